/*
 * Drives CoverRedrawState through its page life against a fake HTTP layer and a fake clock. Most
 * state tests open a state, which sends the list request at once, answer that request by its path,
 * then advance the clock or tap redraw and save, and compare fields, requests and toasts. The
 * order matters: a reply needs its request to be pending, and a poll goes out only after a full
 * interval with a cover still being drawn or reviewed. The first group checks the pure helpers for
 * status text, allowance and route arguments without opening a state.
 */
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { eventBus } from "@/kovu_app_common_utils/app_common/event_bus";
import { SaveCoverEvent } from "@/kovu_app_common_utils/app_common/events";
import { LoadingDialog } from "@/core/widget/loading_dialog";
import { fakeHttp, HttpUtils } from "@/test_support/fake_http_utils";
import { COVER_POLL_MS, CoverRedrawApi, CoverRedrawState, CoverTexts, coverStatusOf, maxNumOf } from "./cover_redraw_state";
import { coverRedrawArgs } from "./cover_redraw_view";

// Vitest hoists this above the imports, so the state module already gets the fake when it loads.
// It is the same module the tests import, which is why calls made by the state show up in
// HttpUtils.calls here.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

const { list: LIST, generate: GENERATE, save: SAVE } = CoverRedrawApi;

type C = { id?: number; status?: number; audit?: number; cover_url?: string; selected?: boolean };
/**
 * Status 1 with audit 1 is the only pair coverStatusOf lets save.
 */
const done = (id: number, selected = false): C => ({ id, status: 1, audit: 1, cover_url: `https://x/${id}.svg`, selected });
const drawing = (id: number): C => ({ id, status: 0, audit: 0, cover_url: "", selected: false });

let toasts: string[];
let back: ReturnType<typeof vi.fn<() => void>>;
let state: CoverRedrawState;

/**
 * Keeps the state in the shared variable so that afterEach can dispose it. No gate is passed, so
 * redraw runs its work at once.
 */
function open(id = 7, module = "1"): CoverRedrawState {
  state = new CoverRedrawState(id, module, { back });
  state.start();
  return state;
}

/**
 * The first load uses the same path as the polls, so a count of 1 means that no poll has gone out.
 */
const polls = () => HttpUtils.calls.filter((c) => c.url === LIST).length;

beforeEach(() => {
  // Must come before a state is made, so that its interval and delays are set on the fake clock.
  vi.useFakeTimers();
  fakeHttp.reset();
  toastStore.clear();
  toasts = [];
  vi.spyOn(toastStore, "showPlain").mockImplementation((text: string) => {
    toasts.push(text);
    return () => undefined;
  });
  back = vi.fn<() => void>();
  vi.spyOn(LoadingDialog, "show").mockImplementation(() => undefined);
  vi.spyOn(LoadingDialog, "dismiss").mockImplementation(() => undefined);
});
afterEach(() => {
  // The helper tests open no state, hence the optional call. Disposing here stops the interval
  // from reaching into the next test.
  state?.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("cover status", () => {
  // Status is looked at before audit: with 0 the audit of 5 plays no part, and with 2 an approved
  // audit still reads as failed. Only status 1 goes on to the audit, where 9 or a missing value
  // gives the unknown text.
  it.each([
    [0, 5, true, "封面生成中，请稍等", false],
    [1, 0, false, "封面审核中", false],
    [1, 1, false, "封面已生成", true],
    [1, 2, false, "封面审核未通过，请重新生成", false],
    [2, 1, false, "封面生成失败，请重新生成", false],
    [1, 9, false, "封面状态未知", false],
    [1, undefined, false, "封面状态未知", false],
    [undefined, 1, false, "封面状态未知", false],
  ])("status %s audit %s", (status, audit, spinner, text, canSave) => {
    expect(coverStatusOf({ status, audit })).toEqual({ spinner, text, canSave });
  });

  it.each([
    [{ data: { max_num: 2 } }, 2],
    [{ data: { max_num: "3" } }, 3],
    [{ data: { max_num: "三" } }, 0],
    [{ data: { max_num: true } }, 0],
    [{ data: null }, 0],
  ])("max_num of %j is %i", (body, n) => {
    expect(maxNumOf(body as never)).toBe(n);
  });

  it("route arguments: id and module, 0 and \"1\" when missing or of another type", () => {
    expect(coverRedrawArgs(undefined)).toEqual({ id: 0, module: "1" });
    expect(coverRedrawArgs({ id: "5", module: 2 })).toEqual({ id: 0, module: "1" });
    expect(coverRedrawArgs({ id: 5, module: "2", cover: "x" })).toEqual({ id: 5, module: "2" });
  });
});

describe("cover redraw page state", () => {
  it("sends module and id as given; opens on the selected cover and does not poll while nothing is drawn", () => {
    open(7, "2");
    // The first call is the load sent by start, before any answer.
    expect(HttpUtils.calls[0].params).toEqual({ module: "2", id: 7 });
    fakeHttp.reply(LIST, { max_num: 2, list: [done(1), done(2, true)] });
    // The selected cover sits at index 1, so page 1 and number 2; with 2 covers the redraws left
    // are 2 - (2 - 1) = 1.
    expect([state.initialPage, state.currentIndex, state.hasGenerating, state.remaining]).toEqual([1, 2, false, 1]);
    vi.advanceTimersByTime(COVER_POLL_MS * 3);
    expect(polls()).toBe(1);
  });

  it("a cover being drawn: opens on the last page, polls every 3 s until none is drawn, then keeps the page on screen", () => {
    open();
    fakeHttp.reply(LIST, { max_num: 3, list: [done(1, true), drawing(2)] });
    // A cover being drawn outranks the selected one: cover 1 is selected, yet the last page opens.
    expect([state.initialPage, state.currentIndex]).toEqual([1, 2]);
    vi.advanceTimersByTime(COVER_POLL_MS);
    expect(polls()).toBe(2);
    fakeHttp.reply(LIST, { max_num: 3, list: [done(1, true), drawing(2)] });
    // The first load leaves holdLast alone; a poll that still finds a cover being drawn sets it.
    expect(state.holdLast).toBe(true);
    vi.advanceTimersByTime(COVER_POLL_MS);
    fakeHttp.reply(LIST, { max_num: 3, list: [done(1, true), done(2)] });
    // Number 2 still lies within the 2 covers, so the page stays there and does not jump to the
    // selected cover 1.
    expect([state.hasGenerating, state.holdLast, state.currentIndex, state.initialPage]).toEqual([false, false, 2, 1]);
    vi.advanceTimersByTime(COVER_POLL_MS * 2);
    expect(polls()).toBe(3);
  });

  it("a drawn cover under review keeps the poll going until it is approved, so 保存 then saves it", () => {
    const reviewing = (id: number): C => ({ id, status: 1, audit: 0, cover_url: `https://x/${id}.svg`, selected: false });
    open();
    fakeHttp.reply(LIST, { max_num: 3, list: [done(1, true), drawing(2)] });
    vi.advanceTimersByTime(COVER_POLL_MS);
    fakeHttp.reply(LIST, { max_num: 3, list: [done(1, true), reviewing(2)] });
    // Drawing is over, so only hasReviewing keeps the poll alive from here.
    expect([state.hasGenerating, state.currentIndex]).toEqual([false, 2]);
    state.save();
    expect(toasts).toEqual([CoverTexts.reviewing]);
    vi.advanceTimersByTime(COVER_POLL_MS);
    // One load plus the polls at 3 s and 6 s.
    expect(polls()).toBe(3);
    fakeHttp.reply(LIST, { max_num: 3, list: [done(1, true), done(2)] });
    vi.advanceTimersByTime(COVER_POLL_MS * 2);
    expect(polls()).toBe(3);
    state.save();
    expect(fakeHttp.pending(SAVE).params).toEqual({ id: "7", cover: "https://x/2.svg" });
  });

  it("a cover under review when the page opens is polled too", () => {
    open();
    fakeHttp.reply(LIST, { max_num: 3, list: [done(1, true), { id: 2, status: 1, audit: 0, cover_url: "https://x/2.svg" }] });
    vi.advanceTimersByTime(COVER_POLL_MS);
    expect(polls()).toBe(2);
  });

  // The load puts number 3 on screen. The poll brings only 2 covers, so 3 is out of range and the
  // selected cover at index 1 takes over.
  it("when drawing ends and the page on screen is gone, the selected cover is shown", () => {
    open();
    fakeHttp.reply(LIST, { list: [done(1), done(2), drawing(3)] });
    vi.advanceTimersByTime(COVER_POLL_MS);
    fakeHttp.reply(LIST, { list: [done(1), done(2, true)] });
    expect([state.currentIndex, state.initialPage]).toEqual([2, 1]);
  });

  // The flags are worked out from the new list before the early return for an empty one, so
  // polling ends while the two old covers stay.
  it("a poll with an empty list keeps the covers and stops polling", () => {
    open();
    fakeHttp.reply(LIST, { list: [done(1), drawing(2)] });
    vi.advanceTimersByTime(COVER_POLL_MS);
    fakeHttp.reply(LIST, { list: [] });
    expect(state.dataList).toHaveLength(2);
    expect(state.hasGenerating).toBe(false);
    vi.advanceTimersByTime(COVER_POLL_MS * 2);
    expect(polls()).toBe(2);
  });

  it("the poll stops with the page", () => {
    open();
    fakeHttp.reply(LIST, { list: [drawing(1)] });
    state.dispose();
    vi.advanceTimersByTime(COVER_POLL_MS * 3);
    expect(polls()).toBe(1);
  });

  // With 3 covers and an allowance of 2, 3 - 1 = 2 is not below 2, so a toast replaces the
  // request. With 1 cover, 0 is below 2 and the request goes out.
  it.each([
    [3, 2, "0/2", "重绘次数已用完！", false],
    [1, 2, "2/2", null, true],
  ])("%i covers, max_num %i: label %s", (n, max, label, toast, sent) => {
    open();
    fakeHttp.reply(LIST, { max_num: max, list: Array.from({ length: n }, (_, i) => done(i + 1)) });
    expect(`${state.remaining}/${state.maxNum}`).toBe(label);
    state.redraw();
    expect(HttpUtils.calls.some((c) => c.url === GENERATE)).toBe(sent);
    // The dash is a text that is never toasted, so the row without a toast expects it not to be
    // found.
    expect(toasts.includes(toast ?? "-")).toBe(toast !== null);
  });

  it("an unreadable first answer leaves 0/0 and a redraw is still sent", () => {
    open();
    fakeHttp.reply(LIST, { max_num: 1, list: "oops" });
    // The allowance of 1 was read before the list failed to parse; the catch sets it back to 0.
    expect([state.maxNum, state.dataList.length, state.remaining]).toEqual([0, 0, 0]);
    // Without covers the check is -1 < 0, which lets the request through even though the label
    // reads 0/0.
    state.redraw();
    expect(HttpUtils.calls.some((c) => c.url === GENERATE)).toBe(true);
  });

  it("a redraw: one request per tap while it is in flight, then a placeholder on a new last page and a new carousel", () => {
    open(9);
    fakeHttp.reply(LIST, { max_num: 3, list: [done(1, true)] });
    state.redraw();
    state.redraw();
    // The second tap is dropped silently by generateBusy; the busy toast comes only once the
    // placeholder is in the list.
    expect(HttpUtils.calls.filter((c) => c.url === GENERATE)).toHaveLength(1);
    expect(HttpUtils.calls.find((c) => c.url === GENERATE)?.params).toEqual({ module: "1", id: 9 });
    const key = state.carouselKey;
    fakeHttp.reply(GENERATE, null);
    expect(state.dataList[1]).toMatchObject({ id: 0, type: 1, audit: 0, status: 0, cover_url: "", selected: false });
    expect([state.currentIndex, state.initialPage, state.holdLast, state.hasGenerating]).toEqual([2, 1, true, true]);
    // Equals CAROUSEL_RESET_MS: the key changes only after this wait, not together with the
    // placeholder.
    vi.advanceTimersByTime(50);
    expect(state.carouselKey).toBe(key + 1);
    state.redraw();
    expect(toasts).toContain(CoverTexts.busy);
    // Called without its second argument this counts as a swipe, so it releases the hold on the
    // last page.
    state.pageChanged(0);
    expect([state.currentIndex, state.holdLast]).toEqual([1, false]);
  });

  it.each([
    [drawing(1), "封面生成中，请稍等"],
    [{ ...done(1), audit: 0 }, "封面审核中"],
    [{ ...done(1), audit: 2 }, "封面审核未通过，请重新生成"],
    [{ ...done(1), status: 2 }, "封面生成失败，请重新生成"],
  ])("refuses to save %j with its status text", (cover, text) => {
    open();
    fakeHttp.reply(LIST, { list: [cover] });
    state.save();
    expect(toasts).toContain(text);
    expect(HttpUtils.calls.some((c) => c.url === SAVE)).toBe(false);
  });

  it("saves an approved cover once, with the id as text; toasts, fires SaveCoverEvent and goes back", async () => {
    const heard = vi.fn();
    const off = eventBus.on(SaveCoverEvent, heard);
    open(12);
    fakeHttp.reply(LIST, { list: [done(1), done(2)] });
    state.pageChanged(1);
    state.save();
    state.save();
    expect(HttpUtils.calls.filter((c) => c.url === SAVE)).toHaveLength(1);
    expect(HttpUtils.calls.find((c) => c.url === SAVE)?.params).toEqual({ id: "12", cover: "https://x/2.svg" });
    expect(LoadingDialog.show).toHaveBeenCalledWith("保存图片中...");
    fakeHttp.reply(SAVE, null);
    // The async form also lets queued promise callbacks run before the checks below.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toContain("保存成功");
    expect(heard).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
    off();
  });

  // The failure clears saveBusy; without that the second save would be ignored and the count would
  // stay at 1.
  it("a failed save closes the loading dialog, toasts the message and allows another try", () => {
    open();
    fakeHttp.reply(LIST, { list: [done(1)] });
    state.save();
    fakeHttp.fail(SAVE, 500, "服务器开小差了");
    expect(LoadingDialog.dismiss).toHaveBeenCalled();
    expect(toasts).toContain("服务器开小差了");
    expect(back).not.toHaveBeenCalled();
    state.save();
    expect(HttpUtils.calls.filter((c) => c.url === SAVE)).toHaveLength(2);
  });

  // With no covers the number on screen stays at its initial 1, which is above the length 0.
  it("a cover index outside the covers says so", () => {
    open();
    fakeHttp.reply(LIST, { list: [] });
    state.save();
    expect(toasts).toContain("请选择有效的封面");
  });
});
