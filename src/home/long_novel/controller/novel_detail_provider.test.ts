/*
 * Runs the chapter reader and its catalogue list on a fake clock, with HTTP and the task socket
 * faked, so that each test decides when an answer, a stream frame or a delay arrives. A test
 * builds a reader with setup, starts it, directly or through openOn or onRunningChapter, and then
 * alternates between answering requests and advancing the clock. The results are read from the ids
 * of the chapters asked for, from the callbacks setup records and from the provider's own fields.
 * The order of these steps is the subject of most tests, so moving a reply or a clock step changes
 * what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so the provider gets the fake module, the same one
// whose calls are read through FakeHttp here.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

import { fakeHttp, HttpUtils as FakeHttp } from "@/test_support/fake_http_utils";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { RefreshAiContinueWriteEvent } from "@/kovu_app_common_utils/app_common/events";
import { FakeAppLifecycle } from "@/platform/app_lifecycle";
import { FakeSocketServer } from "@/test_support/fake_socket";
import { ChapterBean } from "../bean/chapter_bean";
import { ChapterListProvider, LATEST_CHAPTER_TEXT, NovelDetailProvider, ReaderApi, RETRYING_TEXT } from "./novel_detail_provider";

const WS = "ws://127.0.0.1:1/ws/task/";

/** Chapter n of a novel (id 100 + n): stage, the next chapter's stage, and a task for stage 4/5 when given. */
function ch(n: number, stage: number, nextStage = 6, task = "") {
  // Ids run in step with the chapter number: chapter 2 has id 102, pre_id 101 and next_id 103, and
  // chapter 1 has no pre_id. Stage 6 alone carries text. The last chapter of a table still has a
  // next_id, so its end is known only from the total.
  return {
    id: 100 + n,
    ai_novel_id: 7,
    index: n,
    stage,
    chapter_overview_title: `标题${n}`,
    chapter_content: stage === 6 ? `正文${n}` : "",
    chapter_content_task_id: task,
    ...(task ? { content_overview_ws_url: WS + task } : {}),
    ...(n > 1 ? { pre_id: 99 + n } : {}),
    next_id: 101 + n,
    next_stage: nextStage,
  };
}

/**
 * Builds a reader of novel 7 on chapter 1 (id 101) unless told otherwise. The caller starts it, so
 * fields such as fromGuide can still be set first.
 */
function setup(opts: { jump?: boolean; contentId?: number; readOnly?: boolean } = {}) {
  const server = new FakeSocketServer();
  const toasts: string[] = [];
  const events: object[] = [];
  const dialogs: (() => void)[] = [];
  const retries: { contentId: number; onSuccess: () => void }[] = [];
  const loading: string[] = [];
  const p = new NovelDetailProvider({
    openSocket: server.opener,
    toast: (t) => toasts.push(t),
    lifecycle: new FakeAppLifecycle(),
    // The callback is dropped, so the provider's scroll to the top never runs in these tests.
    nextFrame: () => () => undefined,
    connectivity: { onConnectivityChanged: () => () => undefined },
    fireEvent: (e) => events.push(e),
    // The question stays open until a test calls the stored function, which stands for the user's
    // confirmation; retries holds onSuccess in the same way until the request counts as accepted.
    showRetryDialog: (confirm) => dialogs.push(confirm),
    retryChapter: (_novel, contentId, onSuccess) => retries.push({ contentId, onSuccess }),
    // Messages and dismissals share one array, so their order and number can be checked together.
    showLoading: (m) => loading.push(m),
    dismissLoading: () => loading.push("dismissed"),
  });
  p.novelId = 7;
  p.contentId = opts.contentId ?? 101;
  p.jumpToStream = opts.jump ?? false;
  p.readOnly = opts.readOnly ?? false;
  return { p, server, toasts, events, dialogs, retries, loading };
}

const asked = (url: string) => fakeHttp.urls().filter((u) => u === url).length;
const allCalls = () => FakeHttp.calls;
/**
 * Includes the read made when a stream ends, so a followed chapter normally shows up twice. Reads
 * through the guide's and the square's paths are not counted.
 */
const detailIds = () => allCalls().filter((c) => c.url === ReaderApi.details).map((c) => (c.params as { content_id: number }).content_id);

/** Opens on chapter 1 (done) with a table of `total` chapters. */
function openOn(t: ReturnType<typeof setup>, chapter = ch(1, 6), total = 5) {
  t.p.start();
  // Without jumpToStream the delay is 0 ms, but the load still waits for a timer; this step lets
  // it send the requests answered below.
  vi.advanceTimersByTime(0);
  fakeHttp.reply(ReaderApi.details, chapter);
  fakeHttp.reply(ReaderApi.list, { total, data: [ch(1, 6)] });
  fakeHttp.reply(ReaderApi.banners, { item: [] });
}

/** Opens on the running chapter 2 (its body streaming as task t2, chapter 3 queued), with these rows of a table of 3. */
function onRunningChapter(t: ReturnType<typeof setup>, rows = [ch(1, 6), ch(2, 5, 4), ch(3, 4)]) {
  t.p.start();
  vi.advanceTimersByTime(3000);
  fakeHttp.reply(ReaderApi.running, { id: 102 });
  fakeHttp.reply(ReaderApi.details, ch(2, 5, 4, "t2"));
  // The total matters more than the rows: toggleChapter compares position + 1 with it, so chapter
  // 2 at position 1 may move on (2 is not 3) even when rows is empty.
  fakeHttp.reply(ReaderApi.list, { total: 3, data: rows });
}

beforeEach(() => {
  // Must come before the provider is built and started, or its delays would run on the real clock.
  vi.useFakeTimers();
  fakeHttp.reset();
});
afterEach(() => vi.useRealTimers());

describe("the running chapter", () => {
  it("waits 3 s, finds the running chapter, streams it with the next chapter's notice at [HIDE], and moves on 3 s after done", () => {
    const t = setup({ jump: true });
    t.p.start();
    expect(t.p.status).toBe(MultiStatusType.statusLoading);
    vi.advanceTimersByTime(2999);
    expect(asked(ReaderApi.running)).toBe(0);
    vi.advanceTimersByTime(1);
    expect([asked(ReaderApi.running), asked(ReaderApi.list)]).toEqual([1, 1]);
    fakeHttp.reply(ReaderApi.running, { id: 102 });
    // The reader was opened on 101; the running chapter's id has replaced it before any chapter is
    // read.
    expect(detailIds()).toEqual([102]);
    fakeHttp.reply(ReaderApi.details, ch(2, 5, 4, "t2"));
    fakeHttp.reply(ReaderApi.list, { total: 3, data: [ch(1, 6), ch(2, 5, 4), ch(3, 4)] });
    expect(t.server.last.sent).toEqual(["{action: subscribeTask, taskId: t2}"]);
    t.server.last.frame({ type: "history", content: "前文" }).frame({ type: "token", content: "后文[HIDE]" });
    expect([t.p.content, t.p.hiddenReached, t.p.isStreaming, t.p.position]).toEqual(["前文后文", true, true, 1]);
    t.server.last.frame({ type: "done" });
    expect(t.events.filter((e) => e instanceof RefreshAiContinueWriteEvent)).toHaveLength(1);
    expect(t.p.isStreaming).toBe(false);
    // The chapter's record is read once at the end: it was written.
    expect(detailIds()).toEqual([102, 102]);
    fakeHttp.reply(ReaderApi.details, ch(2, 6, 4));
    vi.advanceTimersByTime(2999);
    expect(detailIds()).toEqual([102, 102]);
    vi.advanceTimersByTime(1);
    expect(detailIds()).toEqual([102, 102, 103]);
    // The text is already empty because reloadData clears it before chapter 103 has answered.
    expect([t.p.position, t.p.contentId, t.p.content]).toEqual([2, 103, ""]);
  });

  it("a body that fails while it is followed is not passed over: the reader keeps its text, offers its regeneration and follows it again", () => {
    const t = setup({ jump: true });
    onRunningChapter(t);
    t.server.last.frame({ type: "history", content: "写到一半" }).frame({ type: "done" });
    fakeHttp.reply(ReaderApi.details, ch(2, 7, 5));
    expect(t.dialogs).toHaveLength(1);
    vi.advanceTimersByTime(10_000);
    // The failed record cancels the move that was due after 3 s. It replaces data, hence stage 7,
    // but the text is left alone, so what was streamed stays on screen.
    expect([detailIds(), t.p.position, t.p.content, t.p.data?.stage]).toEqual([[102, 102], 1, "写到一半", 7]);

    t.dialogs[0]();
    expect(t.retries.map((r) => r.contentId)).toEqual([102]);
    t.retries[0].onSuccess();
    vi.advanceTimersByTime(2999);
    expect(detailIds()).toEqual([102, 102]);
    vi.advanceTimersByTime(1);
    // The position stays 1: regenerating the chapter on screen reopens the same id, while
    // regenerating a failed next chapter adds 1.
    expect([t.loading, detailIds(), t.p.position]).toEqual([[RETRYING_TEXT, "dismissed"], [102, 102, 102], 1]);
    fakeHttp.reply(ReaderApi.details, ch(2, 5, 5, "t2b"));
    expect(t.server.last.sent).toEqual(["{action: subscribeTask, taskId: t2b}"]);
  });

  // The answers are functions because they must be given inside the test, after the clock has
  // passed the 3 s.
  it.each<[string, () => void, string[]]>([
    ["written", () => fakeHttp.reply(ReaderApi.details, ch(2, 6, 4)), []],
    ["not to be read", () => fakeHttp.fail(ReaderApi.details, 500, "服务繁忙"), ["服务繁忙"]],
  ])("the end's record answering after the 3 s (%s): the reader moves on once it has answered", (_, answer, toasts) => {
    const t = setup({ jump: true });
    onRunningChapter(t, []);
    t.server.last.frame({ type: "done" });
    // At 3 s the record is still out, so the move is only marked as due and the answer sets it
    // off. A record that cannot be read counts as no sign of failure: its message is shown and the
    // reader still moves on.
    vi.advanceTimersByTime(5000);
    expect(detailIds()).toEqual([102, 102]);
    answer();
    expect([detailIds(), t.p.position, t.toasts, t.dialogs.length]).toEqual([[102, 102, 103], 2, toasts, 0]);
  });

  it("a chapter the user changes to within the 3 s is not skipped over: the move after the stream's end is cancelled", () => {
    const t = setup({ jump: true });
    onRunningChapter(t, []);
    t.server.last.frame({ type: "done" });
    fakeHttp.reply(ReaderApi.details, ch(2, 6, 4));
    vi.advanceTimersByTime(1000);
    t.p.toggleChapter(false);
    expect(detailIds()).toEqual([102, 102, 101]);
    fakeHttp.reply(ReaderApi.details, ch(1, 6, 6));
    vi.advanceTimersByTime(10_000);
    // Had the move survived, it would have gone from chapter 1 to chapter 2 and asked for 102
    // again, since the record read at a stream's end is not cached.
    expect(detailIds()).toEqual([102, 102, 101]);
    expect([t.p.position, t.p.contentId]).toEqual([0, 101]);
  });

  it.each([
    ["no chapter", null],
    ["an empty chapter", {}],
  ])("an answer with %s (nothing is being written) opens the chapter the reader was opened on", (_, running) => {
    const t = setup({ jump: true, contentId: 102 });
    t.p.start();
    vi.advanceTimersByTime(3000);
    fakeHttp.reply(ReaderApi.running, running);
    expect(detailIds()).toEqual([102]);
    fakeHttp.reply(ReaderApi.details, ch(2, 6));
    expect([t.p.status, t.p.content, t.toasts]).toEqual([MultiStatusType.statusContent, "正文2", []]);
  });

  it("a failed look-up of the running chapter ends in the no-network state, whose retry looks it up again", () => {
    const t = setup({ jump: true });
    t.p.start();
    vi.advanceTimersByTime(3000);
    fakeHttp.fail(ReaderApi.running, 500, "服务繁忙");
    expect([t.p.status, t.toasts]).toEqual([MultiStatusType.statusNoNetWork, ["服务繁忙"]]);
    // No chapter has been shown yet, so reloadData repeats the look-up at once, without the 3 s
    // start delay.
    t.p.reloadData();
    expect(asked(ReaderApi.running)).toBe(2);
  });

  it("a queued chapter without a task clears the old text, ends the old stream and is read again until its stream can be followed", () => {
    const t = setup({ jump: true });
    onRunningChapter(t);
    t.server.last.frame({ type: "history", content: "第二章" });
    // The catalogue opens chapter 3 while chapter 2 still streams.
    t.p.openChapter(ChapterBean.fromJson(ch(3, 4)), 2);
    // openChapter, unlike toggleChapter, is not blocked by a running stream. The old text goes at
    // once, before chapter 3 has answered.
    expect(t.p.content).toBe("");
    fakeHttp.reply(ReaderApi.details, ch(3, 4, 3));
    expect([t.p.isStreaming, t.server.live.length, t.p.content]).toEqual([false, 0, ""]);
    // Stage 4 without a task id schedules another read after 3 s, which goes ahead only if the
    // reader is still on that chapter.
    vi.advanceTimersByTime(3000);
    expect(detailIds()).toEqual([102, 103, 103]);
    fakeHttp.reply(ReaderApi.details, ch(3, 5, 3, "t3"));
    expect(t.server.last.sent).toEqual(["{action: subscribeTask, taskId: t3}"]);
  });
});

describe("nothing runs after the reader is gone", () => {
  it.each([
    ["during the start delay", (t: ReturnType<typeof setup>) => t.p.start()],
    [
      "between a stream's end and the move to the next chapter",
      (t: ReturnType<typeof setup>) => {
        t.p.start();
        vi.advanceTimersByTime(3000);
        fakeHttp.reply(ReaderApi.running, { id: 102 });
        fakeHttp.reply(ReaderApi.details, ch(2, 5, 4, "t2"));
        // Leaves two things open at the moment of disposal: the read of the chapter's record and
        // the 3 s timer of the move.
        t.server.last.frame({ type: "done" });
      },
    ],
  ])("disposed %s: no request, no socket", (_, arrange) => {
    const t = setup({ jump: true });
    arrange(t);
    // Counted after the arrangement, so only what happens after dispose can make a difference; 20
    // s is well past each 3 s delay.
    const calls = allCalls().length;
    const sockets = t.server.sockets.length;
    t.p.dispose();
    vi.advanceTimersByTime(20_000);
    expect([allCalls().length, t.server.sockets.length, t.server.live.length]).toEqual([calls, sockets, 0]);
  });

  it("a regeneration's 3 s wait: the loading dialog closes with the reader and no chapter is asked for", () => {
    const t = setup();
    openOn(t, ch(1, 6, 7));
    t.p.toggleChapter(true);
    t.dialogs[0]();
    t.retries[0].onSuccess();
    expect(t.loading).toEqual([RETRYING_TEXT]);
    // The dismissal is owned by the provider, so disposing runs it although the timer that would
    // normally release it never fires. It must run once, not twice.
    t.p.dispose();
    vi.advanceTimersByTime(5000);
    expect(t.loading).toEqual([RETRYING_TEXT, "dismissed"]);
    expect(detailIds()).toEqual([101]);
  });
});

describe("switching chapters", () => {
  it("a finished chapter is read once; an unfinished one every time", () => {
    const t = setup({ contentId: 102 });
    openOn(t, ch(2, 6, 5));
    t.p.toggleChapter(true);
    // Next stage 3 means there is no chapter to move on to, so no automatic switch adds an id to
    // the list below.
    fakeHttp.reply(ReaderApi.details, ch(3, 5, 3, "t3"));
    t.server.last.frame({ type: "done" });
    // Each stream's end reads the chapter's record once.
    fakeHttp.reply(ReaderApi.details, ch(3, 6, 3));
    vi.advanceTimersByTime(300);
    t.p.toggleChapter(false);
    vi.advanceTimersByTime(300);
    t.p.toggleChapter(true);
    // Chapter 2 came from the cache on the way back. Chapter 3 is asked for again although its
    // last record said stage 6, because only a chapter that showChapter displays as done is
    // cached; so 103 appears for the opening, the stream's end and the reopening.
    expect(detailIds()).toEqual([102, 103, 103, 103]);
    expect(t.p.content).toBe("");
    fakeHttp.reply(ReaderApi.details, ch(3, 5, 3, "t3b"));
    t.server.last.frame({ type: "done" });
    fakeHttp.reply(ReaderApi.details, ch(3, 6, 3));
    vi.advanceTimersByTime(300);
    t.p.toggleChapter(false);
    expect([t.p.content, t.p.position]).toEqual(["正文2", 1]);
    expect(detailIds()).toEqual([102, 103, 103, 103, 103]);
  });

  it.each([
    ["next on the last chapter", 5, 6, true, []],
    ["previous on the first chapter", 1, 6, false, []],
    ["next when the next chapter is not asked for yet", 2, 3, true, [LATEST_CHAPTER_TEXT]],
  ])("%s does nothing", (_, n, nextStage, next, toasts) => {
    const t = setup({ contentId: 100 + n });
    // Chapter 5 sits at position 4 of a total of 5, so 4 + 1 === 5 returns before its next stage
    // is looked at. The first two cases return silently; the third gets as far as the message.
    openOn(t, ch(n, 6, nextStage));
    t.p.toggleChapter(next);
    expect(detailIds()).toEqual([100 + n]);
    expect(t.toasts).toEqual(toasts);
  });

  it("two next switches within 300 ms move one chapter; a stream in progress blocks both directions", () => {
    const t = setup({ contentId: 102 });
    openOn(t, ch(2, 6, 6));
    t.p.toggleChapter(true);
    // Chapter 2 is still the loaded data here, so without the lock this call would ask for 103 a
    // second time and push the position to 3 while the id stayed 103.
    t.p.toggleChapter(true);
    expect(detailIds()).toEqual([102, 103]);
    fakeHttp.reply(ReaderApi.details, ch(3, 5, 4, "t3"));
    t.server.last.frame({ type: "history", content: "第三章" });
    // Lets the lock run out, so that the running stream alone is what blocks the two switches
    // below.
    vi.advanceTimersByTime(300);
    t.p.toggleChapter(true);
    t.p.toggleChapter(false);
    expect(detailIds()).toEqual([102, 103]);
  });

  it("a failed next chapter offers its regeneration, and opens it 3 s after the request was accepted", () => {
    const t = setup();
    openOn(t, ch(1, 6, 7));
    t.p.toggleChapter(true);
    expect(t.dialogs).toHaveLength(1);
    t.dialogs[0]();
    expect(t.retries.map((r) => r.contentId)).toEqual([102]);
    t.retries[0].onSuccess();
    vi.advanceTimersByTime(2999);
    expect(detailIds()).toEqual([101]);
    vi.advanceTimersByTime(1);
    expect(t.loading).toEqual([RETRYING_TEXT, "dismissed"]);
    expect([detailIds(), t.p.position, t.dialogs.length]).toEqual([[101, 102], 1, 1]);
  });

  it("a switch that cannot happen keeps the reader on the chapter on screen", () => {
    const t = setup();
    openOn(t, ch(1, 6, 6), 2);
    t.p.openChapter(ChapterBean.fromJson(ch(3, 6)), 2);
    expect(t.toasts).toEqual([LATEST_CHAPTER_TEXT]);
    // Position 2 is not below the total of 2, so the choice is refused and position and id are
    // restored from the loaded chapter. The text survives because it is cleared only when a switch
    // goes ahead.
    expect([t.p.position, t.p.contentId, t.p.content]).toEqual([0, 101, "正文1"]);
    expect(detailIds()).toEqual([101]);
  });

  it("a late answer for a chapter the reader has left is not shown", () => {
    const t = setup({ contentId: 102 });
    openOn(t, ch(2, 6, 6));
    t.p.toggleChapter(true);
    vi.advanceTimersByTime(300);
    t.p.openChapter(ChapterBean.fromJson(ch(4, 6)), 3);
    // Opening chapter 4 raised the load number, so this answer to the earlier load is dropped.
    fakeHttp.reply(ReaderApi.details, ch(3, 6));
    expect(t.p.content).toBe("");
    fakeHttp.reply(ReaderApi.details, ch(4, 6));
    expect([t.p.content, t.p.position, t.p.contentId]).toEqual(["正文4", 3, 104]);
  });
});

describe("the table of contents", () => {
  const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ch(from + i, 6));

  it("the reader's first page and the catalogue's share one list and never list a chapter twice", () => {
    const t = setup();
    t.p.start();
    vi.advanceTimersByTime(0);
    // Must be given the reader's own array: both providers change it in place, and a copy would
    // let the two lists drift apart.
    const sheet = new ChapterListProvider(7, t.p.chapters);
    sheet.fetchNovelInfoList();
    // The sheet's page 1 answers before the reader's own.
    const [readerList, sheetList] = allCalls().filter((c) => c.url === ReaderApi.list);
    expect(readerList).not.toBe(sheetList);
    fakeHttp.reply(ReaderApi.list, { total: 12, data: rows(1, 10) });
    expect(t.p.chapters.map((c) => c.index)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    fakeHttp.reply(ReaderApi.list, { total: 12, data: rows(1, 10) });
    // The order of the two answers does not matter: the sheet's page 1 empties the list and
    // refills it, and the reader's page skips ids already listed.
    expect(t.p.chapters).toHaveLength(10);
    expect(sheet.refreshController.hasMore).toBe(true);
    sheet.fetchNovelInfoList();
    sheet.fetchNovelInfoList();
    // One request from the reader and two from the sheet; the repeated call is ignored while page
    // 2 is out.
    expect(asked(ReaderApi.list)).toBe(3);
    fakeHttp.reply(ReaderApi.list, { total: 12, data: rows(11, 2) });
    expect(t.p.chapters).toHaveLength(12);
    expect(sheet.refreshController.hasMore).toBe(false);
    expect(t.p.total).toBe(12);
  });

  it.each([
    ["a page of exactly 10 rows keeps load-more open; the next, empty one ends it", [rows(1, 10), []], [10, 10], [true, false]],
    ["a second page that starts with the first listed chapter replaces the list", [rows(1, 10), rows(1, 10)], [10, 10], [true, true]],
  ])("%s", (_, pages, lengths, more) => {
    const list: ChapterBean[] = [];
    const sheet = new ChapterListProvider(7, list);
    pages.forEach((page, i) => {
      sheet.fetchNovelInfoList();
      fakeHttp.reply(ReaderApi.list, { total: 20, data: page });
      // Whether more can be loaded depends on the row count alone: 10 rows keep it open and 0 end
      // it, whatever the total of 20 says.
      expect([list.length, sheet.refreshController.hasMore]).toEqual([lengths[i], more[i]]);
    });
  });

  it("a read-only novel reads the guide's or the square's paths and caches every chapter it showed", () => {
    const t = setup({ readOnly: true });
    t.p.fromGuide = true;
    t.p.start();
    // No clock step is needed, as a read-only reader sends its requests straight from start. The
    // chapter goes out as chapter_id here, not content_id.
    expect(fakeHttp.pending(ReaderApi.guideDetails).params).toEqual({ id: 7, chapter_id: 101 });
    expect(fakeHttp.pending(ReaderApi.guideList).params).toEqual({ id: 7, page: 1, page_size: 10 });
    fakeHttp.reply(ReaderApi.guideDetails, ch(1, 6));
    fakeHttp.reply(ReaderApi.guideList, { total: 24, data: rows(1, 10) });
    const square = new ChapterListProvider(7, []);
    square.fetchSquareNovelInfoList(false);
    expect(fakeHttp.pending(ReaderApi.squareList).params).toEqual({ id: 7, page: 1, page_size: 10 });
    // The key is the chapter id as a string. Read-only chapters are cached whatever their stage,
    // while the user's own are cached only when done.
    expect(t.p.chapterCache.has("101")).toBe(true);
  });
});
