/*
 * Checks how an introduction is broken into lines, folded and toggled. The folding tests call the
 * layout functions directly with a fixed character width, so expected cuts can be worked out by
 * hand; the component tests render the same logic and click through it. Most pass an explicit
 * width, while the column-width test changes the global window size and screen metrics, which have
 * to be put back afterwards.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { screenMetrics } from "@/kovu_app_common_utils/app_base/screen_util";
import { ExpandableText, foldText, introWidth, layoutLines } from "./expandable_text";

// Every character 14 wide: a line of 300 holds 21 characters.
const measure = (t: string) => [...t].length * 14;
const WIDTH = 300;
/**
 * Each of the eight characters is one UTF-16 unit and one code point, so n is the text's length by
 * either count.
 */
const chars = (n: number) => Array.from({ length: n }, (_, i) => "天地玄黄宇宙洪荒"[i % 8]).join("");

describe("folding", () => {
  // 63 characters fill three lines of 21, so nothing is folded. 70 need a fourth line: two full
  // lines stay (42), and the third gives up 9 × 14 = 126 to "..." and the six-character link. Of
  // the 174 left, 12 characters take 168 and a 13th would need 182.
  it.each([
    ["exactly three lines", 63, null],
    ["four lines", 70, 21 * 2 + 12],
  ])("%s: %s", (_name, n, shownChars) => {
    const folded = foldText(chars(n), WIDTH, 3, "【查看更多】", measure);
    expect(folded === null ? null : [...folded].length).toBe(shownChars);
  });

  it("leaves 126 for the ending on the third line and keeps the text's own line breaks", () => {
    const folded = foldText(chars(70), WIDTH, 3, "【查看更多】", measure)!;
    // Skips the two full lines of 21, leaving just the cut third line.
    const last = [...folded].slice(42).join("");
    expect(measure(last)).toBeLessThanOrEqual(WIDTH - 126);
    expect(layoutLines("一\n二\n三\n四", WIDTH, measure)).toHaveLength(4);
  });
});

describe("the folded text keeps the paragraphs", () => {
  // The 30-character paragraph wraps as 21 + 9, so it uses two of the three lines and the next
  // paragraph is the third. In the last case the wrapped third line is cut from 21 characters to
  // 12.
  it.each([
    ["five short lines", "第一行\n第二行\n第三行\n第四行\n第五行", "第一行\n第二行\n第三行"],
    // A paragraph wrapped over two lines: no break is added where it wraps.
    ["a wrapped paragraph", `${chars(30)}\n第三行\n第四行`, `${chars(30)}\n第三行`],
    ["a long third line is cut for the ending", `一\n二\n${chars(30)}`, `一\n二\n${chars(12)}`],
  ])("%s", (_name, text, shown) => {
    expect(foldText(text, WIDTH, 3, "【查看更多】", measure)).toBe(shown);
  });

  it("a line of emoji wraps and is cut for the ending at whole characters", () => {
    // Seven code points, 98 wide by the measure: three fit a line of 300, one the 174 left beside the ending.
    const family = "👨‍👩‍👧‍👦";
    // Three families measure 294 and a fourth would pass 300, so seven fall into 3 + 3 + 1. Beside
    // the ending, two would need 196 of the 174 available.
    expect(layoutLines(family.repeat(7), WIDTH, measure)).toEqual([family.repeat(3), family.repeat(3), family]);
    expect(foldText(`一\n二\n${family.repeat(30)}`, WIDTH, 3, "【查看更多】", measure)).toBe(`一\n二\n${family}`);
  });

  it("shows them as lines, the link after the third", () => {
    const { container } = render(<ExpandableText text={"第一行\n第二行\n第三行\n第四行\n第五行"} maxLines={3} expandText="【查看更多】" width={WIDTH} measure={measure} />);
    expect(container.textContent).toBe("第一行\n第二行\n第三行...【查看更多】");
  });
});

describe("the width it is laid out in", () => {
  const innerWidth = window.innerWidth;
  // Resetting innerWidth is not enough: the metrics are measured again after it, or later tests
  // would lay out by the width of 900.
  afterEach(() => {
    window.innerWidth = innerWidth;
    screenMetrics.measure();
  });

  it("is the app's column (at most 480) less the header's margins, not the window", () => {
    window.innerWidth = 900;
    screenMetrics.measure();
    // The 24w and 36w margins make 60 design units, scaled by 480 / 375 = 1.28 to 76.8, which
    // leaves 403.2.
    expect(introWidth()).toBeCloseTo(480 - (60 * 480) / 375);
    // 100 characters of 14 need four lines of the column's 403 px (28 a line), two of the window's.
    render(<ExpandableText text={chars(100)} maxLines={3} expandText="【查看更多】" measure={measure} />);
    // getByText throws when the link is absent, so this lookup is itself the assertion that the
    // text was folded.
    screen.getByText("【查看更多】");
  });
});

describe("ExpandableText", () => {
  it("folds a long text behind the link, unfolds into the box and folds back, reporting each toggle", () => {
    const onExpandChanged = vi.fn();
    render(<ExpandableText text={chars(120)} maxLines={3} expandText="【查看更多】" width={WIDTH} measure={measure} onExpandChanged={onExpandChanged} />);
    // The handler sits on the folded block, not on the link's span; the click reaches it by
    // bubbling.
    fireEvent.click(screen.getByText("【查看更多】"));
    expect(onExpandChanged).toHaveBeenLastCalledWith(true);
    expect(screen.getByText(chars(120))).toHaveClass("expandable-box");
    fireEvent.click(screen.getByText("收起"));
    expect(onExpandChanged).toHaveBeenLastCalledWith(false);
    expect(screen.getByText("【查看更多】")).toBeInTheDocument();
  });

  it("shows a short text whole without a link, and an empty one not at all", () => {
    const { container, rerender } = render(<ExpandableText text={chars(10)} maxLines={3} expandText="【查看更多】" width={WIDTH} measure={measure} />);
    expect(screen.queryByText("【查看更多】")).toBeNull();
    expect(screen.getByText(chars(10))).toBeInTheDocument();
    rerender(<ExpandableText text="" maxLines={3} expandText="【查看更多】" width={WIDTH} measure={measure} />);
    expect(container).toBeEmptyDOMElement();
  });
});
