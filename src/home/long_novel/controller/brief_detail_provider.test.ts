/*
 * Drives the brief provider through its whole life with fake HTTP, a fake socket server and fake
 * timers. A test starts the provider, answers the pending read with a record of some stage, then
 * sends frames, closes the socket or advances the clock, and checks the state, the dialogs and the
 * number of reads. The HTTP fake, the review mock and the Get registry are shared by all tests and
 * are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));
/**
 * Vitest moves vi.mock above the imports, so the mock function its factory uses must be hoisted
 * too, or it would not be initialised yet.
 */
const review = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock("@/kovu_app_common_utils/app_common/app_review_service", () => ({ AppReviewService: { requestReview: review } }));

import { fakeHttp } from "@/test_support/fake_http_utils";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { NovelHomeSourceType } from "@/global/launch/guide/novel_home_source_type";
import { FakeAppLifecycle } from "@/platform/app_lifecycle";
import { FakeSocketServer } from "@/test_support/fake_socket";
import { CreationType } from "../bean/creation_type";
import { Get } from "@/platform/navigator/get";
import { putAccount, type TestAccount } from "@/test_support/user_records";
import { BriefApi, BriefDetailProvider, GUIDE_DONE_TITLE, GUIDE_REVEALING_TITLE } from "./brief_detail_provider";
import { MAX_RETRIES, retryDelay } from "./stream_controller";

const WS = "ws://127.0.0.1:1/ws/task/t1";

/**
 * Builds a provider on fakes. The kind and the source are set before start(), which picks the
 * guide or the server path, and the server path then picks its URL by kind.
 */
function setup(opts: { short?: boolean; guide?: string } = {}) {
  const server = new FakeSocketServer();
  const dialogs: (() => void)[] = [];
  const p = new BriefDetailProvider({
    openSocket: server.opener,
    toast: () => undefined,
    // A fixed random value makes the reconnect delays repeatable, so the retry test can compute
    // the same delays with retryDelay.
    random: () => 1,
    lifecycle: new FakeAppLifecycle(),
    nextFrame: () => () => undefined,
    connectivity: { onConnectivityChanged: () => () => undefined },
    // Collects the confirm callbacks instead of showing a dialog: the length tells how often it
    // was offered, and calling an entry presses its button.
    showRetryDialog: (confirm) => dialogs.push(confirm),
  });
  if (opts.short) p.creationType = CreationType.shortStory;
  // Compared with undefined because an empty guide text must still select the guide.
  if (opts.guide !== undefined) {
    p.sourceType = NovelHomeSourceType.guide;
    p.guideText = opts.guide;
  }
  let notified = 0;
  p.addListener(() => notified++);
  return { p, server, dialogs, notified: () => notified };
}

const work = (stage: number, extra: Record<string, unknown> = {}) => ({ id: 7, title: "夜雨", stage, ...extra });
const reads = (url: string = BriefApi.novelInfo) => fakeHttp.urls().filter((u) => u === url).length;

beforeEach(() => {
  vi.useFakeTimers();
  fakeHttp.reset();
  review.mockClear();
  Get.reset();
});
afterEach(() => {
  vi.useRealTimers();
  Get.reset();
});

describe("loading by stage", () => {
  // A visitor's own work too: where the server lets visitors create, their brief must still arrive.
  it.each<[TestAccount]>([["registered"], ["not loaded"], ["visitor"]])("stage 1 is read again every 3 s (account %s) until its stage changes, without notifying", (account) => {
    putAccount(account);
    const t = setup();
    t.p.start(7);
    expect(t.p.status).toBe(MultiStatusType.statusLoading);
    for (let i = 1; i <= 3; i++) {
      // Each pass answers the outstanding read with stage 1, which arms a new 3000 ms timer. At
      // 2999 ms the count is still i, and one millisecond later the next read goes out.
      fakeHttp.reply(BriefApi.novelInfo, work(1));
      vi.advanceTimersByTime(2999);
      expect(reads()).toBe(i);
      vi.advanceTimersByTime(1);
      expect(reads()).toBe(i + 1);
    }
    expect(t.notified()).toBe(0);
    fakeHttp.reply(BriefApi.novelInfo, work(4, { details: { inspiration: "灵感全文" } }));
    vi.advanceTimersByTime(10_000);
    // Four reads: the first load and three polls. Stage 4 stops the polling, so the 10 seconds add
    // none, and it gives the first and only notification.
    expect([reads(), t.p.content, t.p.keepPolling, t.notified()]).toEqual([4, "灵感全文", false, 1]);
  });

  it("a short story reads its own path by short_novel_id", () => {
    const t = setup({ short: true });
    t.p.start(9);
    expect(fakeHttp.pending(BriefApi.shortStoryInfo).params).toEqual({ short_novel_id: 9 });
  });

  it("stage 2 with a task streams it; at done the progress fills, the stream ends after the rest of a second, and the review is asked once", () => {
    const t = setup();
    t.p.start(7);
    fakeHttp.reply(BriefApi.novelInfo, work(2, { inspiration_task_id: "t1", inspiration_ws_url: WS }));
    expect(t.server.last.sent).toEqual(["{action: subscribeTask, taskId: t1}"]);
    expect(t.p.keepPolling).toBe(false);
    t.server.last.frame({ type: "token", content: "x".repeat(400) });
    expect([t.p.isStreaming, t.p.progress]).toEqual([true, 0.5]);
    t.server.last.frame({ type: "done" });
    // The done frame lifts the progress from 0.5 to 0.99 but leaves isStreaming true, since the
    // provider connects with delayToFinish. Here the end follows 500 ms later, checked from both
    // sides at 499 and 500.
    expect([t.p.progress, t.p.isStreaming]).toEqual([0.99, true]);
    vi.advanceTimersByTime(499);
    expect(t.p.isStreaming).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.p.isStreaming).toBe(false);
    expect(review).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(reads()).toBe(1);
  });

  // Without a task id there is nothing to subscribe to, so the record takes the same polling
  // branch as stage 1.
  it("stage 2 without a task id is read again like a queued brief instead of loading for ever", () => {
    const t = setup();
    t.p.start(7);
    fakeHttp.reply(BriefApi.novelInfo, work(2, { inspiration_task_id: "" }));
    expect(t.server.sockets).toEqual([]);
    vi.advanceTimersByTime(3000);
    expect(reads()).toBe(2);
  });

  it("stage 3 shows its text and the regeneration dialog; 重新生成 posts the work's id and reads it again 3 s later", () => {
    const t = setup();
    t.p.start(7);
    fakeHttp.reply(BriefApi.novelInfo, work(3, { details: { inspiration: "半篇" } }));
    expect([t.p.content, t.dialogs.length]).toEqual(["半篇", 1]);
    t.dialogs[0]();
    expect(fakeHttp.pending(BriefApi.retryInspiration).params).toEqual({ id: 7 });
    fakeHttp.reply(BriefApi.retryInspiration, null);
    // The stage 3 answer had switched polling off. The retry must switch it on again before
    // delayToLoad, which returns at once otherwise.
    expect(t.p.keepPolling).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(reads()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(reads()).toBe(2);
  });

  it("stage 4 shows the text and no dialog; a failed read is the no-network state", () => {
    const t = setup();
    t.p.start(7);
    fakeHttp.reply(BriefApi.novelInfo, work(4, { details: { inspiration: "全文" } }));
    expect([t.p.content, t.dialogs.length, t.p.status]).toEqual(["全文", 0, MultiStatusType.statusContent]);
    // Calls the load directly because start() runs only once per provider.
    t.p.fetchNovelDetail(7);
    fakeHttp.fail(BriefApi.novelInfo, 500, "服务器错误");
    expect(t.p.status).toBe(MultiStatusType.statusNoNetWork);
  });

  it("nothing runs after dispose: no poll, no socket", () => {
    const t = setup();
    t.p.start(7);
    fakeHttp.reply(BriefApi.novelInfo, work(1));
    // The stage 1 answer has already armed the poll timer, so this checks that dispose cancels a
    // pending poll.
    t.p.dispose();
    vi.advanceTimersByTime(10_000);
    expect(reads()).toBe(1);
  });
});

describe("a brief stream that ends without done", () => {
  type T = ReturnType<typeof setup>;
  /** Ends the open stream for good: the task fails, the subscription is refused, or every retry drops. */
  const ends: [string, (t: T) => void][] = [
    ["the task fails mid-stream (4001)", (t) => t.server.last.serverClose(4001, "灵感生成失败")],
    ["the subscription is refused at once (4004)", (t) => t.server.last.serverClose(4004, "任务不存在")],
    [
      "the retries give up",
      (t) => {
        // Each abnormal close (1006) is followed by exactly the delay of that retry, which opens
        // the next socket. After MAX_RETRIES of these, one more close leaves no retry and ends the
        // stream for good.
        for (let i = 1; i <= MAX_RETRIES; i++) {
          t.server.last.serverClose(1006);
          vi.advanceTimersByTime(retryDelay(i, () => 1));
        }
        t.server.last.serverClose(1006);
      },
    ],
  ];

  // Brings a provider to the middle of a stream: one read done, one socket open and "半篇灵感"
  // received. The cases below start from there.
  async function streaming(short = false): Promise<T> {
    const t = setup({ short });
    t.p.start(7);
    fakeHttp.reply(short ? BriefApi.shortStoryInfo : BriefApi.novelInfo, work(2, { inspiration_task_id: "t1", inspiration_ws_url: WS }));
    // The async variant also lets pending promise callbacks run, without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    t.server.last.frame({ type: "token", content: "半篇灵感" });
    return t;
  }

  it.each(ends)("%s: the work is read once more; a failed brief then offers its regeneration", async (_name, end) => {
    const t = await streaming(true);
    end(t);
    expect(t.p.isStreaming).toBe(false);
    // The second read comes from streamClosedForGood, which passes the id of the ended task along.
    expect(reads(BriefApi.shortStoryInfo)).toBe(2);
    fakeHttp.reply(BriefApi.shortStoryInfo, work(3, { details: { inspiration: "" } }));
    // The server's text replaces the partial one even when it is empty, so the streamed half does
    // not stay on screen.
    expect([t.dialogs.length, t.p.status, t.p.content]).toEqual([1, MultiStatusType.statusContent, ""]);
    vi.advanceTimersByTime(30_000);
    expect(reads(BriefApi.shortStoryInfo)).toBe(2);
  });

  it.each(ends)("%s: a brief the server finished shows its whole text", async (_name, end) => {
    const t = await streaming();
    end(t);
    fakeHttp.reply(BriefApi.novelInfo, work(4, { details: { inspiration: "完整的灵感" } }));
    expect([t.dialogs.length, t.p.status, t.p.content, t.p.isStreaming]).toEqual([0, MultiStatusType.statusContent, "完整的灵感", false]);
  });

  // Following the same dead task again would close and reload in a loop. The read made after the
  // close therefore stops at the no-network state and keeps the partial text.
  it("a record that still names the ended task is not followed again at once; the page's reload follows it", async () => {
    const t = await streaming();
    t.server.last.serverClose(4004, "任务不存在");
    fakeHttp.reply(BriefApi.novelInfo, work(2, { inspiration_task_id: "t1", inspiration_ws_url: WS }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect([t.server.sockets.length, t.p.status, t.p.content]).toEqual([1, MultiStatusType.statusNoNetWork, "半篇灵感"]);
    // A reload without a closed task id is free to follow t1 again, so a second socket opens.
    t.p.fetchNovelDetail(7);
    fakeHttp.reply(BriefApi.novelInfo, work(2, { inspiration_task_id: "t1", inspiration_ws_url: WS }));
    expect([t.server.live.length, t.p.status]).toEqual([1, MultiStatusType.statusContent]);
  });

  it("a stream that ends with done reads nothing more, and a page left meanwhile reads nothing", async () => {
    const t = await streaming();
    t.server.last.frame({ type: "done" });
    vi.advanceTimersByTime(10_000);
    expect(reads()).toBe(1);
    const q = await streaming();
    q.p.dispose();
    q.server.last.serverClose(4001, "灵感生成失败");
    // The count goes on from the first provider: one read for each of the two loads. The close
    // after dispose adds none.
    expect(reads()).toBe(2);
  });
});

describe("the guide brief", () => {
  it("reveals 30 characters as 12, 12 and 6, 100 ms apart, with the titles; no server read, no review", () => {
    const text = "一二三四五六七八九十".repeat(3);
    const t = setup({ guide: text });
    t.p.start(0);
    // Records a snapshot at every notification, so the intermediate pieces are checked and not
    // just the final text.
    const seen: [string, string, boolean][] = [];
    t.p.addListener(() => seen.push([t.p.content, t.p.title, t.p.isStreaming]));
    vi.advanceTimersByTime(99);
    expect(seen).toEqual([]);
    // Together with the 99 ms before, this makes 300 ms, enough for the three pieces: 12, 24 and
    // then all 30 characters.
    vi.advanceTimersByTime(201);
    expect(seen).toEqual([
      [text.slice(0, 12), GUIDE_REVEALING_TITLE, true],
      [text.slice(0, 24), GUIDE_REVEALING_TITLE, true],
      [text, GUIDE_DONE_TITLE, false],
    ]);
    // The progress stops at 0.8 although the whole text is out. The 0.99 of a server brief comes
    // with its done frame, which the guide does not have.
    expect(t.p.progress).toBe(0.8);
    expect(fakeHttp.urls()).toEqual([]);
    expect(review).not.toHaveBeenCalled();
  });

  it("an empty guide text gives no update", () => {
    const t = setup({ guide: "" });
    t.p.start(0);
    vi.advanceTimersByTime(1000);
    // No piece is delivered, so the callback that sets the guide titles does not run and the
    // default title stays.
    expect([t.p.content, t.p.title, t.notified()]).toEqual(["", "小说灵感", 0]);
  });
});
