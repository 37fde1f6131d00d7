// The UI kit in chromium: the in-app web page reached through the agreement links of the consent dialog, and the page
// states, dialogs and web-page entry opened through the fixture page built from the app's own modules.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import { startApp, type App } from "./harness";
import { withFixtureApp, type FixtureApp } from "./fixture_page";
import { sleep } from "./log_wait";

/** Waits until nothing but endless animations (spinners) is running. */
async function settled(page: Page): Promise<void> {
  // An endless animation reports its iterations as Infinity, so with a spinner and a one-run
  // transition both active the check stays false until the transition ends. On a page with no
  // animations, every on an empty list is true and the wait ends at once.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Gives back a frame that is ready for clicks: the iframe element exists, its document shows the
 * heading, and the host page's animations are over. The locator is strict, so the wait fails if
 * the page holds more than one iframe.
 */
async function frameOf(page: Page, heading: string): Promise<Frame> {
  await page.locator("iframe").waitFor();
  const handle = await page.locator("iframe").elementHandle();
  // The tests run scripts with evaluate inside the frame, which needs a real Frame, not a frame
  // locator. The Frame object outlives navigations within it, so a test may keep it after
  // following a link.
  const frame = (await handle!.contentFrame())!;
  await frame.getByRole("heading", { name: heading }).waitFor();
  // Clicks inside the frame land where the frame is now: let the page's slide-in finish first.
  await settled(page);
  return frame;
}

describe("the in-app web page from the consent dialog", () => {
  // One app serves the whole group; the tests stay independent through the reset and reopen before
  // each of them.
  let app: App;

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    // If startApp rejects, this hook still runs with app unset; the optional call keeps a second
    // error from joining the first.
    await app?.close();
  });
  beforeEach(async () => {
    // The reset precedes the reopen, so whatever the app requests while opening reaches a server
    // that has already been reset.
    await app.server.reset();
    await app.reopen();
    await app.page.getByText("用户协议与隐私政策提示").waitFor();
  });

  // These helpers read app when called. Passing app.page directly in the describe body would fail,
  // because beforeAll has not yet assigned app at that point.
  const settledPage = () => settled(app.page);
  const webFrame = (heading: string) => frameOf(app.page, heading);

  it("an agreement link opens the web page only after the link check, showing the page's own text", async () => {
    const page = app.page;
    await page.getByRole("button", { name: "《用户协议》" }).click();
    const frame = await webFrame("Ai墨谷用户协议");
    const checks = await app.server.log("api/dns/check");
    // Comparing the whole list, not just its first entry, also fails the test if the link is
    // checked twice.
    expect(checks.map((c) => c.body)).toEqual([{ url: `${app.url}/api/common11/novelUserAgreement` }]);
    expect(await page.locator(".ko-white-app-bar-title").textContent()).toBe("用户协议");
    await page.getByRole("progressbar").waitFor({ state: "detached" });
    await app.screenshot("web_view_agreement");

    // The page runs without our origin: it can neither read the app's storage nor touch the app's document.
    const reach = await frame.evaluate(() => {
      // Each probe has its own try, so a block on the first does not hide the result of the
      // second. A probe that gets through pushes the value it read, which then shows up in the
      // failed comparison.
      const out: string[] = [];
      try {
        // Reading window.parent is allowed across origins; it is the step to its document that
        // throws.
        out.push(String(window.parent.document.title));
      } catch {
        out.push("document blocked");
      }
      try {
        out.push(String(localStorage.length));
      } catch {
        out.push("storage blocked");
      }
      return out;
    });
    expect(reach).toEqual(["document blocked", "storage blocked"]);
    expect(app.pageErrors()).toEqual([]);
  });

  it("a refused link check opens nothing and says why", async () => {
    const page = app.page;
    // The fault goes in after the reset in beforeEach and before the click. Its message is the
    // text expected on screen, so the test shows that the server's own words reach the user.
    await app.server.fault({ path: "api/dns/check", status: 400, message: "该链接存在安全风险，已为您拦截", times: 1 });
    await page.getByRole("button", { name: "《隐私政策》" }).click();
    await page.getByText("该链接存在安全风险，已为您拦截").waitFor();
    // The count is read at once, without waiting. It means something only after the message has
    // appeared, since by then the refused check has been answered.
    expect(await page.locator("iframe").count()).toBe(0);
    expect(await page.getByText("用户协议与隐私政策提示").isVisible()).toBe(true);
  });

  it("the more-menu copies the link it was opened with", async () => {
    const page = app.page;
    await app.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.url });
    await page.getByRole("button", { name: "《用户协议》" }).click();
    const frame = await webFrame("Ai墨谷用户协议");
    // Follow a link inside the page first: the copied address is still the opened one.
    await frame.getByRole("link", { name: "《隐私政策》" }).click();
    await frame.getByRole("heading", { name: "Ai墨谷隐私政策" }).waitFor();
    await page.getByRole("button", { name: "更多" }).click();
    await page.getByText("请选择操作").waitFor();
    await settledPage();
    await app.screenshot("web_view_more_menu");
    await page.getByText("复制链接").click();
    // Writing to the clipboard is asynchronous, so the success message has to appear before the
    // clipboard is read.
    await page.getByText("链接复制成功").waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${app.url}/api/common11/novelUserAgreement`);
    expect(await page.getByText("请选择操作").count()).toBe(0);
  });

  it("back steps back inside the page first, then closes it", async () => {
    const page = app.page;
    await page.getByRole("button", { name: "《用户协议》" }).click();
    const frame = await webFrame("Ai墨谷用户协议");
    await frame.getByRole("link", { name: "《隐私政策》" }).click();
    await frame.getByRole("heading", { name: "Ai墨谷隐私政策" }).waitFor();
    // The same button has two effects. Here the frame has gone from the agreement to the privacy
    // policy, so back returns it to the agreement and the iframe stays; the next press finds no
    // earlier page and removes the iframe.
    await page.getByRole("button", { name: "返回" }).click();
    await frame.getByRole("heading", { name: "Ai墨谷用户协议" }).waitFor();
    expect(await page.locator("iframe").count()).toBe(1);
    await page.getByRole("button", { name: "返回" }).click();
    await page.locator("iframe").waitFor({ state: "detached" });
    expect(await page.getByText("用户协议与隐私政策提示").isVisible()).toBe(true);
  });

  it("shows a message the page posts as text, and ignores one from any other window", async () => {
    const page = app.page;
    await page.getByRole("button", { name: "《用户协议》" }).click();
    const frame = await webFrame("Ai墨谷用户协议");
    // Both messages have the same shape and channel, so only the sending window tells them apart.
    // The app's own is posted first: once the frame's message is on screen, the earlier one has
    // had its turn, and its absence is a real result.
    await page.evaluate(() => window.postMessage({ channel: "kovuBridge", message: "来自应用自己的窗口" }, "*"));
    await frame.evaluate(() =>
      window.parent.postMessage({ channel: "kovuBridge", message: "<b>已阅读</b>协议" }, "*"),
    );
    const snack = page.locator(".kovu-web-snack");
    await snack.waitFor();
    // If the message were parsed as markup, the text would read without its tags and a b element
    // would exist.
    expect(await snack.textContent()).toBe("<b>已阅读</b>协议");
    expect(await snack.locator("b").count()).toBe(0);
    expect(await page.getByText("来自应用自己的窗口").count()).toBe(0);
  });
});

describe("page states, dialogs and the web page's entry, through the fixture page", () => {
  let fixture: FixtureApp;
  let app: App;
  let page: Page;

  // The callback fills the three variables, so only hooks, tests and functions called from them
  // may read them.
  withFixtureApp("media", (f) => {
    fixture = f;
    app = f.app;
    page = f.page;
  });
  beforeEach(async () => {
    await app.server.reset();
    await fixture.open();
  });

  const events = () => page.evaluate(() => [...window.__fixture.events]);
  // Counts the entries of the route stack: 1 is the fixture's home alone, 2 is home with a dialog
  // or page on top.
  const routeCount = async () => (await page.evaluate(() => window.__fixture.stack())).length;

  // Each row holds the state to show, the texts expected, and the event its button reports. A null
  // there means the state must have no button, and the test ends after checking that.
  it.each([
    ["statusLoading", [], null],
    ["statusEmpty", ["暂无内容"], null],
    ["statusEmpty:all", ["暂无内容"], "empty action"],
    ["statusNoNetWork", ["网络错误，请先打开网络"], "retry"],
  ] as const)("%s shows its texts, and its button (if any) reports and brings the content", async (state, texts, reported) => {
    await page.evaluate((s) => window.__fixture.show("status", s), state);
    const view = page.locator('[data-route="/fixture_status"]');
    if (state === "statusLoading") await view.getByRole("status", { name: "加载中" }).waitFor();
    for (const t of texts) await view.getByText(t, { exact: true }).waitFor();
    // The content must be absent before the click; otherwise its later appearance would not show
    // that the button brought it.
    expect(await view.getByText("内容已加载").count()).toBe(0);
    const button = view.getByRole("button", { name: "重新加载" });
    if (reported === null) {
      expect(await button.count()).toBe(0);
      return;
    }
    await button.click();
    await view.getByText("内容已加载").waitFor();
    expect(await events()).toEqual([reported]);
  });

  it("the loading dialog: two shows make one, back and taps outside do nothing, one dismiss leaves none", async () => {
    // Both calls run in one evaluate, so the second show comes before the browser can draw the
    // first.
    await page.evaluate(() => {
      window.__fixture.loading("删除中...");
      window.__fixture.loading("删除中...");
    });
    await page.getByText("删除中...").waitFor();
    expect(await page.locator(".kit-loading-dialog").count()).toBe(1);
    expect(await routeCount()).toBe(2);

    await page.evaluate(() => history.back());
    await page.mouse.click(20, 20);
    // Nothing is expected to change, so there is no event to wait for. history.back() takes effect
    // asynchronously, and without the pause the checks could pass before it had acted.
    await sleep(300);
    expect(await page.getByText("删除中...").isVisible()).toBe(true);
    expect(await routeCount()).toBe(2);

    await page.evaluate(() => window.__fixture.dismissLoading());
    await page.getByText("删除中...").waitFor({ state: "detached" });
    expect(await routeCount()).toBe(1);
    await page.getByText("fixture home").waitFor();
  });

  // The route count in the event is taken when the callback runs: 1 means the dialog had already
  // left the stack, while a callback run before closing would report 2.
  it.each([
    ["放弃", "confirm with 1 routes"],
    ["取消", "cancel with 1 routes"],
  ])("温馨提示: %s closes the dialog first, then runs its callback", async (button, reported) => {
    await page.evaluate(() => window.__fixture.novelDialog("确定放弃本次修改吗？", "放弃"));
    await page.getByText("温馨提示", { exact: true }).waitFor();
    expect(await page.getByText("确定放弃本次修改吗？").isVisible()).toBe(true);
    await page.getByRole("button", { name: button, exact: true }).click();
    await page.getByText("温馨提示", { exact: true }).waitFor({ state: "detached" });
    expect(await events()).toEqual([reported]);
  });

  it("the rename dialog keeps what is typed when it renders again, keeps at most 20 characters, and confirm gets it", async () => {
    await page.evaluate(() => window.__fixture.renameDialog());
    const field = page.getByRole("textbox", { name: "重命名" });
    await field.waitFor();
    expect(await field.inputValue()).toBe("旧的书名");
    await field.fill("新的书名");
    await page.evaluate(() => {
      window.__fixture.rerender();
      window.__fixture.rerender();
    });
    // Waits until both renders have reached the page. Reading the field earlier could find the
    // typed text merely because nothing had rendered yet.
    await page.locator('[data-renders="2"]').waitFor();
    expect(await field.inputValue()).toBe("新的书名");

    // The text is 25 characters long and entered in one go; the first 20 stay and the last five
    // are dropped.
    await field.fill("一二三四五六七八九十一二三四五六七八九十多出来的字");
    expect(await field.inputValue()).toBe("一二三四五六七八九十一二三四五六七八九十");
    await page.getByRole("button", { name: "确认", exact: true }).click();
    await field.waitFor({ state: "detached" });
    expect(await events()).toEqual(["renamed 一二三四五六七八九十一二三四五六七八九十 with 1 routes"]);
  });

  it("a web page opens after the link check and fires one close event with its title when it leaves", async () => {
    await page.evaluate((url) => window.__fixture.web(url, "用户协议"), `${app.url}/api/common11/novelUserAgreement`);
    await frameOf(page, "Ai墨谷用户协议");
    expect(await app.server.log("api/dns/check")).toHaveLength(1);
    expect(await events()).toEqual([]);
    await page.getByRole("button", { name: "返回" }).click();
    await page.locator("iframe").waitFor({ state: "detached" });
    // The close event may arrive after the iframe is gone, so it is waited for separately. The
    // comparison with a one-entry list then rules out a second event up to that moment.
    await page.waitForFunction(() => window.__fixture.events.length > 0);
    expect(await events()).toEqual(["web closed 用户协议"]);
    expect(await routeCount()).toBe(1);
  });

  it.each(["javascript:alert(document.cookie)", "data:text/html,<script>alert(1)</script>", "file:///etc/passwd"])(
    "%s is refused with a toast: no check is sent and nothing opens",
    async (url) => {
      await page.evaluate((u) => window.__fixture.web(u, "链接"), url);
      // The toast marks that the address has been handled, so the checks for no frame, no route
      // and no request come after it.
      await page.getByText("不支持打开该链接").waitFor();
      expect(await page.locator("iframe").count()).toBe(0);
      expect(await routeCount()).toBe(1);
      expect(await app.server.log("api/dns/check")).toEqual([]);
      expect(app.pageErrors()).toEqual([]);
    },
  );
});
