// Pages whose download fails: offline, the page shows "页面出错了" with "重试" and "返回"; back online, either one gets
// the user going again without reloading the app.
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, type App } from "./harness";
import { sleep, waitForLog } from "./log_wait";

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const errorPage = (page: Page) => page.getByText("页面出错了");
const phoneField = (page: Page) => page.getByPlaceholder("请输入手机号");

/** First start up to the shell, with the visitor's account loaded. */
async function atShell(): Promise<App> {
  const a = await startApp();
  await a.page.getByRole("button", { name: "同意并继续" }).click();
  await a.page.getByRole("button", { name: "我的", exact: true }).waitFor();
  await waitForLog(a, "api/user/info");
  await a.page.getByRole("button", { name: "我的", exact: true }).click();
  await a.page.getByRole("button", { name: "头像" }).waitFor();
  return a;
}

/**
 * Starts the app with the shell's chunk failing while `cut.on` (the launch page loads the shell's code ahead while
 * the consent prompt is read, so going offline on the prompt alone would be too late to stop that).
 */
async function withShellCut(): Promise<{ a: App; cut: { on: boolean } }> {
  const cut = { on: true };
  const a = await startApp({
    beforeOpen: (context) => context.route(/\/assets\/main_page-[^/]*\.js/, (r) => (cut.on ? r.abort("internetdisconnected") : r.continue())),
  });
  return { a, cut };
}

describe("a page whose download fails", () => {
  it("offline on the consent dialog: the shell cannot load; back online, 重试 shows it", async () => {
    const { a, cut } = await withShellCut();
    app = a;
    const { page, context } = app;
    await page.getByRole("button", { name: "同意并继续" }).waitFor();
    await context.setOffline(true);
    await page.getByRole("button", { name: "同意并继续" }).click();
    await errorPage(page).waitFor();
    await app.screenshot("page_download_failed");
    // Offline, 重试 fails again and says so.
    await page.getByRole("button", { name: "重试" }).click();
    await errorPage(page).waitFor();

    await context.setOffline(false);
    cut.on = false;
    await page.getByRole("button", { name: "重试" }).click();
    await page.getByRole("button", { name: "我的", exact: true }).waitFor();
    expect(await errorPage(page).count()).toBe(0);
  });

  it("offline on the consent dialog: 返回 on the only page leads to the shell", async () => {
    const { a, cut } = await withShellCut();
    app = a;
    const { page, context } = app;
    await page.getByRole("button", { name: "同意并继续" }).waitFor();
    await context.setOffline(true);
    await page.getByRole("button", { name: "同意并继续" }).click();
    await errorPage(page).waitFor();
    await context.setOffline(false);
    cut.on = false;
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByRole("button", { name: "我的", exact: true }).waitFor();
    expect(await errorPage(page).count()).toBe(0);
  });

  it("offline, the avatar's login page cannot load: 返回 leaves it, and back online the next tap opens it", async () => {
    app = await atShell();
    const { page, context } = app;
    await context.setOffline(true);
    await page.getByRole("button", { name: "头像" }).click();
    await errorPage(page).waitFor();
    await page.getByRole("button", { name: "返回" }).click();
    await errorPage(page).waitFor({ state: "detached" });

    await context.setOffline(false);
    await sleep(2100); // past the sign-in throttle, which drops a second tap within 2 s
    await page.getByRole("button", { name: "头像" }).click();
    await phoneField(page).waitFor();
    expect(await errorPage(page).count()).toBe(0);
  });

  it("where the browser keeps the failed download, the page loads under a fresh address at once", async () => {
    app = await atShell();
    const { page, context } = app;
    // Acts as such a browser: the page's chunk at its own address keeps failing, even online.
    const asked: string[] = [];
    await context.route(/\/assets\/login_page-[^/?]+\.js(\?.*)?$/, (route) => {
      const url = route.request().url();
      asked.push(new URL(url).search);
      return new URL(url).searchParams.has("retry") ? route.continue() : route.abort("internetdisconnected");
    });
    await page.getByRole("button", { name: "头像" }).click();
    await phoneField(page).waitFor();
    expect(await errorPage(page).count()).toBe(0);
    // The plain address failed, then the fresh one was asked once.
    expect(asked[0]).toBe("");
    expect(asked.filter((q) => q !== "")).toEqual(["?retry=1"]);

    // The page works as ever: a number typed in enables 获取验证码.
    await phoneField(page).fill("13912345678");
    expect(await page.getByRole("button", { name: "获取验证码" }).isEnabled()).toBe(true);
    expect(app.pageErrors()).toEqual([]);
  });
});
