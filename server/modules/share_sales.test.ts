import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { md5Hex, startServer, type RunningServer } from "../index";
import { insertUser } from "../db";
import { account } from "./account";
import { shareSales, ShareSalesMessages } from "./share_sales";

let srv: RunningServer;
let tmp: string;

type Reply = { status: number; message: string; data: Record<string, unknown> };

async function send(p: string, init: { method?: string; body?: unknown; token?: string; query?: string } = {}): Promise<Reply> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const token = init.token ?? "";
  const r = await fetch(`${srv.url}/${p}${init.query ?? ""}`, {
    method: init.method ?? "POST",
    headers: { "content-type": "application/json", timestamp, token, sign: md5Hex(timestamp + token) },
    body: init.method === "GET" ? undefined : JSON.stringify(init.body ?? {}),
  });
  return (await r.json()) as Reply;
}
const get = (p: string, token: string, query = "") => send(p, { method: "GET", token, query });

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "share-sales-test-"));
  srv = await startServer({ port: 0, dataDir: path.join(tmp, "data"), distDir: path.join(tmp, "dist"), quiet: true, modules: [account, shareSales] });
});

afterAll(async () => {
  await srv.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

const member = (code?: string) => insertUser(srv.db, { is_formal: 1, phone: "13800138000", invite_code: code });

describe("referral paths", () => {
  it("the invite index carries every key the app requires, with posters on this server and the rules", async () => {
    const user = member("ABCD1234");
    const reply = await get("api/invite/getInviteIndex", user.token);
    expect(reply.status).toBe(200);
    const data = reply.data;
    expect(data.inviteCode).toBe("ABCD1234");
    expect(data.inviteUrl).toBe(`${srv.url}/invite/register?code=ABCD1234`);
    expect(data.inviteNumber).toBe(1);
    const posters = data.poster as { id: number; url: string }[];
    expect(posters.length).toBe(3);
    for (const p of posters) expect(p.url.startsWith(`${srv.url}/`)).toBe(true);
    const description = data.description as Record<string, unknown>;
    expect(Object.keys(description)).toEqual(expect.arrayContaining(["title", "start", "end", "content"]));
    for (const k of ["canWithdrawCash", "pending", "cumulativeIncome", "withdrawBalance", "cashNotes"]) expect(typeof data[k], k).toBe("string");
  });

  it("the sample invitee and income add up in the money summary; phones go out masked", async () => {
    const user = member();
    const moneyReply = await get("api/invite/getInviteMoney", user.token);
    expect(moneyReply.data).toEqual({ canWithdrawCash: "16.60", pending: "0.00", withdrawBalance: "5.00", cumulativeIncome: "21.60" });
    const income = await get("api/invite/getIncomeList", user.token, "?page=1&pageSize=10");
    expect(income.data).toMatchObject({ total: 3, per_page: 10, current_page: 1, last_page: 1 });
    const rows = income.data.data as { data_type: number; reward_number: string; phone: string }[];
    expect(rows.map((r) => [r.data_type, r.reward_number])).toEqual([
      [2, "5.00"],
      [1, "8.80"],
      [1, "12.80"],
    ]);
    const invitees = await get("api/invite/getInviteList", user.token, "?page=1&pageSize=10");
    const people = invitees.data.data as { phone: string; vip_level: number; vip_level_text: string }[];
    expect(people.length).toBe(1);
    expect(people[0].vip_level).toBe(1);
    for (const phone of [...rows, ...people].map((r) => r.phone)) expect(phone).toMatch(/^\d{3}\*{4}\d{4}$/);
    const second = await get("api/invite/getIncomeList", user.token, "?page=2&pageSize=2");
    expect(second.data).toMatchObject({ total: 3, current_page: 2, last_page: 2 });
    expect((second.data.data as unknown[]).length).toBe(1);
  });

  it("binding takes only another account's code, once, and shows in the account record", async () => {
    const inviter = member("FRIEND01");
    const user = member("SELF0001");
    const visitor = insertUser(srv.db, { is_formal: 0 });
    const cases: [string, string, string][] = [
      [visitor.token, "FRIEND01", ShareSalesMessages.visitor],
      [user.token, "", ShareSalesMessages.empty],
      [user.token, "NOSUCH00", ShareSalesMessages.unknownCode],
      [user.token, "SELF0001", ShareSalesMessages.ownCode],
    ];
    for (const [token, code, message] of cases) {
      const r = await send("api/invite/bindInviterCode", { token, body: { inviteCode: code } });
      expect([r.status, r.message], code).toEqual([400, message]);
    }
    expect((await send("api/invite/bindInviterCode", { body: { inviteCode: "FRIEND01" } })).status).toBe(401);
    expect((await send("api/invite/bindInviterCode", { token: user.token, body: { inviteCode: "friend01" } })).status).toBe(200);
    expect((await get("api/user/info", user.token)).data.bound_invite_code).toBe("FRIEND01");
    const again = await send("api/invite/bindInviterCode", { token: user.token, body: { inviteCode: "FRIEND01" } });
    expect(again.message).toBe(ShareSalesMessages.alreadyBound);
    const list = await get("api/invite/getInviteList", inviter.token, "?page=1&pageSize=10");
    expect(list.data.total).toBe(2);
  });
});
