// The short story page on the app's road: signed in, from the creation records of short stories, through the brief
// page to the streamed story, then the finished story page by page, its Word export and what a failed export does.
import fs from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import type { Download, Page } from "playwright-core";
import mammoth from "mammoth";
import type { App } from "./harness";
import { route, signedIn as signInOnRoad } from "./road";
import { sleep, waitForLog } from "./log_wait";

const PHONE = "13912345670";
const LIST = "novel/shortAiNovel/getContentList";
const START = "novel/shortAiNovel/startContent";
const EXPORT = "novel/shortAiNovel/exportShortAiNovel";
const INFO = "novel/shortAiNovel/getShortNovelInfo";

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Signed in from the profile avatar; the app is closed after the test. */
const signedIn = () => signInOnRoad(PHONE, (a) => (app = a));

/** Replaces the account's short stories; ids come newest first (the last title first). */
async function seedStories(a: App, token: string, stages: number[], titles?: string[]): Promise<number[]> {
  const reply = (await a.server.call("__dev/records/seed", { func: "short_story", count: stages.length, stages, titles }, token)) as unknown as {
    ids: number[];
  };
  return reply.ids;
}

const row = (a: App, id: number) =>
  a.server.raw.db.prepare("SELECT title, stage, content, content_task_id FROM short_novels WHERE id = ?").get(id) as {
    title: string;
    stage: number;
    content: string;
    content_task_id: string;
  };

const records = (page: Page) => route(page, "/record");
const storyPage = (page: Page) => route(page, "/short_story_detail_page");
const shownText = (page: Page) =>
  storyPage(page)
    .getByTestId("novel-stream-text")
    .evaluate((el) => (el.textContent ?? "").replace(/\n/g, ""));
const flat = (s: string) => s.replace(/\s+/g, "");

async function openRecords(page: Page): Promise<void> {
  await page.getByRole("button", { name: /短篇小说/ }).click();
  await page.getByRole("heading", { name: "创作记录" }).waitFor();
}

async function openStory(page: Page, title: string): Promise<void> {
  await records(page).getByText(title, { exact: true }).click();
  await storyPage(page).getByRole("heading", { name: "短故事" }).waitFor();
}

/** Scrolls the story list down until its footer says there is no more. */
async function scrollToEnd(page: Page): Promise<void> {
  const end = storyPage(page).getByText("没有更多数据了");
  for (let i = 0; i < 40 && !(await end.isVisible()); i++) {
    await page.mouse.move(187, 500);
    await page.mouse.wheel(0, 2000);
    await sleep(150);
  }
  await end.waitFor();
}

async function exportStory(page: Page): Promise<Download> {
  const download = page.waitForEvent("download", { timeout: 20_000 });
  await storyPage(page).getByRole("button", { name: "导出" }).click();
  return download;
}

describe("the short story page", () => {
  it("a story goes from its brief to its streamed text and, reopened from the records once finished, pages", async () => {
    const { a, page, token } = await signedIn();
    const [id] = await seedStories(a, token, [4]);
    await openRecords(page);
    await records(page).getByText("短故事1", { exact: true }).click();
    await page.getByRole("button", { name: "生成短故事" }).click();
    const [start] = await waitForLog(a, START);
    expect(start.body).toEqual({ short_novel_id: id });

    // The story page opens over the brief and follows the story task.
    await storyPage(page).getByRole("heading", { name: "短故事" }).waitFor();
    const taskId = row(a, id).content_task_id;
    await storyPage(page).getByTestId("novel-stream-text").waitFor();
    // While it is written there is neither export nor share.
    expect(await storyPage(page).getByRole("button", { name: "导出" }).count()).toBe(0);
    const first = (await shownText(page)).length;
    await sleep(500);
    expect((await shownText(page)).length).toBeGreaterThan(first);
    await a.server.devPost("task_runner/rate", { task_id: taskId, fps: 200 });
    await storyPage(page).getByRole("button", { name: "导出" }).waitFor({ timeout: 20_000 });
    await storyPage(page).getByRole("button", { name: "分享" }).waitFor();
    // The stream kept its end in view; the written story is then shown from its title and word count down.
    await page.waitForFunction(
      (count) => {
        let list = count?.parentElement ?? null;
        while (list && !(list.scrollHeight > list.clientHeight && getComputedStyle(list).overflowY !== "visible")) list = list.parentElement;
        const top = count?.getBoundingClientRect().top ?? -1;
        return list !== null && list.scrollTop === 0 && top >= list.getBoundingClientRect().top;
      },
      await storyPage(page).getByTestId("novel-stream-count").elementHandle(),
      { timeout: 5000 },
    );
    const written = row(a, id);
    expect(written.stage).toBe(7);
    expect(await shownText(page)).toBe(written.content.replace(/\n/g, ""));
    // The stream's end reads no page of text.
    expect((await a.server.log(LIST)).length).toBe(0);

    // Back through the brief (now "查看短故事") to the records, whose row is finished now.
    await storyPage(page).getByRole("button", { name: "返回" }).click();
    await page.getByRole("button", { name: "查看短故事" }).waitFor();
    await page.getByRole("button", { name: "返回" }).click();
    await records(page).getByText("已完成").waitFor();

    await openStory(page, "短故事1");
    await waitForLog(a, LIST);
    await storyPage(page).getByTestId("novel-stream-text").waitFor();
    await sleep(800);
    await a.screenshot("short_story_page");
    // The header counts the whole story (as the records do), not the pages loaded so far.
    const { reality_words } = a.server.raw.db.prepare("SELECT reality_words FROM short_novels WHERE id = ?").get(id) as { reality_words: number };
    expect((await shownText(page)).length).toBeLessThan(written.content.replace(/\n/g, "").length);
    expect(await storyPage(page).getByTestId("novel-stream-count").innerText()).toBe(`${reality_words}字`);
    await scrollToEnd(page);
    const pages = (await a.server.log(LIST)).map((e) => e.query.page);
    expect(pages.length).toBeGreaterThan(2);
    expect(pages).toEqual(pages.map((_, i) => String(i + 1)));
    expect(await shownText(page)).toBe(written.content.replace(/\n/g, ""));
    expect(a.pageErrors()).toEqual([]);
  });

  it("a story whose task fails while it streams: the page reads the story again and shows it failed", async () => {
    const { a, page, token } = await signedIn();
    const [id] = await seedStories(a, token, [4]);
    await openRecords(page);
    await records(page).getByText("短故事1", { exact: true }).click();
    await page.getByRole("button", { name: "生成短故事" }).click();
    await storyPage(page).getByTestId("novel-stream-text").waitFor();
    const taskId = row(a, id).content_task_id;
    await a.server.devPost("task_runner/rate", { task_id: taskId, fps: 5 });
    const reads = async () => (await a.server.log(INFO)).filter((e) => e.query.short_novel_id === String(id)).length;
    const before = await reads();
    await a.server.devPost("task_runner/fail", { task_id: taskId });
    await storyPage(page).getByText("生成失败", { exact: true }).waitFor({ timeout: 5000 });
    expect([row(a, id).stage, await reads()]).toEqual([6, before + 1]);
    expect(a.pageErrors()).toEqual([]);
  });

  it("export gives a .docx of the story under its title; a title naming a path saves as a plain file name", async () => {
    const { a, page, token } = await signedIn();
    const [pathId, id] = await seedStories(a, token, [7, 7], ["夜雨", "../../etc/x"]);
    await openRecords(page);
    await openStory(page, "夜雨");
    await storyPage(page).getByTestId("novel-stream-text").waitFor();
    const download = await exportStory(page);
    expect(download.suggestedFilename()).toBe("夜雨.docx");
    const [exported] = await waitForLog(a, EXPORT);
    expect(exported.body).toEqual({ short_novel_id: id });
    const { value } = await mammoth.extractRawText({ buffer: fs.readFileSync(await download.path()) });
    expect(flat(value)).toBe(flat("夜雨" + row(a, id).content));

    // The brief row opens the story's brief without its next-step bar; closing it comes back here.
    await storyPage(page).getByRole("button", { name: /小说灵感/ }).click();
    const brief = route(page, "/novel_brief_page");
    await brief.getByTestId("novel-stream-text").waitFor();
    expect(await brief.getByRole("button", { name: "查看短故事" }).count()).toBe(0);
    await brief.getByRole("button", { name: "返回" }).click();
    await brief.waitFor({ state: "detached" });
    await storyPage(page).getByRole("button", { name: "导出" }).waitFor();

    await storyPage(page).getByRole("button", { name: "返回" }).click();
    await openStory(page, "../../etc/x");
    await storyPage(page).getByTestId("novel-stream-text").waitFor();
    const second = await exportStory(page);
    expect(second.suggestedFilename()).toBe("etc_x.docx");
    expect((await a.server.log(EXPORT)).at(-1)?.body).toEqual({ short_novel_id: pathId });
    expect(a.pageErrors()).toEqual([]);
  });

  it("a .docx download answered with 500 shows a failure and saves nothing", async () => {
    const { a, page, token } = await signedIn();
    const [id] = await seedStories(a, token, [7], ["夜雨"]);
    await a.server.fault({ path: `files/short_story/${id}.docx`, httpStatus: 500, status: 500 });
    await openRecords(page);
    await openStory(page, "夜雨");
    await storyPage(page).getByTestId("novel-stream-text").waitFor();
    const downloads: Download[] = [];
    page.on("download", (d) => downloads.push(d));
    await storyPage(page).getByRole("button", { name: "导出" }).click();
    await page.getByText("下载失败").waitFor();
    await waitForLog(a, `files/short_story/${id}.docx`);
    // The loading dialog is gone and the page is usable again.
    await storyPage(page).getByRole("button", { name: "导出" }).click({ trial: true });
    await sleep(500);
    expect(downloads).toEqual([]);
    expect(a.pageErrors()).toEqual([]);
  });
});
