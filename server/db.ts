// SQLite storage of the stand-in server: one file per data directory, WAL mode.
import Database from "better-sqlite3";
import type { Database as Db } from "better-sqlite3";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { UserRow } from "./api";

export const DB_FILE = "standin.sqlite";

const USERS_SQL = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid TEXT NOT NULL UNIQUE,
  token TEXT NOT NULL UNIQUE,
  is_formal INTEGER NOT NULL DEFAULT 0,
  phone TEXT NOT NULL DEFAULT '',
  nick_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS users_phone ON users(phone);
-- The account each device is signed in to; user_id NULL once that account logged out or was deleted.
CREATE TABLE IF NOT EXISTS device_accounts (
  uuid TEXT PRIMARY KEY,
  user_id INTEGER
);
CREATE INDEX IF NOT EXISTS device_accounts_user ON device_accounts(user_id);
`;

export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 3000");
  db.exec(USERS_SQL);
  const columns = db.prepare("PRAGMA table_info(users)").all() as { name: string }[];
  if (!columns.some((c) => c.name === "deleted")) db.exec("ALTER TABLE users ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0");
  return db;
}

/** Runs the modules' schema/seed SQL in registration order, each inside a transaction. */
export function runMigrations(db: Db, sqls: string[]): void {
  for (const sql of sqls) db.transaction(() => db.exec(sql))();
}

export function findUserByToken(db: Db, token: string): UserRow | null {
  if (!token) return null;
  const row = db.prepare("SELECT * FROM users WHERE token = ?").get(token) as UserRow | undefined;
  return row ?? null;
}

/**
 * False once the account was deleted: what it left behind (shared pages, exports, its invite code) no longer answers
 * for it.
 */
export function isLiveAccount(db: Db, userId: number): boolean {
  const row = db.prepare("SELECT deleted FROM users WHERE id = ?").get(userId) as { deleted: number } | undefined;
  return row !== undefined && row.deleted === 0;
}

/** Ties a device to the account it is now signed in to. */
export function tieDevice(db: Db, uuid: string, userId: number): void {
  db.prepare("INSERT INTO device_accounts (uuid, user_id) VALUES (?, ?) ON CONFLICT(uuid) DO UPDATE SET user_id = excluded.user_id").run(uuid, userId);
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

/**
 * The live account a device is signed in to: the one it is tied to (none once that one logged out or was deleted),
 * or for a device from before ties were kept, the one it made.
 */
export function deviceAccount(db: Db, uuid: string): UserRow | undefined {
  const tie = db.prepare("SELECT user_id FROM device_accounts WHERE uuid = ?").get(uuid) as { user_id: number | null } | undefined;
  if (tie) return tie.user_id != null ? userById(db, tie.user_id) : undefined;
  return db.prepare("SELECT * FROM users WHERE uuid = ?").get(uuid) as UserRow | undefined;
}

/** Moves every device tied to one account over to another (a visitor that signed in as another account). */
export function moveDeviceTies(db: Db, fromUserId: number, toUserId: number): void {
  db.prepare("UPDATE device_accounts SET user_id = ? WHERE user_id = ?").run(toUserId, fromUserId);
}

/** An unguessable session token (32 random bytes, hex). */
export function newToken(): string {
  return randomBytes(32).toString("hex");
}

/** Creates an account with fresh uuid, token and invite code; fields given override the defaults. */
export function insertUser(db: Db, fields: Partial<Omit<UserRow, "id">> = {}): UserRow {
  const row = {
    uuid: fields.uuid ?? randomBytes(16).toString("hex"),
    token: fields.token ?? newToken(),
    is_formal: fields.is_formal ?? 0,
    phone: fields.phone ?? "",
    nick_name: fields.nick_name ?? "",
    avatar: fields.avatar ?? "",
    invite_code: fields.invite_code ?? randomBytes(4).toString("hex").toUpperCase(),
  };
  const info = db
    .prepare(
      `INSERT INTO users (uuid, token, is_formal, phone, nick_name, avatar, invite_code${fields.created_at ? ", created_at" : ""})
       VALUES (@uuid, @token, @is_formal, @phone, @nick_name, @avatar, @invite_code${fields.created_at ? ", @created_at" : ""})`,
    )
    .run(fields.created_at ? { ...row, created_at: fields.created_at } : row);
  return db.prepare("SELECT * FROM users WHERE id = ?").get(info.lastInsertRowid) as UserRow;
}
