/*
 * Mounts the reader with a real provider on fake HTTP, socket, lifecycle and timers, and checks
 * swipes, the bottom bar and the catalogue. The show helper does the common work in a fixed order:
 * it fills the provider's fields, pushes the page, lets it mount, and then answers the detail,
 * list and banner requests. Time moves only when a test advances it, so the replies must be
 * followed by a step of the clock. The navigator, the HTTP fake and the toast spy are shared and
 * are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";

vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));
/**
 * vi.mock calls are moved above the imports, so a spy used in a mock factory has to be created
 * through vi.hoisted to exist by then.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock("@/kovu_app_common_utils/app_ui/toast_store", () => ({ showToast: toast }));

import { fakeHttp } from "@/test_support/fake_http_utils";
import { runBannerManager } from "@/core/cache/global_controller";
import { ModelScope } from "@/core/lifecycle/model_page";
import { FakeAppLifecycle } from "@/platform/app_lifecycle";
import { appNavigator } from "@/platform/navigator/navigator";
import { NavigatorView } from "@/platform/navigator/navigator_view";
import { FakeSocketServer } from "@/test_support/fake_socket";
import { NovelDetailProvider, ReaderApi } from "../controller/novel_detail_provider";
import { LAST_CHAPTER_TEXT, NovelDetailPage, swipeDecision } from "./novel_detail_page";

/**
 * Neighbouring ids are derived from the number: ch(2) has id 102, pre_id 101 and next_id 103. By
 * default both the chapter and its successor are at stage 6; a second argument changes the
 * chapter's own stage.
 */
function ch(n: number, stage = 6, nextStage = 6) {
  return { id: 100 + n, ai_novel_id: 7, index: n, stage, chapter_overview_title: `标题${n}`, chapter_content: `正文${n}`, pre_id: 99 + n, next_id: 101 + n, next_stage: nextStage };
}
const banner = { id: 1, title: "长篇小说创作", img_url: "/b.svg", jump_url: "/novel_create", jump_param: "long_novel", type: 1, des: "" };

/**
 * Opens the reader on chapter 1 of a five-chapter novel unless told otherwise, and returns the
 * provider so that a test can look at its state.
 */
function show(opts: { readOnly?: boolean; chapter?: ReturnType<typeof ch>; total?: number; rows?: ReturnType<typeof ch>[] } = {}) {
  const p = new NovelDetailProvider({
    openSocket: new FakeSocketServer().opener,
    toast,
    lifecycle: new FakeAppLifecycle(),
    // The scheduled frame never runs, and cancelling it does nothing, so no frame work changes the
    // content during a test.
    nextFrame: () => () => undefined,
    connectivity: { onConnectivityChanged: () => () => undefined },
  });
  // The fields are set before the push because the page starts the provider on its first render.
  p.novelId = 7;
  p.contentId = opts.chapter?.id ?? 101;
  p.readOnly = opts.readOnly ?? false;
  // Errors caught by the navigator are thrown again, so that a broken page fails the test and does
  // not pass unnoticed.
  render(<NavigatorView onError={(e) => { throw e; }} />);
  act(() => {
    void appNavigator.push({
      build: () => (
        <ModelScope model={p}>
          <NovelDetailPage />
        </ModelScope>
      ),
    });
  });
  // Runs zero-delay timers between the push and the replies, with the clock itself standing still.
  act(() => {
    vi.advanceTimersByTime(0);
  });
  // Read-only novels use the square's endpoints for both the chapter and the list, so the replies
  // must be addressed there.
  const detail = opts.readOnly ? ReaderApi.squareDetails : ReaderApi.details;
  const list = opts.readOnly ? ReaderApi.squareList : ReaderApi.list;
  act(() => {
    fakeHttp.reply(detail, opts.chapter ?? ch(1));
    fakeHttp.reply(list, { total: opts.total ?? 5, data: opts.rows ?? [ch(1), ch(2), ch(3, 4)] });
    fakeHttp.reply(ReaderApi.banners, { item: [banner] });
    vi.advanceTimersByTime(50);
  });
  return p;
}

/**
 * Takes the aria-label first and the text second, since the round buttons contain only an image.
 */
const buttons = () => screen.getAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  fakeHttp.reset();
  toast.mockClear();
  appNavigator.reset();
});
afterEach(() => {
  // The reader may still be mounted, so removing it counts as a React update and belongs inside
  // act. Real timers come back last, after the unmounting is done.
  act(() => appNavigator.reset());
  cleanup();
  vi.useRealTimers();
});

describe("swipes", () => {
  // The rows sit on the limits: 79 px with 299 px/s is too little of both, one more px/s is
  // enough, and 80 px to the right wins over a fling of 900 px/s to the left.
  it.each([
    [79, 299, null],
    [79, 300, "previous"],
    [-100, 0, "next"],
    [-79, -300, "next"],
    [80, -900, "previous"],
    [0, 0, null],
  ])("a drag of %i released at %i px/s: %s", (dx, v, to) => {
    expect(swipeDecision(dx, v)).toBe(to);
  });
});

describe("the reader's bar", () => {
  it("an own novel's chapter: the title, 目录, previous, 复制 and next; the banner strip until it is closed for the run", () => {
    show({ chapter: ch(2) });
    expect(screen.getByRole("heading").textContent).toBe("第2章");
    // The app bar and the banner have buttons too, so the list is cut down to the bar's own names.
    // Comparing arrays also checks their order from left to right.
    expect(buttons().filter((b) => ["目录", "上一章", "复制", "下一章", "已完结"].includes(b ?? ""))).toEqual(["目录", "上一章", "复制", "下一章"]);
    expect(screen.getByText("内容由Ai生成仅供参考，禁止利用功能从事违法活动")).toBeTruthy();
    const close = document.querySelector(".banner-view button, .banner-view [role=button]") as HTMLElement | null;
    expect(close).not.toBeNull();
    act(() => close!.click());
    expect(document.querySelector(".banner-view")).toBeNull();
    // The flag sits in the manager and not in the page, so a reader opened later in the same run
    // hides the strip as well.
    expect(runBannerManager().isBannerClosed).toBe(true);
  });

  it("a read-only novel's last chapter: no 复制, 已完结 instead of next, and its toast", () => {
    // Chapter 3 of 3 is the last one: its position is 2, and 2 + 1 equals the total.
    show({ readOnly: true, chapter: ch(3), total: 3 });
    const names = buttons();
    expect(names).not.toContain("复制");
    expect(names).not.toContain("下一章");
    fireEvent.click(screen.getByRole("button", { name: "已完结" }));
    expect(toast).toHaveBeenCalledWith(LAST_CHAPTER_TEXT);
  });

  it("the catalogue: a queued chapter does not respond, the chapter on screen only closes the sheet, another one opens", () => {
    const p = show({ chapter: ch(1) });
    act(() => fireEvent.click(screen.getByRole("button", { name: "目录" })));
    // Opening the catalogue sends a list request of its own, which needs its own reply.
    act(() => fakeHttp.reply(ReaderApi.list, { total: 5, data: [ch(1), ch(2), ch(3, 4)] }));
    // The sheet and its rows are looked up anew on each call, because the sheet is closed and
    // opened again during the test.
    const sheet = () => screen.queryByRole("dialog", { name: "目录" });
    const rows = () => sheet()!.querySelectorAll("[role=listitem]");
    expect(rows()).toHaveLength(3);
    expect(p.chapters).toHaveLength(3);
    // Clicks the button in the row with this index, counted from 0; a row without a button
    // receives no click.
    const tap = (i: number) => act(() => (rows()[i].querySelector("button") as HTMLElement | null)?.click());
    // Row 2 is chapter 3 at stage 4, which the sheet ignores, so it must still be open afterwards.
    tap(2);
    expect(sheet()).not.toBeNull();
    tap(0);
    expect(sheet()).toBeNull();
    act(() => fireEvent.click(screen.getByRole("button", { name: "目录" })));
    act(() => fakeHttp.reply(ReaderApi.list, { total: 5, data: [ch(1), ch(2), ch(3, 4)] }));
    tap(1);
    expect(sheet()).toBeNull();
    // Row 1 is chapter 2, and its id 102 has to appear in the new detail request.
    expect(fakeHttp.pending(ReaderApi.details).params).toEqual({ id: 7, content_id: 102 });
  });
});
