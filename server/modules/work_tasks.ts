// The generated stages of a work (a long novel or a short story), shared by the tables that keep works. A brief waits
// in stage 1 until its queue time has passed on the server's clock, then runs as a task (stage 2) and ends in stage 4,
// or 3 when the task fails. A table may give its briefs a reasoning part, streamed before their text. Rows move when they are read, so every read sees the stage the clock says.
import type { Database } from "better-sqlite3";
import { HIDE_MARKER, startTask, taskRunnerOf, type TaskRow } from "./task_runner";

/** How long a new or retried brief stays queued. */
export const BRIEF_QUEUE_MS = Number(process.env.BRIEF_QUEUE_MS) >= 0 && process.env.BRIEF_QUEUE_MS ? Number(process.env.BRIEF_QUEUE_MS) : 4000;
export const BRIEF_CHARS = 800;

/** The columns every works table has for its generated stages. */
export const WORK_STAGE_COLUMNS: Record<string, string> = {
  inspiration: "TEXT NOT NULL DEFAULT ''",
  inspiration_task_id: "TEXT NOT NULL DEFAULT ''",
  brief_ready_at: "INTEGER NOT NULL DEFAULT 0",
};

export interface WorkStageRow {
  id: number;
  user_id: number;
  stage: number;
  title: string;
  inspiration: string;
  inspiration_task_id: string;
  brief_ready_at: number;
}

/** Adds the columns a table made by an older stand-in lacks. */
export function addMissingColumns(db: Database, table: string, columns: Record<string, string>): void {
  const have = new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
  for (const [name, type] of Object.entries(columns)) if (!have.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`);
}

export interface BriefPace {
  chars?: number;
  fps?: number;
  /** Characters of reasoning streamed before the brief's text (0: none). */
  reasoningChars?: number;
}

/** One works table's brief and next-stage tasks. */
export class WorkStages {
  /** Pace of the next brief of a row, set by the switchboard. */
  private readonly paces = new Map<number, BriefPace>();

  constructor(
    private readonly db: Database,
    readonly table: string,
    /**
     * Stage a work takes while its next stage (outline or story) is written, and when that is done or failed;
     * `briefReasoningChars`: the reasoning each brief task streams before its text.
     */
    private readonly next: { running: number; done: number; failed: number; textColumn: string; countWords: boolean; briefReasoningChars?: number },
  ) {}

  get briefKind(): string {
    return `${this.table}:brief`;
  }

  get nextKind(): string {
    return `${this.table}:next`;
  }

  /** Listens for the ends of this table's tasks; call once the task runner is mounted. */
  listen(): void {
    const runner = taskRunnerOf(this.db);
    runner.onEnd(this.briefKind, (t) => this.briefEnded(t));
    runner.onEnd(this.nextKind, (t) => this.nextEnded(t));
  }

  setPace(id: number, pace: BriefPace): void {
    this.paces.set(id, { ...this.paces.get(id), ...pace });
  }

  /** Queues a new brief of the row (stage 1), clearing the old one. */
  queueBrief(id: number, queueMs = BRIEF_QUEUE_MS): void {
    this.db
      .prepare(`UPDATE ${this.table} SET stage = 1, inspiration = '', inspiration_task_id = '', brief_ready_at = ? WHERE id = ?`)
      .run(Date.now() + Math.max(0, queueMs), id);
  }

  /** Moves a queued brief whose time has come into its task. Returns whether the row changed. */
  advance(row: WorkStageRow): boolean {
    if (row.stage !== 1 || row.brief_ready_at <= 0 || Date.now() < row.brief_ready_at) return false;
    this.startBrief(row);
    return true;
  }

  /** Starts the brief task of a row at once (stage 2). */
  startBrief(row: Pick<WorkStageRow, "id" | "user_id" | "title">): TaskRow {
    const pace = this.paces.get(row.id) ?? {};
    this.paces.delete(row.id);
    const task = startTask(this.db, {
      userId: row.user_id,
      kind: this.briefKind,
      refId: row.id,
      seed: `brief:${this.table}:${row.id}:${Date.now()}`,
      chars: pace.chars ?? BRIEF_CHARS,
      reasoningChars: pace.reasoningChars ?? this.next.briefReasoningChars ?? 0,
      fps: pace.fps,
    });
    this.db.prepare(`UPDATE ${this.table} SET stage = 2, inspiration_task_id = ?, brief_ready_at = 0 WHERE id = ?`).run(task.id, row.id);
    return task;
  }

  /** The switchboard's failure: a queued or running brief fails now (stage 3). */
  failBrief(row: WorkStageRow): void {
    if (row.stage === 2 && row.inspiration_task_id) taskRunnerOf(this.db).fail(row.inspiration_task_id, "灵感生成失败");
    this.db.prepare(`UPDATE ${this.table} SET stage = 3, brief_ready_at = 0 WHERE id = ?`).run(row.id);
  }

  /** Starts the next stage's task (stage `running`); `column` keeps its task id. */
  startNext(row: Pick<WorkStageRow, "id" | "user_id">, column: string, chars = 2000): TaskRow {
    const task = startTask(this.db, { userId: row.user_id, kind: this.nextKind, refId: row.id, seed: `next:${this.table}:${row.id}`, chars });
    this.db.prepare(`UPDATE ${this.table} SET stage = ?, ${column} = ? WHERE id = ?`).run(this.next.running, task.id, row.id);
    return task;
  }

  private briefEnded(t: TaskRow): void {
    const text = t.content.split(HIDE_MARKER).join("");
    if (t.status === "done") {
      this.db.prepare(`UPDATE ${this.table} SET stage = 4, inspiration = ? WHERE id = ? AND inspiration_task_id = ? AND stage = 2`).run(text, t.ref_id, t.id);
    } else {
      this.db.prepare(`UPDATE ${this.table} SET stage = 3 WHERE id = ? AND inspiration_task_id = ? AND stage = 2`).run(t.ref_id, t.id);
    }
  }

  private nextEnded(t: TaskRow): void {
    const done = t.status === "done";
    const words = this.next.countWords ? `, reality_words = ${done ? [...t.content].length : 0}` : "";
    this.db
      .prepare(`UPDATE ${this.table} SET stage = ?, ${this.next.textColumn} = ?${words} WHERE id = ? AND stage = ?`)
      .run(done ? this.next.done : this.next.failed, done ? t.content : "", t.ref_id, this.next.running);
  }
}
