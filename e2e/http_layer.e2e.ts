// The HTTP layer in the browser against the stand-in: signed headers, offline, a dropped connection and a reply that
// comes too late. The page's clock is faked so the 15 s receive window passes at once.
import { afterEach, beforeEach, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { md5Hex } from "../server/index";
import { openFixtureApp, type FixtureApp } from "./fixture_page";
import { header, sleep, waitForLog } from "./log_wait";

let fixture: FixtureApp;
let page: Page;

beforeEach(async () => {
  fixture = await openFixtureApp("foundation");
  page = fixture.page;
  // Installed before the page opens, so that the app's own timers are created on the fake clock
  // and can be moved by the timeout test.
  await page.clock.install();
  await fixture.open();
  // Reset after the opening, so that a test starts from a clean log and not from what the page's
  // start left there.
  await fixture.app.server.reset();
});

afterEach(async () => {
  await fixture?.close();
});

/**
 * `n` counts the requests since the page was opened, so it starts again at 1 after a reopen even
 * though the server's log goes on.
 */
const outcome = (n: number, text: string) => page.getByText(`结果${n}：${text}`, { exact: true });

it("signs every request: md5 of the timestamp digits alone without a token, followed by the token with one", async () => {
  await page.getByRole("button", { name: "发送请求" }).click();
  await outcome(1, "success 200").waitFor();
  const [plain] = await waitForLog(fixture.app, "api/ping");
  expect(header(plain, "token")).toBe("");
  expect(header(plain, "timestamp")).toMatch(/^\d{10}$/);
  // With an empty token the signed text is just the ten timestamp digits; with one, the token is
  // appended directly, with no separator.
  expect(header(plain, "sign")).toBe(md5Hex(header(plain, "timestamp")));
  expect(header(plain, "client_type")).toBe("strong");
  expect(header(plain, "accept")).toBe("application/json,*/*");
  expect(header(plain, "content-type")).toBe("application/json");

  // Stored first and followed by a reopen, so the page starts with the token in place. The server
  // was not reset, so the signed request is the second in the log.
  await page.evaluate(() => localStorage.setItem("token", "tok-7f3a9c"));
  await fixture.open();
  await page.getByRole("button", { name: "发送请求" }).click();
  await outcome(1, "success 200").waitFor();
  const signed = (await waitForLog(fixture.app, "api/ping", 2))[1];
  expect(header(signed, "token")).toBe("tok-7f3a9c");
  expect(header(signed, "sign")).toBe(md5Hex(header(signed, "timestamp") + "tok-7f3a9c"));
  expect(signed.status).toBe(200);
});

it("offline: fail 1000 and the server hears nothing; back online the request goes through", async () => {
  await fixture.app.context.setOffline(true);
  await page.getByRole("button", { name: "发送请求" }).click();
  await outcome(1, "fail 1000 网络异常，请检查你的网络！").waitFor();
  // Real time in the test process, which gives a request that slipped out the chance to arrive
  // before the log is read.
  await sleep(300);
  expect(await fixture.app.server.log("api/ping")).toEqual([]);

  await fixture.app.context.setOffline(false);
  await page.getByRole("button", { name: "发送请求" }).click();
  await outcome(2, "success 200").waitFor();
});

it("a dropped connection gives 1002; shown as an error toast only for a request that showed the loading indicator", async () => {
  // Two drops, one for each of the two sends below.
  await fixture.app.server.fault({ path: "api/ping", drop: true, times: 2 });
  await page.getByRole("button", { name: "发送请求" }).click();
  await outcome(1, "fail 1002 网络异常，请检查你的网络！").waitFor();
  expect(await page.getByRole("alert").count()).toBe(0);

  await page.getByRole("button", { name: "带加载发送" }).click();
  await outcome(2, "fail 1002 网络异常，请检查你的网络！").waitFor();
  await page.getByRole("alert").filter({ hasText: "网络异常，请检查你的网络！" }).waitFor();
  await page.getByTestId("global-loading").waitFor({ state: "detached" });
});

it("a reply held past 15 s gives 1006 响应超时！: the loading indicator goes and the error toast shows", async () => {
  await fixture.app.server.fault({ path: "api/ping", delayMs: 60_000, times: 1 });
  await page.getByRole("button", { name: "带加载发送" }).click();
  await page.getByTestId("global-loading").getByText("加载中...").waitFor();
  // The request must be on its way before the clock is moved, or the receive window might not have
  // begun.
  await waitForLog(fixture.app, "api/ping");

  // The page's clock also runs on by itself, so 14 s plus the 200 ms pause stays short of the
  // window, and the further 1 s takes it past 15 s. The server's 60 s delay is real time and never
  // ends within the test.
  await page.clock.fastForward(14_000);
  await sleep(200);
  expect(await outcome(1, "fail 1006 响应超时！").count()).toBe(0);
  await page.clock.fastForward(1_000);
  await outcome(1, "fail 1006 响应超时！").waitFor();
  await page.getByRole("alert").filter({ hasText: "响应超时！" }).waitFor();
  await page.getByTestId("global-loading").waitFor({ state: "detached" });
  expect(fixture.app.pageErrors()).toEqual([]);
});
