import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ExpandableText, foldText, layoutLines } from "./expandable_text";

// Every character 14 wide: a line of 300 holds 21 characters.
const measure = (t: string) => [...t].length * 14;
const WIDTH = 300;
const chars = (n: number) => Array.from({ length: n }, (_, i) => "天地玄黄宇宙洪荒"[i % 8]).join("");

describe("folding", () => {
  it.each([
    ["exactly three lines", 63, null],
    ["four lines", 70, 21 * 2 + 12],
  ])("%s: %s", (_name, n, shownChars) => {
    const folded = foldText(chars(n), WIDTH, 3, "【查看更多】", measure);
    expect(folded === null ? null : [...folded].length).toBe(shownChars);
  });

  it("leaves 126 for the ending on the third line and keeps the text's own line breaks", () => {
    const folded = foldText(chars(70), WIDTH, 3, "【查看更多】", measure)!;
    const last = [...folded].slice(42).join("");
    expect(measure(last)).toBeLessThanOrEqual(WIDTH - 126);
    expect(layoutLines("一\n二\n三\n四", WIDTH, measure)).toHaveLength(4);
  });
});

describe("ExpandableText", () => {
  it("folds a long text behind the link, unfolds into the box and folds back, reporting each toggle", () => {
    const onExpandChanged = vi.fn();
    render(<ExpandableText text={chars(120)} maxLines={3} expandText="【查看更多】" width={WIDTH} measure={measure} onExpandChanged={onExpandChanged} />);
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
