/*
 * Tests the chapter list from its arithmetic up to its behaviour in a scrolling holder. Heights
 * and the row window are checked as pure functions, cells by clicking rows in different stages,
 * and retries by answering the request held by the fake HTTP module. The long-list tests supply
 * the sizes and scroll position themselves, because the test DOM has no layout to measure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";

// Replaces the HTTP module with the one fakeHttp is imported from, so the tests answer the very
// requests the cells send.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

import { fakeHttp } from "@/test_support/fake_http_utils";
import { w } from "@/kovu_app_common_utils/app_base/screen_util";
import { ChapterBean } from "../bean/chapter_bean";
import { ChapterApi } from "../request/chapter_request";
import { ChapterListView, chapterListHeight, visibleRows, VIRTUALIZE_AFTER } from "./chapter_list_view";

/**
 * Ids start at 10,001 so that an id can't be mistaken for an index or a position. Both ids are set
 * because a cell without either of them sends no retry.
 */
const chapter = (i: number, stage = 6) => ChapterBean.fromJson({ id: 10_000 + i, ai_novel_id: 7, index: i, stage, chapter_overview_title: `标题${i}` });
const many = (n: number) => Array.from({ length: n }, (_, i) => chapter(i + 1));

// The set of running retries in chapter_request is module state that outlives a test. A test that
// sends a retry must also answer it, or the same chapter's next retry is ignored.
beforeEach(() => fakeHttp.reset());
afterEach(cleanup);

describe("layout", () => {
  it.each([
    [3, true, 243],
    [3, false, 198],
  ])("%i chapters, header %s: %i design units high", (n, header, height) => {
    // 3 rows of 66 make 198; the header adds 45.
    expect(chapterListHeight(n, header)).toBe(height);
  });

  it.each([
    ["top of a long list", 2000, 66, 0, 0, 700, [0, 19]],
    ["scrolled into the middle", 2000, 66, 45, 66_045, 700, [992, 1019]],
    ["the end", 2000, 66, 45, 2000 * 66 + 45 - 700, 700, [1981, 2000]],
    ["above the list", 50, 66, 5000, 0, 700, [0, 0]],
  ])("visible rows: %s", (_, count, pitch, rowsTop, viewTop, viewHeight, expected) => {
    // In the middle case the first visible row is (66045 - 45) / 66 = 1000 and the bottom edge
    // falls in row 1010, so eight extra rows each way give 992 to 1019, the end not included. When
    // the list starts below the view, both ends clamp to 0 and nothing is drawn.
    expect(visibleRows(count, pitch, rowsTop, viewTop, viewHeight)).toEqual(expected);
  });

  it("the header names the other order and passes it; no header without showReverse", () => {
    const reverse = vi.fn();
    const { rerender } = render(<ChapterListView onChapterTap={() => undefined} chapters={many(3)} chapterCount={3} reverse reverseAction={reverse} />);
    fireEvent.click(screen.getByRole("button", { name: "正序" }));
    rerender(<ChapterListView onChapterTap={() => undefined} chapters={many(3)} chapterCount={3} reverse={false} reverseAction={reverse} />);
    fireEvent.click(screen.getByRole("button", { name: "倒序" }));
    // The button names the order it switches to, so a reversed list shows 正序 and passes false.
    expect(reverse.mock.calls).toEqual([[false], [true]]);
    rerender(<ChapterListView onChapterTap={() => undefined} chapters={many(3)} chapterCount={3} showReverse={false} />);
    expect(screen.queryByText("目录")).toBeNull();
  });
});

describe("cells", () => {
  it("each stage shows its state; 立即查看 and 生成中 report the row and its position", () => {
    const tap = vi.fn();
    const list = [chapter(1, 3), chapter(2, 4), chapter(3, 5), chapter(4, 6), chapter(5, 8)];
    render(<ChapterListView onChapterTap={tap} chapters={list} chapterCount={list.length} />);
    expect(screen.getByText("等待生成中~")).toBeTruthy();
    fireEvent.click(screen.getByText("生成中"));
    fireEvent.click(screen.getByRole("button", { name: "立即查看" }));
    // Each pair is the chapter's own index, from 1, and its position in the list, from 0.
    expect(tap.mock.calls.map(([c, i]) => [(c as ChapterBean).index, i])).toEqual([
      [3, 2],
      [4, 3],
    ]);
    expect(screen.getAllByRole("button", { name: "重新生成" })).toHaveLength(1);
  });

  it("a failed cell retries in place: on success it shows 生成中 and the caller's record has stage 5; a refusal leaves it", () => {
    const list = [chapter(1, 7), chapter(2, 7)];
    const { container } = render(<ChapterListView onChapterTap={() => undefined} chapters={list} chapterCount={2} />);
    expect(container.querySelectorAll("img[src$='icon_novel_warning.png']")).toHaveLength(2);
    const [first, second] = screen.getAllByRole("button", { name: "重新生成" });
    fireEvent.click(first);
    expect(fakeHttp.pending(ChapterApi.retry).params).toEqual({ id: 7, content_id: 10_001 });
    // The reply runs onSuccess, which sets the stage on the shared record and redraws that cell
    // alone; the parent is not rendered again. act flushes this redraw before the checks.
    act(() => fakeHttp.reply(ChapterApi.retry, null));
    expect(list[0].stage).toBe(5);
    expect(screen.getAllByText("生成中")).toHaveLength(1);
    fireEvent.click(second);
    act(() => fakeHttp.fail(ChapterApi.retry, 400, "该章节无需重新生成"));
    expect(list[1].stage).toBe(7);
    // The refused row still offers its retry, while the first one has moved on to 生成中.
    expect(screen.getAllByRole("button", { name: "重新生成" })).toHaveLength(1);
  });
});

describe("long lists", () => {
  // Overflow and height must be set before rendering: the list looks for its scrolling ancestor
  // and measures it in a layout effect during the mount.
  function mountInScroller(count: number) {
    const holder = document.createElement("div");
    holder.style.overflowY = "auto";
    Object.defineProperty(holder, "clientHeight", { configurable: true, value: 700 });
    document.body.appendChild(holder);
    const view = render(<ChapterListView onChapterTap={() => undefined} chapters={many(count)} chapterCount={count} />, { container: holder });
    return { holder, view };
  }
  const rowNumbers = (holder: HTMLElement) => [...holder.querySelectorAll("[data-row]")].map((e) => Number(e.getAttribute("data-row")));

  // The limit itself still counts as short, since the list switches over only above it.
  it(`${VIRTUALIZE_AFTER} rows are all drawn`, () => {
    const { holder } = mountInScroller(VIRTUALIZE_AFTER);
    expect(rowNumbers(holder)).toHaveLength(VIRTUALIZE_AFTER);
    holder.remove();
  });

  it("2,000 chapters mount a bounded number of rows; scrolling the holder to the end shows the last chapter", async () => {
    const { holder } = mountInScroller(2000);
    expect(rowNumbers(holder).length).toBeLessThan(40);
    expect(screen.getByText("第1章 标题1")).toBeTruthy();
    // The test DOM does no layout: the holder reports the scroll position a user's drag to the end would give.
    Object.defineProperty(holder, "scrollTop", { configurable: true, value: w(chapterListHeight(2000, true)) - 700 });
    const rowsBox = holder.querySelector(".chapter-list-rows")!;
    // The list adds scrollTop back to this offset, so the mock makes the rows start at w(45),
    // right below the header, wherever the holder is scrolled to.
    vi.spyOn(rowsBox, "getBoundingClientRect").mockImplementation(() => ({ top: w(45) - holder.scrollTop }) as DOMRect);
    await act(async () => {
      holder.dispatchEvent(new Event("scroll"));
      // The scroll handler puts off measuring to an animation frame. This frame is requested after
      // it, so the new window has been set by the time the promise resolves.
      await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    });
    const rows = rowNumbers(holder);
    expect(rows.length).toBeLessThan(40);
    // Rows count from 0, so 1999 is chapter 2000.
    expect(rows).toContain(1999);
    expect(screen.getByText("第2000章 标题2000")).toBeTruthy();
    // The first row being gone shows that the window moved instead of growing.
    expect(screen.queryByText("第1章 标题1")).toBeNull();
    holder.remove();
  });
});
