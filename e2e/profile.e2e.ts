/*
 * Drives the profile tab and the settings page in a real browser and compares what the page shows
 * with what the test server logged and with the account row that belongs to the stored token. A
 * test starts either as a visitor through onProfile or as a registered account through
 * registeredOnProfile, which builds on it, and keeps the result in `app` so that afterEach can
 * close it. Tests that judge the requests of a restart, logout or deletion reset the server after
 * the setup traffic, so that log positions and counts start from there. Logout and deletion also
 * move the page clock past the login throttle before they click.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, type App } from "./harness";
import { header, sleep, waitForLog } from "./log_wait";
import { logInBySms, route, storedToken } from "./road";

const PHONE = "13987654321";

let app: App | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before it assigned `app`. Clearing the variable
  // afterwards keeps such a test from closing the previous test's app a second time.
  await app?.close();
  app = undefined;
});

/**
 * is_formal tells the two kinds of account apart: 0 for a visitor, 1 once the SMS login has gone
 * through.
 */
interface UserRow {
  id: number;
  nick_name: string;
  is_formal: number;
  token: string;
}

/**
 * Finds the account by the token the page holds, so the same call gives a different row after a
 * logout has replaced the token. The cast checks nothing; a token without a row only shows when a
 * field is read.
 */
function accountOf(a: App, token: string): UserRow {
  return a.server.raw.db.prepare("SELECT id, nick_name, is_formal, token FROM users WHERE token = ?").get(token) as UserRow;
}

/**
 * First start through the consent, then the profile tab with the visitor's record loaded; visitors may create, so
 * the banners and rows open their targets without the pre-login gate (its own test switches it on).
 */
async function onProfile(configure?: (a: App) => Promise<void>): Promise<App> {
  const a = await startApp({ visitorsCreate: true });
  await a.page.getByRole("button", { name: "同意并继续" }).waitFor();
  // The hook runs while the consent is still on screen, so a server setting made in it is in place
  // before the test takes the app any further.
  await configure?.(a);
  await a.page.getByRole("button", { name: "同意并继续" }).click();
  await a.page.getByRole("button", { name: "我的", exact: true }).click();
  await waitForLog(a, "api/user/info");
  // The log entry only shows that the request reached the server. The id line, such as "id：12",
  // shows that the page has drawn the reply, so callers can click and compare at once.
  await a.page.getByText(/^id：\d+$/).waitFor();
  return a;
}

/** A registered account on the profile tab, logged in from the avatar (on the page clock, see passLoginThrottle). */
async function registeredOnProfile(): Promise<App> {
  const a = await onProfile();
  // The clock has to be in place before the login opens, so that the opening and the later jump in
  // passLoginThrottle are measured on the same page clock.
  await a.page.clock.install();
  await a.page.getByRole("button", { name: "头像" }).click();
  await logInBySms(a, PHONE, { toast: true });
  // The first user info request was the visitor's, already awaited in onProfile. The second
  // follows the login, so waiting for two means the registered account's record has been asked
  // for.
  await waitForLog(a, "api/user/info", 2);
  return a;
}

/** The login opens at most once in 2 s; a user reaches the logout long after the login that came before it. */
async function passLoginThrottle(page: Page): Promise<void> {
  // Works only on a page whose clock was installed, as registeredOnProfile does. It jumps the
  // page's time by 2 s without making the test wait that long.
  await page.clock.fastForward(2000);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "设置", exact: true }).click();
  await page.getByRole("heading", { name: "设置" }).waitFor();
}

/**
 * Keeps the log's order and drops the test's own control calls under __dev, so an index in the
 * result can be compared with another to tell which request came first.
 */
const apiPaths = async (a: App) => (await a.server.log()).map((e) => e.path).filter((p) => !p.startsWith("__dev"));

describe("profile tab", () => {
  it("shows the visitor's record; the id line copies the id with 复制成功", async () => {
    app = await onProfile();
    const { page } = app;
    // The browser guards the clipboard with a permission. It is granted for the app's origin
    // before the click, because the page writes the clipboard and the test reads it back.
    await app.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.url });
    const me = accountOf(app, await storedToken(page));
    expect(me.is_formal).toBe(0);
    await page.getByText(me.nick_name, { exact: true }).waitFor();
    await page.getByText(`id：${me.id}`, { exact: true }).click();
    await page.getByText("复制成功").waitFor();
    // The copy holds the bare number: for a line reading "id：12" the clipboard must be "12",
    // without the label.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(me.id));
    for (const label of ["长文小说", "短篇小说", "在线客服", "投诉举报", "邀请有礼", "填写邀请码"]) await page.getByText(label, { exact: true }).waitFor();
    expect(app.pageErrors()).toEqual([]);
  });

  it("logging in from the visitor's avatar turns the header into the registered account's, whose avatar then opens nothing", async () => {
    app = await registeredOnProfile();
    const { page } = app;
    const me = accountOf(app, await storedToken(page));
    expect(me.is_formal).toBe(1);
    await page.getByText(`id：${me.id}`, { exact: true }).waitFor();
    await openSettings(page);
    await page.getByRole("button", { name: "退出登录" }).waitFor();
    await page.getByRole("button", { name: /注销账号/ }).waitFor();
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByRole("button", { name: "头像" }).click();
    // Nothing appears that could be waited for, so the login page gets 300 ms to show up before
    // its phone field is counted. This sleep runs in the test process and is not affected by the
    // page's installed clock.
    await sleep(300);
    expect(await page.getByPlaceholder("请输入手机号").count()).toBe(0);
    expect(app.pageErrors()).toEqual([]);
  });

  it("a registered account stays signed in across a restart: the visitor login carries the token the app kept", async () => {
    app = await registeredOnProfile();
    const me = accountOf(app, await storedToken(app.page));
    // Empties the log of the first start, whose own visitor login would otherwise be the first
    // "api/login/tourist" entry read below.
    await app.server.reset();
    const page = await app.reopen();
    const [tourist] = await waitForLog(app, "api/login/tourist");
    expect(header(tourist, "token")).toBe(me.token);
    await page.getByRole("button", { name: "我的", exact: true }).click();
    // The same id after the restart shows that the server answered the kept token with the
    // existing account and did not create a new visitor.
    await page.getByText(`id：${me.id}`, { exact: true }).waitFor();
    expect(await storedToken(page)).toBe(me.token);
    await openSettings(page);
    await page.getByRole("button", { name: "退出登录" }).waitFor();
    expect(app.pageErrors()).toEqual([]);
  });

  it("a service row opens its menu page after the link check", async () => {
    app = await onProfile();
    const { page } = app;
    await waitForLog(app, "api/user/novelAppMenus");
    await page.getByRole("button", { name: "投诉举报" }).click();
    const [check] = await waitForLog(app, "api/dns/check");
    expect(check.body).toEqual({ url: `${app.url}/index/complaint/report` });
    await page.locator('iframe[title="网页"]').waitFor();
    expect(app.pageErrors()).toEqual([]);
  });

  it("a banner opens its route target, and the web-page banner opens only after the link check", async () => {
    app = await onProfile();
    const { page } = app;
    const strip = page.locator(".banner-view");
    await strip.waitFor();
    // The square tab's controller asks for its own banners (100) at the same time; either may come first.
    expect((await app.server.log("api/HomeConfig/bannerList")).map((e) => e.query)).toContainEqual({ postion: "7" });
    // dispatchEvent fires the click on the image itself and skips Playwright's checks for
    // visibility and position, so it does not matter whether this banner is in view at that
    // moment.
    await strip.getByRole("img", { name: "长篇小说创作" }).dispatchEvent("click");
    await route(page, "/novel_create").waitFor();
    await page.getByRole("button", { name: "返回" }).click();
    // The create page has to be gone before the next banner is clicked, so that a later 返回 can
    // only mean the page that banner opens.
    await route(page, "/novel_create").waitFor({ state: "detached" });

    await strip.getByRole("img", { name: "新手写作指南" }).dispatchEvent("click");
    const [check] = await waitForLog(app, "api/dns/check");
    expect(check.body).toEqual({ url: `${app.url}/api/common9/novelAlgorithmFiling` });
    await page.locator('iframe[title="算法备案公示"]').waitFor();
    await page.getByRole("button", { name: "返回" }).click();

    await strip.getByRole("button", { name: "关闭" }).click();
    await strip.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "首页", exact: true }).click();
    await page.getByRole("button", { name: "我的", exact: true }).click();
    // count() below does not wait. A service row is awaited first, so that the missing strip is
    // judged on a tab that has been drawn again after the switch.
    await page.getByRole("button", { name: "在线客服" }).waitFor();
    expect(await page.locator(".banner-view").count()).toBe(0);
    expect(app.pageErrors()).toEqual([]);
  });

  it("behind the pre-login gate a visitor's 邀请有礼 waits for the login, then opens the share-sales home; 填写邀请码 opens its page", async () => {
    app = await onProfile(async (a) => {
      await a.server.devPost("account/config", { key: "deng_lu_qian_zhi", val_text: "1" });
    });
    const { page } = app;
    // The gate takes effect through the app's own configuration request, so the row is clicked
    // only after that request has been logged.
    await waitForLog(app, "api/SuperConfigs/listByGroup");
    await page.getByRole("button", { name: "邀请有礼" }).click();
    await logInBySms(app, PHONE, { toast: true });
    await page.getByTestId("share-sales-page").waitFor();
    await route(page, "/share_sales_page").getByRole("button", { name: "返回" }).click();
    // No login step stands here although the gate is still on: the account logged in for 邀请有礼 is
    // registered by now.
    await page.getByRole("button", { name: "填写邀请码" }).click();
    await route(page, "/invite_friend_code_page").getByRole("heading", { name: "你的邀请码" }).waitFor();
    expect(app.pageErrors()).toEqual([]);
  });
});

describe("settings", () => {
  it("a visitor sees neither logout nor deletion; 隐私政策 opens titled after the check; 关于我们 shows the version", async () => {
    app = await onProfile();
    const { page } = app;
    await openSettings(page);
    for (const t of ["用户协议", "隐私政策", "算法备案公示", "投诉举报", "关于我们"]) await page.getByRole("button", { name: t }).waitFor();
    // The absence checks read the page once without waiting. They mean something only because the
    // five rows above were awaited first.
    expect(await page.getByRole("button", { name: "退出登录" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: /注销账号/ }).count()).toBe(0);
    await waitForLog(app, "api/user/novelAppMenus", 2);
    await page.getByRole("button", { name: "隐私政策" }).click();
    await page.locator('iframe[title="隐私政策"]').waitFor();
    // Comparing the whole list also proves that opening settings made no link check of its own:
    // the single entry belongs to 隐私政策.
    expect((await app.server.log("api/dns/check")).map((e) => e.body)).toEqual([{ url: `${app.url}/api/common9/novelPrivacyPolicy` }]);
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByRole("button", { name: "关于我们" }).click();
    await page.getByText("版本号: v1.0.0", { exact: true }).waitFor();
    await page.getByText("当前已是最新版本").waitFor();
    expect(app.pageErrors()).toEqual([]);
  });

  it("logging out sends logout, then tourist, then user info, closes the page, offers the login and leaves a new visitor", async () => {
    app = await registeredOnProfile();
    const { page } = app;
    // Read before the logout, because the stored token is replaced by the new visitor's and the
    // old row could not be found through the page afterwards.
    const before = accountOf(app, await storedToken(page));
    await openSettings(page);
    await app.server.reset();
    await passLoginThrottle(page);
    await page.getByRole("button", { name: "退出登录" }).click();
    const dialog = page.locator(".kit-dialog-panel");
    await dialog.getByText("确定退出登录吗？").waitFor();
    await dialog.getByRole("button", { name: "确定" }).click();
    await page.getByPlaceholder("请输入手机号").waitFor();
    await route(page, "/setting").waitFor({ state: "detached" });

    const paths = await apiPaths(app);
    const at = (p: string, from = 0) => paths.indexOf(p, from);
    expect(paths.filter((p) => p === "api/user/logout")).toHaveLength(1);
    // indexOf gives -1 for a missing path, and any found position is greater than -1, so the order
    // check below needs a logout that was really found.
    expect(at("api/user/logout")).toBeGreaterThanOrEqual(0);
    expect(at("api/login/tourist")).toBeGreaterThan(at("api/user/logout"));
    // The search starts at the visitor login, so a user info request made before it cannot satisfy
    // the check. For logout, tourist, info the positions are 0, 1 and 2.
    expect(at("api/user/info", at("api/login/tourist"))).toBeGreaterThan(at("api/login/tourist"));

    const now = accountOf(app, await storedToken(page));
    expect(now.is_formal).toBe(0);
    expect(now.id).not.toBe(before.id);
    // Calls the server directly with the token from before the logout, to show that it was ended
    // on the server and not merely forgotten by the page.
    const old = await app.server.call("api/user/info", {}, before.token);
    expect(old.status).not.toBe(200);

    await page.getByRole("button", { name: "返回" }).first().click();
    await page.getByText(`id：${now.id}`, { exact: true }).waitFor();
    expect(app.pageErrors()).toEqual([]);
  });

  it("when the record of the new visitor fails to load after a logout, the settings page stays without its account rows and no login opens", async () => {
    app = await registeredOnProfile();
    const { page } = app;
    await openSettings(page);
    await app.server.reset();
    // The visitor login loads the new record itself; the reload after it is the one that fails.
    let infos = 0;
    // The first request falls through to the server and the second gets the failure. fulfill
    // answers with HTTP 200 by default, so the error is carried by the status 500 in the JSON
    // body. The route is added after settings has opened, so earlier loads are not counted.
    await page.route("**/api/user/info*", (r) =>
      ++infos === 2
        ? r.fulfill({ contentType: "application/json", body: JSON.stringify({ status: 500, message: "服务繁忙", data: null }) })
        : r.fallback(),
    );
    await passLoginThrottle(page);
    await page.getByRole("button", { name: "退出登录" }).click();
    const dialog = page.locator(".kit-dialog-panel");
    await dialog.getByRole("button", { name: "确定" }).click();
    await page.getByText("服务繁忙").waitFor();
    await page.getByRole("button", { name: "退出登录" }).waitFor({ state: "detached" });
    expect(await page.getByRole("button", { name: /注销账号/ }).count()).toBe(0);
    await page.getByRole("heading", { name: "设置" }).waitFor();
    expect(await page.getByPlaceholder("请输入手机号").count()).toBe(0);
    expect((await app.server.log("api/login/tourist")).length).toBe(1);
    // Exactly two requests: the one within the visitor login and the failed reload. A third would
    // mean that the app had tried again by itself.
    expect(infos).toBe(2);
    expect(app.pageErrors()).toEqual([]);
  });

  it("deleting the account shows 注销成功 before the visitor login and ends with a new visitor", async () => {
    app = await registeredOnProfile();
    const { page } = app;
    const before = accountOf(app, await storedToken(page));
    await openSettings(page);
    await app.server.reset();
    // Holds the visitor login back for a second, so the success toast is seen while that login is
    // still pending.
    await app.server.fault({ path: "api/login/tourist", delayMs: 1000 });
    await passLoginThrottle(page);
    await page.getByRole("button", { name: /注销账号/ }).click();
    const dialog = page.locator(".kit-dialog-panel");
    await dialog.getByText(/4、提交注销后将在三个工作日内完成数据清除/).waitFor();
    await dialog.getByRole("button", { name: "继续注销" }).click();
    await page.getByText("注销成功").waitFor();
    expect((await app.server.log("api/user/accountCancellations")).length).toBe(1);
    await page.getByPlaceholder("请输入手机号").waitFor();
    const paths = await apiPaths(app);
    expect(paths.indexOf("api/login/tourist")).toBeGreaterThan(paths.indexOf("api/user/accountCancellations"));
    const now = accountOf(app, await storedToken(page));
    // Checks both facts at once: with 8 as the old id and 9 as the new one, a visitor gives [0,
    // false], while the old account would give true in second place.
    expect([now.is_formal, now.id === before.id]).toEqual([0, false]);
    expect(app.pageErrors()).toEqual([]);
  });
});
