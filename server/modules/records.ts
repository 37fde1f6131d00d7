// The user's saved works: quick-tool texts and short stories, their paged lists, row lookups and deletion.
// Every account gets a few sample works of each kind the first time it asks for a list.
import type { Database } from "better-sqlite3";
import { fail, ok, type Ctx, type Module, type UserRow } from "../api";
import { generateText, generateTitle, seededRandom } from "../generator";
import { cutCharacters, escapeXml } from "../text";
import { registerCreateCounter } from "./account";
import { taskWsUrl } from "./task_runner";
import { addMissingColumns, WorkStages, type WorkStageRow } from "./work_tasks";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS ai_texts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  func TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  word INTEGER NOT NULL DEFAULT 0,
  sub_work_num INTEGER NOT NULL DEFAULT 0,
  stage INTEGER NOT NULL DEFAULT 3,
  is_allow_stream INTEGER NOT NULL DEFAULT 1,
  tag TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  allow_at INTEGER NOT NULL DEFAULT 0,
  finish_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS ai_texts_user ON ai_texts(user_id, func);
CREATE TABLE IF NOT EXISTS short_novels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  stage INTEGER NOT NULL DEFAULT 1,
  introduce TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '[]',
  cover TEXT NOT NULL DEFAULT '',
  words INTEGER NOT NULL DEFAULT 0,
  reality_words INTEGER NOT NULL DEFAULT 0,
  inspiration_task_id TEXT NOT NULL DEFAULT '',
  content_task_id TEXT NOT NULL DEFAULT '',
  inspiration TEXT NOT NULL DEFAULT '',
  brief_ready_at INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS short_novels_user ON short_novels(user_id);
CREATE TABLE IF NOT EXISTS record_seeds (user_id INTEGER PRIMARY KEY);
`;

/** The quick tools whose texts are listed here. */
export const TOOL_FUNCS = ["novel_name", "pen_name", "novel_spread", "title_aide", "video_script", "xhs_aide", "folk_story"] as const;

const TAGS = ["玄幻", "都市", "逆袭", "甜宠", "悬疑", "重生", "系统", "古言", "热血", "爽文"];
const SAMPLES_PER_TOOL = 3;
/** Sample short stories, one per stage, newest (stage 1) first. */
const SAMPLE_STAGES = [7, 6, 5, 4, 3, 2, 1];

interface AiTextRow {
  id: number;
  user_id: number;
  func: string;
  title: string;
  content: string;
  word: number;
  sub_work_num: number;
  stage: number;
  is_allow_stream: number;
  tag: string;
  created_at: string;
  /** Epoch ms: before it a generating text may not be streamed (a name is still empty). */
  allow_at: number;
  /** Epoch ms: from it a generating text counts as finished even when nobody streamed it. */
  finish_at: number;
}

export interface ShortNovelRow extends WorkStageRow {
  id: number;
  user_id: number;
  title: string;
  stage: number;
  content: string;
  introduce: string;
  tags: string;
  cover: string;
  words: number;
  reality_words: number;
  inspiration_task_id: string;
  content_task_id: string;
  created_at: string;
}

/** A small generated cover picture (an SVG data address), the same for the same title. */
export function sampleCover(title: string): string {
  const rnd = seededRandom("cover:" + title);
  const hue = Math.floor(rnd() * 360);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="138" height="184" viewBox="0 0 138 184">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,45%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},55%,18%)"/></linearGradient></defs>` +
    `<rect width="138" height="184" fill="url(#g)"/>` +
    `<text x="69" y="100" font-size="18" fill="#fff" text-anchor="middle" font-family="sans-serif">${escapeXml(cutCharacters(title, 6))}</text></svg>`;
  return "data:image/svg+xml;charset=utf-8," + encodeURIComponent(svg);
}

function tagsFor(seed: string, n: number): string[] {
  const rnd = seededRandom("tags:" + seed);
  const pool = [...TAGS];
  const out: string[] = [];
  while (out.length < n && pool.length) out.push(pool.splice(Math.floor(rnd() * pool.length), 1)[0]);
  return out;
}

function dateOf(createdAt: string): string {
  return createdAt.split(" ")[0] ?? createdAt;
}

/** A text still being generated: stage 1 while it may not be streamed yet, then 2; 3 once finished. */
export function isGenerating(row: AiTextRow, now = Date.now()): boolean {
  return row.stage !== 3 && now < row.finish_at;
}

export function aiTextJson(row: AiTextRow, withContent = true, now = Date.now()): Record<string, unknown> {
  const generating = isGenerating(row, now);
  const waiting = generating && now < row.allow_at;
  return {
    id: row.id,
    // A generating text shows nothing yet: its words arrive through the stream.
    title: generating ? "" : row.title,
    content: withContent && !generating ? row.content : "",
    word: generating ? 0 : row.word,
    sub_work_num: row.sub_work_num,
    created_at: row.created_at,
    date: dateOf(row.created_at),
    stage: generating ? (waiting ? 1 : 2) : 3,
    is_allow_stream: waiting ? 2 : 1,
    tag: JSON.parse(row.tag) as string[],
  };
}

export type { AiTextRow };

/** Columns that later versions added to a table; an older data folder gets them on start. */
function addAiTextColumns(db: Database): void {
  const have = new Set((db.prepare("PRAGMA table_info(ai_texts)").all() as { name: string }[]).map((c) => c.name));
  for (const col of ["allow_at", "finish_at"]) {
    if (!have.has(col)) db.exec(`ALTER TABLE ai_texts ADD COLUMN ${col} INTEGER NOT NULL DEFAULT 0`);
  }
}

export function shortNovelJson(row: ShortNovelRow, ctx?: Pick<Ctx, "headers">): Record<string, unknown> {
  return {
    id: row.id,
    title: row.title,
    stage: row.stage,
    type: "short_story",
    inspiration_task_id: row.inspiration_task_id,
    content_task_id: row.content_task_id,
    ...(ctx && row.inspiration_task_id ? { inspiration_ws_url: taskWsUrl(ctx, row.inspiration_task_id) } : {}),
    ...(ctx && row.content_task_id ? { content_ws_url: taskWsUrl(ctx, row.content_task_id) } : {}),
    words: row.words,
    reality_words: row.reality_words,
    created_at: row.created_at,
    cover: row.cover,
    details: { introduce: row.introduce, tags: JSON.parse(row.tags) as string[], inspiration: row.inspiration },
  };
}

export interface NewAiText {
  func: string;
  title?: string;
  content: string;
  tags?: string[];
  stage?: number;
  created_at?: string;
  /** See AiTextRow; 0 for a finished text. */
  allow_at?: number;
  finish_at?: number;
  /** Expected length; the content's when left out. */
  sub_work_num?: number;
}

export function insertAiText(db: Database, userId: number, t: NewAiText): number {
  const info = db
    .prepare(
      `INSERT INTO ai_texts (user_id, func, title, content, word, sub_work_num, stage, tag, allow_at, finish_at${t.created_at ? ", created_at" : ""})
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?${t.created_at ? ", ?" : ""})`,
    )
    .run(
      userId,
      t.func,
      t.title ?? "",
      t.content,
      [...t.content].length,
      t.sub_work_num ?? [...t.content].length,
      t.stage ?? 3,
      JSON.stringify(t.tags ?? []),
      t.allow_at ?? 0,
      t.finish_at ?? 0,
      ...(t.created_at ? [t.created_at] : []),
    );
  return Number(info.lastInsertRowid);
}

export interface NewShortNovel {
  title: string;
  stage: number;
  introduce?: string;
  tags?: string[];
  reality_words?: number;
  created_at?: string;
}

export function insertShortNovel(db: Database, userId: number, n: NewShortNovel): number {
  const info = db
    .prepare(
      `INSERT INTO short_novels (user_id, title, stage, introduce, tags, cover, words, reality_words${n.created_at ? ", created_at" : ""})
       VALUES (?, ?, ?, ?, ?, ?, ?, ?${n.created_at ? ", ?" : ""})`,
    )
    .run(
      userId,
      n.title,
      n.stage,
      n.introduce ?? "",
      JSON.stringify(n.tags ?? []),
      sampleCover(n.title),
      3000,
      n.reality_words ?? 0,
      ...(n.created_at ? [n.created_at] : []),
    );
  const id = Number(info.lastInsertRowid);
  setUpStage(db, { id, user_id: userId, title: n.title }, n.stage);
  return id;
}

/** A short story's brief streams the model's reasoning first (the brief page shows it in its panel). */
export const SHORT_STORY_BRIEF_REASONING_CHARS = 160;

/** The brief and story tasks of short stories. */
const stagesByDb = new WeakMap<Database, WorkStages>();
export function shortStoryStages(db: Database): WorkStages {
  let s = stagesByDb.get(db);
  if (!s) {
    s = new WorkStages(db, "short_novels", { running: 5, done: 7, failed: 6, textColumn: "content", countWords: true, briefReasoningChars: SHORT_STORY_BRIEF_REASONING_CHARS });
    stagesByDb.set(db, s);
  }
  return s;
}

/** Gives a new row what its stage needs: a queue time, a running task, a written brief or story. */
function setUpStage(db: Database, row: { id: number; user_id: number; title: string }, stage: number): void {
  const stages = shortStoryStages(db);
  const seed = `short:${row.id}:${row.title}`;
  if (stage === 1) stages.queueBrief(row.id);
  else if (stage === 2) stages.startBrief(row);
  if (stage >= 4) db.prepare("UPDATE short_novels SET inspiration = ? WHERE id = ?").run(generateText("brief:" + seed, 600), row.id);
  if (stage === 5) {
    stages.startNext(row, "content_task_id");
    db.prepare("UPDATE short_novels SET stage = 5 WHERE id = ?").run(row.id);
  }
  if (stage === 7) db.prepare("UPDATE short_novels SET content = ? WHERE id = ?").run(generateText("story:" + seed, 2400), row.id);
}

/** The row, moved on to the stage the server's clock gives it. */
export function currentShortNovel(db: Database, userId: number, id: number): ShortNovelRow | undefined {
  const get = () => db.prepare("SELECT * FROM short_novels WHERE user_id = ? AND id = ?").get(userId, id) as ShortNovelRow | undefined;
  const row = get();
  return row && shortStoryStages(db).advance(row) ? get() : row;
}

function sampleAiText(func: string, seed: string): NewAiText {
  switch (func) {
    case "novel_name":
      return { func, content: `《${generateTitle(seed)}》` };
    case "pen_name":
      return { func, content: generateTitle(seed).slice(0, 2) + "居士" };
    case "folk_story":
      return { func, title: generateTitle(seed), content: generateText(seed, 240), tags: tagsFor(seed, 5) };
    default:
      return { func, content: generateText(seed, 120) };
  }
}

function seedUser(db: Database, user: UserRow): void {
  const done = db.prepare("INSERT OR IGNORE INTO record_seeds (user_id) VALUES (?)").run(user.id);
  if (done.changes === 0) return;
  for (const func of TOOL_FUNCS) {
    for (let i = 0; i < SAMPLES_PER_TOOL; i++) insertAiText(db, user.id, sampleAiText(func, `${user.id}:${func}:${i}`));
  }
  SAMPLE_STAGES.forEach((stage, i) => {
    const seed = `${user.id}:short:${i}`;
    insertShortNovel(db, user.id, {
      title: generateTitle(seed),
      stage,
      introduce: generateText(seed, 60),
      tags: tagsFor(seed, 4),
      reality_words: stage === 7 ? 2800 + i * 37 : 0,
    });
  });
}

/** A positive integer from a query value or a body value; undefined when it is anything else. */
function posInt(v: unknown): number | undefined {
  const n = typeof v === "number" ? v : typeof v === "string" && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** A list of ids: a JSON list of integers, or a comma-separated text of them. */
function idList(v: unknown): number[] | undefined {
  const items = Array.isArray(v) ? v : typeof v === "string" ? v.split(",").map((s) => s.trim()) : undefined;
  if (!items || items.length === 0) return undefined;
  const ids = items.map(posInt);
  return ids.every((id): id is number => id !== undefined) ? ids : undefined;
}

function paging(ctx: Ctx): { page: number; size: number } | undefined {
  const page = posInt(ctx.query.page ?? ctx.body.page);
  const size = posInt(ctx.query.page_size ?? ctx.body.page_size);
  if (page === undefined || size === undefined || size > 100) return undefined;
  return { page, size };
}

const NEED_LOGIN = () => fail(401, "请先登录");
const BAD_PAGE = () => fail(400, "分页参数错误");
export const TEXT_GONE = "记录不存在或已删除";
export const WORK_GONE = "作品不存在或已删除";

/**
 * Deletes the caller's rows of these ids, all or none: false, deleting nothing, when one of them is not the caller's
 * (another account's, or gone already), so the answer never claims a deletion that did not happen.
 */
function deleteOwnRows(db: Database, table: "ai_texts" | "short_novels", userId: number, ids: readonly number[]): boolean {
  const has = db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND id = ?`);
  const del = db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND id = ?`);
  return db.transaction(() => {
    if (!ids.every((id) => has.get(userId, id) !== undefined)) return false;
    for (const id of ids) del.run(userId, id);
    return true;
  })();
}

export const records: Module = (api) => {
  api.migrate(SCHEMA);
  const db = api.db;
  api.onReady(() => addAiTextColumns(db));

  // The profile's counts see the same sample works the lists will show.
  const seededCount = (sql: string, ...args: unknown[]) => (d: Database, userId: number) => {
    const user = d.prepare("SELECT * FROM users WHERE id = ?").get(userId) as UserRow | undefined;
    if (user) seedUser(d, user);
    return (d.prepare(sql).get(userId, ...args) as { n: number }).n;
  };
  for (const func of TOOL_FUNCS) {
    registerCreateCounter(func, seededCount("SELECT COUNT(*) AS n FROM ai_texts WHERE user_id = ? AND func = ?", func));
  }
  registerCreateCounter("short_ai_novel", seededCount("SELECT COUNT(*) AS n FROM short_novels WHERE user_id = ?"));
  const stages = shortStoryStages(db);
  api.onReady(() => {
    addMissingColumns(db, "short_novels", { inspiration: "TEXT NOT NULL DEFAULT ''", brief_ready_at: "INTEGER NOT NULL DEFAULT 0", content: "TEXT NOT NULL DEFAULT ''" });
    stages.listen();
  });

  api.get("novel/aiText/getAiTextList", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const p = paging(ctx);
    if (!p) return BAD_PAGE();
    const func = ctx.query.func ?? "";
    if (!(TOOL_FUNCS as readonly string[]).includes(func)) return fail(400, "未知的创作类型");
    seedUser(db, ctx.user);
    const rows = db
      .prepare("SELECT * FROM ai_texts WHERE user_id = ? AND func = ? ORDER BY id DESC LIMIT ? OFFSET ?")
      .all(ctx.user.id, func, p.size, (p.page - 1) * p.size) as AiTextRow[];
    const total = (db.prepare("SELECT COUNT(*) AS n FROM ai_texts WHERE user_id = ? AND func = ?").get(ctx.user.id, func) as { n: number }).n;
    const withContent = ctx.query.is_needle_content === "1";
    return ok({ data: rows.map((r) => aiTextJson(r, withContent)), total, page: p.page, page_size: p.size });
  });

  api.post("novel/aiText/delAiText", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const ids = idList(ctx.body.ids);
    if (!ids) return fail(400, "请选择要删除的记录");
    return deleteOwnRows(db, "ai_texts", ctx.user.id, ids) ? ok(null, "删除成功") : fail(404, TEXT_GONE);
  });

  api.get("novel/shortAiNovel/getShortNovelList", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const p = paging(ctx);
    if (!p) return BAD_PAGE();
    seedUser(db, ctx.user);
    const user = ctx.user;
    const rows = (
      db.prepare("SELECT id FROM short_novels WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?").all(user.id, p.size, (p.page - 1) * p.size) as { id: number }[]
    ).map((r) => currentShortNovel(db, user.id, r.id)!);
    const total = (db.prepare("SELECT COUNT(*) AS n FROM short_novels WHERE user_id = ?").get(ctx.user.id) as { n: number }).n;
    return ok({ data: rows.map((r) => shortNovelJson(r, ctx)), total, page: p.page, page_size: p.size });
  });

  api.get("novel/shortAiNovel/getShortNovelInfo", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const id = posInt(ctx.query.short_novel_id ?? ctx.body.short_novel_id);
    if (id === undefined) return fail(400, "参数错误");
    const row = currentShortNovel(db, ctx.user.id, id);
    return row ? ok(shortNovelJson(row, ctx)) : fail(404, "作品不存在");
  });

  // The story of a short story whose brief is done: the story task starts and its address is in the reply.
  api.post("novel/shortAiNovel/startContent", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const id = posInt(ctx.body.short_novel_id);
    if (id === undefined) return fail(400, "参数错误");
    const row = currentShortNovel(db, ctx.user.id, id);
    if (!row) return fail(404, "作品不存在");
    if (row.stage !== 4 && row.stage !== 6) return fail(400, row.stage < 4 ? "灵感还未生成完成" : "短故事已在生成");
    const task = stages.startNext(row, "content_task_id");
    return ok({ short_novel_id: id, stage: 5, content_task_id: task.id, content_ws_url: taskWsUrl(ctx, task.id) });
  });

  // A new brief for a short story (the records list's regeneration).
  api.post("novel/shortAiNovel/startInspiration", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const id = posInt(ctx.body.short_novel_id);
    if (id === undefined) return fail(400, "参数错误");
    const row = currentShortNovel(db, ctx.user.id, id);
    if (!row) return fail(404, "作品不存在");
    if (row.stage !== 3) return fail(400, "灵感正在生成或已完成");
    stages.queueBrief(id);
    return ok(null);
  });

  api.post("novel/shortAiNovel/deleteShortNovel", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const ids = idList(ctx.body.short_novel_ids);
    if (!ids) return fail(400, "请选择要删除的记录");
    return deleteOwnRows(db, "short_novels", ctx.user.id, ids) ? ok(null, "删除成功") : fail(404, WORK_GONE);
  });

  // Tests shape an account's lists: {func, count} replaces that kind's works by `count` fresh ones
  // (func "short_story" for short stories, with optional "stages" cycled over the rows and optional "titles" in
  // place of "短故事1", "短故事2"...).
  api.dev("records/seed", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const user = ctx.user;
    const func = typeof ctx.body.func === "string" ? ctx.body.func : "";
    const count = typeof ctx.body.count === "number" && Number.isInteger(ctx.body.count) ? Math.max(0, Math.min(ctx.body.count, 200)) : -1;
    if (count < 0) return fail(400, "count needed");
    if (func !== "short_story" && !(TOOL_FUNCS as readonly string[]).includes(func)) return fail(400, "unknown func");
    db.prepare("INSERT OR IGNORE INTO record_seeds (user_id) VALUES (?)").run(user.id);
    const ids: number[] = [];
    db.transaction(() => {
      if (func === "short_story") {
        const stages = Array.isArray(ctx.body.stages) && ctx.body.stages.length ? (ctx.body.stages as number[]) : [7];
        const titles = Array.isArray(ctx.body.titles) ? ctx.body.titles.filter((t): t is string => typeof t === "string") : [];
        db.prepare("DELETE FROM short_novels WHERE user_id = ?").run(user.id);
        for (let i = 0; i < count; i++) {
          const seed = `${user.id}:seed:${i}`;
          ids.push(
            insertShortNovel(db, user.id, {
              title: titles[i] ?? `短故事${i + 1}`,
              stage: stages[i % stages.length],
              introduce: generateText(seed, 40),
              tags: tagsFor(seed, 5),
              reality_words: 1000 + i,
            }),
          );
        }
      } else {
        db.prepare("DELETE FROM ai_texts WHERE user_id = ? AND func = ?").run(user.id, func);
        for (let i = 0; i < count; i++) {
          const sample = sampleAiText(func, `${user.id}:seed:${func}:${i}`);
          ids.push(insertAiText(db, user.id, { ...sample, content: `第${i + 1}条 ${sample.content}` }));
        }
      }
    })();
    // Newest first, as the lists send them.
    return { ok: true, ids: ids.reverse() };
  });
};
