/*
 * Checks the easing curve on its own and then the glide of EaseOutScrollController on a
 * hand-driven clock. A frame runs when a test calls frame(now), so positions can be checked at
 * exact times without waiting.
 */
import { describe, expect, it } from "vitest";
import { manualFrames, scrollArea } from "@/test_support/manual_frames";
import { easeOut } from "@/core/widget/scroll_animation";
import { EaseOutScrollController } from "./ease_out_scroll";

describe("ease-out curve", () => {
  it.each([
    [0, 0],
    [1, 1],
    [-1, 0],
    [2, 1],
  ])("at %f is %f", (t, y) => expect(easeOut(t)).toBe(y));

  // Starts at 0.05 and stops short of 1, because at both ends the curve meets the straight line
  // and "greater than" would fail.
  it("rises faster than linear, never backwards", () => {
    let last = 0;
    for (let t = 0.05; t < 1; t += 0.05) {
      const y = easeOut(t);
      expect(y).toBeGreaterThan(t);
      expect(y).toBeGreaterThanOrEqual(last);
      last = y;
    }
  });
});

describe("the glide to the end", () => {
  /** A 70 ms glide under way over a text 1000 high. */
  function gliding() {
    const frames = manualFrames();
    const c = new EaseOutScrollController(frames.clock);
    const { el, state } = scrollArea(1000);
    c.attach(el);
    c.animateToBottom(70);
    return { frames, c, el, state };
  }

  it("reaches the end in 70 ms, ahead of a linear glide half-way, then asks for no more frames", () => {
    const { frames, el } = gliding();
    // Half of the 70 ms: a linear glide would stand at 400 of 800, the end being 1000 less the 200
    // visible.
    frames.frame(35);
    expect(el.scrollTop).toBeGreaterThan(400);
    expect(el.scrollTop).toBeLessThan(800);
    frames.frame(70);
    expect(el.scrollTop).toBe(800);
    expect(frames.pending).toBe(0);
  });

  it("a glide started while one runs goes on from where the text stands to the new end", () => {
    const { frames, c, el, state } = gliding();
    frames.frame(35);
    const mid = el.scrollTop;
    state.height = 1400;
    c.animateToBottom(70);
    // The second glide reuses the frame already asked for. It starts at 35, so it ends at 105.
    expect(frames.pending).toBe(1);
    frames.frame(40);
    expect(el.scrollTop).toBeGreaterThan(mid);
    frames.frame(105);
    expect(el.scrollTop).toBe(1200);
  });

  it("a detached area and a stopped glide are left alone", () => {
    const { frames, c, el } = gliding();
    c.stop();
    frames.frame(70);
    expect(el.scrollTop).toBe(0);
    el.remove();
    c.animateToBottom(70);
    expect(frames.pending).toBe(0);
  });
});
