// Managing one work: its covers (the list, a new cover drawn by the stand-in itself, the chosen one saved), the edit of
// its title or cover, and the export of a long novel's chapters as a Word document.
// A new cover is drawn for `drawMs` (status 0), then waits `auditMs` for review (status 1, audit 0), then is
// approved (audit 1). Tests set both through the switchboard.
import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { Document, HeadingLevel, Packer, Paragraph, TextRun } from "docx";
import { fail, ok, origin, type Ctx, type Module } from "../api";
import { seededRandom } from "../generator";
import { chaptersOf } from "./chapter_store";
import { DOCX_TYPE } from "./short_stories";

/**
 * drawn_at and approved_at are moments in epoch milliseconds, not flags, and a cover's state is
 * worked out from them on reading. Their default of 0 makes a row inserted without them count as
 * drawn and approved at once.
 */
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
CREATE TABLE IF NOT EXISTS novel_exports (
  key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  novel_id INTEGER NOT NULL,
  index_ids TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
`;

/**
 * The file handlers' patterns spell these two prefixes out again, so a changed prefix needs its
 * pattern changed too, or the addresses handed out stop matching.
 */
export const COVER_PREFIX = "files/cover";
export const NOVEL_EXPORT_PREFIX = "files/novel";
/** Covers a work may have drawn beyond its first one. */
export const COVER_MAX_NUM = 3;
const FINISHED = 10;

interface CoverRow {
  id: number;
  user_id: number;
  work_id: number;
  cover_url: string;
  drawn_at: number;
  approved_at: number;
  failed: number;
}

/**
 * The columns findWork selects; they must exist in both ai_novels and short_novels, as one query
 * text serves the two tables.
 */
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

/**
 * Gives undefined for zero, negatives, fractions, unsafe integers and strings with anything but
 * digits, so callers need one check only.
 */
function posInt(v: unknown): number | undefined {
  const n = typeof v === "number" ? v : typeof v === "string" && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** The table of a work kind: "1" long novels, "2" short stories. */
function tableOf(module: unknown): "ai_novels" | "short_novels" | undefined {
  // The number 1 and the string "1" both work, since a query carries strings while a JSON body may
  // carry numbers. The table name that goes into SQL text comes from this fixed pair, never from
  // the request itself.
  const m = typeof module === "number" ? String(module) : module;
  return m === "1" ? "ai_novels" : m === "2" ? "short_novels" : undefined;
}

/** The caller's work of either kind (ids name one work whichever kind it is). */
function findWork(db: Database, userId: number, id: number, table?: "ai_novels" | "short_novels"): { row: WorkRow; table: "ai_novels" | "short_novels" } | undefined {
  // Without a table the long novels are searched first, so they win if both tables hold the id.
  // The user id is part of the condition, which makes another account's work look the same as a
  // missing one.
  for (const t of table ? [table] : (["ai_novels", "short_novels"] as const)) {
    const row = db.prepare(`SELECT id, user_id, title, cover, stage FROM ${t} WHERE user_id = ? AND id = ?`).get(userId, id) as WorkRow | undefined;
    if (row) return { row, table: t };
  }
  return undefined;
}

/**
 * Turns the five XML special characters into numeric references, "<" into "&#60;" for instance, so
 * a title can't break the SVG markup.
 */
function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A cover the stand-in paints: a gradient of the cover's own hues, a few shapes and the work's title. */
export function coverSvg(seed: string, title: string): string {
  // The order of the draws matters: the hue comes first, then x, y and radius for each circle. An
  // extra call in between would shift every later value and change the pictures of existing
  // covers.
  const rnd = seededRandom("redraw:" + seed);
  // The other colours are offsets on the 360-degree wheel: a hue of 300 gives circles of hue 120
  // and a gradient ending at hue 0.
  const hue = Math.floor(rnd() * 360);
  const shapes = Array.from({ length: 5 }, () => {
    const x = Math.floor(rnd() * 300);
    const y = Math.floor(rnd() * 400);
    const r = 20 + Math.floor(rnd() * 60);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="hsla(${(hue + 180) % 360},70%,70%,0.25)"/>`;
  }).join("");
  // The title is cut to eight code points before it is escaped; the other way round, the cut could
  // split a character reference.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,50%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 60) % 360},60%,15%)"/></linearGradient></defs>` +
    `<rect width="300" height="400" fill="url(#g)"/>${shapes}` +
    `<text x="150" y="220" font-size="30" fill="#fff" text-anchor="middle" font-family="sans-serif">${escapeXml([...title].slice(0, 8).join(""))}</text></svg>`
  );
}

/** A finished novel's chapters as a Word document: its title, then each chapter's heading and paragraphs. */
export async function novelDocx(title: string, chapters: readonly { chapter_index: number; title: string; content: string }[]): Promise<Buffer> {
  // Each line of a chapter's content becomes its own paragraph and blank lines are dropped. A
  // chapter with empty content still gets its heading.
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

export const novelManager: Module = (api) => {
  api.migrate(SCHEMA);
  const db = api.db;
  // The pace is held in memory and read only when a cover is inserted. Changing it later leaves
  // covers already requested on their old times.
  let drawMs = 6000;
  let auditMs = 0;
  let failNext = false;

  const coverUrl = (ctx: Ctx, id: number, key: string) => `${origin(ctx)}${COVER_PREFIX}/${id}.svg?key=${key}`;

  // Derives the state from the clock, with failure checked first. For a cover asked for at T with
  // 6000 ms of drawing and 2000 of review: at T+5000 status 0, audit 0; at T+7000 status 1, audit
  // 0; from T+8000 status 1, audit 1. The address stays blank until status 1.
  const coverJson = (row: CoverRow, work: WorkRow, now: number) => {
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
  };

  /** The work's covers; the first time, its present cover is the first entry. */
  const coversOf = (work: WorkRow): CoverRow[] => {
    const list = () => db.prepare("SELECT * FROM work_covers WHERE user_id = ? AND work_id = ? ORDER BY id").all(work.user_id, work.id) as CoverRow[];
    // Reading the list can write: a work without rows gets its present cover inserted, with both
    // times at 0. generateCover relies on this first entry when it counts redraws. A work whose
    // cover is blank gets no such row.
    const rows = list();
    if (rows.length > 0 || work.cover === "") return rows;
    db.prepare("INSERT INTO work_covers (user_id, work_id, cover_url) VALUES (?, ?, ?)").run(work.user_id, work.id, work.cover);
    return list();
  };

  // Returns either the row or a ready failure reply, checked in the order login, parameters,
  // existence. Callers pass the query or the body as `src` and must test the result with isWork
  // before using it.
  const workOf = (ctx: Ctx, src: Record<string, unknown>) => {
    if (!ctx.user) return NEED_LOGIN();
    const table = tableOf(src.module);
    const id = posInt(src.id);
    if (id === undefined || table === undefined) return BAD_ID();
    return findWork(db, ctx.user.id, id, table)?.row ?? NO_WORK();
  };
  // Tells a row from a failure reply by its user_id property, so WorkRow must keep that field.
  const isWork = (w: ReturnType<typeof workOf>): w is WorkRow => "user_id" in w;

  api.get("novel/novel/getCoverList", (ctx) => {
    const work = workOf(ctx, ctx.query);
    if (!isWork(work)) return work;
    // One reading of the clock serves the whole list, so all entries are judged at the same
    // moment.
    const now = Date.now();
    return ok({ max_num: COVER_MAX_NUM, list: coversOf(work).map((c) => coverJson(c, work, now)) });
  });

  api.post("novel/novel/generateCover", (ctx) => {
    const work = workOf(ctx, ctx.body);
    if (!isWork(work)) return work;
    const now = Date.now();
    const covers = coversOf(work);
    // One drawing at a time per work; a failed cover doesn't block the next request, even before
    // its drawn_at.
    if (covers.some((c) => !c.failed && now < c.drawn_at)) return fail(400, "封面生成中，请稍等～");
    // The first entry is the cover the work came with, hence the minus one: with four rows, 4 - 1
    // >= 3 refuses. Failed redraws remain as rows and count too.
    if (covers.length - 1 >= COVER_MAX_NUM) return fail(400, "重绘次数已用完！");
    const key = randomBytes(12).toString("base64url");
    const info = db
      .prepare("INSERT INTO work_covers (user_id, work_id, drawn_at, approved_at, failed) VALUES (?, ?, ?, ?, ?)")
      .run(work.user_id, work.id, now + drawMs, now + drawMs + auditMs, failNext ? 1 : 0);
    // The address contains the row's id, which is known only after the insert, so cover_url is
    // filled in by a second statement.
    const id = Number(info.lastInsertRowid);
    db.prepare("UPDATE work_covers SET cover_url = ? WHERE id = ?").run(coverUrl(ctx, id, key), id);
    // The failure switch works once: it marked the row just inserted and is now cleared.
    failNext = false;
    return ok(null);
  });

  // The picture of a drawn cover; its address carries a key, as it is fetched without the API's headers.
  api.file(COVER_PREFIX, (ctx) => {
    const m = /^files\/cover\/(\d+)\.svg$/.exec(ctx.path);
    if (!m || !/^[A-Za-z0-9_-]{1,64}$/.test(ctx.query.key ?? "")) return null;
    const row = db.prepare("SELECT * FROM work_covers WHERE id = ?").get(Number(m[1])) as CoverRow | undefined;
    // The key is kept only inside the stored address. Comparing with "key=" in front means the
    // whole key must match, not just its last characters. Approval isn't required here, so a cover
    // still under review can be fetched.
    if (!row || row.failed || Date.now() < row.drawn_at || !row.cover_url.endsWith(`key=${ctx.query.key}`)) return null;
    // The title is read at fetch time, so a renamed work shows its new title on the cover. If the
    // work is gone, the picture is drawn without a title.
    const work = findWork(db, row.user_id, row.work_id)?.row;
    return { type: "image/svg+xml", body: Buffer.from(coverSvg(`${row.id}`, work?.title ?? ""), "utf8") };
  });

  // A new title, or a new cover: only an approved cover of the work's own list.
  api.post("novel/aiNovel/editNovelInfo", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const id = posInt(ctx.body.id);
    if (id === undefined) return BAD_ID();
    // No kind is sent here, so both tables are searched; the table found decides where the updates
    // below go.
    const found = findWork(db, ctx.user.id, id);
    if (!found) return NO_WORK();
    const { row: work, table } = found;
    const { title, cover } = ctx.body;
    if (title === undefined && cover === undefined) return BAD_ID();
    if (title !== undefined) {
      if (typeof title !== "string" || title === "") return fail(400, "标题不能为空");
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one.
      if ([...title].length > 50) return fail(400, "标题不能超过50个字");
    }
    if (cover !== undefined) {
      const now = Date.now();
      // Going through coversOf makes the work's present cover selectable even if its list was
      // never opened. The strict comparison also rejects a cover that is not a string.
      const chosen = coversOf(work).find((c) => c.cover_url !== "" && c.cover_url === cover);
      if (!chosen) return fail(400, "请选择有效的封面");
      const state = coverJson(chosen, work, now);
      if (state.status !== 1 || state.audit !== 1) return fail(400, state.status === 1 ? "封面审核中" : "封面生成中，请稍等");
    }
    // All checks come before this point, so a refused cover leaves the title unchanged too. The
    // transaction makes the two updates take effect together or not at all.
    db.transaction(() => {
      if (typeof title === "string") db.prepare(`UPDATE ${table} SET title = ? WHERE id = ?`).run(title, id);
      if (typeof cover === "string") db.prepare(`UPDATE ${table} SET cover = ? WHERE id = ?`).run(cover, id);
    })();
    return ok(null, "修改成功");
  });

  // A finished novel's Word document: every chapter for an empty "index_ids", otherwise the listed chapter numbers.
  api.post("novel/aiNovel/exportAiNovel", (ctx) => {
    if (!ctx.user) return NEED_LOGIN();
    const id = posInt(ctx.body.id);
    if (id === undefined) return BAD_ID();
    const work = findWork(db, ctx.user.id, id, "ai_novels")?.row;
    if (!work) return NO_WORK();
    if (work.stage !== FINISHED) return fail(400, "整本小说生成完成后才能下载");
    const raw = ctx.body.index_ids ?? [];
    // A value that is not an array becomes [undefined], so the one check below refuses it along
    // with lists holding a bad number.
    const indexes = Array.isArray(raw) ? raw.map(posInt) : [undefined];
    if (indexes.some((n) => n === undefined)) return fail(400, "章节参数错误");
    const key = randomBytes(18).toString("base64url");
    // Only the choice of chapters is saved. The document is built at each fetch, from the title
    // and chapters as they are then.
    db.prepare("INSERT INTO novel_exports (key, user_id, novel_id, index_ids) VALUES (?, ?, ?, ?)").run(key, ctx.user.id, id, JSON.stringify(indexes));
    return ok({ url: `${origin(ctx)}${NOVEL_EXPORT_PREFIX}/${id}.docx?key=${key}` });
  });

  api.file(NOVEL_EXPORT_PREFIX, async (ctx) => {
    const m = /^files\/novel\/(\d+)\.docx$/.exec(ctx.path);
    const key = ctx.query.key ?? "";
    if (!m || !/^[A-Za-z0-9_-]{1,64}$/.test(key)) return null;
    // The key must belong to the novel named in the path; a valid key with another novel's number
    // finds nothing.
    const exp = db.prepare("SELECT * FROM novel_exports WHERE key = ? AND novel_id = ?").get(key, Number(m[1])) as
      | { user_id: number; novel_id: number; index_ids: string }
      | undefined;
    if (!exp) return null;
    const work = findWork(db, exp.user_id, exp.novel_id, "ai_novels")?.row;
    if (!work) return null;
    const wanted = JSON.parse(exp.index_ids) as number[];
    const all = chaptersOf(db, exp.user_id, exp.novel_id);
    // The order asked for is kept and repeats are honoured: [3, 1, 3] gives chapters 3, 1 and 3. A
    // number without a chapter adds nothing.
    const chapters = wanted.length === 0 ? all : wanted.flatMap((n) => all.filter((c) => c.chapter_index === n));
    return { type: DOCX_TYPE, body: await novelDocx(work.title, chapters), fileName: `${work.id}.docx` };
  });

  // Tests: {draw_ms?, audit_ms?, fail_next?} sets how long new covers are drawn and reviewed, or fails the next one.
  api.dev("novel_covers/pace", (ctx) => {
    // Zero is allowed and makes the step instant. A missing, negative or non-finite value leaves
    // the current setting as it was.
    const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : undefined);
    drawMs = num(ctx.body.draw_ms) ?? drawMs;
    auditMs = num(ctx.body.audit_ms) ?? auditMs;
    if (typeof ctx.body.fail_next === "boolean") failNext = ctx.body.fail_next;
    return { draw_ms: drawMs, audit_ms: auditMs, fail_next: failNext };
  });
};
