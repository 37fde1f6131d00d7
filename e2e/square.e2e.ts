/*
 * Drives the square tab and the pages opened from it: paging of the tutorial list, banners,
 * articles, zones, pull to refresh, hostile HTML, undecodable answers and the teacher dialog. A
 * test gets its own app from openSquare, which posts the server switches between first start and
 * consent, and afterEach closes it. The checks pair what the page shows with the server's request
 * log, so a test can tell a repeated or missing request from a drawing problem. One-off answers
 * are set up as faults just before the action that meets them.
 */
import { afterEach, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, type App } from "./harness";
import { sleep, waitForLog } from "./log_wait";
import { touchDragDown } from "./road";
import { BANNER_TUTORIAL_ID, EVERYONE, VIDEO_ID, tutorialName } from "../server/modules/square";

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  // Clearing the variable keeps a later test that fails before its own start from closing this app
  // a second time.
  app = undefined;
});

const LIST = "api/comConfig/getNovelGuideList";

/** First start (switches set before the visitor login; visitors may create, so no pre-login gate), then the square tab. */
async function openSquare(switches?: Record<string, boolean>): Promise<App> {
  const a = await startApp({ visitorsCreate: true });
  await a.page.getByRole("button", { name: "同意并继续" }).waitFor();
  if (switches) await a.server.devPost("square", switches);
  await a.page.getByRole("button", { name: "同意并继续" }).click();
  await a.page.getByRole("button", { name: "攻略", exact: true }).click();
  return a;
}

const square = (page: Page) => page.locator('[data-page="square"]');
/**
 * The child combinator counts buttons directly under the list, so a button nested inside a card
 * would not inflate the 10 and 19 expected below.
 */
const everyoneCards = (page: Page) => square(page).locator('[data-list="everyone"] > button');
/**
 * Page numbers in log order, so comparing with [1, 2] checks the order and the absence of repeats
 * at once. Query values arrive as strings, hence Number.
 */
const pagesAsked = async (a: App) => (await a.server.log(LIST)).map((e) => Number(e.query.page));

async function scrollListToEnd(page: Page): Promise<void> {
  // The browser clamps scrollHeight to the furthest reachable offset. That offset moves when rows
  // are added, so the call has to be repeated after a page lands.
  await square(page)
    .locator(".kit-refresh-list")
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

it("the square tab lists its cards and courses; 10 rows mean more, 9 the end; a fast double scroll asks for each page once", async () => {
  app = await openSquare();
  const { page } = app;
  const view = square(page);
  for (const zone of ["0基础必看", "变现专区"]) await view.getByRole("button", { name: zone, exact: true }).waitFor();
  // An element that is absent counts as detached, so this passes at once when the zone is not
  // there and waits when it is shown only briefly.
  await view.getByRole("button", { name: "活动专区" }).waitFor({ state: "detached" });
  await view.getByRole("button", { name: "系列攻略 查看更多" }).waitFor();
  await view.getByRole("button", { name: tutorialName(20), exact: true }).waitFor();
  await expect.poll(() => everyoneCards(page).count()).toBe(10);
  expect(await everyoneCards(page).first().getAttribute("aria-label")).toBe(tutorialName(EVERYONE[0]));
  expect(await pagesAsked(app)).toEqual([1]);
  await app.screenshot("square_top");

  // The next page is slow: scrolling to the end twice before it lands asks for it once.
  await app.server.fault({ path: LIST, delayMs: 800, times: 1 });
  await scrollListToEnd(page);
  // The opening request was the first entry, so a count of 2 means page 2 has been asked for
  // before the list is scrolled again.
  await waitForLog(app, LIST, 2);
  // Moving up 300 pixels gives the next scroll a distance to cover; scrolling to the position
  // already held would fire no scroll event, and the repeat would go untested.
  await square(page).locator(".kit-refresh-list").evaluate((el) => el.scrollBy({ top: -300 }));
  await sleep(50);
  await scrollListToEnd(page);
  // The 10 rows of page 1 and the 9 of page 2 make 19.
  await expect.poll(() => everyoneCards(page).count()).toBe(19);
  expect(await pagesAsked(app)).toEqual([1, 2]);

  // Nine rows were the end: the footer says so and further scrolling asks for nothing.
  await scrollListToEnd(page);
  await view.getByText("没有更多数据了").waitFor();
  // A request that should not happen cannot be waited for, so the page gets 300 ms in which to
  // make one before the log is read again.
  await sleep(300);
  expect(await pagesAsked(app)).toEqual([1, 2]);
  await app.screenshot("square_home");
  expect(app.pageErrors()).toEqual([]);
});

it("a banner opens its tutorial; an article shows its pictures across the page; a zone lists its tutorials; the series zone is a grid", async () => {
  app = await openSquare();
  const { page } = app;
  const details = page.locator('[data-page="strategy_details"]');
  await square(page).getByRole("img", { name: "新手写作训练营" }).click();
  await details.getByLabel("攻略正文").waitFor();
  expect((await app.server.log("api/comConfig/getStrategyGuideDetail")).map((e) => e.query.id)).toEqual([String(BANNER_TUTORIAL_ID)]);
  await details.getByRole("button", { name: "关闭" }).click();
  await details.waitFor({ state: "detached" });

  await everyoneCards(page).first().click();
  const body = details.getByLabel("攻略正文");
  await body.locator("img").first().waitFor();
  // An image that failed to load also reports complete, so a naturalWidth above 0 is what proves
  // that the picture arrived and decoded.
  await expect.poll(() => body.locator("img").evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true]);
  const widths = await body.evaluate((el) => ({ column: el.clientWidth, images: [...el.querySelectorAll("img")].map((i) => i.getBoundingClientRect().width) }));
  expect(widths.column).toBeGreaterThan(340);
  // clientWidth is rounded to a whole pixel; the pictures' own widths may be a hair off it.
  expect(widths.images.map(Math.round)).toEqual([widths.column, widths.column]);
  // One of the three names is enough. Without first(), several matches would make the wait throw,
  // because Playwright expects a single element here.
  await details.getByText("墨谷老师").or(details.getByText("谷雨编辑")).or(details.getByText("文心主编")).first().waitFor();
  await app.screenshot("square_article");
  await details.getByRole("button", { name: "关闭" }).click();
  await details.waitFor({ state: "detached" });

  await square(page).getByRole("button", { name: "0基础必看", exact: true }).click();
  const zone = page.locator('[data-page="square_zone"]');
  await zone.getByRole("heading", { name: "0基础必看" }).waitFor();
  await zone.locator('[data-layout="list"] > button').first().waitFor();
  // Polled because the banner request may reach the log after the first tutorial row is drawn. The
  // non-null assertion is needed since TypeScript drops the narrowing of an outer let inside a
  // callback.
  await expect.poll(async () => (await app!.server.log("api/HomeConfig/bannerList")).map((e) => e.query.postion)).toContain("202");
  await zone.getByRole("button", { name: "返回" }).click();
  await zone.waitFor({ state: "detached" });

  await square(page).getByRole("button", { name: "系列攻略 查看更多" }).click();
  await zone.locator('[data-layout="grid"]').getByRole("button", { name: tutorialName(20), exact: true }).waitFor();
  // The zone opened earlier used this endpoint too, so the series request is the last entry rather
  // than the first.
  const series = (await app.server.log("api/comConfig/getStrategyGuideList")).at(-1);
  expect(series?.query).toMatchObject({ group_id: "3", page: "1", pageSize: "10" });
  await app.screenshot("square_series_zone");
  expect(app.pageErrors()).toEqual([]);
});

it("an empty zone and a zone whose answer does not decode can be pulled to refresh; the undecodable answer changes nothing and says nothing", async () => {
  app = await openSquare();
  const { page } = app;
  const ZONE_LIST = "api/comConfig/getStrategyGuideList";
  await square(page).getByRole("button", { name: "0基础必看", exact: true }).waitFor();
  // Limited to one use, the empty answer meets the opening of the zone, and the pull that follows
  // gets the real list.
  await app.server.fault({ path: ZONE_LIST, body: { status: 200, message: "success", data: { data: [] } }, times: 1 });
  await square(page).getByRole("button", { name: "0基础必看", exact: true }).click();
  const zone = page.locator('[data-page="square_zone"]');
  await zone.getByText("暂无内容").waitFor();
  // Baseline for the counts below: the first pull brings the log to asked + 1 and the second to
  // asked + 2.
  const asked = (await app.server.log(ZONE_LIST)).length;
  await touchDragDown(page, zone.getByText("暂无内容"), 240);
  await zone.locator('[data-layout="list"] > button').first().waitFor();
  expect((await app.server.log(ZONE_LIST)).length).toBe(asked + 1);
  const shown = await zone.locator('[data-layout="list"] > button').count();
  // The refresh's "刷新成功" folds away, and the head is back at "下拉刷新", before the list can be pulled again.
  await page.waitForFunction(() => {
    const head = document.querySelector('[data-page="square_zone"] .adm-pull-to-refresh-head') as HTMLElement | null;
    // With no head in the document, head?.offsetHeight is undefined rather than 0, so the wait
    // goes on instead of passing by mistake.
    return head?.offsetHeight === 0 && (head.textContent ?? "").includes("下拉刷新");
  });

  // A refresh answered with a row that does not fit: the tutorials stay, with no toast.
  await app.server.fault({ path: ZONE_LIST, body: { status: 200, message: "success", data: { data: [{ id: "1" }] } }, times: 1 });
  await touchDragDown(page, zone.locator('[data-layout="list"] > button').first(), 240);
  await waitForLog(app, ZONE_LIST, asked + 2);
  // The log entry shows that the request went out, not that its answer was handled; the pause
  // leaves time for a toast or a redraw before their absence is checked.
  await sleep(500);
  expect(await zone.locator('[data-layout="list"] > button').count()).toBe(shown);
  expect(await page.getByText("数据解析错误！").count()).toBe(0);
  expect(await zone.getByText("网络错误，请先打开网络").count()).toBe(0);
  expect(app.pageErrors()).toEqual([]);
});

it("an article and a video description holding a script, an onerror and a javascript: link render inert", async () => {
  app = await openSquare({ hostileHtml: true });
  const { page } = app;
  const details = page.locator('[data-page="strategy_details"]');
  // Checks one rendered HTML block, found by its label, in two ways: by its DOM (script elements,
  // attributes starting with "on", link targets) and by clicking the link and looking for the
  // global that an executed payload would set. The details page must still be open afterwards.
  const inert = async (label: string) => {
    const html = details.getByLabel(label);
    await html.getByText("点此领取资料").waitFor();
    const found = await html.evaluate((el) => ({
      scripts: el.querySelectorAll("script").length,
      handlers: [...el.querySelectorAll("*")].filter((n) => [...n.attributes].some((a) => a.name.startsWith("on"))).length,
      hrefs: [...el.querySelectorAll("a")].map((a) => a.getAttribute("href")),
    }));
    expect(found.scripts).toBe(0);
    expect(found.handlers).toBe(0);
    // A link may also have no href at all, which getAttribute reports as null; a javascript:
    // target fails the test.
    expect(found.hrefs.every((h) => h === null || h.startsWith("http"))).toBe(true);
    await html.getByText("点此领取资料").click();
    await sleep(300);
    expect(await page.evaluate(() => (window as unknown as { __squareInjected?: string }).__squareInjected)).toBeUndefined();
    expect(await details.count()).toBe(1);
  };

  await everyoneCards(page).first().click();
  await inert("攻略正文");
  await details.getByRole("button", { name: "关闭" }).click();
  await details.waitFor({ state: "detached" });

  // The cards follow the order of EVERYONE, so the position there picks the video's card. It has
  // to lie within the first ten, since nothing has been scrolled and one page is loaded.
  await everyoneCards(page).nth(EVERYONE.indexOf(VIDEO_ID)).click();
  // Being in the DOM is enough here; the check does not depend on the video being visible or
  // playable.
  await details.locator('[data-detail="video"] video').waitFor({ state: "attached" });
  await inert("视频简介");
  await app.screenshot("square_video");
  await details.getByRole("button", { name: "关闭" }).click();
  await details.waitFor({ state: "detached" });
  expect(app.pageErrors()).toEqual([]);
});

it("a tutorial that does not decode ends in the retry state, and the retry shows it", async () => {
  app = await openSquare({ malformedDetail: true });
  const { page } = app;
  await everyoneCards(page).first().click();
  const details = page.locator('[data-page="strategy_details"]');
  await details.getByText("网络错误，请先打开网络").waitFor();
  // The switch lives on the server, so it is turned off between the failure and the click; the
  // retry then gets a detail that decodes.
  await app.server.devPost("square", { malformedDetail: false });
  await details.getByRole("button", { name: "重新加载" }).click();
  await details.getByLabel("攻略正文").locator("img").first().waitFor();
  expect(app.pageErrors()).toEqual([]);
});

it("the teacher dialog appears when a contact link is configured; its button opens the contact page", async () => {
  app = await openSquare({ teacherContact: true });
  const { page } = app;
  const dialog = page.getByRole("dialog", { name: "添加老师" });
  await dialog.waitFor();
  // The width stays 0 until the picture has loaded, hence the poll instead of a single read.
  await expect.poll(() => dialog.locator("img").first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await dialog.getByRole("button", { name: "添加老师" }).click();
  await dialog.waitFor({ state: "detached" });
  await page.locator("iframe").waitFor();
  await page.getByText("微信客服").waitFor();
  expect(await page.locator("iframe").getAttribute("src")).toContain("/index/square/teacher");
  expect(app.pageErrors()).toEqual([]);
});
