// Outline volumes, detailed chapter outlines and chapter bodies of long novels. Every generated text is a task of the
// task runner, run one after another: the volumes of a novel's outline (work stage 5, then 7; 6 when a volume fails),
// then per volume the detailed outline of each chapter (volume stage 5, then 6; 7 when one fails; the work is in
// stage 8 from the first), then the bodies of the chapters the author asked for (chapter stage 4 → 5 → 6, 7 when one
// fails). A volume holds at most 36 chapters. Regeneration requests move the failed stage on before they answer. The
// work's own record reads its progress (planned and written chapters, the sub-stages of stage 8) off these stages; once
// every chapter of its volumes has its body the work is finished (stage 10). A finished work is continued by new
// volumes after its last chapter, written on the same road once the continuation's delay is over.
import type { Database } from "better-sqlite3";
import { fail, ok, type Ctx, type Module } from "../api";
import { generateText, generateTitle } from "../generator";
import { addChapters, chapterById, chapterRecord, chaptersOf, type ChapterRow } from "./chapter_store";
import { currentNovel, onNovelRead, type AiNovelRow } from "./novels";
import { HIDE_MARKER, startTask, taskRunnerOf, taskWsUrl, type TaskRow } from "./task_runner";
import { addMissingColumns } from "./work_tasks";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS outlines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  novel_id INTEGER NOT NULL,
  idx INTEGER NOT NULL,
  folk_title TEXT NOT NULL DEFAULT '',
  stage INTEGER NOT NULL DEFAULT 1,
  content TEXT NOT NULL DEFAULT '',
  task_id TEXT NOT NULL DEFAULT '',
  first_chapter INTEGER NOT NULL,
  last_chapter INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS outlines_novel ON outlines(novel_id, idx);
CREATE TABLE IF NOT EXISTS novel_progress (
  novel_id INTEGER PRIMARY KEY,
  max_sub_index INTEGER NOT NULL DEFAULT 0
);
`;

/** What a novel's last continuation asked for, and when it goes back into writing (0: not waiting). */
const CONTINUE_COLUMNS: Record<string, string> = {
  continue_at: "INTEGER NOT NULL DEFAULT 0",
  is_finale: "INTEGER NOT NULL DEFAULT 0",
  finale_type: "TEXT NOT NULL DEFAULT ''",
};

/** How long a finished work that was continued stays finished before it is written again. */
export const CONTINUE_DELAY_MS = Number(process.env.CONTINUE_DELAY_MS) > 0 ? Number(process.env.CONTINUE_DELAY_MS) : 8000;

export const VOLUME_CHAPTERS = 36;
const KIND_VOLUME = "outline:volume";
const KIND_OVERVIEW = "outline:overview";
const KIND_BODY = "outline:body";
const DEFAULT_PACE = { volumeChars: 600, overviewChars: 160, bodyChars: 900 };

export interface OutlineRow {
  id: number;
  user_id: number;
  novel_id: number;
  idx: number;
  folk_title: string;
  stage: number;
  content: string;
  task_id: string;
  first_chapter: number;
  last_chapter: number;
  created_at: string;
}

interface Pace {
  fps?: number;
  volumeChars?: number;
  overviewChars?: number;
  bodyChars?: number;
}

/** The switchboard's pace of a novel's next tasks. */
const paces = new WeakMap<Database, Map<number, Pace>>();
function paceOf(db: Database, novelId: number): Pace {
  return paces.get(db)?.get(novelId) ?? {};
}

/** The most chapters a novel's outline is made for. */
export const MAX_CHAPTERS = 5000;

/** Chapters a novel's kind promises ("long_novel_120" → 120). */
export function plannedChapters(type: string): number {
  const m = /(\d+)$/.exec(type);
  const n = m ? Number(m[1]) : 120;
  return n > 0 ? Math.min(n, MAX_CHAPTERS) : 120;
}

function outlinesOf(db: Database, novelId: number): OutlineRow[] {
  return db.prepare("SELECT * FROM outlines WHERE novel_id = ? ORDER BY idx").all(novelId) as OutlineRow[];
}

function outlineById(db: Database, userId: number, id: number): OutlineRow | undefined {
  return db.prepare("SELECT * FROM outlines WHERE id = ? AND user_id = ?").get(id, userId) as OutlineRow | undefined;
}

/** The last chapter whose body was asked for (the next run of bodies starts after it). */
function maxSubIndex(db: Database, novelId: number): number {
  const row = db.prepare("SELECT max_sub_index FROM novel_progress WHERE novel_id = ?").get(novelId) as { max_sub_index: number } | undefined;
  return row?.max_sub_index ?? 0;
}

function setMaxSubIndex(db: Database, novelId: number, n: number): void {
  db.prepare("INSERT INTO novel_progress (novel_id, max_sub_index) VALUES (?, ?) ON CONFLICT(novel_id) DO UPDATE SET max_sub_index = excluded.max_sub_index").run(
    novelId,
    n,
  );
}

interface Continuation {
  continue_at: number;
  is_finale: number;
  finale_type: string;
}

function continuationOf(db: Database, novelId: number): Continuation | undefined {
  return db.prepare("SELECT continue_at, is_finale, finale_type FROM novel_progress WHERE novel_id = ?").get(novelId) as Continuation | undefined;
}

/** The grand ending was asked for with the work's last continuation: once it is written the work ends there. */
export function finaleWritten(db: Database, novelId: number): boolean {
  return continuationOf(db, novelId)?.is_finale === 1;
}

/** A chapter of a volume: made for it, and within its range (chapters laid out by hand carry no real volume). */
function inVolume(v: Pick<OutlineRow, "id" | "first_chapter" | "last_chapter">, c: ChapterRow): boolean {
  return c.outline_id === v.id && c.chapter_index >= v.first_chapter && c.chapter_index <= v.last_chapter;
}

export interface ChapterSubStages {
  chapter_overview_stage: number;
  content_stage: number;
}

/**
 * The sub-stages of a novel in stage 8, read off its volumes and chapters. Detailed outlines: 2 while a volume's run,
 * 4 while a volume's run has failed, 3 once a volume has all of them, else 1. Bodies: 4 while a chapter's body has
 * failed (until it is retried), 2 while bodies are queued or written, else 1: with none running the work waits for its
 * author (the next chapter outlines, or the next bodies), and the records card says so instead of a progress that
 * nothing moves. Stage 8 always has a chapter without its body, so "all written" never holds here.
 */
export function chapterSubStages(volumeStages: readonly number[], chapterStages: readonly number[]): ChapterSubStages {
  const vol = (s: number) => volumeStages.includes(s);
  const ch = (...s: number[]) => chapterStages.some((c) => s.includes(c));
  return {
    chapter_overview_stage: vol(5) ? 2 : vol(7) ? 4 : vol(6) ? 3 : 1,
    content_stage: ch(7, 8) ? 4 : ch(4, 5) ? 2 : 1,
  };
}

/**
 * A work's progress as its volumes and chapters stand: the planned chapters, the bodies written and, in stage 8, the
 * sub-stages. Undefined for a work without an outline (its row keeps what it was given).
 */
export function novelProgress(
  db: Database,
  novel: Pick<AiNovelRow, "id" | "user_id" | "stage">,
): Pick<AiNovelRow, "sub_chapter_count" | "reality_chapter_count" | "chapter_overview_stage" | "content_stage"> | undefined {
  const volumes = db.prepare("SELECT stage, last_chapter FROM outlines WHERE novel_id = ?").all(novel.id) as { stage: number; last_chapter: number }[];
  if (volumes.length === 0) return undefined;
  const chapterStages = (db.prepare("SELECT stage FROM chapters WHERE user_id = ? AND novel_id = ?").all(novel.user_id, novel.id) as { stage: number }[]).map(
    (c) => c.stage,
  );
  const sub = novel.stage === 8 ? chapterSubStages(volumes.map((v) => v.stage), chapterStages) : undefined;
  return {
    sub_chapter_count: Math.max(...volumes.map((v) => v.last_chapter)),
    reality_chapter_count: chapterStages.filter((s) => s === 6).length,
    chapter_overview_stage: sub?.chapter_overview_stage ?? null,
    content_stage: sub?.content_stage ?? null,
  };
}

/** The volume that may start its detailed outlines: the first at 3, 5 or 7 once the outline is done, unless it is at 5. */
function allowedVolume(novelStage: number, volumes: readonly OutlineRow[]): OutlineRow | undefined {
  if (novelStage <= 6) return undefined;
  const first = volumes.find((v) => v.stage === 3 || v.stage === 5 || v.stage === 7);
  return first && first.stage !== 5 ? first : undefined;
}

function volumeJson(ctx: Pick<Ctx, "headers">, v: OutlineRow, novelStage: number, all: readonly OutlineRow[]) {
  return {
    id: v.id,
    folk_title: v.folk_title,
    ai_novel_id: v.novel_id,
    ...(v.task_id ? { outline_ws_url: taskWsUrl(ctx, v.task_id) } : {}),
    words: [...v.content].length,
    index: v.idx,
    created_at: v.created_at,
    stage: v.stage,
    chapters_num: v.last_chapter - v.first_chapter + 1,
    bind_chapter: [v.first_chapter, v.last_chapter],
    outline_task_id: v.task_id,
    content: v.stage >= 3 ? v.content : "",
    is_allow_create_chapter_overview: allowedVolume(novelStage, all)?.id === v.id,
  };
}

/** A chapter as the chapter paths carry it; the address names the task running for it now. */
export function chapterJson(ctx: Pick<Ctx, "headers">, row: ChapterRow, all: readonly ChapterRow[]) {
  const task = row.stage <= 2 ? row.overview_task_id : row.content_task_id;
  const rec = chapterRecord(row, all);
  return { ...rec, chapter_overview_content: row.stage >= 3 ? row.overview_content : "", ...(task ? { content_overview_ws_url: taskWsUrl(ctx, task) } : {}) };
}

function visibleText(t: TaskRow): string {
  return t.content.split(HIDE_MARKER).join("");
}

/** Everything of one database: starting and chaining the tasks. */
class OutlineWork {
  constructor(private readonly db: Database) {}

  listen(): void {
    const runner = taskRunnerOf(this.db);
    runner.onEnd(KIND_VOLUME, (t) => this.volumeEnded(t));
    runner.onEnd(KIND_OVERVIEW, (t) => this.overviewEnded(t));
    runner.onEnd(KIND_BODY, (t) => this.bodyEnded(t));
  }

  /** Starts (or, after a failure, resumes) a novel's outline: the work moves to stage 5. Returns the running task. */
  startOutline(novel: Pick<AiNovelRow, "id" | "user_id" | "type" | "title">): TaskRow | undefined {
    const db = this.db;
    let volumes = outlinesOf(db, novel.id);
    if (volumes.length === 0) {
      this.addVolumes(novel, 1, plannedChapters(novel.type));
      volumes = outlinesOf(db, novel.id);
    }
    db.prepare("UPDATE ai_novels SET stage = 5 WHERE id = ?").run(novel.id);
    const next = volumes.find((v) => v.stage < 3);
    if (!next) {
      db.prepare("UPDATE ai_novels SET stage = 7 WHERE id = ?").run(novel.id);
      return undefined;
    }
    const task = this.startVolume(next);
    db.prepare("UPDATE ai_novels SET outline_task_id = ? WHERE id = ?").run(task.id, novel.id);
    return task;
  }

  /** Queued volumes (stage 1) of at most 36 chapters for chapters first..last, numbered after the novel's last volume. */
  private addVolumes(novel: Pick<AiNovelRow, "id" | "user_id" | "title">, first: number, last: number): void {
    const db = this.db;
    const insert = db.prepare("INSERT INTO outlines (user_id, novel_id, idx, folk_title, first_chapter, last_chapter) VALUES (?, ?, ?, ?, ?, ?)");
    const before = outlinesOf(db, novel.id).reduce((n, v) => Math.max(n, v.idx), 0);
    db.transaction(() => {
      for (let idx = before + 1, from = first; from <= last; idx++, from += VOLUME_CHAPTERS) {
        const title = `${novel.title}·${generateTitle(`volume:${novel.id}:${idx - 1}`)}`;
        insert.run(novel.user_id, novel.id, idx, title, from, Math.min(last, from + VOLUME_CHAPTERS - 1));
      }
    })();
  }

  /**
   * Continues a finished work by `count` chapters after its last one, as new queued volumes; the work stays finished
   * until `delayMs` has passed (see settleContinuation). Every chapter it has was written, so the next run of bodies
   * starts after them.
   */
  continueNovel(novel: Pick<AiNovelRow, "id" | "user_id" | "title">, count: number, finale: { isFinale: number; finaleType: string }, delayMs: number): void {
    const db = this.db;
    db.transaction(() => {
      const stored = chaptersOf(db, novel.user_id, novel.id).reduce((n, c) => Math.max(n, c.chapter_index), 0);
      const planned = outlinesOf(db, novel.id).reduce((n, v) => Math.max(n, v.last_chapter), 0);
      const last = Math.max(stored, planned);
      this.addVolumes(novel, last + 1, last + count);
      setMaxSubIndex(db, novel.id, Math.max(maxSubIndex(db, novel.id), last));
      db.prepare("UPDATE novel_progress SET continue_at = ?, is_finale = ?, finale_type = ? WHERE novel_id = ?").run(
        Date.now() + delayMs,
        finale.isFinale,
        finale.finaleType,
        novel.id,
      );
    })();
  }

  /** A continued work whose delay is over goes back into writing: its new volumes' outlines start (stage 5). */
  settleContinuation(novelId: number): void {
    const db = this.db;
    const c = continuationOf(db, novelId);
    if (!c || c.continue_at <= 0 || c.continue_at > Date.now()) return;
    db.prepare("UPDATE novel_progress SET continue_at = 0 WHERE novel_id = ?").run(novelId);
    const novel = db.prepare("SELECT * FROM ai_novels WHERE id = ?").get(novelId) as AiNovelRow | undefined;
    if (!novel || novel.stage !== 10) return;
    db.prepare("UPDATE ai_novels SET pause_status = 2 WHERE id = ?").run(novelId);
    this.startOutline(novel);
  }

  /** Moves a pending continuation's time: it goes back into writing `ms` from now. */
  setContinueDelay(novelId: number, ms: number): void {
    this.db.prepare("UPDATE novel_progress SET continue_at = ? WHERE novel_id = ? AND continue_at > 0").run(Date.now() + ms, novelId);
  }

  private startVolume(v: OutlineRow): TaskRow {
    const pace = paceOf(this.db, v.novel_id);
    const task = startTask(this.db, {
      userId: v.user_id,
      kind: KIND_VOLUME,
      refId: v.id,
      seed: `volume:${v.novel_id}:${v.idx}:${Date.now()}`,
      chars: pace.volumeChars ?? DEFAULT_PACE.volumeChars,
      fps: pace.fps,
    });
    this.db.prepare("UPDATE outlines SET stage = 2, task_id = ? WHERE id = ?").run(task.id, v.id);
    return task;
  }

  private volumeEnded(t: TaskRow): void {
    const db = this.db;
    const v = db.prepare("SELECT * FROM outlines WHERE id = ? AND task_id = ?").get(t.ref_id, t.id) as OutlineRow | undefined;
    if (!v || v.stage !== 2) return;
    if (t.status !== "done") {
      db.prepare("UPDATE outlines SET stage = 1 WHERE id = ?").run(v.id);
      db.prepare("UPDATE ai_novels SET stage = 6 WHERE id = ? AND stage = 5").run(v.novel_id);
      return;
    }
    db.prepare("UPDATE outlines SET stage = 3, content = ? WHERE id = ?").run(visibleText(t), v.id);
    const next = outlinesOf(db, v.novel_id).find((o) => o.stage < 3);
    if (next) this.startVolume(next);
    else db.prepare("UPDATE ai_novels SET stage = 7 WHERE id = ? AND stage = 5").run(v.novel_id);
  }

  /** Starts (or resumes) a volume's detailed outlines: volume stage 5, the work in stage 8. */
  startOverviews(v: OutlineRow): void {
    const db = this.db;
    const existing = this.volumeChapters(v);
    if (existing.length === 0) {
      const chapters = [];
      for (let n = v.first_chapter; n <= v.last_chapter; n++) {
        chapters.push({
          outline_id: v.id,
          chapter_index: n,
          title: generateTitle(`chapter:${v.novel_id}:${n}`),
          introduce: generateText(`chapter-intro:${v.novel_id}:${n}`, 40),
          content: "",
          stage: 1,
        });
      }
      addChapters(db, v.user_id, v.novel_id, chapters);
    }
    db.prepare("UPDATE outlines SET stage = 5 WHERE id = ?").run(v.id);
    db.prepare("UPDATE ai_novels SET stage = 8 WHERE id = ?").run(v.novel_id);
    this.nextOverview(v.id);
  }

  private volumeChapters(v: OutlineRow): ChapterRow[] {
    return chaptersOf(this.db, v.user_id, v.novel_id).filter((c) => inVolume(v, c));
  }

  /** A work in writing is finished once every chapter of its volumes has its body. */
  finishIfWritten(novelId: number): void {
    const db = this.db;
    const novel = db.prepare("SELECT user_id, stage FROM ai_novels WHERE id = ?").get(novelId) as Pick<AiNovelRow, "user_id" | "stage"> | undefined;
    if (!novel || novel.stage !== 8) return;
    const volumes = new Map(outlinesOf(db, novelId).map((v) => [v.id, v]));
    if (volumes.size === 0) return;
    const planned = [...volumes.values()].reduce((n, v) => n + v.last_chapter - v.first_chapter + 1, 0);
    const written = chaptersOf(db, novel.user_id, novelId).filter((c) => {
      const v = volumes.get(c.outline_id);
      return c.stage === 6 && v !== undefined && inVolume(v, c);
    }).length;
    if (written === planned) db.prepare("UPDATE ai_novels SET stage = 10 WHERE id = ? AND stage = 8").run(novelId);
  }

  private nextOverview(outlineId: number): void {
    const db = this.db;
    const v = db.prepare("SELECT * FROM outlines WHERE id = ?").get(outlineId) as OutlineRow | undefined;
    if (!v) return;
    const next = this.volumeChapters(v).find((c) => c.stage < 3);
    if (!next) {
      db.prepare("UPDATE outlines SET stage = 6 WHERE id = ?").run(v.id);
      return;
    }
    const pace = paceOf(db, v.novel_id);
    const task = startTask(db, {
      userId: v.user_id,
      kind: KIND_OVERVIEW,
      refId: next.id,
      seed: `overview:${v.novel_id}:${next.chapter_index}:${Date.now()}`,
      chars: pace.overviewChars ?? DEFAULT_PACE.overviewChars,
      fps: pace.fps,
    });
    db.prepare("UPDATE chapters SET stage = 2, overview_task_id = ? WHERE id = ?").run(task.id, next.id);
  }

  private overviewEnded(t: TaskRow): void {
    const db = this.db;
    const c = chapterById(db, t.ref_id);
    if (!c || c.overview_task_id !== t.id || c.stage !== 2) return;
    if (t.status !== "done") {
      db.prepare("UPDATE chapters SET stage = 1 WHERE id = ?").run(c.id);
      db.prepare("UPDATE outlines SET stage = 7 WHERE id = ? AND stage = 5").run(c.outline_id);
      return;
    }
    db.prepare("UPDATE chapters SET stage = 3, overview_content = ? WHERE id = ?").run(visibleText(t), c.id);
    this.nextOverview(c.outline_id);
  }

  /** Queues the bodies of the given chapters (already checked) and starts the first unless one is running. */
  startBodies(novelId: number, userId: number, chapters: readonly ChapterRow[]): void {
    const db = this.db;
    const queue = db.prepare("UPDATE chapters SET stage = 4 WHERE id = ?");
    db.transaction(() => chapters.forEach((c) => queue.run(c.id)))();
    const last = chapters[chapters.length - 1].chapter_index;
    setMaxSubIndex(db, novelId, Math.max(maxSubIndex(db, novelId), last));
    const all = chaptersOf(db, userId, novelId);
    if (!all.some((c) => c.stage === 5)) this.nextBody(userId, novelId);
  }

  /** The body of one chapter starts now (a retry), whatever else runs. */
  startBody(c: ChapterRow): void {
    const pace = paceOf(this.db, c.novel_id);
    const task = startTask(this.db, {
      userId: c.user_id,
      kind: KIND_BODY,
      refId: c.id,
      seed: `body:${c.novel_id}:${c.chapter_index}:${Date.now()}`,
      chars: pace.bodyChars ?? DEFAULT_PACE.bodyChars,
      fps: pace.fps,
      // A body's visible text ends at "[HIDE]"; the reader shows the next chapter's notice from there to "done".
      hide: true,
    });
    this.db.prepare("UPDATE chapters SET stage = 5, content_task_id = ?, content = '' WHERE id = ?").run(task.id, c.id);
  }

  private nextBody(userId: number, novelId: number): void {
    const next = chaptersOf(this.db, userId, novelId).find((c) => c.stage === 4);
    if (next) this.startBody(next);
  }

  private bodyEnded(t: TaskRow): void {
    const db = this.db;
    const c = chapterById(db, t.ref_id);
    if (!c || c.content_task_id !== t.id || c.stage !== 5) return;
    if (t.status === "done") {
      const text = visibleText(t);
      db.prepare("UPDATE chapters SET stage = 6, content = ? WHERE id = ?").run(text, c.id);
      db.prepare("UPDATE ai_novels SET reality_chapter_count = reality_chapter_count + 1, reality_words = reality_words + ? WHERE id = ?").run(
        [...text].length,
        c.novel_id,
      );
      this.finishIfWritten(c.novel_id);
    } else {
      db.prepare("UPDATE chapters SET stage = 7 WHERE id = ?").run(c.id);
    }
    this.nextBody(c.user_id, c.novel_id);
  }

  /** The running task of a novel, if any: a volume's, a detailed outline's or a body's. */
  runningTask(userId: number, novelId: number): string | undefined {
    const v = outlinesOf(this.db, novelId).find((o) => o.stage === 2);
    if (v) return v.task_id;
    const all = chaptersOf(this.db, userId, novelId);
    return all.find((c) => c.stage === 2)?.overview_task_id ?? all.find((c) => c.stage === 5)?.content_task_id;
  }
}

const works = new WeakMap<Database, OutlineWork>();
function workOf(db: Database): OutlineWork {
  let w = works.get(db);
  if (!w) {
    w = new OutlineWork(db);
    works.set(db, w);
  }
  return w;
}

/** Starts a novel's outline volumes (the work moves to stage 5); mount the outlines module first. */
export function startOutline(db: Database, novel: Pick<AiNovelRow, "id" | "user_id" | "type" | "title">): TaskRow | undefined {
  return workOf(db).startOutline(novel);
}

/** Continues a finished work by `count` chapters (see OutlineWork.continueNovel). */
export function continueNovel(
  db: Database,
  novel: Pick<AiNovelRow, "id" | "user_id" | "title">,
  count: number,
  finale: { isFinale: number; finaleType: string },
  delayMs = CONTINUE_DELAY_MS,
): void {
  workOf(db).continueNovel(novel, count, finale, delayMs);
}

/** The databases the outlines module is mounted on: the read hook is shared by every server of the process. */
const mounted = new WeakSet<Database>();
/** Before a work is read: a continuation whose delay is over starts, and a work whose bodies are all written (one an
 * older stand-in left in writing) is finished. */
function settleOnRead(db: Database, novelId: number): void {
  if (!mounted.has(db)) return;
  const work = workOf(db);
  work.settleContinuation(novelId);
  work.finishIfWritten(novelId);
}

function posInt(v: unknown): number | undefined {
  const n = typeof v === "number" ? v : typeof v === "string" && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** A list of ids as JSON sends it, or as a comma-separated form field. */
function idList(v: unknown): number[] | undefined {
  const raw = Array.isArray(v) ? v : typeof v === "string" ? (v.trim() === "" ? [] : v.split(",")) : undefined;
  if (!raw) return undefined;
  const ids = raw.map((x) => posInt(typeof x === "string" ? x.trim() : x));
  return ids.every((x): x is number => x !== undefined) ? ids : undefined;
}

const NEED_LOGIN = () => fail(401, "请先登录");
const BAD_ID = () => fail(400, "参数错误");
const NO_WORK = () => fail(404, "作品不存在");

export const outlines: Module = (api) => {
  api.migrate(SCHEMA);
  const db = api.db;
  const work = workOf(db);
  api.onReady(() => {
    addMissingColumns(db, "novel_progress", CONTINUE_COLUMNS);
    mounted.add(db);
    work.listen();
  });
  onNovelRead(settleOnRead);

  const param = (ctx: Ctx, key: string) => posInt(ctx.query[key] ?? ctx.body[key]);

  api.get("novel/aiNovel/getOutlineList", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const id = param(ctx, "id");
    if (id === undefined) return BAD_ID();
    const novel = currentNovel(db, ctx.user.id, id);
    if (!novel) return NO_WORK();
    const all = outlinesOf(db, id);
    return ok({ novel_stage: novel.stage, outline_list: all.map((v) => volumeJson(ctx, v, novel.stage, all)) });
  });

  api.get("novel/aiNovel/getOutlineDetails", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const outlineId = param(ctx, "outline_id");
    if (outlineId === undefined) return BAD_ID();
    const v = outlineById(db, ctx.user.id, outlineId);
    const novel = v && currentNovel(db, ctx.user.id, v.novel_id);
    if (!v || !novel) return fail(404, "篇章不存在");
    return ok(volumeJson(ctx, v, novel.stage, outlinesOf(db, v.novel_id)));
  });

  // The first call of a volume starts it; a failed volume (stage 7) is started again from its failed chapter.
  api.post("novel/aiNovel/createChapterOverview", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const id = posInt(ctx.body.id);
    const outlineId = posInt(ctx.body.outline_id);
    if (id === undefined || outlineId === undefined) return BAD_ID();
    const novel = currentNovel(db, ctx.user.id, id);
    const v = outlineById(db, ctx.user.id, outlineId);
    if (!novel || !v || v.novel_id !== id) return NO_WORK();
    if (v.stage === 5) return fail(400, "细纲正在生成中");
    if (v.stage === 6) return fail(400, "细纲已生成");
    if (allowedVolume(novel.stage, outlinesOf(db, id))?.id !== v.id) return fail(400, "请先完成前一篇章的细纲");
    work.startOverviews(v);
    return ok(null);
  });

  api.get("novel/aiNovel/getChapterOverviewList", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const id = param(ctx, "id");
    const outlineId = param(ctx, "outline_id");
    if (id === undefined || outlineId === undefined) return BAD_ID();
    const v = outlineById(db, ctx.user.id, outlineId);
    if (!v || v.novel_id !== id) return fail(404, "篇章不存在");
    const all = chaptersOf(db, ctx.user.id, id);
    const list = all.filter((c) => inVolume(v, c));
    return ok({ outline_stage: v.stage, max_sub_index: maxSubIndex(db, id), list: list.map((c) => chapterJson(ctx, c, all)) });
  });

  api.get("novel/aiNovel/getChapterOverviewDetails", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const id = param(ctx, "id");
    const contentId = param(ctx, "content_id");
    if (id === undefined || contentId === undefined) return BAD_ID();
    const all = chaptersOf(db, ctx.user.id, id);
    const row = all.find((c) => c.id === contentId);
    return row ? ok(chapterJson(ctx, row, all)) : fail(404, "章节不存在");
  });

  // Bodies are asked for as one run that starts right after the last chapter already asked for.
  api.post("novel/aiNovel/createMainBodyTask", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const id = posInt(ctx.body.id);
    const outlineId = posInt(ctx.body.outline_id);
    const ids = idList(ctx.body.content_ids);
    if (id === undefined || outlineId === undefined || ids === undefined) return BAD_ID();
    const v = outlineById(db, ctx.user.id, outlineId);
    if (!v || v.novel_id !== id) return fail(404, "篇章不存在");
    if (ids.length === 0) return ok(null);
    if (v.stage !== 6) return fail(400, "细纲还未生成完成");
    const all = chaptersOf(db, ctx.user.id, id);
    const chosen = ids.map((cid) => all.find((c) => c.id === cid));
    if (chosen.some((c) => !c || !inVolume(v, c))) return fail(400, "章节不属于该篇章");
    const rows = chosen as ChapterRow[];
    let expect = maxSubIndex(db, id) + 1;
    for (const c of rows) {
      if (c.chapter_index !== expect++) return fail(400, "请按顺序生成章节");
    }
    work.startBodies(id, ctx.user.id, rows);
    return ok(null);
  });

  // A failed body is written again: the chapter leaves its failed stage before the answer.
  api.post("novel/aiNovel/retryStartMainTask", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const id = posInt(ctx.body.id);
    const contentId = posInt(ctx.body.content_id);
    if (id === undefined || contentId === undefined) return BAD_ID();
    const row = chaptersOf(db, ctx.user.id, id).find((c) => c.id === contentId);
    if (!row) return fail(404, "章节不存在");
    if (row.stage !== 7 && row.stage !== 8) return fail(400, "该章节无需重新生成");
    work.startBody(row);
    return ok(null);
  });

  // Tests steer a novel's outline work: {id, fps?, volume_chars?, overview_chars?, body_chars?, fail?: true,
  // continue_ms?}. The pace applies to the novel's next tasks (and the running one's rate); fail ends the running task
  // as failed; continue_ms moves a pending continuation back into writing that long from now (0: on the next read).
  api.dev("works/outline", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const b = ctx.body;
    const id = posInt(b.id);
    if (id === undefined) return fail(400, "id needed");
    if (!currentNovel(db, ctx.user.id, id)) return NO_WORK();
    const num = (x: unknown) => (typeof x === "number" && x > 0 ? x : undefined);
    let m = paces.get(db);
    if (!m) paces.set(db, (m = new Map()));
    const pace = { ...m.get(id) };
    if (num(b.fps)) pace.fps = num(b.fps);
    if (num(b.volume_chars)) pace.volumeChars = num(b.volume_chars);
    if (num(b.overview_chars)) pace.overviewChars = num(b.overview_chars);
    if (num(b.body_chars)) pace.bodyChars = num(b.body_chars);
    m.set(id, pace);
    const running = work.runningTask(ctx.user.id, id);
    if (running && pace.fps) taskRunnerOf(db).setRate(running, pace.fps);
    if (b.fail === true && running) {
      const runner = taskRunnerOf(db);
      runner.fail(running, "生成失败，请稍后重试", { endWithDone: runner.get(running)?.kind === KIND_BODY });
    }
    if (typeof b.continue_ms === "number" && b.continue_ms >= 0) work.setContinueDelay(id, b.continue_ms);
    const novel = currentNovel(db, ctx.user.id, id);
    return { ok: true, stage: novel?.stage, running_task: running ?? "" };
  });
};
