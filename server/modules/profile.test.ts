/*
 * Drives the profile endpoints over HTTP against one temporary server that all tests here share,
 * and goes straight to its database where a reply cannot show or set up a state. Nothing is reset
 * between tests; they stay apart by using different device ids and phone numbers. The usual path
 * is to obtain a token, end it by logout or deletion, then ask again with the same token, device
 * id or link to see what survived.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../index";
import { insertUser } from "../db";
import { toolBanners } from "./tools";
import { insertShortNovel } from "./records";
import { ShareSalesMessages } from "./share_sales";
import { apiHeaders, devPost, getJson, postJson, startTempServer, type TempServer } from "../test_kit";

let srv: RunningServer;
let temp: TempServer;

/**
 * The `status` returned is the field inside the JSON reply, not the HTTP status code. A GET must
 * go without a body because fetch rejects one; the empty object is enough for the POST routes used
 * here, which read only the token.
 */
async function send(method: "GET" | "POST", p: string, token = "", query = "") {
  const r = await fetch(`${srv.url}/${p}${query}`, {
    method,
    headers: apiHeaders(token),
    body: method === "GET" ? undefined : "{}",
  });
  return (await r.json()) as { status: number; message: string; data: unknown };
}

/**
 * Calling this twice with one uuid shows whether the device is still tied to its earlier account.
 */
const tourist = (uuid: string) =>
  fetch(`${srv.url}/api/login/tourist`, {
    method: "POST",
    headers: apiHeaders(),
    body: JSON.stringify({ uuid, app_version: "1.0.0", sys: "android" }),
  }).then((r) => r.json() as Promise<{ data: { user_id: number; token: string; is_formal: number } }>);

beforeAll(async () => {
  temp = await startTempServer("profile-test");
  srv = temp.srv;
});
afterAll(() => temp.stop());

describe("app menus", () => {
  it("lists the five titles, each an address of this server that serves a page", async () => {
    const r = await send("GET", "api/user/novelAppMenus");
    const menus = r.data as { title: string; url: string }[];
    expect(menus.map((m) => m.title)).toEqual(["用户协议", "隐私政策", "算法备案公示", "在线客服", "投诉举报"]);
    for (const m of menus) {
      // The added slash closes the origin, so an address that merely begins with the same
      // characters does not pass.
      expect(m.url.startsWith(srv.url + "/")).toBe(true);
      const page = await fetch(m.url);
      expect(page.status, m.title).toBe(200);
      expect(await page.text()).toContain(m.title === "用户协议" ? "用户协议" : m.title);
    }
  });
});

describe("banners of the profile", () => {
  it("answers position 7 once per server, pictures served here, with the four kinds of target", async () => {
    const r = await send("GET", "api/HomeConfig/bannerList", "", "?postion=7");
    const items = (r.data as { item: Record<string, unknown>[] }).item;
    // Order and length are both compared: the profile's own five come first, and a second seeding
    // of the same position would show up as duplicates.
    expect(items.map((b) => [b.jump_url, b.jump_param, b.type])).toEqual([
      ["/novel_create", "long_novel", 1],
      ["/novel_create", "short_novel", 1],
      ["/novel_create", "short_story", 1],
      ["/tool_create", "novel_name", 2],
      ["api/common9/novelAlgorithmFiling", "", 4],
      // The quick tools' own banners follow.
      ...toolBanners().map((b) => [b.jump_url, b.jump_param, b.type]),
    ]);
    // The banners are stored with a bare path such as /static/banner/profile_guide.svg, so this
    // holds only if the server's origin is put in front when answering.
    for (const b of items) expect(String(b.img_url).startsWith(srv.url + "/static/banner/")).toBe(true);
    const other = await send("GET", "api/HomeConfig/bannerList", "", "?postion=9999");
    expect((other.data as { item: unknown[] }).item).toEqual([]);
  });
});

describe("logging out and deleting the account", () => {
  it("a logout ends the token, and the device's next visitor login is a new visitor", async () => {
    const first = await tourist("device-logout");
    // Registers the visitor directly in the table, giving the account a phone number and formal
    // flag that the last check can find unchanged.
    srv.db.prepare("UPDATE users SET is_formal = 1, phone = '13800002222' WHERE id = ?").run(first.data.user_id);
    expect((await send("POST", "api/user/logout", first.data.token)).status).toBe(200);
    expect((await send("GET", "api/user/info", first.data.token)).status).toBe(401);
    // Logging out is not repeatable: the first call ended the token, so the second finds no user
    // and gets 401.
    expect((await send("POST", "api/user/logout", first.data.token)).status).toBe(401);
    const next = await tourist("device-logout");
    expect(next.data.user_id).not.toBe(first.data.user_id);
    expect(next.data.is_formal).toBe(0);
    // The registered account keeps its number and can sign in again.
    const row = srv.db.prepare("SELECT phone, is_formal FROM users WHERE id = ?").get(first.data.user_id);
    expect(row).toEqual({ phone: "13800002222", is_formal: 1 });
  });

  it("a deletion ends the token, frees the phone number and answers 注销成功", async () => {
    const user = insertUser(srv.db, { uuid: "device-cancel", is_formal: 1, phone: "13800003333" });
    const r = await send("POST", "api/user/accountCancellations", user.token);
    expect([r.status, r.message]).toEqual([200, "注销成功"]);
    expect((await send("GET", "api/user/info", user.token)).status).toBe(401);
    // The row itself stays, marked deleted with its phone blanked, so the search is by number.
    expect(srv.db.prepare("SELECT COUNT(*) AS n FROM users WHERE phone = '13800003333'").get()).toEqual({ n: 0 });
    const next = await tourist("device-cancel");
    expect(next.data.user_id).not.toBe(user.id);
  });

  it("after a deletion the account's shared page and Word exports are not found, and its invite code binds nobody", async () => {
    type Reply = { status: number; message: string; data: { url: string; ids: number[] } };
    const user = insertUser(srv.db, { is_formal: 1, phone: "13800004444", invite_code: "GONE0001" });
    const story = insertShortNovel(srv.db, user.id, { title: "留下的故事", stage: 7 });
    // The dev route answers with the bare data, without status and message, hence the cast to the
    // inner type.
    const { ids } = await (await devPost(srv, "novel_records/seed", { works: [{ stage: 10, chapters: [3, 3] }] }, user.token)).json() as Reply["data"];
    await devPost(srv, "novel_home/chapters", { id: ids[0], stages: [6, 6, 6] }, user.token);
    const novel = await postJson<Reply>(srv, "novel/aiNovel/exportAiNovel", user.token, { id: ids[0] });
    const links = [
      (await getJson<Reply>(srv, "novel/shortAiNovel/shareShortAiNovel", user.token, { short_novel_id: story })).data.url,
      (await postJson<Reply>(srv, "novel/shortAiNovel/exportShortAiNovel", user.token, { short_novel_id: story })).data.url,
      novel.data.url,
    ];
    // Proves the links work while the account exists; otherwise the 404s below could come from
    // links that were never valid.
    for (const url of links) expect((await fetch(url)).status, url).toBe(200);

    expect((await send("POST", "api/user/accountCancellations", user.token)).status).toBe(200);
    for (const url of links) expect((await fetch(url)).status, url).toBe(404);
    // A second registered account tries the code; the refusal and the still empty bound code
    // together show that nothing was stored.
    const invitee = insertUser(srv.db, { is_formal: 1, phone: "13800005555" });
    const bind = await postJson<Reply>(srv, "api/invite/bindInviterCode", invitee.token, { inviteCode: "GONE0001" });
    expect([bind.status, bind.message]).toEqual([400, ShareSalesMessages.unknownCode]);
    expect((await getJson<{ data: { bound_invite_code: string } }>(srv, "api/user/info", invitee.token)).data.bound_invite_code).toBe("");
  });

  // Both handlers check for a user before touching the database, so an unknown token changes
  // nothing.
  it.each(["api/user/logout", "api/user/accountCancellations"])("%s without a valid token is refused", async (p) => {
    expect((await send("POST", p, "no-such-token")).status).toBe(401);
  });
});
