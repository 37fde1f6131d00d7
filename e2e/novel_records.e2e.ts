/*
 * Drives the profile tab's long-novel grid in a real page and compares what it shows with the
 * server's request log and database. The first describe seeds works in chosen states, so a card's
 * status, label and texts follow from known numbers. The second makes a novel through the app and
 * follows its one card as bodies get written. The tests share a few locators scoped to the records
 * route, and the `app` variable, which is closed and cleared after a test so that the next one
 * starts from its own app. Seeding has to come before the grid is opened, because ids and titles
 * are matched to cards by their order.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import type { App } from "./harness";
import { bodiesFromChapterPage, chapterOutlinesWritten, newNovelOnBriefPage, paceNovel } from "./long_novel_road";
import { route, signedIn as signInOnRoad } from "./road";
import { sleep, waitForLog } from "./log_wait";

const PHONE = "13911112222";
const LIST = "novel/aiNovel/getAiNovelList";
const INFO = "novel/aiNovel/getAiNovelInfo";
const DELETE = "novel/aiNovel/deleteNovel";
const COUNT = "novel/novel/getNovelCreateCount";
const NO_MORE = "没有更多数据了";

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The states a seeded work can be in, as the first test pairs them with cards. Outside stage 8 the
 * stage settles the card: 3 and 6 failed, 5 generating, 7 outline finished, 9 discontinued, 10
 * finished. At stage 8 the other fields decide: `chapter_overview_stage` 2 is generating, 4 failed
 * and 5 done, while with 3 there the bodies count, `content_stage` 2 running and 4 failed.
 * `pause_status` 1 turns running bodies into a discontinued work.
 */
interface Shape {
  stage: number;
  pause_status?: number;
  content_stage?: number;
  chapter_overview_stage?: number;
  /**
   * Chapters written, then chapters in total: [5, 20] gives a card at 25%.
   */
  chapters?: [number, number];
}

/** Signed in from the profile avatar; the app is closed after the test. */
const signedIn = () => signInOnRoad(PHONE, (a) => (app = a));

/** Replaces the account's long novels by "长篇1".."长篇N" of these shapes; ids come newest first. */
async function seed(a: App, token: string, works: Shape[]): Promise<number[]> {
  // An empty list of works still has to come back with an `ids` array: [] passes the check below,
  // while a reply without the field throws with its text instead of failing later on an undefined
  // id.
  const reply = (await a.server.call("__dev/novel_records/seed", { works }, token)) as unknown as { ids?: number[] };
  if (!reply.ids) throw new Error(`seed failed: ${JSON.stringify(reply)}`);
  // The order is the reverse of `works`: with four shapes, ids[0] is 长篇4, made from works[3], and
  // ids[3] is 长篇1, made from works[0].
  return reply.ids;
}

const grid = (page: Page) => route(page, "/novel_record");
/**
 * The whole aria-label has to match. A text search for 长篇1 would also find 长篇10, 长篇11 and 长篇12.
 * The title goes into a quoted CSS selector as it is, so it must not contain a double quote.
 */
const card = (page: Page, title: string) => grid(page).locator(`.novel-record-card[aria-label="${title}"]`);
/**
 * Reads the cards once, in page order, without waiting for them. After a step that changes the
 * grid, put it inside `expect.poll`.
 */
const titlesShown = (page: Page) => grid(page).locator(".novel-record-card").evaluateAll((els) => els.map((e) => e.getAttribute("aria-label")));
/**
 * The exact name matters because 全选 is also part of 取消全选.
 */
const action = (page: Page, label: string) => grid(page).getByRole("button", { name: label, exact: true });

async function openRecords(page: Page): Promise<void> {
  // A pattern, because the button's name also carries the number of works, as in "2 长文小说".
  await page.getByRole("button", { name: /长文小说/ }).click();
  await page.getByRole("heading", { name: "创作记录" }).waitFor();
}

async function cardState(c: Locator): Promise<{ status: string | null; label: string }> {
  const status = await c.getAttribute("data-status");
  const label = c.locator(".novel-record-label");
  // A card without a label gives "". Counting first avoids `innerText`, which would wait for a
  // missing element until it times out.
  return { status, label: (await label.count()) ? await label.innerText() : "" };
}

/** The novel home of the tapped work, its table of chapters shown. */
async function homeShown(page: Page): Promise<void> {
  await page.locator('[data-route="/novel_home"]').getByText("目录", { exact: true }).waitFor();
}

async function back(page: Page): Promise<void> {
  // Pages underneath stay in the document with their own 返回 buttons, so the last one belongs to
  // the page on top.
  await page.getByRole("button", { name: "返回" }).last().click();
}

/** "返回" on the page pushed under this route name, and that page gone. */
async function backFrom(page: Page, name: string): Promise<void> {
  const top = route(page, name);
  await top.getByRole("button", { name: "返回" }).first().click();
  // Waiting until the page is gone lets callers unwind several pages in a loop without tapping a
  // page that is still leaving.
  await top.waitFor({ state: "detached" });
}

/**
 * Chapter stage 6 means that the body is written. This asks the database, so it doesn't depend on
 * what the page has caught up with.
 */
const bodiesWritten = (a: App, id: number) =>
  (a.server.raw.db.prepare("SELECT COUNT(*) AS n FROM chapters WHERE novel_id = ? AND stage = 6").get(id) as { n: number }).n;

/**
 * Newest first, the same order as the ids from `seed`, so the two can be compared directly.
 */
const rowsOf = (a: App, token: string) =>
  (a.server.raw.db.prepare("SELECT id FROM ai_novels WHERE user_id = (SELECT id FROM users WHERE token = ?) ORDER BY id DESC").all(token) as { id: number }[]).map((r) => r.id);

describe("long-novel records from the profile tab", () => {
  it("twelve works list as 10 + 2 with their status cards and labels", async () => {
    const { a, page, token } = await signedIn();
    // 长篇1 is the oldest; the grid shows 长篇12 first.
    await seed(a, token, [
      { stage: 10, chapters: [60, 60] },
      { stage: 9 },
      { stage: 8, pause_status: 1, content_stage: 2, chapter_overview_stage: 3 },
      { stage: 8, content_stage: 4, chapter_overview_stage: 3 },
      { stage: 8, content_stage: 1, chapter_overview_stage: 4 },
      { stage: 8, content_stage: 1, chapter_overview_stage: 5 },
      { stage: 8, content_stage: 1, chapter_overview_stage: 2 },
      { stage: 8, content_stage: 2, chapter_overview_stage: 3, chapters: [5, 20] },
      { stage: 7 },
      { stage: 6 },
      { stage: 5 },
      { stage: 3 },
    ]);
    await openRecords(page);
    await card(page, "长篇12").waitFor();
    // The first page of ten holds 长篇12 down to 长篇3: i = 0 gives 12 and i = 9 gives 3.
    expect(await titlesShown(page)).toEqual(Array.from({ length: 10 }, (_, i) => `长篇${12 - i}`));
    expect((await a.server.log(LIST))[0].query).toEqual({ page: "1", page_size: "10", type: "1" });

    // The wheel acts on whatever lies under the pointer, so the mouse is first put over the grid.
    // The loop ends once the end-of-list text is visible, or after 30 turns of 200 ms, about 6 s;
    // it throws nothing itself, and the wait for 长篇1 below then fails.
    for (let i = 0; i < 30 && !(await grid(page).getByText(NO_MORE).isVisible()); i++) {
      await page.mouse.move(187, 500);
      await page.mouse.wheel(0, 3000);
      await sleep(200);
    }
    await card(page, "长篇1").waitFor();
    // Twelve works at ten a page take exactly two reads. A repeated page 2 or a needless page 3
    // while scrolling on would show up here.
    expect((await a.server.log(LIST)).map((e) => e.query.page)).toEqual(["1", "2"]);
    expect(await titlesShown(page)).toEqual(Array.from({ length: 12 }, (_, i) => `长篇${12 - i}`));

    // Title, `data-status` and label text. An empty label means that the card has no label
    // element, as in `cardState`.
    const expected: [string, string, string][] = [
      ["长篇12", "failed", "灵感生成失败"],
      ["长篇11", "generating", ""],
      ["长篇10", "failed", "大纲生成失败"],
      ["长篇9", "finished", ""],
      ["长篇8", "progress", ""],
      ["长篇7", "generating", ""],
      ["长篇6", "finished", ""],
      ["长篇5", "failed", "细纲生成失败"],
      ["长篇4", "failed", "正文生成失败"],
      ["长篇3", "cover", "已断更"],
      ["长篇2", "cover", "已断更"],
      ["长篇1", "cover", "已完成"],
    ];
    // The title is part of both compared objects so that a mismatch names its card.
    for (const [title, status, label] of expected) expect({ title, ...(await cardState(card(page, title))) }).toEqual({ title, status, label });
    await expect.poll(() => card(page, "长篇11").innerText()).toContain("大纲生成中，请稍等");
    expect(await card(page, "长篇7").innerText()).toContain("细纲生成中，请稍等");
    expect(await card(page, "长篇9").innerText()).toMatch(/大纲生成完成[\s\S]*生成细纲/);
    expect(await card(page, "长篇6").innerText()).toMatch(/距离生成小说正文就差最后一步了[\s\S]*一键成文/);
    // 5 of 20 chapters: the text shows 25%, while the progress bar's value is the fraction 0.25.
    expect(await card(page, "长篇8").getByTestId("novel-record-percent").innerText()).toBe("25%");
    expect(await card(page, "长篇8").getByRole("progressbar").getAttribute("aria-valuenow")).toBe("0.25");
    expect(await card(page, "长篇4").innerText()).toMatch(/生成失败[\s\S]*重新生成/);
    // The finished label is the accent one.
    const fill = await card(page, "长篇1").locator(".novel-record-label").evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(fill).toBe("rgb(1, 230, 255)");
    expect(a.pageErrors()).toEqual([]);
  });

  it("managing: only finished or discontinued works can be picked; deleting two removes them in the server and the grid", async () => {
    const { a, page, token } = await signedIn();
    // 长篇4 finished, 长篇3 running, 长篇2 discontinued, 长篇1 finished.
    const ids = await seed(a, token, [{ stage: 10 }, { stage: 8, pause_status: 1, content_stage: 2 }, { stage: 5 }, { stage: 10 }]);
    await openRecords(page);
    await card(page, "长篇4").waitFor();

    await action(page, "管理").click();
    await action(page, "全选").waitFor();
    // Three of the four works have a check mark; the running 长篇3 has none, and a tap on it
    // explains why instead of picking it.
    expect(await grid(page).getByRole("button", { name: "未选择" }).count()).toBe(3);
    expect(await card(page, "长篇3").getByRole("button", { name: "未选择" }).count()).toBe(0);
    await card(page, "长篇3").click();
    await page.getByText("小说完成后或断更后支持删除哦。").waitFor();

    await action(page, "全选").click();
    await action(page, "取消全选").waitFor();
    // 全选 picks the three that may be deleted and leaves the running work out.
    expect(await grid(page).getByRole("button", { name: "已选择" }).count()).toBe(3);
    await action(page, "取消全选").click();
    // With nothing picked, 删除 asks for a choice and opens no confirmation.
    await action(page, "删除").click();
    await page.getByText("请选择要删除的记录").waitFor();

    // 长篇4 by its check mark, 长篇2 by a tap on the card.
    await card(page, "长篇4").getByRole("button", { name: "未选择" }).click();
    await card(page, "长篇2").click();
    expect(await grid(page).getByRole("button", { name: "已选择" }).count()).toBe(2);
    // Taken before the deletion: the log also holds the counter reads made on the way here, so
    // only one beyond this number shows that the counter was read again.
    const countsBefore = (await a.server.log(COUNT)).length;
    await action(page, "删除").click();
    await page.getByText("确认删除").waitFor();
    await page.getByRole("button", { name: "确认", exact: true }).click();
    const [sent] = await waitForLog(a, DELETE);
    // ids[0] is 长篇4 and ids[2] is 长篇2. They were picked in grid order, which is also the order
    // sent.
    expect(sent.body).toEqual({ ids: [ids[0], ids[2]] });
    await page.getByText("删除成功").waitFor();
    await expect.poll(() => titlesShown(page)).toEqual(["长篇3", "长篇1"]);
    await action(page, "管理").waitFor();
    // What stays in the database is 长篇3 and 长篇1, the same two that the grid shows.
    expect(rowsOf(a, token)).toEqual([ids[1], ids[3]]);
    // Back on the profile, the long-novel counter counts what is left.
    await waitForLog(a, COUNT, countsBefore + 1);
    await back(page);
    // The pattern is anchored at both ends so that 12 or 20 would not pass for 2.
    await page.getByRole("button", { name: /^2\s*长文小说$/ }).waitFor();
    expect(a.pageErrors()).toEqual([]);
  });

  it("no works: the empty state without the manage button; 去创作 goes to the home tab", async () => {
    const { a, page, token } = await signedIn();
    await seed(a, token, []);
    await openRecords(page);
    await grid(page).getByText("暂无创作记录").waitFor();
    expect(await action(page, "管理").count()).toBe(0);
    await grid(page).getByRole("button", { name: "去创作" }).click();
    await page.getByRole("heading", { name: "创作记录" }).waitFor({ state: "detached" });
    await page.getByRole("button", { name: "首页", exact: true }).waitFor();
    expect(a.pageErrors()).toEqual([]);
  });

  it("a card's button opens its step, and the card is read again on return", async () => {
    const { a, page, token } = await signedIn();
    // 长篇3 brief done, 长篇2 outline done, 长篇1 failed bodies.
    const ids = await seed(a, token, [{ stage: 8, content_stage: 4, chapter_overview_stage: 3 }, { stage: 7 }, { stage: 4 }]);
    await openRecords(page);
    await card(page, "长篇3").waitFor();
    // Counts the reads of one work. Query values are logged as strings, hence the conversion of
    // the id.
    const reads = async (id: number) => (await a.server.log(INFO)).filter((e) => e.query.id === String(id)).length;

    await card(page, "长篇3").getByRole("button", { name: "生成大纲" }).click();
    await page.getByRole("heading", { name: "小说灵感" }).waitFor();
    // Counted while the brief page is open, so its own reads are in the baseline and the one added
    // after going back is the grid's.
    const briefReads = await reads(ids[0]);
    await back(page);
    await page.getByRole("heading", { name: "小说灵感" }).waitFor({ state: "detached" });
    await expect.poll(() => reads(ids[0])).toBe(briefReads + 1);

    await card(page, "长篇2").getByRole("button", { name: "生成细纲" }).click();
    await page.getByRole("heading", { name: "大纲" }).waitFor();
    await back(page);
    // No baseline is taken here: the total for this work is expected to be 1, the read on return.
    await expect.poll(() => reads(ids[1])).toBe(1);

    // A failed chapter stage opens the novel home.
    await card(page, "长篇1").getByRole("button", { name: "重新生成" }).click();
    await homeShown(page);
    // The home reads the work itself; the grid reads it once more on return.
    const homeReads = await reads(ids[2]);
    await back(page);
    await expect.poll(() => reads(ids[2])).toBe(homeReads + 1);
    expect(await titlesShown(page)).toEqual(["长篇3", "长篇2", "长篇1"]);
    expect(a.pageErrors()).toEqual([]);
  });

  it("returning from a work shows its new state; a work deleted meanwhile leaves the grid, a failed read keeps it", async () => {
    const { a, page, token } = await signedIn();
    const ids = await seed(a, token, [{ stage: 10 }, { stage: 9 }, { stage: 4 }]);
    // Newest first: 长篇3 has its brief done, 长篇2 is discontinued and 长篇1 is finished.
    const [brief, stopped, finished] = ids;
    await openRecords(page);
    await card(page, "长篇3").waitFor();
    expect(await cardState(card(page, "长篇3"))).toEqual({ status: "finished", label: "" });

    // The work moves on while its home is open.
    await card(page, "长篇3").click();
    await homeShown(page);
    // Written straight into the database while the home covers the grid, so the card can learn of
    // it only by reading the work again on return.
    a.server.raw.db.prepare("UPDATE ai_novels SET stage = 6 WHERE id = ?").run(brief);
    await back(page);
    await expect.poll(() => cardState(card(page, "长篇3"))).toEqual({ status: "failed", label: "大纲生成失败" });

    // A read that fails in transit keeps the card.
    await card(page, "长篇2").click();
    await homeShown(page);
    // Armed after the home is shown. Set earlier, the single dropped request could be one of the
    // home's own reads, and the grid's read would succeed.
    await a.server.fault({ path: INFO, drop: true, times: 1 });
    await back(page);
    await waitForLog(a, INFO, 2);
    // Gives the grid time to act on the failed read; a card wrongly removed would be gone by the
    // comparison below.
    await sleep(300);
    expect(await titlesShown(page)).toEqual(["长篇3", "长篇2", "长篇1"]);

    // Deleted elsewhere: the server no longer knows it, and the card goes.
    await card(page, "长篇1").click();
    await homeShown(page);
    a.server.raw.db.prepare("DELETE FROM ai_novels WHERE id = ?").run(finished);
    await back(page);
    await expect.poll(() => titlesShown(page)).toEqual(["长篇3", "长篇2"]);
    expect(stopped).toBeGreaterThan(0);
    expect(a.pageErrors()).toEqual([]);
  });
});

describe("a long novel made through the app", () => {
  it("its card shows the step to its bodies while it waits for its author, and the share of its chapters written while bodies run", { timeout: 120_000 }, async () => {
    const { a, id, token } = await newNovelOnBriefPage();
    app = a;
    const { page } = a;
    await chapterOutlinesWritten(a, id, token);
    // Topmost page first, down to the profile: a page can be left only once nothing covers it.
    for (const name of ["/novel_create_chapter", "/novel_outline_detail_page", "/novel_create_outline", "/novel_brief_page"]) await backFrom(page, name);
    await openRecords(page);
    const ours = card(page, "长夜行");
    // Used with no body written and again with three written. Both must give the same card, so the
    // progress status depends on bodies being under way, not on how many exist.
    const nextStep = async () => {
      await expect.poll(() => cardState(ours)).toEqual({ status: "finished", label: "" });
      expect(await ours.innerText()).toMatch(/距离生成小说正文就差最后一步了[\s\S]*一键成文/);
    };
    await nextStep();

    // The card's button goes on along the road: the outline list, the volume, its chapters, the first three bodies.
    await ours.getByRole("button", { name: "一键成文" }).click();
    await route(page, "/novel_create_outline").getByRole("listitem").first().click();
    await route(page, "/novel_outline_detail_page").getByRole("button", { name: "查看章节细纲" }).click();
    await route(page, "/novel_create_chapter").getByText("当前篇章已生成0篇文章哦，点击继续生成~").waitFor();
    // Short bodies at a high pace let the three finish well within the 15 s wait below.
    await bodiesFromChapterPage(a, 3, () => paceNovel(a, id, token, { fps: 3000, body_chars: 20 }));
    await expect.poll(() => bodiesWritten(a, id), { timeout: 15_000 }).toBe(3);
    for (const name of ["/novel_detail_page", "/novel_create_chapter", "/novel_outline_detail_page", "/novel_create_outline"]) await backFrom(page, name);

    // Back on the grid, the card is read again: the three asked for are written and nothing runs, so the work waits
    // for its author, not for a progress that nothing moves.
    await nextStep();

    // A fourth body asked for (slowly written): 3 of the 120 chapters are written while it runs.
    await paceNovel(a, id, token, { fps: 5, body_chars: 400 });
    const [outline] = a.server.raw.db.prepare("SELECT id FROM outlines WHERE novel_id = ? ORDER BY id").all(id) as { id: number }[];
    const fourth = a.server.raw.db.prepare("SELECT id FROM chapters WHERE novel_id = ? AND chapter_index = 4").get(id) as { id: number };
    // Sent straight to the server with the user's token, past the app's pages, so the grid is left
    // and opened again below to load the work in its new state.
    expect((await a.server.call("novel/aiNovel/createMainBodyTask", { id, outline_id: outline.id, content_ids: [fourth.id] }, token)).status).toBe(200);
    await backFrom(page, "/novel_record");
    await openRecords(page);
    await expect.poll(() => cardState(ours)).toEqual({ status: "progress", label: "" });
    // 3 / 120 is 0.025, or 2.5%. The text shows the whole percent below it, while the progress bar
    // keeps the full fraction.
    expect(await ours.getByTestId("novel-record-percent").innerText()).toBe("2%");
    expect(await ours.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("0.025");
    expect(await ours.innerText()).toContain("正文生成中，请稍等");
    await a.screenshot("novel_records_new_work.png");
    expect(a.pageErrors()).toEqual([]);
  });
});
