// The referral programme: the invite index with its posters and rules, the money summary, the income and invitee
// lists, and binding an inviter's code. The first time an account asks, it gets one invitee (an account of its own
// that bound this one's code) with a few income records, so the screens have something to show.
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
`;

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

function yuan(cents: number): string {
  return (cents / 100).toFixed(2);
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

/** One invitee of the account's own, with two credits and one withdrawal, made once per account. */
function seedFor(db: Database, user: UserRow): void {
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
  const add = db.prepare("INSERT INTO invite_income (user_id, invitee_id, data_type, cents, reward_status, created_at) VALUES (?, ?, ?, ?, ?, ?)");
  add.run(user.id, invitee.id, 1, 1280, 1, "2026-01-03 09:30:00");
  add.run(user.id, invitee.id, 1, 880, 1, "2026-01-05 20:05:00");
  add.run(user.id, invitee.id, 2, 500, 2, "2026-01-08 12:00:00");
}

function money(db: Database, userId: number) {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN data_type = 1 THEN cents END), 0) AS credit,
              COALESCE(SUM(CASE WHEN data_type <> 1 THEN cents END), 0) AS debit
       FROM invite_income WHERE user_id = ?`,
    )
    .get(userId) as { credit: number; debit: number };
  return {
    canWithdrawCash: yuan(row.credit - row.debit),
    pending: yuan(0),
    withdrawBalance: yuan(row.debit),
    cumulativeIncome: yuan(row.credit),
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
    seedFor(ctx.db, user);
    return fn(ctx, user);
  };

  api.get(
    "api/invite/getInviteIndex",
    withUser((ctx, user) => {
      const base = origin(ctx);
      return ok({
        ...money(ctx.db, user.id),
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
    withUser((ctx, user) => ok(money(ctx.db, user.id))),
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
    const inviter = ctx.db.prepare("SELECT * FROM users WHERE invite_code = ? COLLATE NOCASE").get(code) as UserRow | undefined;
    if (!inviter) return fail(400, ShareSalesMessages.unknownCode);
    if (inviter.id === user.id) return fail(400, ShareSalesMessages.ownCode);
    ctx.db.prepare("INSERT INTO invite_bindings (invitee_id, inviter_id, code) VALUES (?, ?, ?)").run(user.id, inviter.id, inviter.invite_code);
    return ok(null, ShareSalesMessages.bound);
  });
};
