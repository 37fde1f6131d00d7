/*
 * Checks the creation records that open from the profile tab: paging on scroll, deleting in
 * managing mode, opening or regenerating a row by its stage, and the empty list. A test starts as
 * a fresh visitor with startOnProfile, usually seeds short stories under that visitor's token, and
 * only then opens the records page, because the list is loaded on opening. What the page shows is
 * then compared with the server's request log and, for deletion, with the database. Seeded titles
 * are numbered and the ids come newest first, so a title's number leads to the id expected in a
 * request.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, type App } from "./harness";
import { sleep, waitForLog } from "./log_wait";
import { route, storedToken } from "./road";

const LIST = "novel/shortAiNovel/getShortNovelList";
const DELETE = "novel/shortAiNovel/deleteShortNovel";
const ROW = "novel/shortAiNovel/getShortNovelInfo";
const COUNT = "novel/novel/getNovelCreateCount";
const NO_MORE = "没有更多数据了";

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The visitor's token, once the app has stored one. */
async function visitorToken(page: Page): Promise<string> {
  await page.waitForFunction(() => !!localStorage.getItem("token"));
  return storedToken(page);
}

/** Fresh start where visitors may create (no pre-login gate): agree, wait for the tabs and the visitor's token, then open "我的". */
async function startOnProfile(): Promise<{ a: App; page: Page; token: string }> {
  const a = await startApp({ visitorsCreate: true });
  // Assigned before the steps below, so that afterEach closes the app even when one of them fails.
  app = a;
  const { page } = a;
  await page.getByRole("button", { name: "同意并继续" }).click();
  for (const label of ["首页", "攻略", "我的"]) await page.getByRole("button", { name: label, exact: true }).waitFor();
  const token = await visitorToken(page);
  await page.getByRole("button", { name: "我的", exact: true }).click();
  return { a, page, token };
}

/** Replaces the visitor's short stories by `count` rows "短故事1".."短故事N"; ids come newest first. */
async function seedShortStories(a: App, token: string, count: number, stages: number[]): Promise<number[]> {
  // The token ties the rows to the visitor whose list the page will load. Stages are dealt out in
  // turn from 短故事1 upwards, starting over when the list runs out: with [7, 5, 3], 短故事1 is 7, 短故事2
  // is 5, 短故事3 is 3 and 短故事4 is 7 again.
  const reply = (await a.server.call("__dev/records/seed", { func: "short_story", count, stages }, token)) as unknown as { ids?: number[] };
  // A refused seed has no ids and stops the test here with the reply in the message. A seed of 0
  // rows passes, since an empty array is truthy.
  if (!reply.ids) throw new Error(`seed failed: ${JSON.stringify(reply)}`);
  return reply.ids;
}

/** The id of the row titled "短故事n" out of a seed of `count` rows. */
const idOf = (ids: number[], count: number, n: number) => ids[count - n];

/**
 * Narrows every search to the records route, so equal texts on other pages cannot match.
 */
function recordPage(page: Page) {
  return route(page, "/record");
}

async function openShortStoryRecords(page: Page): Promise<void> {
  await page.getByRole("button", { name: /短篇小说/ }).click();
  await page.getByRole("heading", { name: "创作记录" }).waitFor();
}

/**
 * allInnerTexts returns what is there at that moment, without waiting, so callers first wait for a
 * row they expect or poll. The result is in the order of the page, from top to bottom.
 */
const titlesShown = (page: Page) => recordPage(page).getByText(/^短故事\d+$/).allInnerTexts();
const pagesAsked = async (a: App) => (await a.server.log(LIST)).map((e) => e.query.page);
/**
 * Counts down with both ends included, so `from` must not be below `to`: stories(20, 11) has 20 -
 * 11 + 1 = 10 titles, from 短故事20 to 短故事11.
 */
const stories = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => `短故事${from - i}`);

async function scrollDown(page: Page): Promise<void> {
  // A wheel event goes to whatever lies under the mouse, so the pointer is put over the list
  // before scrolling.
  await page.mouse.move(187, 500);
  await page.mouse.wheel(0, 3000);
}

/** Scrolls the records list down until its footer says there is no more. */
async function scrollToEnd(page: Page): Promise<void> {
  const end = recordPage(page).getByText(NO_MORE);
  // Stops as soon as the footer is visible and gives up after 30 rounds. The pause of 200 ms
  // leaves time for a page to load and push the footer down again.
  for (let i = 0; i < 30 && !(await end.isVisible()); i++) {
    await scrollDown(page);
    await sleep(200);
  }
  // Passes at once when the loop ended on the footer; after 30 rounds without it, this wait is
  // what fails the test.
  await end.waitFor();
}

describe("creation records from the profile tab", () => {
  it("短篇小说 opens the records; a full page of 10 means more, so 20 works load page by page on scroll until an empty page", async () => {
    const { a, page, token } = await startOnProfile();
    await seedShortStories(a, token, 20, [7]);
    await openShortStoryRecords(page);
    const list = recordPage(page);
    await list.getByText("短故事20", { exact: true }).waitFor();
    expect(await titlesShown(page)).toEqual(stories(20, 11));
    expect((await a.server.log(LIST))[0].query).toMatchObject({ page: "1", page_size: "10" });
    // The footer is below the fold: nothing more is asked for until the list is scrolled.
    await sleep(500);
    // Only the first page so far. The half second before this line would have let an unprompted
    // second request show up in the log.
    expect(await pagesAsked(a)).toEqual(["1"]);
    expect(await list.getByText("上拉加载更多").isVisible()).toBe(true);

    await scrollDown(page);
    await list.getByText("短故事10", { exact: true }).waitFor();
    await scrollToEnd(page);
    // With 20 works the second page is full as well, so it cannot tell the app that the list has
    // ended. It takes the third page, which is empty, to show that.
    expect(await pagesAsked(a)).toEqual(["1", "2", "3"]);
    expect((await a.server.log(LIST)).map((e) => e.query.page_size)).toEqual(["10", "10", "10"]);
    expect(await titlesShown(page)).toEqual(stories(20, 1));
    expect(a.pageErrors()).toEqual([]);
  });

  it("a short page is the end: with 19 works the second page (9 rows) ends the list and nothing more is asked for", async () => {
    const { a, page, token } = await startOnProfile();
    // The first page holds 短故事19 to 短故事10. Dealt out in turn, stage 7 falls on 19, 16, 13 and 10,
    // stage 5 on 17, 14 and 11, and stage 3 on 18, 15 and 12, which gives the counts 4, 3 and 3
    // below.
    await seedShortStories(a, token, 19, [7, 5, 3]);
    await openShortStoryRecords(page);
    const list = recordPage(page);
    await list.getByText("短故事19", { exact: true }).waitFor();
    // Each row shows its stage: 7 done, 5 in progress, 3 failed (短故事19 is stage 7, counting down from there).
    expect(await list.getByText("已完成", { exact: true }).count()).toBe(4);
    expect(await list.getByText("生成中", { exact: true }).count()).toBe(3);
    expect(await list.getByText("生成失败", { exact: true }).count()).toBe(3);

    await scrollToEnd(page);
    expect(await pagesAsked(a)).toEqual(["1", "2"]);
    expect(await titlesShown(page)).toEqual(stories(19, 1));
    // One more scroll at the very end, with time to react: the nine rows of page 2 were fewer than
    // ten, so page 3 must not be asked for.
    await scrollDown(page);
    await sleep(500);
    expect(await pagesAsked(a)).toEqual(["1", "2"]);
    expect(a.pageErrors()).toEqual([]);
  });

  it("managing: the labels cycle, deleting nothing is refused, deleting selected rows asks and sends their ids", async () => {
    const { a, page, token } = await startOnProfile();
    const ids = await seedShortStories(a, token, 5, [7]);
    await openShortStoryRecords(page);
    const list = recordPage(page);
    await list.getByText("短故事5", { exact: true }).waitFor();

    // The exact match matters because "全选" is also part of "取消全选"; a match by part would find the
    // button in both states and hide whether the label has changed.
    const action = (label: string) => list.getByRole("button", { name: label, exact: true });
    await action("管理").click();
    await action("全选").waitFor();
    expect(await list.getByRole("button", { name: "未选择" }).count()).toBe(5);
    await action("全选").click();
    await action("取消全选").waitFor();
    expect(await list.getByRole("button", { name: "已选择" }).count()).toBe(5);
    await action("取消全选").click();
    await action("全选").waitFor();
    expect(await list.getByRole("button", { name: "已选择" }).count()).toBe(0);

    // Nothing selected: a toast, no dialog, no request.
    await action("删除").click();
    await page.getByText("请选择要删除的记录").waitFor();
    // isVisible answers at once. The toast awaited above shows that the click has been handled, so
    // a dialog would have had its chance to open.
    expect(await page.getByText("确认删除").isVisible()).toBe(false);
    expect(await a.server.log(DELETE)).toEqual([]);

    // Select 短故事4 and 短故事2 by their check marks (rows 2 and 4 from the top).
    const checks = list.getByRole("button", { name: /^(未选择|已选择)$/ });
    // nth counts from 0, so 1 and 3 are the second and fourth rows. The locator accepts both
    // labels on purpose: the first click turns 未选择 into 已选择, and a search for 未选择 alone would then
    // count one row fewer and hit the wrong one.
    await checks.nth(1).click();
    await checks.nth(3).click();
    expect(await list.getByRole("button", { name: "已选择" }).count()).toBe(2);
    await action("删除").click();
    await page.getByText("确认删除").waitFor();
    // The dialog is open but not confirmed, so the log must still be empty; the request may go out
    // only after 确认.
    expect(await a.server.log(DELETE)).toEqual([]);
    await page.getByRole("button", { name: "确认", exact: true }).click();

    const [sent] = await waitForLog(a, DELETE);
    // The ids follow the list from top to bottom. With five rows 短故事4 is ids[5 - 4], the second
    // id, and 短故事2 is ids[5 - 2], the fourth.
    expect(sent.body).toEqual({ short_novel_ids: [idOf(ids, 5, 4), idOf(ids, 5, 2)] });
    await page.getByText("删除成功").waitFor();
    // Polls because the rows may leave the list slightly after the toast appears.
    await expect.poll(() => titlesShown(page)).toEqual(["短故事5", "短故事3", "短故事1"]);
    // Managing mode is over and the server agrees with the list.
    await action("管理").waitFor();
    // The query has no filter by owner, so the comparison relies on the database holding no short
    // stories but the seeded ones.
    const left = a.server.raw.db.prepare("SELECT id FROM short_novels ORDER BY id DESC").all() as { id: number }[];
    expect(left.map((r) => r.id)).toEqual([idOf(ids, 5, 5), idOf(ids, 5, 3), idOf(ids, 5, 1)]);
    expect(a.pageErrors()).toEqual([]);
  });

  it("a row opens its page by stage, the row is fetched again on return, and leaving refreshes the profile counts", async () => {
    const { a, page, token } = await startOnProfile();
    // 短故事1 is at stage 5 (story written), 短故事2 at stage 0 (brief not started).
    const ids = await seedShortStories(a, token, 2, [5, 0]);
    await openShortStoryRecords(page);
    const list = recordPage(page);

    // Each page reads the work itself, then the row is read again on return.
    await list.getByText("短故事1", { exact: true }).click();
    await page.getByRole("heading", { name: "短故事", exact: true }).waitFor();
    // The opened page's own read is awaited before going back. Otherwise the second entry expected
    // below could not be told apart from it.
    await waitForLog(a, ROW, 1);
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByRole("heading", { name: "短故事", exact: true }).waitFor({ state: "detached" });
    expect((await waitForLog(a, ROW, 2)).map((e) => e.query)).toEqual([
      { short_novel_id: String(idOf(ids, 2, 1)) },
      { short_novel_id: String(idOf(ids, 2, 1)) },
    ]);

    await list.getByText("短故事2", { exact: true }).click();
    await page.getByRole("heading", { name: "小说灵感" }).waitFor();
    await waitForLog(a, ROW, 3);
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByRole("heading", { name: "小说灵感" }).waitFor({ state: "detached" });
    // slice(2) drops the two reads of 短故事1, leaving the pair for 短故事2: one by its page and one on
    // return.
    expect((await waitForLog(a, ROW, 4)).slice(2).map((e) => e.query)).toEqual([
      { short_novel_id: String(idOf(ids, 2, 2)) },
      { short_novel_id: String(idOf(ids, 2, 2)) },
    ]);
    expect(await titlesShown(page)).toEqual(["短故事2", "短故事1"]);

    // Back on the profile tab the counts are asked for again.
    const before = (await a.server.log(COUNT)).length;
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByRole("heading", { name: "创作记录" }).waitFor({ state: "detached" });
    await page.getByRole("button", { name: /短篇小说/ }).waitFor();
    // Waits for one request more than were logged just before closing, so counts fetched earlier
    // on the profile tab cannot satisfy it.
    await waitForLog(a, COUNT, before + 1);
    expect(a.pageErrors()).toEqual([]);
  });

  it("a failed short story asks before regenerating: the brief (stage 3) without 取消, the story (stage 6) with it; a refusal keeps the list", async () => {
    const { a, page, token } = await startOnProfile();
    // 短故事1 failed its brief (3), 短故事2 its story (6).
    const ids = await seedShortStories(a, token, 2, [3, 6]);
    await openShortStoryRecords(page);
    const list = recordPage(page);
    const dialog = page.getByRole("dialog");

    // The fault holds for one request only. Its message is the text the app must show as a toast
    // once the regeneration is refused.
    await a.server.fault({ path: "novel/shortAiNovel/startInspiration", status: 500, message: "灵感生成失败，请稍后重试", times: 1 });
    await list.getByText("短故事1", { exact: true }).click();
    await dialog.getByText("网络错误，灵感需要重新生成").waitFor();
    expect(await dialog.getByRole("button", { name: "取消", exact: true }).count()).toBe(0);
    await dialog.getByRole("button", { name: "重新生成" }).click();
    const [brief] = await waitForLog(a, "novel/shortAiNovel/startInspiration");
    expect(brief.body).toEqual({ short_novel_id: idOf(ids, 2, 1) });
    await page.getByText("灵感生成失败，请稍后重试").waitFor();
    expect(await page.getByRole("dialog").count()).toBe(0);
    // A refused regeneration must not open the brief's page. The exact match keeps longer texts
    // that merely contain the word, such as the error toast, from counting.
    expect(await page.getByText("灵感", { exact: true }).count()).toBe(0);

    await list.getByText("短故事2", { exact: true }).click();
    await dialog.getByText("网络错误，正文需要重新生成").waitFor();
    await dialog.getByRole("button", { name: "取消", exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    // Cancelling sends nothing. The fault for startContent is set only after this, so it is still
    // unused when the row is clicked a second time.
    expect(await a.server.log("novel/shortAiNovel/startContent")).toEqual([]);

    await a.server.fault({ path: "novel/shortAiNovel/startContent", status: 500, message: "正文生成失败，请稍后重试", times: 1 });
    await list.getByText("短故事2", { exact: true }).click();
    await dialog.getByRole("button", { name: "重新生成" }).click();
    const [story] = await waitForLog(a, "novel/shortAiNovel/startContent");
    expect(story.body).toEqual({ short_novel_id: idOf(ids, 2, 2) });
    await page.getByText("正文生成失败，请稍后重试").waitFor();
    // The story page is headed 短故事 without a number, so an exact match finds that page and not the
    // numbered titles in the list.
    expect(await page.getByText("短故事", { exact: true }).count()).toBe(0);
    expect(await titlesShown(page)).toEqual(["短故事2", "短故事1"]);
    expect(a.pageErrors()).toEqual([]);
  });

  it("with no works the page offers 去创作, which closes it and shows the home tab", async () => {
    const { a, page, token } = await startOnProfile();
    await seedShortStories(a, token, 0, [7]);
    await openShortStoryRecords(page);
    const list = recordPage(page);
    await list.getByText("暂无创作记录").waitFor();
    // With no rows there is nothing to manage. The empty notice is awaited first, so the button is
    // not merely missing because the list is still loading.
    expect(await list.getByRole("button", { name: "管理" }).count()).toBe(0);
    await list.getByRole("button", { name: "去创作" }).click();
    await page.getByRole("heading", { name: "创作记录" }).waitFor({ state: "detached" });
    // The tab switches after the page has gone; on a busy machine a frame or two later.
    await expect.poll(() => page.getByRole("button", { name: "首页", exact: true }).getAttribute("aria-current")).toBe("page");
    expect(a.pageErrors()).toEqual([]);
  });

  it("长文小说 opens the long-novel records page, and closing it refreshes the counts", async () => {
    const { a, page } = await startOnProfile();
    await page.getByRole("button", { name: /长文小说/ }).click();
    const stand = route(page, "/novel_record");
    await stand.getByText("创作记录", { exact: true }).waitFor();
    // Taken while the records page is open, so that only a request made on closing raises the
    // number.
    const before = (await a.server.log(COUNT)).length;
    await page.getByRole("button", { name: "返回" }).click();
    await stand.waitFor({ state: "detached" });
    await waitForLog(a, COUNT, before + 1);
    // The long-novel page uses its own list: the whole visit must leave the short-story list
    // unasked for.
    expect(await a.server.log(LIST)).toEqual([]);
    expect(a.pageErrors()).toEqual([]);
  });
});
