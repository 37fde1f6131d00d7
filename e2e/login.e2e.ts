/*
 * Covers SMS-code login in a browser, opened either from the profile tab or by an action that
 * requires a login first. The helpers bring the app to an open login page and fetch the sent code
 * from the server's development endpoint. The tests then compare page text, the token in local
 * storage, the request log and the users table. A waiting action is recognised by the web page it
 * opens and by its `api/dns/check` request, so counting these shows whether it ran never, once or
 * twice.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { startApp, type App } from "./harness";
import { sleep, waitForLog, header } from "./log_wait";

/**
 * Eleven digits, the length the get-code button asks for; the users table is searched by it after
 * a login.
 */
const PHONE = "13912345678";

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});




/** First start: consent, the tabs, the visitor's account record. */
async function started(configure?: (a: App) => Promise<void>): Promise<App> {
  // `configure` runs while the consent dialog is still open, before the app has asked the server
  // for anything, so settings made there already apply to its first requests.
  const a = await startApp();
  await a.page.getByRole("button", { name: "同意并继续" }).waitFor();
  await configure?.(a);
  await a.page.getByRole("button", { name: "同意并继续" }).click();
  await a.page.getByRole("button", { name: "我的", exact: true }).waitFor();
  // Waits until the account has been requested, which happens only after the visitor login; the
  // visitor's token is in place by then.
  await waitForLog(a, "api/user/info");
  return a;
}

/** With login required before creating: the guide tab's "添加老师" waits for a login, whose page is now open. */
async function startedAtGatedLogin(): Promise<App> {
  // Both values are posted through `configure`, so they are in place before consent lets the app
  // load its configuration.
  const ready = await started(async (a) => {
    await a.server.devPost("account/config", { key: "deng_lu_qian_zhi", val_text: "1" });
    await a.server.devPost("account/config", { key: "zhu_ye_gong_lve_tan_chuang_jia_V", val_text: `${a.url}/index/kf/nouser` });
  });
  const { page } = ready;
  // The page's clock, flowing as ours until a test moves it on (past the sign-in throttle, say).
  await page.clock.install();
  // The tab's dialog depends on the configuration, so its request must have arrived before the tab
  // is tapped.
  await waitForLog(ready, "api/SuperConfigs/listByGroup");
  await page.getByRole("button", { name: "攻略", exact: true }).click();
  // The dialog and the button inside it share one name, hence the lookup by role in two steps.
  await page.getByRole("dialog", { name: "添加老师" }).getByRole("button", { name: "添加老师" }).click();
  await phoneField(page).waitFor();
  return ready;
}

/**
 * Also the sign that the login page is open: tests wait for this field to detach to know that the
 * page has closed.
 */
function phoneField(page: Page): Locator {
  return page.getByPlaceholder("请输入手机号");
}

function codeField(page: Page): Locator {
  return page.getByPlaceholder("请输入验证码");
}

/**
 * Opens the login without any action waiting behind it, unlike `startedAtGatedLogin`.
 */
async function openLoginFromProfile(page: Page): Promise<void> {
  await page.getByRole("button", { name: "我的", exact: true }).click();
  await page.getByRole("button", { name: "头像" }).click();
  await phoneField(page).waitFor();
}

/** Types the number and asks for a code; gives the code the server sent. */
async function requestCode(a: App, phone = PHONE): Promise<string> {
  // Finds the button by its first label, so it suits a freshly opened login page; after a send the
  // button shows the countdown and then 重新发送. Waiting for the confirmation first ensures that the
  // server has issued a code by the time it is read.
  const { page } = a;
  await phoneField(page).fill(phone);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await page.getByText("验证码已发送").waitFor();
  const { code } = await a.server.devGet<{ code: string }>(`login/code?phone=${phone}`);
  return code;
}

async function tokenInStore(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem("token"));
}

describe("SMS-code login", () => {
  it("the get-code button needs eleven digits and counts down to 重新发送", async () => {
    app = await started();
    const { page } = app;
    await openLoginFromProfile(page);
    const getCode = page.getByRole("button", { name: "获取验证码" });
    // Ten digits, one too few. Typing the final 8 below completes `PHONE`, which is why the logged
    // request carries that number.
    await phoneField(page).fill("1391234567");
    expect(await getCode.getAttribute("aria-disabled")).toBe("true");
    await page.getByText("请输入正确的手机号码").waitFor();
    await phoneField(page).pressSequentially("8");
    expect(await getCode.getAttribute("aria-disabled")).toBe("false");

    // Installed before the click so that the countdown's timers run on the controlled clock.
    await page.clock.install();
    await getCode.click();
    await page.getByText("验证码已发送").waitFor();
    // Found by class because the label, and with it the accessible name, changes as the seconds
    // run.
    const counter = page.locator(".login-count-down");
    await page.getByRole("button", { name: "60s" }).waitFor();
    expect(await counter.getAttribute("aria-disabled")).toBe("true");
    // 60 - 59 leaves 1s on the button; the last second below turns it into 重新发送.
    await page.clock.runFor(59_000);
    expect(await counter.innerText()).toBe("1s");
    await page.clock.runFor(1_000);
    await page.getByRole("button", { name: "重新发送" }).waitFor();
    expect(await counter.getAttribute("aria-disabled")).toBe("false");
    expect((await app.server.log("api/login/sendCode")).map((e) => e.body)).toEqual([{ phone: PHONE, uuid: expect.any(String) }]);
  });

  it("a wrong code shows the server's message and keeps what was typed; unticked, the fourth digit asks for the agreement first", async () => {
    app = await started();
    const { page } = app;
    const visitorToken = await tokenInStore(page);
    await openLoginFromProfile(page);
    const code = await requestCode(app);
    // Always differs from the real code: if that is 0000 the test types 1111, otherwise 0000.
    const wrong = code === "0000" ? "1111" : "0000";
    // No button is pressed, since the fourth digit submits by itself.
    await codeField(page).fill(wrong);
    await page.getByText("验证码不正确，请重新输入").waitFor();
    await page.getByText("验证码错误", { exact: true }).waitFor();
    expect([await phoneField(page).inputValue(), await codeField(page).inputValue()]).toEqual([PHONE, wrong]);
    expect(await tokenInStore(page)).toBe(visitorToken);

    // Untick the agreement; the right code's fourth digit then opens the dialog and sends nothing yet.
    await page.getByText("已阅读并同意").click();
    expect(await page.getByRole("checkbox").getAttribute("aria-checked")).toBe("false");
    // Three digits replace the wrong code without submitting; the last one is then typed as a key
    // press. For 4821 that is 482, then 1.
    await codeField(page).fill(code.slice(0, 3));
    await codeField(page).pressSequentially(code.slice(3));
    await page.getByRole("button", { name: "同意并登录" }).waitFor();
    // The one entry is the earlier wrong attempt, so the right code has not been sent yet.
    expect((await app.server.log("api/login/phone")).length).toBe(1);
    await page.getByRole("button", { name: "同意并登录" }).click();
    await page.getByText("登录成功").waitFor();
    await phoneField(page).waitFor({ state: "detached" });
    // Skips the failed attempt; the second entry is the login made after agreeing.
    const [, login] = await waitForLog(app, "api/login/phone", 2);
    expect(login.body).toEqual({ phone: PHONE, code, uuid: expect.any(String) });
    const row = app.server.raw.db.prepare("SELECT token, is_formal FROM users WHERE phone = ?").get(PHONE) as { token: string; is_formal: number };
    expect(row.is_formal).toBe(1);
    expect(await tokenInStore(page)).toBe(row.token);
    expect(row.token).not.toBe(visitorToken);
    expect(app.pageErrors()).toEqual([]);
  });

  it("behind the pre-login gate: success replaces the token, reloads the account and runs the waiting action once", async () => {
    app = await startedAtGatedLogin();
    const { page } = app;
    // The action waits for the login.
    expect((await app.server.log("api/dns/check")).length).toBe(0);

    const code = await requestCode(app);
    // Empties the log so that the order below starts with this login. The code requested before it
    // still works.
    await app.server.reset();
    await codeField(page).fill(code);
    await page.getByText("登录成功").waitFor();
    const webPage = page.locator('iframe[title="微信客服"]');
    await webPage.waitFor();
    await phoneField(page).waitFor({ state: "detached" });

    const newToken = (app.server.raw.db.prepare("SELECT token FROM users WHERE phone = ?").get(PHONE) as { token: string }).token;
    expect(await tokenInStore(page)).toBe(newToken);
    const paths = (await app.server.log()).filter((e) => !e.path.startsWith("__dev")).map((e) => e.path);
    // Puts the account reload after the login, and the header check below shows that it already
    // used the new token.
    expect(paths.indexOf("api/login/phone")).toBeLessThan(paths.indexOf("api/user/info"));
    const info = (await app.server.log("api/user/info"))[0];
    expect(header(info, "token")).toBe(newToken);
    // Leaves time for a second run of the action to show itself before the counts are taken.
    await sleep(500);
    expect(await webPage.count()).toBe(1);
    expect((await app.server.log("api/dns/check")).length).toBe(1);
    expect(app.pageErrors()).toEqual([]);
  });

  it("closing the page drops the waiting action: a later login does not run it", async () => {
    app = await startedAtGatedLogin();
    const { page } = app;
    await page.getByRole("button", { name: "返回" }).click();
    await phoneField(page).waitFor({ state: "detached" });

    // Needs the clock that `startedAtGatedLogin` installed; the page's time jumps ahead without
    // the test having to wait.
    await page.clock.fastForward(2100); // past the sign-in throttle
    await openLoginFromProfile(page);
    const code = await requestCode(app);
    await codeField(page).fill(code);
    await page.getByText("登录成功").waitFor();
    await phoneField(page).waitFor({ state: "detached" });
    await sleep(800);
    expect(await page.locator('iframe[title="微信客服"]').count()).toBe(0);
    // The log was not reset in this test, so zero covers the abandoned login page as well as the
    // later login.
    expect((await app.server.log("api/dns/check")).length).toBe(0);
  });
});
