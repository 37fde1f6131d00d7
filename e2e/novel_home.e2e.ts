// The novel home on the app's road: signed in, the profile's long-novel records, a card, its home. A work writing its
// chapters shows the running chapter once on top, pauses and continues through the server; the introduction folds
// and unfolds; the guide page opens the read-only guide home, which refuses the back gesture.
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { App } from "./harness";
import { withFixtureApp, type FixtureApp } from "./fixture_page";
import * as road from "./road";

/**
 * Each test writes its work into the server first and opens the home afterwards, so the page loads
 * the seeded state. What the page then shows is compared with the server's request log and its
 * database row. The signed-in tests share `app`, which `signedIn` fills and the hook closes. The
 * guide test runs on its own fixture and leaves `app` undefined.
 */
const PHONE = "13955556666";
const PAUSE = "novel/aiNovel/stopMainBodyTask";
const RESUME = "novel/aiNovel/continueMainBodyTask";
/**
 * Sixteen times ten characters plus seven gives 167 characters without a line break, so any
 * folding comes from wrapping. The wide-window test needs the text to exceed three lines there
 * too.
 */
const LONG_INTRO = "少年自边陲小镇走出，".repeat(16) + "终成一代宗师。";

let app: App | undefined;
afterEach(async () => {
  // The optional call covers a test that never stored an app, such as the guide test. Clearing the
  // variable keeps a closed app from being closed again after a later test.
  await app?.close();
  app = undefined;
});

/** Signed in by SMS from the profile, as this file's account; the app is closed after each test. */
const signedIn = () =>
  road.signedIn(PHONE, (a) => {
    app = a;
  });

/**
 * The cast through `unknown` makes `T` the caller's claim. Nothing checks the reply's shape at run
 * time.
 */
async function dev<T = Record<string, unknown>>(a: App, path: string, body: Record<string, unknown>, token: string): Promise<T> {
  return (await a.server.call(`__dev/${path}`, body, token)) as unknown as T;
}

/** One work "长篇1" writing its chapters: bodies 1-2 done, 3 being written, 4-5 queued. */
async function seedWritingWork(a: App, token: string): Promise<number> {
  // The seed has to run first because its reply gives the id the next two calls need. The `stages`
  // list has one entry per chapter: 6, 6 for the written ones, 5 for the running one and 4, 4 for
  // those queued.
  const { ids } = await dev<{ ids: number[] }>(a, "novel_records/seed", { works: [{ stage: 8, content_stage: 2, chapter_overview_stage: 3, chapters: [2, 5] }] }, token);
  await dev(a, "novel_home/chapters", { id: ids[0], stages: [6, 6, 5, 4, 4] }, token);
  await dev(a, "novel_home/work", { id: ids[0], introduce: LONG_INTRO }, token);
  return ids[0];
}

const home = (page: Page) => page.locator('[data-route="/novel_home"]');
const rows = (page: Page) => home(page).getByRole("listitem");
/**
 * Read straight from the database, so the page cannot influence the result. A missing row makes
 * the property access throw, so `id` must be a seeded work.
 */
const pauseStatus = (a: App, id: number) => (a.server.raw.db.prepare("SELECT pause_status FROM ai_novels WHERE id = ?").get(id) as { pause_status: number }).pause_status;

/**
 * Starts from the profile and needs `title` to equal the card's aria-label exactly. It returns
 * once 目录 is visible, which says nothing about the chapter rows, so callers poll for those.
 */
async function openHome(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: /长文小说/ }).click();
  await page.getByRole("heading", { name: "创作记录" }).waitFor();
  await page.locator(`.novel-record-card[aria-label="${title}"]`).click();
  await home(page).getByText("目录").waitFor();
}

describe("an own work writing its chapters", () => {
  it("shows the running chapter once on top, pauses through the server and continues", async () => {
    const { a, page, token } = await signedIn();
    const id = await seedWritingWork(a, token);
    await openHome(page, "长篇1");

    // `allInnerTexts` does not wait for elements, so the poll holds the test until five rows
    // exist. A running chapter listed twice would make six and fail here.
    await expect.poll(() => rows(page).allInnerTexts()).toHaveLength(5);
    // Keeps the part of each row before its first space, which is the chapter number.
    const titles = (await rows(page).allInnerTexts()).map((t) => t.split(" ")[0]);
    expect(titles).toEqual(["第3章", "第1章", "第2章", "第4章", "第5章"]);
    expect(await home(page).locator(".novel-home-title-block").innerText()).toContain("长篇1");
    await app!.screenshot("novel_home_writing");

    // Pause: the dialog's left button; the server waits for chapter 3 ("pause_status" 3).
    await home(page).getByRole("button", { name: "不满意，断更小说" }).click();
    await page.getByText("断更当前生成的小说，可随时重新开启创作~").waitFor();
    await page.getByRole("button", { name: "确定断更" }).click();
    await page.getByText("小说已断更").waitFor();
    // A single read without a poll: it relies on the notice above appearing after the server has
    // stored the request.
    expect(pauseStatus(a, id)).toBe(3);
    await home(page).getByText("当前生成中的内容完成后将断更。").waitFor();
    // `exact` matters because a substring match would also accept longer texts containing 已断更.
    await home(page).getByText("已断更", { exact: true }).waitFor();
    expect(await a.server.log(PAUSE)).toHaveLength(1);
    await app!.screenshot("novel_home_pause_requested");

    // Chapter 3 is done: the pause holds; back from the outline list the home reads the work again.
    await dev(a, "novel_home/work", { id, pause_status: 1 }, token);
    await home(page).getByRole("button", { name: /章节大纲/ }).click();
    // Pages below the top one can stay in the document with their own 返回, so `.last()` takes the
    // one latest in document order.
    await page.getByRole("button", { name: "返回" }).last().click();
    await expect.poll(() => home(page).getByText("当前生成中的内容完成后将断更。").count()).toBe(0);

    // Continue: one request however often it is tapped, then the step the work is at (the outline list).
    const go = home(page).getByRole("button", { name: "继续生成" });
    await go.dblclick();
    await page.waitForFunction(() => document.querySelector('[data-route="/novel_create_outline"]') !== null);
    expect(await a.server.log(RESUME)).toHaveLength(1);
    // Over this test the column goes from 3 (pause requested) to 1 (set by the dev call) and then
    // to 2 once the work continues.
    expect(pauseStatus(a, id)).toBe(2);
    expect(a.pageErrors()).toEqual([]);
  });

  it("folds the introduction to three lines and unfolds it", async () => {
    const { a, page, token } = await signedIn();
    await seedWritingWork(a, token);
    await openHome(page, "长篇1");
    const header = home(page).locator(".novel-home-header");
    // The folded height is measured at run time and serves as the baseline for both later
    // comparisons, so no pixel value is fixed here.
    const folded = await header.evaluate((el) => el.getBoundingClientRect().height);
    await home(page).getByText("【查看更多】").click();
    await home(page).getByRole("button", { name: /收起/ }).waitFor();
    await expect.poll(() => header.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(folded);
    // Strict equality also proves that the 收起 button's label is not part of the box's text.
    expect(await home(page).locator(".expandable-box").innerText()).toBe(LONG_INTRO);
    await app!.screenshot("novel_home_intro_open");
    await home(page).getByRole("button", { name: /收起/ }).click();
    await home(page).getByText("【查看更多】").waitFor();
    // Zero digits of precision allows a difference below 0.5 px, so 120.4 against 120 passes and
    // 120.6 does not.
    await expect.poll(() => header.evaluate((el) => el.getBoundingClientRect().height)).toBeCloseTo(folded, 0);
  });
});

describe("the header's layout", () => {
  it("keeps the introduction's paragraphs when folded, clears the 简介 row under the title block, and folds to the app's column on a wide window", async () => {
    const { a, page, token } = await signedIn();
    const id = await seedWritingWork(a, token);
    // Replaces the long introduction set by the seeding helper, and must do so before the home is
    // opened.
    await dev(a, "novel_home/work", { id, introduce: "第一行\n第二行\n第三行\n第四行\n第五行" }, token);
    await openHome(page, "长篇1");
    const folded = home(page).locator(".expandable-folded");
    // Of five lines the first three remain with their line breaks. The ellipsis and the link
    // continue the third line instead of starting a fourth.
    expect(await folded.innerText()).toBe("第一行\n第二行\n第三行...【查看更多】");
    const link = await home(page).getByRole("button", { name: "不满意，断更小说" }).boundingBox();
    const intro = await home(page).locator(".novel-home-intro-row").boundingBox();
    // The link's bottom edge may touch the row's top edge but not pass it: y 100 with height 20
    // allows a row starting at 120, not at 119.
    expect(link!.y + link!.height).toBeLessThanOrEqual(intro!.y);
    await app!.screenshot("novel_home_intro_lines");

    // At 900 px the app is a column of 480: a long introduction still folds behind its link there.
    await page.getByRole("button", { name: "返回" }).click();
    // The work and the window both change while the home is closed, so the next opening loads the
    // new text and folds it at the new width.
    await dev(a, "novel_home/work", { id, introduce: LONG_INTRO }, token);
    await page.setViewportSize({ width: 900, height: 812 });
    await page.locator('.novel-record-card[aria-label="长篇1"]').click();
    await home(page).getByText("目录").waitFor();
    // This click is itself the check for folding: without the link it would time out.
    await home(page).getByText("【查看更多】").click();
    expect(await home(page).locator(".expandable-box").innerText()).toBe(LONG_INTRO);
    expect(a.pageErrors()).toEqual([]);
  });
});

describe("a finished work's last chapter", () => {
  it("offers Ai续写 in the reader; a double tap on 开始续写 sends one novelContinue, then the notice and its countdown", async () => {
    const { a, page, token } = await signedIn();
    const { ids } = await dev<{ ids: number[] }>(a, "novel_records/seed", { works: [{ stage: 10, chapters: [3, 3] }] }, token);
    await dev(a, "novel_home/chapters", { id: ids[0], stages: [6, 6, 6] }, token);
    await openHome(page, "长篇1");
    await expect.poll(() => rows(page).count()).toBe(3);
    // `count()` answers at once, so the rows are awaited first. Otherwise a home still loading
    // would pass as one without the button.
    expect(await home(page).getByRole("button", { name: "继续生成" }).count()).toBe(0);

    // `nth` counts from zero, so 2 is the third and last chapter.
    await rows(page).nth(2).getByRole("button", { name: "立即查看" }).click();
    const reader = page.locator('[data-route="/novel_detail_page"]');
    const more = reader.getByRole("button", { name: "Ai续写" });
    await more.waitFor();
    await app!.screenshot("novel_home_reader_continue");
    await more.click();
    // Accepts the sheet by its dialog role or by its label alone. Both can match, hence `.first()`
    // below, since a strict locator fails on several elements.
    const sheet = page.getByRole("dialog", { name: "续写配置" }).or(page.locator('[aria-label="续写配置"]'));
    await sheet.first().waitFor();

    // The countdown runs on the page's clock from here.
    await page.clock.install();
    await page.getByRole("button", { name: "开始续写" }).dblclick();
    await reader.getByText("章节大纲已开始续写").waitFor();
    expect(await a.server.log("novel/aiNovel/novelContinue")).toHaveLength(1);
    await reader.getByRole("button", { name: /立即查看/ }).waitFor();
    await app!.screenshot("novel_home_continue_started");
    // After 5000 ms the notice must still be there, and the further 1500 ms must remove it, so it
    // ends between 5 and 6.5 seconds of driven time.
    await page.clock.runFor(5000);
    expect(await reader.getByText("章节大纲已开始续写").count()).toBe(1);
    await page.clock.runFor(1500);
    await reader.getByText("章节大纲已开始续写").waitFor({ state: "detached" });
    expect(await reader.getByRole("button", { name: "Ai续写" }).count()).toBe(0);
    expect(a.pageErrors()).toEqual([]);
  });
});

// The guide page is on no road of the shell yet: the fixture page opens it by its route name.
describe("the guide home", () => {
  let fixture: FixtureApp;
  // The callback hands over the fixture, so `fixture` may be read only inside a test, not while
  // the suite is being declared.
  withFixtureApp("media", (f) => (fixture = f));

  it("opens read-only from the guide page and refuses the back gesture", async () => {
    await fixture.open();
    const page = fixture.page;
    await page.evaluate(() => window.__fixture.open("/guide"));
    await page.getByRole("button", { name: "男频" }).click();
    await home(page).getByText("目录").waitFor();
    await expect.poll(() => rows(page).count()).toBe(10);
    const bar = home(page).locator(".kit-app-bar");
    // These absence checks follow the wait for ten rows, so they judge a loaded home and not an
    // empty one.
    expect(await bar.getByRole("button", { name: "返回" }).count()).toBe(0);
    expect(await bar.locator(".novel-home-banner").count()).toBe(0);
    expect(await home(page).getByText("管理", { exact: true }).count()).toBe(0);
    expect(await home(page).getByText("章节大纲").count()).toBe(0);
    expect(await home(page).getByText("不满意，断更小说").count()).toBe(0);
    await home(page).getByText("一键写同款").waitFor();
    await home(page).getByText("看看AI写的小说").waitFor();
    await home(page).getByRole("button", { name: "写同款" }).waitFor();
    await fixture.app.screenshot("novel_home_guide");

    await page.goBack();
    // A refused gesture gives no event to wait for. The 300 ms leave time for a page that does go
    // back to do so before the stack is read.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
    // Only the names are returned, because a result of `evaluate` has to be serialised on its way
    // out of the page.
    const names = await page.evaluate(() => window.__fixture.stack().map((r) => r.name));
    expect(names.at(-1)).toBe("/novel_home");
    expect(await home(page).isVisible()).toBe(true);

    // Its own way on: the guide brief above it.
    await home(page).getByRole("button", { name: "写同款" }).click();
    await page.waitForFunction(() => window.__fixture.stack().some((r) => r.name === "/novel_brief_page"));
    expect(fixture.app.pageErrors()).toEqual([]);
  });
});
