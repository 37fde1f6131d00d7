/*
 * Drives a StreamingProvider through subscription, frames, progress, dropped connections and
 * disposal, with no real network, clock or drawing. The setup function hands the provider a fake
 * socket server, connectivity hub, lifecycle, frame queue and toast list, and returns these so
 * that a test can push an event in at one end and read state or side effects at the other. Timers
 * are vitest's fake ones, so waits happen when a test advances the clock. Tests usually connect
 * first, then play the server through the newest socket, and count sockets ever opened apart from
 * those still live.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MultiStatusType } from "@/core/widget/multi_status_type";
import { STREAM_PAUSED_TEXT } from "@/core/network/http_steaming";
import { FakeAppLifecycle } from "@/platform/app_lifecycle";
import { FakeSocketServer } from "@/test_support/fake_socket";
import {
  BAD_TASK_TEXT,
  MAX_RETRIES,
  SILENCE_MS,
  STREAM_LOST_TEXT,
  StreamingProvider,
  retryDelay,
  subscriptionFrame,
  type StreamOptions,
} from "./stream_controller";

/**
 * Within this module the name hides the global URL class, so here it is a plain string.
 */
const URL = "ws://127.0.0.1:1/ws/task/abc123";

/**
 * Stands in for the platform's network watcher. Subscribing returns the function that
 * unsubscribes, and the count lets the disposal tests see whether a listener was left behind.
 */
function connectivityHub() {
  const listeners = new Set<(r: "online" | "none") => void>();
  return {
    onConnectivityChanged: (l: (r: "online" | "none") => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    // Sends to a copy of the set, so a listener that unsubscribes or subscribes while being called
    // does not change the round in progress.
    emit: (r: "online" | "none") => [...listeners].forEach((l) => l(r)),
    get count() {
      return listeners.size;
    },
  };
}

/**
 * Builds one provider with its fakes. The options given here apply to each later connect call,
 * where extra options override them.
 */
function setup(options: StreamOptions = {}) {
  const server = new FakeSocketServer();
  server.autoOpen = false;
  const toasts: string[] = [];
  const frames: (() => void)[] = [];
  const net = connectivityHub();
  const lifecycle = new FakeAppLifecycle();
  const p = new StreamingProvider({
    openSocket: server.opener,
    toast: (t) => toasts.push(t),
    // A constant keeps the retry waits repeatable. Tests advance the clock by the delay computed
    // with 1 instead, which is long enough for the wait computed with 0.5 to have passed.
    random: () => 0.5,
    // Queued callbacks are held and not run, so the length of the list shows how many are pending;
    // the returned function takes its callback out again.
    nextFrame: (fn) => {
      frames.push(fn);
      return () => frames.splice(frames.indexOf(fn), 1);
    },
    connectivity: net,
    lifecycle,
  });
  let notified = 0;
  p.addListener(() => notified++);
  const success = vi.fn(() => void success.mock.calls.length);
  const seenAtSuccess: boolean[] = [];
  // Notes whether the provider still counts as streaming at the moment success is reported, before
  // the mock itself is called, so the order of the two can be checked.
  const connect = (extra: StreamOptions = {}) =>
    p.wsConnect("abc123", URL, { successStream: () => (seenAtSuccess.push(p.isStreaming), success()), ...options, ...extra });
  // The notification count is returned as a function because a plain property would keep the
  // number it had at setup.
  return { p, server, toasts, frames, net, lifecycle, success, seenAtSuccess, connect, notified: () => notified };
}

/**
 * A missing or empty reasoning text leaves the key out of the frame altogether, rather than
 * sending it empty.
 */
const token = (content: string, reasoningContent?: string) => ({ type: "token", content, ...(reasoningContent ? { reasoningContent } : {}) });

// The fake clock is in place before a test creates its provider, so timers the provider starts are
// under the test's control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("subscribing", () => {
  it("opens the address and sends the plain printed frame for abc123", () => {
    const t = setup();
    t.connect();
    expect(t.server.sockets.map((s) => [s.url, s.sent])).toEqual([[URL, ["{action: subscribeTask, taskId: abc123}"]]]);
    expect(subscriptionFrame("abc123")).toBe("{action: subscribeTask, taskId: abc123}");
  });

  it.each(["task.42", "job:7:b", "a_b-c"])("an id like %s is sent unchanged", (id) => {
    const t = setup();
    t.p.wsConnect(id, URL);
    expect(t.server.last.sent).toEqual([`{action: subscribeTask, taskId: ${id}}`]);
  });

  // The frame is printed without quotes, so an id carrying its punctuation would change its
  // meaning: "a, action: x" would print as a frame with a second action. Such ids are refused
  // before a socket is opened.
  it.each([
    ["a task id with a quote", "abc\"}", URL],
    ["a task id with a brace", "abc}", URL],
    ["a task id with a blank", "abc def", URL],
    ["a task id with a comma", "a, action: x", URL],
    ["an empty task id", "", URL],
    ["an http address", "abc123", "http://127.0.0.1/ws"],
    ["no address", "abc123", "not a url"],
  ])("%s opens nothing and shows the failed state", (_name, id, url) => {
    const t = setup();
    t.p.wsConnect(id, url);
    expect(t.server.sockets).toEqual([]);
    expect(t.toasts).toEqual([BAD_TASK_TEXT]);
    expect([t.p.status, t.p.isStreaming]).toEqual([MultiStatusType.statusNoNetWork, false]);
  });
});

describe("frames", () => {
  // Name, connect options, frames in order, expected outcome. The optional expectations are
  // checked just where a case gives them.
  type Case = [string, StreamOptions, (object | string)[], { content: string; reasoning?: string; streaming: boolean; successes: number; hidden?: boolean }];
  // The marker cases show the two meanings of [HIDE]. With hasNext the text is cut there,
  // "XY[HIDE]Z" giving "XY", and the stream stays open with hiddenReached set. Without hasNext the
  // marker ends the stream: "x" and "abc[HIDE]" give "xabc", success runs once, and the later
  // "def" is not added. A history frame replaces both text and reasoning, while tokens after it
  // append.
  const cases: Case[] = [
    ["Hello + world + done", {}, [token("Hello"), token(" world"), { type: "done" }], { content: "Hello world", streaming: false, successes: 1 }],
    ["history replaces what came before", { hasNext: true }, [token("ab", "r1"), { type: "history", content: "XY[HIDE]Z", reasoningContent: "R" }], { content: "XY", reasoning: "R", streaming: true, successes: 0, hidden: true }],
    ["history without a marker", {}, [token("ab"), { type: "history", content: "全文", reasoningContent: "思" }, token("续")], { content: "全文续", reasoning: "思", streaming: true, successes: 0 }],
    ["abc[HIDE] without hasNext", {}, [token("x"), token("abc[HIDE]"), token("def", "r")], { content: "xabc", streaming: false, successes: 1, hidden: false }],
    ["abc[HIDE] with hasNext", { hasNext: true }, [token("abc[HIDE]"), token("def"), { type: "reasoning", reasoningContent: "r" }], { content: "abc", streaming: true, successes: 0, hidden: true }],
    ["reasoning with empty content", {}, [{ type: "reasoning", content: "", reasoningContent: "想" }, { type: "reasoning", reasoningContent: "法" }], { content: "", reasoning: "想法", streaming: true, successes: 0 }],
    ["bad frames change nothing", {}, ["not json", "[1]", { content: "x" }, { type: 1 }, { type: "token", content: 5 }, { type: "other", content: "x" }], { content: "", streaming: false, successes: 0 }],
  ];

  it.each(cases)("%s", (_name, options, frames, want) => {
    const t = setup(options);
    t.connect();
    for (const f of frames) t.server.last.frame(f);
    expect(t.p.content).toBe(want.content);
    if (want.reasoning !== undefined) expect(t.p.reasoningContent).toBe(want.reasoning);
    expect(t.p.isStreaming).toBe(want.streaming);
    expect(t.success).toHaveBeenCalledTimes(want.successes);
    if (want.hidden !== undefined) expect(t.p.hiddenReached).toBe(want.hidden);
  });

  it("is streaming from the first frame; success runs once, after the finish; a bad frame does not notify", () => {
    const t = setup();
    t.connect();
    t.server.last.frame("{oops");
    expect(t.notified()).toBe(0);
    t.server.last.frame(token("Hello"));
    expect(t.p.isStreaming).toBe(true);
    t.server.last.frame({ type: "done" });
    // Streaming is already off when the callback runs, so a success handler sees the finished
    // state.
    expect(t.seenAtSuccess).toEqual([false]);
    expect(t.server.last.closedByClient).toBe(true);
  });

  it("scrolls at most once per drawn frame", () => {
    const t = setup();
    t.connect();
    for (let i = 0; i < 5; i++) t.server.last.frame(token("字"));
    expect(t.frames).toHaveLength(1);
  });
});

describe("progress", () => {
  // Progress is the characters received over 800, rounded to two places: 5 gives 0.00625, shown as
  // 0.01, and 791 gives 0.98875, shown as 0.99. Totals of 792 and 900 leave the value where the
  // first 400 put it, at 0.5.
  it.each([
    [[400], 0.5],
    [[791], 0.99],
    [[400, 392], 0.5],
    [[400, 500], 0.5],
    [[5], 0.01],
  ])("after pieces of %j characters of 800 it is %f", (lengths, want) => {
    const t = setup();
    t.connect();
    for (const n of lengths) t.server.last.frame(token("字".repeat(n)));
    expect(t.p.progress).toBe(want);
  });

  it("with delayToFinish at 0.5 the finish comes 500 ms after done, showing 0.99 meanwhile", () => {
    const t = setup({ delayToFinish: true });
    t.connect();
    t.server.last.frame(token("字".repeat(400)));
    t.server.last.frame({ type: "done" });
    expect([t.p.progress, t.p.isStreaming]).toEqual([0.99, true]);
    // Stopping at 499 ms and then stepping one more pins the finish to exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(t.p.isStreaming).toBe(true);
    vi.advanceTimersByTime(1);
    expect(t.p.isStreaming).toBe(false);
  });
});

/** The server's side of a task: its whole text as 3-character tokens, and how far it has got. */
function task(chars: number) {
  // The eight characters repeat out of step with the three-character pieces, so neighbouring
  // pieces differ and a swapped piece would show in the final comparison.
  const text = Array.from({ length: chars }, (_, i) => "天地玄黄宇宙洪荒"[i % 8]).join("");
  // The u flag cuts by whole code points, and the fallback covers empty text, for which match
  // returns null.
  const pieces = text.match(/.{1,3}/gsu) ?? [];
  return { text, pieces, at: 0 };
}

describe("connections that drop", () => {
  it("a drop after 40 frames, then the resubscription's history, ends with exactly the server's text", () => {
    const t = setup();
    const srv = task(300);
    t.connect();
    for (; srv.at < 40; srv.at++) t.server.last.frame(token(srv.pieces[srv.at]));
    t.server.last.serverClose(1006);
    expect(t.p.isStreaming).toBe(true);
    srv.at += 7; // the task goes on while nobody listens
    vi.advanceTimersByTime(retryDelay(1, () => 1));
    expect(t.server.sockets).toHaveLength(2);
    expect(t.server.last.sent).toEqual([subscriptionFrame("abc123")]);
    // The history holds 47 pieces, 141 characters, of which the page already has the first 120.
    // Appending it would double those, so equality with the server's text at the end needs a
    // replacement.
    t.server.last.frame({ type: "history", content: srv.pieces.slice(0, srv.at).join("") });
    for (; srv.at < srv.pieces.length; srv.at++) t.server.last.frame(token(srv.pieces[srv.at]));
    t.server.last.frame({ type: "done" });
    expect(t.p.content).toBe(srv.text);
    expect(t.p.isStreaming).toBe(false);
  });

  it("a retry while streaming leaves one open socket, and the old one's frames are ignored", () => {
    const t = setup();
    t.connect();
    const first = t.server.last;
    first.frame(token("一"));
    t.connect();
    expect(t.server.live).toHaveLength(1);
    expect(first.closedByClient).toBe(true);
    first.frame(token("旧"));
    t.server.last.frame({ type: "history", content: "一二" });
    expect(t.p.content).toBe("一二");
  });

  it("five failed tries in a row end the stream with its toast and the no-network state", () => {
    const t = setup();
    t.connect();
    t.server.last.frame(token("已生成"));
    // Each round drops the newest socket and waits for its successor. The drop after the loop
    // finds no tries left, which makes the first socket plus MAX_RETRIES in total.
    for (let i = 1; i <= MAX_RETRIES; i++) {
      t.server.last.serverClose(1006);
      expect(t.p.isStreaming).toBe(true);
      vi.advanceTimersByTime(retryDelay(i, () => 1));
      expect(t.server.sockets).toHaveLength(i + 1);
    }
    t.server.last.serverClose(1006);
    expect(t.toasts).toEqual([STREAM_LOST_TEXT]);
    expect([t.p.isStreaming, t.p.status, t.p.content]).toEqual([false, MultiStatusType.statusNoNetWork, "已生成"]);
    // A long wait shows that no retry is still scheduled once the stream has been given up.
    vi.advanceTimersByTime(60_000);
    expect(t.server.sockets).toHaveLength(MAX_RETRIES + 1);
    t.p.reconnect();
    expect([t.server.live.length, t.p.status]).toEqual([1, MultiStatusType.statusContent]);
  });

  it("a frame resets the count of failed tries", () => {
    const t = setup();
    t.connect();
    // Twelve drops in all, but no more than four in a row. Without the reset, the second drop of
    // the second round would be the sixth and would end the stream with a toast.
    for (let round = 0; round < 3; round++) {
      for (let i = 1; i <= 4; i++) {
        t.server.last.serverClose(1006);
        vi.advanceTimersByTime(retryDelay(i, () => 1));
      }
      t.server.last.frame(token("字"));
    }
    expect(t.toasts).toEqual([]);
    expect(t.server.live).toHaveLength(1);
  });

  // Unlike the 1006 drops above, these codes are not retried. The server's reason is shown when
  // there is one, and a fixed text when it is empty.
  it.each([
    [4004, "任务不存在", "任务不存在"],
    [4010, "", "生成失败，请稍后重试"],
  ])("a close with code %i is final, its reason the toast", (code, reason, toast) => {
    const t = setup();
    t.connect();
    t.server.last.frame(token("字"));
    t.server.last.serverClose(code, reason);
    vi.advanceTimersByTime(60_000);
    expect(t.server.sockets).toHaveLength(1);
    expect(t.toasts).toEqual([toast]);
    expect(t.p.isStreaming).toBe(false);
  });

  it("a socket silent for 20 s while streaming is subscribed again; so is one when the page is shown again", () => {
    const t = setup();
    t.connect();
    vi.advanceTimersByTime(SILENCE_MS * 2);
    expect(t.server.sockets).toHaveLength(1); // not streaming yet: the task may be queued
    t.server.last.frame(token("字"));
    vi.advanceTimersByTime(SILENCE_MS - 1);
    expect(t.server.sockets).toHaveLength(1);
    // The silence need not be noticed on the exact millisecond; the test accepts a new
    // subscription up to 999 ms past the limit.
    vi.advanceTimersByTime(1000);
    expect(t.server.sockets).toHaveLength(2);
    expect(t.server.live).toHaveLength(1);
    // The socket opened a moment ago is replaced too: coming back to the page subscribes afresh
    // without waiting for the silence limit.
    t.lifecycle.emit("hidden");
    t.lifecycle.resume();
    expect(t.server.sockets).toHaveLength(3);
    expect(t.server.live).toHaveLength(1);
  });

  it("loss of network pauses the page; its return restores the content state and subscribes again", () => {
    const t = setup();
    t.p.startListening();
    t.connect();
    t.server.last.frame(token("字"));
    t.net.emit("none");
    expect([t.p.status, t.toasts]).toEqual([MultiStatusType.statusNoNetWork, [STREAM_PAUSED_TEXT]]);
    t.net.emit("online");
    expect(t.p.status).toBe(MultiStatusType.statusContent);
    expect(t.server.sockets).toHaveLength(2);
    expect(t.server.live).toHaveLength(1);
  });
});

describe("disposal", () => {
  // Each step leaves something different to clean up: an open socket in mid-stream, a pending
  // retry, or a finish still being delayed.
  it.each([
    ["mid-stream", (t: ReturnType<typeof setup>) => t.server.last.frame(token("字"))],
    ["waiting to retry", (t: ReturnType<typeof setup>) => t.server.last.serverClose(1006)],
    ["finishing", (t: ReturnType<typeof setup>) => t.server.last.frame(token("字")).frame({ type: "done" })],
  ])("%s: closes its socket, cancels every timer, and nothing runs afterwards", (_name, step) => {
    // The delay keeps the finishing case waiting after its done frame, so disposal meets a finish
    // that has not happened yet.
    const t = setup({ delayToFinish: true });
    t.p.startListening();
    t.connect();
    step(t);
    // Taken before disposal, so a notification sent by dispose itself would fail the test as well.
    const before = t.notified();
    t.p.dispose();
    expect(t.server.live).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(t.net.count).toBe(0);
    expect(t.p.keepPolling).toBe(false);
    // A new connect, a return to the page and a minute of time are each tried on the disposed
    // provider; none may open a socket or notify.
    t.p.wsConnect("abc123", URL);
    t.lifecycle.emit("hidden");
    t.lifecycle.resume();
    vi.advanceTimersByTime(60_000);
    expect(t.server.live).toHaveLength(0);
    expect(t.notified()).toBe(before);
  });
});
