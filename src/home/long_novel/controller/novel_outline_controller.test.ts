/*
 * Runs the outline list controller and the outline detail provider against a fake HTTP layer, fake
 * sockets and fake timers, so each answer, socket frame and 3 s step happens exactly when a test
 * says so. The list tests follow polling through its stages: an answer starts it, covering the
 * page holds it back, a failed outline or closing ends it. The detail tests follow one volume from
 * its first read, through a task stream or repeated reads, to its finished text. Progress is
 * mostly measured by counting the requests sent, so an extra or missing read fails a test even
 * when the state looks right.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Vitest hoists this call above the imports, so the controllers get the fake module as their HTTP
// layer. It is the module `fakeHttp` comes from, which is how a reply given here reaches a request
// they sent.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

import { fakeHttp } from "@/test_support/fake_http_utils";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { FakeAppLifecycle } from "@/platform/app_lifecycle";
import { FakeSocketServer } from "@/test_support/fake_socket";
import { OutlineBean } from "../bean/outline_bean";
import { availableChapterIndexOf, NovelOutlineController, OutlineApi } from "./novel_outline_controller";
import { OutlineDetailProvider } from "./outline_detail_provider";
import { Get } from "@/platform/navigator/get";
import { putAccount, type TestAccount } from "@/test_support/user_records";

/**
 * The id is 900 plus the index, so `vol(1, …)` is volume 901, the one most detail tests fetch.
 * `extra` is spread last and can therefore override any default.
 */
const vol = (index: number, stage: number, extra: Record<string, unknown> = {}) => ({ id: 900 + index, index, stage, ai_novel_id: 7, ...extra });

/**
 * Instead of opening a dialog, the stub stores its confirm callback: `dialogs.length` counts the
 * dialogs asked for, and `dialogs[0]()` plays the tap on the confirm button.
 */
function controller() {
  const dialogs: (() => void)[] = [];
  const c = new NovelOutlineController(7, { showRetryDialog: (f) => dialogs.push(f), toast: () => undefined });
  return { c, dialogs };
}

/**
 * Counts list requests sent since the last reset, answered ones included, so the number only grows
 * within a test.
 */
const reads = () => fakeHttp.urls().filter((u) => u === OutlineApi.list).length;

beforeEach(() => {
  vi.useFakeTimers();
  fakeHttp.reset();
  Get.reset();
});
afterEach(() => {
  vi.useRealTimers();
  Get.reset();
});

describe("available volume", () => {
  // Columns are title, novel stage, volume stages and expected index. In the first row the two
  // volumes at stage 6 are passed over and the third, at stage 3, gives 3. Novel stages 5 and 6
  // give 0 even with a volume at stage 3, because the novel's stage is tested before any volume.
  it.each([
    ["stages 6, 6, 3, 1 after the outline", 7, [6, 6, 3, 1], 3],
    ["a volume writing its detailed outlines counts", 7, [6, 5, 3], 2],
    ["a failed detailed outline counts", 8, [6, 7, 3], 2],
    ["none eligible", 8, [6, 6, 1], 0],
    ["outline not done", 6, [3, 3], 0],
    ["outline still written", 5, [3, 2], 0],
  ])("%s", (_, novelStage, stages, expected) => {
    // Volume indexes start at 1, which leaves 0 free to mean that no volume is available.
    const list = stages.map((s, i) => OutlineBean.fromJson(vol(i + 1, s)));
    expect(availableChapterIndexOf(novelStage, list)).toBe(expected);
  });
});

describe("outline list", () => {
  it("polls every 3 s while on top; not while covered, and a late answer after covering does not restart it", () => {
    const { c } = controller();
    c.onInit();
    expect(c.status).toBe(MultiStatusType.statusLoading);
    fakeHttp.reply(OutlineApi.list, { novel_stage: 5, outline_list: [vol(1, 2), vol(2, 1)] });
    expect([c.status, c.outlines.length, c.polling]).toEqual([MultiStatusType.statusContent, 2, true]);
    // The poller started when the first answer was applied, so one full interval brings exactly
    // the second read.
    vi.advanceTimersByTime(3000);
    expect(reads()).toBe(2);
    // A page is pushed while that read is out; its answer comes after.
    c.viewDidDisappear();
    // Applying this answer asks the poller to start, as any answer outside stage 6 does; only the
    // covered state keeps it from running.
    fakeHttp.reply(OutlineApi.list, { novel_stage: 5, outline_list: [vol(1, 3), vol(2, 2)] });
    expect(c.polling).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(reads()).toBe(2);
    // Coming back reads at once instead of waiting for the next tick, hence 3 reads with no time
    // advanced.
    c.viewDidAppear();
    expect(reads()).toBe(3);
    fakeHttp.reply(OutlineApi.list, { novel_stage: 7, outline_list: [vol(1, 3), vol(2, 3)] });
    expect(c.availableChapterIndex).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(reads()).toBe(4);
    // Closing stops the poller and disposes `life`, after which `fetchOutlineList` returns before
    // sending anything.
    c.onClose();
    vi.advanceTimersByTime(30_000);
    expect(reads()).toBe(4);
  });

  it("a failed first read shows no-network and no poller runs; its retry reads again; a failure with volumes shown keeps them", () => {
    const { c } = controller();
    c.onInit();
    fakeHttp.fail(OutlineApi.list, 1001, "网络异常");
    expect([c.status, c.polling]).toEqual([MultiStatusType.statusNoNetWork, false]);
    // Returning to the page serves as the retry here. With no volumes held, the new read goes back
    // to the loading state first.
    c.viewDidAppear();
    expect(c.status).toBe(MultiStatusType.statusLoading);
    fakeHttp.reply(OutlineApi.list, { novel_stage: 5, outline_list: [vol(1, 2)] });
    vi.advanceTimersByTime(3000);
    // With a volume on screen a failure only toasts: neither the status nor the running poller is
    // touched.
    fakeHttp.fail(OutlineApi.list, 1001, "网络异常");
    expect([c.status, c.outlines.length, c.polling]).toEqual([MultiStatusType.statusContent, 1, true]);
  });

  // A visitor's own outline too: where the server lets visitors create, their volumes must still arrive.
  it.each<[TestAccount]>([["visitor"], ["registered"], ["not loaded"]])(
    "an empty list is the empty state and keeps polling (account %s) until the volumes come",
    (account) => {
      putAccount(account);
      const { c } = controller();
      c.onInit();
      // A null list is read as an empty one, not as a decoding failure, so the stage is still
      // applied and the poller starts.
      fakeHttp.reply(OutlineApi.list, { novel_stage: 5, outline_list: null });
      expect([c.status, c.polling]).toEqual([MultiStatusType.statusEmpty, true]);
      vi.advanceTimersByTime(3000);
      expect([reads(), c.polling]).toEqual([2, true]);
      fakeHttp.reply(OutlineApi.list, { novel_stage: 5, outline_list: [vol(1, 2)] });
      expect([c.status, c.outlines.length]).toEqual([MultiStatusType.statusContent, 1]);
      vi.advanceTimersByTime(3000);
      expect(reads()).toBe(3);
    },
  );

  it("stage 6 shows the regeneration dialog once per read and stops polling; 重新生成 is sent once however often it is tapped", () => {
    const { c, dialogs } = controller();
    c.onInit();
    fakeHttp.reply(OutlineApi.list, { novel_stage: 6, outline_list: [vol(1, 1)] });
    expect([dialogs.length, c.polling]).toEqual([1, false]);
    vi.advanceTimersByTime(10_000);
    expect(reads()).toBe(1);
    // The confirmed dialog sends the request and the direct call after it falls into the
    // one-at-a-time guard, so only one request goes out.
    dialogs[0]();
    c.createNovelOutline();
    expect(fakeHttp.urls().filter((u) => u === OutlineApi.create)).toHaveLength(1);
    expect(fakeHttp.pending(OutlineApi.create).params).toEqual({ id: 7 });
    // This answer releases the guard and then triggers a list read, which is the request the next
    // reply answers.
    fakeHttp.reply(OutlineApi.create, null);
    fakeHttp.reply(OutlineApi.list, { novel_stage: 5, outline_list: [vol(1, 2)] });
    expect([dialogs.length, c.polling]).toEqual([1, true]);
    c.createNovelOutline();
    expect(fakeHttp.urls().filter((u) => u === OutlineApi.create)).toHaveLength(2);
  });
});

describe("outline detail", () => {
  const WS = "ws://127.0.0.1:1/ws/task/t9";
  // Builds a provider with every outside dependency replaced. `nextFrame` drops the callback it is
  // given, so text expected on screen must not depend on a frame running.
  function provider() {
    const server = new FakeSocketServer();
    const pushed: [string, unknown][] = [];
    const p = new OutlineDetailProvider({
      openSocket: server.opener,
      toast: () => undefined,
      lifecycle: new FakeAppLifecycle(),
      nextFrame: () => () => undefined,
      connectivity: { onConnectivityChanged: () => () => undefined },
      pushNamed: async (name, args) => void pushed.push([name, args]),
    });
    return { p, server, pushed };
  }
  const details = () => fakeHttp.urls().filter((u) => u === OutlineApi.detail).length;

  it("a written volume shows its text; a failed read is no-network", () => {
    const { p } = provider();
    p.fetchOutlineDetail(901);
    expect(fakeHttp.pending(OutlineApi.detail).params).toEqual({ outline_id: 901 });
    fakeHttp.reply(OutlineApi.detail, vol(1, 3, { content: "第一篇大纲" }));
    expect([p.status, p.content]).toEqual([MultiStatusType.statusContent, "第一篇大纲"]);
    // Unlike the list, a failed detail read replaces text already shown with the no-network state.
    p.fetchOutlineDetail(901);
    fakeHttp.fail(OutlineApi.detail, 1001, "网络异常");
    expect(p.status).toBe(MultiStatusType.statusNoNetWork);
  });

  it.each([
    ["queued (stage 1)", vol(1, 1)],
    ["without a stage", { id: 901, index: 1, ai_novel_id: 7 }],
    ["being written without a task id yet", vol(1, 2, { outline_task_id: "" })],
  ])("a volume %s keeps the loading state until its text can be shown; a failed re-read then offers the retry", (_, first) => {
    const { p, server } = provider();
    p.fetchOutlineDetail(901);
    fakeHttp.reply(OutlineApi.detail, first);
    expect(p.status).toBe(MultiStatusType.statusLoading);
    vi.advanceTimersByTime(3000);
    fakeHttp.reply(OutlineApi.detail, vol(1, 2, { outline_task_id: "t9", outline_ws_url: WS }));
    // The content state comes with the opened stream, before any text has arrived.
    expect([p.status, server.sockets.length]).toEqual([MultiStatusType.statusContent, 1]);

    const other = provider().p;
    other.fetchOutlineDetail(901);
    fakeHttp.reply(OutlineApi.detail, first);
    vi.advanceTimersByTime(3000);
    fakeHttp.fail(OutlineApi.detail, 1001, "网络异常");
    expect(other.status).toBe(MultiStatusType.statusNoNetWork);
  });

  it("a volume being written streams its task and is read again when the stream ends, leaving stage 2 for the finished volume", () => {
    const { p, server } = provider();
    p.fetchOutlineDetail(901);
    fakeHttp.reply(OutlineApi.detail, vol(1, 2, { outline_task_id: "t9", outline_ws_url: WS }));
    // The subscription is compared as exact text, so a change in its spacing or quoting fails
    // here.
    expect(server.last.sent).toEqual(["{action: subscribeTask, taskId: t9}"]);
    server.last.frame({ type: "token", content: "篇章" });
    expect([p.isStreaming, p.content]).toEqual([true, "篇章"]);
    server.last.frame({ type: "done" });
    expect(p.isStreaming).toBe(false);
    expect(details()).toBe(2);
    fakeHttp.reply(OutlineApi.detail, vol(1, 3, { content: "篇章全文", is_allow_create_chapter_overview: true }));
    expect([p.data?.stage, p.content, p.status]).toEqual([3, "篇章全文", MultiStatusType.statusContent]);
  });

  it("a re-read that still names the ended task is not followed again but read 3 s later", () => {
    const { p, server } = provider();
    p.fetchOutlineDetail(901);
    fakeHttp.reply(OutlineApi.detail, vol(1, 2, { outline_task_id: "t9", outline_ws_url: WS }));
    // The server may still report stage 2 with the old task right after the stream ended.
    // Following `t9` again would open a second socket, so the third read has to come from the 3 s
    // wait.
    server.last.frame({ type: "done" });
    fakeHttp.reply(OutlineApi.detail, vol(1, 2, { outline_task_id: "t9", outline_ws_url: WS }));
    expect(server.sockets).toHaveLength(1);
    vi.advanceTimersByTime(3000);
    expect(details()).toBe(3);
  });

  it.each<[TestAccount]>([["registered"], ["visitor"]])("stage 2 without a task id is read again after 3 s (account %s)", (account) => {
    putAccount(account);
    const { p, server } = provider();
    p.fetchOutlineDetail(901);
    fakeHttp.reply(OutlineApi.detail, vol(1, 2, { outline_task_id: "" }));
    expect(server.sockets).toEqual([]);
    vi.advanceTimersByTime(3000);
    expect(details()).toBe(2);
    // The second read is still unanswered here; disposing must leave nothing that reads again
    // later.
    p.dispose();
    vi.advanceTimersByTime(10_000);
    expect(details()).toBe(2);
  });

  it("生成章节细纲 sends one request however often tapped, opens the volume's chapter list and reads the volume again", async () => {
    const { p, pushed } = provider();
    p.fetchOutlineDetail(903);
    fakeHttp.reply(OutlineApi.detail, vol(3, 3, { id: 903, is_allow_create_chapter_overview: true }));
    p.createNovelChapter();
    p.createNovelChapter();
    expect(fakeHttp.urls().filter((u) => u === OutlineApi.createChapterOverview)).toHaveLength(1);
    // The provider was given only the volume id, so the novel id 7 comes from the volume's
    // `ai_novel_id`.
    expect(fakeHttp.pending(OutlineApi.createChapterOverview).params).toEqual({ id: 7, outline_id: 903 });
    fakeHttp.reply(OutlineApi.createChapterOverview, null);
    // Yields one microtask turn so promise continuations can run before the navigation and the
    // re-read are checked.
    await Promise.resolve();
    expect(pushed).toEqual([["/novel_create_chapter", { novelID: 7, outlineID: 903 }]]);
    expect(details()).toBe(2);
  });

  it("a refused start toasts and opens nothing", () => {
    const { p, pushed } = provider();
    p.fetchOutlineDetail(903);
    fakeHttp.reply(OutlineApi.detail, vol(3, 3, { id: 903, is_allow_create_chapter_overview: true }));
    p.createNovelChapter();
    fakeHttp.fail(OutlineApi.createChapterOverview, 400, "请先完成前一篇章的细纲");
    expect(pushed).toEqual([]);
  });
});
