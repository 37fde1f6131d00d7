// The in-app web page's frame showing an outside site: whatever that site does with its own frame, no document of the
// app's origin runs script with that origin inside it.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Frame, Page } from "playwright-core";
import { startApp, type App } from "./harness";
import { waitForLog } from "./log_wait";

// An outside site: another origin on this machine (the browser keeps public sites out of loopback addresses anyway).
// Each of its pages moves its own frame to the address given in its query.
let OUTSIDE = "";
const outside = http.createServer((req, res) => {
  const target = new URL(req.url ?? "/", "http://x").searchParams.get("to") ?? "about:blank";
  res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
  res.end(outsidePage(target));
});

/** An outside page that, once loaded, moves its own frame to `target`. */
function outsidePage(target: string): string {
  return `<!doctype html><meta charset="utf-8"><title>活动</title><h1>外部活动页</h1>
<script>setTimeout(function () { location.href = ${JSON.stringify(target)}; }, 50);</script>`;
}

async function frameOf(page: Page): Promise<Frame> {
  await page.locator("iframe").waitFor();
  return (await (await page.locator("iframe").elementHandle())!.contentFrame())!;
}

/** What a script in the frame reaches of the app's origin. */
function reach(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const out: string[] = [String(window.origin)];
    try {
      out.push(`storage ${localStorage.length} ${localStorage.getItem("token") ?? Object.keys(localStorage).join(",")}`);
    } catch {
      out.push("storage blocked");
    }
    try {
      out.push(String(window.parent.document.title));
    } catch {
      out.push("document blocked");
    }
    return out;
  });
}

describe("an outside page in the web page's frame", () => {
  let app: App;

  beforeAll(async () => {
    await new Promise<void>((r) => outside.listen(0, "127.0.0.1", r));
    OUTSIDE = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
    app = await startApp({ visitorsCreate: true });
    const page = app.page;
    await page.getByRole("button", { name: "同意并继续" }).waitFor();
    await page.getByRole("button", { name: "同意并继续" }).click();
    await page.getByRole("button", { name: "我的", exact: true }).waitFor();
    await waitForLog(app, "api/user/info");
    // The signed-in app keeps its token in its storage.
    expect(await page.evaluate(() => localStorage.length)).toBeGreaterThan(0);
  });
  afterAll(async () => {
    await app?.close();
    await new Promise((r) => outside.close(r));
  });

  async function openOutside(target: string): Promise<Frame> {
    const page = app.page;
    const address = `${OUTSIDE}/activity?to=${encodeURIComponent(target)}`;
    await app.server.devPost("account/config", { key: "zhu_ye_gong_lve_tan_chuang_jia_V", val_text: address });
    await page.reload();
    await page.getByRole("button", { name: "攻略", exact: true }).click();
    await waitForLog(app, "api/SuperConfigs/listByGroup");
    await page.getByRole("dialog", { name: "添加老师" }).getByRole("button", { name: "添加老师" }).click();
    return frameOf(page);
  }

  it("moving its frame to one of our pages gives that page no access to the app's storage", async () => {
    const frame = await openOutside(`${app.url}/index/kf/nouser`);
    await frame.waitForURL(`${app.url}/index/kf/nouser`);
    await frame.getByRole("heading", { name: "在线客服" }).waitFor();
    // Our page runs, but with an opaque origin: the app's token stays out of its reach.
    expect(await reach(frame)).toEqual(["null", "storage blocked", "document blocked"]);
    await app.screenshot("web_page_frame_moved_to_our_page");
  });

  it("moving its frame to the app itself shows nothing of the app there", async () => {
    const frame = await openOutside(`${app.url}/`);
    // The app refuses to be framed: the navigation ends on the browser's error page, not in the app.
    await expect.poll(() => frame.url(), { timeout: 5000 }).not.toContain(OUTSIDE);
    expect(frame.url()).not.toContain(app.url);
    expect(await frame.locator("#root").count()).toBe(0);
    const origin = await frame.evaluate(() => String(window.origin)).catch(() => "unreachable");
    expect(origin).not.toBe(app.url);
  });
});
