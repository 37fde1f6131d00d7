// Device records uploaded after the visitor login, and the confirmations of attribution events.
import { fail, ok, type Module } from "../api";

/**
 * One device row per user, removed with the user where foreign keys are enforced; confirmations
 * pile up as separate rows and may have no user.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS user_devices (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  uuid TEXT NOT NULL DEFAULT '',
  android TEXT NOT NULL DEFAULT '',
  imei TEXT NOT NULL DEFAULT '',
  oaid TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL DEFAULT '',
  sys_version TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  app_versions TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE IF NOT EXISTS oceanengine_confirms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER,
  result TEXT NOT NULL,
  params TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
`;

/**
 * These names are spliced into the SQL below as columns and as parameters, so each must be a
 * column of user_devices and none may come from a request.
 */
export const DEVICE_FIELDS = ["uuid", "android", "imei", "oaid", "brand", "sys_version", "model", "app_versions"] as const;
const MAX_FIELD = 256;

export const device: Module = (api) => {
  api.migrate(SCHEMA);

  api.post("api/user/device", (ctx) => {
    if (!ctx.user) return fail(401, "登录已失效，请重新打开应用");
    const row: Record<string, string> = {};
    for (const key of DEVICE_FIELDS) {
      const v = ctx.body[key];
      // A missing field is stored as empty text, while a number or a text of 257 characters
      // refuses the whole upload before anything is written.
      if (v === undefined || v === null) row[key] = "";
      else if (typeof v === "string" && v.length <= MAX_FIELD) row[key] = v;
      else return fail(400, "设备信息格式错误");
    }
    // A second upload overwrites the user's row in full: leaving out oaid clears the one stored
    // earlier.
    ctx.db
      .prepare(
        `INSERT INTO user_devices (user_id, ${DEVICE_FIELDS.join(", ")}, updated_at)
         VALUES (@user_id, ${DEVICE_FIELDS.map((k) => `@${k}`).join(", ")}, datetime('now', 'localtime'))
         ON CONFLICT(user_id) DO UPDATE SET ${DEVICE_FIELDS.map((k) => `${k} = excluded.${k}`).join(", ")},
           updated_at = excluded.updated_at`,
      )
      .run({ user_id: ctx.user.id, ...row });
    return ok(null);
  });

  for (const result of ["success", "fail"] as const) {
    api.post(`api/Oceanengine/${result}`, (ctx) => {
      const params = JSON.stringify(ctx.body);
      // Counts UTF-16 units of the serialised body, not bytes: 16384 pass, 16385 are refused.
      if (params.length > 16 * 1024) return fail(400, "参数过长");
      // Works without a login too; the user is then stored as null.
      ctx.db
        .prepare("INSERT INTO oceanengine_confirms (user_id, result, params) VALUES (?, ?, ?)")
        .run(ctx.user?.id ?? null, result, params);
      return ok(null);
    });
  }
};
