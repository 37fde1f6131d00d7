/*
 * Checks the chapter picker at two levels: the page arithmetic and ChapterChoice as plain calls,
 * then the rendered sheet through clicks. The toast module is replaced by a spy, so refusing an
 * empty choice can be seen without any toast on screen. The sheet test runs in order on one
 * mounted view: the refusal comes first, then a choice, then the confirmation.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";

/**
 * vi.mock is moved above the imports, so the spy its factory uses must be created by vi.hoisted to
 * exist by then.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock("@/kovu_app_common_utils/app_ui/toast_store", () => ({ showToast: toast }));

import { ChapterChoice, ChapterChooseType, ChapterChooseView, NOTHING_TO_GENERATE, pageChapters, pageTitlesOf } from "./chapter_choose_view";

afterEach(() => {
  cleanup();
  // Without this, a toast from an earlier test could satisfy a later toHaveBeenCalledWith.
  toast.mockClear();
});

describe("download pages", () => {
  it.each([
    [36, ["1-36"], 36],
    [37, ["1-36", "37-37"], 1],
    [80, ["1-36", "37-72", "73-80"], 8],
    [72, ["1-36", "37-72"], 36],
  ])("%i chapters: tabs %j, the last page has %i cells", (total, titles, lastCells) => {
    expect(pageTitlesOf(total)).toEqual(titles);
    // Pages count from 0, so titles.length - 1 is the last one. The 72 row covers an exact
    // multiple, where the remainder is 0 but the page is full.
    expect(pageChapters(total, titles.length - 1)).toHaveLength(lastCells);
  });

  it("全选 chooses every chapter; unchoosing one turns it off; the order of choosing is kept", () => {
    const c = new ChapterChoice({ type: ChapterChooseType.download, finished: 0, total: 80 });
    c.toggleAll();
    expect([c.isAllSelected, c.selectedChapters.length, c.isSelected(80)]).toEqual([true, 80, true]);
    c.tap(7);
    expect([c.isAllSelected, c.selectedChapters.length, c.selectedChapters.includes(7)]).toEqual([false, 79, false]);
    const d = new ChapterChoice({ type: ChapterChooseType.download, finished: 0, total: 80 });
    d.tap(40);
    d.tap(3);
    // Tap order, not number order: 40 was tapped before 3.
    expect(d.selectedChapters).toEqual([40, 3]);
  });
});

describe("generate", () => {
  it("done chapters ignore taps; a tap chooses the run after the done ones; 全选 up to the last and off again", () => {
    const c = new ChapterChoice({ type: ChapterChooseType.generate, finished: 5, total: 12 });
    c.tap(3);
    expect(c.selectedEnd).toBe(0);
    c.tap(8);
    // With 5 done and 8 tapped the run is 6 to 8; chapter 5 stays out because it is done, 9
    // because it lies past the end.
    expect([5, 6, 7, 8, 9].map((n) => c.isSelected(n))).toEqual([false, true, true, true, false]);
    c.toggleAll();
    expect([c.selectedEnd, c.isAllSelected]).toEqual([12, true]);
    c.toggleAll();
    expect([c.selectedEnd, c.isAllSelected]).toEqual([0, false]);
    c.tap(12);
    expect(c.isAllSelected).toBe(true);
  });

  it("the sheet shows the volume's numbers with the done ones marked; 一键成文 passes the chosen end, or toasts without a choice", () => {
    const onGenerate = vi.fn();
    const { container } = render(<ChapterChooseView type={ChapterChooseType.generate} finished={40} total={72} start={37} end={72} onGenerate={onGenerate} />);
    expect(screen.getByText("选择章节")).toBeTruthy();
    expect(container.querySelectorAll(".chapter-choose-cell")).toHaveLength(36);
    // Chapters 37 to 40 are both in this volume and within the 40 done.
    expect(container.querySelectorAll(".chapter-choose-badge")).toHaveLength(4);
    fireEvent.click(screen.getByRole("button", { name: "一键成文" }));
    expect(toast).toHaveBeenCalledWith(NOTHING_TO_GENERATE);
    fireEvent.click(screen.getByRole("button", { name: "第45章" }));
    // The select-all button also has aria-pressed, but it is false here, so only the cells of the
    // run match.
    expect(screen.getAllByRole("button", { pressed: true }).map((b) => b.textContent)).toEqual(["41", "42", "43", "44", "45"]);
    fireEvent.click(screen.getByRole("button", { name: "一键成文" }));
    expect(onGenerate).toHaveBeenCalledWith(45);
  });
});
