/*
 * Exercises the referral routes over HTTP on one temporary server: the invite index, the money
 * summary with its paged lists, and the binding of an inviter's code. Each case creates its own
 * members, so their ledgers and bindings do not mix although the database is shared. Replies are
 * judged by the status and message inside the JSON body, not by the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../index";
import { insertUser } from "../db";
import { account } from "./account";
import { SEED_AVAILABLE_FEN, shareSales, ShareSalesMessages, yuan } from "./share_sales";
import { apiHeaders, startTempServer, type TempServer } from "../test_kit";

let srv: RunningServer;
let temp: TempServer;

type Reply = { status: number; message: string; data: Record<string, unknown> };

/**
 * POST with an empty JSON object is the default. A GET must go without a body, because fetch
 * throws when it is given one. The query is appended as it stands, so callers include the leading
 * question mark.
 */
async function send(p: string, init: { method?: string; body?: unknown; token?: string; query?: string } = {}): Promise<Reply> {
  const token = init.token ?? "";
  const r = await fetch(`${srv.url}/${p}${init.query ?? ""}`, {
    method: init.method ?? "POST",
    headers: apiHeaders(token),
    body: init.method === "GET" ? undefined : JSON.stringify(init.body ?? {}),
  });
  return (await r.json()) as Reply;
}
const get = (p: string, token: string, query = "") => send(p, { method: "GET", token, query });

beforeAll(async () => {
  temp = await startTempServer("share-sales-test", { modules: [account, shareSales], ownDist: true });
  srv = temp.srv;
});

afterAll(() => temp.stop());

const member = (code?: string) => insertUser(srv.db, { is_formal: 1, phone: "13800138000", invite_code: code });

describe("referral paths", () => {
  it("the invite index carries every key the app requires, with posters on this server and the rules", async () => {
    const user = member("ABCD1234");
    const reply = await get("api/invite/getInviteIndex", user.token);
    expect(reply.status).toBe(200);
    const data = reply.data;
    expect(data.inviteCode).toBe("ABCD1234");
    expect(data.inviteUrl).toBe(`${srv.url}/invite/register?code=ABCD1234`);
    // A member created a moment ago already counts one invitee, the sample one that the invite
    // list also shows.
    expect(data.inviteNumber).toBe(1);
    const posters = data.poster as { id: number; url: string }[];
    expect(posters.length).toBe(3);
    // The slash after the address matters: without it, a server on port 5000 would also match a
    // URL on port 50001.
    for (const p of posters) expect(p.url.startsWith(`${srv.url}/`)).toBe(true);
    const description = data.description as Record<string, unknown>;
    expect(Object.keys(description)).toEqual(expect.arrayContaining(["title", "start", "end", "content"]));
    // Amounts travel as text, not numbers. The second argument of expect names the key when the
    // check fails.
    for (const k of ["canWithdrawCash", "pending", "cumulativeIncome", "withdrawBalance", "cashNotes"]) expect(typeof data[k], k).toBe("string");
  });

  it("the sample ledger adds up in the money summary; phones go out masked", async () => {
    const user = member();
    const moneyReply = await get("api/invite/getInviteMoney", user.token);
    const m = moneyReply.data as Record<string, string>;
    expect(m.canWithdrawCash).toBe(yuan(SEED_AVAILABLE_FEN));
    // Compares money in whole fen, as floating point is inexact: 4.35 * 100 gives
    // 434.99999999999994, which rounds to 435.
    const fen = (t: string) => Math.round(Number(t) * 100);
    // What can be withdrawn is the income less what is withdrawn or waiting to be.
    expect(fen(m.cumulativeIncome) - fen(m.withdrawBalance) - fen(m.pending)).toBe(fen(m.canWithdrawCash));
    const income = await get("api/invite/getIncomeList", user.token, "?page=1&pageSize=10");
    // Twelve entries at 10 a page make two pages, so the second request below brings the remaining
    // 2.
    expect(income.data).toMatchObject({ total: 12, per_page: 10, current_page: 1, last_page: 2 });
    const second = await get("api/invite/getIncomeList", user.token, "?page=2&pageSize=10");
    const rows = [...(income.data.data as unknown[]), ...(second.data.data as unknown[])] as { data_type: number; reward_number: string; phone: string }[];
    expect(rows.length).toBe(12);
    // Amounts carry no sign of their own: data_type 1 adds and any other type subtracts. The
    // single 5.00 row checked below therefore takes 500 fen off the total.
    const net = rows.reduce((a, r) => a + (r.data_type === 1 ? 1 : -1) * fen(r.reward_number), 0);
    expect(yuan(net)).toBe(m.cumulativeIncome);
    expect(rows.filter((r) => r.data_type !== 1).map((r) => r.reward_number)).toEqual(["5.00"]);
    const invitees = await get("api/invite/getInviteList", user.token, "?page=1&pageSize=10");
    const people = invitees.data.data as { phone: string; vip_level: number; vip_level_text: string }[];
    expect(people.length).toBe(1);
    expect(people[0].vip_level).toBe(1);
    // Covers the phones of both lists: three digits, four stars, four digits, as in 138****8000.
    for (const phone of [...rows, ...people].map((r) => r.phone)) expect(phone).toMatch(/^\d{3}\*{4}\d{4}$/);
  });

  it("binding takes only another account's code, once, and shows in the account record", async () => {
    const inviter = member("FRIEND01");
    const user = member("SELF0001");
    const visitor = insertUser(srv.db, { is_formal: 0 });
    // Each row breaks one rule. The visitor sends a code that exists, so only the account's
    // is_formal 0 can be the reason for refusal. These run while user is still unbound, which
    // keeps the already-bound answer out of the way.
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
    // The code is sent in lower case and still binds; the account record then shows it as
    // FRIEND01.
    expect((await send("api/invite/bindInviterCode", { token: user.token, body: { inviteCode: "friend01" } })).status).toBe(200);
    expect((await get("api/user/info", user.token)).data.bound_invite_code).toBe("FRIEND01");
    // Even the same code is refused the second time, so a binding cannot be repeated.
    const again = await send("api/invite/bindInviterCode", { token: user.token, body: { inviteCode: "FRIEND01" } });
    expect(again.message).toBe(ShareSalesMessages.alreadyBound);
    const list = await get("api/invite/getInviteList", inviter.token, "?page=1&pageSize=10");
    // The sample invitee plus the newly bound user make 2; the refused attempts added nobody.
    expect(list.data.total).toBe(2);
  });
});
