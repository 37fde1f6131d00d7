/*
 * Drives ShortStoryProvider through its whole life with HTTP, toasts, the loading dialog, the
 * socket and the clock replaced by fakes. A test builds a provider with setup, starts it, then
 * plays the server by answering the pending request or pushing socket frames, and reads status,
 * text and request counts in between. Replies must be given in the order the provider asks: the
 * story record first, then its content pages or its stream. The HTTP fake, the toast spy and the
 * dialog state are shared by the tests, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));
/**
 * vi.mock calls are moved above the imports, so a value their factories use has to be created with
 * vi.hoisted; a plain const would not be initialised yet when a factory runs.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock("@/kovu_app_common_utils/app_ui/toast_store", () => ({ showToast: toast }));
const loading = vi.hoisted(() => ({ shown: [] as string[], showing: false }));
vi.mock("@/core/widget/loading_dialog", () => ({
  LoadingDialog: {
    show: (m: string) => {
      // A show while the dialog is already open is not recorded, so the shown list counts dialogs
      // opened rather than calls made. The export test relies on this when it reports progress and
      // still expects one entry.
      if (loading.showing) return;
      loading.showing = true;
      loading.shown.push(m);
    },
    dismiss: () => void (loading.showing = false),
  },
}));

import { fakeHttp } from "@/test_support/fake_http_utils";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import type { SavedFile } from "@/core/network/file_download";
import { FakeAppLifecycle } from "@/platform/app_lifecycle";
import { FakeSocketServer } from "@/test_support/fake_socket";
import { DOWNLOAD_FAILED_TEXT, ShortStoryDetailApi as Api, ShortStoryProvider, STORY_POLL_MS } from "./short_story_provider";
import { MAX_RETRIES, retryDelay } from "./stream_controller";

const WS = "ws://127.0.0.1:1/ws/task/c1";

/**
 * The order of this tuple matters: tests pick the arguments by position, 0 for success, 1 for
 * error, 2 for the file name and 4 for the address.
 */
type Download = (success: (s: SavedFile) => void, error: () => void, name: string, progress: (p: number) => void, url: string) => Promise<void>;

/**
 * By default a requested frame never runs, so scrolling that waits for one stays out of the way. A
 * test about scrolling passes its own nextFrame.
 */
function setup(nextFrame: (fn: () => void) => () => void = () => () => undefined) {
  const server = new FakeSocketServer();
  const downloads: Parameters<Download>[] = [];
  const shared: SavedFile[] = [];
  const shareSheets: unknown[] = [];
  const briefs: number[] = [];
  const p = new ShortStoryProvider({
    openSocket: server.opener,
    toast: () => undefined,
    // Fixed at 1 so that the reconnect delay can be predicted: giveUp passes the same value to
    // retryDelay and advances the clock by exactly that much.
    random: () => 1,
    lifecycle: new FakeAppLifecycle(),
    nextFrame,
    connectivity: { onConnectivityChanged: () => () => undefined },
    // Only records the call. Nothing is saved until the test itself invokes the captured success
    // or error callback.
    downloadWordFile: async (...args) => void downloads.push(args),
    shareFile: async (s) => void shared.push(s),
    showShare: (props) => void shareSheets.push(props),
    openBriefPage: async (id) => void briefs.push(id),
  });
  // Must be set before start, which asks for the story under this id.
  p.shortNovelId = 9;
  return { p, server, downloads, shared, shareSheets, briefs };
}

/**
 * extra is spread last, so it can override the title or details as well as add task fields.
 */
const story = (stage: number, extra: Record<string, unknown> = {}) => ({ id: 9, title: "夜雨", stage, details: { introduce: "雨夜的故事" }, ...extra });
/**
 * Content rows numbered upwards from the given start: rows(10, 11) holds rows 11 to 20, and
 * rows(0) is an empty page.
 */
const rows = (n: number, from = 1) => ({ data: Array.from({ length: n }, (_, i) => ({ id: from + i, content: `第${from + i}行\n` })) });
/**
 * The text that rows with the same arguments should produce, so text(20) equals rows(10) followed
 * by rows(10, 11).
 */
const text = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `第${from + i}行\n`).join("");
/**
 * Counts requests sent since the last reset, whether or not they have been answered.
 */
const reads = (url: string) => fakeHttp.urls().filter((u) => u === url).length;

type T = ReturnType<typeof setup>;
/** The connection drops every time until the provider stops trying. */
const giveUp = (t: T) => {
  // Each drop is followed by the full wait for its retry, so a new socket is there to be dropped
  // next. The close after the loop hits the last retry, making MAX_RETRIES + 1 closes in all.
  for (let i = 1; i <= MAX_RETRIES; i++) {
    t.server.last.serverClose(1006);
    vi.advanceTimersByTime(retryDelay(i, () => 1));
  }
  t.server.last.serverClose(1006);
};

beforeEach(() => {
  // Installed before a test creates its provider, so that its polls and retries run on the fake
  // clock.
  vi.useFakeTimers();
  fakeHttp.reset();
  toast.mockClear();
  loading.shown = [];
  loading.showing = false;
});
afterEach(() => vi.useRealTimers());

describe("loading the story", () => {
  it("a finished story reads page 1; 10 rows leave more to load and the next page is appended", () => {
    const { p } = setup();
    p.start();
    expect(p.status).toBe(MultiStatusType.statusLoading);
    expect(fakeHttp.pending(Api.info).params).toEqual({ short_novel_id: 9 });
    fakeHttp.reply(Api.info, story(7));
    expect(fakeHttp.pending(Api.contentList).params).toEqual({ short_novel_id: 9, page: 1, page_size: 10 });
    fakeHttp.reply(Api.contentList, rows(10));
    expect([p.status, p.content, p.refreshController.hasMore]).toEqual([MultiStatusType.statusContent, text(10), true]);

    p.fetchShortStoryList(false);
    expect(fakeHttp.pending(Api.contentList).params).toEqual({ short_novel_id: 9, page: 2, page_size: 10 });
    fakeHttp.reply(Api.contentList, rows(10, 11));
    expect([p.content, p.refreshController.footerState]).toEqual([text(20), "success"]);
  });

  // The page size is 10: a full page leaves the list open for another load, while 9 rows or none
  // mark the end.
  it.each([
    [10, "success"],
    [9, "noMore"],
    [0, "noMore"],
  ])("a further page of %i rows ends its indicator with %s", (n, footer) => {
    const { p } = setup();
    p.start();
    fakeHttp.reply(Api.info, story(7));
    fakeHttp.reply(Api.contentList, rows(10));
    p.fetchShortStoryList(false);
    fakeHttp.reply(Api.contentList, rows(n, 11));
    expect(p.refreshController.footerState).toBe(footer);
  });

  it("rows without content add nothing and rows are joined without a separator", () => {
    const { p } = setup();
    p.start();
    fakeHttp.reply(Api.info, story(6));
    // Covers both ways a row can lack text, a missing content key and an explicit null. Neither
    // may put "undefined" or "null" into the story.
    fakeHttp.reply(Api.contentList, { data: [{ content: "甲" }, { id: 2 }, { content: "乙" }, { content: null }] });
    expect(p.content).toBe("甲乙");
  });

  it("a reply of the wrong shape is a failure, not an empty story", () => {
    const { p } = setup();
    p.start();
    fakeHttp.reply(Api.info, story(7));
    fakeHttp.reply(Api.contentList, { data: "oops" });
    expect(p.status).toBe(MultiStatusType.statusNoNetWork);
    expect(toast).toHaveBeenCalled();
  });

  it("loading the story again starts at page 1 and replaces the text", () => {
    const { p } = setup();
    p.start();
    fakeHttp.reply(Api.info, story(7));
    fakeHttp.reply(Api.contentList, rows(10));
    p.fetchShortStoryList(false);
    fakeHttp.reply(Api.contentList, rows(10, 11));
    p.fetchNovelDetail(9);
    fakeHttp.reply(Api.info, story(7));
    expect(fakeHttp.pending(Api.contentList).params).toEqual({ short_novel_id: 9, page: 1, page_size: 10 });
    // Taken after the story record is answered but before its page, so the expected step of one
    // belongs to the page that replaces the text.
    const epoch = p.contentEpoch;
    fakeHttp.reply(Api.contentList, rows(10));
    expect([p.content, p.contentEpoch]).toEqual([text(10), epoch + 1]);
  });

  it("a failed further page keeps the text, ends its indicator and says why; the next try asks the same page", () => {
    const { p } = setup();
    p.start();
    fakeHttp.reply(Api.info, story(7));
    fakeHttp.reply(Api.contentList, rows(10));
    p.refreshController.beginLoad();
    p.fetchShortStoryList(false);
    fakeHttp.fail(Api.contentList, 1001, "网络不给力");
    expect([p.status, p.content, p.refreshController.footerState]).toEqual([MultiStatusType.statusContent, text(10), "failed"]);
    expect(toast).toHaveBeenCalledWith("网络不给力");
    // The page number moves on only after a success, so the retry asks for page 2 again and no
    // rows are skipped.
    p.fetchShortStoryList(false);
    expect(fakeHttp.pending(Api.contentList).params).toEqual({ short_novel_id: 9, page: 2, page_size: 10 });
  });

  it("a failed first page or story read shows the no-network state with the message", () => {
    const { p } = setup();
    p.start();
    fakeHttp.fail(Api.info, 1001, "连接超时");
    expect(p.status).toBe(MultiStatusType.statusNoNetWork);
    p.fetchNovelDetail(9);
    fakeHttp.reply(Api.info, story(7));
    fakeHttp.fail(Api.contentList, 500, "服务器开小差");
    expect(p.status).toBe(MultiStatusType.statusNoNetWork);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(["连接超时", "服务器开小差"]);
  });

  it("a second load-more while one runs asks nothing more", () => {
    const { p } = setup();
    p.start();
    fakeHttp.reply(Api.info, story(7));
    fakeHttp.reply(Api.contentList, rows(10));
    p.fetchShortStoryList(false);
    p.fetchShortStoryList(false);
    // One read for the first page and one for the load-more still in flight; the second call adds
    // none.
    expect(reads(Api.contentList)).toBe(2);
  });

  it("a story being written streams its task; its end does not read the story again", () => {
    const { p, server } = setup();
    p.start();
    fakeHttp.reply(Api.info, story(5, { content_task_id: "c1", content_ws_url: WS }));
    expect(p.status).toBe(MultiStatusType.statusContent);
    expect(server.last.sent).toEqual(["{action: subscribeTask, taskId: c1}"]);
    server.last.frame({ type: "token", content: "第一句。" });
    expect([p.isStreaming, p.content]).toEqual([true, "第一句。"]);
    server.last.frame({ type: "done" });
    expect(p.isStreaming).toBe(false);
    vi.advanceTimersByTime(30_000);
    // Thirty seconds later there is still one story read and no content read: the streamed text
    // itself stays as the story.
    expect([reads(Api.info), reads(Api.contentList)]).toEqual([1, 0]);
  });

  // The last column is the scroll position expected afterwards: 0 only when the task finishes,
  // otherwise the 1200 the reader had scrolled to.
  it.each([
    ["written: the story is shown from its top", (t: T) => void t.server.last.frame({ type: "done" }), 0],
    ["failed (4001): the text stays where the reader has it", (t: T) => t.server.last.serverClose(4001, "生成失败"), 1200],
    ["lost for good: the text stays where the reader has it", giveUp, 1200],
  ])("the stream kept its end in view; once the story is %s", async (_name, end, scrollTop) => {
    const t = setup((fn) => {
      const id = setTimeout(fn, 16);
      return () => clearTimeout(id);
    });
    const list = document.createElement("div");
    document.body.append(list);
    // The test DOM does no layout, so the height is set by hand. Following the stream then shows
    // as scrollTop reaching 5000.
    Object.defineProperty(list, "scrollHeight", { value: 5000 });
    t.p.scrollController.attach(list);
    t.p.start();
    fakeHttp.reply(Api.info, story(5, { content_task_id: "c1", content_ws_url: WS }));
    // Advancing by zero leaves the clock alone but lets pending promise callbacks run before the
    // frame arrives.
    await vi.advanceTimersByTimeAsync(0);
    t.server.last.frame({ type: "token", content: "第一句。" });
    vi.advanceTimersByTime(16);
    expect(list.scrollTop).toBe(5000);
    // The reader scrolls back up to read.
    list.scrollTop = 1200;
    end(t);
    // Leaves time for about 62 frames of 16 ms, so a late scroll would show up here.
    vi.advanceTimersByTime(1000);
    expect(list.scrollTop).toBe(scrollTop);
    list.remove();
  });

  it.each([
    ["a queued brief", story(1)],
    ["a finished brief", story(4)],
    ["a story without its task yet", story(5, { content_task_id: "" })],
  ])("%s is read again every 3 s while the page is open, and never after", (_name, first) => {
    const { p, server } = setup();
    p.start();
    fakeHttp.reply(Api.info, first);
    expect(p.status).toBe(MultiStatusType.statusLoading);
    // Stops one millisecond short, then takes the last step, which pins the poll to its exact
    // period.
    vi.advanceTimersByTime(STORY_POLL_MS - 1);
    expect(reads(Api.info)).toBe(1);
    vi.advanceTimersByTime(1);
    expect(reads(Api.info)).toBe(2);
    fakeHttp.reply(Api.info, story(5, { content_task_id: "c1", content_ws_url: WS }));
    expect(server.sockets.length).toBe(1);
    vi.advanceTimersByTime(30_000);
    expect(reads(Api.info)).toBe(2);

    const q = setup();
    q.p.start();
    fakeHttp.reply(Api.info, first);
    q.p.dispose();
    vi.advanceTimersByTime(30_000);
    // The HTTP fake is shared by both providers: two reads came from the first and one from the
    // start of the second. A poll surviving dispose would make it four.
    expect(reads(Api.info)).toBe(3);
  });
});

describe("a story stream that ends without done", () => {
  async function streaming(): Promise<T> {
    const t = setup();
    t.p.start();
    fakeHttp.reply(Api.info, story(5, { content_task_id: "c1", content_ws_url: WS }));
    await vi.advanceTimersByTimeAsync(0);
    t.server.last.frame({ type: "token", content: "半篇故事" });
    return t;
  }

  // In the first case the server has no rows, so the half story already on screen must give way to
  // an empty text; in the others the stored rows replace it.
  it.each([
    ["the task fails mid-stream (4001)", (t: T) => t.server.last.serverClose(4001, "生成失败"), 6, rows(0), ""],
    ["the subscription is refused at once (4004)", (t: T) => t.server.last.serverClose(4004, "任务不存在"), 7, rows(3), text(3)],
    ["the retries give up", giveUp, 7, rows(3), text(3)],
  ])("%s: the story is read once more and shown as the server has it", async (_name, end, stage, page, shown) => {
    const t = await streaming();
    end(t);
    // Checked before any further time passes: the re-read goes out as soon as the stream is given
    // up, not on a poll.
    expect(reads(Api.info)).toBe(2);
    fakeHttp.reply(Api.info, story(stage));
    fakeHttp.reply(Api.contentList, page);
    expect([t.p.data?.stage, t.p.content, t.p.isStreaming, t.p.status]).toEqual([stage, shown, false, MultiStatusType.statusContent]);
    vi.advanceTimersByTime(30_000);
    expect(reads(Api.info)).toBe(2);
  });

  it("a record that still names the ended task is not followed again at once; the page's reload follows it", async () => {
    const t = await streaming();
    t.server.last.serverClose(4004, "任务不存在");
    fakeHttp.reply(Api.info, story(5, { content_task_id: "c1", content_ws_url: WS }));
    await vi.advanceTimersByTimeAsync(10_000);
    // sockets also counts closed ones, so 1 means no second connection was opened. The partial
    // text is kept although the status is no-network.
    expect([t.server.sockets.length, t.p.status, t.p.content]).toEqual([1, MultiStatusType.statusNoNetWork, "半篇故事"]);
    // An explicit reload lifts the block on the ended task: the same task id is now followed on a
    // new live socket.
    t.p.fetchNovelDetail(9);
    fakeHttp.reply(Api.info, story(5, { content_task_id: "c1", content_ws_url: WS }));
    expect([t.server.live.length, t.p.status]).toEqual([1, MultiStatusType.statusContent]);
  });
});

describe("export, share and the brief", () => {
  function loaded(title = "夜雨") {
    const t = setup();
    t.p.start();
    fakeHttp.reply(Api.info, story(7, { title }));
    fakeHttp.reply(Api.contentList, rows(3));
    return t;
  }

  it("exports under the story's title, then hands the file to the share sheet", async () => {
    const t = loaded();
    t.p.downloadShortStory();
    expect(loading.shown).toEqual(["小说导出中..."]);
    const call = fakeHttp.pending(Api.export);
    expect([call.method, call.params]).toEqual(["post", { short_novel_id: 9 }]);
    fakeHttp.reply(Api.export, { url: "http://files.test/9.docx?key=k" });
    const [success, , name, progress, url] = t.downloads[0];
    expect([name, url]).toEqual(["夜雨.docx", "http://files.test/9.docx?key=k"]);
    progress(0.5);
    expect(loading.shown).toEqual(["小说导出中..."]);
    const saved = { path: "Documents/夜雨.docx", file: new File(["PK"], "夜雨.docx") };
    success(saved);
    expect(loading.showing).toBe(false);
    expect(t.shared).toEqual([saved]);
  });

  it("a title that names a path saves as a plain file name", () => {
    const t = loaded("../../etc/x");
    t.p.downloadShortStory();
    fakeHttp.reply(Api.export, { url: "http://files.test/9.docx" });
    // The leading dots and slashes are gone and the inner slash has become an underscore, so no
    // path separator is left in the name.
    expect(t.downloads[0][2]).toBe("etc_x.docx");
  });

  // A refused export shows the server's own message; a failed download and a reply without an
  // address share the fixed text.
  it.each([
    ["the download fails", "download", DOWNLOAD_FAILED_TEXT],
    ["the export is refused", "export", "短故事还未生成完成"],
    ["the export has no address", "no-url", DOWNLOAD_FAILED_TEXT],
  ])("when %s the dialog closes, nothing is shared and a toast says why", (_name, kind, message) => {
    const t = loaded();
    t.p.downloadShortStory();
    if (kind === "export") fakeHttp.fail(Api.export, 400, "短故事还未生成完成");
    else if (kind === "no-url") fakeHttp.reply(Api.export, {});
    else {
      fakeHttp.reply(Api.export, { url: "http://files.test/9.docx" });
      t.downloads[0][1]();
    }
    expect([loading.showing, t.shared.length]).toEqual([false, 0]);
    expect(toast).toHaveBeenLastCalledWith(message);
  });

  it("shares a link with is_new 2, the story's title and its introduction", () => {
    const t = loaded();
    t.p.fetchShortStoryWebURL();
    expect(loading.shown).toEqual(["小说链接获取中..."]);
    expect(fakeHttp.pending(Api.share).params).toEqual({ short_novel_id: 9, is_new: 2 });
    fakeHttp.reply(Api.share, { url: "http://s.test/p" });
    expect(loading.showing).toBe(false);
    // The description comes from details.introduce of the story record, the title from the record
    // itself.
    expect(t.shareSheets).toEqual([{ url: "http://s.test/p", title: "夜雨", description: "雨夜的故事" }]);
  });

  it("a refused share link closes the dialog and says why", () => {
    const t = loaded();
    t.p.fetchShortStoryWebURL();
    fakeHttp.fail(Api.share, 400, "暂不能分享");
    expect([loading.showing, t.shareSheets.length]).toEqual([false, 0]);
    expect(toast).toHaveBeenLastCalledWith("暂不能分享");
  });

  it("the brief row opens this story's brief", async () => {
    const t = loaded();
    await t.p.gotoBriefPage();
    expect(t.briefs).toEqual([9]);
  });
});
