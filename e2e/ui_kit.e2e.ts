// The in-app web page, reached through the agreement links of the consent dialog.
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import type { Frame } from "playwright-core";
import { startApp, type App } from "./harness";

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});
beforeEach(async () => {
  await app.server.reset();
  await app.reopen();
  await app.page.getByText("用户协议与隐私政策提示").waitFor();
});

/** Waits until nothing but endless animations (spinners) is running. */
async function settled(): Promise<void> {
  await app.page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getComputedTiming().iterations === Infinity),
  );
}

async function webFrame(heading: string): Promise<Frame> {
  const page = app.page;
  await page.locator("iframe").waitFor();
  const handle = await page.locator("iframe").elementHandle();
  const frame = (await handle!.contentFrame())!;
  await frame.getByRole("heading", { name: heading }).waitFor();
  // Clicks inside the frame land where the frame is now: let the page's slide-in finish first.
  await settled();
  return frame;
}

it("an agreement link opens the web page only after the link check, showing the page's own text", async () => {
  const page = app.page;
  await page.getByRole("button", { name: "《用户协议》" }).click();
  const frame = await webFrame("Ai墨谷用户协议");
  const checks = await app.server.log("api/dns/check");
  expect(checks.map((c) => c.body)).toEqual([{ url: `${app.url}/api/common11/novelUserAgreement` }]);
  expect(await page.locator(".ko-white-app-bar-title").textContent()).toBe("用户协议");
  await page.getByRole("progressbar").waitFor({ state: "detached" });
  await app.screenshot("web_view_agreement");

  // The page runs without our origin: it can neither read the app's storage nor touch the app's document.
  const reach = await frame.evaluate(() => {
    const out: string[] = [];
    try {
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
  await app.server.fault({ path: "api/dns/check", status: 400, message: "该链接存在安全风险，已为您拦截", times: 1 });
  await page.getByRole("button", { name: "《隐私政策》" }).click();
  await page.getByText("该链接存在安全风险，已为您拦截").waitFor();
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
  await settled();
  await app.screenshot("web_view_more_menu");
  await page.getByText("复制链接").click();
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
  await page.evaluate(() => window.postMessage({ channel: "kovuBridge", message: "来自应用自己的窗口" }, "*"));
  await frame.evaluate(() =>
    window.parent.postMessage({ channel: "kovuBridge", message: "<b>已阅读</b>协议" }, "*"),
  );
  const snack = page.locator(".kovu-web-snack");
  await snack.waitFor();
  expect(await snack.textContent()).toBe("<b>已阅读</b>协议");
  expect(await snack.locator("b").count()).toBe(0);
  expect(await page.getByText("来自应用自己的窗口").count()).toBe(0);
});
