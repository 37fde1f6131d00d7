// Banned-words screening: the text check and a novel's per-chapter check list, chapter text and chapter save.
// The word list is small and set per server ("BANNED_WORDS" env, comma-separated, or POST /__dev/illegal_words).
// Each account gets a seeded set of chapters for a work of its own without chapters the first time it asks about that
// work; the chapters live in the shared chapter store, where the reader serves them too.
import type { Database } from "better-sqlite3";
import { fail, ok, type Ctx, type Module, type UserRow } from "../api";
import { addChapters, chaptersOf, replaceChapters, setChapterContent } from "./chapter_store";

export const DEFAULT_BANNED_WORDS = ["暴力", "赌博", "血腥", "毒品", "色情"];

const SCHEMA = `
CREATE TABLE IF NOT EXISTS illegal_words_novels (
  user_id INTEGER NOT NULL,
  novel_id INTEGER NOT NULL,
  PRIMARY KEY (user_id, novel_id)
);
`;

/** The chapters every account's novel starts with: two hold banned words of the default list, one is clean. */
export const SEED_CHAPTERS: { title: string; content: string }[] = [
  {
    title: "雨夜来客",
    content: "雨下了整整一夜。林舟推开客栈的门，看见角落里有人在赌博，桌上摆着一袋来路不明的毒品。掌柜压低声音说，别管闲事。",
  },
  {
    title: "旧城往事",
    content: "旧城的巷子很深，孩子们在屋檐下读书。老人讲起当年的故事，声音平静，像一条慢慢流过的河。",
  },
  {
    title: "决战前夜",
    content: "他想起那场暴力冲突，满地血腥，至今仍会在梦里惊醒。天亮之前，他必须做出选择，不能再让暴力重演。",
  },
];

export interface WordHit {
  word: string;
  /** Start offsets (UTF-16 code units) of the word's non-overlapping matches. */
  positions: number[];
}

/** The listed words found in a text, ordered by where each first occurs. */
export function findHits(text: string, words: readonly string[]): WordHit[] {
  const hits: WordHit[] = [];
  const seen = new Set<string>();
  for (const word of words) {
    if (!word || seen.has(word)) continue;
    seen.add(word);
    const positions: number[] = [];
    for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + word.length)) positions.push(at);
    if (positions.length) hits.push({ word, positions });
  }
  return hits.sort((a, b) => a.positions[0] - b.positions[0]);
}

/** The text with every hit wrapped in 【】 (overlapping hits joined). */
export function markText(text: string, hits: readonly WordHit[]): string {
  const ranges = hits
    .flatMap((h) => h.positions.map((p) => [p, p + h.word.length] as const))
    .sort((a, b) => a[0] - b[0]);
  let out = "";
  let cursor = 0;
  let i = 0;
  while (i < ranges.length) {
    const start = ranges[i][0];
    let end = ranges[i][1];
    while (++i < ranges.length && ranges[i][0] <= end) end = Math.max(end, ranges[i][1]);
    out += text.slice(cursor, start) + "【" + text.slice(start, end) + "】";
    cursor = end;
  }
  return out + text.slice(cursor);
}

function parseWords(raw: string | undefined): string[] | null {
  if (raw === undefined) return null;
  return raw
    .split(",")
    .map((w) => w.trim())
    .filter(Boolean);
}

function positiveInt(v: unknown): number | null {
  const n = typeof v === "number" ? v : typeof v === "string" && /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

function cnCode(index: number): string {
  return `第${index}章`;
}

/** A novel without chapters in the store gets the seeded ones; a novel that has chapters keeps them as they are. */
function ensureNovel(db: Database, user: UserRow, novelId: number): void {
  const seeded = db.prepare("INSERT OR IGNORE INTO illegal_words_novels (user_id, novel_id) VALUES (?, ?)").run(user.id, novelId);
  if (seeded.changes === 0 || chaptersOf(db, user.id, novelId).length > 0) return;
  addChapters(db, user.id, novelId, SEED_CHAPTERS);
}

/** Only the caller's own works are checked: any other id would lay out chapters for a work that is not there. */
function ownsNovel(db: Database, user: UserRow, novelId: number): boolean {
  return db.prepare("SELECT 1 FROM ai_novels WHERE user_id = ? AND id = ?").get(user.id, novelId) !== undefined;
}

const wordsByDb = new WeakMap<Database, () => readonly string[]>();

/** Whether a chapter of the novel holds a word of the server's list (the sample chapters are laid out first). */
export function novelHasBannedWords(db: Database, user: UserRow, novelId: number): boolean {
  const words = wordsByDb.get(db)?.() ?? DEFAULT_BANNED_WORDS;
  ensureNovel(db, user, novelId);
  return chaptersOf(db, user.id, novelId).some((c) => findHits(c.content, words).length > 0);
}

export const illegalWords: Module = (api) => {
  let words = parseWords(process.env.BANNED_WORDS) ?? [...DEFAULT_BANNED_WORDS];
  wordsByDb.set(api.db, () => words);
  // Status of a text-check reply that found words; the client accepts 200 and -1.
  let hitStatus = 200;

  api.migrate(SCHEMA);

  const needUser = (ctx: Ctx): UserRow | null => ctx.user;
  const notLoggedIn = () => fail(2001, "请先登录");

  api.post("api/risk/textRisk", (ctx) => {
    const content = ctx.body.content;
    if (typeof content !== "string") return fail(400, "检测内容不能为空");
    const hits = findHits(content, words);
    api.log({ kind: "textRisk", hits });
    return {
      status: hits.length ? hitStatus : 200,
      message: "success",
      data: {
        isRisk: hits.length > 0,
        labelName: hits.map((h) => h.word),
        markContent: ctx.body.needMark === "2" ? markText(content, hits) : "",
      },
    };
  });

  api.get("novel/aiNovel/getCheckList", (ctx) => {
    const user = needUser(ctx);
    if (!user) return notLoggedIn();
    const novelId = positiveInt(ctx.query.id);
    if (novelId === null) return fail(400, "小说不存在");
    if (!ownsNovel(ctx.db, user, novelId)) return fail(404, "作品不存在");
    ensureNovel(ctx.db, user, novelId);
    let total = 0;
    const list = chaptersOf(ctx.db, user.id, novelId).flatMap((c) => {
      const hits = findHits(c.content, words);
      if (!hits.length) return [];
      const count = hits.reduce((n, h) => n + h.positions.length, 0);
      total += count;
      return [
        {
          id: c.id,
          chapter_overview_title: c.title,
          index: c.chapter_index,
          cn_code: cnCode(c.chapter_index),
          forbidden_num: count,
          check_result: hits.map((h) => h.word),
        },
      ];
    });
    return ok({ total_forbidden_num: total, list });
  });

  api.post("novel/aiNovel/editMainBodyInfo", (ctx) => {
    const user = needUser(ctx);
    if (!user) return notLoggedIn();
    const novelId = positiveInt(ctx.body.id);
    const contentId = positiveInt(ctx.body.content_id);
    const text = ctx.body.chapter_content;
    if (novelId === null || contentId === null) return fail(400, "章节不存在");
    if (typeof text !== "string" || !text.trim()) return fail(400, "章节内容不能为空");
    return setChapterContent(ctx.db, user.id, novelId, contentId, text) ? ok(null, "保存成功") : fail(400, "章节不存在");
  });

  // GET: the current list; POST {words?: string[], hitStatus?: number}: replaces them ({} restores the defaults).
  api.dev("illegal_words", (ctx) => {
    if (ctx.method === "POST") {
      const next = ctx.body.words;
      if (next !== undefined && (!Array.isArray(next) || next.some((w) => typeof w !== "string"))) {
        throw new Error("words must be a list of texts");
      }
      words = next === undefined ? [...DEFAULT_BANNED_WORDS] : (next as string[]).filter(Boolean);
      const hs = ctx.body.hitStatus;
      hitStatus = typeof hs === "number" && Number.isInteger(hs) ? hs : 200;
    }
    return { words, hitStatus };
  });

  // POST {novel_id, chapters: [{title, content}]}: replaces the chapters of one of the calling account's works.
  api.dev("illegal_words/chapters", (ctx) => {
    const user = ctx.user;
    if (!user) throw new Error("needs the token header of an account");
    const novelId = positiveInt(ctx.body.novel_id);
    const chapters = ctx.body.chapters;
    if (novelId === null) throw new Error("novel_id must be a positive integer");
    if (!ownsNovel(ctx.db, user, novelId)) throw new Error(`novel ${novelId} is not one of the account's works`);
    if (!Array.isArray(chapters) || chapters.some((c) => typeof c?.title !== "string" || typeof c?.content !== "string")) {
      throw new Error("chapters must be a list of {title, content}");
    }
    const db = ctx.db;
    db.transaction(() => {
      db.prepare("INSERT OR IGNORE INTO illegal_words_novels (user_id, novel_id) VALUES (?, ?)").run(user.id, novelId);
      replaceChapters(db, user.id, novelId, (chapters as { title: string; content: string }[]).map((c, i) => ({ ...c, chapter_index: i + 1 })));
    })();
    return { ids: chaptersOf(db, user.id, novelId).map((c) => c.id) };
  });
};
