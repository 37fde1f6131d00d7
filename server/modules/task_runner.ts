// Generation tasks: each has an unguessable id, a WebSocket address on this server and a script of generated text
// (reasoning first, then the visible text, optionally the end marker "[HIDE]", then "done") that plays at the task's
// own rate whether anyone listens or not. Progress is kept in SQLite, so a late or returning subscriber gets the whole
// history and a restarted server goes on from where each task was. Other modules start tasks through startTask().
//
// Subscribing: open ws://<host>/ws/task/<id> and send {action: subscribeTask, taskId: <id>} (printed plainly, no
// quotes). The reply is a "history" frame (all text so far), then "reasoning" / "token" frames, then "done". A refused
// subscription or a failed task is a close with a 4000-range code whose reason the app shows; so is a socket that has
// not subscribed within SUBSCRIBE_TIMEOUT_MS. The frame carries no token: the task id is the socket's only key, which
// is why ids are random and only the owner's own records name them.
import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { WebSocket } from "ws";
import type { Api, Ctx, Module, WsCtx } from "../api";
import type { Fault } from "../dev";
import { generateText, streamChunks } from "../generator";

export const HIDE_MARKER = "[HIDE]";
/** About 30 frames a second: a reading pace. Tests pass their own rate per task. */
export const DEFAULT_FPS = Number(process.env.TASK_FPS) > 0 ? Number(process.env.TASK_FPS) : 30;
export const DEFAULT_CHUNK_CHARS = 3;
export const WS_PREFIX = "ws/task";

/** The app subscribes right after connecting; a socket still silent after this long is closed. */
export const SUBSCRIBE_TIMEOUT_MS = 5000;

export const CLOSE_BAD_FRAME = 4000;
export const CLOSE_MISMATCH = 4003;
export const CLOSE_NO_TASK = 4004;
export const CLOSE_NO_SUBSCRIPTION = 4008;
export const CLOSE_TASK_FAILED = 4010;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS tasks (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL DEFAULT 0,
  kind TEXT NOT NULL DEFAULT '',
  ref_id INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL,
  reasoning TEXT NOT NULL DEFAULT '',
  chunk_chars INTEGER NOT NULL,
  fps REAL NOT NULL,
  hide INTEGER NOT NULL DEFAULT 0,
  frames_sent INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'running',
  message TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS tasks_status ON tasks(status);
`;

export type TaskStatus = "running" | "done" | "failed";

export interface TaskRow {
  id: string;
  user_id: number;
  kind: string;
  ref_id: number;
  content: string;
  reasoning: string;
  chunk_chars: number;
  fps: number;
  hide: number;
  frames_sent: number;
  status: TaskStatus;
  message: string;
  created_at: string;
}

export interface StartTaskOptions {
  /** Who the task is for, and what it generates (for the modules that follow it); both only stored. */
  userId?: number;
  kind?: string;
  refId?: number;
  /** Seed of the generated text; the same seed gives the same text. */
  seed?: string;
  /** Visible characters, or the text itself. */
  chars?: number;
  text?: string;
  reasoningChars?: number;
  /** End the visible text with "[HIDE]" before "done". */
  hide?: boolean;
  fps?: number;
  chunkChars?: number;
}

type Frame = { type: "reasoning"; reasoningContent: string } | { type: "token"; content: string } | { type: "done" };

/** The frames of a task, in order, and the history at any point of them. */
class Script {
  readonly reasoning: string[];
  readonly content: string[];
  readonly total: number;

  constructor(readonly row: TaskRow) {
    this.reasoning = row.reasoning ? streamChunks(row.reasoning, row.chunk_chars) : [];
    this.content = streamChunks(row.content, row.chunk_chars);
    if (row.hide) this.content.push(HIDE_MARKER);
    this.total = this.reasoning.length + this.content.length + 1;
  }

  frame(i: number): Frame {
    if (i < this.reasoning.length) return { type: "reasoning", reasoningContent: this.reasoning[i] };
    const c = i - this.reasoning.length;
    if (c < this.content.length) return { type: "token", content: this.content[c] };
    return { type: "done" };
  }

  /** All text of the first n frames. */
  history(n: number): { type: "history"; content: string; reasoningContent: string } {
    const r = Math.min(n, this.reasoning.length);
    const c = Math.max(0, Math.min(n - this.reasoning.length, this.content.length));
    return { type: "history", content: this.content.slice(0, c).join(""), reasoningContent: this.reasoning.slice(0, r).join("") };
  }
}

interface Subscriber {
  socket: WebSocket;
  sent: number;
  dropAfter?: number;
}

interface Live {
  script: Script;
  sent: number;
  subscribers: Set<Subscriber>;
  timer: NodeJS.Timeout | null;
}

export type TaskEndListener = (task: TaskRow) => void;

const SUBSCRIBE = /^\{action: subscribeTask, taskId: ([A-Za-z0-9_-]+)\}$/;

export class TaskRunner {
  private readonly live = new Map<string, Live>();
  private readonly endListeners = new Map<string, TaskEndListener[]>();
  private closed = false;

  constructor(private readonly db: Database) {}

  start(opts: StartTaskOptions): TaskRow {
    const id = randomBytes(16).toString("hex");
    const seed = opts.seed ?? id;
    const content = opts.text ?? generateText(seed, opts.chars ?? 800);
    const reasoning = opts.reasoningChars ? generateText("reasoning:" + seed, opts.reasoningChars) : "";
    this.db
      .prepare(
        `INSERT INTO tasks (id, user_id, kind, ref_id, content, reasoning, chunk_chars, fps, hide)
         VALUES (@id, @user_id, @kind, @ref_id, @content, @reasoning, @chunk_chars, @fps, @hide)`,
      )
      .run({
        id,
        user_id: opts.userId ?? 0,
        kind: opts.kind ?? "",
        ref_id: opts.refId ?? 0,
        content,
        reasoning,
        chunk_chars: Math.max(1, Math.floor(opts.chunkChars ?? DEFAULT_CHUNK_CHARS)),
        fps: opts.fps && opts.fps > 0 ? opts.fps : DEFAULT_FPS,
        hide: opts.hide ? 1 : 0,
      });
    const row = this.get(id)!;
    this.resume(row);
    return row;
  }

  get(id: string): TaskRow | undefined {
    return this.db.prepare("SELECT * FROM tasks WHERE id = ?").get(id) as TaskRow | undefined;
  }

  /** Runs `fn` whenever a task of this kind ends ("done" or failed), also for tasks resumed after a restart. */
  onEnd(kind: string, fn: TaskEndListener): void {
    const list = this.endListeners.get(kind) ?? [];
    list.push(fn);
    this.endListeners.set(kind, list);
  }

  /** Changes a running task's pace (frames a second). */
  setRate(id: string, fps: number): boolean {
    if (!(fps > 0)) return false;
    const changed = this.db.prepare("UPDATE tasks SET fps = ? WHERE id = ?").run(fps, id).changes > 0;
    const l = this.live.get(id);
    if (changed && l) {
      l.script.row.fps = fps;
      this.schedule(id, l);
    }
    return changed;
  }

  /**
   * Ends a task as failed: its subscribers get the message as the close reason, or, with endWithDone, a "done" frame
   * and a normal close (the chapter bodies: the reader goes on and the chapter's record tells the failure).
   */
  fail(id: string, message: string, { endWithDone = false }: { endWithDone?: boolean } = {}): boolean {
    const changed = this.db.prepare("UPDATE tasks SET status = 'failed', message = ? WHERE id = ? AND status = 'running'").run(message, id).changes > 0;
    const l = this.live.get(id);
    if (l) {
      this.stop(id, l);
      for (const s of l.subscribers) {
        if (endWithDone) {
          s.socket.send(JSON.stringify({ type: "done" }));
          s.socket.close(1000, "");
        } else {
          s.socket.close(CLOSE_TASK_FAILED, message);
        }
      }
    }
    if (changed) this.ended(this.get(id)!);
    return changed;
  }

  /** Picks up every task that was running when the server stopped. */
  resumeAll(): void {
    for (const row of this.db.prepare("SELECT * FROM tasks WHERE status = 'running'").all() as TaskRow[]) this.resume(row);
  }

  private resume(row: TaskRow): void {
    const l: Live = { script: new Script(row), sent: row.frames_sent, subscribers: new Set(), timer: null };
    this.live.set(row.id, l);
    this.schedule(row.id, l);
  }

  private schedule(id: string, l: Live): void {
    if (l.timer) clearTimeout(l.timer);
    l.timer = null;
    if (this.closed) return;
    // Timers are not precise below a few milliseconds: fast tasks send several frames per tick.
    const interval = Math.max(1000 / l.script.row.fps, 4);
    const perTick = Math.max(1, Math.round((l.script.row.fps * interval) / 1000));
    const tick = () => {
      l.timer = null;
      for (let i = 0; i < perTick && l.sent < l.script.total; i++) this.emit(id, l);
      this.db.prepare("UPDATE tasks SET frames_sent = ? WHERE id = ?").run(l.sent, id);
      if (l.sent >= l.script.total) this.finish(id, l);
      else l.timer = setTimeout(tick, interval);
    };
    l.timer = setTimeout(tick, interval);
  }

  private emit(_id: string, l: Live): void {
    const text = JSON.stringify(l.script.frame(l.sent));
    l.sent++;
    for (const s of l.subscribers) this.send(l, s, text);
  }

  private send(l: Live, s: Subscriber, text: string): void {
    if (s.dropAfter !== undefined && s.sent >= s.dropAfter) {
      // The switchboard's drop: the connection dies without a close frame, as on a lost network.
      l.subscribers.delete(s);
      s.socket.terminate();
      return;
    }
    s.socket.send(text);
    s.sent++;
  }

  private finish(id: string, l: Live): void {
    this.db.prepare("UPDATE tasks SET status = 'done', frames_sent = ? WHERE id = ?").run(l.sent, id);
    this.stop(id, l);
    for (const s of l.subscribers) s.socket.close(1000, "");
    this.ended(this.get(id)!);
  }

  private stop(id: string, l: Live): void {
    if (l.timer) clearTimeout(l.timer);
    l.timer = null;
    this.live.delete(id);
  }

  private ended(row: TaskRow): void {
    for (const fn of this.endListeners.get(row.kind) ?? []) {
      try {
        fn(row);
      } catch (err) {
        console.error(`[stand-in] task end listener (${row.kind}) failed:`, err);
      }
    }
  }

  /** One subscriber: its first frame must name the task of its address. */
  subscribe(ctx: WsCtx): void {
    const socket = ctx.socket;
    const pathId = ctx.path.slice(WS_PREFIX.length).replace(/^\/+/, "");
    const fault: Fault | undefined = ctx.fault;
    // Without it a client that never subscribes (or only pings) would hold its socket for ever.
    const idle = setTimeout(() => socket.close(CLOSE_NO_SUBSCRIPTION, "订阅超时"), SUBSCRIBE_TIMEOUT_MS);
    socket.once("close", () => clearTimeout(idle));
    socket.once("message", (data, isBinary) => {
      const m = isBinary ? null : SUBSCRIBE.exec(data.toString());
      if (!m) return socket.close(CLOSE_BAD_FRAME, "订阅信息有误");
      const id = m[1];
      if (pathId && pathId !== id) return socket.close(CLOSE_MISMATCH, "订阅的任务与地址不符");
      const row = this.get(id);
      if (!row) return socket.close(CLOSE_NO_TASK, "任务不存在");
      if (row.status === "failed") return socket.close(CLOSE_TASK_FAILED, row.message || "生成失败，请稍后重试");
      clearTimeout(idle);
      const s: Subscriber = { socket, sent: 0, dropAfter: fault?.dropAfterFrames };
      const l = this.live.get(id);
      if (!l) {
        // An ended task: its whole text, then "done".
        const script = new Script(row);
        socket.send(JSON.stringify(script.history(script.total - 1)));
        socket.send(JSON.stringify({ type: "done" }));
        socket.close(1000, "");
        return;
      }
      // The history covers exactly the frames sent so far; the next frame continues it. It counts as a frame.
      this.send(l, s, JSON.stringify(l.script.history(l.sent)));
      if (socket.readyState !== socket.OPEN) return;
      l.subscribers.add(s);
      socket.on("close", () => l.subscribers.delete(s));
    });
  }

  /** Sockets listening to a running task now. */
  subscriberCount(id: string): number {
    return this.live.get(id)?.subscribers.size ?? 0;
  }

  close(): void {
    this.closed = true;
    for (const [id, l] of this.live) {
      if (l.timer) clearTimeout(l.timer);
      l.timer = null;
      this.live.delete(id);
    }
  }
}

const runners = new WeakMap<Database, TaskRunner>();

/** The task runner of the server that owns this database; mount taskRunner first. */
export function taskRunnerOf(db: Database): TaskRunner {
  const r = runners.get(db);
  if (!r) throw new Error("the task runner module is not mounted");
  return r;
}

/** Starts a generation task; the one way for modules to start one. */
export function startTask(db: Database, opts: StartTaskOptions): TaskRow {
  return taskRunnerOf(db).start(opts);
}

/** The task's WebSocket address as the app reached this server. */
export function taskWsUrl(ctx: Pick<Ctx, "headers">, id: string): string {
  return `ws://${ctx.headers.host ?? "127.0.0.1"}/${WS_PREFIX}/${id}`;
}

function num(v: unknown): number | undefined {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

export const taskRunner: Module = (api: Api) => {
  const runner = new TaskRunner(api.db);
  runners.set(api.db, runner);
  api.migrate(SCHEMA);
  api.onReady(() => runner.resumeAll());
  api.onClose(() => runner.close());
  api.ws(WS_PREFIX, (ctx) => runner.subscribe(ctx));

  // POST {chars?, text?, reasoning_chars?, hide?, fps?, chunk_chars?, seed?}: starts a task for the calling account.
  api.dev("task_runner/tasks", (ctx) => {
    if (ctx.method !== "POST") throw new Error("POST a task to start it");
    const b = ctx.body;
    const row = runner.start({
      userId: ctx.user?.id ?? 0,
      kind: typeof b.kind === "string" ? b.kind : "dev",
      text: typeof b.text === "string" ? b.text : undefined,
      chars: num(b.chars),
      reasoningChars: num(b.reasoning_chars),
      hide: b.hide === true,
      fps: num(b.fps),
      chunkChars: num(b.chunk_chars),
      seed: typeof b.seed === "string" ? b.seed : undefined,
    });
    return { task_id: row.id, ws_url: taskWsUrl(ctx, row.id) };
  });
  // GET ?id=: the task with its whole script text and how far it has got.
  api.dev("task_runner/task", (ctx) => {
    const row = runner.get(ctx.query.id ?? "");
    if (!row) throw new Error("no such task");
    return { ...row, total_frames: new Script(row).total, subscribers: runner.subscriberCount(row.id) };
  });
  // POST {task_id, fps}: slows (or speeds) a running task.
  api.dev("task_runner/rate", (ctx) => {
    const id = String(ctx.body.task_id ?? "");
    if (!runner.setRate(id, num(ctx.body.fps) ?? 0)) throw new Error("no such task, or fps is not positive");
    return { ok: true };
  });
  // POST {task_id, message?}: the task fails; subscribers are closed with the message.
  api.dev("task_runner/fail", (ctx) => {
    const id = String(ctx.body.task_id ?? "");
    const message = typeof ctx.body.message === "string" && ctx.body.message ? ctx.body.message : "生成失败，请稍后重试";
    if (!runner.fail(id, message)) throw new Error("no running task with that id");
    return { ok: true };
  });
};
