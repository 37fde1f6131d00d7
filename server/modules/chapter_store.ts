// The one store of chapters (detailed outline and body of each chapter of a novel), read and written by every module
// that serves chapters: the banned-words paths today, the chapter and reader paths as they come.
import type { Database } from "better-sqlite3";
import type { Module } from "../api";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS chapters (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  novel_id INTEGER NOT NULL,
  outline_id INTEGER NOT NULL DEFAULT 1,
  chapter_index INTEGER NOT NULL,
  title TEXT NOT NULL,
  introduce TEXT NOT NULL DEFAULT '',
  overview_content TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  stage INTEGER NOT NULL DEFAULT 6,
  overview_task_id TEXT NOT NULL DEFAULT '',
  content_task_id TEXT NOT NULL DEFAULT '',
  ws_url TEXT,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS chapters_novel ON chapters(user_id, novel_id, chapter_index);
`;

export interface ChapterRow {
  id: number;
  user_id: number;
  novel_id: number;
  outline_id: number;
  chapter_index: number;
  title: string;
  introduce: string;
  overview_content: string;
  content: string;
  stage: number;
  overview_task_id: string;
  content_task_id: string;
  ws_url: string | null;
  created_at: string;
}

export type NewChapter = Pick<ChapterRow, "title" | "content"> & Partial<Omit<ChapterRow, "id" | "user_id" | "novel_id" | "created_at">>;

/** A novel's chapters in reading order. */
export function chaptersOf(db: Database, userId: number, novelId: number): ChapterRow[] {
  return db.prepare("SELECT * FROM chapters WHERE user_id = ? AND novel_id = ? ORDER BY chapter_index, id").all(userId, novelId) as ChapterRow[];
}

/** One chapter by its id, whoever's it is (for tests and the switchboard). */
export function chapterById(db: Database, id: number): ChapterRow | undefined {
  return db.prepare("SELECT * FROM chapters WHERE id = ?").get(id) as ChapterRow | undefined;
}

/** Appends chapters to a novel; a chapter without an index takes the next number. Returns the new ids. */
export function addChapters(db: Database, userId: number, novelId: number, chapters: readonly NewChapter[]): number[] {
  const insert = db.prepare(
    `INSERT INTO chapters (user_id, novel_id, outline_id, chapter_index, title, introduce, overview_content, content, stage,
       overview_task_id, content_task_id, ws_url)
     VALUES (@user_id, @novel_id, @outline_id, @chapter_index, @title, @introduce, @overview_content, @content, @stage,
       @overview_task_id, @content_task_id, @ws_url)`,
  );
  const last = db.prepare("SELECT MAX(chapter_index) AS n FROM chapters WHERE user_id = ? AND novel_id = ?").get(userId, novelId) as { n: number | null };
  let next = (last.n ?? 0) + 1;
  return db.transaction(() =>
    chapters.map((c) => {
      const index = c.chapter_index ?? next;
      next = Math.max(next, index) + 1;
      const info = insert.run({
        user_id: userId,
        novel_id: novelId,
        outline_id: c.outline_id ?? 1,
        chapter_index: index,
        title: c.title,
        introduce: c.introduce ?? "",
        overview_content: c.overview_content ?? "",
        content: c.content,
        stage: c.stage ?? 6,
        overview_task_id: c.overview_task_id ?? "",
        content_task_id: c.content_task_id ?? "",
        ws_url: c.ws_url ?? null,
      });
      return Number(info.lastInsertRowid);
    }),
  )();
}

/** Replaces all chapters of a novel. */
export function replaceChapters(db: Database, userId: number, novelId: number, chapters: readonly NewChapter[]): number[] {
  return db.transaction(() => {
    db.prepare("DELETE FROM chapters WHERE user_id = ? AND novel_id = ?").run(userId, novelId);
    return addChapters(db, userId, novelId, chapters);
  })();
}

/** Sets a chapter's body; false when the account has no such chapter in that novel. */
export function setChapterContent(db: Database, userId: number, novelId: number, chapterId: number, content: string): boolean {
  return (
    db.prepare("UPDATE chapters SET content = ? WHERE id = ? AND user_id = ? AND novel_id = ?").run(content, chapterId, userId, novelId).changes > 0
  );
}

/** A chapter as the long-novel records carry it, with its neighbours in the novel. */
export function chapterRecord(row: ChapterRow, all: readonly ChapterRow[]) {
  const at = all.findIndex((c) => c.id === row.id);
  const prev = at > 0 ? all[at - 1] : undefined;
  const next = at >= 0 && at < all.length - 1 ? all[at + 1] : undefined;
  return {
    id: row.id,
    ai_novel_id: row.novel_id,
    outline_id: row.outline_id,
    chapter_overview_title: row.title,
    ...(row.ws_url ? { content_overview_ws_url: row.ws_url } : {}),
    index: row.chapter_index,
    stage: row.stage,
    created_at: row.created_at,
    introduce: row.introduce,
    chapter_content_words: [...row.content].length,
    outline_to_chapter_overview_task_id: row.overview_task_id,
    chapter_content_task_id: row.content_task_id,
    chapter_overview_content: row.overview_content,
    chapter_content: row.content,
    is_failed: row.stage === 7 || row.stage === 8,
    ...(prev ? { pre_id: prev.id } : {}),
    ...(next ? { next_id: next.id } : {}),
    next_stage: next ? next.stage : 1,
  };
}

/** Chapters an older data folder kept in the banned-words module's own table move into the store once. */
function adoptLegacyTable(db: Database): void {
  const legacy = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'illegal_words_chapters'").get();
  if (!legacy) return;
  db.transaction(() => {
    db.exec(`INSERT OR IGNORE INTO chapters (id, user_id, novel_id, chapter_index, title, content, created_at)
             SELECT id, user_id, novel_id, chapter_index, title, content, created_at FROM illegal_words_chapters`);
    db.exec("DROP TABLE illegal_words_chapters");
  })();
}

/** Mount before every module that reads or writes chapters. */
export const chapterStore: Module = (api) => {
  api.migrate(SCHEMA);
  api.onReady(() => adoptLegacyTable(api.db));
};
