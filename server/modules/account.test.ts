/*
 * Checks visitor and phone sign-in by sending HTTP requests to a temporary server and comparing
 * the accounts and tokens it answers with. Tests first call the visitor login for a device id, may
 * turn that device's session into a phone sign-in, then call the visitor login again with or
 * without a token to see which account comes back. All tests share one server and its database, so
 * what one leaves behind is there for the next, and they keep apart by using their own device ids.
 * Some steps reach into the database or call the session-ending function directly where no request
 * is needed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../index";
import { account, CREATE_COUNT_KEYS, endDeviceSession } from "./account";
import { login } from "./login";
import { profile } from "./profile";
import { apiHeaders, devGet, devPost, startTempServer, type TempServer } from "../test_kit";

/**
 * Replaced when a test restarts the server, so helpers read it at call time; a copy taken earlier
 * would still point at the previous instance.
 */
let srv: RunningServer;
let temp: TempServer;

/**
 * The path has no leading slash, and a query must bring its own question mark because it is
 * appended as it stands. Without an init the request is a POST with an empty object as body and an
 * empty token.
 */
async function send(p: string, init: { method?: string; body?: unknown; token?: string; query?: string } = {}) {
  const token = init.token ?? "";
  // A GET must go out without a body, since fetch throws when one is given.
  const r = await fetch(`${srv.url}/${p}${init.query ?? ""}`, {
    method: init.method ?? "POST",
    headers: apiHeaders(token),
    body: init.method === "GET" ? undefined : JSON.stringify(init.body ?? {}),
  });
  // The status that tests compare is the field inside the JSON reply, not the HTTP status code,
  // which is dropped here.
  return (await r.json()) as { status: number; message: string; data: Record<string, unknown> };
}

const tourist = (uuid: string, token = "") => send("api/login/tourist", { token, body: { uuid, app_version: "1.0.0", sys: "android" } });

/** Signs the device in with an SMS code, as the login page does; gives the reply's token and account. */
async function phoneLogin(uuid: string, phone: string, visitorToken: string) {
  // For a number's first sign-in this matches no row and changes nothing; it matters when the same
  // number signs in again within one run.
  srv.db.prepare("UPDATE login_codes SET sent_at = 0 WHERE phone = ?").run(phone); // past the resend interval
  expect((await send("api/login/sendCode", { token: visitorToken, body: { phone, uuid } })).status).toBe(200);
  // Must follow sendCode, which creates the code; the development route hands it over in place of
  // a text message.
  const { code } = await devGet<{ code: string }>(srv, `login/code?phone=${phone}`);
  const reply = await send("api/login/phone", { token: visitorToken, body: { phone, code, uuid } });
  expect(reply.status).toBe(200);
  return { token: reply.data.token as string, id: reply.data.user_id as number };
}

/**
 * Assigning the result is essential: later requests take their address, and direct queries their
 * database, from this variable.
 */
async function restart(): Promise<void> {
  srv = await temp.restart();
}

type Kind = "int" | "text" | "bool" | "object";
/**
 * Checks just the keys named in the table, so extra keys in a reply pass, while a missing key is
 * undefined and fails under its own name.
 */
function expectTypes(data: Record<string, unknown>, table: Record<string, Kind>): void {
  for (const [key, kind] of Object.entries(table)) {
    const v = data[key];
    // A number sent as text, such as "1", fails here, as does a fraction.
    if (kind === "int") expect(Number.isInteger(v), key).toBe(true);
    else if (kind === "text") expect(typeof v, key).toBe("string");
    else if (kind === "bool") expect(typeof v, key).toBe("boolean");
    else expect(v !== null && typeof v === "object" && !Array.isArray(v), key).toBe(true);
  }
}

beforeAll(async () => {
  temp = await startTempServer("account-test", { modules: [account, login, profile], ownDist: true });
  srv = temp.srv;
});

// Returning the result lets vitest wait for the shutdown if it is asynchronous.
afterAll(() => temp.stop());

describe("visitor accounts", () => {
  let other = "";
  let otherId = 0;
  // Creates an account that later tests use as somebody else's; its token must stay valid, so no
  // test should end its session.
  beforeAll(async () => {
    const o = await tourist("device-other");
    other = o.data.token as string;
    otherId = o.data.user_id as number;
  });

  it("finds the device's visitor again and gives another device its own account and random token", async () => {
    const a1 = await tourist("device-a");
    const a2 = await tourist("device-a");
    const b = await tourist("device-b");
    expect(a1.status).toBe(200);
    expect(a2.data.user_id).toBe(a1.data.user_id);
    expect(a2.data.token).toBe(a1.data.token);
    expect(b.data.user_id).not.toBe(a1.data.user_id);
    // 64 lowercase hex digits, which is 32 bytes written as hex.
    expect(a1.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(b.data.token).not.toBe(a1.data.token);
  });

  it("refuses a missing device id", async () => {
    expect((await send("api/login/tourist", { body: { app_version: "", sys: "android" } })).status).not.toBe(200);
  });

  it("a device signed in with a phone keeps its account across a restart with the token the app kept", async () => {
    const uuid = "device-c";
    const phone = "13800001111";
    const visitor = await tourist(uuid);
    const signedIn = await phoneLogin(uuid, phone, visitor.data.token as string);
    // The restart shows that the tie between device, account and token is stored, not just held in
    // memory.
    await restart();
    const again = await tourist(uuid, signedIn.token);
    expect(again.data).toMatchObject({ user_id: signedIn.id, token: signedIn.token, is_formal: 1 });
    expect((await send("api/user/info", { method: "GET", token: signedIn.token })).data).toMatchObject({ phone });
  });

  // Tokens are given as functions because vitest reads this table while collecting tests, before
  // beforeAll has filled in the other account's token; a plain value would be the empty string.
  it.each([
    ["no token", "13800004401", () => ""],
    ["another account's token", "13800004402", () => other],
    ["a token that no longer works", "13800004403", () => "f".repeat(64)],
  ])("the device id of a registered account with %s gives a visitor account, never the account or its token", async (_name, phone, token) => {
    const uuid = `device-h-${phone}`;
    const signedIn = await phoneLogin(uuid, phone, (await tourist(uuid)).data.token as string);
    // The second try runs when the first has already left a visitor on this device id, so both
    // states are covered.
    for (const run of [1, 2]) {
      const taken = await tourist(uuid, token());
      expect(taken.status).toBe(200);
      expect(taken.data.user_id, `try ${run}`).not.toBe(signedIn.id);
      expect(taken.data.token).not.toBe(signedIn.token);
      // Looks the account up through the returned token, so a token that opened the registered
      // account would be caught even beside a harmless user id.
      expect((await send("api/user/info", { method: "GET", token: taken.data.token as string })).data).toMatchObject({ is_formal: 0, phone: "" });
    }
    // The account's own token still resumes it on that device.
    expect((await tourist(uuid, signedIn.token)).data).toMatchObject({ user_id: signedIn.id, token: signedIn.token, is_formal: 1 });
  });

  it("a stranger's visitor login naming a registered account's device is not handed to the owner after a log-out", async () => {
    const uuid = "device-j1";
    const owner = await phoneLogin(uuid, "13800006601", (await tourist(uuid)).data.token as string);
    // Sent with the device id alone, so the server starts a visitor separate from the owner's
    // account.
    const stranger = (await tourist(uuid)).data;
    expect(stranger.user_id).not.toBe(owner.id);
    expect((await tourist(uuid, owner.token)).data).toMatchObject({ user_id: owner.id });
    expect((await send("api/user/logout", { token: owner.token })).status).toBe(200);
    const next = (await tourist(uuid)).data;
    // The log-out must not make the device fall back to the stranger's visitor, whose token the
    // stranger still holds.
    expect(next.user_id).not.toBe(stranger.user_id);
    expect(next.token).not.toBe(stranger.token);
    // The owner's new visitor is the device's own from then on.
    expect((await tourist(uuid)).data).toMatchObject({ user_id: next.user_id, token: next.token });
  });

  // Each setup returns what the last checks depend on: null when the device's visitor must come
  // back unchanged, undefined from the row that deletes the stored tie, or the registered
  // account's id.
  it.each([
    ["its own visitor", "device-i1", async () => null],
    ["its own visitor from before ties were kept", "device-i2", async (uuid: string) => void srv.db.prepare("DELETE FROM device_accounts WHERE uuid = ?").run(uuid)],
    ["a registered account", "device-i3", async (uuid: string, token: string) => (await phoneLogin(uuid, "13800005501", token)).id],
  ])("another account's token beside the id of a device signed in to %s resumes that account and leaves the device alone", async (_name, uuid, setUp) => {
    const visitor = await tourist(uuid);
    const registered = await setUp(uuid, visitor.data.token as string);
    // A working token decides the account here, ahead of the device id sent beside it.
    expect((await tourist(uuid, other)).data).toMatchObject({ user_id: otherId, token: other });
    const again = await tourist(uuid);
    expect(again.data.user_id).not.toBe(otherId);
    // Only null demands the same visitor and token; the other two rows just demand some visitor
    // account, for which is_formal is 0.
    if (registered === null) expect(again.data).toMatchObject({ user_id: visitor.data.user_id, token: visitor.data.token });
    else expect(again.data).toMatchObject({ is_formal: 0 });
    expect(again.data.user_id).not.toBe(registered);
  });

  it("a phone that already has an account ties the device to that account, resumed with its token", async () => {
    const owner = await phoneLogin("device-e1", "13800002222", (await tourist("device-e1")).data.token as string);
    const visitor = await tourist("device-e2");
    // The number is already registered through device-e1, so the sign-in must lead to that account
    // and not register a second one.
    const signedIn = await phoneLogin("device-e2", "13800002222", visitor.data.token as string);
    expect(signedIn.id).toBe(owner.id);
    expect((await tourist("device-e2", signedIn.token)).data.user_id).toBe(owner.id);
    // Without the token, the tie alone does not open the registered account.
    expect((await tourist("device-e2")).data.is_formal).toBe(0);
  });

  it("a stranger signing in with their own number beside another device's id leaves that device its visitor, through a log-out and a visitor login too", async () => {
    const owner = await tourist("device-k");
    const strangerVisitor = await tourist("device-k-stranger");
    // The device id is the owner's, but the token belongs to a visitor from another device, and
    // that mismatch is what the test is about.
    const stranger = await phoneLogin("device-k", "13800006601", strangerVisitor.data.token as string);
    const mine = { user_id: owner.data.user_id, token: owner.data.token, is_formal: 0 };
    expect((await tourist("device-k")).data).toMatchObject(mine);

    // The stranger logs out and starts a visitor on the owner's device id.
    endDeviceSession(srv.db, stranger.id);
    // The reply is ignored on purpose; the next login shows whether this one displaced the owner's
    // visitor.
    await tourist("device-k");
    expect((await tourist("device-k")).data).toMatchObject(mine);
    expect((await tourist("device-k", owner.data.token as string)).data).toMatchObject(mine);
  });

  it("after the session ends, the token stops working and the device gets a new visitor", async () => {
    const visitor = await tourist("device-f");
    const signedIn = await phoneLogin("device-f", "13800003333", visitor.data.token as string);
    endDeviceSession(srv.db, signedIn.id);
    expect((await send("api/user/info", { method: "GET", token: signedIn.token })).status).toBe(401);
    // The ended token is sent along and must count for nothing, leaving the device id to decide.
    const fresh = await tourist("device-f", signedIn.token);
    expect(fresh.data.user_id).not.toBe(signedIn.id);
    // The visitor from before the phone sign-in must not come back either.
    expect(fresh.data.user_id).not.toBe(visitor.data.user_id);
    expect(fresh.data.is_formal).toBe(0);
    // The new visitor is the device's from now on.
    expect((await tourist("device-f")).data.user_id).toBe(fresh.data.user_id);
  });

  it("ending a visitor's session gives the device a new visitor too", async () => {
    const first = await tourist("device-g");
    // Ends the session by account id, so the same function is shown to work for an account without
    // a phone.
    endDeviceSession(srv.db, first.data.user_id as number);
    const second = await tourist("device-g");
    expect(second.data.user_id).not.toBe(first.data.user_id);
    expect(second.data.token).not.toBe(first.data.token);
  });

  it("answers with the types the app's records require", async () => {
    const launch = await tourist("device-d");
    expectTypes(launch.data, {
      user_id: "int",
      token: "text",
      is_formal: "int",
      app_taste: "int",
      config: "object",
      update: "int",
      force_update: "int",
      version: "text",
      version_des: "text",
      version_url: "text",
      ver_config: "object",
      can_bound_code: "bool",
      is_audit: "int",
    });
    expectTypes(launch.data.config as Record<string, unknown>, { privacy: "text", protocol: "text", customer_service: "text" });
    const token = launch.data.token as string;

    const info = await send("api/user/info", { method: "GET", token });
    expect(info.status).toBe(200);
    expectTypes(info.data, {
      avatar: "text",
      nick_name: "text",
      user_id: "int",
      is_bind_wx: "int",
      is_bind_phone: "int",
      phone: "text",
      complaint_url: "text",
      kf_url: "text",
      is_formal: "int",
      active_day: "int",
      bound_invite_code: "text",
    });

    const configs = await send("api/SuperConfigs/listByGroup", { method: "GET", query: "?group=mo_gu", token });
    const item = configs.data.deng_lu_qian_zhi as Record<string, unknown>;
    expectTypes(item, { group: "text", key: "text", name: "text", val_type: "int", val_text: "text", des: "text" });
    // Visitors sign in before they create, unless a test turns it off.
    expect(item.val_text).toBe("1");
    // Changes a setting on the shared server, so it is put back to "1" below for whatever runs
    // later.
    expect((await devPost(srv, "account/config", { key: "deng_lu_qian_zhi", val_text: "0" })).status).toBe(200);
    const off = await send("api/SuperConfigs/listByGroup", { method: "GET", query: "?group=mo_gu", token });
    expect((off.data.deng_lu_qian_zhi as Record<string, unknown>).val_text).toBe("0");
    await devPost(srv, "account/config", { key: "deng_lu_qian_zhi", val_text: "1" });
    expect(Object.keys(configs.data)).toContain("zhu_ye_gong_lve_tan_chuang_jia_V");

    const counts = await send("novel/novel/getNovelCreateCount", { token });
    // Comparing key arrays checks the order as well as the names.
    expect(Object.keys(counts.data)).toEqual([...CREATE_COUNT_KEYS]);
    expectTypes(counts.data, Object.fromEntries(CREATE_COUNT_KEYS.map((k) => [k, "int" as const])));

    const common = await send("novel/config/getCommonConfig", { token });
    // Checked apart from expectTypes, whose "object" kind rejects arrays.
    expect(Array.isArray(common.data.long_novel_continue)).toBe(true);
  });

  // Covers both a token the server never issued and an empty one.
  it("the account requests need a valid token", async () => {
    expect((await send("api/user/info", { method: "GET", token: "not-a-token" })).status).not.toBe(200);
    expect((await send("novel/novel/getNovelCreateCount", {})).status).not.toBe(200);
  });
});
