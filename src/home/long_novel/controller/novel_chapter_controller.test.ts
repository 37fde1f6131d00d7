/*
 * Drives the chapter list controller, the chapter detail provider and the retry request against a
 * fake HTTP layer, a fake socket and fake timers. A test triggers an action, answers or fails the
 * pending request by its path, then checks status, counts and the requests sent. Answers arrive
 * when the test gives them, which lets it place a late answer under an open reader or tap twice
 * while a request is out. Promise continuations need a flush on top of advancing the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so the controllers below already receive the fake
// when they load HttpUtils.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

import { fakeHttp } from "@/test_support/fake_http_utils";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { FakeAppLifecycle } from "@/platform/app_lifecycle";
import { FakeSocketServer } from "@/test_support/fake_socket";
import { ChapterApi, ChapterRequest } from "../request/chapter_request";
import { ChapterListApi, NovelChapterController, type ReaderArgs } from "./novel_chapter_controller";
import { CHAPTER_DETAIL_PATH, ChapterDetailProvider } from "./chapter_detail_provider";
import { Get } from "@/platform/navigator/get";
import { putAccount, type TestAccount } from "@/test_support/user_records";

/**
 * Chapter n gets id 5000 + n, so the ids expected in requests can be read back to chapter numbers.
 * The extra fields are spread last and can override the defaults.
 */
const ch = (index: number, stage = 3, extra: Record<string, unknown> = {}) => ({ id: 5000 + index, index, stage, ai_novel_id: 7, ...extra });
/**
 * Both ends are included: volume(37, 72) holds 36 chapters.
 */
const volume = (from: number, to: number, stage = 3) => Array.from({ length: to - from + 1 }, (_, i) => ch(from + i, stage));

/**
 * Builds a controller for work 7 and outline 91 whose dialogs and readers are recorded instead of
 * shown. An opened reader stays open until its close() is called, because that resolves the
 * promise the controller awaits.
 */
function controller() {
  const dialogs: (() => void)[] = [];
  const readers: { args: ReaderArgs; close: () => void }[] = [];
  const c = new NovelChapterController(7, 91, {
    showRetryDialog: (f) => dialogs.push(f),
    toast: () => undefined,
    openReader: (args) => new Promise<void>((close) => readers.push({ args, close })),
  });
  return { c, dialogs, readers };
}

/**
 * Runs the first, loading read and answers it, so the returned controller already has its rows,
 * and polls unless the outline stage is the failed one.
 */
function loaded(list: unknown[], maxSub: number, outlineStage = 6) {
  const t = controller();
  t.c.onInit();
  fakeHttp.reply(ChapterListApi.list, { outline_stage: outlineStage, max_sub_index: maxSub, list });
  return t;
}

/**
 * Counts list requests sent since the last reset, answered ones included.
 */
const reads = () => fakeHttp.urls().filter((u) => u === ChapterListApi.list).length;
/**
 * Lets queued promise callbacks run; advancing the fake timers alone doesn't await them.
 */
const flush = () => Promise.resolve().then(() => undefined);

beforeEach(() => {
  // Has to come before a controller is created, so that its poll timer is a fake one.
  vi.useFakeTimers();
  fakeHttp.reset();
  Get.reset();
});
afterEach(() => {
  vi.useRealTimers();
  Get.reset();
});

describe("derived values", () => {
  // The columns are first chapter, last chapter, maxSubIndex, then the expected count, permission
  // and last index. For 37 to 72 with 40, the count is 40 + 1 - 37 = 4. With 20 it would be -16
  // and is held at 0, and 21 < 37 refuses the submission. With 37 to 50 and 60, the raw 24 is cut
  // to the 14 chapters present.
  it.each([
    ["a later volume partly asked for", 37, 72, 40, 4, true, 72],
    ["the first volume, nothing asked", 1, 36, 0, 0, true, 36],
    ["earlier chapters missing", 37, 72, 20, 0, false, 72],
    ["more asked than the volume holds", 37, 50, 60, 14, true, 50],
    ["capped at 36", 1, 100, 90, 36, true, 100],
  ])("%s", (_, from, to, maxSub, generated, canSubmit, last) => {
    const { c } = loaded(volume(from, to), maxSub);
    expect([c.generatedContentNum(), c.canSubmitContent(), c.lastContentIndex()]).toEqual([generated, canSubmit, last]);
  });

  it("an empty list: empty state after a loading read, content after a quiet one, nothing can be submitted", () => {
    const { c } = loaded([], 0, 5);
    // Polling is on even without rows, because an empty list is still a list and stage 5 isn't the
    // failed stage.
    expect([c.status, c.lastContentIndex(), c.generatedContentNum(), c.canSubmitContent(), c.polling]).toEqual([MultiStatusType.statusEmpty, 0, 0, false, true]);
    c.fetchChapterList({ showLoading: false });
    fakeHttp.reply(ChapterListApi.list, { outline_stage: 5, max_sub_index: 0, list: [] });
    expect(c.status).toBe(MultiStatusType.statusContent);
  });
});

describe("polling", () => {
  it("every 5 s, quietly; stopped while the reader is on top even when the quiet read after the body request answers late", async () => {
    const { c, readers } = loaded(volume(37, 72), 40);
    // The first read came from onInit, the second comes from the poller.
    vi.advanceTimersByTime(5000);
    expect(reads()).toBe(2);
    fakeHttp.reply(ChapterListApi.list, { outline_stage: 6, max_sub_index: 40, list: volume(37, 72) });
    // With maxSubIndex 40, chapters 41 to 45 are asked for, which gives ids 5041 to 5045, and the
    // reader opens at the first of them.
    c.generateAction(45);
    expect(fakeHttp.pending(ChapterListApi.createMainBody).params).toEqual({ id: 7, outline_id: 91, content_ids: [5041, 5042, 5043, 5044, 5045] });
    fakeHttp.reply(ChapterListApi.createMainBody, null);
    await flush();
    expect(readers.map((r) => r.args)).toEqual([{ novelId: 7, contentId: 5041, outlineId: 91, jumpToStream: true }]);
    // The quiet read sent with the request answers now, under the reader.
    fakeHttp.reply(ChapterListApi.list, { outline_stage: 6, max_sub_index: 45, list: volume(37, 72) });
    // The late answer runs applyList, which tries to start the poller; the covered page must keep
    // it stopped. The count of 3 is the first read, the poll and the read sent with the body
    // request.
    expect(c.polling).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(reads()).toBe(3);
    readers[0].close();
    // The reappearing page reads again in the continuation after the awaited reader, hence the
    // flush before counting.
    await flush();
    expect(reads()).toBe(4);
    expect(c.polling).toBe(true);
  });

  it("a failed volume (7) shows the regeneration dialog per read and does not poll; its request goes once and reads with the loading state", () => {
    const { c, dialogs } = loaded(volume(1, 36, 1), 0, 7);
    expect([dialogs.length, c.polling]).toEqual([1, false]);
    dialogs[0]();
    // The dialog's confirmation has already sent the request, so this direct call is dropped while
    // that one is out.
    c.createNovelChapter();
    expect(fakeHttp.urls().filter((u) => u === ChapterListApi.createChapterOverview)).toHaveLength(1);
    fakeHttp.reply(ChapterListApi.createChapterOverview, null);
    expect(c.status).toBe(MultiStatusType.statusLoading);
  });

  // A visitor's own chapters too: where the server lets visitors create, their detailed outlines must still arrive.
  it.each<[TestAccount]>([["visitor"], ["registered"], ["not loaded"]])("chapters being outlined are read quietly every 5 s (account %s)", (account) => {
    putAccount(account);
    const t = controller();
    t.c.onInit();
    fakeHttp.reply(ChapterListApi.list, { outline_stage: 5, max_sub_index: 0, list: volume(1, 3, 2) });
    vi.advanceTimersByTime(5000);
    expect([reads(), t.c.polling]).toEqual([2, true]);
    fakeHttp.reply(ChapterListApi.list, { outline_stage: 6, max_sub_index: 0, list: volume(1, 3, 3) });
    expect([t.c.outlineStage, t.c.chapters.map((c) => c.stage)]).toEqual([6, [3, 3, 3]]);
    // Stage 6 doesn't end the polling: a further read goes out although all three chapters are now
    // at stage 3.
    vi.advanceTimersByTime(5000);
    expect(reads()).toBe(3);
  });

  it("a failed first read is no-network; a failed quiet read keeps the rows", () => {
    const t = controller();
    t.c.onInit();
    fakeHttp.fail(ChapterListApi.list, 1001, "网络异常");
    expect(t.c.status).toBe(MultiStatusType.statusNoNetWork);
    // The retry is a loading read; once it has brought rows, the failing poll below has something
    // to keep.
    t.c.fetchChapterList();
    fakeHttp.reply(ChapterListApi.list, { outline_stage: 5, max_sub_index: 0, list: volume(1, 3, 2) });
    vi.advanceTimersByTime(5000);
    fakeHttp.fail(ChapterListApi.list, 1001, "网络异常");
    expect([t.c.status, t.c.chapters.length]).toEqual([MultiStatusType.statusContent, 3]);
  });
});

describe("bodies", () => {
  it("an upTo not above maxSubIndex sends an empty list and opens nothing; a second tap while the request is out sends nothing", async () => {
    const { c, readers } = loaded(volume(1, 36), 10);
    // No chapter is both above 10 and at most 8, so the id list is empty. The request still goes
    // out and blocks the call for 20 that follows.
    c.generateAction(8);
    c.generateAction(20);
    expect(fakeHttp.urls().filter((u) => u === ChapterListApi.createMainBody)).toHaveLength(1);
    expect(fakeHttp.pending(ChapterListApi.createMainBody).params).toMatchObject({ content_ids: [] });
    fakeHttp.reply(ChapterListApi.createMainBody, null);
    await flush();
    expect(readers).toEqual([]);
  });

  it("a refused request opens nothing", async () => {
    const { c, readers } = loaded(volume(1, 36), 0);
    c.generateAction(5);
    fakeHttp.fail(ChapterListApi.createMainBody, 400, "请按顺序生成章节");
    await flush();
    expect(readers).toEqual([]);
  });
});

describe("chapter detail and retry", () => {
  // Each call gives a provider with its own socket server, so one test can compare several without
  // shared state.
  function provider() {
    const server = new FakeSocketServer();
    const p = new ChapterDetailProvider({
      openSocket: server.opener,
      toast: () => undefined,
      lifecycle: new FakeAppLifecycle(),
      // Ignores the callback it is given and returns a cancel function that does nothing, so work
      // put off to the next frame doesn't run in these tests.
      nextFrame: () => () => undefined,
      connectivity: { onConnectivityChanged: () => () => undefined },
    });
    return { p, server };
  }

  it("a chapter being outlined follows its task at the chapter's address; a written one shows its outline", () => {
    const { p, server } = provider();
    p.fetchChapterDetail(7, 5001);
    expect(fakeHttp.pending(CHAPTER_DETAIL_PATH).params).toEqual({ id: 7, content_id: 5001 });
    fakeHttp.reply(CHAPTER_DETAIL_PATH, ch(1, 2, { outline_to_chapter_overview_task_id: "c1", content_overview_ws_url: "ws://127.0.0.1:1/ws/task/c1" }));
    expect(server.last.url).toBe("ws://127.0.0.1:1/ws/task/c1");
    server.last.frame({ type: "token", content: "细纲" });
    // The end of the stream triggers a quiet read of the record, which the next reply answers. The
    // stored full text then replaces the streamed part.
    server.last.frame({ type: "done" });
    fakeHttp.reply(CHAPTER_DETAIL_PATH, ch(1, 3, { chapter_overview_content: "细纲全文" }));
    expect([p.content, p.isStreaming]).toEqual(["细纲全文", false]);
  });

  it.each([
    ["queued (stage 1)", 1],
    ["being outlined without a task id yet (stage 2)", 2],
  ])("a chapter %s keeps the loading state and is read again after 3 s until its text can be shown", (_, stage) => {
    const { p } = provider();
    p.fetchChapterDetail(7, 5001);
    // Neither case carries a task id, so there is no stream to follow and the provider falls back
    // to reading later.
    fakeHttp.reply(CHAPTER_DETAIL_PATH, ch(1, stage));
    expect(p.status).toBe(MultiStatusType.statusLoading);
    vi.advanceTimersByTime(3000);
    fakeHttp.reply(CHAPTER_DETAIL_PATH, ch(1, 3, { chapter_overview_content: "细纲全文" }));
    expect([p.status, p.content]).toEqual([MultiStatusType.statusContent, "细纲全文"]);
  });

  it("a failed re-read keeps a text on screen, and offers the retry while none is; a failed first read is no-network", () => {
    const { p, server } = provider();
    p.fetchChapterDetail(7, 5001);
    fakeHttp.reply(CHAPTER_DETAIL_PATH, ch(1, 2, { outline_to_chapter_overview_task_id: "c1", content_overview_ws_url: "ws://127.0.0.1:1/ws/task/c1" }));
    // The token puts the page into its content state before the re-read fails, which is why the
    // text survives the failure.
    server.last.frame({ type: "token", content: "细纲" }).frame({ type: "done" });
    fakeHttp.fail(CHAPTER_DETAIL_PATH, 1001, "网络异常");
    expect([p.status, p.content]).toEqual([MultiStatusType.statusContent, "细纲"]);
    // This provider has shown no text when its quiet re-read fails, so being quiet doesn't hide
    // the error state.
    const waiting = provider().p;
    waiting.fetchChapterDetail(7, 5001);
    fakeHttp.reply(CHAPTER_DETAIL_PATH, ch(1, 2));
    vi.advanceTimersByTime(3000);
    fakeHttp.fail(CHAPTER_DETAIL_PATH, 1001, "网络异常");
    expect(waiting.status).toBe(MultiStatusType.statusNoNetWork);
    const other = provider().p;
    other.fetchChapterDetail(7, 5002);
    fakeHttp.fail(CHAPTER_DETAIL_PATH, 1001, "网络异常");
    expect(other.status).toBe(MultiStatusType.statusNoNetWork);
  });

  it("retryChapter posts once per chapter while it is out and calls onSuccess only when accepted", () => {
    const ok = vi.fn();
    ChapterRequest.retryChapter(7, 5001, { onSuccess: ok });
    ChapterRequest.retryChapter(7, 5001, { onSuccess: ok });
    expect(fakeHttp.urls().filter((u) => u === ChapterApi.retry)).toHaveLength(1);
    expect(fakeHttp.pending(ChapterApi.retry).params).toEqual({ id: 7, content_id: 5001 });
    fakeHttp.fail(ChapterApi.retry, 400, "该章节无需重新生成");
    expect(ok).not.toHaveBeenCalled();
    // The refusal has ended the first request, so the same chapter can be posted again.
    ChapterRequest.retryChapter(7, 5001, { onSuccess: ok });
    fakeHttp.reply(ChapterApi.retry, null);
    expect(ok).toHaveBeenCalledTimes(1);
  });
});
