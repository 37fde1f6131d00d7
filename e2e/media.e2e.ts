// Launch-error page, guide page, progress views, animations, media picking and the video players in chromium, opened
// by their route names or as views through a small fixture page built from the app's own modules.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { App } from "./harness";
import { withFixtureApp, type FixtureApp } from "./fixture_page";

/** The player waits this long after a failure before it tries again. */
const RETRY_DELAY_MS = 2000;

/**
 * Assigned together by the callback handed to withFixtureApp below. The helpers and tests read
 * them at the moment they run, so code placed directly in a describe body must not rely on them.
 */
let fixture: FixtureApp;
let app: App;
let page: Page;


withFixtureApp("media", (f) => {
  fixture = f;
  app = f.app;
  page = f.page;
});

const openFixture = () => fixture.open();

const stack = () => page.evaluate(() => window.__fixture.stack());
/**
 * Copies the list inside the page, and the result reaches the test as a snapshot: events added
 * later do not show up in it. Wait for the event with waitForFunction first, then read.
 */
const events = () => page.evaluate(() => [...window.__fixture.events]);
/**
 * Measures the drawn width in CSS pixels, so it follows the bar as it moves instead of a value the
 * app reports.
 */
const fillWidth = () => page.getByTestId("progress-bar-fill").evaluate((el) => el.getBoundingClientRect().width);

describe("the launch-error page", () => {
  it("retries a failing visitor login with a growing progress, offers the support after three, then opens the main shell", async () => {
    await openFixture();
    await app.server.reset();
    // Three faults match the three rounds of the loop; the press after the loop is the fourth and
    // must get through to /main.
    await app.server.fault({ path: "api/login/tourist", status: 500, message: "服务繁忙", times: 3 });
    // The page's clock: the progress is read after set spans of its time, not of ours.
    await page.clock.install();
    await page.evaluate(() => window.__fixture.open("/launch_fail"));
    await page.getByText("网络异常，请检查网络后重试").waitFor();
    expect(await page.getByRole("link", { name: "400-000-0000" }).getAttribute("href")).toBe("tel:4000000000");

    for (let round = 1; round <= 3; round++) {
      await page.getByRole("button", { name: "立即重试" }).click();
      await page.getByTestId("launch-error-busy").waitFor();
      // The width is read after at least 300 ms of page time and again after 500 ms more. Only the
      // growth is compared, because the installed clock also ticks on its own between the calls
      // and exact widths would vary.
      await page.clock.runFor(300);
      if (round === 1) await app.screenshot("launch_error_retrying");
      const early = await fillWidth();
      await page.clock.runFor(500);
      expect(await fillWidth()).toBeGreaterThan(early);
      // count() answers at once without waiting, so this has to run while the retry is still busy.
      expect(await page.getByRole("button", { name: "立即重试" }).count()).toBe(0);
      await page.getByRole("button", { name: "立即重试" }).waitFor({ timeout: 5000 });
      // Read only once the retry button is back, which marks the end of the round. Rounds 1 and 2
      // must show no support button, round 3 exactly one.
      expect(await page.getByRole("button", { name: "联系在线客服" }).count()).toBe(round === 3 ? 1 : 0);
    }
    await app.screenshot("launch_error_support");
    // One request for each press: a login repeated without a press would make this more than
    // three.
    expect(await app.server.log("api/login/tourist")).toHaveLength(3);

    await page.getByRole("button", { name: "立即重试" }).click();
    await page.waitForFunction(() => window.__fixture.stack().some((r) => r.name === "/main"), null, { timeout: 10_000 });
    // The main shell took the error page's place.
    expect((await stack()).map((r) => r.name)).toEqual(["/fixture", "/main"]);
    expect((await app.server.log("api/user/info")).length).toBeGreaterThan(0);
  });
});

describe("the guide page", () => {
  // The last choice carries 0, so the test also catches a falsy select being dropped or replaced
  // by a default on its way into the route's arguments.
  for (const [label, select] of [["男频", 1], ["女频", 2], ["都想试着写写", 0]] as const) {
    it(`choosing ${label} replaces the guide by the novel home in guide mode with select ${select}`, async () => {
      await openFixture();
      await page.evaluate(() => window.__fixture.open("/guide"));
      await page.getByText("你想写哪种类型的小说？").waitFor();
      const answer = page.getByRole("button", { name: label });
      if (select === 1) await app.screenshot("guide");
      await answer.click();
      // Read before waiting for the next route: once the guide is replaced its button is gone, and
      // getAttribute would wait for it until it timed out.
      expect(await answer.getAttribute("aria-pressed")).toBe("true");
      await page.waitForFunction(() => window.__fixture.stack().some((r) => r.name === "/novel_home"));
      const routes = await stack();
      expect(routes.map((r) => r.name)).toEqual(["/fixture", "/novel_home"]);
      expect(routes[1].args).toEqual({ type: "guide", select });
      // localStorage keeps strings only, hence "true" and "2" instead of a boolean and a number.
      expect(await page.evaluate(() => [localStorage.getItem("kLaunchGuideCheck"), localStorage.getItem("kUserEnteredGuide")])).toEqual([
        "true",
        "2",
      ]);
    });
  }
});

describe("progress views and animations", () => {
  it("ProgressView at 0.125 shows 生成中13% with an eighth of the box filled", async () => {
    await openFixture();
    await page.evaluate(() => window.__fixture.show("progress", "0.125"));
    await page.getByText("生成中13%").waitFor();
    const fill = await page.getByTestId("progress-view-fill").evaluate((el) => el.getBoundingClientRect().width);
    // The label rounds 12.5 up to 13 but the bar must not: 300 * 0.125 is 37.5 px, and a precision
    // of 0 digits allows less than 0.5 px either way. A bar drawn from the rounded 13% would be 39
    // px wide and fail.
    expect(fill).toBeCloseTo(300 * 0.125, 0);
  });

  it("a title too wide for its space scrolls to its end after the first pause; a short one stays put", async () => {
    await openFixture();
    await page.evaluate(() => window.__fixture.show("autoScroll", "一个非常非常长的小说标题需要慢慢滚动才能看完全部的文字"));
    const scroller = page.locator(".auto-scroll-text-scroller");
    await scroller.waitFor();
    // Has to be read during the first pause, before the text has begun to move.
    expect(await scroller.evaluate((el) => el.scrollLeft)).toBe(0);
    await page.waitForFunction(() => (document.querySelector(".auto-scroll-text-scroller")?.scrollLeft ?? 0) > 20, null, {
      timeout: 6000,
    });
    await page.evaluate(() => window.__fixture.show("autoScroll", "短标题"));
    // The second show uses the same route name as the first, so last() picks the newer page even
    // if the long title's page is still in the document below it.
    const short = page.locator('[data-route="/fixture_autoScroll"]').last();
    // Leaves out spans marked aria-hidden, so a hidden copy of the title cannot match in place of
    // the one the user reads.
    await short.locator("span:not([aria-hidden])", { hasText: "短标题" }).waitFor();
    expect(await short.locator(".auto-scroll-text-scroller").count()).toBe(0);
  });

  it("the brief page's hint animation plays once from the app's assets and reports its end", async () => {
    await openFixture();
    await page.evaluate(() => window.__fixture.show("svga", "assets/business/svg_business_brief_front.svga"));
    // An image must be seen first; otherwise the count of 0 at the end would also hold for an
    // animation that never drew anything.
    await page.getByTestId("svga-player").locator("image").first().waitFor();
    await page.waitForFunction(() => window.__fixture.events.includes("svga finished"), null, { timeout: 5000 });
    expect(await page.getByTestId("svga-player").locator("image").count()).toBe(0);
    // The wait above is satisfied by the first report; this count makes sure there was no second
    // one.
    expect((await events()).filter((e) => e === "svga finished")).toHaveLength(1);
  });
});

describe("picking media", () => {
  it("the album hands the chosen files over through the file chooser; closing the sheet cancels", async () => {
    await openFixture();
    await page.evaluate(() => window.__fixture.show("pick", "image"));
    await page.getByRole("button", { name: "选择素材" }).click();
    await page.getByText("相机").waitFor();
    // Listening starts before the click, since the chooser may open before the click call returns
    // and the event would be missed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByText("相册").click();
    const fc = await chooser;
    expect(fc.isMultiple()).toBe(true);
    expect(await fc.element().getAttribute("accept")).toBe("image/*");
    // setFiles does not apply the accept filter, so the text file reaches the app and the app
    // itself has to leave it out.
    await fc.setFiles([
      { name: "a.png", mimeType: "image/png", buffer: Buffer.from([137, 80, 78, 71]) },
      { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("x") },
    ]);
    await page.waitForFunction(() => window.__fixture.events.some((e) => e.startsWith("picked")));
    // On an array toContain compares whole elements, so an event that named both files would not
    // match.
    expect(await events()).toContain("picked a.png");

    await page.getByRole("button", { name: "选择素材" }).click();
    await page.getByRole("button", { name: "关闭" }).click();
    await page.waitForFunction(() => window.__fixture.events.includes("cancel"));
    expect(await page.getByText("相册").count()).toBe(0);
  });
});

describe("the video players", () => {
  it("a video that keeps failing is tried four times, then shows 视频加载失败 and 重试, which tries again", async () => {
    await openFixture();
    // Filled by a listener added before the view is shown, so the very first request is counted
    // too.
    const attempts: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/static/missing_video.webm")) attempts.push(r.url());
    });
    await page.evaluate((url) => window.__fixture.show("preview", url), `${app.url}/static/missing_video.webm`);
    await page.getByText("视频加载失败").waitFor({ timeout: 5000 });
    // Three retries follow, 2 s after each failure: the page's clock is moved on instead of waiting, and each
    // attempt is awaited as the request it makes.
    await page.clock.install();
    // Asks only for a url() method, so the same test serves waitForResponse and waitForRequest.
    const missing = (r: { url(): string }) => r.url().includes("/static/missing_video.webm");
    // n is the number of the attempt being waited for. The first has already failed, so the loop
    // covers attempts 2 to 4, the three retries.
    for (let n = 2; n <= 4; n++) {
      // Set up before the clock moves, because the retry may be sent and answered while
      // fastForward is still running.
      const next = page.waitForResponse(missing, { timeout: 5000 });
      // A jump has no effect if the player has not yet set its retry timer, so the clock is moved
      // again until the request is seen. Each pass leaves up to 100 ms of real time for the
      // failure to be handled.
      while (attempts.length < n) {
        await page.clock.fastForward(RETRY_DELAY_MS);
        await Promise.race([next, page.waitForTimeout(100)]); // the failure may not have been handled yet
      }
      // The answer, and not just the request, must be in before the next round starts, since the
      // next delay begins with this failure.
      await next;
    }
    // Every attempt asks for the same address; a changing query added to get past a cache would
    // make the set larger.
    expect(new Set(attempts).size).toBe(1);
    expect(attempts.length).toBe(4);
    // After the fourth failure no retry is left, however long the page waits.
    await page.getByText("视频加载失败").waitFor();
    await page.clock.fastForward(3 * RETRY_DELAY_MS);
    // waitForRequest rejects when its time runs out, and that is the outcome hoped for here: the
    // second callback turns the rejection into false.
    const fifth = await page.waitForRequest(missing, { timeout: 500 }).then(() => true, () => false);
    expect([fifth, attempts.length]).toEqual([false, 4]);
    const again = page.waitForRequest(missing, { timeout: 5000 });
    await page.getByRole("button", { name: "重试" }).click();
    await again;
    // Only a lower bound, as the attempt started by hand may already have been followed by others.
    expect(attempts.length).toBeGreaterThan(4);
  }, 40_000);

  it("the test clip plays in the preview with its controls; a tap pauses it with the play icon", async () => {
    await openFixture();
    await page.evaluate((url) => window.__fixture.show("preview", url), `${app.url}/static/test_video.webm`);
    // The clip's length can only appear once its metadata has loaded, so this doubles as the wait
    // for a playable video.
    await page.getByText("00:04").waitFor({ timeout: 10_000 });
    expect(await page.getByRole("slider", { name: "播放进度" }).count()).toBe(1);
    expect(await page.getByRole("button", { name: "全屏" }).count()).toBe(0);
    // Nothing has been tapped yet: the time moving past 0.3 s shows that the preview starts by
    // itself, and that the tap below pauses a running video.
    await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.3, null, { timeout: 5000 });
    await page.getByTestId("video-player").click();
    await page.getByAltText("播放").waitFor();
    await app.screenshot("video_preview_paused");
    const paused = await page.evaluate(() => document.querySelector("video")!.paused);
    expect(paused).toBe(true);
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByText("fixture home").waitFor();
  });

  it("the inline player's full-screen button pauses it and opens the preview; coming back it is still paused", async () => {
    await openFixture();
    await page.evaluate((url) => window.__fixture.show("inline", url), `${app.url}/static/test_video.webm`);
    await page.getByRole("button", { name: "全屏" }).waitFor({ timeout: 10_000 });
    await page.getByRole("button", { name: "全屏" }).click();
    await page.getByRole("button", { name: "返回" }).waitFor();
    // Three routes: the fixture's home, the view with the inline player and the preview opened on
    // top of it.
    expect((await stack()).length).toBe(3);
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByAltText("播放").waitFor();
    // Covers each video in the document. The play icon awaited before it is what shows that the
    // player is back, since every() is also true for an empty list.
    expect(await page.evaluate(() => [...document.querySelectorAll("video")].every((v) => v.paused))).toBe(true);
    expect(app.pageErrors()).toEqual([]);
  });
});
