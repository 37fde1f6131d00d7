/*
 * Drives the app's start in a browser and checks it from two sides: what the page shows and
 * stores, and what the server logged and saved. Tests start their own app into the shared `app`,
 * which the hook after each test closes. From there the path is consent, visitor login, the signed
 * follow-up requests and the tabs, with tests branching off for refusal, a later start, failed
 * logins and the tab contents. Faults and configuration have to be in place before `agree`,
 * because consent is what lets the first login request go out.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { md5Hex } from "../server/index";
import { startApp, type App, type LogEntry } from "./harness";
import { sleep, waitForLog, header } from "./log_wait";

/**
 * Serves both as the dialog's accessible name and as its visible heading; later starts check that
 * this text is absent.
 */
const CONSENT_TITLE = "用户协议与隐私政策提示";
/**
 * The same text is expected for a 500 reply, a dropped connection and a retry made offline.
 */
const NO_NETWORK = "网络错误，请先打开网络";
/**
 * The visitor login has to stay first: the first-start test takes `slice(1)` as the requests that
 * must follow it and carry its token.
 */
const API_PATHS = ["api/login/tourist", "api/user/device", "api/user/info", "api/SuperConfigs/listByGroup", "novel/config/getCommonConfig"];

let app: App | undefined;
// Runs after a failed test too. Clearing the variable keeps an app that is already closed from
// being closed again when the next `startApp` throws before assigning.
afterEach(async () => {
  await app?.close();
  app = undefined;
});


/**
 * Leaves out the `__dev` paths, which are the tests' own control calls, so an empty result means
 * that the app itself sent nothing.
 */
async function apiLog(a: App): Promise<LogEntry[]> {
  return (await a.server.log()).filter((e) => !e.path.startsWith("__dev"));
}



/**
 * Recomputes the signature from the logged headers: the MD5 hex of the timestamp text directly
 * followed by the token. The timestamp has to be ten digits, that is seconds, so `Date.now()` is
 * divided by 1000 before the two are compared, with 120 seconds allowed either way.
 */
function expectSigned(e: LogEntry, token: string): void {
  const ts = header(e, "timestamp");
  expect(ts).toMatch(/^\d{10}$/);
  expect(Math.abs(Number(ts) - Date.now() / 1000)).toBeLessThan(120);
  expect(header(e, "token")).toBe(token);
  expect(header(e, "sign")).toBe(md5Hex(ts + token));
}

/**
 * Proves only that the shell is up: the tabs also appear when the visitor login has failed. Use
 * `contentShown` where the login must have worked.
 */
async function tabsShown(page: Page): Promise<void> {
  for (const label of ["首页", "攻略", "我的"]) await page.getByRole("button", { name: label, exact: true }).waitFor();
}

async function contentShown(page: Page): Promise<void> {
  await page.getByRole("form", { name: "创作配置" }).getByText("题材", { exact: true }).waitFor();
}

/**
 * Needs no wait of its own, since Playwright's click waits for the button to appear.
 */
async function agree(page: Page): Promise<void> {
  await page.getByRole("button", { name: "同意并继续" }).click();
}

describe("first start", () => {
  it("asks for consent, sends nothing before it, then logs in as a visitor with signed requests and opens the tabs", async () => {
    app = await startApp();
    const { page } = app;
    const dialog = page.getByRole("alertdialog", { name: CONSENT_TITLE });
    await dialog.waitFor();
    await expect(dialog.getByText(CONSENT_TITLE, { exact: true }).isVisible()).resolves.toBe(true);
    // Whitespace is stripped because line breaks depend on the layout; the expected runs must
    // therefore be written without spaces.
    const notice = (await dialog.innerText()).replace(/\s+/g, "");
    for (const run of ["感谢您信任并使用Ai墨谷!", "《用户协议》", "和", "《隐私政策》", "请您点击“同意并继续”开始接受我们的服务。"]) expect(notice).toContain(run);
    await dialog.getByRole("button", { name: "同意并继续" }).waitFor();
    await dialog.getByRole("button", { name: "不同意" }).waitFor();

    // A tap beside the card changes nothing; nothing has reached the server.
    await page.mouse.click(8, 8);
    // A request that should not happen cannot be waited for, so this leaves 1.5 seconds for one to
    // show up before the log is checked.
    await sleep(1500);
    expect(await dialog.isVisible()).toBe(true);
    expect(await apiLog(app)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem("kSPPrivacyChecked"))).toBeNull();

    await agree(page);
    await tabsShown(page);
    await contentShown(page);
    // The flag is stored as JSON, so the quotes are part of the value: three characters, not one.
    expect(await page.evaluate(() => localStorage.getItem("kSPPrivacyChecked"))).toBe('"1"');

    const tourist = (await waitForLog(app, "api/login/tourist"))[0];
    const body = tourist.body as Record<string, unknown>;
    // Sorting makes the order of the keys irrelevant, while an extra or missing field still fails.
    expect(Object.keys(body).sort()).toEqual(["app_version", "sys", "uuid"]);
    expect(body.sys).toBe("android");
    expect(typeof body.app_version).toBe("string");
    expect(body.uuid).toMatch(/^[0-9a-f]{32}$/);
    expect(header(tourist, "accept")).toBe("application/json,*/*");
    expect(header(tourist, "content-type")).toBe("application/json");
    expect(header(tourist, "client_type")).toBe("strong");
    expect(header(tourist, "appversion")).toBe(body.app_version);
    for (const name of ["channel", "app_framework", "user-agent"]) expect(tourist.headers).toHaveProperty(name);
    expect(header(tourist, "user-agent")).not.toBe("");
    expectSigned(tourist, "");

    // The users row found by the uuid just sent is the reference for the token, both in the page's
    // storage and in the later requests. Unlike the consent flag, the token is stored as bare text
    // without quotes.
    const row = app.server.raw.db.prepare("SELECT token FROM users WHERE uuid = ?").get(body.uuid) as { token: string };
    expect(row.token).toMatch(/^[0-9a-f]{64}$/);
    expect(await page.evaluate(() => localStorage.getItem("token"))).toBe(row.token);

    // Takes the earliest entry for each path, so even one request sent ahead of the login, or
    // signed without the new token, fails here.
    for (const path of API_PATHS.slice(1)) {
      const [first] = await waitForLog(app, path);
      expect(first.seq).toBeGreaterThan(tourist.seq);
      expectSigned(first, row.token);
    }
    expect((await app.server.log("api/SuperConfigs/listByGroup"))[0].query).toEqual({ group: "mo_gu" });
    expect((await app.server.log("novel/config/getCommonConfig"))[0].body).toEqual({});
    expect(app.pageErrors()).toEqual([]);
  });

  it("an agreement link opens the titled web page over the dialog; only its link check reaches the server", async () => {
    app = await startApp();
    const { page } = app;
    const dialog = page.getByRole("alertdialog", { name: CONSENT_TITLE });
    await dialog.getByRole("button", { name: "《用户协议》" }).click();
    const frame = page.locator('iframe[title="用户协议"]');
    await frame.waitFor();
    expect(await frame.getAttribute("src")).toContain("api/common11/novelUserAgreement");
    // Comparing the whole list also rules out a visitor login started by opening the link.
    expect((await apiLog(app)).map((e) => e.path)).toEqual(["api/dns/check"]);
    // Going back closes only the web page; the consent dialog beneath must still be open and
    // unanswered.
    await page.goBack();
    await frame.waitFor({ state: "detached" });
    await dialog.waitFor();
    expect(await page.evaluate(() => localStorage.getItem("kSPPrivacyChecked"))).toBeNull();
    expect((await apiLog(app)).map((e) => e.path)).toEqual(["api/dns/check"]);
  });

  it("\"不同意\" then \"退出应用\" leaves the app without storing the flag, so the next start asks again", async () => {
    app = await startApp();
    const { page } = app;
    await page.getByRole("button", { name: "不同意" }).click();
    const prompt = page.getByRole("alertdialog", { name: "确认提示" });
    await prompt.waitFor();
    expect((await prompt.innerText()).replace(/\s+/g, "")).toContain("进入应用前，请先同意《用户协议》和《隐私政策》，否则将退出应用。");
    // The listener is set up before the click, or a quick close could be missed. A timeout becomes
    // `false` instead of a rejection, because staying open is an accepted outcome too.
    const closed = page.waitForEvent("close", { timeout: 3000 }).then(() => true, () => false);
    await prompt.getByRole("button", { name: "退出应用" }).click();
    // If the page closed, its storage can no longer be read here; the check after `reopen` covers
    // that case.
    if (!(await closed)) {
      await page.getByText("应用已退出").waitFor();
      expect(await page.evaluate(() => localStorage.getItem("kSPPrivacyChecked"))).toBeNull();
    }
    expect(await apiLog(app)).toEqual([]);
    const again = await app.reopen();
    await again.getByRole("alertdialog", { name: CONSENT_TITLE }).waitFor();
    expect(await again.evaluate(() => localStorage.getItem("kSPPrivacyChecked"))).toBeNull();
  });

  it("\"不同意\" then \"同意并继续\" agrees like the first dialog and stores the flag", async () => {
    app = await startApp();
    const { page } = app;
    await page.getByRole("button", { name: "不同意" }).click();
    // Scoped to the second prompt, because the first dialog has a button with the same label.
    await page.getByRole("alertdialog", { name: "确认提示" }).getByRole("button", { name: "同意并继续" }).click();
    await tabsShown(page);
    await contentShown(page);
    expect(await page.evaluate(() => localStorage.getItem("kSPPrivacyChecked"))).toBe('"1"');
    expect((await app.server.log("api/login/tourist")).length).toBeGreaterThan(0);
  });
});

describe("later starts", () => {
  it("show no dialog and open the tabs about a second later", async () => {
    app = await startApp();
    await agree(app.page);
    await contentShown(app.page);
    // Empties the log, so every entry read below belongs to the second start.
    await app.server.reset();
    const page = await app.reopen();
    // Epoch milliseconds at which this page began loading. Subtracting it from a log time gives
    // the delay since the start: a login logged 1200 ms after it passes the 1000 ms bound, one at
    // 900 ms fails.
    const started = await page.evaluate(() => performance.timeOrigin);
    await tabsShown(page);
    await contentShown(page);
    expect(await page.getByText(CONSENT_TITLE).count()).toBe(0);
    // The visitor login starts only once the pause after the first frame is over; nothing reaches the server before.
    const [tourist] = await waitForLog(app, "api/login/tourist");
    expect(Date.parse(tourist.time) - started).toBeGreaterThanOrEqual(1000);
    expect(Math.min(...(await apiLog(app)).map((e) => Date.parse(e.time) - started))).toBeGreaterThanOrEqual(1000);
    // The shell's code was asked for during the pause, not after it.
    const shellCode = await page.evaluate(() => performance.getEntriesByType("resource").find((e) => /\/assets\/main_page-[^/]*\.js/.test(e.name))?.startTime);
    expect(shellCode).toBeDefined();
    // `startTime` counts from the page's time origin, so `started` is added to compare it with the
    // server's clock time: code requested at 300 ms passes when the login arrives at 1200 ms.
    expect(started + shellCode!).toBeLessThan(Date.parse(tourist.time));
  });
});

describe("a visitor login that fails", () => {
  it("shows the shell's no-network state, and its retry recovers", async () => {
    app = await startApp();
    // Set before consent, as the login follows directly on it.
    await app.server.fault({ path: "api/login/tourist", status: 500, message: "服务器开小差了" });
    await agree(app.page);
    await app.page.getByText(NO_NETWORK).waitFor();
    await tabsShown(app.page);
    // Lifts the fault as well as emptying the log, so the retry can succeed.
    await app.server.reset();
    await app.page.getByRole("button", { name: "重新加载" }).click();
    await contentShown(app.page);
    expect(await app.page.getByText(NO_NETWORK).count()).toBe(0);
  });

  it("offline: the retry sends nothing and stays in the no-network state; back online it recovers", async () => {
    app = await startApp();
    // The fault only serves to reach the no-network state. It is lifted before going offline, so
    // from then on the missing connection alone keeps the retry from working.
    await app.server.fault({ path: "api/login/tourist", status: 500 });
    await agree(app.page);
    await app.page.getByText(NO_NETWORK).waitFor();
    await app.server.reset();
    await app.context.setOffline(true);
    await app.page.getByRole("button", { name: "重新加载" }).click();
    // Time for a wrongly sent request to be logged or for the message to disappear.
    await sleep(800);
    await app.page.getByText(NO_NETWORK).waitFor();
    expect(await apiLog(app)).toEqual([]);
    await app.context.setOffline(false);
    await app.page.getByRole("button", { name: "重新加载" }).click();
    await contentShown(app.page);
  });

  it("a dropped connection also ends in the no-network state", async () => {
    app = await startApp();
    await app.server.fault({ path: "api/login/tourist", drop: true });
    await agree(app.page);
    await app.page.getByText(NO_NETWORK).waitFor();
    const entries = await app.server.log("api/login/tourist");
    // Checked first because `every` is true for an empty list. A dropped request is logged with
    // status -1.
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.every((e) => e.status === -1)).toBe(true);
  });
});

describe("the tabs", () => {
  it("the other tabs and a work's screens are fetched once the home tab shows, before any tap; each tab then shows at once", async () => {
    app = await startApp();
    const { page } = app;
    // Looks for a loaded resource by URL. The pattern is passed as an argument because the
    // callback runs in the browser and cannot see the test's variables; `[^/]*` covers the part of
    // the file name that varies between builds.
    const fetched = (pattern: string) =>
      page.evaluate((p) => performance.getEntriesByType("resource").some((e) => new RegExp(p).test(e.name)), pattern);
    await page.getByRole("button", { name: "同意并继续" }).waitFor();
    // The consent dialog carries only the launch page's code.
    for (const chunk of ["main_tabs", "work_screens"]) expect(await fetched(`/assets/${chunk}-[^/]*\\.js`)).toBe(false);
    await agree(page);
    await contentShown(page);
    // Polled because the chunks load in the background after the home tab shows. No tab has been
    // tapped yet, so a tap cannot be what loaded them.
    await expect.poll(() => fetched("/assets/main_tabs-[^/]*\\.js"), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => fetched("/assets/work_screens-[^/]*\\.js"), { timeout: 15_000 }).toBe(true);

    await page.getByRole("button", { name: "攻略", exact: true }).click();
    // `:not([hidden])` makes sure the tab is the one in front, not merely present in the page.
    await page.locator('[data-tab="square"]:not([hidden]) [data-page="square"]').getByRole("button", { name: "系列攻略 查看更多" }).waitFor();
    await page.getByRole("button", { name: "我的", exact: true }).click();
    await page.locator('[data-tab="profile"]:not([hidden])').getByText(/^id：\d+$/).waitFor();
    await page.getByRole("button", { name: "首页", exact: true }).click();
    await page.locator('[data-tab="home"]:not([hidden])').getByRole("form", { name: "创作配置" }).waitFor();
    expect(app.pageErrors()).toEqual([]);
  });

  it("the square tab shows the teacher dialog when a contact link is configured; the profile tab reloads the account", async () => {
    app = await startApp();
    await app.server.devPost("account/config", { key: "zhu_ye_gong_lve_tan_chuang_jia_V", val_text: `${app.url}/index/kf/nouser` });
    await agree(app.page);
    await contentShown(app.page);
    const { page } = app;
    // Two rounds show that the dialog returns on each visit to the tab, not just on the first.
    for (let i = 0; i < 2; i++) {
      await page.getByRole("button", { name: "攻略", exact: true }).click();
      const dialog = page.getByRole("dialog", { name: "添加老师" });
      await dialog.waitFor();
      await dialog.getByRole("button", { name: "关闭" }).click();
      await dialog.waitFor({ state: "detached" });
      await page.getByRole("button", { name: "首页", exact: true }).click();
    }
    // The start has already asked for the account, so only a request beyond this count proves the
    // reload: with 1 logged before, the wait is for 2.
    const before = (await app.server.log("api/user/info")).length;
    await page.getByRole("button", { name: "我的", exact: true }).click();
    await page.getByText(/^id：\d+$/).waitFor();
    await waitForLog(app, "api/user/info", before + 1);
    await waitForLog(app, "novel/novel/getNovelCreateCount");
    await page.getByText("长文小说").waitFor();
    expect(app.pageErrors()).toEqual([]);
  });
});
