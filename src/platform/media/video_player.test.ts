/*
 * Checks the web player's fallback to muted playback by replacing the media element's play() with
 * one that rejects unmuted calls until a tap is simulated. Each test sets the volume before
 * playing, because setVolume decides whether the element is muted and so whether the first play()
 * is refused.
 */
import { webVideoPlayers } from "./video_player";

/** A browser that refuses to play with sound until a tap. */
function refuseSoundUntilTap() {
  let tapped = false;
  const play = vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
    if (!this.muted && !tapped) return Promise.reject(new DOMException("play() needs a user gesture", "NotAllowedError"));
    // restoreSound reads paused to decide whether to call play() again; false marks the video as
    // running.
    Object.defineProperty(this, "paused", { value: false, configurable: true });
    return Promise.resolve();
  });
  return { play, tap: () => (tapped = true) };
}

afterEach(() => vi.restoreAllMocks());

describe("the web video player", () => {
  it("plays muted when sound is refused, and a tap brings the sound back at full volume", async () => {
    const browser = refuseSoundUntilTap();
    const player = webVideoPlayers.network(new URL("https://cdn.example.com/a.mp4"));
    await player.setVolume(1);
    await player.play();
    const el = player.element!;
    expect([el.muted, player.soundBlocked]).toEqual([true, true]);
    // One refused call with sound, then one accepted call after the player mutes itself.
    expect(browser.play).toHaveBeenCalledTimes(2);

    browser.tap();
    await player.restoreSound();
    expect([el.muted, el.volume, player.soundBlocked]).toEqual([false, 1, false]);
  });

  it("a player asked to be silent is not taken for a refused one", async () => {
    refuseSoundUntilTap();
    const player = webVideoPlayers.network(new URL("https://cdn.example.com/a.mp4"));
    await player.setVolume(0);
    // Volume 0 has already muted the element, so the first play() is accepted and the fallback
    // does not run.
    await player.play();
    expect([player.element!.muted, player.soundBlocked]).toEqual([true, false]);
  });
});
