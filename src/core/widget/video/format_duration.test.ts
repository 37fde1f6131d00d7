import { _formatDuration } from "./format_duration";

describe("_formatDuration", () => {
  it.each([
    [0, "00:00"],
    [999, "00:00"],
    [59_000, "00:59"],
    [65_000, "01:05"],
    [600_000, "10:00"],
    [3_599_999, "59:59"],
    // From one hour on the hours are shown instead of wrapping round.
    [3_600_000, "01:00:00"],
    [3_725_000, "01:02:05"],
    [36_000_000, "10:00:00"],
    [-5_000, "00:00"],
  ])("%i ms shows %s", (ms, text) => {
    expect(_formatDuration(ms)).toBe(text);
  });
});
