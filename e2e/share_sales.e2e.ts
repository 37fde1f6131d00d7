/*
 * Drives the share-sales home, its poster dialog and the invite-code page in a browser, and holds
 * what they show against the server's own API answers, request log and database. Each test starts
 * its own signed-in app in a shared variable, which the hook closes afterwards. Steps that depend
 * on a reply wait for its text or its log entry before checking, since counts and log reads do not
 * wait by themselves. The saved poster is checked by decoding its pixels, partly in the browser
 * and partly in Node.
 */
import { afterEach, describe, expect, it } from "vitest";
import fs from "node:fs";
import jsQR from "jsqr";
import type { Page } from "playwright-core";
import type { App } from "./harness";
import { waitForLog } from "./log_wait";
import { insertUser } from "../server/db";
import { account, apiGet, loggedIn, openShareSales, screenText } from "./share_sales_road";

/**
 * A full phone number is eleven digits in a row; a masked one such as 170****0001 has runs of only
 * three and four, so it passes.
 */
const ELEVEN_DIGITS = /\d{11}/;

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Decodes the QR code of a picture: the browser decodes the file, jsQR reads its pixels. */
async function decodeQr(page: Page, file: string): Promise<string | null> {
  // The page cannot read the file from disk, and arguments to evaluate must be serialisable, so
  // the picture crosses over as base64 and the pixels come back the same way.
  const base64 = fs.readFileSync(file).toString("base64");
  const pixels = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes]));
    const width = Math.round(bitmap.width / 2);
    const height = Math.round(bitmap.height / 2);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(bitmap, 0, 0, width, height);
    // Only the bottom 30% of the halved picture is read: at a height of 1000, rows 700 to 999. A
    // QR code placed higher up would not be found.
    const top = Math.round(height * 0.7);
    const data = ctx.getImageData(0, top, width, height - top).data;
    let s = "";
    // The bytes are turned into text 32768 at a time, because spreading a whole picture into one
    // call would exceed the engine's argument limit.
    for (let i = 0; i < data.length; i += 0x8000) s += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return { width, height: height - top, data: btoa(s), full: [bitmap.width, bitmap.height] };
  }, base64);
  // Checks the width before halving, so a poster saved at low resolution fails even if its code
  // can still be read.
  expect(pixels.full[0]).toBeGreaterThan(1500);
  const rgba = new Uint8ClampedArray(Buffer.from(pixels.data, "base64"));
  // Gives null when no code is found, which then fails the comparison with the address.
  return jsQR(rgba, pixels.width, pixels.height)?.data ?? null;
}

describe("share-sales home", () => {
  it("shows the stand-in's code, figures and lists as sent, with every phone masked on every screen", async () => {
    app = await loggedIn();
    const { page } = app;
    await openShareSales(app);
    const me = account(app);
    const money = await apiGet<Record<string, string>>(app, "api/invite/getInviteMoney", me.token);
    const index = await apiGet<{ inviteNumber: number; inviteCode: string }>(app, "api/invite/getInviteIndex", me.token);
    const income = await apiGet<{ data: { data_type: number; reward_number: string; created_at: string }[] }>(app, "api/invite/getIncomeList?page=1&pageSize=10", me.token);

    const strip = page.getByRole("button", { name: "复制邀请码" });
    await strip.getByText(me.invite_code, { exact: true }).waitFor();
    expect(index.inviteCode).toBe(me.invite_code);
    await page.getByText(money.canWithdrawCash, { exact: true }).waitFor();
    await page.getByText(money.cumulativeIncome, { exact: true }).waitFor();
    // Pins the actual figures, so the screen and the API cannot merely agree on wrong ones.
    expect(money).toMatchObject({ canWithdrawCash: "888.88", cumulativeIncome: "1064.28" });
    const summary = await page.locator(".ss-summary").innerText();
    expect(summary.replace(/\s+/g, " ")).toBe(`${money.canWithdrawCash} 可提现(元) ${money.cumulativeIncome} 累计收益(元) ${index.inviteNumber} 已邀请(人)`);

    const incomeRows = page.getByRole("list", { name: "收益明细" }).getByRole("listitem");
    await incomeRows.first().waitFor();
    const shown = (await incomeRows.allInnerTexts()).map((t) => t.replace(/\s+/g, " "));
    // Rebuilds each row from the API's record, in order. The phone's tail comes from the account
    // id: id 7 gives 10000007, so the row shows 170****0007. A data_type of 1 is a credit with a
    // plus, anything else gets a minus.
    expect(shown).toEqual(income.data.map((r) => `“170****${String(10_000_000 + me.id).slice(-4)}” ${r.created_at} ${r.data_type === 1 ? "+" : "-"}${r.reward_number}`));
    expect(await screenText(page)).not.toMatch(ELEVEN_DIGITS);

    await page.getByRole("tab", { name: "邀请人明细" }).click();
    const invitee = page.getByRole("list", { name: "邀请人明细" }).getByRole("listitem").first();
    await invitee.getByText("月度会员").waitFor();
    expect(await page.getByRole("tab", { name: "邀请人明细" }).getAttribute("aria-selected")).toBe("true");
    expect(await screenText(page)).not.toMatch(ELEVEN_DIGITS);

    // The top bar stays in place when the page scrolls.
    const rules = page.getByRole("button", { name: "活动说明" });
    const top = (await rules.boundingBox())!.y;
    // The browser clamps scrollTop to the real maximum, so the returned value tells how far the
    // page moved. Without the check that it exceeds 100, a page too short to scroll would pass the
    // top-bar test for nothing.
    const scrolled = await page.locator(".ss-page").evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return el.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(100);
    expect((await rules.boundingBox())!.y).toBe(top);
    await rules.click();
    await page.getByText("一、如何邀请").waitFor();
    expect(await screenText(page)).not.toMatch(ELEVEN_DIGITS);
    await page.getByRole("button", { name: "我知道了" }).click();
    await page.getByText("一、如何邀请").waitFor({ state: "detached" });

    // The arrows open the withdrawal page and the full lists.
    await page.getByRole("button", { name: "我的奖励" }).click();
    await page.getByRole("heading", { name: "奖励提现" }).waitFor();
    expect(await screenText(page)).not.toMatch(ELEVEN_DIGITS);
    await page.getByRole("button", { name: "返回" }).last().click();
    await page.getByRole("button", { name: "查看全部明细" }).click();
    await page.getByRole("tab", { name: "收益明细" }).waitFor();
    expect(app.pageErrors()).toEqual([]);
  });

  it("saving a poster downloads a picture whose QR code is the invite address; WeChat is not there on the web", async () => {
    app = await loggedIn();
    const { page } = app;
    await openShareSales(app);
    const me = account(app);
    // Waits until the code has loaded on the home before opening the dialog, since the poster's
    // address is expected to contain it.
    await page.getByRole("button", { name: "复制邀请码" }).getByText(me.invite_code, { exact: true }).waitFor();
    await page.getByRole("button", { name: "邀请好友" }).click();
    await page.getByText("分享至").waitFor();
    await page.locator(".ss-poster img[alt='邀请海报']").first().waitFor();
    expect(await screenText(page)).not.toMatch(ELEVEN_DIGITS);

    await page.getByRole("button", { name: "微信好友" }).click();
    await page.getByText("请您先安装微信，才能分享给微信好友。").waitFor();

    // The wait for the download starts before the tap so the event cannot be missed; path() then
    // resolves once the file is complete.
    const download = page.waitForEvent("download", { timeout: 30_000 });
    await page.getByRole("button", { name: "保存到相册" }).click();
    const file = await (await download).path();
    await page.getByText("保存成功,请在相册中查看~").waitFor();
    // The share dialog stays open.
    expect(await page.getByText("分享至").isVisible()).toBe(true);
    expect(await decodeQr(page, file)).toBe(`${app.url}/invite/register?code=${me.invite_code}`);
    expect(app.pageErrors()).toEqual([]);
  });
});

describe("invite-code binding", () => {
  it("binds another account's code once, shows the bound card and reloads the account; a second tap sends nothing", async () => {
    app = await loggedIn();
    const { page } = app;
    // The code has to belong to a different account, so one is written straight into the database.
    insertUser(app.server.raw.db, { is_formal: 1, phone: "13700001111", invite_code: "FRIEND88" });
    await page.getByRole("button", { name: "填写邀请码" }).click();
    const field = page.getByRole("textbox", { name: "邀请码" });
    await field.waitFor();

    await page.getByRole("button", { name: "确认" }).click();
    await page.getByText("请填写邀请码").waitFor();
    expect((await app.server.log("api/invite/bindInviterCode")).length).toBe(0);

    // Typed with a space in the middle, yet the request must carry FRIEND88, as the body check
    // below shows.
    await field.fill("FRIEND 88");
    // Delays the reply by 1.5 seconds so that the second tap lands while the first request is
    // still open.
    await app.server.fault({ path: "api/invite/bindInviterCode", delayMs: 1500, times: 1 });
    const infoBefore = (await app.server.log("api/user/info")).length;
    await page.getByRole("button", { name: "确认" }).click();
    await waitForLog(app, "api/invite/bindInviterCode");
    await page.getByRole("button", { name: "确认" }).click();
    await page.getByText("正在核对邀请码，请勿重复点击～").waitFor();
    await page.getByText("绑定成功~").waitFor();
    await page.getByText("您已绑定邀请码").waitFor();
    await page.getByTestId("invite-code-card").getByText("FRIEND88", { exact: true }).waitFor();
    const binds = await app.server.log("api/invite/bindInviterCode");
    // Comparing the whole list proves two things at once: the space was removed, and the second
    // tap sent no request of its own.
    expect(binds.map((e) => e.body)).toEqual([{ inviteCode: "FRIEND88" }]);
    // One more account request than before the tap shows that binding reloaded the account.
    await waitForLog(app, "api/user/info", infoBefore + 1);
    expect(await screenText(page)).not.toMatch(ELEVEN_DIGITS);

    // The reloaded account opens the page bound next time.
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByRole("button", { name: "填写邀请码" }).click();
    await page.getByText("您已绑定邀请码").waitFor();
    // The bound notice is already on screen here, so a count of zero means the card has replaced
    // the input field.
    expect(await page.getByRole("textbox", { name: "邀请码" }).count()).toBe(0);
    expect(app.pageErrors()).toEqual([]);
  });
});
