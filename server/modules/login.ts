// Phone sign-in (SMS code or one-key carrier token), phone binding and the app menu links.
// There is no SMS gateway: the code sent is printed on the console and tests read it from /__dev/login/code.
import { randomBytes, randomInt } from "node:crypto";
import type { Database } from "better-sqlite3";
import { fail, ok, origin, type Ctx, type Module, type UserRow } from "../api";
import { deviceAccount, insertUser, moveDeviceTies, newToken, tieDevice } from "../db";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS login_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
-- Wrong tries at a phone's current code, per client address: one sender's guesses never void another's code.
CREATE TABLE IF NOT EXISTS login_tries (
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  wrong INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, address)
);
-- Every code sent ("send") and every wrong guess ("wrong"), by phone and client address, for the hourly and daily
-- limits; kept a day.
CREATE TABLE IF NOT EXISTS login_events (
  kind TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_events_phone ON login_events(kind, phone, at);
CREATE INDEX IF NOT EXISTS login_events_address ON login_events(kind, address, at);
CREATE INDEX IF NOT EXISTS login_events_at ON login_events(at);
CREATE TABLE IF NOT EXISTS carrier_tokens (
  token TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`;

/** One code per phone per this many milliseconds. */
export const RESEND_INTERVAL_MS = 60_000;
export const CODE_VALID_MS = 10 * 60_000;
export const CARRIER_TOKEN_VALID_MS = 5 * 60_000;
/** Wrong guesses one client address may make at a phone's code; after that it needs a new code. */
export const MAX_CODE_ATTEMPTS = 5;
/** Wrong guesses a code survives from all addresses together (guessing from many machines). */
export const MAX_CODE_ATTEMPTS_ALL = 20;
/** The hourly limits: codes sent to one phone, codes one address asks for, wrong guesses one address makes. */
export const SENDS_PER_PHONE_HOUR = 5;
export const SENDS_PER_ADDRESS_HOUR = 20;
export const WRONG_TRIES_PER_ADDRESS_HOUR = 30;
/**
 * The daily limits of one phone, from all addresses together: guesses spread over many machines and many codes
 * would otherwise find a four-digit code within days.
 */
export const SENDS_PER_PHONE_DAY = 10;
export const WRONG_TRIES_PER_PHONE_DAY = 20;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
export const BIND_CONFLICT = 100;

export const LoginMessages = {
  badPhone: "请输入正确的手机号码",
  badDevice: "设备标识无效",
  badParams: "参数错误",
  codeSent: "验证码已发送",
  tooOften: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
  wrongCode: "验证码不正确，请重新输入",
  codeExpired: "验证码已失效，请重新获取",
  tooManyAttempts: "验证码错误次数过多，请重新获取",
  tooManySends: "验证码获取次数过多，请稍后再试",
  tooManySendsToday: "今日验证码获取次数已达上限，请明天再试",
  tooManyTries: "尝试次数过多，请稍后再试",
  tooManyTriesToday: "今日验证码错误次数过多，请明天再试",
  badCarrierToken: "一键登录失败，请使用其他手机号登录",
  notLoggedIn: "登录已失效，请重新打开应用",
  bindConflict: "该手机号已绑定其他账号",
  bound: "绑定成功",
  loggedIn: "登录成功",
} as const;

const PHONE = /^1[3-9]\d{9}$/;
const CODE = /^\d{4}$/;

interface CodeRow {
  phone: string;
  code: string;
  sent_at: number;
  attempts: number;
  used: number;
}

interface CarrierRow {
  token: string;
  phone: string;
  created_at: number;
  used: number;
}

type Check = { ok: true } | { ok: false; message: string };

function text(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

function confirmFlag(v: unknown): 0 | 1 | null {
  if (v === undefined || v === null || v === 0 || v === "0") return 0;
  if (v === 1 || v === "1") return 1;
  return null;
}

type LoginEvent = "send" | "wrong";

/** How many such events the phone or the address had in the last `windowMs`. */
function eventCount(db: Database, kind: LoginEvent, by: "phone" | "address", key: string, now: number, windowMs: number): number {
  const sql = `SELECT COUNT(*) AS n FROM login_events WHERE kind = ? AND ${by} = ? AND at > ?`;
  return (db.prepare(sql).get(kind, key, now - windowMs) as { n: number }).n;
}

function addEvent(db: Database, kind: LoginEvent, phone: string, address: string, now: number): void {
  db.prepare("DELETE FROM login_events WHERE at <= ?").run(now - DAY_MS);
  db.prepare("INSERT INTO login_events (kind, phone, address, at) VALUES (?, ?, ?, ?)").run(kind, phone, address, now);
}

function clientAddress(ctx: Ctx): string {
  return ctx.req.socket.remoteAddress ?? "";
}

function checkCode(ctx: Ctx, phone: string, code: string, now: number): Check {
  const { db } = ctx;
  const address = clientAddress(ctx);
  const row = db.prepare("SELECT * FROM login_codes WHERE phone = ?").get(phone) as CodeRow | undefined;
  if (!row || row.used || now - row.sent_at > CODE_VALID_MS) return { ok: false, message: LoginMessages.codeExpired };
  if (row.attempts >= MAX_CODE_ATTEMPTS_ALL) return { ok: false, message: LoginMessages.tooManyAttempts };
  const mine = db.prepare("SELECT wrong FROM login_tries WHERE phone = ? AND address = ?").get(phone, address) as { wrong: number } | undefined;
  if ((mine?.wrong ?? 0) >= MAX_CODE_ATTEMPTS) return { ok: false, message: LoginMessages.tooManyAttempts };
  if (eventCount(db, "wrong", "address", address, now, HOUR_MS) >= WRONG_TRIES_PER_ADDRESS_HOUR) return { ok: false, message: LoginMessages.tooManyTries };
  if (eventCount(db, "wrong", "phone", phone, now, DAY_MS) >= WRONG_TRIES_PER_PHONE_DAY) return { ok: false, message: LoginMessages.tooManyTriesToday };
  if (row.code !== code) {
    db.transaction(() => {
      db.prepare("UPDATE login_codes SET attempts = attempts + 1 WHERE phone = ?").run(phone);
      db.prepare("INSERT INTO login_tries (phone, address, wrong) VALUES (?, ?, 1) ON CONFLICT(phone, address) DO UPDATE SET wrong = wrong + 1").run(phone, address);
      addEvent(db, "wrong", phone, address, now);
    })();
    return { ok: false, message: LoginMessages.wrongCode };
  }
  return { ok: true };
}

function useCode(db: Database, phone: string): void {
  db.prepare("UPDATE login_codes SET used = 1 WHERE phone = ?").run(phone);
}

function carrierPhone(db: Database, token: string, now: number): string | null {
  const row = db.prepare("SELECT * FROM carrier_tokens WHERE token = ?").get(token) as CarrierRow | undefined;
  if (!row || row.used || now - row.created_at > CARRIER_TOKEN_VALID_MS) return null;
  return row.phone;
}

function useCarrierToken(db: Database, token: string): void {
  db.prepare("UPDATE carrier_tokens SET used = 1 WHERE token = ?").run(token);
}

function userById(db: Database, id: number): UserRow {
  return db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow;
}

function ownerOf(db: Database, phone: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE phone = ? ORDER BY is_formal DESC, id LIMIT 1").get(phone) as UserRow | undefined;
}

/**
 * Signs the caller in as the account of phone, with a new token: the account that already has the number, else the
 * caller's visitor account turned registered, else a new account.
 */
function signIn(ctx: Ctx, phone: string): UserRow {
  const user = accountFor(ctx, phone);
  // The device stays signed in to this account across restarts of the app and of the server.
  if (ctx.user && ctx.user.id !== user.id) moveDeviceTies(ctx.db, ctx.user.id, user.id);
  const uuid = text(ctx.body.uuid);
  if (uuid && uuid.trim() !== "" && uuid.length <= 128 && mayTie(ctx, uuid, user)) tieDevice(ctx.db, uuid, user.id);
  return user;
}

/**
 * A device id is no secret, so the one a sign-in names is tied only when no other live account holds it, or the
 * caller proves with its token that it is the one signed in there: else a stranger signing in with their own number
 * would take over the device's next visitor login.
 */
function mayTie(ctx: Ctx, uuid: string, user: UserRow): boolean {
  const holder = deviceAccount(ctx.db, uuid);
  return !holder || holder.id === user.id || holder.id === ctx.user?.id;
}

function accountFor(ctx: Ctx, phone: string): UserRow {
  const { db } = ctx;
  const token = newToken();
  const owner = ownerOf(db, phone);
  if (owner) {
    db.prepare("UPDATE users SET token = ?, is_formal = 1 WHERE id = ?").run(token, owner.id);
    return userById(db, owner.id);
  }
  if (ctx.user && ctx.user.is_formal === 0) {
    db.prepare("UPDATE users SET token = ?, is_formal = 1, phone = ? WHERE id = ?").run(token, phone, ctx.user.id);
    return userById(db, ctx.user.id);
  }
  const created = insertUser(db, { token, phone, is_formal: 1 });
  db.prepare("UPDATE users SET nick_name = ? WHERE id = ?").run(`墨谷用户${String(created.id).padStart(6, "0")}`, created.id);
  return userById(db, created.id);
}

/** The agreement and support links every login reply carries. */
export function loginLinksOf(base: string) {
  return {
    privacy: `${base}api/common11/novelPrivacyPolicy`,
    protocol: `${base}api/common11/novelUserAgreement`,
    customer_service: `${base}index/kf/nouser`,
  };
}

export function loginInfoOf(user: UserRow, base: string) {
  return {
    user_id: user.id,
    token: user.token,
    is_formal: 1,
    wsuri: "",
    wsuri2: "",
    app_taste: 0,
    config: loginLinksOf(base),
    update: 0,
    force_update: 0,
    version: "1.0.0",
    version_des: "",
    version_url: "",
    ver_config: { landing_page: "", launch_page: 0 },
    can_bound_code: true,
  };
}

/** Moves phone to the caller's account; a number held by another account moves only when confirmed. */
function bind(ctx: Ctx, me: UserRow, phone: string, confirmed: boolean): { done: true } | { done: false; reply: unknown } {
  const { db } = ctx;
  const other = db.prepare("SELECT * FROM users WHERE phone = ? AND id != ?").get(phone, me.id) as UserRow | undefined;
  if (other && !confirmed) return { done: false, reply: fail(BIND_CONFLICT, LoginMessages.bindConflict) };
  db.transaction(() => {
    if (other) db.prepare("UPDATE users SET phone = '' WHERE phone = ? AND id != ?").run(phone, me.id);
    db.prepare("UPDATE users SET phone = ? WHERE id = ?").run(phone, me.id);
  })();
  return { done: true };
}

export const login: Module = (api) => {
  api.migrate(SCHEMA);

  api.post("api/login/sendCode", (ctx) => {
    const phone = text(ctx.body.phone);
    const uuid = text(ctx.body.uuid);
    if (phone === null || !PHONE.test(phone)) return fail(400, LoginMessages.badPhone);
    if (uuid === null || uuid.trim() === "" || uuid.length > 128) return fail(400, LoginMessages.badDevice);
    const now = Date.now();
    const last = ctx.db.prepare("SELECT sent_at FROM login_codes WHERE phone = ?").get(phone) as { sent_at: number } | undefined;
    if (last && now - last.sent_at < RESEND_INTERVAL_MS) {
      return fail(429, LoginMessages.tooOften(Math.ceil((RESEND_INTERVAL_MS - (now - last.sent_at)) / 1000)));
    }
    const address = clientAddress(ctx);
    const { db } = ctx;
    if (eventCount(db, "send", "phone", phone, now, DAY_MS) >= SENDS_PER_PHONE_DAY) return fail(429, LoginMessages.tooManySendsToday);
    if (eventCount(db, "send", "phone", phone, now, HOUR_MS) >= SENDS_PER_PHONE_HOUR || eventCount(db, "send", "address", address, now, HOUR_MS) >= SENDS_PER_ADDRESS_HOUR) {
      return fail(429, LoginMessages.tooManySends);
    }
    const code = String(randomInt(0, 10_000)).padStart(4, "0");
    ctx.db.transaction(() => {
      addEvent(db, "send", phone, address, now);
      ctx.db
        .prepare("INSERT OR REPLACE INTO login_codes (phone, code, sent_at, attempts, used) VALUES (?, ?, ?, 0, 0)")
        .run(phone, code, now);
      ctx.db.prepare("DELETE FROM login_tries WHERE phone = ?").run(phone);
    })();
    if (!process.env.VITEST) console.log(`[stand-in] 验证码 ${phone}: ${code}`);
    return ok(null, LoginMessages.codeSent);
  });

  api.post("api/login/phone", (ctx) => {
    const phone = text(ctx.body.phone);
    const code = text(ctx.body.code);
    const uuid = text(ctx.body.uuid);
    if (phone === null || !PHONE.test(phone)) return fail(400, LoginMessages.badPhone);
    if (code === null || !CODE.test(code)) return fail(400, LoginMessages.wrongCode);
    if (uuid === null || uuid.trim() === "") return fail(400, LoginMessages.badDevice);
    const check = checkCode(ctx, phone, code, Date.now());
    if (!check.ok) return fail(400, check.message);
    const user = ctx.db.transaction(() => {
      useCode(ctx.db, phone);
      return signIn(ctx, phone);
    })();
    return ok(loginInfoOf(user, origin(ctx)), LoginMessages.loggedIn);
  });

  api.post("api/login/oneclickv2", (ctx) => {
    const token = text(ctx.body.sms_token);
    if (token === null || token === "") return fail(400, LoginMessages.badCarrierToken);
    const phone = carrierPhone(ctx.db, token, Date.now());
    if (phone === null) return fail(400, LoginMessages.badCarrierToken);
    const user = ctx.db.transaction(() => {
      useCarrierToken(ctx.db, token);
      return signIn(ctx, phone);
    })();
    return ok(loginInfoOf(user, origin(ctx)), LoginMessages.loggedIn);
  });

  api.post("api/user/bindphonev2", (ctx) => {
    const me = ctx.user;
    if (!me) return fail(401, LoginMessages.notLoggedIn);
    const phone = text(ctx.body.phone);
    const code = text(ctx.body.code);
    const confirm = confirmFlag(ctx.body.is_confirm);
    if (phone === null || !PHONE.test(phone)) return fail(400, LoginMessages.badPhone);
    if (code === null || !CODE.test(code)) return fail(400, LoginMessages.wrongCode);
    if (confirm === null) return fail(400, LoginMessages.badParams);
    const check = checkCode(ctx, phone, code, Date.now());
    if (!check.ok) return fail(400, check.message);
    // The code stays good while the user decides whether to take the number over.
    const out = bind(ctx, me, phone, confirm === 1);
    if (!out.done) return out.reply;
    useCode(ctx.db, phone);
    return ok(null, LoginMessages.bound);
  });

  api.post("api/user/oneClickBindPhone", (ctx) => {
    const me = ctx.user;
    if (!me) return fail(401, LoginMessages.notLoggedIn);
    const token = text(ctx.body.sms_token);
    const confirm = confirmFlag(ctx.body.is_confirm);
    if (confirm === null) return fail(400, LoginMessages.badParams);
    const phone = token ? carrierPhone(ctx.db, token, Date.now()) : null;
    if (token === null || phone === null) return fail(400, LoginMessages.badCarrierToken);
    const out = bind(ctx, me, phone, confirm === 1);
    if (!out.done) return out.reply;
    useCarrierToken(ctx.db, token);
    return ok(null, LoginMessages.bound);
  });

  // The code last sent to a phone: GET /__dev/login/code?phone=...
  api.dev("login/code", (ctx) => {
    const phone = ctx.query.phone ?? "";
    const row = ctx.db.prepare("SELECT code, sent_at, used FROM login_codes WHERE phone = ?").get(phone) as
      | Pick<CodeRow, "code" | "sent_at" | "used">
      | undefined;
    if (!row) throw new Error(`no code sent to ${phone}`);
    return { phone, code: row.code, sent_at: row.sent_at, used: row.used === 1 };
  });

  // A carrier token for a phone, as the carrier SDK would hand one to the app: POST {"phone": "..."}.
  api.dev("login/carrier_token", (ctx) => {
    const phone = text(ctx.body.phone);
    if (phone === null || !PHONE.test(phone)) throw new Error("phone must be an 11-digit mobile number");
    const token = randomBytes(16).toString("hex");
    ctx.db.prepare("INSERT INTO carrier_tokens (token, phone, created_at) VALUES (?, ?, ?)").run(token, phone, Date.now());
    return { sms_token: token };
  });
};
