/*
 * Runs the account, authentication and withdrawal routes over HTTP against one temporary server
 * that the tests share. Each test registers users of its own, so balances, tickets and request ids
 * do not mix between tests. Dev routes and direct SQL set up states that the app's own routes
 * would not reach in a few calls. Money arrives as yuan text and is turned into fen before it is
 * subtracted or summed, so the comparisons are between whole numbers. Order inside a test matters:
 * later steps build on the account and the pending rows left by earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../index";
import { insertUser } from "../db";
import type { UserRow } from "../api";
import { checkLink } from "./web_pages";
import { SEED_AVAILABLE_FEN, WithdrawMessages, fenOf, yuan } from "./withdraw";
import { apiHeaders, devHeaders, startTempServer, type TempServer } from "../test_kit";

let server: RunningServer;
let temp: TempServer;

beforeAll(async () => {
  temp = await startTempServer("standin-withdraw");
  server = temp.srv;
});
afterAll(() => temp.stop());

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read freely in these tests
type Envelope = { status: number; message: string; data: any };

/**
 * Puts the parameters in the query for GET and in a JSON body for POST. The status returned is the
 * one in the reply's envelope, not the HTTP status, so refusals are read from there.
 */
async function call(method: "GET" | "POST", p: string, params: Record<string, unknown>, token: string): Promise<Envelope> {
  const headers = apiHeaders(token);
  const query = method === "GET" ? `?${new URLSearchParams(params as Record<string, string>)}` : "";
  const r = await fetch(`${server.url}/${p}${query}`, { method, headers, body: method === "POST" ? JSON.stringify(params) : undefined });
  return (await r.json()) as Envelope;
}

const registered = (): UserRow => insertUser(server.db, { is_formal: 1, phone: "13700000000" });
const money = async (u: UserRow) => (await call("GET", "api/invite/getInviteMoney", {}, u.token)).data;
const accounts = async (u: UserRow) => (await call("GET", "api/invite/withdrawAccount", {}, u.token)).data;
/**
 * The amount is typed unknown so that a test can send a JSON number where the route wants text.
 * Type 1 is Alipay, the channel that bindAlipay binds.
 */
const withdraw = (u: UserRow, amount: unknown, type = 1) => call("POST", "api/invite/withdraw", { type, amount }, u.token);
/** The summary adds up: income = what can be withdrawn + pending + withdrawn. */
function expectConsistent(m: Record<string, string>): void {
  // Compared in fen because yuan fractions do not add up exactly as floating-point numbers; 0.1 +
  // 0.2 is not 0.3.
  expect(fenOf(m.cumulativeIncome)).toBe(fenOf(m.canWithdrawCash)! + fenOf(m.pending)! + fenOf(m.withdrawBalance)!);
}
const dev = (p: string, body?: unknown) =>
  fetch(`${server.url}/__dev/${p}`, {
    method: body === undefined ? "GET" : "POST",
    headers: devHeaders(server),
    body: body === undefined ? undefined : JSON.stringify(body),
  });
/**
 * Type 1 makes this authenticate the Alipay account. The number has 17 digits and a final X, which
 * the route takes in place of a last digit.
 */
const identity = { type: 1, phone: "13800138000", idCard: "11010519491231002X", realName: "张三" };

/** Binds Alipay through the authorisation web page, as a user tapping 确认授权 would. */
async function bindAlipay(u: UserRow): Promise<string> {
  // Binding takes three requests: this one issues a ticket, the GET below shows the confirmation
  // page without spending it, and the form POST spends it and binds the account.
  const bind = await call("POST", "api/invite/switchBindPay", { type: 1 }, u.token);
  const web = bind.data.web as string;
  expect(checkLink(web)).toEqual({ ok: true });
  // The ticket comes out of the link and is returned, so a test can try to use it a second time.
  const ticket = new URL(web).searchParams.get("ticket")!;
  const page = await (await fetch(web)).text();
  expect(page).toContain("确认授权");
  const done = await fetch(`${server.url}/alipay/auth`, { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: `ticket=${ticket}` });
  expect(await done.text()).toContain("授权成功");
  return ticket;
}

// Decimals are padded, not read as a count: "12.5" gives 1200 + 50 = 1250 and "0.07" gives 7. The
// null rows are a third decimal, an exponent, a number instead of text, and empty text.
it.each([
  ["10.0", 1000],
  ["12.5", 1250],
  ["3", 300],
  ["0.07", 7],
  ["12.345", null],
  ["1e3", null],
  [10, null],
  ["", null],
])("the wire amount %j is %j fen", (text, fen) => {
  expect(fenOf(text)).toBe(fen);
  // What yuan prints has to be accepted by fenOf again, since the tests feed amounts from replies
  // back into it.
  if (fen !== null) expect(fenOf(yuan(fen))).toBe(fen);
});

describe("withdrawal stand-in", () => {
  it("a new account has a balance and two pages of arrived withdrawals, newest first", async () => {
    const u = registered();
    expect(await money(u)).toMatchObject({ canWithdrawCash: yuan(SEED_AVAILABLE_FEN) });
    // In this list, type picks the state and not the channel: "1" asks for arrived withdrawals,
    // "2" for pending ones.
    const p1 = (await call("GET", "api/invite/getWithdrawList", { page: "1", pageSize: "10", type: "1" }, u.token)).data;
    const p2 = (await call("GET", "api/invite/getWithdrawList", { page: "2", pageSize: "10", type: "1" }, u.token)).data;
    // Twelve arrived rows at ten a page make ceil(12 / 10) = 2 pages, the second with two rows.
    expect([p1.data.length, p1.last_page, p1.total, p2.data.length, p2.current_page]).toEqual([10, 2, 12, 2, 2]);
    expect(p1.data[0].id).toBeGreaterThan(p2.data[0].id);
    expect(typeof p1.data[0].amount).toBe("string");
    const pending = (await call("GET", "api/invite/getWithdrawList", { page: "1", pageSize: "10", type: "2" }, u.token)).data;
    expect(pending.data.map((r: { status: number }) => r.status)).toEqual([0]);
  });

  // Walks through the refusals of withdrawOnce in the order it checks them. Each step removes one
  // reason, so the next message can show.
  it("withdrawing needs a registered account, a bound authenticated account, an amount within the limit and the balance", async () => {
    const visitor = insertUser(server.db, { is_formal: 0 });
    expect((await withdraw(visitor, "10.0")).message).toBe(WithdrawMessages.notRegistered);
    const u = registered();
    expect(await accounts(u)).toEqual({});
    expect((await withdraw(u, "10.0")).message).toBe(WithdrawMessages.noAccount);
    await bindAlipay(u);
    expect(await accounts(u)).toEqual([{ id: expect.any(Number), type: 1, name: "支付宝用户", avatar: "", is_auth: 0 }]);
    expect((await withdraw(u, "10.0")).message).toBe(WithdrawMessages.notAuthenticated);
    expect((await call("POST", "api/invite/authentication", identity, u.token)).status).toBe(200);
    expect((await accounts(u))[0].is_auth).toBe(1);
    // "500.01" is 50,001 fen, one above the limit. "0.0" has a valid form but comes to 0 fen, so
    // it is refused as an amount, not as a format.
    for (const [amount, message] of [
      ["500.01", WithdrawMessages.overLimit],
      ["12.345", WithdrawMessages.badAmount],
      ["0.0", WithdrawMessages.badAmount],
      [10, WithdrawMessages.badAmount],
    ] as const) {
      expect((await withdraw(u, amount)).message).toBe(message);
    }
    const before = await money(u);
    expect((await withdraw(u, "10.0")).status).toBe(200);
    const after = await money(u);
    expect(fenOf(before.canWithdrawCash)! - fenOf(after.canWithdrawCash)!).toBe(1000);
    expect(fenOf(after.pending)! - fenOf(before.pending)!).toBe(1000);
    expectConsistent(after);
    // A withdrawal moves money from available to pending, so the total ever earned stays the same.
    expect(after.cumulativeIncome).toBe(before.cumulativeIncome);
    // Leave 9.99 to withdraw: a pending withdrawal of the rest.
    server.db
      .prepare("INSERT INTO withdrawals (user_id, type, amount_fen, status, created_at) VALUES (?, 1, ?, 0, '2026-02-01 00:00:00')")
      .run(u.id, fenOf(after.canWithdrawCash)! - 999);
    // The row above was written straight to the table, so the limit of 500 yuan for one withdrawal
    // did not apply to it. Available minus 999 fen went to pending, which leaves "9.99".
    expect((await money(u)).canWithdrawCash).toBe("9.99");
    expect((await withdraw(u, "10.0")).message).toBe(WithdrawMessages.overBalance);
    expect((await withdraw(u, "9.99")).status).toBe(200);
    expect((await money(u)).canWithdrawCash).toBe("0.00");
  });

  it("a repeated request id is paid once and answered with the first answer; a new id is a new withdrawal", async () => {
    const u = registered();
    await dev("withdraw/bind_wechat", { token: u.token, is_auth: 1 });
    const send = (requestId: unknown, amount = "10.0") => call("POST", "api/invite/withdraw", { type: 2, amount, requestId }, u.token);
    const before = await money(u);
    // The same request twice at once, as a browser re-sending a dropped connection would.
    const [first, repeat] = await Promise.all([send("a1b2c3d4e5f6"), send("a1b2c3d4e5f6")]);
    expect([first.status, first.message]).toEqual([200, WithdrawMessages.withdrawn]);
    expect(repeat).toEqual(first);
    expect(fenOf(before.canWithdrawCash)! - fenOf((await money(u)).canWithdrawCash)!).toBe(1000);
    // A refused request is refused again under its id, even once the reason is gone.
    const refused = await send("refused-0001", "600.0");
    expect(refused.message).toBe(WithdrawMessages.overLimit);
    // "5.0" would be accepted under a new id. The stored refusal of "600.0" comes back instead, as
    // a repeat's amount is not looked at.
    expect(await send("refused-0001", "5.0")).toEqual(refused);
    expect((await send("b1b2c3d4e5f6")).status).toBe(200);
    expect(fenOf(before.canWithdrawCash)! - fenOf((await money(u)).canWithdrawCash)!).toBe(2000);
    // Ids are the user's own: another account's same id is its own withdrawal.
    const other = registered();
    await dev("withdraw/bind_wechat", { token: other.token, is_auth: 1 });
    expect((await call("POST", "api/invite/withdraw", { type: 2, amount: "10.0", requestId: "a1b2c3d4e5f6" }, other.token)).status).toBe(200);
    // In turn: five characters where eight are needed, a number, one character over the maximum of
    // 64, and characters outside the permitted set.
    for (const bad of ["short", 12345678, "x".repeat(65), "bad id with spaces"]) {
      expect((await send(bad)).message).toBe(WithdrawMessages.badRequestId);
    }
    // Still two withdrawals of 1000 fen: the bad ids and the other user's withdrawal took nothing
    // from this balance.
    expect(fenOf(before.canWithdrawCash)! - fenOf((await money(u)).canWithdrawCash)!).toBe(2000);
  });

  it("an authorisation page binds once; its ticket cannot be used again", async () => {
    const u = registered();
    const ticket = await bindAlipay(u);
    const again = await fetch(`${server.url}/alipay/auth`, { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: `ticket=${ticket}` });
    expect(await again.text()).toContain("授权链接已失效");
    // The value fails the ticket's hex pattern, so the page for a dead link is answered, and that
    // page does not echo the ticket.
    expect(await (await fetch(`${server.url}/alipay/auth?ticket=<script>`)).text()).not.toContain("<script>");
  });

  it("authentication keeps no identity, and the request log masks it", async () => {
    const u = registered();
    await bindAlipay(u);
    await call("POST", "api/invite/authentication", identity, u.token);
    const log = (await (await dev("log?path=api/invite/authentication")).json()) as { body: unknown }[];
    const text = JSON.stringify(log);
    for (const secret of [identity.idCard, identity.realName, identity.phone]) expect(text).not.toContain(secret);
    // Field names stay in the log and their values are masked; type is no personal data and stays
    // readable.
    expect(log.at(-1)!.body).toEqual({ type: 1, phone: "***", idCard: "***", realName: "***" });
    const dump = JSON.stringify(server.db.prepare("SELECT * FROM pay_accounts WHERE user_id = ?").all(u.id));
    expect(dump).not.toContain(identity.idCard);
  });

  it("dev routes bind WeChat and pay out a pending withdrawal", async () => {
    const u = registered();
    await money(u);
    const bound = await (await dev("withdraw/bind_wechat", { token: u.token, is_auth: 1 })).json();
    expect(bound).toMatchObject({ type: 2, is_auth: 1 });
    const before = await money(u);
    const paid = await (await dev("withdraw/arrive", { user_id: u.id })).json();
    expect(paid).toMatchObject({ amount: "12.00" });
    const after = await money(u);
    // The 12.00 paid out was the whole pending sum, so pending ends at 0 and the withdrawn total
    // grows by 1200 fen. Available is unchanged, as the money had already left it when the row
    // became pending.
    expect([fenOf(after.pending), fenOf(after.withdrawBalance)! - fenOf(before.withdrawBalance)!]).toEqual([0, 1200]);
    expect(after.canWithdrawCash).toBe(before.canWithdrawCash);
    expectConsistent(before);
    expectConsistent(after);
  });
});
