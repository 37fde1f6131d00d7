// The records of long novels: the paged list of an account's works by kind, their deletion, the profile's count,
// and a switchboard seed that lays out works of any stage for the browser tests.
import type { Database } from "better-sqlite3";
import { fail, ok, type Ctx, type Module, type UserRow } from "../api";
import { registerCreateCounter } from "./account";
import { aiNovelJson, currentNovel, insertNovel, seedUser } from "./novels";
import { applyRecordShape, RECORD_COLUMNS, type RecordShape } from "./novel_samples";
import { WORK_GONE } from "./records";
import { addMissingColumns } from "./work_tasks";

const NOT_DELETABLE = "小说完成后或断更后支持删除哦。";
const NEED_LOGIN = () => fail(401, "请先登录");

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

/** The form function of a list "type": 1 long novels, 2 short novels. */
function funcOfType(v: unknown): string | undefined {
  const t = posInt(v);
  return t === 1 ? "novel" : t === 2 ? "short_novel" : undefined;
}

function userById(db: Database, id: number): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

function isDeletable(row: { stage: number; pause_status: number }): boolean {
  return row.pause_status === 1 || row.stage === 10;
}

export const novelRecords: Module = (api) => {
  const db = api.db;
  api.onReady(() => addMissingColumns(db, "ai_novels", RECORD_COLUMNS));

  registerCreateCounter("long_novel", (d, userId) => {
    const user = userById(d, userId);
    if (user) seedUser(d, user);
    return (d.prepare("SELECT COUNT(*) AS n FROM ai_novels WHERE user_id = ? AND func = 'novel'").get(userId) as { n: number }).n;
  });

  api.get("novel/aiNovel/getAiNovelList", (ctx: Ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const page = posInt(ctx.query.page);
    const size = posInt(ctx.query.page_size);
    const func = funcOfType(ctx.query.type);
    if (page === undefined || size === undefined || size > 100) return fail(400, "分页参数错误");
    if (func === undefined) return fail(400, "未知的小说类型");
    const user = ctx.user;
    seedUser(db, user);
    const ids = db
      .prepare("SELECT id FROM ai_novels WHERE user_id = ? AND func = ? ORDER BY id DESC LIMIT ? OFFSET ?")
      .all(user.id, func, size, (page - 1) * size) as { id: number }[];
    const rows = ids.flatMap((r) => {
      const row = currentNovel(db, user.id, r.id);
      return row ? [aiNovelJson(row, ctx)] : [];
    });
    const total = (db.prepare("SELECT COUNT(*) AS n FROM ai_novels WHERE user_id = ? AND func = ?").get(user.id, func) as { n: number }).n;
    return ok({ data: rows, total, page, page_size: size });
  });

  // Only finished or discontinued works of the caller's own can go, all of those asked for or none.
  api.post("novel/aiNovel/deleteNovel", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const ids = idList(ctx.body.ids);
    if (!ids) return fail(400, "请选择要删除的记录");
    const user = ctx.user;
    const find = db.prepare("SELECT stage, pause_status FROM ai_novels WHERE user_id = ? AND id = ?");
    const rows = ids.map((id) => find.get(user.id, id) as { stage: number; pause_status: number } | undefined);
    if (rows.some((r) => r === undefined)) return fail(404, WORK_GONE);
    if (rows.some((r) => r !== undefined && !isDeletable(r))) return fail(400, NOT_DELETABLE);
    const del = db.prepare("DELETE FROM ai_novels WHERE user_id = ? AND id = ?");
    db.transaction(() => ids.forEach((id) => del.run(user.id, id)))();
    return ok(null, "删除成功");
  });

  // Tests lay out an account's long novels: {works: [shape, ...]} replaces them by "长篇1".."长篇N" in that order
  // (the list shows the last first); ids come back newest first, as the list sends them.
  api.dev("novel_records/seed", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const user = ctx.user;
    const works = Array.isArray(ctx.body.works) ? (ctx.body.works as RecordShape[]) : undefined;
    if (!works || works.length > 200 || works.some((w) => typeof w?.stage !== "number")) return fail(400, "works needed");
    seedUser(db, user);
    const ids: number[] = [];
    db.transaction(() => {
      db.prepare("DELETE FROM ai_novels WHERE user_id = ?").run(user.id);
      works.forEach((shape, i) => {
        // A queued or running brief would move on by itself; the layout keeps the stage it was given.
        const id = insertNovel(db, user.id, { title: `长篇${i + 1}`, stage: shape.stage >= 3 ? shape.stage : 4, introduce: `第${i + 1}部的简介` });
        applyRecordShape(db, id, shape);
        ids.push(id);
      });
    })();
    return { ok: true, ids: ids.reverse() };
  });
};
