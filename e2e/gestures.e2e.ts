// What a finger does on the phone, with real touch events: the banner strips, the bottom sheets, the records rows,
// the video's seek bar and the withdrawal records' pull-to-refresh.
import { afterEach, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { startApp, type App } from "./harness";
import { waitForLog } from "./log_wait";
import { storedToken, touchDrag, touchDragDown } from "./road";
import { account, loggedIn, openReward, rewardWithWeChat } from "./share_sales_road";
import { EVERYONE, VIDEO_ID } from "../server/modules/square";

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Holds the page's clock a moment ahead of its own time. That time runs on while the request travels, so on a busy
 * machine the moment may be past by then: ask again from the newer time.
 */
async function pauseClock(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 100);
      return;
    } catch (e) {
      if (!String(e).includes("to the past")) throw e;
    }
  }
}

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

/** Where the element's top is once it (and what holds it) has stopped sliding. */
async function topWhenStill(on: Locator): Promise<number> {
  await on.evaluate(async (el) => {
    const moving: Animation[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) moving.push(...e.getAnimations());
    await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
  });
  return (await on.boundingBox())!.y;
}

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
    await pauseClock(page);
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
    await pauseClock(page);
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

describe("bottom sheets", () => {
  it("a sheet follows a finger down: let go short it settles back, dragged far it closes; the rewrite sheet stays put", async () => {
    app = await loggedIn();
    const { page } = app;
    await openReward(app);
    await page.getByRole("button", { name: "绑定提现方式" }).click();
    const pay = page.getByLabel("选择提现方式");
    const title = pay.getByText("选择提现方式", { exact: true });
    await pay.getByRole("button", { name: "微信支付" }).waitFor();
    const rest = await topWhenStill(pay);

    // A slow 60 px, less than half the sheet: it is under the finger, and back in place once let go.
    let held = 0;
    await touchDrag(page, title, 0, 60, { steps: 30, beforeLift: async () => void (held = (await pay.boundingBox())!.y - rest) });
    expect(Math.round(held)).toBe(60);
    await expect.poll(() => topWhenStill(pay)).toBe(rest);
    // Drawn down far, it goes, and the release taps nothing under the finger.
    await touchDragDown(page, title, 160);
    await pay.waitFor({ state: "detached" });
    expect(await app.server.log("api/invite/switchBindPay")).toEqual([]);

    // The AI rewrite sheet of the home form is closed only by itself: a drag leaves it where it is.
    for (let i = 0; i < 2; i++) await page.getByRole("button", { name: "返回" }).last().click();
    await page.getByRole("button", { name: "首页", exact: true }).click();
    const form = page.getByRole("form", { name: "创作配置" });
    await form.getByRole("button", { name: "AI生成" }).first().click();
    const rewrite = page.getByRole("dialog", { name: "故事简介" });
    const rewriteTop = await topWhenStill(rewrite);
    let rewriteHeld = 0;
    await touchDrag(page, rewrite.getByText("故事简介", { exact: true }).first(), 0, 320, {
      beforeLift: async () => void (rewriteHeld = (await rewrite.boundingBox())!.y - rewriteTop),
    });
    expect(rewriteHeld).toBe(0);
    expect(await topWhenStill(rewrite)).toBe(rewriteTop);
    expect(await page.getByText("当前内容还在生成中，确定要返回吗？").count()).toBe(0);
    expect(app.pageErrors()).toEqual([]);
  });

  it("提现明细: a pull on the list reloads it and shows a payout that has arrived; the sheet itself goes by its head", async () => {
    app = await loggedIn();
    const { page } = app;
    await rewardWithWeChat(app);
    await page.getByLabel("提现金额", { exact: true }).fill("3.21");
    await page.getByRole("button", { name: "立即提现" }).click();
    const dialog = page.getByRole("alertdialog", { name: "提现申请成功" });
    await dialog.getByRole("button", { name: "奖励提现明细" }).click();
    const sheet = page.getByLabel("提现明细", { exact: true });
    const arrived = sheet.getByRole("list", { name: "提现已到账" });
    await arrived.getByRole("listitem").first().waitFor();
    expect(await arrived.getByText("提现金额: 3.21元").count()).toBe(0);
    await sheet.getByRole("tab", { name: "提现待到账" }).click();
    await sheet.getByRole("list", { name: "提现待到账" }).getByText("提现金额: 3.21元").waitFor();
    await sheet.getByRole("tab", { name: "提现已到账" }).click();
    const rest = await topWhenStill(sheet);

    // The payout arrives behind the app's back; pulling the arrived list down at its top asks for its first page.
    const { id } = app.server.raw.db.prepare("SELECT id FROM withdrawals WHERE amount_fen = 321").get() as { id: number };
    await app.server.devPost("withdraw/arrive", { token: account(app).token, id });
    const asked = (await app.server.log("api/invite/getWithdrawList")).length;
    let sheetMoved = 0;
    await touchDrag(page, arrived.getByRole("listitem").first(), 0, 200, {
      beforeLift: async () => void (sheetMoved = (await sheet.boundingBox())!.y - rest),
    });
    expect(sheetMoved).toBe(0);
    const [refresh] = (await waitForLog(app, "api/invite/getWithdrawList", asked + 1)).slice(asked);
    expect(refresh.query).toMatchObject({ type: "1", page: "1" });
    await arrived.getByText("提现金额: 3.21元").waitFor();
    await sheet.getByText("刷新成功").waitFor();
    expect(await topWhenStill(sheet)).toBe(rest);

    // Drawn down by its title, the sheet goes.
    await touchDragDown(page, sheet.getByText("提现明细", { exact: true }), 300);
    await sheet.waitFor({ state: "detached" });
    await page.getByRole("heading", { name: "奖励提现" }).waitFor();
    expect(app.pageErrors()).toEqual([]);
  });
});

describe("creation records", () => {
  it("a swipe opens the row it starts on; one that starts in the gap between rows opens none and closes an open one", async () => {
    app = await startApp({ visitorsCreate: true, beforeOpen: (context) => context.clock.install() });
    const { page } = app;
    await page.getByRole("button", { name: "同意并继续" }).click();
    await page.waitForFunction(() => !!localStorage.getItem("token"));
    await app.server.call("__dev/records/seed", { func: "short_story", count: 5, stages: [7] }, await storedToken(page));
    await page.getByRole("button", { name: "我的", exact: true }).click();
    await page.getByRole("button", { name: /短篇小说/ }).click();
    const rows = page.locator('[data-route="/record"] .record-row');
    await rows.nth(4).waitFor();
    const list = page.locator('[data-route="/record"] .kit-refresh-list');
    await topWhenStill(list);
    await pauseClock(page);
    /** The rows whose delete pane shows. */
    const open = () =>
      rows.evaluateAll((els) =>
        els.flatMap((el, i) => {
          const track = el.querySelector(".adm-swipe-action-track");
          return track && track.getBoundingClientRect().x < el.getBoundingClientRect().x - 1 ? [i] : [];
        }),
      );
    const swipeAt = async (y: number) => {
      await touchDrag(page, list, -120, 0, { at: { x: 300, y: y - (await list.boundingBox())!.y }, steps: 10, pageClock: true });
      await page.clock.runFor(1000);
    };
    const box = async (i: number) => (await rows.nth(i).locator(".adm-swipe-action").boundingBox())!;
    const [first, second] = [await box(0), await box(1)];
    const gapTop = first.y + first.height;
    const gapBottom = second.y;
    expect(gapBottom - gapTop).toBeGreaterThan(6);

    await swipeAt(second.y + second.height / 2);
    expect(await open()).toEqual([1]);
    // In the gap, close to either row or halfway: no row opens, and the open one closes.
    for (const y of [gapTop + 2, (gapTop + gapBottom) / 2, gapBottom - 2]) {
      await swipeAt(y);
      expect(await open(), `from ${y - gapTop} px into the gap`).toEqual([]);
    }
    await swipeAt(first.y + first.height / 2);
    expect(await open()).toEqual([0]);
    await swipeAt(gapBottom - 2);
    expect(await open()).toEqual([]);

    // A pull down from the gap still refreshes the list, and the pane of a row opened afterwards asks to delete it.
    await page.clock.resume();
    const lists = (await app.server.log("novel/shortAiNovel/getShortNovelList")).length;
    await touchDrag(page, list, 0, 200, { at: { x: 187, y: (gapTop + gapBottom) / 2 - (await list.boundingBox())!.y } });
    await waitForLog(app, "novel/shortAiNovel/getShortNovelList", lists + 1);
    await list.getByText("刷新成功").waitFor();
    await list.getByText("刷新成功").waitFor({ state: "detached" });
    await touchDrag(page, rows.nth(1), -120, 0, { at: { x: 300, y: 40 } });
    await rows.nth(1).getByText("删除", { exact: true }).tap();
    await page.getByText("确认删除").waitFor();
    expect(app.pageErrors()).toEqual([]);
  });
});

describe("video tutorials", () => {
  it("a finger on the seek bar moves the video there, and it stays there", async () => {
    app = await startApp({ visitorsCreate: true });
    const { page } = app;
    await page.getByRole("button", { name: "同意并继续" }).click();
    await page.getByRole("button", { name: "攻略", exact: true }).click();
    // The browser asks for the video in byte ranges, so it can fetch the part a seek needs before it has the rest.
    const answers: { status: number; range: string | undefined }[] = [];
    page.on("response", (r) => {
      if (r.url().endsWith("/static/test_video.webm")) answers.push({ status: r.status(), range: r.headers()["content-range"] });
    });
    await page.locator('[data-page="square"] [data-list="everyone"] > button').nth(EVERYONE.indexOf(VIDEO_ID)).click();
    const details = page.locator('[data-page="strategy_details"]');
    const slider = details.getByRole("slider", { name: "播放进度" });
    await slider.waitFor();
    const video = details.locator("video");
    const seconds = await video.evaluate((v: HTMLVideoElement) => v.duration);
    expect(seconds).toBeGreaterThan(3);
    // Paused by a tap, so nothing but the finger moves it.
    await details.getByTestId("video-surface").tap();
    await details.getByRole("img", { name: "播放" }).waitFor();
    const box = (await slider.boundingBox())!;
    await touchDrag(page, slider, box.width * 0.6, 0, { at: { x: 8, y: box.height / 2 } });
    await details.getByText("00:02", { exact: true }).waitFor();
    // Where the seek lands, once the video has the picture there; it stays, paused, where the finger left it.
    const first = await video.evaluate(async (v: HTMLVideoElement) => {
      if (v.seeking) await new Promise((r) => v.addEventListener("seeked", r, { once: true }));
      if (v.readyState < 2) await new Promise((r) => v.addEventListener("canplay", r, { once: true }));
      return v.currentTime;
    });
    expect(first).toBeGreaterThan(seconds * 0.5);
    expect(first).toBeLessThan(seconds * 0.7);
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    expect(await details.getByText("00:02", { exact: true }).isVisible()).toBe(true);
    expect(answers[0]).toEqual({ status: 206, range: expect.stringMatching(/^bytes 0-\d+\/\d+$/) });
    expect(app.pageErrors()).toEqual([]);
  });
});
