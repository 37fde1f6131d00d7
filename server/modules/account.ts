// Visitor accounts, the account record, the configuration groups, the common configuration and creation counts.
import type { Database } from "better-sqlite3";
import { fail, ok, origin, type Module, type UserRow } from "../api";
import { deviceAccount, findUserByToken, insertUser, newToken, tieDevice, userById } from "../db";
import { loginLinksOf } from "./login";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS super_configs (
  grp TEXT NOT NULL,
  key TEXT NOT NULL,
  name TEXT NOT NULL,
  val_type INTEGER NOT NULL DEFAULT 1,
  val_text TEXT NOT NULL DEFAULT '',
  des TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (grp, key)
);
INSERT OR IGNORE INTO super_configs (grp, key, name, val_type, val_text, des) VALUES
  ('mo_gu', 'deng_lu_qian_zhi', '登录前置', 1, '1', '1: 游客创作前需先登录'),
  ('mo_gu', 'yao_qing_ming_cheng', '邀请名称', 1, '邀请好友', '分销邀请入口名称'),
  ('mo_gu', 'yao_qing_bei_jing_tu', '邀请背景图', 2, '', '填写邀请码页背景图'),
  ('mo_gu', 'gong_lve_jia_wei_tu', '攻略加微图', 2, '', '攻略页添加老师弹窗图片'),
  ('mo_gu', 'zhu_ye_gong_lve_tan_chuang_jia_V', '攻略弹窗加V链接', 1, '', '攻略页添加老师链接');
`;

export const CONTINUE_OPTIONS = [
  { value: "圆满结局", key: "happy_ending" },
  { value: "开放式结局", key: "open_ending" },
  { value: "悲剧结局", key: "sad_ending" },
];

export const CREATE_COUNT_KEYS = [
  "folk_story",
  "novel_name",
  "pen_name",
  "novel_spread",
  "video_script",
  "title_aide",
  "xhs_aide",
  "short_novel",
  "long_novel",
  "short_ai_novel",
] as const;

export type CreateCountKey = (typeof CREATE_COUNT_KEYS)[number];
type Counter = (db: Database, userId: number) => number;

const counters = new Map<CreateCountKey, Counter>();

/** Lets the modules that keep works report how many of a kind a user has. */
export function registerCreateCounter(key: CreateCountKey, counter: Counter): void {
  counters.set(key, counter);
}

let boundInviteCodeOf: (db: Database, userId: number) => string = () => "";

/** Lets the referral module say which inviter code an account has bound. */
export function registerBoundInviteCode(lookup: (db: Database, userId: number) => string): void {
  boundInviteCodeOf = lookup;
}

const NOT_LOGGED_IN = () => fail(401, "登录已失效，请重新打开应用");

function visitorName(id: number): string {
  return `墨谷用户${String(id).padStart(6, "0")}`;
}

/** A new visitor account, named after its number; under the device's id when one is given. */
function newVisitor(db: Database, uuid?: string): UserRow {
  const user = insertUser(db, uuid ? { uuid } : {});
  db.prepare("UPDATE users SET nick_name = ? WHERE id = ?").run(visitorName(user.id), user.id);
  return userById(db, user.id) as UserRow;
}

/**
 * The account a visitor login gives back: the one whose valid token the request carries, else the visitor account
 * the device is signed in to, else a new visitor account with a fresh random token. A device id alone never gives
 * back a registered account: it is sent with every request and is no secret, so a registered account is resumed
 * only by its own current token (the app keeps it and sends it on every start). For the same reason a token ties
 * to its account only a device signed in to no other live account: sent beside another device's id, it would hand
 * that device's next login without a token this account, and what is written there to whoever holds the token. The
 * account keeps its token: the app starts two visitor logins at once on a first start, and a rotated token would
 * turn away the requests that the earlier reply's token is carrying. Only log-out and deletion (endDeviceSession)
 * end it.
 */
function touristFor(db: Database, uuid: string, token: string): UserRow {
  return db.transaction(() => {
    const signedIn = findUserByToken(db, token);
    const own = deviceAccount(db, uuid);
    if (signedIn) {
      if (!own || own.id === signedIn.id) tieDevice(db, uuid, signedIn.id);
      return signedIn;
    }
    // The visitor account the device is signed in to (tied again, for a device from before ties were kept).
    if (own?.is_formal === 0) {
      tieDevice(db, uuid, own.id);
      return own;
    }
    // A registered account signed in on the device resumes only with its token. Without it the caller gets a visitor
    // of its own, and the device stays that account's: the id is no secret, and a stranger's visitor tied here would
    // be handed to the owner at their next start without a token (after a log-out, say).
    if (own) return newVisitor(db);
    const holder = db.prepare("SELECT * FROM users WHERE uuid = ?").get(uuid) as UserRow | undefined;
    // Nothing a device id alone may resume (none yet; logged out or deleted): the device starts a new visitor
    // account, and the holder gives up the device's id to it.
    if (holder) db.prepare("UPDATE users SET uuid = ? WHERE id = ?").run(`${uuid}#${holder.id}`, holder.id);
    const user = newVisitor(db, uuid);
    tieDevice(db, uuid, user.id);
    return user;
  })();
}

/**
 * Ends an account's session on every device (log-out, deletion): its token stops working and no device is tied to
 * it any more, so the device's next visitor login makes a new visitor.
 */
export function endDeviceSession(db: Database, userId: number): void {
  db.transaction(() => {
    db.prepare("UPDATE users SET token = ? WHERE id = ?").run(newToken(), userId);
    // Nor is the device that made the account its holder any longer (older data has no tie rows).
    db.prepare("UPDATE users SET uuid = uuid || '#' || id WHERE id = ? AND instr(uuid, '#') = 0").run(userId);
    db.prepare("UPDATE device_accounts SET user_id = NULL WHERE user_id = ?").run(userId);
  })();
}

function activeDays(createdAt: string): number {
  const t = Date.parse(createdAt.replace(" ", "T"));
  if (!Number.isFinite(t)) return 1;
  return Math.max(1, Math.floor((Date.now() - t) / 86_400_000) + 1);
}

export function userInfoOf(user: UserRow, base: string, db?: Database) {
  return {
    avatar: user.avatar,
    nick_name: user.nick_name,
    user_id: user.id,
    is_bind_wx: 0,
    is_bind_phone: user.phone ? 1 : 0,
    phone: user.phone,
    complaint_url: `${base}index/kf/nouser`,
    kf_url: `${base}index/kf/nouser`,
    is_formal: user.is_formal,
    active_day: activeDays(user.created_at),
    bound_invite_code: db ? boundInviteCodeOf(db, user.id) : "",
  };
}

function configRows(db: Database, group: string) {
  return db.prepare("SELECT grp, key, name, val_type, val_text, des FROM super_configs WHERE grp = ? ORDER BY rowid").all(group) as {
    grp: string;
    key: string;
    name: string;
    val_type: number;
    val_text: string;
    des: string;
  }[];
}

export const account: Module = (api) => {
  api.migrate(SCHEMA);

  api.post("api/login/tourist", (ctx) => {
    const { uuid, app_version: appVersion, sys } = ctx.body;
    if (typeof uuid !== "string" || uuid.trim() === "" || uuid.length > 128) return fail(400, "设备标识无效");
    if (typeof sys !== "string") return fail(400, "参数错误");
    const user = touristFor(ctx.db, uuid, ctx.token);
    const base = origin(ctx);
    return ok({
      user_id: user.id,
      token: user.token,
      is_formal: user.is_formal,
      wsuri: "",
      wsuri2: "",
      app_taste: 0,
      config: loginLinksOf(base),
      update: 0,
      force_update: 0,
      version: typeof appVersion === "string" && appVersion ? appVersion : "1.0.0",
      version_des: "",
      version_url: "",
      ver_config: { launch_page: 0 },
      can_bound_code: true,
      is_audit: 0,
      upgrade_notice: "",
      user_created_at: user.created_at,
    });
  });

  api.get("api/user/info", (ctx) => {
    const user = ctx.user;
    if (!user) return NOT_LOGGED_IN();
    return ok(userInfoOf(user, origin(ctx), ctx.db));
  });

  api.get("api/SuperConfigs/listByGroup", (ctx) => {
    const group = ctx.query.group ?? "";
    const data: Record<string, unknown> = {};
    for (const row of configRows(ctx.db, group)) {
      data[row.key] = { group: row.grp, key: row.key, name: row.name, val_type: row.val_type, val_text: row.val_text, des: row.des };
    }
    return ok(data);
  });

  api.post("novel/config/getCommonConfig", () => ok({ long_novel_continue: CONTINUE_OPTIONS }));

  api.post("novel/novel/getNovelCreateCount", (ctx) => {
    const user = ctx.user;
    if (!user) return NOT_LOGGED_IN();
    const data: Record<string, number> = {};
    for (const key of CREATE_COUNT_KEYS) data[key] = counters.get(key)?.(ctx.db, user.id) ?? 0;
    return ok(data);
  });

  // Tests set configuration values: {"key": "...", "val_text": "...", "group"?: "mo_gu"}.
  api.dev("account/config", (ctx) => {
    const { key, val_text: valText, group } = ctx.body;
    if (typeof key !== "string" || typeof valText !== "string") throw new Error("key and val_text must be texts");
    const grp = typeof group === "string" ? group : "mo_gu";
    const res = ctx.db.prepare("UPDATE super_configs SET val_text = ? WHERE grp = ? AND key = ?").run(valText, grp, key);
    if (res.changes === 0) {
      ctx.db.prepare("INSERT INTO super_configs (grp, key, name, val_type, val_text, des) VALUES (?, ?, ?, 1, ?, '')").run(grp, key, key, valText);
    }
    return { ok: true };
  });
};
