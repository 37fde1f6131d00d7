// A short story's own text: paged for reading, exported as a Word document, and shared as a web page. The story is
// the one kept in the short-story table; its text exists once the story task is done (stage 7).
import { randomBytes } from "node:crypto";
import { Document, HeadingLevel, Packer, Paragraph, TextRun } from "docx";
import { fail, ok, origin, type Ctx, type Module } from "../api";
import { isLiveAccount } from "../db";
import { currentShortNovel, type ShortNovelRow } from "./records";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS short_story_links (
  key TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  short_novel_id INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
`;

export const DOCX_TYPE = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";
export const EXPORT_PREFIX = "files/short_story";
export const SHARE_PREFIX = "share/short_story";
const STORY_DONE = 7;

/** The story as the content list sends it: one row per paragraph, each keeping its line break, so the rows joined
 * without a separator are the text again. */
export function storyRows(text: string): string[] {
  return text.match(/[^\n]*\n|[^\n]+$/g) ?? [];
}

/** The Word document of a story: its title, then one paragraph per line of its text. */
export async function storyDocx(title: string, text: string): Promise<Buffer> {
  const lines = text.split("\n").filter((l) => l.trim() !== "");
  const doc = new Document({
    title,
    sections: [
      {
        children: [
          new Paragraph({ heading: HeadingLevel.TITLE, children: [new TextRun(title)] }),
          ...lines.map((l) => new Paragraph({ children: [new TextRun(l)] })),
        ],
      },
    ],
  });
  return Packer.toBuffer(doc);
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function posInt(v: unknown): number | undefined {
  const n = typeof v === "number" ? v : typeof v === "string" && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

const NEED_LOGIN = () => fail(401, "请先登录");

export const shortStories: Module = (api) => {
  api.migrate(SCHEMA);
  const db = api.db;

  /** The caller's story named by "short_novel_id", or the failure reply. */
  const story = (ctx: Ctx): ShortNovelRow | ReturnType<typeof fail> => {
    if (!ctx.user) return NEED_LOGIN();
    const id = posInt(ctx.query.short_novel_id ?? ctx.body.short_novel_id);
    if (id === undefined) return fail(400, "参数错误");
    return currentShortNovel(db, ctx.user.id, id) ?? fail(404, "作品不存在");
  };
  const isRow = (r: ReturnType<typeof story>): r is ShortNovelRow => "user_id" in r;

  /** An address only its holder knows, for a download or a shared page that carry no account. */
  const link = (kind: string, row: ShortNovelRow): string => {
    const key = randomBytes(18).toString("base64url");
    db.prepare("INSERT INTO short_story_links (key, kind, user_id, short_novel_id) VALUES (?, ?, ?, ?)").run(key, kind, row.user_id, row.id);
    return key;
  };
  const byLink = (kind: string, key: string | undefined, id: number | undefined): ShortNovelRow | undefined => {
    if (!key || !/^[A-Za-z0-9_-]{1,64}$/.test(key)) return undefined;
    const l = db.prepare("SELECT * FROM short_story_links WHERE key = ? AND kind = ?").get(key, kind) as
      | { user_id: number; short_novel_id: number }
      | undefined;
    if (!l || (id !== undefined && l.short_novel_id !== id) || !isLiveAccount(db, l.user_id)) return undefined;
    return currentShortNovel(db, l.user_id, l.short_novel_id);
  };

  api.get("novel/shortAiNovel/getContentList", (ctx) => {
    const row = story(ctx);
    if (!isRow(row)) return row;
    const page = posInt(ctx.query.page);
    const size = posInt(ctx.query.page_size);
    if (page === undefined || size === undefined || size > 100) return fail(400, "分页参数错误");
    const rows = storyRows(row.content);
    const data = rows.slice((page - 1) * size, page * size).map((content, i) => ({ id: (page - 1) * size + i + 1, content }));
    return ok({ data, total: rows.length, page, page_size: size });
  });

  api.post("novel/shortAiNovel/exportShortAiNovel", (ctx) => {
    const row = story(ctx);
    if (!isRow(row)) return row;
    if (row.stage !== STORY_DONE) return fail(400, "短故事还未生成完成，暂不能导出");
    return ok({ url: `${origin(ctx)}${EXPORT_PREFIX}/${row.id}.docx?key=${link("docx", row)}` });
  });

  api.get("novel/shortAiNovel/shareShortAiNovel", (ctx) => {
    const row = story(ctx);
    if (!isRow(row)) return row;
    if (row.stage !== STORY_DONE) return fail(400, "短故事还未生成完成，暂不能分享");
    return ok({ url: `${origin(ctx)}${SHARE_PREFIX}/${link("share", row)}` });
  });

  // The exported document, made from the story's text as it is stored when it is fetched.
  api.file(EXPORT_PREFIX, async (ctx) => {
    const m = /^files\/short_story\/(\d+)\.docx$/.exec(ctx.path);
    const row = m ? byLink("docx", ctx.query.key, Number(m[1])) : undefined;
    if (!row || row.stage !== STORY_DONE) return null;
    return { type: DOCX_TYPE, body: await storyDocx(row.title, row.content), fileName: `${row.id}.docx` };
  });

  api.file(SHARE_PREFIX, (ctx) => {
    const row = byLink("share", ctx.path.slice(SHARE_PREFIX.length + 1), undefined);
    if (!row) return null;
    const paras = row.content
      .split("\n")
      .filter((l) => l.trim() !== "")
      .map((l) => `<p>${escapeHtml(l)}</p>`)
      .join("");
    const html =
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escapeHtml(row.title)}</title></head><body><h1>${escapeHtml(row.title)}</h1>${paras}</body></html>`;
    return { type: "text/html; charset=utf-8", body: Buffer.from(html, "utf8") };
  });
};
