// Reward withdrawal in chromium against the stand-in: binding Alipay through its authorisation page, the real-name
// form, the withdrawal checks and the withdrawal records sheet; and the profit page's two lists.
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import type { App } from "./harness";
import { withFixtureApp, type FixtureApp } from "./fixture_page";
import type { ShareSalesFixture } from "./fixtures/share_sales/fixture";

const PHONE = "13912345678";
const ID_CARD = "11010519491231002X";
const REAL_NAME = "张三";
const AUTH_PHONE = "13800138000";

let fixture: FixtureApp;
let app: App;
let page: Page;
let signedIn = false;
const consoleLines: string[] = [];

withFixtureApp("share_sales", (f) => {
  fixture = f;
  app = f.app;
  page = f.page;
  page.on("console", (m) => consoleLines.push(m.text()));
});

const user = () => app.server.raw.db.prepare("SELECT id, token FROM users WHERE phone = ?").get(PHONE) as { id: number; token: string };

/** Signs in by SMS code on the login page. */
async function signIn(): Promise<void> {
  await page.getByRole("button", { name: "sms login" }).click();
  await page.getByPlaceholder("请输入手机号").fill(PHONE);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await page.getByText("验证码已发送").waitFor();
  const { code } = await app.server.devGet<{ code: string }>(`login/code?phone=${PHONE}`);
  await page.getByPlaceholder("请输入验证码").fill(code);
  await page.getByPlaceholder("请输入手机号").waitFor({ state: "detached" });
  signedIn = true;
}

/**
 * The one way into the pages under test: signed in by SMS, then the page is opened from the fixture's home.
 * (The app's own road runs profile → 邀请有礼 → the share-sales home → 我的奖励 / the income summary.)
 */
async function openSharePage(which: "reward" | "profit"): Promise<void> {
  if (!signedIn) {
    await fixture.open();
    await page.getByText("visitor ready").waitFor();
    await signIn();
  } else {
    await page.evaluate(() => (window as unknown as { __fixture: ShareSalesFixture }).__fixture.home());
  }
  await page.getByRole("button", { name: which === "reward" ? "open reward" : "open profit" }).click();
  if (which === "reward") await page.getByRole("heading", { name: "奖励提现" }).waitFor();
  else await page.getByRole("tab", { name: "收益明细" }).waitFor();
}

const withdrawButton = (): Locator => page.getByRole("button", { name: "立即提现" });
const amountField = (): Locator => page.getByLabel("提现金额", { exact: true });

describe("reward withdrawal", () => {
  it("an Alipay bind through its web page adds the account; the real-name form sends its exact body and keeps no ID number", async () => {
    await openSharePage("reward");
    await page.getByText("每笔提现需满足最低金额，7个工作日内到账。").waitFor();
    await page.getByLabel("可提现(元)").getByText("888").waitFor();

    await page.getByRole("button", { name: "绑定提现方式" }).click();
    const sheet = page.getByLabel("选择提现方式");
    await sheet.getByRole("button", { name: "微信支付" }).waitFor();
    await sheet.getByRole("button", { name: "支付宝支付" }).click();
    const frame = page.frameLocator('iframe[title="支付宝授权"]');
    // The page slides in: tap once it stands still.
    await page.locator('iframe[title="支付宝授权"]').click({ trial: true });
    await frame.getByRole("button", { name: "确认授权" }).click();
    await frame.getByText("授权成功").waitFor();
    expect(await sheet.count()).toBe(0);
    // Back steps through the page's own history first, then closes it; closing it reloads the accounts.
    await page.getByRole("button", { name: "返回" }).click();
    await frame.getByText(/确认授权|授权链接已失效/).first().waitFor();
    await page.getByRole("button", { name: "返回" }).click();
    await page.locator('iframe[title="支付宝授权"]').waitFor({ state: "detached" });
    await page.getByText("支付宝", { exact: true }).waitFor();
    const accounts = app.server.raw.db.prepare("SELECT type, is_auth FROM pay_accounts WHERE user_id = ?").all(user().id);
    expect(accounts).toEqual([{ type: 1, is_auth: 0 }]);

    // The account still needs its real-name check.
    await amountField().fill("10");
    await withdrawButton().click();
    const form = page.getByRole("form", { name: "实名认证" });
    await form.waitFor();
    await form.getByPlaceholder("请输入您的姓名").fill(REAL_NAME);
    await form.getByPlaceholder("请输入您的身份证号码").fill(ID_CARD);
    await form.getByPlaceholder("请输入您的手机号码").fill(AUTH_PHONE);
    const sent = page.waitForRequest((r) => r.url().endsWith("api/invite/authentication"));
    await form.getByRole("button", { name: "立即认证" }).click();
    const request = await sent;
    expect(request.postData()).toBe(JSON.stringify({ type: 1, phone: AUTH_PHONE, idCard: ID_CARD, realName: REAL_NAME }));
    await page.getByText("实名认证成功~").waitFor();
    await form.waitFor({ state: "detached" });
    expect(app.server.raw.db.prepare("SELECT is_auth FROM pay_accounts WHERE user_id = ?").get(user().id)).toEqual({ is_auth: 1 });

    const log = JSON.stringify(await app.server.log());
    for (const secret of [ID_CARD, REAL_NAME, AUTH_PHONE]) {
      expect(log).not.toContain(secret);
      expect(consoleLines.join("\n")).not.toContain(secret);
    }
    expect(JSON.stringify(app.server.raw.db.prepare("SELECT * FROM pay_accounts").all())).not.toContain(ID_CARD);
    expect(fixture.app.pageErrors()).toEqual([]);
  });

  it("500.01 is refused before any request; a double tap on 10 sends one 10.0, now pending, and the success dialog leads to the records", async () => {
    await openSharePage("reward");
    // One authenticated WeChat account, bound behind the app's back (the web build has no WeChat).
    app.server.raw.db.prepare("DELETE FROM pay_accounts WHERE user_id = ?").run(user().id);
    await app.server.devPost("withdraw/bind_wechat", { token: user().token, is_auth: 1 });
    await openSharePage("reward");
    await page.getByText("微信", { exact: true }).waitFor();
    await page.getByRole("button", { name: "添加提现方式" }).waitFor();
    await app.server.reset();

    await amountField().fill("500.01");
    await withdrawButton().click();
    await page.getByText("单笔最大提现金额，不可超过500元").waitFor();
    expect(await app.server.log("api/invite/withdraw")).toEqual([]);

    const before = app.server.raw.db.prepare("SELECT available_fen, pending_fen FROM withdraw_balances WHERE user_id = ?").get(user().id) as {
      available_fen: number;
      pending_fen: number;
    };
    await amountField().fill("10");
    await withdrawButton().evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    const dialog = page.getByRole("alertdialog", { name: "提现申请成功" });
    await dialog.waitFor();
    const withdrawals = await app.server.log("api/invite/withdraw");
    expect(withdrawals.map((e) => e.body)).toEqual([{ type: 2, amount: "10.0" }]);
    const after = app.server.raw.db.prepare("SELECT available_fen, pending_fen FROM withdraw_balances WHERE user_id = ?").get(user().id);
    expect(after).toEqual({ available_fen: before.available_fen - 1000, pending_fen: before.pending_fen + 1000 });
    await page.getByLabel("待提现(元)").getByText(String((before.pending_fen + 1000) / 100)).waitFor();

    // The records sheet over the page: the arrived withdrawals page by "last_page".
    await dialog.getByRole("button", { name: "奖励提现明细" }).click();
    await dialog.waitFor({ state: "detached" });
    const arrived = page.getByRole("list", { name: "提现已到账" });
    await arrived.getByRole("listitem").nth(9).waitFor();
    await arrived.getByRole("listitem").nth(9).scrollIntoViewIfNeeded();
    await page.getByText("没有更多数据了").last().waitFor();
    expect(await arrived.getByRole("listitem").count()).toBe(12);
    const pages = (await app.server.log("api/invite/getWithdrawList")).filter((e) => e.query.type === "1").map((e) => e.query.page);
    expect(pages.filter((p) => p !== "1")).toEqual(["2"]);

    await page.getByRole("tab", { name: "提现待到账" }).click();
    const pending = page.getByRole("list", { name: "提现待到账" });
    await pending.getByText("提现金额: 10.00元").waitFor();
    expect(fixture.app.pageErrors()).toEqual([]);
  });

  it("the profit page shows masked phones, credits and debits, and the invitees' levels", async () => {
    const body = (rows: unknown[]) => ({ status: 200, message: "success", data: { total: rows.length, per_page: 10, current_page: 1, last_page: 1, data: rows } });
    const income = (id: number, dataType: number) => ({
      id,
      data_type: dataType,
      reward_number: "6.66",
      reward_status: 1,
      invitee_user_vip_level: 1,
      created_at: "2024-06-01 10:00:00",
      phone: "13712345678",
      vip_level_text: "月度会员",
    });
    // The income and invitee lists come from the share-sales module; here the browser answers them.
    await page.context().route("**/api/invite/getIncomeList?*", (r) => r.fulfill({ json: body([income(1, 1), income(2, 2)]) }));
    await page.context().route("**/api/invite/getInviteList?*", (r) =>
      r.fulfill({ json: body([{ id: 5, vip_level: 2, created_at: "2024-06-02 09:00:00", phone: "13698765432", avatar: null, vip_level_text: "年度会员" }]) }),
    );
    await openSharePage("profit");
    await page.getByText("“137****5678”").first().waitFor();
    await page.getByText("+6.66").waitFor();
    await page.getByText("-6.66").waitFor();
    expect(await page.getByText("13712345678").count()).toBe(0);
    await page.getByRole("tab", { name: "邀请人明细" }).click();
    await page.getByText("136****5432").waitFor();
    await page.getByText("年度会员").waitFor();
    expect(fixture.app.pageErrors()).toEqual([]);
  });
});
