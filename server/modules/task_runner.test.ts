/*
 * Drives the task runner through real servers and real WebSocket connections, so each check sees
 * what a client of the app would see. A test usually starts a task directly on the server's
 * database, connects to the task's address, collects frames until the connection closes, and
 * compares the replayed text with the stored row. Most tests share one server, so faults and
 * assertions are tied to a single task id; the origin, idle and restart tests start servers of
 * their own. Server and test run in one process, which is why a test can call the runner directly
 * or fake the server's timers.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { startServer, type RunningServer } from "../index";
import { HIDE_MARKER, startTask, SUBSCRIBE_TIMEOUT_MS, taskRunnerOf } from "./task_runner";
import { devHeaders, getJson, postJson, startTempServer, type TempServer } from "../test_kit";

let server: RunningServer;
let temp: TempServer;

beforeAll(async () => {
  temp = await startTempServer("standin-tasks");
  server = temp.srv;
});
afterAll(() => temp.stop());

interface Heard {
  frames: { type: string; content?: string; reasoningContent?: string }[];
  code: number;
  reason: string;
}

/** Subscribes as the app does and collects every frame until the connection ends. */
function subscribe(srv: RunningServer, id: string, frame = `{action: subscribeTask, taskId: ${id}}`, onFrame?: (n: number) => void): Promise<Heard> {
  // Settles on close, not on "done", so a refused subscription resolves too, with its code, its
  // reason and no frames. Only a connection error rejects.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${srv.url.replace("http", "ws")}/ws/task/${id}`);
    const frames: Heard["frames"] = [];
    ws.on("open", () => ws.send(frame));
    ws.on("message", (d) => {
      // push returns the new length, so onFrame gets a count starting at 1, and the history frame
      // is number 1.
      const n = frames.push(JSON.parse(d.toString()));
      onFrame?.(n);
    });
    ws.on("close", (code, reason) => resolve({ frames, code, reason: reason.toString() }));
    ws.on("error", reject);
  });
}

/** What a client that replaces on history and appends tokens ends with. */
function replay(frames: Heard["frames"], into = { content: "", reasoning: "" }) {
  for (const f of frames) {
    // A history frame overwrites both texts instead of adding to them. That is what lets the
    // frames of two connections be replayed in a row without doubling the part both of them
    // carried.
    if (f.type === "history") Object.assign(into, { content: f.content ?? "", reasoning: f.reasoningContent ?? "" });
    else if (f.type === "token") into.content += f.content ?? "";
    else if (f.type === "reasoning") into.reasoning += f.reasoningContent ?? "";
  }
  return into;
}

describe("task runner", () => {
  it("plays history, reasoning, tokens of a few characters, [HIDE] and done, and keeps the task done", async () => {
    // At 400 fps the interval is held at 4 ms and round(400 * 4 / 1000) = 2 frames go out per
    // tick. Some may be gone before the socket subscribes, so the checks below replay the text and
    // don't count frames.
    const task = startTask(server.db, { chars: 120, reasoningChars: 12, hide: true, fps: 400, seed: "t1" });
    expect(task.id).toMatch(/^[0-9a-f]{32}$/);
    const heard = await subscribe(server, task.id);
    expect(heard.frames[0].type).toBe("history");
    expect(heard.frames.at(-1)).toEqual({ type: "done" });
    const tokens = heard.frames.filter((f) => f.type === "token");
    // The last token is left out because "[HIDE]" is sent whole, six characters in one frame.
    // Spreading the string counts code points, so a character made of a surrogate pair counts
    // once.
    expect(tokens.slice(0, -1).every((f) => [...(f.content ?? "")].length <= 3)).toBe(true);
    expect(tokens.at(-1)?.content).toBe(HIDE_MARKER);
    expect(replay(heard.frames)).toEqual({ content: task.content + HIDE_MARKER, reasoning: task.reasoning });
    expect(heard.code).toBe(1000);
    // The runner writes the "done" status before it closes the sockets, so the row is already
    // final when the close arrives here.
    expect(taskRunnerOf(server.db).get(task.id)?.status).toBe("done");
    const late = await subscribe(server, task.id);
    // An ended task is no longer live: its script is rebuilt from the row and sent as one history
    // of everything before "done".
    expect(late.frames).toEqual([{ type: "history", content: task.content + HIDE_MARKER, reasoningContent: task.reasoning }, { type: "done" }]);
  });

  it("a socket dropped after 40 frames, subscribed again, ends with the whole text", async () => {
    const task = startTask(server.db, { chars: 600, fps: 300, seed: "t2" });
    server.dev.addFault({ path: `ws/task/${task.id}`, dropAfterFrames: 40, times: 1 });
    const first = await subscribe(server, task.id);
    // The history counts as a frame, so 40 means the history and 39 script frames; the attempt to
    // send one more ends the connection. 1006 is what ws reports when no close frame came.
    expect([first.frames.length, first.code]).toEqual([40, 1006]);
    const second = await subscribe(server, task.id);
    expect(second.frames[0].type).toBe("history");
    // The task plays on while nobody listens. What was sent between the two connections is in the
    // second history.
    expect(replay([...first.frames, ...second.frames]).content).toBe(task.content);
  });

  // The table is built while tests are collected, before beforeAll has set the server, so each
  // case is a function called inside the test. An undefined frame selects subscribe's default,
  // correct frame.
  it.each([
    ["an unknown task", () => ({ id: "nosuchtask", frame: undefined }), 4004, "任务不存在"],
    ["a frame for another task", () => ({ id: startTask(server.db, { chars: 30, fps: 50 }).id, frame: "{action: subscribeTask, taskId: other}" }), 4003, "订阅的任务与地址不符"],
    ["a JSON frame", () => ({ id: "x", frame: '{"action":"subscribeTask","taskId":"x"}' }), 4000, "订阅信息有误"],
  ])("refuses %s with a reason the app can show", async (_name, make, code, reason) => {
    const { id, frame } = make();
    const heard = await subscribe(server, id, frame);
    expect([heard.code, heard.reason, heard.frames]).toEqual([code, reason, []]);
  });

  it("a failed task closes its subscribers with its message; the switchboard can refuse a subscription", async () => {
    // About 3000 characters in chunks of up to 3 need roughly 50 seconds at 20 fps, so the task is
    // surely still running when it is failed.
    const task = startTask(server.db, { chars: 3000, fps: 20 });
    // Failing on the first frame is late enough: the server adds the subscriber in the same turn
    // in which it sends the history.
    const heard = subscribe(server, task.id, undefined, (n) => n === 1 && taskRunnerOf(server.db).fail(task.id, "内容生成失败"));
    expect(await heard).toMatchObject({ code: 4010, reason: "内容生成失败" });
    // This takes another path than the line above: the task is no longer live, and the close
    // reason comes from the message stored in its row.
    expect(await subscribe(server, task.id)).toMatchObject({ code: 4010, reason: "内容生成失败" });
    const other = startTask(server.db, { chars: 30, fps: 100 });
    server.dev.addFault({ path: `ws/task/${other.id}`, closeCode: 4003, message: "无权订阅", times: 1 });
    expect(await subscribe(server, other.id)).toMatchObject({ code: 4003, reason: "无权订阅" });
  });

  it("the switchboard slows a running task and refuses a rate that is not positive", async () => {
    const task = startTask(server.db, { chars: 3000, fps: 200 });
    const post = (body: unknown) =>
      fetch(`${server.url}/__dev/task_runner/rate`, {
        method: "POST",
        headers: devHeaders(server), body: JSON.stringify(body) });
    expect((await post({ task_id: task.id, fps: 2 })).status).toBe(200);
    expect(taskRunnerOf(server.db).get(task.id)?.fps).toBe(2);
    expect((await post({ task_id: task.id, fps: 0 })).status).toBe(400);
    // At 2 fps the task would go on for minutes, so it is ended here.
    taskRunnerOf(server.db).fail(task.id, "测试结束");
  });

  it("a restarted server goes on with its tasks from where they were", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "standin-restart-"));
    let srv = await startServer({ port: 0, dataDir: dir, quiet: true });
    try {
      const task = startTask(srv.db, { chars: 900, fps: 300, seed: "restart" });
      // The client itself has to cut the connection after 20 frames, which subscribe can't do as
      // it keeps its socket to itself.
      const before = await new Promise<Heard>((resolve) => {
        const ws = new WebSocket(`${srv.url.replace("http", "ws")}/ws/task/${task.id}`);
        const frames: Heard["frames"] = [];
        ws.on("open", () => ws.send(`{action: subscribeTask, taskId: ${task.id}}`));
        ws.on("message", (d) => {
          frames.push(JSON.parse(d.toString()));
          if (frames.length === 20) ws.terminate();
        });
        ws.on("close", (code, reason) => resolve({ frames, code, reason: reason.toString() }));
      });
      await srv.close();
      // The same data directory brings the task's row back, and the new server resumes it from the
      // stored frames_sent.
      srv = await startServer({ port: 0, dataDir: dir, quiet: true });
      const kept = taskRunnerOf(srv.db).get(task.id)!;
      expect(kept.status).toBe("running");
      // One of the 20 frames was the history, so at least 19 script frames were sent. Each tick
      // stores its progress right after sending.
      expect(kept.frames_sent).toBeGreaterThanOrEqual(19);
      const after = await subscribe(srv, task.id);
      expect(replay(after.frames).content.startsWith(replay(before.frames).content)).toBe(true);
      expect(replay(after.frames).content).toBe(task.content);
    } finally {
      await srv.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** The upgrade's answer to a page of this origin (none: a tool's request): 101, or the refusal's HTTP status. */
function upgradeStatus(srv: RunningServer, origin?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${srv.url.replace("http", "ws")}/ws/task/nosuchtask`, origin === undefined ? {} : { origin });
    ws.on("open", () => {
      // The upgrade succeeds even for an unknown id, because the task is looked up only when the
      // first message arrives.
      ws.close();
      resolve(101);
    });
    ws.on("unexpected-response", (_req, res) => {
      // Resolve must come before terminate: ending a socket during its handshake makes ws emit an
      // error, and the reject that follows has no effect on a settled promise.
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.on("error", (e) => {
      if (ws.readyState !== ws.CLOSED) reject(e);
    });
  });
}

describe("who may open a task socket", () => {
  let dev: TempServer;
  beforeAll(async () => {
    dev = await startTempServer("standin-origins", { appOrigins: ["http://localhost:5173"] });
  });
  afterAll(() => dev.stop());

  it.each([
    ["a tool (no Origin)", () => undefined, 101],
    ["the app's own page", (s: RunningServer) => s.url, 101],
    ["the app's own page over https", (s: RunningServer) => s.url.replace("http:", "https:"), 101],
    ["a page of another site", () => "https://elsewhere.example", 403],
    ["a page on another port of the same host", (s: RunningServer) => s.url.replace(/:\d+$/, ":1"), 403],
    ["a sandboxed or local document", () => "null", 403],
    ["the dev server's page, until it is configured", () => "http://localhost:5173", 403],
  ])("%s", async (_name, origin, status) => {
    expect(await upgradeStatus(server, origin(server))).toBe(status);
  });

  it("a refused page that resets its connection leaves the server answering", async () => {
    const { host, hostname, port } = new URL(server.url);
    const answer = await new Promise<string>((resolve, reject) => {
      // URL keeps the brackets around an IPv6 host, but net.connect wants the bare address. A raw
      // socket is used because it can send a reset in place of an orderly close.
      const c = net.connect(Number(port), hostname.replace(/^\[|\]$/g, ""), () =>
        c.write(
          "GET /ws/task/nosuchtask HTTP/1.1\r\nHost: " + host + "\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n" +
            "Origin: https://elsewhere.example\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n",
        ),
      );
      c.once("data", (d) => {
        c.resetAndDestroy();
        resolve(d.toString("latin1").split("\r\n")[0]);
      });
      c.once("error", reject);
    });
    expect(answer).toBe("HTTP/1.1 403 Forbidden");
    // An unhandled socket error would end the Node process, so a further successful upgrade shows
    // that the server survived the reset.
    expect(await upgradeStatus(server)).toBe(101);
  });

  it("a configured origin is the app's too, and the refusal is logged", async () => {
    expect(await upgradeStatus(dev.srv, "http://localhost:5173")).toBe(101);
    expect(await upgradeStatus(dev.srv, "http://localhost:5174")).toBe(403);
    // Only this test uses the dev server, so its log holds exactly these two attempts in order.
    // The accepted one has no status.
    expect(dev.srv.dev.logEntries({ path: "ws/task/nosuchtask" }).map((e) => e.status)).toEqual([undefined, 403]);
  });
});

describe("a socket that does not subscribe", () => {
  let idle: TempServer;
  beforeAll(async () => {
    idle = await startTempServer("standin-idle");
  });
  afterAll(() => idle.stop());
  // Runs after a failed assertion too, so faked timers never leak into later tests.
  afterEach(() => vi.useRealTimers());

  const opened = (ws: WebSocket) => new Promise((resolve) => ws.once("open", resolve));
  /** A ping's round trip (or the end of a socket the server is closing, which answers no ping). */
  const roundTrip = (ws: WebSocket) =>
    new Promise((resolve) => {
      ws.once("pong", resolve);
      ws.once("close", resolve);
      ws.ping();
    });

  it("is closed with a reason once the wait is over; a subscribed one stays open", async () => {
    // Must come before the sockets connect, so that the server's subscribe timeout is set on the
    // fake clock. Only these two functions are faked; network traffic still runs in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const task = startTask(idle.srv.db, { chars: 3000, fps: 1 });
    const url = `${idle.srv.url.replace("http", "ws")}/ws/task/${task.id}`;
    const silent = new WebSocket(url);
    const subscribed = new WebSocket(url);
    await Promise.all([opened(silent), opened(subscribed)]);
    const history = new Promise((resolve) => subscribed.once("message", resolve));
    subscribed.send(`{action: subscribeTask, taskId: ${task.id}}`);
    // The server clears the idle timer before it sends the history, so receiving it proves that
    // this socket is past the timeout.
    await history;
    const closed = new Promise<[number, string]>((resolve) => silent.on("close", (code, reason) => resolve([code, reason.toString()])));

    vi.advanceTimersByTime(SUBSCRIBE_TIMEOUT_MS - 1);
    // Frames keep their order on a connection, so once the pong is back, a close sent before it
    // would have been seen.
    await roundTrip(silent);
    expect(silent.readyState).toBe(WebSocket.OPEN);
    vi.advanceTimersByTime(1);
    await roundTrip(silent);
    expect(silent.readyState).not.toBe(WebSocket.OPEN);
    expect(await closed).toEqual([4008, "订阅超时"]);

    // With the first wait this makes 20 seconds, about 20 frames at 1 fps, so the task is far from
    // finished and can't close the socket itself.
    vi.advanceTimersByTime(SUBSCRIBE_TIMEOUT_MS * 3);
    await roundTrip(subscribed);
    expect(subscribed.readyState).toBe(WebSocket.OPEN);
    expect(taskRunnerOf(idle.srv.db).subscriberCount(task.id)).toBe(1);
    subscribed.terminate();
  });
});

/** Every non-empty value of a "..._task_id" key in a reply. */
function taskIdsIn(v: unknown, into = new Set<string>()): Set<string> {
  if (Array.isArray(v)) v.forEach((x) => taskIdsIn(x, into));
  else if (v && typeof v === "object") {
    for (const [k, x] of Object.entries(v)) {
      // Empty ids must stay out: every string includes "", so one would make the final check fail
      // for no reason.
      if (k.endsWith("task_id") && typeof x === "string" && x) into.add(x);
      else taskIdsIn(x, into);
    }
  }
  return into;
}

it("a task's id, the key to its stream, reaches only the account whose work it is", async () => {
  const login = async (uuid: string) =>
    (await postJson<{ data: { token: string } }>(server, "api/login/tourist", "", { uuid, app_version: "1.0.0", sys: "android" })).data.token;
  const [owner, other] = [await login("task-owner"), await login("task-other")];
  type List = { data: { data: { id: number }[] } };
  const novels = await getJson<List>(server, "novel/aiNovel/getAiNovelList", owner, { page: 1, page_size: 50, type: 1 });
  const stories = await getJson<List>(server, "novel/shortAiNovel/getShortNovelList", owner, { page: 1, page_size: 50 });
  const owned = taskIdsIn([novels, stories]);
  // Without any ids the last check would pass while proving nothing.
  expect(owned.size).toBeGreaterThan(0);

  /** The records of each of the owner's works, as the account of this token asks for them. */
  const ask = async (token: string) => {
    const replies: unknown[] = [];
    // The ids are the owner's whichever token is passed, so the other account asks for works that
    // aren't its own.
    for (const { id } of novels.data.data) {
      for (const p of ["novel/aiNovel/getAiNovelInfo", "novel/aiNovel/getOutlineList", "novel/aiNovel/getMainBodyList", "novel/aiNovel/getRunningChapterInfo"]) {
        replies.push(await getJson(server, p, token, { id }));
      }
    }
    for (const { id } of stories.data.data) replies.push(await getJson(server, "novel/shortAiNovel/getShortNovelInfo", token, { short_novel_id: id }));
    // Searching the serialized replies finds an id under whatever key or inside whatever text it
    // appears.
    return JSON.stringify(replies);
  };
  const mine = await ask(owner);
  const theirs = JSON.stringify([
    await ask(other),
    await getJson(server, "novel/aiNovel/getAiNovelList", other, { page: 1, page_size: 50, type: 1 }),
    await getJson(server, "novel/shortAiNovel/getShortNovelList", other, { page: 1, page_size: 50 }),
  ]);
  // Shows that these records do name the ids to their owner, which gives the empty result below
  // its meaning.
  expect([...owned].some((id) => mine.includes(id))).toBe(true);
  expect([...owned].filter((id) => theirs.includes(id))).toEqual([]);
});
