// Long novels: the works table with the brief (inspiration) stages and the start of the outline. Every account gets
// sample novels at stages 1 to 4 the first time it reads one. Ids start above 100000, so that a work id names one
// work whichever kind it is (the brief's regeneration path serves both kinds by "id").
import type { Database } from "better-sqlite3";
import { fail, ok, type Ctx, type Module, type UserRow } from "../api";
import { generateText, generateTitle } from "../generator";
import { currentShortNovel, sampleCover, shortStoryStages } from "./records";
import { applyRecordShape, RECORD_COLUMNS, RECORD_SAMPLES } from "./novel_samples";
import { novelProgress, startOutline } from "./outlines";
import { taskWsUrl } from "./task_runner";
import { addMissingColumns, WorkStages, type WorkStageRow } from "./work_tasks";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS ai_novels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT 'long_novel_120',
  func TEXT NOT NULL DEFAULT 'novel',
  stage INTEGER NOT NULL DEFAULT 1,
  introduce TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '[]',
  cover TEXT NOT NULL DEFAULT '',
  words INTEGER NOT NULL DEFAULT 0,
  reality_words INTEGER NOT NULL DEFAULT 0,
  reality_chapter_count INTEGER NOT NULL DEFAULT 0,
  pause_status INTEGER NOT NULL DEFAULT 2,
  inspiration TEXT NOT NULL DEFAULT '',
  inspiration_task_id TEXT NOT NULL DEFAULT '',
  brief_ready_at INTEGER NOT NULL DEFAULT 0,
  outline TEXT NOT NULL DEFAULT '',
  outline_task_id TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS ai_novels_user ON ai_novels(user_id);
INSERT INTO sqlite_sequence (name, seq) SELECT 'ai_novels', 100000 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'ai_novels');
CREATE TABLE IF NOT EXISTS novel_seeds (user_id INTEGER PRIMARY KEY);
`;

const SAMPLE_STAGES = [4, 3, 2, 1];

export interface AiNovelRow extends WorkStageRow {
  type: string;
  func: string;
  introduce: string;
  tags: string;
  cover: string;
  words: number;
  reality_words: number;
  reality_chapter_count: number;
  pause_status: number;
  outline: string;
  outline_task_id: string;
  created_at: string;
  /**
   * Added by the records module: the sub-stages of stage 8 and the planned chapter count (a work with an outline
   * reads them off its volumes and chapters instead).
   */
  chapter_overview_stage?: number | null;
  content_stage?: number | null;
  sub_chapter_count?: number;
}

const stagesByDb = new WeakMap<Database, WorkStages>();
/** The brief and outline tasks of long novels. */
export function novelStages(db: Database): WorkStages {
  let s = stagesByDb.get(db);
  if (!s) {
    s = new WorkStages(db, "ai_novels", { running: 5, done: 7, failed: 6, textColumn: "outline", countWords: false });
    stagesByDb.set(db, s);
  }
  return s;
}

export function aiNovelJson(row: AiNovelRow, ctx: Pick<Ctx, "headers">): Record<string, unknown> {
  return {
    id: row.id,
    title: row.title,
    type: row.type,
    func: row.func,
    stage: row.stage,
    inspiration_task_id: row.inspiration_task_id,
    ...(row.inspiration_task_id ? { inspiration_ws_url: taskWsUrl(ctx, row.inspiration_task_id) } : {}),
    words: row.words,
    reality_words: row.reality_words,
    reality_chapter_count: row.reality_chapter_count,
    pause_status: row.pause_status,
    ...(row.chapter_overview_stage != null ? { chapter_overview_stage: row.chapter_overview_stage } : {}),
    ...(row.content_stage != null ? { content_stage: row.content_stage } : {}),
    ...(row.sub_chapter_count !== undefined ? { sub_chapter_count: row.sub_chapter_count } : {}),
    created_at: row.created_at,
    cover: row.cover,
    details: { introduce: row.introduce, tags: JSON.parse(row.tags) as string[], inspiration: row.inspiration },
  };
}

export interface NewNovel {
  title: string;
  stage: number;
  introduce?: string;
  tags?: string[];
  /** The chapters the author asked for; the work's kind and its outline follow it (default: the table's 120). */
  chapters?: number;
}

/** Adds a long novel with what its stage needs (a queue time, a running brief, a written brief). */
export function insertNovel(db: Database, userId: number, n: NewNovel): number {
  const info = db
    .prepare("INSERT INTO ai_novels (user_id, title, stage, introduce, tags, cover) VALUES (?, ?, ?, ?, ?, ?)")
    .run(userId, n.title, n.stage, n.introduce ?? "", JSON.stringify(n.tags ?? []), sampleCover(n.title));
  const id = Number(info.lastInsertRowid);
  const stages = novelStages(db);
  if (n.stage === 1) stages.queueBrief(id);
  else if (n.stage === 2) stages.startBrief({ id, user_id: userId, title: n.title });
  if (n.stage >= 4) db.prepare("UPDATE ai_novels SET inspiration = ? WHERE id = ?").run(generateText(`novel-brief:${id}`, 900), id);
  if (n.chapters !== undefined) {
    addMissingColumns(db, "ai_novels", RECORD_COLUMNS);
    db.prepare("UPDATE ai_novels SET type = ?, sub_chapter_count = ? WHERE id = ?").run(`long_novel_${n.chapters}`, n.chapters, id);
  }
  return id;
}

/** The sample novels of an account, made the first time it reads one. */
export function seedUser(db: Database, user: UserRow): void {
  if (db.prepare("INSERT OR IGNORE INTO novel_seeds (user_id) VALUES (?)").run(user.id).changes === 0) return;
  SAMPLE_STAGES.forEach((stage, i) => {
    const seed = `${user.id}:novel:${i}`;
    insertNovel(db, user.id, { title: generateTitle(seed), stage, introduce: generateText(seed, 60) });
  });
  RECORD_SAMPLES.forEach((shape, i) => {
    const seed = `${user.id}:novel-record:${i}`;
    const id = insertNovel(db, user.id, { title: generateTitle(seed), stage: shape.stage, introduce: generateText(seed, 60) });
    applyRecordShape(db, id, shape);
  });
}

/** What other modules move on in a work before it is read (a requested pause that has had its time). */
const readHooks: ((db: Database, id: number) => void)[] = [];
export function onNovelRead(hook: (db: Database, id: number) => void): void {
  if (!readHooks.includes(hook)) readHooks.push(hook);
}

/**
 * The novel moved on to the stage the server's clock gives it. A work with an outline carries the progress its
 * volumes and chapters stand at, so every path that answers with the work answers with that.
 */
export function currentNovel(db: Database, userId: number, id: number): AiNovelRow | undefined {
  for (const hook of readHooks) hook(db, id);
  const get = () => db.prepare("SELECT * FROM ai_novels WHERE user_id = ? AND id = ?").get(userId, id) as AiNovelRow | undefined;
  const first = get();
  const row = first && novelStages(db).advance(first) ? get() : first;
  if (!row) return undefined;
  const progress = novelProgress(db, row);
  return progress ? { ...row, ...progress } : row;
}

function posInt(v: unknown): number | undefined {
  const n = typeof v === "number" ? v : typeof v === "string" && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

const NEED_LOGIN = () => fail(401, "请先登录");
const BAD_ID = () => fail(400, "参数错误");
const NO_WORK = () => fail(404, "作品不存在");

export const novels: Module = (api) => {
  api.migrate(SCHEMA);
  const db = api.db;
  const stages = novelStages(db);
  api.onReady(() => stages.listen());

  api.get("novel/aiNovel/getAiNovelInfo", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const id = posInt(ctx.query.id ?? ctx.body.id);
    if (id === undefined) return BAD_ID();
    seedUser(db, ctx.user);
    const row = currentNovel(db, ctx.user.id, id);
    return row ? ok(aiNovelJson(row, ctx)) : NO_WORK();
  });

  // A failed brief is written again; a short story's id is served as well.
  api.post("novel/aiNovel/retryCreateInspiration", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const id = posInt(ctx.body.id);
    if (id === undefined) return BAD_ID();
    seedUser(db, ctx.user);
    const novel = currentNovel(db, ctx.user.id, id);
    const story = novel ? undefined : currentShortNovel(db, ctx.user.id, id);
    const row = novel ?? story;
    if (!row) return NO_WORK();
    if (row.stage !== 3) return fail(400, "灵感正在生成或已完成");
    (novel ? stages : shortStoryStages(db)).queueBrief(id);
    return ok(null);
  });

  api.post("novel/aiNovel/createOutline", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const id = posInt(ctx.body.id);
    if (id === undefined) return BAD_ID();
    const row = currentNovel(db, ctx.user.id, id);
    if (!row) return NO_WORK();
    if (row.stage !== 4 && row.stage !== 6) return fail(400, row.stage < 4 ? "灵感还未生成完成" : "大纲已在生成");
    // The outline is written volume by volume (outlines module); the reply names the volume task that runs first.
    const task = startOutline(db, row);
    return ok({ id, stage: 5, outline_task_id: task?.id ?? "", ...(task ? { outline_ws_url: taskWsUrl(ctx, task.id) } : {}) });
  });

  // Tests: {count, stages?} replaces the account's long novels by `count` fresh ones ("长篇1".."长篇N", stages cycled).
  api.dev("novels/seed", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const user = ctx.user;
    const count = typeof ctx.body.count === "number" && Number.isInteger(ctx.body.count) ? Math.max(0, Math.min(ctx.body.count, 200)) : -1;
    if (count < 0) return fail(400, "count needed");
    const list = Array.isArray(ctx.body.stages) && ctx.body.stages.length ? (ctx.body.stages as number[]) : [4];
    db.prepare("INSERT OR IGNORE INTO novel_seeds (user_id) VALUES (?)").run(user.id);
    const ids: number[] = [];
    db.transaction(() => {
      db.prepare("DELETE FROM ai_novels WHERE user_id = ?").run(user.id);
      for (let i = 0; i < count; i++) ids.push(insertNovel(db, user.id, { title: `长篇${i + 1}`, stage: list[i % list.length] }));
    })();
    return { ok: true, ids: ids.reverse() };
  });

  // Tests steer a work's brief: {type: "novel" | "short_story", id, stage?: 3, queue_ms?, chars?, fps?, reasoning_chars?}.
  // stage 3 fails it now (a running brief task fails too); queue_ms queues a new brief that starts after that long;
  // chars, fps and reasoning_chars (0: none) set the pace of the work's next brief task.
  api.dev("works/brief", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const b = ctx.body;
    const id = posInt(b.id);
    if (id === undefined) return fail(400, "id needed");
    const isStory = b.type === "short_story";
    const row = isStory ? currentShortNovel(db, ctx.user.id, id) : currentNovel(db, ctx.user.id, id);
    if (!row) return NO_WORK();
    const s = isStory ? shortStoryStages(db) : stages;
    const num = (v: unknown) => (typeof v === "number" && v > 0 ? v : undefined);
    if (num(b.chars) || num(b.fps)) s.setPace(id, { chars: num(b.chars), fps: num(b.fps) });
    if (typeof b.reasoning_chars === "number" && b.reasoning_chars >= 0) s.setPace(id, { reasoningChars: Math.floor(b.reasoning_chars) });
    if (b.stage === 3) s.failBrief(row);
    else if (typeof b.queue_ms === "number") s.queueBrief(id, b.queue_ms);
    const now = isStory ? currentShortNovel(db, ctx.user.id, id) : currentNovel(db, ctx.user.id, id);
    return { ok: true, stage: now?.stage, inspiration_task_id: now?.inspiration_task_id };
  });
};
