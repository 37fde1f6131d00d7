// The referral programme: the invite index with its posters and rules, the money summary, the income and invitee
// lists, and binding an inviter's code. It keeps the referral ledger: the income records and the withdrawals (made by
// the withdraw module), so the summary always adds up: what can be withdrawn is the income less what is withdrawn or
// waiting to be. The first time an account asks, it gets one invitee (an account of its own that bound this one's
// code) with a page and more of income records and a history of withdrawals, so the screens have something to show.
import type { Database } from "better-sqlite3";
import { fail, ok, origin, type Ctx, type Module, type UserRow } from "../api";
import { insertUser } from "../db";
import { registerBoundInviteCode } from "./account";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS invite_bindings (
  invitee_id INTEGER PRIMARY KEY REFERENCES users(id),
  inviter_id INTEGER NOT NULL REFERENCES users(id),
  code TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS invite_bindings_inviter ON invite_bindings(inviter_id);
CREATE TABLE IF NOT EXISTS invite_income (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  invitee_id INTEGER NOT NULL REFERENCES users(id),
  data_type INTEGER NOT NULL,
  cents INTEGER NOT NULL,
  reward_status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS invite_income_user ON invite_income(user_id);
CREATE TABLE IF NOT EXISTS invite_seeded (user_id INTEGER PRIMARY KEY);
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  status INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals(user_id, status);
`;

/** Withdrawal states: waiting to be paid out, and paid out. */
export const WITHDRAW_PENDING = 0;
export const WITHDRAW_ARRIVED = 1;

/**
 * The seeded ledger: eleven credits and one reversal (a refunded membership takes its reward back), twelve paid-out
 * withdrawals and one waiting, leaving SEED_AVAILABLE_FEN to withdraw.
 */
const SEED_CREDIT_FEN = [1280, 880, 9900, 19900, 9900, 12800, 8800, 19900, 9900, 6800, 6868];
const SEED_REVERSAL_FEN = 500;
const SEED_ARRIVED_FEN = [1000, 2000, 500, 1250, 3000, 800, 1500, 600, 2200, 990, 1800, 700];
const SEED_PENDING_FEN = [1200];
const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
export const SEED_AVAILABLE_FEN = sum(SEED_CREDIT_FEN) - SEED_REVERSAL_FEN - sum(SEED_ARRIVED_FEN) - sum(SEED_PENDING_FEN);

export const ShareSalesMessages = {
  notLoggedIn: "登录已失效，请重新打开应用",
  visitor: "请先登录后再填写邀请码",
  empty: "请填写邀请码",
  unknownCode: "邀请码不存在，请核对后再试",
  ownCode: "不能填写自己的邀请码",
  alreadyBound: "您已绑定过邀请码",
  bound: "绑定成功",
} as const;

export const POSTERS = [
  { id: 1, name: "写作灵感", path: "static/share_sales/poster_1.png" },
  { id: 2, name: "AI大纲", path: "static/share_sales/poster_2.png" },
  { id: 3, name: "一天开篇", path: "static/share_sales/poster_3.png" },
];

export const ACTIVITY = {
  title: "活动说明",
  start: "活动时间：2026年1月1日 00:00 起",
  end: "本活动最终解释权归 Ai墨谷 所有。",
  content: [
    { title: "一、如何邀请", content: "分享你的专属海报或邀请码，好友注册后在“填写邀请码”中填写你的邀请码即绑定成功。" },
    { title: "二、奖励规则", content: "好友每完成一次会员开通，你可获得相应的现金奖励，奖励在7天后可提现。" },
    { title: "三、提现说明", content: "可提现金额满1元即可申请提现，提现将在1-3个工作日内到账。" },
  ],
  cashNotes: "提现将在1-3个工作日内到账",
};

const VIP_LEVELS: Record<number, string> = { 0: "", 1: "月度会员", 2: "年度会员" };

/** "13800138000" as "138****8000"; the lists never carry a whole number. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

/** Yuan with two decimals, as the server formats money: 1250 → "12.50". Integer arithmetic, no rounding. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? "-" : "";
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

function pageArgs(ctx: Ctx): { page: number; pageSize: number } {
  const page = Number(ctx.query.page ?? ctx.body.page ?? 1);
  const size = Number(ctx.query.pageSize ?? ctx.body.pageSize ?? 10);
  return {
    page: Number.isInteger(page) && page >= 1 ? page : 1,
    pageSize: Number.isInteger(size) && size >= 1 && size <= 100 ? size : 10,
  };
}

function pageOf<T>(total: number, page: number, pageSize: number, data: T[]) {
  return { total, per_page: pageSize, current_page: page, last_page: Math.max(1, Math.ceil(total / pageSize)), data };
}

function boundCodeOf(db: Database, userId: number): string {
  const row = db.prepare("SELECT code FROM invite_bindings WHERE invitee_id = ?").get(userId) as { code: string } | undefined;
  return row?.code ?? "";
}

function stamp(base: number, daysAgo: number, minute: number): string {
  return new Date(base + minute * 60_000 - daysAgo * 86_400_000).toISOString().replace("T", " ").slice(0, 19);
}

/** One invitee of the account's own, its income and a withdrawal history, made once per account. */
export function seedReferral(db: Database, user: UserRow): void {
  db.transaction(() => {
    const done = db.prepare("INSERT OR IGNORE INTO invite_seeded (user_id) VALUES (?)").run(user.id);
    if (done.changes === 0) return;
    const invitee = insertUser(db, {
      is_formal: 1,
      phone: `170${String(10_000_000 + user.id).slice(-8)}`,
      nick_name: `墨谷作者${user.id}`,
      created_at: "2026-01-02 10:15:00",
    });
    db.prepare("INSERT INTO invite_bindings (invitee_id, inviter_id, code, created_at) VALUES (?, ?, ?, ?)").run(
      invitee.id,
      user.id,
      user.invite_code,
      "2026-01-02 10:16:00",
    );
    const base = Date.UTC(2026, 0, 3, 1, 30);
    const add = db.prepare("INSERT INTO invite_income (user_id, invitee_id, data_type, cents, reward_status, created_at) VALUES (?, ?, ?, ?, ?, ?)");
    SEED_CREDIT_FEN.forEach((fen, i) => add.run(user.id, invitee.id, 1, fen, 1, stamp(base, -i * 2, i)));
    add.run(user.id, invitee.id, 2, SEED_REVERSAL_FEN, 2, stamp(base, -5, 30));
    const paid = db.prepare("INSERT INTO withdrawals (user_id, type, amount_fen, status, created_at) VALUES (?, ?, ?, ?, ?)");
    // Type 1 Alipay, 2 WeChat.
    SEED_ARRIVED_FEN.forEach((fen, i) => paid.run(user.id, i % 3 === 2 ? 2 : 1, fen, WITHDRAW_ARRIVED, stamp(base, -(i * 2 + 1), i)));
    SEED_PENDING_FEN.forEach((fen, i) => paid.run(user.id, 1, fen, WITHDRAW_PENDING, stamp(base, -30, i)));
  })();
}

/** The account's ledger in fen: income (credits less reversals), withdrawn, pending, and what is left to withdraw. */
export function ledgerOf(db: Database, userId: number) {
  const income = db
    .prepare("SELECT COALESCE(SUM(CASE WHEN data_type = 1 THEN cents ELSE -cents END), 0) AS n FROM invite_income WHERE user_id = ?")
    .get(userId) as { n: number };
  const out = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN status = ${WITHDRAW_ARRIVED} THEN amount_fen END), 0) AS withdrawn,
              COALESCE(SUM(CASE WHEN status = ${WITHDRAW_PENDING} THEN amount_fen END), 0) AS pending
       FROM withdrawals WHERE user_id = ?`,
    )
    .get(userId) as { withdrawn: number; pending: number };
  return { income: income.n, withdrawn: out.withdrawn, pending: out.pending, available: income.n - out.withdrawn - out.pending };
}

/** The four money texts: 累计 = 可提现 + 待提现 + 已提现. */
export function moneySummary(db: Database, userId: number): Record<string, string> {
  const l = ledgerOf(db, userId);
  return {
    canWithdrawCash: yuan(l.available),
    pending: yuan(l.pending),
    withdrawBalance: yuan(l.withdrawn),
    cumulativeIncome: yuan(l.income),
  };
}

function inviteNumber(db: Database, userId: number): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM invite_bindings WHERE inviter_id = ?").get(userId) as { n: number }).n;
}

/** The address a poster's QR code carries. */
export function inviteUrlOf(base: string, code: string): string {
  return `${base}invite/register?code=${encodeURIComponent(code)}`;
}

export const shareSales: Module = (api) => {
  api.migrate(SCHEMA);
  registerBoundInviteCode(boundCodeOf);
  api.page("invite/register", "注册 Ai墨谷", "<p>下载 Ai墨谷，注册后在“填写邀请码”里填写好友的邀请码。</p>");

  // Every path here needs an account; the first visit gives it its sample invitee.
  const withUser = (fn: (ctx: Ctx, user: UserRow) => unknown) => (ctx: Ctx) => {
    const user = ctx.user;
    if (!user) return fail(401, ShareSalesMessages.notLoggedIn);
    seedReferral(ctx.db, user);
    return fn(ctx, user);
  };

  api.get(
    "api/invite/getInviteIndex",
    withUser((ctx, user) => {
      const base = origin(ctx);
      return ok({
        ...moneySummary(ctx.db, user.id),
        inviteNumber: inviteNumber(ctx.db, user.id),
        inviteCode: user.invite_code,
        inviteUrl: inviteUrlOf(base, user.invite_code),
        inviteInfo: { sTime: "2026-01-01 00:00:00", eTime: "2026-12-31 23:59:59", inviteType: 1, rewardNumber: 10, rewardLimit: 100, rewardDelayTime: 7 },
        poster: POSTERS.map((p) => ({ id: p.id, name: p.name, url: base + p.path })),
        description: ACTIVITY,
        cashNotes: ACTIVITY.cashNotes,
      });
    }),
  );

  api.get(
    "api/invite/getInviteMoney",
    withUser((ctx, user) => ok(moneySummary(ctx.db, user.id))),
  );

  api.get(
    "api/invite/getIncomeList",
    withUser((ctx, user) => {
      const { page, pageSize } = pageArgs(ctx);
      const total = (ctx.db.prepare("SELECT COUNT(*) AS n FROM invite_income WHERE user_id = ?").get(user.id) as { n: number }).n;
      const rows = ctx.db
        .prepare(
          `SELECT i.id, i.data_type, i.cents, i.reward_status, i.created_at, u.phone
           FROM invite_income i JOIN users u ON u.id = i.invitee_id
           WHERE i.user_id = ? ORDER BY i.created_at DESC, i.id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, pageSize, (page - 1) * pageSize) as { id: number; data_type: number; cents: number; reward_status: number; created_at: string; phone: string }[];
      return ok(
        pageOf(
          total,
          page,
          pageSize,
          rows.map((r) => ({
            id: r.id,
            data_type: r.data_type,
            reward_number: yuan(r.cents),
            reward_status: r.reward_status,
            invitee_user_vip_level: 1,
            created_at: r.created_at,
            phone: maskPhone(r.phone),
            vip_level_text: VIP_LEVELS[1],
          })),
        ),
      );
    }),
  );

  api.get(
    "api/invite/getInviteList",
    withUser((ctx, user) => {
      const { page, pageSize } = pageArgs(ctx);
      const total = inviteNumber(ctx.db, user.id);
      const rows = ctx.db
        .prepare(
          `SELECT u.id, u.phone, u.avatar, b.created_at,
                  (SELECT COUNT(*) FROM invite_income i WHERE i.invitee_id = u.id AND i.data_type = 1) AS paid
           FROM invite_bindings b JOIN users u ON u.id = b.invitee_id
           WHERE b.inviter_id = ? ORDER BY b.created_at DESC, u.id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, pageSize, (page - 1) * pageSize) as { id: number; phone: string; avatar: string; created_at: string; paid: number }[];
      return ok(
        pageOf(
          total,
          page,
          pageSize,
          rows.map((r) => {
            const level = r.paid > 0 ? 1 : 0;
            return { id: r.id, vip_level: level, created_at: r.created_at, phone: maskPhone(r.phone), avatar: r.avatar, vip_level_text: VIP_LEVELS[level] };
          }),
        ),
      );
    }),
  );

  api.post("api/invite/bindInviterCode", (ctx) => {
    const user = ctx.user;
    if (!user) return fail(401, ShareSalesMessages.notLoggedIn);
    if (user.is_formal !== 1) return fail(400, ShareSalesMessages.visitor);
    const code = typeof ctx.body.inviteCode === "string" ? ctx.body.inviteCode.trim() : "";
    if (!code) return fail(400, ShareSalesMessages.empty);
    if (boundCodeOf(ctx.db, user.id)) return fail(400, ShareSalesMessages.alreadyBound);
    // A deleted account invites nobody any more.
    const inviter = ctx.db.prepare("SELECT * FROM users WHERE invite_code = ? COLLATE NOCASE AND deleted = 0").get(code) as UserRow | undefined;
    if (!inviter) return fail(400, ShareSalesMessages.unknownCode);
    if (inviter.id === user.id) return fail(400, ShareSalesMessages.ownCode);
    ctx.db.prepare("INSERT INTO invite_bindings (invitee_id, inviter_id, code) VALUES (?, ?, ?)").run(user.id, inviter.id, inviter.invite_code);
    return ok(null, ShareSalesMessages.bound);
  });
};
