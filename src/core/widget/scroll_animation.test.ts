/*
 * Checks the easing curve at fixed points, then drives animateScrollTop on a hand-sized box with a
 * fake clock. Frames fire only when a test advances the time, so positions can be read in
 * mid-scroll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { animateScrollTop, easeInOut } from "./scroll_animation";

describe("easeInOut", () => {
  it.each([
    [0, 0],
    [0.25, 0.1292],
    [0.5, 0.5],
    [0.75, 0.8708],
    [1, 1],
  ])("at %f is %f", (t, want) => {
    expect(easeInOut(t)).toBeCloseTo(want, 3);
  });
});

/** A scroll box of 5000 px content in 800 px, scrolled to 100. */
function scrollBox(scrollTop = 100): HTMLElement {
  const el = document.createElement("div");
  // A test DOM does no layout, so the sizes are defined by hand; they put the furthest scroll
  // position at 5000 - 800 = 4200.
  Object.defineProperty(el, "scrollHeight", { value: 5000 });
  Object.defineProperty(el, "clientHeight", { value: 800 });
  el.scrollTop = scrollTop;
  return el;
}

describe("animateScrollTop", () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "setTimeout"] }));
  afterEach(() => vi.useRealTimers());

  it("moves frame by frame along the curve and lands on the target after the duration", () => {
    const el = scrollBox();
    animateScrollTop(el, 1100, 150);
    expect(el.scrollTop).toBe(100);
    // The first frame only fixes the start time and leaves the box at 100; movement begins with
    // the frames after it.
    vi.advanceTimersByTime(16 + 37);
    // A quarter of the way in time is an eighth of the way in distance.
    expect(el.scrollTop).toBeGreaterThan(100);
    expect(el.scrollTop).toBeLessThan(100 + 1000 * 0.25);
    vi.advanceTimersByTime(150);
    expect(el.scrollTop).toBe(1100);
  });

  it("stops at the end of the content, and a new scroll takes over from one still running", () => {
    const el = scrollBox();
    animateScrollTop(el, 9000, 150);
    vi.advanceTimersByTime(60);
    // This call cancels the running scroll first; otherwise both would write scrollTop in turn.
    animateScrollTop(el, 0, 150);
    vi.advanceTimersByTime(400);
    expect(el.scrollTop).toBe(0);
    animateScrollTop(el, 9000, 150);
    vi.advanceTimersByTime(400);
    expect(el.scrollTop).toBe(4200);
  });
});
