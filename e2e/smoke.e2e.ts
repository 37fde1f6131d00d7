import { afterAll, beforeAll, expect, it } from "vitest";
import { startApp, type App } from "./harness";

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

it("the app opens and shows something without page errors", async () => {
  await app.page.waitForFunction(() => (document.body.innerText ?? "").trim().length > 0);
  await app.screenshot("smoke");
  expect(app.pageErrors()).toEqual([]);
});

it("a second start keeps what the page stored, on the same server", async () => {
  await app.page.evaluate(() => localStorage.setItem("e2e-probe", "kept"));
  await app.reopen();
  expect(await app.page.evaluate(() => localStorage.getItem("e2e-probe"))).toBe("kept");
  await app.server.reset();
  expect((await app.server.call("api/ping")).data).toEqual({ pong: 1 });
  expect((await app.server.log("api/ping")).length).toBe(1);
});
