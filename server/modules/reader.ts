// The chapter reader's paths: a novel's readable chapters (bodies queued, being written, done or failed) page by page,
// one chapter's body, the chapter whose body is being written now, the read-only chapters of the square's and the
// first-run guide's novels, the reader's banners (position 102) and the continuation of a finished novel. Every
// chapter of an account's own novel lives in the chapter store; the read-only novels are generated from their id.
import { fail, ok, type Ctx, type Module } from "../api";
import { generateText, generateTitle } from "../generator";
import { chaptersOf, type ChapterRow } from "./chapter_store";
import { addBanners } from "./home_config";
import { currentNovel } from "./novels";
import { chapterJson, continueNovel, finaleWritten } from "./outlines";

/** Banners of the chapter reader. */
export const READER_BANNER_POSITION = 102;
/** Chapters of each read-only novel of the square and of the guide. */
export const READ_ONLY_CHAPTERS = 24;
export const MAX_CONTINUE_CHAPTERS = 1000;

const NEED_LOGIN = () => fail(401, "请先登录");
const BAD_ID = () => fail(400, "参数错误");
const NO_CHAPTER = () => fail(404, "章节不存在");

function posInt(v: unknown): number | undefined {
  const n = typeof v === "number" ? v : typeof v === "string" && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** A chapter is readable once its body was asked for. */
const readable = (c: ChapterRow) => c.stage >= 4;

function paging(ctx: Ctx): { page: number; size: number } {
  const page = posInt(ctx.query.page) ?? 1;
  const size = Math.min(posInt(ctx.query.page_size) ?? 10, 100);
  return { page, size };
}

/** The rows in the order asked for ("order_type" "desc": last chapter first). */
function ordered<T>(ctx: Ctx, rows: T[]): T[] {
  return ctx.query.order_type === "desc" ? [...rows].reverse() : rows;
}

/** The chapters of a read-only novel: every body done, numbered 1..N, ids derived from the novel's id. */
function readOnlyChapters(kind: "square" | "guide", novelId: number) {
  const base = novelId * 1000;
  return Array.from({ length: READ_ONLY_CHAPTERS }, (_, i) => {
    const seed = `${kind}:${novelId}:${i + 1}`;
    const content = generateText(seed, 600);
    return {
      id: base + i + 1,
      ai_novel_id: novelId,
      chapter_overview_title: generateTitle(seed),
      index: i + 1,
      stage: 6,
      created_at: "2025-03-01 10:00:00",
      chapter_content_words: [...content].length,
      chapter_content_task_id: "",
      chapter_content: content,
      ...(i > 0 ? { pre_id: base + i } : {}),
      ...(i < READ_ONLY_CHAPTERS - 1 ? { next_id: base + i + 2 } : {}),
      next_stage: i < READ_ONLY_CHAPTERS - 1 ? 6 : 1,
    };
  });
}

export const reader: Module = (api) => {
  const db = api.db;
  addBanners(READER_BANNER_POSITION, [
    { title: "长篇小说创作", img_url: "/static/banner/profile_long_novel.svg", jump_url: "/novel_create", jump_param: "long_novel", type: 1 },
    { title: "AI起书名", img_url: "/static/banner/profile_novel_name.svg", jump_url: "/tool_create", jump_param: "novel_name", type: 2 },
  ]);

  api.get("novel/aiNovel/getMainBodyList", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const id = posInt(ctx.query.id);
    if (id === undefined) return BAD_ID();
    const all = chaptersOf(db, ctx.user.id, id);
    const rows = ordered(ctx, all.filter(readable));
    const { page, size } = paging(ctx);
    const slice = rows.slice((page - 1) * size, page * size);
    return ok({ total: rows.length, data: slice.map((c) => chapterJson(ctx, c, all)) });
  });

  api.get("novel/aiNovel/getMainBodyDetails", (ctx) => {
    if (!ctx.user) return fail(2001, "请先登录");
    const id = posInt(ctx.query.id);
    const contentId = posInt(ctx.query.content_id);
    if (id === undefined || contentId === undefined) return fail(400, "章节不存在");
    const all = chaptersOf(db, ctx.user.id, id);
    const row = all.find((c) => c.id === contentId);
    return row ? ok(chapterJson(ctx, row, all)) : fail(400, "章节不存在");
  });

  // The chapter being written; while none is, the first one waiting for its turn.
  api.get("novel/aiNovel/getRunningChapterInfo", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const id = posInt(ctx.query.id);
    if (id === undefined) return BAD_ID();
    const all = chaptersOf(db, ctx.user.id, id);
    const row = all.find((c) => c.stage === 5) ?? all.find((c) => c.stage === 4);
    // None being written: an answer without a chapter.
    return ok(row ? chapterJson(ctx, row, all) : null, row ? "success" : "暂无生成中的章节");
  });

  for (const [kind, prefix] of [
    ["guide", "novel/startGuide"],
    ["square", "novel/creativeSquare"],
  ] as const) {
    api.get(`${prefix}/getNovelChapterList`, (ctx) => {
      const id = posInt(ctx.query.id);
      if (id === undefined) return BAD_ID();
      const rows = ordered(ctx, readOnlyChapters(kind, id));
      const { page, size } = paging(ctx);
      return ok({ total: rows.length, data: rows.slice((page - 1) * size, page * size) });
    });
    api.get(`${prefix}/getNovelChapterDetails`, (ctx) => {
      const id = posInt(ctx.query.id);
      const chapterId = posInt(ctx.query.chapter_id);
      if (id === undefined || chapterId === undefined) return BAD_ID();
      const row = readOnlyChapters(kind, id).find((c) => c.id === chapterId);
      return row ? ok(row) : NO_CHAPTER();
    });
  }

  // {id, chapters_num, finale_type, is_finale}: a finished novel gets chapters_num more chapters, as new volumes written
  // on the road of its first outline. A continuation that asked for the grand ending (is_finale 1) is the last one.
  api.post("novel/aiNovel/novelContinue", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const b = ctx.body;
    const id = posInt(b.id);
    const count = typeof b.chapters_num === "number" && Number.isInteger(b.chapters_num) ? b.chapters_num : NaN;
    if (id === undefined) return BAD_ID();
    if (!(count >= 1 && count <= MAX_CONTINUE_CHAPTERS)) return fail(400, "续写章节数量应在1-1000章之间");
    if (b.is_finale !== 1 && b.is_finale !== 2) return fail(400, "参数错误");
    if (typeof b.finale_type !== "string") return fail(400, "参数错误");
    const novel = currentNovel(db, ctx.user.id, id);
    if (!novel) return fail(404, "作品不存在");
    if (novel.stage !== 10) return fail(400, "小说完结后才能续写哦");
    if (finaleWritten(db, id)) return fail(400, "小说已写完大结局，不能再续写了");
    continueNovel(db, novel, count, { isFinale: b.is_finale, finaleType: b.finale_type });
    api.log({ kind: "novelContinue", id, count, finale_type: b.finale_type, is_finale: b.is_finale });
    return ok(null);
  });
};
