// Binding a phone number to the visitor's account on the SMS-code page, in chromium, opened from the identity fixture
// page as "/login_phone" in bind mode.
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import type { App } from "./harness";
import { withFixtureApp, type FixtureApp } from "./fixture_page";
import type { IdentityFixture } from "./fixtures/identity/fixture";
import { insertUser } from "../server/db";
import { sleep, waitForLog as waitForAppLog, header } from "./log_wait";

/**
 * Gives the test's `evaluate` callbacks a typed view of the object that the fixture page puts on
 * its window.
 */
type FixtureWindow = { __fixture: IdentityFixture };

/**
 * Given to another account first and then typed by the visitor, which is what provokes the
 * conflict.
 */
const PHONE = "13912345678";
const CONFLICT = "该手机号已绑定其他账号，是否继续绑定？";

/**
 * Filled in by the callback below, so these three are undefined while the module loads. That is
 * why the helpers are functions: they read `page` and `app` when called.
 */
let fixture: FixtureApp;
let app: App;
let page: Page;

withFixtureApp("identity", (f) => {
  fixture = f;
  app = f.app;
  page = f.page;
});


const waitForLog = (path: string, count = 1) => waitForAppLog(app, path, count);


const phoneField = (): Locator => page.getByPlaceholder("请输入手机号");
const codeField = (): Locator => page.getByPlaceholder("请输入验证码");
/**
 * `exact` matters because Playwright otherwise matches part of a name, and 继续绑定 contains 绑定.
 */
const bindButton = (): Locator => page.getByRole("button", { name: "绑定", exact: true });
const stackNames = () => page.evaluate(() => (window as unknown as FixtureWindow).__fixture.stack().map((r) => r.name));
const visitorToken = () => page.evaluate(() => (window as unknown as FixtureWindow).__fixture.token());
/**
 * Read straight from the database as a list, so comparing it with a single id also proves that no
 * second account holds the number.
 */
const phoneOwners = () =>
  (app.server.raw.db.prepare("SELECT id FROM users WHERE phone = ? ORDER BY id").all(PHONE) as { id: number }[]).map((r) => r.id);

describe("binding a phone on the SMS-code page", () => {
  it("a number of another account asks 继续绑定; 取消 keeps everything, confirming resends with is_confirm 1 and moves the number", async () => {
    await fixture.open();
    await page.getByText("visitor ready").waitFor();
    const token = await visitorToken();
    // The visitor's id is looked up before binding, to recognise the new owner of the number at
    // the end.
    const visitor = app.server.raw.db.prepare("SELECT id FROM users WHERE token = ?").get(token) as { id: number };
    const other = insertUser(app.server.raw.db, { phone: PHONE, is_formal: 1, nick_name: "另一个账号" });
    // Drops the launch requests, so the log below starts with the binding.
    await app.server.reset();

    await page.getByRole("button", { name: "bind phone" }).click();
    await phoneField().waitFor();
    expect(await stackNames()).toEqual(["/fixture", "/login_phone"]);
    await bindButton().waitFor();
    // The page's pictures are the app's own.
    await page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>(".login-page img")];
      // `complete` is also true for an image that failed to load; only a natural width above 0
      // shows that it was decoded. The minimum of three keeps an empty list from passing `every`.
      return imgs.length >= 3 && imgs.every((i) => i.complete && i.naturalWidth > 0);
    }, null, { timeout: 5000 });
    // The visitor's launch reply says the app is not under review, so the agreement starts ticked.
    expect(await page.getByRole("checkbox").getAttribute("aria-checked")).toBe("true");

    await phoneField().fill(PHONE);
    await page.getByRole("button", { name: "获取验证码" }).click();
    await page.getByText("验证码已发送").waitFor();
    const { code } = await app.server.devGet<{ code: string }>(`login/code?phone=${PHONE}`);
    // The fourth digit submits by itself.
    await codeField().fill(code);
    await page.getByText(CONFLICT).waitFor();
    await page.getByText("温馨提示").waitFor();
    await app.screenshot("login_bind_conflict");
    const [first] = await waitForLog("api/user/bindphonev2");
    // The first attempt always asks with `is_confirm` 0, and the number stays with the other
    // account while the question is open.
    expect(first.body).toEqual({ phone: PHONE, is_confirm: 0, code });
    expect(header(first, "token")).toBe(token);
    expect(phoneOwners()).toEqual([other.id]);

    await page.getByRole("button", { name: "取消" }).click();
    await page.getByText(CONFLICT).waitFor({ state: "detached" });
    // Gives a wrongly sent request time to arrive before the count is checked to be still one.
    await sleep(300);
    expect(await app.server.log("api/user/bindphonev2")).toHaveLength(1);
    expect([await phoneField().inputValue(), await codeField().inputValue()]).toEqual([PHONE, code]);
    expect(phoneOwners()).toEqual([other.id]);

    // Submits the unchanged form again by button, since no digit is typed this time. The same code
    // must still be accepted after the conflict.
    await bindButton().click();
    await page.getByText(CONFLICT).waitFor();
    await page.getByRole("button", { name: "继续绑定" }).click();
    // Three in all: the automatic submit, the one by button, and the confirmed resend. Only the
    // last carries `is_confirm` 1.
    const binds = await waitForLog("api/user/bindphonev2", 3);
    expect(binds.map((e) => e.body)).toEqual([
      { phone: PHONE, is_confirm: 0, code },
      { phone: PHONE, is_confirm: 0, code },
      { phone: PHONE, is_confirm: 1, code },
    ]);
    expect(binds[2].status).toBe(200);
    await page.getByText("绑定成功").waitFor();
    // The field disappears with the page, and the stack is then back to the fixture alone.
    await phoneField().waitFor({ state: "detached" });
    expect(await stackNames()).toEqual(["/fixture"]);

    // The number is the visitor's now; the account record was read again and the token did not change.
    expect(phoneOwners()).toEqual([visitor.id]);
    const paths = (await app.server.log()).map((e) => e.path);
    // Comparing the last position of each path shows that the account was read after the confirmed
    // bind, not just after an earlier attempt.
    expect(paths.lastIndexOf("api/user/info")).toBeGreaterThan(paths.lastIndexOf("api/user/bindphonev2"));
    expect(await visitorToken()).toBe(token);
    expect(app.pageErrors()).toEqual([]);
  });
});
