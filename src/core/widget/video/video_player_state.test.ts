/*
 * Drives VideoPlayerState against fake players, a bus of its own and a fake clock, so opening,
 * retries, taps, seeking and disposal run without media or real waiting. A test sets the state up,
 * advances the clock to let the pending opening steps settle, then compares the state's fields
 * with what the fake players recorded. Players and bus are created anew for each state, so no test
 * sees another's calls.
 */
import { EventBus } from "@/kovu_app_common_utils/app_common/event_bus";
import { PauseVideoEvent } from "@/kovu_app_common_utils/app_common/events";
import { FakeVideoPlayers } from "@/platform/media/video_player";
import { VideoPlayerState } from "./video_player_state";

/**
 * With autoPlay on, isPlaying is true from the constructor on, before any player has opened.
 */
const options = { autoPlay: true, looping: true, mute: false };

/**
 * The first `failures` openings fail and later ones succeed: with 5, the sixth player opens. The
 * picture loader hands the address straight back, so no image is decoded.
 */
function make(url: string, failures = 0) {
  const players = new FakeVideoPlayers();
  players.failures = failures;
  const bus = new EventBus();
  const state = new VideoPlayerState(url, options, { players, bus, loadImage: async (src) => src });
  return { state, players, bus };
}

describe("VideoPlayerState", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The choice rests on the leading "http" alone, so a blob address counts as a file although it
  // contains "http:" further on.
  it.each([
    ["https://cdn.example.com/a.mp4", "network"],
    ["http://127.0.0.1:8787/static/test_video.webm", "network"],
    ["blob:http://localhost/1234", "file"],
    ["/clips/local.webm", "file"],
  ])("%s opens through the %s player", async (url, kind) => {
    const { state, players } = make(url);
    state.setUp();
    // Advancing by zero lets the awaited initialize, volume and looping steps finish; play() is
    // called only after them.
    await vi.advanceTimersByTimeAsync(0);
    expect(players.created).toHaveLength(1);
    expect(players.created[0].kind).toBe(kind);
    expect(players.created[0].looping).toBe(true);
    expect(players.created[0].playing).toBe(true);
    expect(state.hasError).toBe(false);
  });

  // The file branch reads neither looping nor mute: it sets looping to true itself and leaves the
  // volume alone.
  it("a local clip loops even when looping is off; a network one follows the option and the mute switch", async () => {
    const file = new VideoPlayerState("/clips/a.webm", { autoPlay: true, looping: false, mute: true }, { players: new FakeVideoPlayers(), bus: new EventBus(), loadImage: async (s) => s });
    file.setUp();
    const netPlayers = new FakeVideoPlayers();
    const net = new VideoPlayerState("https://x.example/a.mp4", { autoPlay: false, looping: false, mute: true }, { players: netPlayers, bus: new EventBus(), loadImage: async (s) => s });
    net.setUp();
    await vi.advanceTimersByTimeAsync(0);
    expect((file.filePlayer as unknown as { looping: boolean }).looping).toBe(true);
    const p = netPlayers.created[0];
    expect([p.looping, p.volume, p.playing]).toEqual([false, 0, false]);
  });

  it("retries three times, 2 s after each failure, releasing each failed player, then gives up", async () => {
    const { state, players } = make("https://cdn.example.com/missing.mp4", 100);
    state.setUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.hasError).toBe(true);
    expect(players.created).toHaveLength(1);
    // Attempts fall at 0, 2000, 4000 and 6000 ms. Stopping at 1999 ms shows that none comes early,
    // and the last millisecond fires the timer.
    for (let attempt = 2; attempt <= 4; attempt++) {
      await vi.advanceTimersByTimeAsync(1999);
      expect(players.created).toHaveLength(attempt - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(players.created).toHaveLength(attempt);
    }
    // The fourth failure finds retryCount already at 3 and sets no timer, so even a minute later
    // there are still four players.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(players.created).toHaveLength(4);
    expect(state.retryCount).toBe(3);
    expect(state.hasError).toBe(true);
    expect(players.created.every((p) => p.disposed)).toBe(true);
    expect(state.networkPlayer).toBeNull();
  });

  // The address passes the "http" prefix test, but the protocol check throws before a player is
  // requested. The failure is then handled with a null player and still uses up the three retries.
  it("an address that only looks like http fails and retries without opening anything", async () => {
    const { state, players } = make("httpfoo://nowhere");
    state.setUp();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(players.created).toHaveLength(0);
    expect(state.hasError).toBe(true);
    expect(state.retryCount).toBe(3);
  });

  it("the user's retry starts a fresh round of four attempts and cancels a waiting one", async () => {
    const { state, players } = make("https://cdn.example.com/flaky.mp4", 5);
    state.setUp();
    // Six seconds cover the attempts at 0, 2, 4 and 6 s, which use up four of the five failures.
    await vi.advanceTimersByTimeAsync(6000);
    expect(players.created).toHaveLength(4);
    state.retry();
    // retry() clears the error and the count at once; the new attempt has not failed yet, so both
    // are read before the clock moves.
    expect(state.hasError).toBe(false);
    expect(state.retryCount).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(players.created).toHaveLength(5);
    expect(state.hasError).toBe(true);
    // The fifth failure has set a timer for 2000 ms; 500 ms in, it is still waiting.
    await vi.advanceTimersByTimeAsync(500);
    // A second press while the automatic retry waits: the waiting one is dropped.
    state.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(players.created).toHaveLength(6);
    expect(state.hasError).toBe(false);
    // Had the dropped timer survived, it would have opened a seventh player within these ten
    // seconds.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(players.created).toHaveLength(6);
  });

  it("taps pause and resume; a pause request from the bus pauses", async () => {
    const { state, players, bus } = make("https://cdn.example.com/a.mp4");
    state.setUp();
    await vi.advanceTimersByTimeAsync(0);
    const p = players.created[0];
    state.handleTap();
    expect([state.isPlaying, p.playing]).toEqual([false, false]);
    state.handleTap();
    expect([state.isPlaying, p.playing]).toEqual([true, true]);
    bus.fire(new PauseVideoEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect([state.isPlaying, p.playing]).toEqual([false, false]);
  });

  it("after the muted autoplay fallback the first tap brings the sound back and keeps playing; later taps pause", async () => {
    const { state, players } = make("https://cdn.example.com/a.mp4");
    state.setUp();
    await vi.advanceTimersByTimeAsync(0);
    const p = players.created[0];
    // These two lines put the player in the condition that a blocked autoplay leaves: running, but
    // silent.
    p.update({ soundBlocked: true });
    p.volume = 0;
    state.handleTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.calls.filter((c) => c === "restoreSound")).toHaveLength(1);
    expect([state.isPlaying, p.playing, p.volume, p.soundBlocked]).toEqual([true, true, 1, false]);
    // Restoring the sound cleared soundBlocked, so this tap takes the ordinary path and pauses.
    state.handleTap();
    expect([state.isPlaying, p.playing]).toEqual([false, false]);
  });

  it("a drag seeks in whole milliseconds and resumes at its end only when meant to play", async () => {
    const { state, players } = make("https://cdn.example.com/a.mp4");
    state.setUp();
    await vi.advanceTimersByTimeAsync(0);
    const p = players.created[0];
    // The tap pauses first, so seekEnd() adds no play call and the seek, cut from 1234.9 to 1234,
    // stays last.
    state.handleTap();
    state.seekTo(1234.9);
    state.seekEnd();
    expect(p.calls.slice(-2)).toEqual(["pause", "seek:1234"]);
    state.handleTap();
    state.seekTo(2000);
    state.seekEnd();
    // The tap's own play comes before the seek, so the play recorded after it can only be from
    // seekEnd().
    expect(p.calls.slice(-2)).toEqual(["seek:2000", "play"]);
  });

  it("disposed while a retry waits: nothing more is opened and the bus is left", async () => {
    const { state, players, bus } = make("https://cdn.example.com/missing.mp4", 100);
    state.setUp();
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(players.created).toHaveLength(1);
    bus.fire(new PauseVideoEvent());
    await vi.advanceTimersByTimeAsync(0);
    // isPlaying keeps its starting value from autoPlay, since the pause request no longer changes
    // a disposed state.
    expect(state.isPlaying).toBe(true);
  });
});
