/*
 * Runs the writing tools from their profile banners through the input page to the results, and
 * reopens a saved text from the records. A test starts at onProfile, which can set the server's
 * timing before the visitor login, then opens a tool and submits its form. From there it follows
 * the run in two places, the screen and the server's log or database, so posted bodies, polling
 * and streamed text are compared with what the server holds. Timing values are chosen per test so
 * that the phase under test lasts long enough to be seen.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, type App } from "./harness";
import { sleep, waitForLog } from "./log_wait";
import { route, storedToken } from "./road";

const CONFIG = "novel/aiText/getConfig";
const SAVE = "novel/aiText/saveInfo";
const DETAILS = "novel/aiText/getAiTextDetails";
const STREAM = "novel/aiText/getAiTextStream";
const NAMES = "novel/aiText/getListByIds";

/**
 * func is the tool's id in requests, title is both the banner image's name and the input page's
 * heading, and first is a label expected in the tool's template.
 */
const TOOLS = [
  { func: "novel_name", title: "写小说名", first: "小说类型" },
  { func: "pen_name", title: "写笔名", first: "笔名风格" },
  { func: "novel_spread", title: "写推广文", first: "小说名称" },
  { func: "title_aide", title: "抖音标题小助手", first: "视频主题" },
  { func: "video_script", title: "短视频脚本", first: "视频主题" },
  { func: "xhs_aide", title: "小红书标题小助手", first: "笔记内容" },
  { func: "folk_story", title: "短故事", first: "故事主题" },
];

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** First start through the consent (visitors may create: no pre-login gate), then the profile tab with its banner strip. */
async function onProfile(clock?: Record<string, number>): Promise<App> {
  const a = await startApp({ visitorsCreate: true });
  // Assigned before the remaining steps, so afterEach closes the app even when one of the waits
  // below fails.
  app = a;
  if (clock) await a.server.devPost("tools/config", clock);
  await a.page.getByRole("button", { name: "同意并继续" }).click();
  await a.page.getByRole("button", { name: "我的", exact: true }).click();
  // The stored token marks the visitor login as done; the requests that follow belong to that
  // account.
  await a.page.waitForFunction(() => !!localStorage.getItem("token"));
  await a.page.locator(".banner-view").waitFor();
  return a;
}

const toolPage = (page: Page) => route(page, "/tool_create");
const finishPage = (page: Page) => route(page, "/tool_finish_page");

async function openTool(a: App, title: string): Promise<void> {
  // dispatchEvent skips Playwright's checks for visibility and position, so a banner outside the
  // visible part of the strip can be opened too. first() settles the case of a title that occurs
  // more than once.
  await a.page.locator(".banner-view").getByRole("img", { name: title, exact: true }).first().dispatchEvent("click");
  await toolPage(a.page).getByRole("heading", { name: title }).waitFor();
}

/** The promotional-copy form filled in. */
async function fillPromotion(page: Page): Promise<void> {
  const form = toolPage(page);
  await form.getByPlaceholder("请输入小说名称").fill("逆天剑帝");
  await form.getByPlaceholder("请输入小说简介或精彩片段").fill("少年林尘被逐出宗门，偶得上古剑意，一路逆袭。");
  // This click adds to a choice that already holds 抖音: the body posted in the streaming test lists
  // both platforms.
  await form.getByRole("button", { name: "小红书" }).click();
}

/**
 * Paths of the tool requests logged after a given sequence number. Used with lastSeq, which marks
 * the moment to count from; requests to other endpoints are left out so that they cannot disturb
 * the check.
 */
const apiSince = async (a: App, seq: number) =>
  (await a.server.log()).filter((e) => e.seq > seq && e.path.startsWith("novel/aiText/")).map((e) => e.path);
/**
 * An empty log gives 0.
 */
const lastSeq = async (a: App) => (await a.server.log()).reduce((m, e) => Math.max(m, e.seq), 0);

describe("quick tools from the profile banners", () => {
  it("each of the seven tool banners opens its input template for its tool, in the basic edition", async () => {
    const a = await onProfile();
    const { page } = a;
    for (const tool of TOOLS) {
      await openTool(a, tool.title);
      await toolPage(page).getByText(tool.first, { exact: true }).first().waitFor();
      const asked = await a.server.log(CONFIG);
      // The log grows through the loop, so the current tool's request is the last entry.
      expect(asked[asked.length - 1].query).toEqual({ func: tool.func, is_professional_edition: "2" });
      const withSwitch = ["title_aide", "video_script", "xhs_aide"].includes(tool.func);
      expect(await toolPage(page).getByRole("button", { name: "切换专业版" }).count()).toBe(withSwitch ? 1 : 0);
      expect(await toolPage(page).getByText("随机生成").count()).toBe(tool.func === "folk_story" ? 1 : 0);
      await toolPage(page).getByRole("button", { name: "返回" }).click();
      // The next pass uses the same locators, which could match the page being closed if it were
      // still in the DOM.
      await toolPage(page).waitFor({ state: "detached" });
    }
    expect(a.pageErrors()).toEqual([]);
  });

  it("a required field left empty is named in a toast and nothing is posted; the edition switch asks, then reloads the template", async () => {
    const a = await onProfile();
    const { page } = a;
    await openTool(a, "抖音标题小助手");
    await toolPage(page).getByRole("button", { name: "下一步" }).click();
    await page.getByText("请填写视频主题").waitFor();
    // The toast proves that the click was handled, so an empty log here means the missing field
    // stopped the post, not that the post is still to come.
    expect(await a.server.log(SAVE)).toEqual([]);

    await toolPage(page).getByPlaceholder("请描述视频的主要内容").fill("周末露营");
    await toolPage(page).getByRole("button", { name: "切换专业版" }).click();
    await page.getByText("切换至专业版已填写的内容将会清空").waitFor();
    await page.getByRole("button", { name: "确定切换" }).click();
    await toolPage(page).getByText("目标人群", { exact: true }).waitFor();
    const asked = await a.server.log(CONFIG);
    // "2" is the basic edition asked for on opening, "1" the professional one asked for after the
    // switch was confirmed.
    expect(asked.map((e) => e.query.is_professional_edition)).toEqual(["2", "1"]);
    await toolPage(page).getByRole("button", { name: "切换普通版" }).waitFor();
    // The new template starts empty, as the dialog said.
    expect(await toolPage(page).getByPlaceholder("请描述视频的主要内容").inputValue()).toBe("");
    expect(a.pageErrors()).toEqual([]);
  });

  it("a promotional-copy run waits while the server holds the stream, streams to the end with its progress, then copies the text", async () => {
    // The 2000 ms hold is shorter than the 5 s between details requests, so the first request
    // falls inside it and the second finds it over.
    const a = await onProfile({ waitMs: 2000, intervalMs: 40, chunkChars: 5 });
    const { page } = a;
    // The test reads the clipboard back from inside the page, which needs this permission; the
    // grant is tied to the app's own origin.
    await a.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: a.url });
    await openTool(a, "写推广文");
    await fillPromotion(page);
    await toolPage(page).getByRole("button", { name: "下一步" }).click();

    const [save] = await waitForLog(a, SAVE);
    expect(save.body).toEqual({
      is_professional_edition: "2",
      func: "novel_spread",
      generate_num: 1,
      is_random: 2,
      values: { book_name: "逆天剑帝", book_intro: "少年林尘被逐出宗门，偶得上古剑意，一路逆袭。", platform: ["抖音", "小红书"] },
    });
    // The first details say "wait"; the next ones, 5 s later, let the stream start.
    await page.getByRole("progressbar").waitFor({ timeout: 15_000 });
    const details = await a.server.log(DETAILS);
    expect(details.length).toBeGreaterThanOrEqual(2);
    // 4900 instead of 5000 leaves 100 ms for jitter between the two log times.
    expect(Date.parse(details[1].time) - Date.parse(details[0].time)).toBeGreaterThanOrEqual(4900);
    const [stream] = await waitForLog(a, STREAM);
    // Comparing the key list fixes the order of the form fields as well as their names, and fails
    // on an extra one.
    expect(Object.keys(stream.body as object)).toEqual(["ai_essay_id", "func"]);
    expect((stream.body as Record<string, string>).func).toBe("novel_spread");
    expect((stream.body as Record<string, string>).ai_essay_id).toMatch(/^\d+$/);
    expect(stream.headers["content-type"]).toMatch(/application\/x-www-form-urlencoded/);

    const result = finishPage(page);
    await result.getByRole("button", { name: "继续创作" }).waitFor({ timeout: 20_000 });
    await result.getByText("内容由AI生成，禁止利用功能从事违法活动。").waitFor();
    const id = Number((stream.body as Record<string, string>).ai_essay_id);
    const row = a.server.raw.db.prepare("SELECT content, stage FROM ai_texts WHERE id = ?").get(id) as { content: string; stage: number };
    expect(row.stage).toBe(3);
    const shown = await result.getByTestId("streamed-text").innerText();
    // innerText follows the layout, so its line breaks may differ from the stored ones; whitespace
    // is removed on both sides. The clipboard check further down compares the text exactly.
    expect(shown.replace(/\s+/g, "")).toBe(row.content.replace(/\s+/g, ""));

    await result.getByRole("button", { name: "复制" }).click();
    await page.getByText("复制成功").waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(row.content);

    // "继续创作" goes back to the input page below, filled as it was.
    await result.getByRole("button", { name: "继续创作" }).click();
    await toolPage(page).getByRole("heading", { name: "写推广文" }).waitFor();
    expect(await toolPage(page).getByPlaceholder("请输入小说名称").inputValue()).toBe("逆天剑帝");
    expect(a.pageErrors()).toEqual([]);
  });

  it("a folk story's random run posts no answers; the streamed 《title》 moves into the card's title and 复制 copies both", async () => {
    const a = await onProfile({ waitMs: 0, intervalMs: 20, chunkChars: 4 });
    const { page } = a;
    await a.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: a.url });
    await openTool(a, "短故事");
    // This click submits by itself, with no 下一步 after it. The posted body then carries is_random
    // 1, where the filled-in form sends 2, and has no values field.
    await toolPage(page).getByText("随机生成").click();
    const [save] = await waitForLog(a, SAVE);
    expect(save.body).toEqual({ is_professional_edition: "2", func: "folk_story", generate_num: 1, is_random: 1 });
    const result = finishPage(page);
    await result.getByRole("button", { name: "继续创作" }).waitFor({ timeout: 20_000 });
    const [stream] = await waitForLog(a, STREAM);
    const row = a.server.raw.db
      .prepare("SELECT title, content FROM ai_texts WHERE id = ?")
      .get(Number((stream.body as Record<string, string>).ai_essay_id)) as { title: string; content: string };
    expect(await result.locator(".tool-finish-title").innerText()).toBe(row.title);
    // The opening bracket belongs to the streamed title, so finding it here would mean the title
    // was left in the text as well as shown above it.
    expect(await result.getByTestId("streamed-text").innerText()).not.toContain("《");
    await result.getByRole("button", { name: "复制" }).click();
    // The copy is the title without its brackets, a blank line, then the text as stored.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${row.title}\n\n${row.content}`);
    expect(a.pageErrors()).toEqual([]);
  });

  it("a name run opens the name results: pending tiles fill in over the polls, and the inputs are repeated below", async () => {
    const a = await onProfile({ nameFillMs: 1500 });
    const { page } = a;
    await openTool(a, "写小说名");
    await toolPage(page).getByPlaceholder("请输入小说的主要情节、人物或关键词").fill("废柴少年逆袭成帝");
    // Picks how many names to generate, which is why three tiles are expected; the exact match
    // keeps out buttons whose name merely contains a 3.
    await toolPage(page).getByRole("button", { name: "3", exact: true }).click();
    await toolPage(page).getByRole("button", { name: "下一步" }).click();

    const names = route(page, "/write_name_finish");
    await names.getByRole("heading", { name: "写小说名" }).waitFor();
    // The input page was replaced.
    expect(await toolPage(page).count()).toBe(0);
    await names.getByText("AI正在创作中").first().waitFor();
    const tiles = names.getByTestId("name-tile");
    expect(await tiles.count()).toBe(3);
    // The locator is resolved anew on each check, so it counts as detached once no pending tile is
    // left, not when the first one fills in.
    await names.getByText("AI正在创作中").first().waitFor({ state: "detached", timeout: 15_000 });
    const shown = await tiles.allInnerTexts();
    expect(shown.every((t) => /《.+》/.test(t))).toBe(true);
    const polls = await a.server.log(NAMES);
    expect(polls.length).toBeGreaterThanOrEqual(3);
    expect(polls[0].body).toMatchObject({ is_needle_content: "1" });
    await names.getByText("废柴少年逆袭成帝").waitFor();
    await names.getByText("生成数量").waitFor();

    // Polling has stopped; "不满意，继续生成" posts the same body again and new pending tiles join on top.
    const before = polls.length;
    // The number of polls was taken with the tiles filled; if it stands still for 1.5 s, the page
    // has stopped asking.
    await sleep(1500);
    expect((await a.server.log(NAMES)).length).toBe(before);
    await names.getByRole("button", { name: "不满意，继续生成" }).click();
    await names.getByText("AI正在创作中").first().waitFor();
    // The three finished tiles stay and three pending ones join them.
    expect(await tiles.count()).toBe(6);
    const saves = await a.server.log(SAVE);
    expect(saves[1].body).toEqual(saves[0].body);
    expect(a.pageErrors()).toEqual([]);
  });

  it("closing a result page mid-stream ends its stream: no further request reaches the server", async () => {
    // Small chunks spaced 300 ms apart keep the stream unfinished at the moment the page is
    // closed.
    const a = await onProfile({ waitMs: 0, intervalMs: 300, chunkChars: 2 });
    const { page } = a;
    await openTool(a, "写推广文");
    await fillPromotion(page);
    await toolPage(page).getByRole("button", { name: "下一步" }).click();
    await page.getByRole("progressbar").waitFor();
    // Four characters in a row are more than one chunk of 2, so the stream is running, not merely
    // opened, when the page is closed.
    await page.getByTestId("streamed-text").filter({ hasText: /\S{4}/ }).waitFor();
    // The input page stays in the DOM beneath the result page and has a 返回 of its own; last()
    // picks the one on top.
    await page.getByRole("button", { name: "返回" }).last().click();
    await toolPage(page).getByRole("heading", { name: "写推广文" }).waitFor();
    const seq = await lastSeq(a);
    // Six seconds outlast the 5 s between details requests, so a timer left running would show up
    // in the log.
    await sleep(6000);
    expect(await apiSince(a, seq)).toEqual([]);
    expect(a.pageErrors()).toEqual([]);
  });

  it("a stream answered with HTTP 500 before any text shows its reason phrase and brings back 继续创作, with nothing to copy", async () => {
    const a = await onProfile({ waitMs: 0 });
    const { page } = a;
    await a.server.fault({ path: STREAM, httpStatus: 500 });
    await openTool(a, "写推广文");
    await fillPromotion(page);
    await toolPage(page).getByRole("button", { name: "下一步" }).click();
    await page.getByText("Internal Server Error").waitFor();
    const result = finishPage(page);
    await result.getByRole("button", { name: "继续创作" }).waitFor();
    expect(await result.getByTestId("streamed-text").innerText()).toBe("");
    expect(await result.getByRole("button", { name: "复制" }).count()).toBe(0);
    expect(await page.getByRole("progressbar").count()).toBe(0);
    await sleep(1000);
    // One entry after a further second shows that the page did not repeat the failed request by
    // itself in that time.
    expect((await a.server.log(STREAM)).length).toBe(1);
    expect(a.pageErrors()).toEqual([]);
  });

  it("a saved text opens from the records list with its whole text, and 继续创作 returns to the tool's input page", async () => {
    const a = await onProfile();
    const { page } = a;
    await openTool(a, "写推广文");
    await toolPage(page).getByRole("button", { name: "创作记录" }).click();
    const records = route(page, "/record");
    const rows = records.locator(".record-card");
    await rows.first().waitFor();
    const token = await storedToken(page);
    const user = a.server.raw.db.prepare("SELECT id FROM users WHERE token = ?").get(token) as { id: number };
    // Restricted to this account and tool and sorted by descending id, the query yields the record
    // that the list shows first.
    const newest = a.server.raw.db
      .prepare("SELECT id, content FROM ai_texts WHERE user_id = ? AND func = 'novel_spread' ORDER BY id DESC LIMIT 1")
      .get(user.id) as { id: number; content: string };
    await rows.first().click();
    const [details] = await waitForLog(a, DETAILS);
    expect(details.query).toEqual({ func: "novel_spread", ai_essay_id: String(newest.id) });
    const result = finishPage(page);
    await result.getByRole("button", { name: "继续创作" }).waitFor();
    expect((await result.getByTestId("streamed-text").innerText()).replace(/\s+/g, "")).toBe(newest.content.replace(/\s+/g, ""));
    // Opened from the list: no second way into the records, and nothing is streamed.
    expect(await result.getByRole("button", { name: "创作记录" }).count()).toBe(0);
    expect(await a.server.log(STREAM)).toEqual([]);
    await result.getByRole("button", { name: "继续创作" }).click();
    await toolPage(page).getByRole("heading", { name: "写推广文" }).waitFor();
    // A count of 0 means the records page has left the DOM and is not just covered by the input
    // page.
    expect(await records.count()).toBe(0);
    expect(a.pageErrors()).toEqual([]);
  });
});
