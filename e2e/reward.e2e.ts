// Reward withdrawal in chromium against the stand-in, on the app's own road (profile → 邀请有礼 → the share-sales
// home → 我的奖励 / 查看全部明细): binding Alipay through its authorisation page, the real-name form, the withdrawal
// checks, the withdrawal records sheet and the home's reload; and the profit page's two paged lists.
import { afterEach, describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import type { App } from "./harness";
import { waitForLog } from "./log_wait";
import { account, apiGet, loggedIn, openReward, openShareSales, rewardWithWeChat, screenText } from "./share_sales_road";

/**
 * The real-name form test types these three values and afterwards searches the server log and the
 * console lines for them, so each has to be distinctive enough not to turn up there by chance.
 */
const ID_CARD = "11010519491231002X";
const REAL_NAME = "张三";
const AUTH_PHONE = "13800138000";

/**
 * Each test assigns this before doing anything else, so the hook can close the app even when a
 * later step fails. It is reset to undefined so that, if the next start fails, the hook does not
 * close the previous app a second time.
 */
let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Reads the figures from the API with the account's own token rather than from the screen, so they
 * can serve as the reference for what the page shows. The amounts are texts and need converting
 * before any arithmetic.
 */
const money = (a: App) => apiGet<Record<string, string>>(a, "api/invite/getInviteMoney", account(a).token);
const withdrawButton = (a: App): Locator => a.page.getByRole("button", { name: "立即提现" });
const amountField = (a: App): Locator => a.page.getByLabel("提现金额", { exact: true });

describe("reward withdrawal", () => {
  it("an Alipay bind through its web page adds the account; the real-name form sends its exact body and keeps no ID number", async () => {
    app = await loggedIn();
    const { page } = app;
    const consoleLines: string[] = [];
    page.on("console", (m) => consoleLines.push(m.text()));
    await openReward(app);
    // The notes come from the home's invite reply, handed over with the money texts.
    await page.getByText("提现将在1-3个工作日内到账").waitFor();
    // This is a substring match, so a figure such as 888.88 satisfies it.
    await page.getByLabel("可提现(元)").getByText("888").waitFor();

    await page.getByRole("button", { name: "绑定提现方式" }).click();
    const sheet = page.getByLabel("选择提现方式");
    await sheet.getByRole("button", { name: "微信支付" }).waitFor();
    await sheet.getByRole("button", { name: "支付宝支付" }).click();
    // The authorisation page is a separate document: its buttons and texts are reached through
    // this frame locator, while the iframe element itself is looked up on the outer page.
    const frame = page.frameLocator('iframe[title="支付宝授权"]');
    // The page slides in: tap once it stands still.
    await page.locator('iframe[title="支付宝授权"]').click({ trial: true });
    await frame.getByRole("button", { name: "确认授权" }).click();
    await frame.getByText("授权成功").waitFor();
    // A count does not wait, so the sheet must already be gone by the time the authorisation has
    // succeeded.
    expect(await sheet.count()).toBe(0);
    // Back steps through the page's own history first, then closes it; closing it reloads the accounts.
    await page.getByRole("button", { name: "返回" }).last().click();
    // Going back may show the authorise button again or the notice that the link has lapsed, and
    // either is accepted. Without first(), a page holding both would fail Playwright's one-match
    // rule.
    await frame.getByText(/确认授权|授权链接已失效/).first().waitFor();
    await page.getByRole("button", { name: "返回" }).last().click();
    await page.locator('iframe[title="支付宝授权"]').waitFor({ state: "detached" });
    await page.getByText("支付宝", { exact: true }).waitFor();
    const me = account(app);
    // The whole list is compared, so a second row left by the bind would fail as well as a wrong
    // type. The new account starts with is_auth 0, which the form below turns into 1.
    const accounts = app.server.raw.db.prepare("SELECT type, is_auth FROM pay_accounts WHERE user_id = ?").all(me.id);
    expect(accounts).toEqual([{ type: 1, is_auth: 0 }]);

    // The account still needs its real-name check.
    await amountField(app).fill("10");
    await withdrawButton(app).click();
    const form = page.getByRole("form", { name: "实名认证" });
    await form.waitFor();
    await form.getByPlaceholder("请输入您的姓名").fill(REAL_NAME);
    await form.getByPlaceholder("请输入您的身份证号码").fill(ID_CARD);
    await form.getByPlaceholder("请输入您的手机号码").fill(AUTH_PHONE);
    // The wait is set up before the tap and awaited after it; started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((r) => r.url().endsWith("api/invite/authentication"));
    await form.getByRole("button", { name: "立即认证" }).click();
    const request = await sent;
    // The raw text is compared, not a parsed object, so key order and value types count: a type
    // sent as "1" instead of 1 would fail.
    expect(request.postData()).toBe(JSON.stringify({ type: 1, phone: AUTH_PHONE, idCard: ID_CARD, realName: REAL_NAME }));
    await page.getByText("实名认证成功~").waitFor();
    await form.waitFor({ state: "detached" });
    expect(app.server.raw.db.prepare("SELECT is_auth FROM pay_accounts WHERE user_id = ?").get(me.id)).toEqual({ is_auth: 1 });

    const log = JSON.stringify(await app.server.log());
    for (const secret of [ID_CARD, REAL_NAME, AUTH_PHONE]) {
      expect(log).not.toContain(secret);
      expect(consoleLines.join("\n")).not.toContain(secret);
    }
    expect(JSON.stringify(app.server.raw.db.prepare("SELECT * FROM pay_accounts").all())).not.toContain(ID_CARD);
    expect(app.pageErrors()).toEqual([]);
  });

  it("500.01 is refused before any request; a double tap on 10 sends one 10.0, now pending, the records page by last_page and the home reloads", async () => {
    app = await loggedIn();
    const { page } = app;
    await rewardWithWeChat(app);
    await page.getByText("微信", { exact: true }).waitFor();

    // One fen above the limit of 500, the smallest amount that must be refused.
    await amountField(app).fill("500.01");
    await withdrawButton(app).click();
    await page.getByText("单笔最大提现金额，不可超过500元").waitFor();
    expect(await app.server.log("api/invite/withdraw")).toEqual([]);

    // The money and the count of home loads are taken before the withdrawal, because the checks
    // below compare differences and not fixed totals.
    const before = await money(app);
    const homeLoads = (await app.server.log("api/invite/getInviteIndex")).length;
    await amountField(app).fill("10");
    // Both clicks run inside one script call in the browser, so no reply can arrive between them.
    // Two Playwright clicks would leave a gap in which the button could already have changed.
    await withdrawButton(app).evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    const dialog = page.getByRole("alertdialog", { name: "提现申请成功" });
    await dialog.waitFor();
    const withdrawals = await app.server.log("api/invite/withdraw");
    // One entry for two clicks. The typed 10 goes out as the text "10.0", and the type is 2 for
    // the WeChat account where the Alipay one had 1.
    expect(withdrawals.map((e) => e.body)).toEqual([{ type: 2, amount: "10.0", requestId: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    const after = await money(app);
    // Rounds to whole fen because the product of a decimal text can fall just short: 19.99 * 100
    // gives 1998.9999999999998, which becomes 1999.
    const fen = (t: string) => Math.round(Number(t) * 100);
    // Ten yuan is 1000 fen, which must leave the withdrawable sum and arrive in the pending one in
    // full; the cumulative income stays untouched.
    expect([fen(before.canWithdrawCash) - fen(after.canWithdrawCash), fen(after.pending) - fen(before.pending)]).toEqual([1000, 1000]);
    expect(after.cumulativeIncome).toBe(before.cumulativeIncome);
    await page.getByLabel("待提现(元)").getByText(after.pending.split(".")[0]).waitFor();
    // The share-sales home below reloads its invite information, money and first pages.
    await waitForLog(app, "api/invite/getInviteIndex", homeLoads + 1);

    // The records sheet over the page: the arrived withdrawals page by "last_page".
    await dialog.getByRole("button", { name: "奖励提现明细" }).click();
    await dialog.waitFor({ state: "detached" });
    const arrived = page.getByRole("list", { name: "提现已到账" });
    // Rows count from zero, so this is the tenth. Scrolling it into view brings the end of the
    // list near, which makes the sheet ask for the next page.
    await arrived.getByRole("listitem").nth(9).waitFor();
    await arrived.getByRole("listitem").nth(9).scrollIntoViewIfNeeded();
    await page.getByText("没有更多数据了").last().waitFor();
    expect(await arrived.getByRole("listitem").count()).toBe(12);
    const pages = (await app.server.log("api/invite/getWithdrawList")).filter((e) => e.query.type === "1").map((e) => e.query.page);
    // Page 1 may be asked for more than once, so it is filtered out. What remains must be a single
    // "2": no repeat and no request for a page 3.
    expect(pages.filter((p) => p !== "1")).toEqual(["2"]);

    await page.getByRole("tab", { name: "提现待到账" }).click();
    const pending = page.getByRole("list", { name: "提现待到账" });
    await pending.getByText("提现金额: 10.00元").waitFor();

    // Back on the home, the summary shows what is left.
    await page.getByRole("button", { name: "关闭" }).last().click();
    await pending.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "返回" }).last().click();
    await page.getByTestId("share-sales-page").waitFor();
    await page.locator(".ss-summary").getByText(after.canWithdrawCash, { exact: true }).waitFor();
    expect(app.pageErrors()).toEqual([]);
  });

  it("a withdrawal answered after the user went back is still told, and the home shows the new figures", async () => {
    app = await loggedIn();
    const { page } = app;
    await rewardWithWeChat(app);
    const before = await money(app);
    // The home lies under the reward page, so the figure only has to be attached, not visible.
    // Seeing the old figure first means the match at the end proves a change.
    await page.locator(".ss-summary").getByText(before.canWithdrawCash, { exact: true }).waitFor({ state: "attached" });
    // Holds back the answer to one withdrawal for two seconds, long enough to leave the page in
    // between.
    await app.server.fault({ path: "api/invite/withdraw", delayMs: 2000, times: 1 });
    await amountField(app).fill("1");
    await withdrawButton(app).click();
    // The request must have reached the server before Back is tapped, otherwise the test could
    // leave before anything was sent.
    await waitForLog(app, "api/invite/withdraw");
    await page.getByRole("button", { name: "返回" }).last().click();
    await page.getByRole("heading", { name: "奖励提现" }).waitFor({ state: "detached" });

    await page.getByText("提现申请成功，请耐心等待，奖励将在7个工作日到账").waitFor();
    const after = await money(app);
    expect(Math.round(Number(before.canWithdrawCash) * 100) - Math.round(Number(after.canWithdrawCash) * 100)).toBe(100);
    await page.locator(".ss-summary").getByText(after.canWithdrawCash, { exact: true }).waitFor();
    // With the reward page gone, the success is told by the text above and no dialog may open over
    // the home.
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    expect(app.pageErrors()).toEqual([]);
  });

  it("the profit page pages the home's income list from page 2, shows credits, the debit and masked phones, and the invitees' levels", async () => {
    app = await loggedIn();
    const { page } = app;
    await openShareSales(app);
    await page.getByRole("list", { name: "收益明细" }).getByRole("listitem").first().waitFor();
    await page.getByRole("button", { name: "查看全部明细" }).click();
    await page.getByRole("tab", { name: "收益明细" }).waitFor();
    const income = page.getByRole("list", { name: "收益明细" });
    // The page shows the home's first page and asks for nothing, though its end is in view.
    await income.getByText("-5.00").waitFor();
    // Two animation frames give the page time to lay out and react to its list end being in view,
    // so a stray request would have a chance to show in the log.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.getByText("上拉加载更多").last().waitFor();
    expect((await app.server.log("api/invite/getIncomeList")).map((e) => e.query.page)).toEqual(["1"]);
    // The first pull-up asks for page 2.
    const box = (await income.boundingBox())!;
    // The wheel acts on whatever is under the pointer, so the pointer is first put on the middle
    // of the list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 200);
    await page.getByText("没有更多数据了").last().waitFor();
    expect(await income.getByRole("listitem").count()).toBe(12);
    // Eleven of the twelve rows are credits; the one left over is the debit of -5.00 seen above.
    expect(await income.getByText(/^\+\d/).count()).toBe(11);
    const asked = (await app.server.log("api/invite/getIncomeList")).map((e) => e.query.page);
    expect(asked).toEqual(["1", "2"]);
    const incomeQueries = (await app.server.log("api/invite/getIncomeList")).map((e) => e.query);
    // The first query is the home's and carries no type, the second is the profit page's and does.
    // Together they show the list being continued, not started again.
    expect(incomeQueries).toEqual([{ page: "1", pageSize: "10" }, { page: "2", pageSize: "10", type: "1" }]);
    // The home's tab labels: the selected one carries its mark.
    expect(await page.getByRole("tab", { name: "收益明细" }).locator("img.ss-tab-mark").count()).toBe(1);
    expect(await screenText(page)).not.toMatch(/\d{11}/);

    await page.getByRole("tab", { name: "邀请人明细" }).click();
    const invitees = page.getByRole("list", { name: "邀请人明细" });
    await invitees.getByText("月度会员").waitFor();
    // Matches a masked number such as 170****0001: the prefix, four asterisks and the last four
    // digits.
    await invitees.getByText(/^170\*{4}\d{4}$/).waitFor();
    expect(await screenText(page)).not.toMatch(/\d{11}/);

    // Back on the home, the short list shows the loaded records too.
    await page.getByRole("button", { name: "返回" }).last().click();
    await page.getByTestId("share-sales-page").waitFor();
    expect(app.pageErrors()).toEqual([]);
  });
});
