/*
 * Starts one app for the whole file and checks that it comes up, that data stored by the page
 * outlives a reopen, and that the launch route draws Chinese glyphs. The three tests share that
 * app and run in order, so the reopen and server reset of the second have already happened when
 * the third begins.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { startApp, type App } from "./harness";

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // The optional call covers a start that threw in beforeAll, when app was left unassigned.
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

it("opens on the launch route, and Chinese text is drawn as glyphs, not boxes", async () => {
  await app.reopen();
  const launch = app.page.locator('[data-route="/launch"]');
  await launch.waitFor();
  expect(await app.page.evaluate(() => document.documentElement.lang)).toBe("zh-CN");
  await app.page.getByRole("button", { name: "同意并继续" }).waitFor();
  // Missing glyphs all come out as the same empty box; two different characters must differ.
  const distinct = await app.page.evaluate(() => {
    const font = `32px ${getComputedStyle(document.body).fontFamily}`;
    const draw = (ch: string) => {
      const canvas = document.createElement("canvas");
      canvas.width = canvas.height = 40;
      const ctx = canvas.getContext("2d")!;
      ctx.font = font;
      ctx.fillStyle = "#000";
      ctx.fillText(ch, 2, 34);
      // Joining the pixel bytes makes two drawings comparable as plain strings: 40 by 40 pixels at
      // four bytes each give 6400 numbers.
      return Array.from(ctx.getImageData(0, 0, 40, 40).data).join(",");
    };
    return draw("意") !== draw("续") && draw("一") !== draw("永");
  });
  expect(distinct).toBe(true);
  expect(app.pageErrors()).toEqual([]);
});
