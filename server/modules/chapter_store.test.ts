/*
 * Checks that chapters left in an older table end up in the chapter store when a server starts. It
 * builds a database file by hand, starts a server on that folder, then reads the result through
 * the store's own functions.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { startServer } from "../index";
import { DB_FILE } from "../db";
import { chapterRecord, chaptersOf } from "./chapter_store";

describe("chapter store", () => {
  it("takes over the chapters an older data folder kept in the banned-words table, ids and all", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "standin-chapters-"));
    try {
      const old = new Database(path.join(dir, DB_FILE));
      old.exec(`CREATE TABLE illegal_words_chapters (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, novel_id INTEGER NOT NULL,
        chapter_index INTEGER NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL, created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')));
        INSERT INTO illegal_words_chapters (id, user_id, novel_id, chapter_index, title, content) VALUES (41, 1, 7, 1, '旧章', '旧的正文'), (42, 1, 7, 2, '次章', '第二章');`);
      // Closed before the start, so the server opens a finished file that this connection no
      // longer holds.
      old.close();
      const srv = await startServer({ port: 0, dataDir: dir, quiet: true });
      try {
        const all = chaptersOf(srv.db, 1, 7);
        expect(all.map((c) => [c.id, c.title, c.content])).toEqual([[41, "旧章", "旧的正文"], [42, "次章", "第二章"]]);
        // The old table has no stage column, so both rows take the default 6; chapter 41 therefore
        // reports next_id 42 and next_stage 6.
        expect(chapterRecord(all[0], all)).toMatchObject({ id: 41, next_id: 42, next_stage: 6, chapter_content: "旧的正文", stage: 6 });
        // The table is dropped after copying, so a later start finds nothing to adopt.
        expect(srv.db.prepare("SELECT name FROM sqlite_master WHERE name = 'illegal_words_chapters'").get()).toBeUndefined();
      } finally {
        await srv.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
