/*
 * Checks that the widget turns its props, or their defaults, into the CSS custom properties that
 * carry the pulse.
 */
import { render, screen } from "@testing-library/react";
import { ScaleTransitionWidget } from "./scale_transition_widget";

describe("ScaleTransitionWidget", () => {
  // The empty props exercise the defaults. The expected text is "1" because String(1.0) drops the
  // fraction.
  it.each([
    [{}, "0.95", "1", "800ms"],
    [{ begin: 0.9, end: 1.0, duration: 500 }, "0.9", "1", "500ms"],
  ])("with %o pulses between %s and %s, %s each way", (opts, begin, end, half) => {
    render(
      <ScaleTransitionWidget {...opts}>
        <span>tap me</span>
      </ScaleTransitionWidget>,
    );
    // The span is a direct child of the styled div, so its parent is the element carrying the
    // variables.
    const layer = screen.getByText("tap me").parentElement!;
    expect(layer.style.getPropertyValue("--scale-begin")).toBe(begin);
    expect(layer.style.getPropertyValue("--scale-end")).toBe(end);
    expect(layer.style.getPropertyValue("--scale-half")).toBe(half);
  });
});
