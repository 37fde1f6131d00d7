// The novel home's paths: the first-run guide novel and the square's works (read-only), pausing and resuming the
// chapter bodies of an own work, the management menu (banned-words verdict, Word export of chosen chapters, rename)
// and the banners of the home (position 101). A pause asked while a chapter is being written waits for it ("pause_status"
// 3) and becomes a pause (1) a few seconds later; resuming sets 2.
import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { Document, HeadingLevel, Packer, Paragraph, TextRun } from "docx";
import { fail, ok, origin, type Ctx, type Module } from "../api";
import { isLiveAccount } from "../db";
import { generateText, generateTitle } from "../generator";
import { isLongerThan } from "../text";
import { chaptersOf, replaceChapters, type ChapterRow } from "./chapter_store";
import { addBanners } from "./home_config";
import { currentNovel, onNovelRead, seedUser, type AiNovelRow } from "./novels";
import { sampleCover } from "./records";
import { addMissingColumns } from "./work_tasks";
import { coverRefusal } from "./novel_covers";
import { novelHasBannedWords } from "./illegal_words";

export const HOME_BANNER_POSITION = 101;
export const DOCX_TYPE = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";
export const NOVEL_EXPORT_PREFIX = "files/novel";
/** How long a requested pause waits for the chapter being written. */
export const PAUSE_SETTLE_MS = Number(process.env.PAUSE_SETTLE_MS) > 0 ? Number(process.env.PAUSE_SETTLE_MS) : 4000;
export const MAX_TITLE_CHARS = 20;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS novel_export_links (
  key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  novel_id INTEGER NOT NULL,
  index_ids TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
`;

/** Columns of the works table this module reads and writes. */
export const HOME_COLUMNS: Record<string, string> = {
  check_status: "INTEGER NOT NULL DEFAULT 3",
  /** The verdict 4 came from banned words in the chapters (not set by hand). */
  check_by_words: "INTEGER NOT NULL DEFAULT 0",
  pause_settles_at: "INTEGER NOT NULL DEFAULT 0",
};

const NEED_LOGIN = () => fail(401, "请先登录");
const BAD_ID = () => fail(400, "参数错误");
const NO_WORK = () => fail(404, "作品不存在");

function posInt(v: unknown): number | undefined {
  const n = typeof v === "number" ? v : typeof v === "string" && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

interface HomeRow extends AiNovelRow {
  check_status: number;
  check_by_words: number;
  pause_settles_at: number;
}

/** What moves on by the clock before a work is read: a requested pause. */
function settleWork(db: Database, id: number): void {
  if (!hasHomeColumns.has(db)) return;
  db.prepare("UPDATE ai_novels SET pause_status = 1, pause_settles_at = 0 WHERE id = ? AND pause_status = 3 AND pause_settles_at > 0 AND pause_settles_at <= ?").run(
    id,
    Date.now(),
  );
}

const hasHomeColumns = new WeakSet<Database>();
function ensureColumns(db: Database): void {
  if (hasHomeColumns.has(db)) return;
  addMissingColumns(db, "ai_novels", HOME_COLUMNS);
  hasHomeColumns.add(db);
}

/** The own work as the home reads it (a requested pause settles on every read of a work). */
export function homeNovel(db: Database, userId: number, id: number): HomeRow | undefined {
  ensureColumns(db);
  return currentNovel(db, userId, id) as HomeRow | undefined;
}

// ---- read-only works: the guide's sample novels and the square's works ----

/** "platform" of the guide novel by the channel chosen on the guide page: 1 male, 2 female, 0 both. */
function guidePlatform(select: number | undefined): number {
  return select === 2 ? 2 : 1;
}

const GUIDE_TAGS: Record<number, string[]> = { 0: ["都市", "逆袭"], 1: ["玄幻", "热血", "升级"], 2: ["古言", "宫斗", "甜宠"] };

/** The id of a guide novel by channel; the square's ids are their own. */
export const guideNovelId = (select: number | undefined) => 900 + (select ?? 0);

export function readOnlyNovelJson(kind: "guide" | "square", id: number, select?: number) {
  const seed = `${kind}:${id}`;
  const title = kind === "guide" ? `新手示例·${generateTitle(seed)}` : generateTitle(seed);
  return {
    id,
    title,
    type: "long_novel_24",
    func: "novel",
    stage: 10,
    reality_chapter_count: 24,
    sub_chapter_count: 24,
    reality_words: 24 * 600,
    cover: sampleCover(title),
    created_at: "2025-03-01 10:00:00",
    details: {
      introduce: generateText(`${seed}:intro`, 220),
      tags: kind === "guide" ? GUIDE_TAGS[select ?? 0] ?? GUIDE_TAGS[0] : ["都市", "悬疑"],
      sub_params: { novel_type: "long_novel", values: { title, chapter_num: 24, summary: generateText(`${seed}:summary`, 60) } },
    },
  };
}

function guideInfoJson(select: number | undefined) {
  const seed = `guide-info:${select ?? "none"}`;
  return {
    id: guideNovelId(select),
    prompt_top: "看看AI写的小说",
    prompt_bottom: "一键写同款",
    platform: guidePlatform(select),
    inspiration_info: { inspiration: generateText(`${seed}:brief`, 400), title: generateTitle(seed) },
  };
}

// ---- the export ----

/** The Word document of a novel: its title, then each chosen chapter's heading and paragraphs. */
export async function novelDocx(title: string, chapters: readonly ChapterRow[]): Promise<Buffer> {
  const doc = new Document({
    title,
    sections: [
      {
        children: [
          new Paragraph({ heading: HeadingLevel.TITLE, children: [new TextRun(title)] }),
          ...chapters.flatMap((c) => [
            new Paragraph({ heading: HeadingLevel.HEADING_1, children: [new TextRun(`第${c.chapter_index}章 ${c.title}`)] }),
            ...c.content
              .split("\n")
              .filter((l) => l.trim() !== "")
              .map((l) => new Paragraph({ children: [new TextRun(l)] })),
          ]),
        ],
      },
    ],
  });
  return Packer.toBuffer(doc);
}

/** The chosen chapters in the order asked for; every written chapter when none was chosen. */
export function exportChapters(all: readonly ChapterRow[], indexIds: readonly number[]): ChapterRow[] {
  const written = all.filter((c) => c.stage === 6);
  if (indexIds.length === 0) return written;
  return indexIds.flatMap((n) => written.filter((c) => c.chapter_index === n).slice(0, 1));
}

function indexList(v: unknown): number[] | undefined {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) return undefined;
  const ids = v.map(posInt);
  return ids.every((n): n is number => n !== undefined) ? ids : undefined;
}

export const novelHome: Module = (api) => {
  api.migrate(SCHEMA);
  const db = api.db;
  api.onReady(() => ensureColumns(db));
  onNovelRead(settleWork);
  addBanners(HOME_BANNER_POSITION, [
    { title: "AI起书名", img_url: "/static/banner/profile_novel_name.svg", jump_url: "/tool_create", jump_param: "novel_name", type: 2 },
    { title: "长篇小说创作", img_url: "/static/banner/profile_long_novel.svg", jump_url: "/novel_create", jump_param: "long_novel", type: 1 },
  ]);

  const own = (ctx: Ctx): HomeRow | ReturnType<typeof fail> => {
    if (!ctx.user) return NEED_LOGIN();
    const id = posInt(ctx.body.id ?? ctx.query.id);
    if (id === undefined) return BAD_ID();
    seedUser(db, ctx.user);
    return homeNovel(db, ctx.user.id, id) ?? NO_WORK();
  };
  const isRow = (r: ReturnType<typeof own>): r is HomeRow => "user_id" in r;

  api.get("novel/startGuide/getNovelInfo", (ctx) => {
    const raw = ctx.query.novel_type;
    const select = raw === undefined || raw === "" || raw === "null" ? undefined : Number(raw);
    if (select !== undefined && ![0, 1, 2].includes(select)) return fail(400, "参数错误");
    const id = guideNovelId(select);
    return ok({ novel_info: readOnlyNovelJson("guide", id, select), guide_info: guideInfoJson(select) });
  });

  api.get("novel/creativeSquare/getNovelInfo", (ctx) => {
    const id = posInt(ctx.query.id);
    if (id === undefined) return BAD_ID();
    return ok(readOnlyNovelJson("square", id));
  });

  // A pause asked while a chapter is being written waits for that chapter.
  api.post("novel/aiNovel/stopMainBodyTask", (ctx) => {
    const row = own(ctx);
    if (!isRow(row)) return row;
    if (row.stage === 10) return fail(400, "小说已完成，无需断更");
    if (row.pause_status === 1 || row.pause_status === 3) return fail(400, "小说已断更");
    const writing = chaptersOf(db, row.user_id, row.id).some((c) => c.stage === 5);
    if (writing) db.prepare("UPDATE ai_novels SET pause_status = 3, pause_settles_at = ? WHERE id = ?").run(Date.now() + PAUSE_SETTLE_MS, row.id);
    else db.prepare("UPDATE ai_novels SET pause_status = 1, pause_settles_at = 0 WHERE id = ?").run(row.id);
    api.log({ kind: "pause", id: row.id, pause_status: writing ? 3 : 1 });
    return ok(null, "小说已断更");
  });

  api.post("novel/aiNovel/continueMainBodyTask", (ctx) => {
    const row = own(ctx);
    if (!isRow(row)) return row;
    if (row.pause_status !== 1 && row.pause_status !== 3) return fail(400, "小说正在生成中");
    db.prepare("UPDATE ai_novels SET pause_status = 2, pause_settles_at = 0 WHERE id = ?").run(row.id);
    api.log({ kind: "continue", id: row.id });
    return ok(null);
  });

  // A chapter with a banned word makes the check due; once the chapters are fixed a verdict they made passes.
  api.post("novel/aiNovel/checkAiNovel", (ctx) => {
    const row = own(ctx);
    if (!isRow(row)) return row;
    const dirty = novelHasBannedWords(db, ctx.user!, row.id);
    let status = row.check_status;
    if (dirty) status = 4;
    else if (row.check_status === 4 && row.check_by_words === 1) status = 3;
    db.prepare("UPDATE ai_novels SET check_status = ?, check_by_words = ? WHERE id = ?").run(status, dirty ? 1 : 0, row.id);
    return ok({ id: row.id, check_status: status });
  });

  api.post("novel/aiNovel/editNovelInfo", (ctx) => {
    const row = own(ctx);
    if (!isRow(row)) return row;
    const { title, cover } = ctx.body;
    if (title === undefined && cover === undefined) return fail(400, "参数错误");
    if (title !== undefined) {
      if (typeof title !== "string" || title.trim() === "") return fail(400, "标题不能为空");
      if (isLongerThan(title, MAX_TITLE_CHARS)) return fail(400, `标题不能超过${MAX_TITLE_CHARS}个字`);
      db.prepare("UPDATE ai_novels SET title = ? WHERE id = ?").run(title, row.id);
    }
    if (cover !== undefined) {
      const refusal = coverRefusal(db, row.user_id, row.id, cover);
      if (refusal !== null) return fail(400, refusal);
      db.prepare("UPDATE ai_novels SET cover = ? WHERE id = ?").run(cover, row.id);
    }
    return ok(null, "修改成功");
  });

  // {id, index_ids}: chapter numbers in the order wanted, none for the whole novel. The address carries its own key.
  api.post("novel/aiNovel/exportAiNovel", (ctx) => {
    const row = own(ctx);
    if (!isRow(row)) return row;
    const indexIds = indexList(ctx.body.index_ids);
    if (!indexIds) return fail(400, "章节参数错误");
    if (row.stage !== 10) return fail(400, "整本小说生成完成后才能下载");
    if (row.check_status === 4) return fail(400, "为了保证您作品过审，完成违禁词检测后才能下载哦");
    if (exportChapters(chaptersOf(db, row.user_id, row.id), indexIds).length === 0) return fail(400, "没有可导出的章节");
    const key = randomBytes(18).toString("base64url");
    db.prepare("INSERT INTO novel_export_links (key, user_id, novel_id, index_ids) VALUES (?, ?, ?, ?)").run(key, row.user_id, row.id, JSON.stringify(indexIds));
    api.log({ kind: "exportAiNovel", id: row.id, index_ids: indexIds });
    return ok({ url: `${origin(ctx)}${NOVEL_EXPORT_PREFIX}/${row.id}.docx?key=${key}` });
  });

  api.file(NOVEL_EXPORT_PREFIX, async (ctx) => {
    const m = /^files\/novel\/(\d+)\.docx$/.exec(ctx.path);
    const key = ctx.query.key;
    if (!m || !key || !/^[A-Za-z0-9_-]{1,64}$/.test(key)) return null;
    const link = db.prepare("SELECT * FROM novel_export_links WHERE key = ?").get(key) as
      | { user_id: number; novel_id: number; index_ids: string }
      | undefined;
    if (!link || link.novel_id !== Number(m[1]) || !isLiveAccount(db, link.user_id)) return null;
    const row = currentNovel(db, link.user_id, link.novel_id);
    if (!row) return null;
    const chapters = exportChapters(chaptersOf(db, link.user_id, link.novel_id), JSON.parse(link.index_ids) as number[]);
    return { type: DOCX_TYPE, body: await novelDocx(row.title, chapters), fileName: `${row.id}.docx` };
  });

  // Tests steer an own work: {id, check_status?, pause_status?, stage?, introduce?}.
  api.dev("novel_home/work", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const id = posInt(ctx.body.id);
    if (id === undefined) return fail(400, "id needed");
    const row = homeNovel(db, ctx.user.id, id);
    if (!row) return NO_WORK();
    for (const key of ["check_status", "pause_status", "stage"] as const) {
      const v = ctx.body[key];
      if (typeof v === "number" && Number.isInteger(v)) db.prepare(`UPDATE ai_novels SET ${key} = ? WHERE id = ?`).run(v, id);
    }
    if (typeof ctx.body.introduce === "string") db.prepare("UPDATE ai_novels SET introduce = ? WHERE id = ?").run(ctx.body.introduce, id);
    const now = homeNovel(db, ctx.user.id, id)!;
    return { ok: true, stage: now.stage, pause_status: now.pause_status, check_status: now.check_status };
  });

  // Tests give an own work its chapters: {id, stages: [chapter stage, ...]} replaces them by chapters 1..N.
  api.dev("novel_home/chapters", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const user = ctx.user;
    const id = posInt(ctx.body.id);
    const list = ctx.body.stages;
    if (id === undefined || !Array.isArray(list) || list.length > 5000 || list.some((v) => typeof v !== "number")) return fail(400, "id and stages needed");
    if (!homeNovel(db, user.id, id)) return NO_WORK();
    const ids = replaceChapters(
      db,
      user.id,
      id,
      (list as number[]).map((stage, i) => ({
        chapter_index: i + 1,
        stage,
        title: generateTitle(`chapter:${id}:${i + 1}`),
        introduce: generateText(`chapter-intro:${id}:${i + 1}`, 40),
        content: stage === 6 ? generateText(`chapter-body:${id}:${i + 1}`, 600) : "",
      })),
    );
    db.prepare("UPDATE ai_novels SET reality_chapter_count = ? WHERE id = ?").run(list.filter((s) => s === 6).length, id);
    return { ok: true, ids };
  });
};
