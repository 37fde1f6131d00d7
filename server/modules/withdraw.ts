// Reward withdrawal: payout accounts (Alipay through the authorisation web page, WeChat through the mini program),
// real-name authentication, withdrawals and their lists. Money is kept in fen and answered in yuan. The withdrawals
// are entries of the referral ledger (share_sales), which answers the money summary from the same rows.
import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { fail, ok, origin, type Ctx, type Module, type UserRow } from "../api";
import { isLongerThan } from "../text";
import { WITHDRAW_ARRIVED, WITHDRAW_PENDING, ledgerOf, seedReferral, yuan } from "./share_sales";

/**
 * UNIQUE (user_id, type) allows one account per channel and is the conflict target that
 * bindAccount's upsert needs. The primary key of withdraw_requests includes the user, so two users
 * may send the same request id. Withdrawals themselves are ledger rows and have no table here.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS pay_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  is_auth INTEGER NOT NULL DEFAULT 0,
  UNIQUE (user_id, type)
);
CREATE TABLE IF NOT EXISTS withdraw_requests (
  user_id INTEGER NOT NULL,
  request_id TEXT NOT NULL,
  status INTEGER NOT NULL,
  message TEXT NOT NULL,
  PRIMARY KEY (user_id, request_id)
);
CREATE TABLE IF NOT EXISTS pay_bind_tickets (
  ticket TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  created_ms INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`;

/**
 * The channel numbers are both what clients send and what the type columns store, so changing one
 * would orphan existing rows.
 */
export const ALIPAY = 1;
export const WECHAT = 2;
export const PENDING = WITHDRAW_PENDING;
export const ARRIVED = WITHDRAW_ARRIVED;
/**
 * 500 yuan, and exactly 500 is still accepted. The overLimit text below states the same figure, so
 * the two have to change together.
 */
export const MAX_WITHDRAW_FEN = 50_000;
const TICKET_MS = 30 * 60 * 1000;

export { SEED_AVAILABLE_FEN, yuan } from "./share_sales";

export const WithdrawMessages = {
  notLoggedIn: "登录已失效，请重新打开应用",
  notRegistered: "请先使用手机号登录后再提现",
  badType: "不支持的提现方式",
  badAmount: "请输入有效金额",
  overLimit: "单笔最大提现金额，不可超过500元",
  noAccount: "请先绑定提现方式",
  notAuthenticated: "请先完成实名认证",
  overBalance: "可提现余额不足",
  badName: "请输入您的真实姓名",
  badIdCard: "身份证号码格式错误",
  badPhone: "手机号码格式错误",
  badAuthResult: "授权未完成，请重新授权",
  badTicket: "授权已失效，请重新授权",
  authenticated: "实名认证成功",
  withdrawn: "提现申请成功",
  badRequestId: "请求编号无效",
} as const;

const NOT_LOGGED_IN = () => fail(401, WithdrawMessages.notLoggedIn);

/** Fen of a yuan text with at most two decimals ("10.0", "12.5", "3"), or null. */
export function fenOf(text: unknown): number | null {
  // JSON numbers are refused, not converted: 10 gives null where "10" gives 1000.
  if (typeof text !== "string") return null;
  // Digits are required before the point, and signs, exponents and spaces do not match. Nine
  // digits cap the result below 10^11 fen, well within exact integers.
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  // Padding on the right makes one decimal count as tens of fen: "12.5" is 1200 + 50, "0.07" is 0
  // + 7, and "3" is 300 + 0. Both parts are whole numbers, so nothing is rounded.
  return Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
}

function now(): string {
  // Gives UTC time as "2026-02-01 00:00:00": the T becomes a space, and the cut at 19 characters
  // drops the milliseconds and the Z.
  return new Date().toISOString().replace("T", " ").slice(0, 19);
}

interface AccountRow {
  id: number;
  user_id: number;
  type: number;
  name: string;
  avatar: string;
  is_auth: number;
}

interface WithdrawalRow {
  id: number;
  type: number;
  amount_fen: number;
  status: number;
  created_at: string;
}

/** The user's ledger in fen, seeding the sample history on first use. */
function balanceOf(db: Database, user: UserRow) {
  // Has to come before the ledger is read; otherwise a user's first balance would be worked out
  // without the sample history.
  seedReferral(db, user);
  return ledgerOf(db, user.id);
}

function accountsOf(db: Database, userId: number): AccountRow[] {
  return db.prepare("SELECT * FROM pay_accounts WHERE user_id = ? ORDER BY id").all(userId) as AccountRow[];
}

/** Binds (or rebinds) the user's account of a channel; a new binding needs its own real-name check. */
export function bindAccount(db: Database, userId: number, type: number, isAuth = 0): AccountRow {
  const name = type === ALIPAY ? "支付宝用户" : "微信用户";
  // Rebinding updates the existing row, so the account keeps its id and its place in accountsOf.
  // It also overwrites is_auth, which drops an earlier authentication unless the caller passes 1.
  db.prepare(
    `INSERT INTO pay_accounts (user_id, type, name, is_auth) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, type) DO UPDATE SET name = excluded.name, is_auth = excluded.is_auth`,
  ).run(userId, type, name, isAuth);
  // Read back because the upsert may have inserted or updated; this returns the right id in both
  // cases.
  return db.prepare("SELECT * FROM pay_accounts WHERE user_id = ? AND type = ?").get(userId, type) as AccountRow;
}

function newTicket(db: Database, userId: number, type: number): string {
  // 16 random bytes become 32 lower-case hex digits, the exact form that liveTicket accepts.
  const ticket = randomBytes(16).toString("hex");
  db.prepare("INSERT INTO pay_bind_tickets (ticket, user_id, type, created_ms) VALUES (?, ?, ?, ?)").run(ticket, userId, type, Date.now());
  return ticket;
}

/** The unused, unexpired ticket of a channel, or null. */
function liveTicket(db: Database, ticket: unknown, type: number): { user_id: number } | null {
  // The type check also keeps values such as objects or arrays from a JSON body away from the
  // query.
  if (typeof ticket !== "string" || !/^[0-9a-f]{32}$/.test(ticket)) return null;
  const row = db.prepare("SELECT user_id, created_ms, used FROM pay_bind_tickets WHERE ticket = ? AND type = ?").get(ticket, type) as
    | { user_id: number; created_ms: number; used: number }
    | undefined;
  // Unknown, used and expired tickets all give null, so callers cannot tell them apart. A ticket
  // aged exactly 30 minutes still counts as live.
  if (!row || row.used || Date.now() - row.created_ms > TICKET_MS) return null;
  return { user_id: row.user_id };
}

function useTicket(db: Database, ticket: string): void {
  // The row is kept and marked, so a later use of the ticket is refused through its used flag.
  db.prepare("UPDATE pay_bind_tickets SET used = 1 WHERE ticket = ?").run(ticket);
}

function typeOf(v: unknown): number | null {
  // Strict comparison: the text "1" is refused, so a channel has to arrive as a JSON number.
  return v === ALIPAY || v === WECHAT ? v : null;
}

/**
 * Missing or empty text gives the default, and anything else must be a whole number from 1 to max.
 * With max 50, "50" is 50, while "0", "51" and "abc" give null, which the caller answers as an
 * error.
 */
function intQuery(v: string | undefined, dflt: number, max: number): number | null {
  if (v === undefined || v === "") return dflt;
  if (!/^\d+$/.test(v)) return null;
  const n = Number(v);
  return n >= 1 && n <= max ? n : null;
}

/** A client's withdrawal request id: 8 to 64 letters, digits, "-" or "_". */
const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;

type Answer = ReturnType<typeof ok>;

function withdraw(ctx: Ctx, user: UserRow): Answer {
  const requestId = ctx.body.requestId;
  // Without an id nothing is remembered, so sending the same body twice makes two withdrawals. A
  // null id is not a missing one and is refused by the next check.
  if (requestId === undefined) return withdrawOnce(ctx, user);
  if (typeof requestId !== "string" || !REQUEST_ID.test(requestId)) return fail(400, WithdrawMessages.badRequestId);
  const db = ctx.db;
  // A repeated id (a request sent again on the way) is paid once: it gets the first answer again.
  return db.transaction((): Answer => {
    const first = db.prepare("SELECT status, message FROM withdraw_requests WHERE user_id = ? AND request_id = ?").get(user.id, requestId) as
      | { status: number; message: string }
      | undefined;
    // The stored row has no data column. Null is enough, since a successful withdrawal answers
    // with null data too.
    if (first) return { status: first.status, message: first.message, data: null };
    // Runs inside the surrounding transaction, where withdrawOnce's own transaction becomes a
    // savepoint. If storing the answer then throws, the withdrawal is rolled back with it, so no
    // payment exists without its id.
    const answer = withdrawOnce(ctx, user);
    // Refusals are stored as well, so a client that has put the reason right must send a new id.
    db.prepare("INSERT INTO withdraw_requests (user_id, request_id, status, message) VALUES (?, ?, ?, ?)").run(user.id, requestId, answer.status, answer.message);
    return answer;
  })();
}

/**
 * The order of the checks decides which message a user sees when several reasons apply:
 * registration, channel, amount, bound account, authentication, then balance. Nothing is written
 * before the last check has passed.
 */
function withdrawOnce(ctx: Ctx, user: UserRow): Answer {
  if (user.is_formal !== 1) return fail(400, WithdrawMessages.notRegistered);
  const type = typeOf(ctx.body.type);
  if (type === null) return fail(400, WithdrawMessages.badType);
  const fen = fenOf(ctx.body.amount);
  // "0.0" passes fenOf as 0, so zero needs a check of its own.
  if (fen === null || fen <= 0) return fail(400, WithdrawMessages.badAmount);
  if (fen > MAX_WITHDRAW_FEN) return fail(400, WithdrawMessages.overLimit);
  const db = ctx.db;
  const account = accountsOf(db, user.id).find((a) => a.type === type);
  if (!account) return fail(400, WithdrawMessages.noAccount);
  if (account.is_auth !== 1) return fail(400, WithdrawMessages.notAuthenticated);
  const done = db.transaction(() => {
    // The balance is read in the same transaction as the insert, so no other write can come
    // between them. Withdrawing the whole available sum is allowed: with 999 fen available, 999
    // passes and 1000 does not.
    if (fen > balanceOf(db, user).available) return false;
    db.prepare("INSERT INTO withdrawals (user_id, type, amount_fen, status, created_at) VALUES (?, ?, ?, ?, ?)").run(user.id, type, fen, PENDING, now());
    return true;
  })();
  return done ? ok(null, WithdrawMessages.withdrawn) : fail(400, WithdrawMessages.overBalance);
}

/** Pays out one pending withdrawal (the given one, or the user's oldest). */
export function arrive(db: Database, userId: number, id?: number): WithdrawalRow | null {
  // With an id, the query still asks for this user and the pending state. Another user's
  // withdrawal, or one already paid out, is therefore not found and gives null.
  const row = (
    id === undefined
      ? db.prepare("SELECT * FROM withdrawals WHERE user_id = ? AND status = ? ORDER BY id LIMIT 1").get(userId, PENDING)
      : db.prepare("SELECT * FROM withdrawals WHERE user_id = ? AND status = ? AND id = ?").get(userId, PENDING, id)
  ) as WithdrawalRow | undefined;
  if (!row) return null;
  db.prepare("UPDATE withdrawals SET status = ? WHERE id = ?").run(ARRIVED, row.id);
  // This is the row as read before the update, so its status field still says pending.
  return row;
}

function escapeHtml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const PAGE_STYLE = `<style>
body{background:#F5F6F8;color:#222;text-align:center}
.card{background:#fff;border-radius:12px;padding:22px 18px;margin:24px 4px}
.logo{display:inline-block;width:56px;height:56px;border-radius:14px;background:#1677FF;color:#fff;font-size:26px;line-height:56px;font-weight:700}
p{color:#555;font-size:14px}
button{width:100%;background:#1677FF;color:#fff;border:none;border-radius:22px;padding:12px;font-size:16px;margin-top:12px}
</style>`;

/**
 * A numeric user_id comes first, then a token, then the account of the request. A token that
 * matches no user gives null and does not fall back to the request's account.
 */
function userIdOf(ctx: Ctx): number | null {
  const { user_id: userId, token } = ctx.body;
  if (typeof userId === "number") return userId;
  if (typeof token === "string") {
    const row = ctx.db.prepare("SELECT id FROM users WHERE token = ?").get(token) as { id: number } | undefined;
    return row?.id ?? null;
  }
  return ctx.user?.id ?? null;
}

export const withdrawModule: Module = (api) => {
  api.migrate(SCHEMA);

  api.get("api/invite/withdrawAccount", (ctx) => {
    if (!ctx.user) return NOT_LOGGED_IN();
    const rows = accountsOf(ctx.db, ctx.user.id);
    // The server's form for no account is an object.
    if (rows.length === 0) return ok({});
    return ok(rows.map((a) => ({ id: a.id, type: a.type, name: a.name, avatar: a.avatar, is_auth: a.is_auth })));
  });

  api.get("api/invite/getWithdrawList", (ctx) => {
    if (!ctx.user) return NOT_LOGGED_IN();
    const page = intQuery(ctx.query.page, 1, 100_000);
    const perPage = intQuery(ctx.query.pageSize, 10, 50);
    // Here type means the state, 1 for arrived and 2 for pending, unlike the channel number of the
    // other routes. A missing or different value is answered with an error.
    const type = ctx.query.type === "1" ? 1 : ctx.query.type === "2" ? 2 : null;
    if (page === null || perPage === null || type === null) return fail(400, "参数错误");
    seedReferral(ctx.db, ctx.user);
    const status = type === 1 ? ARRIVED : PENDING;
    const total = (ctx.db.prepare("SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND status = ?").get(ctx.user.id, status) as { n: number }).n;
    // The highest id comes first. Page 2 at 10 a page skips (2 - 1) * 10 = 10 rows, and a page
    // past the end gives an empty list, not an error.
    const rows = ctx.db
      .prepare("SELECT * FROM withdrawals WHERE user_id = ? AND status = ? ORDER BY id DESC LIMIT ? OFFSET ?")
      .all(ctx.user.id, status, perPage, (page - 1) * perPage) as WithdrawalRow[];
    // An empty list still reports one page: ceil(0 / 10) is 0 and is raised to 1.
    return ok({
      total,
      per_page: perPage,
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / perPage)),
      data: rows.map((r) => ({ id: r.id, status: r.status, type: r.type, amount: yuan(r.amount_fen), created_at: r.created_at })),
    });
  });

  api.post("api/invite/switchBindPay", (ctx) => {
    if (!ctx.user) return NOT_LOGGED_IN();
    const type = typeOf(ctx.body.type);
    if (type === null) return fail(400, WithdrawMessages.badType);
    const ticket = newTicket(ctx.db, ctx.user.id, type);
    if (type === ALIPAY) {
      // Both ways carry the same ticket: the app gets it as target_id, the web page in its query.
      return ok({ app: `apiname=com.alipay.account.auth&app_id=2021000000000000&target_id=${ticket}`, web: `${origin(ctx)}alipay/auth?ticket=${ticket}` });
    }
    return ok({ gh_id: "gh_0a1b2c3d4e5f", path: "pages/bind/index", query: `ticket=${ticket}` });
  });

  api.post("api/invite/authCallback", (ctx) => {
    if (!ctx.user) return NOT_LOGGED_IN();
    const type = typeOf(ctx.body.type);
    if (type === null) return fail(400, WithdrawMessages.badType);
    // The types matter, as the comparison is strict: Alipay's code is the text "9000", WeChat's
    // the number 0.
    const success = type === ALIPAY ? ctx.body.resultStatus === "9000" : ctx.body.errorCode === 0;
    if (!success) return fail(400, WithdrawMessages.badAuthResult);
    bindAccount(ctx.db, ctx.user.id, type);
    return ok(null);
  });

  api.post("api/invite/withdraw", (ctx) => (ctx.user ? withdraw(ctx, ctx.user) : NOT_LOGGED_IN()));

  // The identity is checked and the account marked; neither the name nor the numbers are kept.
  api.post("api/invite/authentication", (ctx) => {
    if (!ctx.user) return NOT_LOGGED_IN();
    const { realName, idCard, phone } = ctx.body;
    const type = typeOf(ctx.body.type);
    if (type === null) return fail(400, WithdrawMessages.badType);
    if (typeof realName !== "string" || realName.trim() === "" || isLongerThan(realName, 30)) return fail(400, WithdrawMessages.badName);
    if (typeof idCard !== "string" || !/^\d{17}[\dXx]$/.test(idCard)) return fail(400, WithdrawMessages.badIdCard);
    if (typeof phone !== "string" || !/^1\d{10}$/.test(phone)) return fail(400, WithdrawMessages.badPhone);
    const res = ctx.db.prepare("UPDATE pay_accounts SET is_auth = 1 WHERE user_id = ? AND type = ?").run(ctx.user.id, type);
    // No changed row means that this channel has no bound account. Authenticating twice still
    // matches the row and succeeds again.
    if (res.changes === 0) return fail(400, WithdrawMessages.noAccount);
    return ok(null, WithdrawMessages.authenticated);
  });

  // The web page that stands in for Alipay's authorisation; its form binds the account of the ticket's user.
  api.webPage("alipay/auth", (ctx) => {
    const ticket = ctx.method === "POST" ? ctx.body.ticket : ctx.query.ticket;
    // Asks for an Alipay ticket, so one issued for WeChat gets the page for a dead link.
    const live = liveTicket(ctx.db, ticket, ALIPAY);
    if (!live || typeof ticket !== "string") {
      return { title: "支付宝授权", html: `${PAGE_STYLE}<div class="card"><h1>授权链接已失效</h1><p>请返回应用重新绑定。</p></div>` };
    }
    // Opening the page with GET neither spends the ticket nor binds anything; that waits for the
    // form's POST.
    if (ctx.method === "POST") {
      useTicket(ctx.db, ticket);
      // The account goes to the user stored with the ticket, because the page may be open in a
      // browser that sends no token.
      bindAccount(ctx.db, live.user_id, ALIPAY);
      return { title: "支付宝授权", html: `${PAGE_STYLE}<div class="card"><div class="logo">支</div><h1>授权成功</h1><p>请返回应用继续提现。</p></div>` };
    }
    return {
      title: "支付宝授权",
      html: `${PAGE_STYLE}<div class="card"><div class="logo">支</div><h1>Ai墨谷 申请获取你的支付宝账户信息</h1>
<p>授权后，奖励将提现到你的支付宝账户。</p>
<form method="post" action="/alipay/auth"><input type="hidden" name="ticket" value="${escapeHtml(ticket)}"><button type="submit">确认授权</button></form></div>`,
    };
  });

  // Tests: bind a WeChat account ({"token"} or {"user_id"}, optional "is_auth"), the web build cannot.
  api.dev("withdraw/bind_wechat", (ctx) => {
    const userId = userIdOf(ctx);
    if (userId === null) throw new Error("no such user");
    const isAuth = ctx.body.is_auth === 1 ? 1 : 0;
    return bindAccount(ctx.db, userId, WECHAT, isAuth);
  });

  // Tests: a pending withdrawal ({"id"}, or the user's oldest) is paid out.
  api.dev("withdraw/arrive", (ctx) => {
    const userId = userIdOf(ctx);
    if (userId === null) throw new Error("no such user");
    // An id that is not a number is ignored, and the oldest pending withdrawal is paid out
    // instead.
    const id = typeof ctx.body.id === "number" ? ctx.body.id : undefined;
    const row = arrive(ctx.db, userId, id);
    if (!row) throw new Error("no pending withdrawal");
    return { id: row.id, amount: yuan(row.amount_fen) };
  });
};
