/*
 * Drives the preview and the inline player through the navigator, with fake players and a fake
 * clock. Each test opens a page with show, lets pending promises and timers run with settle, then
 * checks the screen and the players recorded in players.created. The hooks swap the fake factory
 * in and put the former one back, so no player record carries over from one test to the next.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { appNavigator } from "@/platform/navigator/navigator";
import { NavigatorView } from "@/platform/navigator/navigator_view";
import { Get } from "@/platform/navigator/get";
import { FakeVideoPlayers, setVideoPlayers, type VideoPlayerFactory } from "@/platform/media/video_player";
import { eventBus } from "@/kovu_app_common_utils/app_common/event_bus";
import { PauseVideoEvent } from "@/kovu_app_common_utils/app_common/events";
import { VideoPlayerWidget } from "./video_player_widget";
import { VideoClipPreview } from "./video_clip_preview";

const URL_OK = "https://cdn.example.com/lesson.mp4";

let players: FakeVideoPlayers;
let restore: VideoPlayerFactory;

/**
 * Errors handed to the navigator view are rethrown, so a page that fails to build fails the test
 * instead of being swallowed.
 */
function show(build: () => React.ReactNode) {
  appNavigator.setRoutes([{ name: "/square", page: build }]);
  render(<NavigatorView onError={(e) => { throw e; }} />);
  act(() => void appNavigator.pushNamed("/square"));
}

/**
 * Advancing by 0 ms still flushes promise callbacks and timers that are due, which is enough for a
 * fake player to finish loading or fail.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // The fake clock goes in before anything renders, so that retry delays are scheduled on it.
  vi.useFakeTimers();
  players = new FakeVideoPlayers();
  restore = setVideoPlayers(players);
});
afterEach(() => {
  // Routes are torn down while the fake factory and clock are still in place; the real clock comes
  // back last.
  act(() => appNavigator.reset());
  Get.reset();
  setVideoPlayers(restore);
  vi.useRealTimers();
});

describe("VideoClipPreview", () => {
  it("after four failed attempts offers 重试, which starts a fresh round", async () => {
    // Far above the four attempts expected, so none of them can succeed.
    players.failures = 100;
    show(() => <VideoClipPreview url={URL_OK} />);
    await settle();
    expect(screen.getByText("视频加载失败")).toBeInTheDocument();
    await settle(6000);
    // The first attempt and three retries fit in these 6 seconds. The 10 further seconds add no
    // player, which shows that automatic retrying has stopped.
    expect(players.created).toHaveLength(4);
    await settle(10_000);
    expect(players.created).toHaveLength(4);
    expect(screen.getByText("视频加载失败")).toBeInTheDocument();

    players.failures = 0;
    // The failure text must go and the spinner return before any timer is advanced. The fifth
    // player then shows that the button led to a new attempt.
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    expect(screen.queryByText("视频加载失败")).toBeNull();
    expect(screen.getByRole("progressbar", { name: "加载中" })).toBeInTheDocument();
    await settle();
    expect(players.created).toHaveLength(5);
    // A ready network video in the preview always has its controls, and no full-screen button.
    expect(screen.getByText("01:05")).toBeInTheDocument();
    expect(screen.getByRole("slider", { name: "播放进度" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "全屏" })).toBeNull();
  });
});

describe("VideoPlayerWidget", () => {
  const inline = (url: string, showControls = true) => (
    <VideoPlayerWidget url={url} autoPlay looping mute={false} showControls={showControls} showFullScreenButton />
  );

  it("a failing address shows only the spinner, never a retry button", async () => {
    players.failures = 100;
    show(() => inline(URL_OK));
    await settle(20_000);
    expect(screen.getByRole("progressbar", { name: "视频加载中" })).toBeInTheDocument();
    expect(screen.queryByText("重试")).toBeNull();
    // The same four attempts as in the preview, but here the spinner stays after the last one.
    expect(players.created).toHaveLength(4);
  });

  it("taps pause and resume with the play icon; the bus's pause request pauses", async () => {
    show(() => inline(URL_OK));
    await settle();
    const player = players.created[0];
    expect(player.playing).toBe(true);
    expect(screen.queryByAltText("播放")).toBeNull();
    fireEvent.click(screen.getByTestId("video-player"));
    expect(player.playing).toBe(false);
    expect(screen.getByAltText("播放")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("video-player"));
    expect(screen.queryByAltText("播放")).toBeNull();
    // The second tap has resumed the video, so the pause checked below can only come from the bus
    // event.
    act(() => eventBus.fire(new PauseVideoEvent()));
    await settle();
    expect(player.playing).toBe(false);
    expect(screen.getByAltText("播放")).toBeInTheDocument();
  });

  it("the full-screen button pauses the inline video and opens the preview; back finds it still paused", async () => {
    show(() => inline(URL_OK));
    await settle();
    const inlinePlayer = players.created[0];
    fireEvent.click(screen.getByRole("button", { name: "全屏" }));
    expect(inlinePlayer.playing).toBe(false);
    expect(appNavigator.stack).toHaveLength(2);
    await settle();
    // The preview creates a player of its own instead of taking over the inline one, so two exist
    // while it is open.
    expect(players.created).toHaveLength(2);
    expect(players.created[1].playing).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    await settle();
    expect(appNavigator.stack).toHaveLength(1);
    expect(players.created[1].disposed).toBe(true);
    expect(inlinePlayer.playing).toBe(false);
    expect(screen.getByAltText("播放")).toBeInTheDocument();
  });

  it("a local clip never shows the control bar", async () => {
    show(() => inline("blob:http://localhost/clip"));
    await settle();
    // A blob address yields a player of kind "file", and the slider stays away even though
    // showControls defaults to true.
    expect(players.created[0].kind).toBe("file");
    expect(screen.queryByRole("slider")).toBeNull();
  });

  it("a drag on the seek bar seeks in whole milliseconds", async () => {
    show(() => inline(URL_OK));
    await settle();
    // The slider's value is in milliseconds: 30000 reaches the player unchanged and the time label
    // reads 00:30.
    fireEvent.change(screen.getByRole("slider", { name: "播放进度" }), { target: { value: "30000" } });
    expect(players.created[0].calls).toContain("seek:30000");
    expect(screen.getByText("00:30")).toBeInTheDocument();
  });
});
