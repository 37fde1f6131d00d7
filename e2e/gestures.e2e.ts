// What a finger does on the phone, with real touch events: the banner strips, the bottom sheets, the records rows,
// the video's seek bar and the withdrawal records' pull-to-refresh.
import { afterEach, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { startApp, type App } from "./harness";
import { waitForLog } from "./log_wait";
import { touchDrag } from "./road";

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The picture under the middle of the strip: the banner the user sees. */
async function bannerShown(page: Page, strip: Locator): Promise<string> {
  const box = await strip.boundingBox();
  if (!box) throw new Error("no strip");
  return page.evaluate(
    ({ x, y }) => (document.elementFromPoint(x, y) as HTMLImageElement | null)?.alt ?? "",
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

/** The banner the strip has settled on (also while the page's clock holds a slide halfway). */
const bannerCurrent = (strip: Locator) => strip.locator(".adm-swiper-slide-active img").getAttribute("alt");

/** How far the strip's enclosing lists are scrolled, all together. */
const scrolledBy = (strip: Locator) =>
  strip.evaluate((el) => {
    let sum = window.scrollY;
    for (let e = el.parentElement; e; e = e.parentElement) sum += e.scrollTop;
    return sum;
  });

describe("banner strips", () => {
  it("follow a finger both ways, left to the next banner and right to the one before, and leave the list under them still", async () => {
    // The page's clock, paused around each swipe, keeps the strip's own turning out of the way.
    app = await startApp({ visitorsCreate: true, beforeOpen: (context) => context.clock.install() });
    const { page } = app;
    await page.getByRole("button", { name: "同意并继续" }).click();
    await page.getByRole("button", { name: "我的", exact: true }).click();
    const strip = page.locator(".banner-view");
    await strip.waitFor();
    const titles = await strip.locator(".adm-swiper-slide img").evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).alt));
    expect(titles.length).toBe(12);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const settle = () => page.clock.runFor(1000);
    const swipe = (on: Locator, dx: number, beforeLift?: () => Promise<void>) => touchDrag(page, on, dx, 12, { steps: 10, beforeLift, pageClock: true });
    const at = titles.indexOf((await bannerCurrent(strip)) ?? "");
    const nth = (i: number) => titles[(i + titles.length) % titles.length];
    const before = await scrolledBy(strip);

    // Mid-swipe the banner is under the finger: it has gone left with it, all the way but the first steps (the
    // carousel waits to see a sideways move before it takes the drag).
    let moved = 0;
    const slideX = () => strip.locator(".adm-swiper-slide-active").evaluate((el) => el.getBoundingClientRect().x);
    const x0 = await slideX();
    await swipe(strip, -150, async () => {
      moved = (await slideX()) - x0;
    });
    expect(moved).toBeLessThan(-100);
    expect(moved).toBeGreaterThanOrEqual(-150);
    await settle();
    expect(await bannerShown(page, strip)).toBe(nth(at + 1));
    await swipe(strip, 150);
    await settle();
    expect(await bannerShown(page, strip)).toBe(nth(at));
    await swipe(strip, 150);
    await settle();
    expect(await bannerShown(page, strip)).toBe(nth(at - 1));
    expect(await scrolledBy(strip)).toBe(before);
    await page.clock.resume();

    // The square's strip sits in its pull-to-refresh list: a swipe there turns the strip and refreshes nothing.
    await page.getByRole("button", { name: "攻略", exact: true }).click();
    const square = page.locator('[data-page="square"]');
    const squareStrip = square.getByRole("region", { name: "轮播图" });
    await squareStrip.locator("img").first().waitFor();
    await waitForLog(app, "api/comConfig/getNovelGuideList");
    const lists = (await app.server.log("api/comConfig/getNovelGuideList")).length;
    const squareTitles = await squareStrip.locator(".adm-swiper-slide img").evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).alt));
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    const first = (await bannerCurrent(squareStrip)) ?? "";
    const other = squareTitles.find((t) => t !== first);
    const squareBefore = await scrolledBy(squareStrip);
    await swipe(squareStrip, -150, async () => {
      expect(await square.locator(".adm-pull-to-refresh-head").evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
    });
    await settle();
    expect(await bannerShown(page, squareStrip)).toBe(other);
    await swipe(squareStrip, 150);
    await settle();
    expect(await bannerShown(page, squareStrip)).toBe(first);
    expect(await scrolledBy(squareStrip)).toBe(squareBefore);
    await page.clock.resume();
    expect((await app.server.log("api/comConfig/getNovelGuideList")).length).toBe(lists);
    expect(app.pageErrors()).toEqual([]);
  });
});
