// A novel the user made through its form, written to its last chapter on the app's own road: it is finished (the
// records card says so, its home has no "继续生成"), its whole-novel download is a Word file of its chapters, and its
// last chapter, opened from the novel home, offers "Ai续写". The continuation's new volume is queued, written and
// outlined in the outline list, its chapters are written on the same road, and the work is finished again.
import fs from "node:fs";
import mammoth from "mammoth";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { App } from "./harness";
import { waitForLog } from "./log_wait";
import { bodiesFromChapterPage, chapterOutlinesWritten, newNovelOnBriefPage, paceNovel, type NewNovel } from "./long_novel_road";
import { route } from "./road";

const EXPORT = "novel/aiNovel/exportAiNovel";
const CONTINUE = "novel/aiNovel/novelContinue";

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const stageOf = (a: App, id: number) => (a.server.raw.db.prepare("SELECT stage FROM ai_novels WHERE id = ?").get(id) as { stage: number }).stage;

/** The chapters' numbers and the start of each body, as the server keeps them. */
function chaptersOf(a: App, id: number): { index: number; opening: string }[] {
  const rows = a.server.raw.db.prepare("SELECT chapter_index, content FROM chapters WHERE novel_id = ? ORDER BY chapter_index").all(id) as {
    chapter_index: number;
    content: string;
  }[];
  return rows.map((r) => ({ index: r.chapter_index, opening: r.content.replace(/\s/g, "").slice(0, 8) }));
}

/** The route on top of the stack. */
const topRoute = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])').last().getAttribute("data-route");

/** "返回" on each page on top until `name` is the top route. */
async function backTo(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 10 && (await topRoute(page)) !== name; i++) {
    const top = await topRoute(page);
    await route(page, top ?? "").getByRole("button", { name: "返回" }).first().click();
    await expect.poll(() => topRoute(page)).not.toBe(top);
  }
  expect(await topRoute(page)).toBe(name);
}

/** The work's home from the records grid, its card first read to be finished. */
async function finishedHome(page: Page, title: string): Promise<void> {
  const card = route(page, "/novel_record").locator(`.novel-record-card[aria-label="${title}"]`);
  await card.getByText("已完成").waitFor();
  await card.click();
  const home = route(page, "/novel_home");
  await home.getByText("目录").waitFor();
  expect(await home.getByRole("button", { name: "继续生成" }).count()).toBe(0);
}

/** "整本下载" in the home's manager sheet: the Word file holds every chapter, in order, with its text. */
async function wholeDownload(a: App, id: number, title: string): Promise<void> {
  const { page } = a;
  await route(page, "/novel_home").getByRole("button", { name: /管理/ }).click();
  const sheet = page.getByRole("dialog", { name: "管理" });
  const download = page.waitForEvent("download", { timeout: 20_000 });
  await sheet.getByRole("button", { name: "整本下载", exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`${title}.docx`);
  const [sent] = await waitForLog(a, EXPORT);
  expect(sent.body).toEqual({ id, index_ids: [] });
  const text = (await mammoth.extractRawText({ buffer: fs.readFileSync(await file.path()) })).value.replace(/\s/g, "");
  const chapters = chaptersOf(a, id);
  let at = 0;
  for (const c of chapters) {
    at = text.indexOf(`第${c.index}章`, at);
    expect(at, `第${c.index}章`).toBeGreaterThan(-1);
    expect(text.indexOf(c.opening, at)).toBeGreaterThan(at);
  }
  await sheet.getByRole("button", { name: "关闭" }).click();
  await sheet.waitFor({ state: "detached" });
}

/** A new work from the profile banner's form, outlined and every chapter of it written fast; the shell on top. */
async function writtenToItsEnd(opts: NewNovel & { chapters: number }): Promise<{ a: App; page: Page; id: number; token: string }> {
  const { a, id, token } = await newNovelOnBriefPage(opts);
  app = a;
  await chapterOutlinesWritten(a, id, token);
  await bodiesFromChapterPage(a, opts.chapters, () => paceNovel(a, id, token, { fps: 3000, body_chars: 30 }));
  await expect.poll(() => stageOf(a, id), { timeout: 30_000 }).toBe(10);
  await backTo(a.page, "/main");
  return { a, page: a.page, id, token };
}

describe("a novel made through its form, written to its end", () => {
  it("a long novel finishes, exports, and is continued from its last chapter by a new volume written to its end", { timeout: 240_000 }, async () => {
    const { a, page, id, token } = await writtenToItsEnd({ chapters: 10 });
    await page.getByRole("button", { name: /长文小说/ }).click();
    await finishedHome(page, "长夜行");
    await wholeDownload(a, id, "长夜行");

    // The last chapter from the home's table: the finished work offers its continuation there.
    const home = route(page, "/novel_home");
    const rows = home.getByRole("listitem");
    await expect.poll(() => rows.count()).toBe(10);
    await rows.nth(9).getByRole("button", { name: "立即查看" }).click();
    const reader = route(page, "/novel_detail_page");
    await reader.getByRole("heading", { name: "第10章" }).waitFor();
    await reader.getByRole("button", { name: "Ai续写" }).click();
    const sheet = page.getByRole("dialog", { name: "续写配置" });
    await sheet.getByRole("textbox", { name: "续写章节数" }).fill("3");
    await sheet.getByRole("radio", { name: "否" }).click();
    await sheet.getByRole("button", { name: "开始续写" }).click();
    await reader.getByText("章节大纲已开始续写").waitFor();
    const [asked] = await waitForLog(a, CONTINUE);
    expect(asked.body).toEqual({ id: String(id), chapters_num: 3, finale_type: "", is_finale: 2 });
    await reader.getByRole("button", { name: /立即查看/ }).click();

    // The new volume waits in the outline list while the work is still finished, then is written, then may be outlined.
    const volumes = route(page, "/novel_create_outline").getByRole("listitem");
    await expect.poll(() => volumes.count()).toBe(2);
    const added = volumes.nth(1);
    expect(await added.textContent()).toContain("篇章2(第11-13章)");
    await added.getByText("等待生成中~").waitFor();
    await route(page, "/novel_create_outline").evaluate((el) => Promise.all(el.getAnimations().map((an) => an.finished)));
    await a.screenshot("novel_continue_queued");
    await paceNovel(a, id, token, { fps: 4, volume_chars: 60, continue_ms: 0 });
    await added.getByText("生成中").waitFor({ timeout: 20_000 });
    await paceNovel(a, id, token, { fps: 3000 });
    await added.getByText("生成细纲").waitFor({ timeout: 20_000 });
    await added.click();
    await route(page, "/novel_outline_detail_page").getByRole("button", { name: "生成章节细纲" }).click();
    await route(page, "/novel_create_chapter").getByText("当前篇章已生成0篇文章哦，点击继续生成~").waitFor({ timeout: 30_000 });
    await bodiesFromChapterPage(a, 13, () => paceNovel(a, id, token, { fps: 3000, body_chars: 30 }));
    await expect.poll(() => stageOf(a, id), { timeout: 30_000 }).toBe(10);
    expect(chaptersOf(a, id).map((c) => c.index)).toEqual(Array.from({ length: 13 }, (_, i) => i + 1));

    // Back through the outline list and the reader to the home and the records: finished again.
    await backTo(page, "/novel_home");
    expect(await home.getByRole("button", { name: "继续生成" }).count()).toBe(0);
    await backTo(page, "/novel_record");
    await route(page, "/novel_record").locator('.novel-record-card[aria-label="长夜行"]').getByText("已完成").waitFor();
    expect(a.pageErrors()).toEqual([]);
  });

  it("a short novel finishes and its whole-novel download is a Word file of its chapters", { timeout: 180_000 }, async () => {
    const { a, page, id } = await writtenToItsEnd({ banner: "短篇小说创作", title: "灯下客", chapters: 5 });
    // Its records: the short-novel form's "创作记录".
    await page.locator(".banner-view").getByRole("img", { name: "短篇小说创作" }).dispatchEvent("click");
    await route(page, "/novel_create").getByRole("button", { name: "创作记录" }).click();
    await finishedHome(page, "灯下客");
    await wholeDownload(a, id, "灯下客");
    expect(a.pageErrors()).toEqual([]);
  });
});
