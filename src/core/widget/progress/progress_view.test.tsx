/*
 * Renders both progress widgets and reads back the percent text, the inline fill width and the
 * background colours, which the DOM reports as rgb() even where the component gives hex.
 */
import { render, screen } from "@testing-library/react";
import { ProgressView } from "./progress_view";
import { ProgressBar } from "./progress_bar";

describe("ProgressView", () => {
  it.each([
    [0, "生成中0%", "0%"],
    [0.125, "生成中13%", "12.5%"],
    [0.5, "生成中50%", "50%"],
    [0.99, "生成中99%", "99%"],
    [1, "生成中100%", "100%"],
  ])("at %s shows %s with the fill %s wide", (value, text, width) => {
    render(<ProgressView value={value} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByTestId("progress-view-fill").style.width).toBe(width);
  });
});

describe("ProgressBar", () => {
  it("with nothing done shows only the track", () => {
    render(<ProgressBar value={0} />);
    expect(screen.queryByTestId("progress-bar-fill")).toBeNull();
    expect(screen.getByRole("progressbar").style.background).toBe("rgb(244, 247, 248)");
  });

  it("when full covers the whole track with the accent unless given a gradient", () => {
    const { rerender } = render(<ProgressBar value={1} />);
    const fill = () => screen.getByTestId("progress-bar-fill");
    expect(fill().style.width).toBe("100%");
    expect(fill().style.background).toBe("rgb(1, 230, 255)");
    // The value 1.4 is clamped to 1, so the width stays at 100% and only the background changes.
    rerender(<ProgressBar value={1.4} gradient="linear-gradient(90deg, red, blue)" />);
    expect(fill().style.width).toBe("100%");
    expect(fill().style.background).toContain("linear-gradient");
  });
});
