/*
 * Drives BaseRecordController through a fake HTTP layer that records each request and leaves it
 * open until the test answers it. A typical test registers a controller, which may send its first
 * page at once, replies to a URL, waits for the promise turns to pass and then reads rows, status
 * or toast. Dialogs are mocks, so a test takes the recorded options and calls onConfirm itself.
 * The openers object, the deletion callback, the request log and the toast store are shared by the
 * whole file and renewed before each test.
 */
import { Get } from "@/platform/navigator/get";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { CreationType } from "@/home/long_novel/bean/creation_type";
import type { NovelBean } from "@/home/long_novel/bean/novel_bean";
import { showNovelDialog, type ShowNovelDialogOptions } from "@/core/widget/novel_dialog";
import { showCommomDiolog, type ShowCommomDiologOptions } from "@/core/widget/commom_diolog";
import { fakeHttp, HttpUtils } from "@/test_support/fake_http_utils";
import { BaseRecordController, RecordApi, type RecordOpeners } from "./base_record_controller";

// Vitest hoists these mocks above the imports, so the controller gets the same fake HttpUtils that
// the tests import. That shared call log is what makes its requests visible here.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));
// Both dialog mocks resolve without confirming anything, so whatever waits behind a confirmation
// runs only when a test calls onConfirm.
vi.mock("@/core/widget/novel_dialog", () => ({ showNovelDialog: vi.fn(async () => undefined) }));
vi.mock("@/core/widget/commom_diolog", () => ({ showCommomDiolog: vi.fn(async () => undefined) }));

const LIST = RecordApi.toolList;
const STORIES = RecordApi.shortStoryList;

/**
 * Ids run on from the first one, so tools(1, 10) and tools(11, 10) stand for pages 1 and 2 with
 * ids 1 to 10 and 11 to 20.
 */
function tools(from: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, content: `第${from + i}条`, word: 10, date: "2025-01-01", tag: [] }));
}

/**
 * The id is 100 plus the position: stories([5, 7]) gives id 100 at stage 5 and id 101 at stage 7.
 */
function stories(stages: number[]) {
  return stages.map((stage, i) => ({ id: 100 + i, title: `故事${i}`, stage, details: { tags: ["a"] } }));
}

/**
 * Answered requests stay in the log, so this finds the latest one either way. It throws when the
 * URL was never asked, which fails the test.
 */
function lastParams(url: string): Record<string, unknown> {
  const calls = HttpUtils.calls.filter((c) => c.url === url);
  return calls[calls.length - 1].params as Record<string, unknown>;
}

let openers: RecordOpeners;
const onDeleted = vi.fn();

/**
 * Changes the object in place instead of replacing it. The controller keeps a reference to that
 * object, so this works before or after make.
 */
function setRecordOpeners(replacements: Partial<RecordOpeners>): void {
  Object.assign(openers, replacements);
}

/**
 * Registration already runs onInit, so for a listed kind the first refresh is in flight when this
 * returns.
 */
function make(type: CreationType): BaseRecordController {
  return Get.put(new BaseRecordController(type, { openers, onDeleted }), { owner: null });
}

/** Lets the answered page reach the list (its answer lands a few promise turns later). */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await Promise.resolve();
}

function ids(c: BaseRecordController): (number | undefined)[] {
  return c.records.map((r) => r.id);
}

beforeEach(() => {
  Get.reset();
  fakeHttp.reset();
  toastStore.clear();
  // A new object for each test, so openers replaced by one test do not reach the next.
  openers = {
    openToolFinish: async () => undefined,
    openShortStoryBrief: async () => undefined,
    openShortStoryDetail: async () => undefined,
    createShortStoryContent: () => {},
    retryBrief: () => {},
  };
  onDeleted.mockClear();
  // Clearing the recorded calls lets a test read mock.calls[0] as its own first dialog; the mock
  // implementation stays in place.
  vi.mocked(showNovelDialog).mockClear();
  vi.mocked(showCommomDiolog).mockClear();
});

describe("loading", () => {
  it.each(CreationType.values.map((t) => [t.toString(), t] as const))("%s: a list request at start only for the listed kinds", async (_, type) => {
    make(type);
    const sent = HttpUtils.calls.map((c) => c.url);
    // These two kinds are skipped by onInit, which still creates their refresh managers.
    if (type === CreationType.novel || type === CreationType.shortNovel) expect(sent).toEqual([]);
    else if (type === CreationType.shortStory) expect(sent).toEqual([STORIES]);
    else expect(sent).toEqual([LIST]);
  });

  it("asks the quick-tool list with its server key and the page cursor", async () => {
    make(CreationType.xhsAssistant);
    expect(lastParams(LIST)).toEqual({ is_needle_content: "1", func: "xhs_aide", page_size: 10, page: 1 });
    // onInit pushes one manager for each of the four tab titles, whatever the kind.
    expect(make(CreationType.shortStory).refreshManagers).toHaveLength(4);
  });

  it.each(["before", "after"])("a refresh that overtakes a load-more leaves no doubled rows and skips no page (late page %s the refresh)", async (order) => {
    const c = make(CreationType.novelPromotion);
    fakeHttp.reply(LIST, { data: tools(1, 10) });
    await settle();
    c.fetchRecordList(false); // page 2 in flight
    c.fetchRecordList(true); // the refresh starts before it answers
    // Skips the first page's request, already answered, and leaves the two that are still open.
    const [loadMore, refresh] = HttpUtils.calls.slice(1);
    // Answers one particular call. Both open requests go to the same URL, so the test has to hold
    // the call itself to choose which answer lands first.
    const answer = (call: typeof loadMore, from: number) => {
      call.answered = true;
      call.success?.({ status: 200, message: "success", data: { data: tools(from, 10) } });
    };
    if (order === "before") answer(loadMore, 11);
    await settle();
    answer(refresh, 1);
    await settle();
    if (order === "after") answer(loadMore, 11);
    await settle();
    expect(ids(c)).toEqual(tools(1, 10).map((r) => r.id));
    c.fetchRecordList(false);
    // Page 2 proves that the dropped answer did not move the cursor either. Had it counted as a
    // page, the next request would be for page 3 and rows 11 to 20 would be missing.
    expect(lastParams(LIST).page).toBe(2);
    fakeHttp.reply(LIST, { data: tools(11, 10) });
    await settle();
    expect(ids(c)).toEqual(tools(1, 20).map((r) => r.id));
  });

  it.each(["before", "after"])("a refresh overtaken by a newer one is dropped, whether it answers %s the newer one", async (order) => {
    const c = make(CreationType.novelPromotion); // the first refresh is in flight
    c.fetchRecordList(true); // a pull-to-refresh overtakes it
    const [first, second] = HttpUtils.calls;
    expect([first.params, second.params]).toMatchObject([{ page: 1 }, { page: 1 }]);
    const answer = (call: typeof first, from: number) => {
      call.answered = true;
      call.success?.({ status: 200, message: "success", data: { data: tools(from, 10) } });
    };
    // The outdated answer carries ids from 101, so a single row leaking into the list would show
    // in the final comparison with 1 to 10.
    if (order === "before") answer(first, 101);
    await settle();
    // Holds in both orders: either the outdated answer was dropped or nothing has been answered
    // yet.
    expect(c.records).toHaveLength(0);
    answer(second, 1);
    await settle();
    if (order === "after") answer(first, 101);
    await settle();
    expect(ids(c)).toEqual(tools(1, 10).map((r) => r.id));
    // The header must come to rest although one of the two refreshes was thrown away.
    expect(c.refreshController.headerState).not.toBe("refreshing");
    c.fetchRecordList(false);
    expect(lastParams(LIST).page).toBe(2);
  });

  it("a load-more asked for while a refresh runs sends nothing", async () => {
    const c = make(CreationType.novelPromotion);
    // The refresh sent by make is still unanswered here, so the count stays at that one request.
    c.fetchRecordList(false);
    expect(HttpUtils.calls).toHaveLength(1);
    fakeHttp.reply(LIST, { data: tools(1, 10) });
    await settle();
    expect(c.records).toHaveLength(10);
  });

  // Columns: rows in the answered page, whether it is the first refresh, the footer state, and the
  // rows shown afterwards. With a page size of 10, a load-more of 9 is short and closes the footer
  // at 10 + 9 = 19 rows, while one of 10 leaves it open at 20.
  it.each([
    [9, true, "success", 9],
    [10, false, "success", 20],
    [9, false, "noMore", 19],
  ])("a page of %i (refresh: %s) ends the footer as %s", async (n, isRefresh, footer, total) => {
    const c = make(CreationType.douyinAssistant);
    // A short first page shows its 9 rows as content and must not put the footer into the no-more
    // state.
    if (isRefresh) {
      fakeHttp.reply(LIST, { data: tools(1, n) });
      await settle();
      expect(c.status).toBe(MultiStatusType.statusContent);
      expect(c.refreshController.footerState).not.toBe("noMore");
      expect(c.records).toHaveLength(total);
      return;
    }
    fakeHttp.reply(LIST, { data: tools(1, 10) });
    await settle();
    c.fetchRecordList(false);
    fakeHttp.reply(LIST, { data: tools(11, n) });
    await settle();
    expect(c.refreshController.footerState).toBe(footer);
    expect(c.records).toHaveLength(total);
  });

  // The list sits two levels deep, data inside data. pageRows turns a null at either level into an
  // empty page, so none of these replies counts as a failure.
  it.each([
    ["an empty page", { data: [] }, MultiStatusType.statusEmpty],
    ["a null list", { data: null }, MultiStatusType.statusEmpty],
    ["no data at all", null, MultiStatusType.statusEmpty],
  ])("%s gives the empty state", async (_, data, status) => {
    const c = make(CreationType.folkNovel);
    expect(c.status).toBe(MultiStatusType.statusLoading);
    fakeHttp.reply(LIST, data);
    await settle();
    expect(c.status).toBe(status);
  });

  it("a failed first load gives the no-network state and a toast; a failed load-more keeps rows and cursor", async () => {
    const c = make(CreationType.folkNovel);
    fakeHttp.fail(LIST, 1001, "网络连接超时");
    await settle();
    expect(c.status).toBe(MultiStatusType.statusNoNetWork);
    expect(toastStore.plain?.text).toBe("网络连接超时");
    // A refresh after the failure brings the list back to content, so the failed load-more below
    // starts from ten rows with the cursor at page 2.
    c.fetchRecordList(true);
    fakeHttp.reply(LIST, { data: tools(1, 10) });
    await settle();
    c.fetchRecordList(false);
    fakeHttp.fail(LIST, 500, "服务器开小差了");
    await settle();
    expect(c.status).toBe(MultiStatusType.statusContent);
    expect(c.records).toHaveLength(10);
    c.fetchRecordList(false);
    expect(lastParams(LIST).page).toBe(2);
  });

  it("a page with a record of the wrong shape is a failure that keeps what is shown", async () => {
    const c = make(CreationType.folkNovel);
    fakeHttp.reply(LIST, { data: tools(1, 10) });
    await settle();
    c.fetchRecordList(true);
    // The id is text instead of a number. loadPage turns the decoding error into a rejection with
    // one general message, so the whole page fails and the bad row is not just skipped.
    fakeHttp.reply(LIST, { data: [{ id: "1" }] });
    await settle();
    expect(c.records).toHaveLength(10);
    expect(toastStore.plain?.text).toBe("数据格式错误，请稍后重试");
  });

  it("replies after the page closed change nothing", async () => {
    const c = make(CreationType.folkNovel);
    // Closing disposes the list while the first request is still open, so the answer below arrives
    // at a disposed list.
    c.onClose();
    fakeHttp.reply(LIST, { data: tools(1, 3) });
    await settle();
    expect(c.records).toHaveLength(0);
  });
});

describe("managing", () => {
  async function loaded(n = 3): Promise<BaseRecordController> {
    const c = make(CreationType.novelPromotion);
    fakeHttp.reply(LIST, { data: tools(1, n) });
    await settle();
    return c;
  }

  it("cycles 管理 → 全选 → 取消全选 → 全选, selecting all and then nothing", async () => {
    const c = await loaded();
    const seen: [string, number[]][] = [];
    for (let i = 0; i < 4; i++) {
      // Notes the label and a copy of the selection before each press. The first press only enters
      // managing mode; the second selects ids 1 to 3 and the third clears them.
      seen.push([c.updateManagingText(), [...c.selectedIds]]);
      c.updateManagingStatus();
    }
    expect(seen).toEqual([
      ["管理", []],
      ["全选", []],
      ["取消全选", [1, 2, 3]],
      ["全选", []],
    ]);
  });

  it("taps in managing mode only toggle the selection, and the label follows it", async () => {
    const c = await loaded();
    const open = vi.fn(async () => undefined);
    setRecordOpeners({ openToolFinish: open });
    c.updateManagingStatus();
    // The third tap brings the selection to the length of the list, which is what sets
    // isAllSelected and changes the label.
    for (const r of c.records) c.clickCellEvent(r);
    expect(c.updateManagingText()).toBe("取消全选");
    // Tapping the row with id 2 again takes it out, leaving 1 and 3, and drops the all-selected
    // flag.
    c.clickCellEvent(c.records[1]);
    expect([c.updateManagingText(), c.selectedIds]).toEqual(["全选", [1, 3]]);
    expect(open).not.toHaveBeenCalled();
    c.cancelManaging();
    expect([c.isManaging, c.isAllSelected, c.selectedIds]).toEqual([false, false, []]);
  });

  it("deleting with nothing selected toasts and opens no dialog", async () => {
    const c = await loaded();
    c.deleteRecordAction();
    expect(toastStore.plain?.text).toBe("请选择要删除的记录");
    expect(showCommomDiolog).not.toHaveBeenCalled();
  });

  it("a confirmed deletion posts the selection, removes it and leaves managing mode; deleting all gives the empty state", async () => {
    const c = await loaded();
    c.updateManagingStatus();
    c.updateDeleteRecordIds(1);
    c.updateDeleteRecordIds(3);
    c.deleteRecordAction();
    const opts = vi.mocked(showCommomDiolog).mock.calls[0][0] as ShowCommomDiologOptions;
    expect([opts.title, opts.confirmColor]).toEqual(["确认删除", "#FE5024"]);
    // The delete request is sent from onConfirm; opening the dialog posts nothing.
    opts.onConfirm("");
    expect(lastParams(RecordApi.toolDelete)).toEqual({ ids: [1, 3] });
    fakeHttp.reply(RecordApi.toolDelete, null);
    await settle();
    expect([ids(c), c.isManaging, c.selectedIds, toastStore.plain?.text]).toEqual([[2], false, [], "删除成功"]);
    expect(onDeleted).toHaveBeenCalledTimes(1);
    // The swipe makes id 2 the whole selection and opens the second dialog, hence mock.calls[1]
    // below. It is the last row, so its removal leaves no rows.
    c.deleteSingleRecord(2);
    (vi.mocked(showCommomDiolog).mock.calls[1][0] as ShowCommomDiologOptions).onConfirm("");
    fakeHttp.reply(RecordApi.toolDelete, null);
    await settle();
    expect(c.status).toBe(MultiStatusType.statusEmpty);
  });

  it("a failed deletion keeps the rows, the selection and managing mode", async () => {
    const c = await loaded();
    c.updateManagingStatus();
    // The first press entered managing mode, this one selects all three rows. deleteRecord is then
    // called directly, without the dialog.
    c.updateManagingStatus();
    c.deleteRecord();
    fakeHttp.fail(RecordApi.toolDelete, 500, "删除失败");
    await settle();
    expect([c.records.length, c.selectedIds, c.isManaging, toastStore.plain?.text]).toEqual([3, [1, 2, 3], true, "删除失败"]);
  });

  it("short stories are deleted by short_novel_ids", async () => {
    const c = make(CreationType.shortStory);
    fakeHttp.reply(STORIES, { data: stories([7, 7]) });
    await settle();
    c.deleteSingleRecord(101);
    (vi.mocked(showCommomDiolog).mock.calls[0][0] as ShowCommomDiologOptions).onConfirm("");
    expect(lastParams(RecordApi.shortStoryDelete)).toEqual({ short_novel_ids: [101] });
  });
});

describe("what a tap opens", () => {
  // For the two name kinds a tap outside managing mode returns before any opener is reached.
  it.each([
    [CreationType.novelName, false],
    [CreationType.penName, false],
    [CreationType.novelPromotion, true],
    [CreationType.folkNovel, true],
  ])("%s opens the result page: %s", async (type, opens) => {
    const open = vi.fn(async () => undefined);
    setRecordOpeners({ openToolFinish: open });
    const c = make(type);
    fakeHttp.reply(LIST, { data: tools(7, 1) });
    await settle();
    c.clickCellEvent(c.records[0]);
    if (opens) expect(open).toHaveBeenCalledWith(7, type, false);
    else expect(open).not.toHaveBeenCalled();
  });

  // Above 4 the story page opens, otherwise the brief page. Stages 3 and 6 are left to the next
  // test because they ask first.
  it.each([
    [0, "brief"],
    [1, "brief"],
    [2, "brief"],
    [4, "brief"],
    [5, "story"],
    [7, "story"],
    [10, "story"],
  ])("a short story at stage %i opens the %s page", async (stage, page) => {
    const brief = vi.fn(async () => undefined);
    const story = vi.fn(async () => undefined);
    setRecordOpeners({ openShortStoryBrief: brief, openShortStoryDetail: story });
    const c = make(CreationType.shortStory);
    fakeHttp.reply(STORIES, { data: stories([stage]) });
    await settle();
    c.clickCellEvent(c.records[0]);
    expect([brief.mock.calls.length, story.mock.calls.length]).toEqual(page === "brief" ? [1, 0] : [0, 1]);
    expect(showNovelDialog).not.toHaveBeenCalled();
  });

  it.each([
    [3, "网络错误，灵感需要重新生成", true, "retryBrief", "brief"],
    [6, "网络错误，正文需要重新生成", false, "createShortStoryContent", "story"],
  ] as const)("stage %i asks to regenerate first", async (stage, content, hideCancel, request, page) => {
    const brief = vi.fn(async () => undefined);
    const story = vi.fn(async () => undefined);
    // Both request fakes report success at once, so the page opened by the success callback can be
    // checked right after onConfirm.
    const retryBrief = vi.fn((_id: number, ok: () => void) => ok());
    const createShortStoryContent = vi.fn((_id: number, ok: (b: Record<string, unknown>) => void) => ok({}));
    setRecordOpeners({ openShortStoryBrief: brief, openShortStoryDetail: story, retryBrief, createShortStoryContent });
    const c = make(CreationType.shortStory);
    fakeHttp.reply(STORIES, { data: stories([stage]) });
    await settle();
    c.clickCellEvent(c.records[0]);
    const opts = vi.mocked(showNovelDialog).mock.calls[0][0] as ShowNovelDialogOptions;
    expect([opts.content, opts.confirmText, opts.hideCancel]).toEqual([content, "重新生成", hideCancel]);
    // No page may open while the dialog is still waiting for an answer.
    expect(brief.mock.calls.length + story.mock.calls.length).toBe(0);
    opts.onConfirm?.();
    expect((request === "retryBrief" ? retryBrief : createShortStoryContent).mock.calls[0][0]).toBe(100);
    expect([brief.mock.calls.length, story.mock.calls.length]).toEqual(page === "brief" ? [1, 0] : [0, 1]);
  });

  it("refreshes the row when the opened page closes", async () => {
    // Set when the tap calls the opener, so close can be called only after clickCellEvent.
    let close!: () => void;
    setRecordOpeners({ openShortStoryDetail: () => new Promise<void>((r) => (close = r)) });
    const c = make(CreationType.shortStory);
    fakeHttp.reply(STORIES, { data: stories([5, 7]) });
    await settle();
    c.clickCellEvent(c.records[0]);
    close();
    // Closing resolves the opener's promise, and the row request goes out in its then callback, so
    // it needs promise turns before it appears in the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(lastParams(RecordApi.shortStoryRow)).toEqual({ short_novel_id: 100 });
    fakeHttp.reply(RecordApi.shortStoryRow, { id: 100, title: "写好了", stage: 7 });
    await settle();
    expect((c.records[0] as NovelBean).stage).toBe(7);
    // The new record takes the old one's place, so the order and the other row stay as they were.
    expect(ids(c)).toEqual([100, 101]);
  });
});
