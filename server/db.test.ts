/*
 * Builds a database file by hand whose users table lacks the deleted column, then opens it through
 * openDb. The account must survive with its id, count as live at first, and stop counting once its
 * deleted flag is set.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { DB_FILE, isLiveAccount, openDb } from "./db";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "standin-db-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("a data folder of an earlier stand-in", () => {
  it("opens with its accounts, which are live until deleted", () => {
    const old = new Database(path.join(dir, DB_FILE));
    old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, uuid TEXT NOT NULL UNIQUE, token TEXT NOT NULL UNIQUE,
      is_formal INTEGER NOT NULL DEFAULT 0, phone TEXT NOT NULL DEFAULT '', nick_name TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '', invite_code TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')));
      INSERT INTO users (id, uuid, token) VALUES (7, 'device', 'token');`);
    // Closed first, so that openDb is the only connection when it alters the table.
    old.close();
    const db = openDb(dir);
    try {
      expect(isLiveAccount(db, 7)).toBe(true);
      db.prepare("UPDATE users SET deleted = 1 WHERE id = 7").run();
      expect(isLiveAccount(db, 7)).toBe(false);
      // Id 8 was never inserted: a missing row counts as not live, just like a deleted one.
      expect(isLiveAccount(db, 8)).toBe(false);
    } finally {
      // Runs even when an expectation fails, so the file is closed before afterAll removes the
      // folder.
      db.close();
    }
  });
});
