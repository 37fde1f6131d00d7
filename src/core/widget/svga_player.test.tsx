/*
 * Plays a tiny movie through SvgaPlayer with a stubbed fetch and fake timers, so loading and
 * playback advance only when a test moves the clock. The later tests call decodeMovie and poseAt
 * directly to check input validation and interpolation between keyframes.
 */
import { act, render, screen } from "@testing-library/react";
import { decodeMovie, isAppAssetPath, poseAt } from "@/platform/media/frame_movie";
import { SvgaPlayer } from "./svga_player";

const DOT = "data:image/svg+xml;base64,PHN2Zy8+";
// 10 frames at 20 fps: one play lasts 500 ms.
const movie = {
  width: 150,
  height: 40,
  fps: 20,
  frames: 10,
  images: { dot: DOT },
  sprites: [{ image: "dot", width: 10, height: 10, keyframes: [{ frame: 0, x: 0, alpha: 0 }, { frame: 9, x: 90, alpha: 1 }] }],
};

/**
 * Answers each fetch from a timer, so even with a delay of 0 nothing is loaded until the test
 * advances the clock. A new Response is built per call because a body can be read only once.
 */
function serveMovie(body: unknown, delayMs = 0) {
  const fetchMock = vi.fn(
    () =>
      new Promise<Response>((resolve) =>
        setTimeout(() => resolve(new Response(JSON.stringify(body), { status: 200 })), delayMs),
      ),
  );
  vi.stubGlobal("fetch", fetchMock);
  return fetchMock;
}

/**
 * Counts the sprites in the SVG; 0 means that no movie is being shown, although the outer box is
 * still there.
 */
const drawn = () => screen.getByTestId("svga-player").querySelectorAll("image").length;

describe("SvgaPlayer", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("a single play calls onFinished exactly once at its end and leaves the box empty", async () => {
    serveMovie(movie);
    const onFinished = vi.fn();
    render(<SvgaPlayer assetPath="assets/business/svg_business_brief_front.svga" onFinished={onFinished} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(drawn()).toBe(1);
    // One millisecond short of the 500 ms play, so the next step of 1 ms must bring the finish.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(onFinished).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(drawn()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it("with repeat loops for ever and never reports a finish", async () => {
    serveMovie(movie);
    const onFinished = vi.fn();
    render(<SvgaPlayer assetPath="assets/business/loop.svga" repeat onFinished={onFinished} />);
    // Long enough for 20 plays of 500 ms.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(onFinished).not.toHaveBeenCalled();
    expect(drawn()).toBe(1);
  });

  it("removed before its file has been decoded plays nothing and calls nothing", async () => {
    serveMovie(movie, 100);
    const onFinished = vi.fn();
    const { unmount } = render(<SvgaPlayer assetPath="assets/business/late.svga" onFinished={onFinished} />);
    // Unmounting comes before the 100 ms answer, so the load resolves for a player that is already
    // gone.
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(onFinished).not.toHaveBeenCalled();
  });

  it("loads nothing from outside the app's assets", async () => {
    const fetchMock = serveMovie(movie);
    render(<SvgaPlayer assetPath="https://elsewhere.example/x.svga" onFinished={vi.fn()} />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(fetchMock).not.toHaveBeenCalled();
    // The prefix alone is not enough: a path that climbs out with ".." is refused too.
    expect(isAppAssetPath("assets/../secret")).toBe(false);
  });
});

describe("frame movies", () => {
  it("refuse pictures that are not carried inline", () => {
    expect(() => decodeMovie({ ...movie, images: { dot: "https://elsewhere.example/a.png" } })).toThrow(/inline/);
    expect(() => decodeMovie({ ...movie, fps: 0 })).toThrow();
  });

  it("move sprites linearly between keyframes and hold them outside", () => {
    const m = decodeMovie(movie);
    expect(poseAt(m, 0)[0]).toMatchObject({ x: 0, alpha: 0 });
    // Frame 3 of the 9 between the keyframes gives x = 90 * 3 / 9 = 30.
    expect(poseAt(m, 3)[0].x).toBeCloseTo(30);
    // Frame 20 lies past the last keyframe at 9, so that keyframe's pose is held.
    expect(poseAt(m, 20)[0]).toMatchObject({ x: 90, alpha: 1 });
  });
});
