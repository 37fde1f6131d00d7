// The covers of a work: the list, a new cover drawn by the stand-in itself, and what a save of one must pass (the save
// itself is the work's edit path of the novel home module).
// A new cover is drawn for `drawMs` (status 0), then waits `auditMs` for review (status 1, audit 0), then is
// approved (audit 1). Tests set both through the switchboard.
import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { fail, ok, origin, type Ctx, type Module } from "../api";
import { seededRandom } from "../generator";
import { cutCharacters, escapeXml } from "../text";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS work_covers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  work_id INTEGER NOT NULL,
  cover_url TEXT NOT NULL DEFAULT '',
  drawn_at INTEGER NOT NULL DEFAULT 0,
  approved_at INTEGER NOT NULL DEFAULT 0,
  failed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS work_covers_work ON work_covers(user_id, work_id);
`;

export const COVER_PREFIX = "files/cover";
/** Covers a work may have drawn beyond its first one. */
export const COVER_MAX_NUM = 3;

interface CoverRow {
  id: number;
  user_id: number;
  work_id: number;
  cover_url: string;
  drawn_at: number;
  approved_at: number;
  failed: number;
}

interface WorkRow {
  id: number;
  user_id: number;
  title: string;
  cover: string;
  stage: number;
}

const NEED_LOGIN = () => fail(401, "请先登录");
const BAD_ID = () => fail(400, "参数错误");
const NO_WORK = () => fail(404, "作品不存在");

function posInt(v: unknown): number | undefined {
  const n = typeof v === "number" ? v : typeof v === "string" && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** The table of a work kind: "1" long novels, "2" short stories. */
function tableOf(module: unknown): "ai_novels" | "short_novels" | undefined {
  const m = typeof module === "number" ? String(module) : module;
  return m === "1" ? "ai_novels" : m === "2" ? "short_novels" : undefined;
}

/** The caller's work of either kind (ids name one work whichever kind it is). */
function findWork(db: Database, userId: number, id: number, table?: "ai_novels" | "short_novels"): { row: WorkRow; table: "ai_novels" | "short_novels" } | undefined {
  for (const t of table ? [table] : (["ai_novels", "short_novels"] as const)) {
    const row = db.prepare(`SELECT id, user_id, title, cover, stage FROM ${t} WHERE user_id = ? AND id = ?`).get(userId, id) as WorkRow | undefined;
    if (row) return { row, table: t };
  }
  return undefined;
}

/** A cover the stand-in paints: a gradient of the cover's own hues, a few shapes and the work's title. */
export function coverSvg(seed: string, title: string): string {
  const rnd = seededRandom("redraw:" + seed);
  const hue = Math.floor(rnd() * 360);
  const shapes = Array.from({ length: 5 }, () => {
    const x = Math.floor(rnd() * 300);
    const y = Math.floor(rnd() * 400);
    const r = 20 + Math.floor(rnd() * 60);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="hsla(${(hue + 180) % 360},70%,70%,0.25)"/>`;
  }).join("");
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,50%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 60) % 360},60%,15%)"/></linearGradient></defs>` +
    `<rect width="300" height="400" fill="url(#g)"/>${shapes}` +
    `<text x="150" y="220" font-size="30" fill="#fff" text-anchor="middle" font-family="sans-serif">${escapeXml(cutCharacters(title, 8))}</text></svg>`
  );
}

function coverJson(row: CoverRow, work: WorkRow, now: number) {
  const status = row.failed ? 2 : now < row.drawn_at ? 0 : 1;
  const audit = status === 1 ? (now < row.approved_at ? 0 : 1) : 0;
  return {
    id: row.id,
    type: 1,
    audit,
    status,
    cover_url: status === 1 ? row.cover_url : "",
    selected: status === 1 && row.cover_url === work.cover,
  };
}

/** The work's covers; the first time, its present cover is the first entry. */
function coversOf(db: Database, work: WorkRow): CoverRow[] {
  const list = () => db.prepare("SELECT * FROM work_covers WHERE user_id = ? AND work_id = ? ORDER BY id").all(work.user_id, work.id) as CoverRow[];
  const rows = list();
  if (rows.length > 0 || work.cover === "") return rows;
  db.prepare("INSERT INTO work_covers (user_id, work_id, cover_url) VALUES (?, ?, ?)").run(work.user_id, work.id, work.cover);
  return list();
}

/** Why a cover may not become the work's cover (only an approved cover of its own list may), or null. */
export function coverRefusal(db: Database, userId: number, workId: number, cover: unknown): string | null {
  const work = findWork(db, userId, workId)?.row;
  if (!work || typeof cover !== "string" || cover === "") return "请选择有效的封面";
  const chosen = coversOf(db, work).find((c) => c.cover_url === cover);
  if (!chosen) return "请选择有效的封面";
  const state = coverJson(chosen, work, Date.now());
  if (state.status === 1 && state.audit === 1) return null;
  return state.status === 1 ? "封面审核中" : "封面生成中，请稍等";
}

export const novelCovers: Module = (api) => {
  api.migrate(SCHEMA);
  const db = api.db;
  let drawMs = 6000;
  let auditMs = 0;
  let failNext = false;

  const coverUrl = (ctx: Ctx, id: number, key: string) => `${origin(ctx)}${COVER_PREFIX}/${id}.svg?key=${key}`;

  const workOf = (ctx: Ctx, src: Record<string, unknown>) => {
    if (!ctx.user) return NEED_LOGIN();
    const table = tableOf(src.module);
    const id = posInt(src.id);
    if (id === undefined || table === undefined) return BAD_ID();
    return findWork(db, ctx.user.id, id, table)?.row ?? NO_WORK();
  };
  const isWork = (w: ReturnType<typeof workOf>): w is WorkRow => "user_id" in w;

  api.get("novel/novel/getCoverList", (ctx) => {
    const work = workOf(ctx, ctx.query);
    if (!isWork(work)) return work;
    const now = Date.now();
    return ok({ max_num: COVER_MAX_NUM, list: coversOf(db, work).map((c) => coverJson(c, work, now)) });
  });

  api.post("novel/novel/generateCover", (ctx) => {
    const work = workOf(ctx, ctx.body);
    if (!isWork(work)) return work;
    const now = Date.now();
    const covers = coversOf(db, work);
    if (covers.some((c) => !c.failed && now < c.drawn_at)) return fail(400, "封面生成中，请稍等～");
    if (covers.length - 1 >= COVER_MAX_NUM) return fail(400, "重绘次数已用完！");
    const key = randomBytes(12).toString("base64url");
    const info = db
      .prepare("INSERT INTO work_covers (user_id, work_id, drawn_at, approved_at, failed) VALUES (?, ?, ?, ?, ?)")
      .run(work.user_id, work.id, now + drawMs, now + drawMs + auditMs, failNext ? 1 : 0);
    const id = Number(info.lastInsertRowid);
    db.prepare("UPDATE work_covers SET cover_url = ? WHERE id = ?").run(coverUrl(ctx, id, key), id);
    failNext = false;
    return ok(null);
  });

  // The picture of a drawn cover; its address carries a key, as it is fetched without the API's headers.
  api.file(COVER_PREFIX, (ctx) => {
    const m = /^files\/cover\/(\d+)\.svg$/.exec(ctx.path);
    if (!m || !/^[A-Za-z0-9_-]{1,64}$/.test(ctx.query.key ?? "")) return null;
    const row = db.prepare("SELECT * FROM work_covers WHERE id = ?").get(Number(m[1])) as CoverRow | undefined;
    if (!row || row.failed || Date.now() < row.drawn_at || !row.cover_url.endsWith(`key=${ctx.query.key}`)) return null;
    const work = findWork(db, row.user_id, row.work_id)?.row;
    return { type: "image/svg+xml", body: Buffer.from(coverSvg(`${row.id}`, work?.title ?? ""), "utf8") };
  });

  // Tests: {draw_ms?, audit_ms?, fail_next?} sets how long new covers are drawn and reviewed, or fails the next one.
  api.dev("novel_covers/pace", (ctx) => {
    const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : undefined);
    drawMs = num(ctx.body.draw_ms) ?? drawMs;
    auditMs = num(ctx.body.audit_ms) ?? auditMs;
    if (typeof ctx.body.fail_next === "boolean") failNext = ctx.body.fail_next;
    return { draw_ms: drawMs, audit_ms: auditMs, fail_next: failNext };
  });
};
