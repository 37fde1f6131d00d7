// The chapter lists the novel home reads: an own work's readable chapters page by page with the one being written,
// and the chapters of the read-only guide and square novels.
import { fail, ok, type Ctx, type Module } from "../api";
import { generateText, generateTitle } from "../generator";
import { chapterRecord, chaptersOf } from "./chapter_store";

export const READ_ONLY_CHAPTERS = 24;

/**
 * Accepts a positive safe integer, given as a number or as a string of digits only. "12" gives 12
 * and "007" gives 7, while 0, "-3", "1e3", 1.5, a missing value and anything above 2^53 - 1 give
 * undefined.
 */
function posInt(v: unknown): number | undefined {
  const n = typeof v === "number" ? v : typeof v === "string" && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/**
 * Bad or missing paging never fails a request: page falls back to 1 and size to 10, and a
 * page_size of 500 is cut to 100. Any order_type but "desc" means ascending.
 */
function paging(ctx: Ctx): { page: number; size: number; desc: boolean } {
  return { page: posInt(ctx.query.page) ?? 1, size: Math.min(posInt(ctx.query.page_size) ?? 10, 100), desc: ctx.query.order_type === "desc" };
}

/**
 * Nothing is stored; the chapters are built on each call from seeds of kind, novel id and number.
 * Ids are novelId * 1000 + number, so novel 901 has 901001 to 901024. The first chapter carries no
 * pre_id and the last no next_id.
 */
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
      introduce: generateText(`${seed}:intro`, 40),
      chapter_content_words: [...content].length,
      chapter_content: content,
      ...(i > 0 ? { pre_id: base + i } : {}),
      ...(i < READ_ONLY_CHAPTERS - 1 ? { next_id: base + i + 2 } : {}),
      next_stage: i < READ_ONLY_CHAPTERS - 1 ? 6 : 1,
    };
  });
}

export const novelHomeChapters: Module = (api) => {
  const db = api.db;
  api.get("novel/aiNovel/getMainBodyList", (ctx) => {
    if (!ctx.user) return fail(401, "请先登录");
    const id = posInt(ctx.query.id);
    if (id === undefined) return fail(400, "参数错误");
    const all = chaptersOf(db, ctx.user.id, id);
    const { page, size, desc } = paging(ctx);
    // filter makes a new array, so reversing it leaves `all` in its own order for chapterRecord,
    // which is handed the full list and not just the page. The total counts only the chapters that
    // pass this filter.
    const rows = all.filter((c) => c.stage >= 4);
    if (desc) rows.reverse();
    return ok({ total: rows.length, data: rows.slice((page - 1) * size, page * size).map((c) => chapterRecord(c, all)) });
  });

  api.get("novel/aiNovel/getRunningChapterInfo", (ctx) => {
    if (!ctx.user) return fail(401, "请先登录");
    const id = posInt(ctx.query.id);
    if (id === undefined) return fail(400, "参数错误");
    const all = chaptersOf(db, ctx.user.id, id);
    // A chapter at stage 5 wins over one at stage 4, wherever they stand in the list. With
    // neither, the reply is still a success, with null as its data.
    const row = all.find((c) => c.stage === 5) ?? all.find((c) => c.stage === 4);
    return ok(row ? chapterRecord(row, all) : null);
  });

  for (const [kind, prefix] of [
    ["guide", "novel/startGuide"],
    ["square", "novel/creativeSquare"],
  ] as const) {
    // No login is asked for and the id is not looked up: any positive id yields its 24 chapters.
    // For page 3 of size 10 the slice is 20 to 30, which leaves four.
    api.get(`${prefix}/getNovelChapterList`, (ctx) => {
      const id = posInt(ctx.query.id);
      if (id === undefined) return fail(400, "参数错误");
      const rows = readOnlyChapters(kind, id);
      const { page, size, desc } = paging(ctx);
      if (desc) rows.reverse();
      return ok({ total: rows.length, data: rows.slice((page - 1) * size, page * size) });
    });
  }
};
