/*
 * Drives the novel home controller over a fake HTTP layer and checks the requests it sends, the
 * chapter list it builds, its dialogs and its toasts. Tests build a controller with make or
 * startOwn and then answer waiting requests one by one through fakeHttp.reply, so the order in
 * which replies arrive is part of what is tested. A detail reply has to come before a chapter
 * reply, because the controller asks for the chapters once the detail is in. The fake HTTP and the
 * toast store are shared between tests and cleared before each one, and the controllers are closed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeHttp, HttpUtils as FakeHttp } from "@/test_support/fake_http_utils";
import { analyticsSdk } from "@/platform/analytics_sdk";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { eventBus } from "@/kovu_app_common_utils/app_common/event_bus";
import { SaveCoverEvent } from "@/kovu_app_common_utils/app_common/events";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import type { ShowNovelDialogOptions } from "@/core/widget/novel_dialog";
import { NovelHomeSourceType } from "@/global/launch/guide/novel_home_source_type";
import { NovelHomeApi, NovelHomeController, type HomeLaunch, type NovelHomeDeps } from "./novel_home_controller";
import { NovelManagerController } from "./novel_manager_controller";

// Vitest hoists this call above the imports, so the controller gets the fake module too, and the
// replies given here reach the requests it sent.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

type Src = NovelHomeSourceType;

/**
 * With launched true the controller goes straight to loading and does not call appLaunch.
 */
const launched: HomeLaunch = { launched: true, appLaunch: () => undefined };

/**
 * Builds a home around a real manager and records dialogs instead of showing them; a test presses
 * a button by calling onConfirm or onCancel on a recorded entry. The deps of a test are spread
 * last, so they can replace launch and showDialog. The id falls back to 5 through ??, which lets a
 * test pass 0.
 */
function make(opts: { source?: Src; select?: number; id?: number; deps?: Partial<NovelHomeDeps> } = {}) {
  const manager = new NovelManagerController();
  manager.onInit();
  const dialogs: ShowNovelDialogOptions[] = [];
  const c = new NovelHomeController(
    opts.id ?? 5,
    manager,
    { launch: launched, showDialog: async (o) => void dialogs.push(o), ...opts.deps },
    { source: opts.source, selectNovelType: opts.select },
  );
  // The list is declared further down, which works because make first runs inside a test, after
  // the whole module has been evaluated.
  live.push(c);
  return { c, manager, dialogs };
}

const live: NovelHomeController[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its controllers. Closing them keeps a home of
  // one test from answering a SaveCoverEvent fired in a later one.
  live.splice(0).forEach((c) => c.onClose());
});

const chapter = (id: number, index: number, stage = 6) => ({ id, index, stage, chapter_overview_title: `第${index}章` });
/**
 * Ids are 100 plus the index: page(1, 9) gives ids 101 to 109 and page(11, 10) gives 111 to 120.
 * The rows sit in a "data" of their own because the controller looks for them in "data" inside the
 * reply's "data".
 */
const page = (from: number, count: number, stage = 6) => ({ data: Array.from({ length: count }, (_, i) => chapter(100 + from + i, from + i, stage)) });
/**
 * The defaults, stage 8 with pause_status 2, describe a work that does not count as paused.
 */
const work = (extra: Record<string, unknown> = {}) => ({ id: 5, title: "我的书", stage: 8, pause_status: 2, ...extra });
const ids = (c: NovelHomeController) => c.chapters.map((x) => x.id);
/**
 * Gives the parameters of the requests to one address in the order they were sent, so a test can
 * check the whole sequence of pages.
 */
const params = (url: string) => FakeHttp.calls.filter((x) => x.url === url).map((x) => x.params as Record<string, unknown>);

beforeEach(() => {
  fakeHttp.reset();
  toastStore.clear();
});

/** Starts an own home and answers its detail with work. */
function startOwn(w = work()) {
  const made = make();
  made.c.onInit();
  // This answer makes the controller send its first chapter request, so a test can reply to the
  // chapters right after startOwn.
  fakeHttp.reply(NovelHomeApi.info, w);
  return made;
}

describe("the running chapter on top", () => {
  // Both orders meet at the same list by different paths. With the running answer first, 112 is
  // put on the empty list, and the first page is then taken as it is because it already starts
  // with 112. With the page first, the running answer finds 112 on top and changes nothing.
  it.each([
    ["running answer first", true],
    ["first page first", false],
  ])("shows chapter 12 being written once, above the first page, however the answers arrive (%s)", async (_n, runningFirst) => {
    const { c } = startOwn();
    const running = chapter(112, 12, 5);
    const first = { data: [chapter(112, 12, 5), ...page(1, 9).data] };
    if (runningFirst) {
      fakeHttp.reply(NovelHomeApi.running, running);
      fakeHttp.reply(NovelHomeApi.chapters, first);
    } else {
      fakeHttp.reply(NovelHomeApi.chapters, first);
      fakeHttp.reply(NovelHomeApi.running, running);
    }
    expect(ids(c)).toEqual([112, 101, 102, 103, 104, 105, 106, 107, 108, 109]);
  });

  // Row 119 is at the stage of being written but differs from the running chapter 120, so it is
  // cut from the head and 120 takes its place above 118.
  it("a first row being written that is not the running chapter gives way to it", () => {
    const { c } = startOwn();
    fakeHttp.reply(NovelHomeApi.running, chapter(120, 20, 5));
    fakeHttp.reply(NovelHomeApi.chapters, { data: [chapter(119, 19, 5), chapter(118, 18)] });
    expect(ids(c)).toEqual([120, 118]);
  });

  // An index of 1 is not above 1, so the running answer alone leaves the list empty. The chapter
  // is remembered all the same, and the empty first page then becomes a list holding just 101.
  it("a running chapter 1 not yet listed is left to the first page, which then puts it on top", () => {
    const { c } = startOwn();
    fakeHttp.reply(NovelHomeApi.running, chapter(101, 1, 5));
    expect(ids(c)).toEqual([]);
    fakeHttp.reply(NovelHomeApi.chapters, { data: [] });
    expect(ids(c)).toEqual([101]);
  });

  // Page 1 yields 111 followed by 101 to 110. Page 2 lists 111 and 112; the pinned 111 is filtered
  // out and 112 is appended.
  it("a further page does not list the pinned chapter again", () => {
    const { c } = startOwn();
    fakeHttp.reply(NovelHomeApi.running, chapter(111, 11, 5));
    fakeHttp.reply(NovelHomeApi.chapters, page(1, 10));
    c.loadMore();
    fakeHttp.reply(NovelHomeApi.chapters, { data: [chapter(111, 11, 5), chapter(112, 12, 4)] });
    expect(ids(c)).toEqual([111, 101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 112]);
  });

  // Stages 7 and 8 count as a failed body and open one dialog; 5 and 6 open none.
  it.each([
    [7, 1],
    [8, 1],
    [6, 0],
    [5, 0],
  ])("a running chapter at stage %i shows %i retry dialogs", (stage, count) => {
    const retryChapter = vi.fn();
    const made = make({ deps: { retryChapter } });
    made.c.onInit();
    fakeHttp.reply(NovelHomeApi.info, work());
    fakeHttp.reply(NovelHomeApi.running, chapter(130, 30, stage));
    expect(made.dialogs).toHaveLength(count);
    // The optional calls let the rows with no dialog pass through here without an error.
    made.dialogs[0]?.onConfirm?.();
    if (count) expect(retryChapter).toHaveBeenCalledWith(5, 130);
  });
});

describe("paging and order", () => {
  // The controller keeps load-more open when a page has more than 9 rows, so 10 and 9 lie on
  // either side of the limit.
  it.each([
    [10, true],
    [9, false],
  ])("a page of %i rows leaves load-more open: %s", (n, more) => {
    const { c } = startOwn();
    fakeHttp.reply(NovelHomeApi.chapters, page(1, n));
    expect(c.refreshController.hasMore).toBe(more);
  });

  // The second page goes out as request 2 and the order switch as request 3. The reply with rows
  // 111 to 120 belongs to request 2, whose number is no longer the newest, so the list still
  // starts at 101 until the descending page replaces it.
  it("switching the order on the second page asks for page 1 in the new order; a late answer of the old order is dropped", () => {
    const { c } = startOwn();
    fakeHttp.reply(NovelHomeApi.chapters, page(1, 10));
    c.loadMore();
    c.switchOrder(true);
    fakeHttp.reply(NovelHomeApi.chapters, page(11, 10));
    expect(ids(c)[0]).toBe(101);
    fakeHttp.reply(NovelHomeApi.chapters, { data: [chapter(130, 30), chapter(129, 29)] });
    expect(ids(c)).toEqual([130, 129]);
    expect(c.isReverse).toBe(true);
    const asked = params(NovelHomeApi.chapters);
    expect(asked.map((p) => [p.page, p.order_type])).toEqual([
      [1, "asc"],
      [2, "asc"],
      [1, "desc"],
    ]);
  });

  // A cover event reloads the detail outside loadData. That path resets the page and keeps the
  // current order, so the last chapter request is page 1 with "desc", although another page had
  // been read before.
  it("a reload of the work on its own (a saved cover) reads the chapters from page 1 in the order shown", async () => {
    const { c } = startOwn();
    fakeHttp.reply(NovelHomeApi.chapters, page(1, 10));
    c.switchOrder(true);
    fakeHttp.reply(NovelHomeApi.chapters, { data: [chapter(130, 30), chapter(129, 29)] });
    eventBus.fire(new SaveCoverEvent());
    // Gives up one microtask turn so that the event's handler has sent its detail request before
    // the reply below.
    await Promise.resolve();
    fakeHttp.reply(NovelHomeApi.info, work());
    fakeHttp.reply(NovelHomeApi.chapters, { data: [chapter(130, 30), chapter(129, 29), chapter(128, 28)] });
    expect(ids(c)).toEqual([130, 129, 128]);
    expect(c.isReverse).toBe(true);
    expect(params(NovelHomeApi.chapters).at(-1)).toMatchObject({ page: 1, order_type: "desc" });
    c.onClose();
  });
});

describe("sources", () => {
  // The home is opened with id 0 and takes over id 7 from novel_info before it asks for the
  // chapters, which is why the list request carries 7. The manager gets just the title, so its
  // novel stays undefined.
  it("a guide home asks with the chosen channel, reads its chapters with the guide record's id and sends its event", () => {
    const { c, manager } = make({ source: NovelHomeSourceType.guide, select: 2, id: 0 });
    c.onInit();
    expect(params(NovelHomeApi.guideInfo)).toEqual([{ novel_type: 2 }]);
    fakeHttp.reply(NovelHomeApi.guideInfo, {
      novel_info: { id: 7, title: "示例", stage: 10 },
      guide_info: { id: 7, prompt_top: "看看", inspiration_info: { inspiration: "灵感", title: "题" } },
    });
    expect(c.id).toBe(7);
    expect(manager.title).toBe("示例");
    expect(manager.novel).toBeUndefined();
    expect(params(NovelHomeApi.guideChapters)).toEqual([{ id: 7, page: 1, page_size: 10, order_type: "asc" }]);
    expect(analyticsSdk.events.at(-1)?.name ?? "").toMatch(/home/);
  });

  it("a guide home without a channel sends type 100 and asks with no novel_type", async () => {
    // The setup before each test does not clear the analytics events, so the test counts from
    // here.
    const before = analyticsSdk.events.length;
    const { c } = make({ source: NovelHomeSourceType.guide });
    c.onInit();
    expect(params(NovelHomeApi.guideInfo)).toEqual([{ novel_type: null }]);
    // The controller sends the event without awaiting it, so the test waits until the count has
    // grown.
    await vi.waitFor(() => expect(analyticsSdk.events.length).toBeGreaterThan(before));
    expect(analyticsSdk.events.at(-1)).toMatchObject({ name: "guide_novel_home", params: { type: 100, launch: true } });
  });

  // The cover handler checks for an own work before it reloads, so the number of requests stays
  // the same. Of the banners 1, 2 and 3 the controller keeps the first.
  it("a cover saved for a square home reloads nothing; three banners leave the first", async () => {
    const { c } = make({ source: NovelHomeSourceType.square, id: 9 });
    c.onInit();
    fakeHttp.reply(NovelHomeApi.squareInfo, { id: 9, title: "广场书" });
    const banner = (id: number) => ({ id, title: `b${id}`, img_url: "x", jump_url: "/main", jump_param: "", type: 1, des: "" });
    fakeHttp.reply(NovelHomeApi.banners, { item: [banner(1), banner(2), banner(3)] });
    expect(c.banners.map((b) => b.id)).toEqual([1]);
    const before = fakeHttp.urls().length;
    eventBus.fire(new SaveCoverEvent());
    await Promise.resolve();
    expect(fakeHttp.urls().length).toBe(before);
    c.onClose();
  });

  it("a failed visitor login leaves the no-network state, and the retry starts the load", () => {
    let onFail: (() => void) | undefined;
    let onSuccess: (() => void) | undefined;
    const launch = { launched: false, appLaunch: (o: { onSuccess?: () => void; onFail?: () => void }) => ((onFail = o.onFail), (onSuccess = o.onSuccess)) };
    const { c } = make({ deps: { launch } });
    c.onInit();
    expect(c.status).toBe(MultiStatusType.statusLoading);
    onFail!();
    expect(c.status).toBe(MultiStatusType.statusNoNetWork);
    expect(fakeHttp.urls()).toEqual([]);
    // The retry has to go through fetchLaunchData, because a second onInit returns at once.
    c.fetchLaunchData();
    onSuccess!();
    expect(fakeHttp.urls()).toContain(NovelHomeApi.info);
  });
});

describe("actions", () => {
  // The pause sits on the dialog's cancel button and confirm has no handler. The second onCancel
  // finds a request already out and sends nothing. After the success there are two detail
  // requests: the first load and the reload.
  it("pause: the left button pauses once however often it is pressed; the right one sends nothing", () => {
    const { c, dialogs } = startOwn();
    c.pauseNovel();
    dialogs[0].onConfirm?.();
    expect(fakeHttp.urls()).not.toContain(NovelHomeApi.pause);
    dialogs[0].onCancel?.();
    dialogs[0].onCancel?.();
    expect(fakeHttp.urls().filter((u) => u === NovelHomeApi.pause)).toHaveLength(1);
    fakeHttp.reply(NovelHomeApi.pause, null);
    expect(toastStore.plain?.text).toBe("小说已断更");
    expect(fakeHttp.urls().filter((u) => u === NovelHomeApi.info)).toHaveLength(2);
  });

  // The reload is sent before onDone runs, but its reply is still open, so onDone sees the old
  // pause_status 1. The reply with 2 then ends the paused state.
  it("continue: one request for a double tap; onDone runs before the reloaded record arrives", () => {
    const { c } = startOwn(work({ pause_status: 1 }));
    const seen: (number | undefined)[] = [];
    const onDone = () => seen.push(c.novel?.pause_status);
    c.continuePausedNovel(onDone);
    c.continuePausedNovel(onDone);
    expect(fakeHttp.urls().filter((u) => u === NovelHomeApi.resume)).toHaveLength(1);
    fakeHttp.reply(NovelHomeApi.resume, null);
    expect(seen).toEqual([1]);
    fakeHttp.reply(NovelHomeApi.info, work({ pause_status: 2 }));
    expect(c.isPaused).toBe(false);
  });

  it("a failed continue toasts and does not call onDone", () => {
    const { c } = startOwn(work({ pause_status: 1 }));
    const onDone = vi.fn();
    c.continuePausedNovel(onDone);
    fakeHttp.fail(NovelHomeApi.resume, 400, "小说正在生成中");
    expect(onDone).not.toHaveBeenCalled();
    expect(toastStore.plain?.text).toBe("小说正在生成中");
  });

  // Values 1 and 3 count as paused at stage 8 and 2 does not; at stage 10 the work is finished, so
  // even 1 does not count.
  it.each([
    [1, 8, true],
    [3, 8, true],
    [2, 8, false],
    [1, 10, false],
  ])("pause_status %i at stage %i counts as paused: %s", (pause, stage, paused) => {
    const { c } = startOwn(work({ pause_status: pause, stage }));
    expect(c.isPaused).toBe(paused);
  });

  // The check runs on each detail answer with the brief still failed, so the second load adds a
  // second dialog.
  it("a brief that failed offers its regeneration after every load", () => {
    const { c, dialogs } = startOwn(work({ stage: 3 }));
    expect(dialogs.map((d) => [d.content, d.hideCancel])).toEqual([["网络错误，灵感需要重新生成", true]]);
    dialogs[0].onConfirm?.();
    expect(params(NovelHomeApi.retryBrief)).toEqual([{ id: 5 }]);
    c.fetchNovelDetail();
    fakeHttp.reply(NovelHomeApi.info, work({ stage: 3 }));
    expect(dialogs).toHaveLength(2);
  });

  // The guide brief gets id 0 although the loaded record has id 7. Stage 9 leads to neither the
  // outline nor the brief, so the shared openBrief mock stays at its one call from the guide.
  it("write-the-same of the guide opens its brief with id 0 and its texts; a finished work at stage 9 goes nowhere", () => {
    const openBrief = vi.fn(async () => undefined);
    const { c } = make({ source: NovelHomeSourceType.guide, select: 1, deps: { openBrief } });
    c.onInit();
    fakeHttp.reply(NovelHomeApi.guideInfo, { novel_info: { id: 7, title: "示例" }, guide_info: { inspiration_info: { inspiration: "灵感", title: "题" } } });
    c.goWriteSame();
    expect(openBrief).toHaveBeenCalledWith({ id: 0, sourceType: "guide", guideText: "灵感", guideTitle: "题" });

    const own = make({ deps: { openBrief } });
    own.c.onInit();
    fakeHttp.reply(NovelHomeApi.info, work({ stage: 9 }));
    own.c.gotoPage();
    expect(openBrief).toHaveBeenCalledTimes(1);
  });
});
