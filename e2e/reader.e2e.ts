// The chapter reader on the app's own road: a new long novel's first chapter bodies asked for from the picker open
// the reader, which follows the running chapter's body, shows the next chapter's notice at the end of its text and
// moves on 3 s after the stream ends; chapters read before come from its cache; a dropped stream ends with the
// server's text; closing the reader mid-stream leaves nothing running. A finished chapter is plain text from its top,
// with the page's own AI note only; a reader opened when nothing is being written any more shows its first chapter.
import { afterEach, describe, expect, it } from "vitest";
import type { Locator } from "playwright-core";
import type { App, LogEntry } from "./harness";
import { sleep, waitForLog } from "./log_wait";
import { newNovelOnBriefPage, paceNovel, readerOnNewBodies } from "./long_novel_road";
import { route, touchDrag } from "./road";

const DETAILS = "novel/aiNovel/getMainBodyDetails";
const READER_PATHS = [DETAILS, "novel/aiNovel/getMainBodyList", "novel/aiNovel/getRunningChapterInfo", "api/HomeConfig/bannerList"];
const NEXT_NOTICE = "下一章内容准备中...";
/** The stream card's own notice, which the reader's finished text does not carry. */
const CARD_NOTICE = "内容由AI生成，禁止利用功能从事违法活动。";
const PAGE_NOTE = "内容由Ai生成仅供参考，禁止利用功能从事违法活动";

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface ChapterRow {
  id: number;
  stage: number;
  content: string;
  content_task_id: string;
}

function chapter(a: App, novelId: number, index: number): ChapterRow {
  return a.server.raw.db.prepare("SELECT id, stage, content, content_task_id FROM chapters WHERE novel_id = ? AND chapter_index = ?").get(novelId, index) as ChapterRow;
}

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 30_000): Promise<void> {
  for (let t = 0; t < ms; t += 100) {
    if (await check()) return;
    await sleep(100);
  }
  throw new Error(`timed out waiting for ${what}`);
}

const detailsOf = async (a: App, id: number): Promise<LogEntry[]> => (await a.server.log(DETAILS)).filter((e) => e.query.content_id === String(id));
const bare = (t: string | null) => (t ?? "").replace(/\s/g, "");
/** The text of a chapter whose stream is over (the card no longer busy). */
const finishedText = (reader: Locator) => reader.locator('.novel-stream-card[aria-busy="false"]').getByTestId("novel-stream-text");

/** A new long novel whose chapters 1 to upTo are asked for at this pace; resolves once chapter 1's text streams in the reader. */
async function followingChapterOne(upTo: number, pace: Record<string, unknown>) {
  const { a, id, token } = await newNovelOnBriefPage();
  app = a;
  await readerOnNewBodies(a, id, token, upTo, () => paceNovel(a, id, token, pace));
  const reader = route(a.page, "/novel_detail_page");
  await reader.getByRole("heading", { name: "第1章" }).waitFor({ timeout: 15_000 });
  const text = reader.getByTestId("novel-stream-body");
  await until(async () => bare(await text.textContent()).length > 3, "chapter 1's text");
  return { a, page: a.page, id, token, reader, text };
}

describe("the chapter reader", () => {
  it("follows the running chapter, shows the notice at [HIDE], moves on 3 s after done; swiping back to a finished chapter read before needs no request", async () => {
    // Ten frames a chapter at 1.5 a second: the reader's 3 s start delay ends while chapter 1 is being written.
    const { a, page, id, reader, text } = await followingChapterOne(2, { fps: 1.5, body_chars: 24 });
    // While the body streams, a finger's swipe on the text moves nowhere: chapter 2 is first read by the move below.
    await touchDrag(page, text, -160, 0, { at: { x: 280, y: 20 } });
    await reader.getByText(NEXT_NOTICE).waitFor({ timeout: 15_000 });
    const noticeAt = Date.now();
    await a.screenshot("reader_next_notice.png");

    const ch1 = chapter(a, id, 1);
    const ch2 = chapter(a, id, 2);
    await reader.getByRole("heading", { name: "第2章" }).waitFor({ timeout: 15_000 });
    const [moved] = await detailsOf(a, ch2.id);
    expect(Date.parse(moved.time) - noticeAt).toBeGreaterThan(3000);
    expect(Date.parse(moved.time) - noticeAt).toBeLessThan(8000);

    // Chapter 2, the last asked for, streams to its end and the reader stays on it.
    await finishedText(reader).waitFor({ timeout: 20_000 });
    // The last chapter's stream ends at "[HIDE]"; the server's "done" follows a frame later.
    await until(() => chapter(a, id, 2).stage === 6, "chapter 2's end on the server", 5000);
    await a.screenshot("reader_last_chapter.png");
    // One AI note: the page's own, not the card's as well.
    expect([await reader.getByText(CARD_NOTICE).count(), await reader.getByText(PAGE_NOTE).count()]).toEqual([0, 1]);

    const card = reader.locator(".reader-card");
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    const swipe = async (from: number, to: number) => {
      await page.mouse.move(from, y);
      await page.mouse.down();
      await page.mouse.move(to, y, { steps: 6 });
      await page.mouse.up();
    };
    const ch1Reads = (await detailsOf(a, ch1.id)).length;
    await swipe(60, 220);
    await reader.getByRole("heading", { name: "第1章" }).waitFor();
    expect(await detailsOf(a, ch1.id)).toHaveLength(ch1Reads + 1);
    await until(async () => bare(await text.textContent()).includes(bare(chapter(a, id, 1).content).slice(0, 10)), "chapter 1 again");
    await swipe(300, 140);
    await reader.getByRole("heading", { name: "第2章" }).waitFor();
    const ch2Reads = (await detailsOf(a, ch2.id)).length;
    await swipe(60, 220);
    await reader.getByRole("heading", { name: "第1章" }).waitFor();
    await sleep(500);
    // Both finished chapters were read once at their final stage: going back needs no request.
    expect(await detailsOf(a, ch1.id)).toHaveLength(ch1Reads + 1);
    await swipe(300, 140);
    await reader.getByRole("heading", { name: "第2章" }).waitFor();
    await sleep(500);
    expect(await detailsOf(a, ch2.id)).toHaveLength(ch2Reads);
    expect(bare(await text.textContent())).toContain(bare(chapter(a, id, 2).content));
    expect(a.pageErrors()).toEqual([]);
  });

  it("a body stream dropped twice ends with the server's text; closing the reader mid-stream leaves no socket and sends nothing more", async () => {
    const { a, id, token } = await newNovelOnBriefPage();
    app = a;
    const { page } = a;
    await readerOnNewBodies(a, id, token, 3, async () => {
      await paceNovel(a, id, token, { fps: 6, body_chars: 90 });
      await a.server.fault({ path: "ws/task", dropAfterFrames: 4, times: 2 });
    });
    const reader = route(page, "/novel_detail_page");
    await reader.getByRole("heading", { name: "第1章" }).waitFor({ timeout: 15_000 });
    // Between chapter 1's end and the move to chapter 2 its finished text stands alone.
    await finishedText(reader).waitFor({ timeout: 30_000 });
    const ch1 = chapter(a, id, 1);
    expect(ch1.stage).toBe(6);
    expect(bare(await finishedText(reader).textContent())).toBe(bare(ch1.content));
    const faults = await a.server.devGet<{ hits: number }[]>("faults");
    expect(faults.map((f) => f.hits)).toEqual([2]);

    await reader.getByRole("heading", { name: "第2章" }).waitFor({ timeout: 15_000 });
    const text = reader.getByTestId("novel-stream-body");
    await until(async () => bare(await text.textContent()).length > 3, "chapter 2's text");
    const ch2 = chapter(a, id, 2);
    expect(ch2.stage).toBe(5);
    const task = () => a.server.devGet<{ subscribers: number; status: string }>(`task_runner/task?id=${ch2.content_task_id}`);
    expect((await task()).subscribers).toBe(1);

    await reader.getByRole("button", { name: "返回" }).click();
    await reader.waitFor({ state: "detached" });
    const closedAt = (await a.server.log()).at(-1)?.seq ?? 0;
    await until(async () => (await task()).subscribers === 0, "the reader's socket to close", 5000);
    // Past every delay of the reader (3 s), while chapter 2 and then 3 go on being written.
    await sleep(4500);
    expect((await task()).subscribers).toBe(0);
    const later = (await a.server.log()).filter((e) => e.seq > closedAt && READER_PATHS.includes(e.path));
    expect(later).toEqual([]);
    expect(a.pageErrors()).toEqual([]);
  });

  it("a long chapter follows its stream at the end of the text, and once it is finished starts at its top", async () => {
    const { a, id, token } = await newNovelOnBriefPage();
    app = a;
    const { page } = a;
    // 400 frames at 50 a second: still being written for seconds after the reader's 3 s start delay.
    await readerOnNewBodies(a, id, token, 1, () => paceNovel(a, id, token, { fps: 50, body_chars: 1200 }));
    const reader = route(page, "/novel_detail_page");
    await reader.getByRole("heading", { name: "第1章" }).waitFor({ timeout: 15_000 });
    const body = reader.getByTestId("novel-stream-body");
    await until(async () => (await body.evaluate((el) => el.scrollTop)) > 0, "the text to follow the stream");
    await finishedText(reader).waitFor({ timeout: 30_000 });
    expect(bare(await finishedText(reader).textContent())).toBe(bare(chapter(a, id, 1).content));
    const finished = await body.evaluate((el) => ({ top: el.scrollTop, overflow: el.scrollHeight > el.clientHeight }));
    expect(finished).toEqual({ top: 0, overflow: true });
    expect(a.pageErrors()).toEqual([]);
  });

  it("a finger on the chapter text scrolls it up and down, and swipes or flings it to the next or previous chapter", async () => {
    const { a, id, token } = await newNovelOnBriefPage();
    app = a;
    const { page } = a;
    await readerOnNewBodies(a, id, token, 3, () => paceNovel(a, id, token, { fps: 3000, body_chars: 1200 }));
    await until(() => chapter(a, id, 3).stage === 6, "chapters 1 to 3 written on the server", 15_000);
    const reader = route(page, "/novel_detail_page");
    await finishedText(reader).waitFor({ timeout: 15_000 });
    await reader.getByRole("heading", { name: "第1章" }).waitFor();
    const body = reader.getByTestId("novel-stream-body");
    const box = (await body.boundingBox())!;
    const mid = { x: box.width / 2, y: box.height / 2 };
    const chapterShown = (n: number) => reader.getByRole("heading", { name: `第${n}章` }).waitFor();

    // Up and down: the text scrolls under the finger and the chapter stays.
    await touchDrag(page, body, 0, -240, { at: mid });
    await until(async () => (await body.evaluate((el) => el.scrollTop)) > 100, "the text to scroll under the finger", 5000);
    await touchDrag(page, body, 0, 120, { at: mid });
    expect(await reader.getByRole("heading", { name: "第1章" }).count()).toBe(1);

    // Every swipe starts on the body text: 160 px to the left goes on, a short quick flick to the right goes back,
    // a short slow drag does nothing, and a short quick flick to the left goes on again. (A switch locks its own
    // direction for 300 ms; the slow drag outlasts that.)
    const right = { x: box.width - 40, y: mid.y };
    const left = { x: 40, y: mid.y };
    await touchDrag(page, body, -160, 0, { at: right });
    await chapterShown(2);
    await finishedText(reader).waitFor();
    await touchDrag(page, body, 45, 0, { at: left, steps: 3 });
    await chapterShown(1);
    await finishedText(reader).waitFor();
    await touchDrag(page, body, -60, 0, { at: right, steps: 40 });
    await touchDrag(page, body, -45, 0, { at: right, steps: 3 });
    await chapterShown(2);
    await finishedText(reader).waitFor();
    const [ch2, ch3] = [chapter(a, id, 2), chapter(a, id, 3)];
    expect(await detailsOf(a, ch3.id)).toEqual([]);
    expect(bare(await finishedText(reader).textContent())).toBe(bare(ch2.content));
    expect(a.pageErrors()).toEqual([]);
  });

  it("a body that fails while it is followed is not passed over: the reader says so, and its regeneration is followed before the next chapter", async () => {
    // Forty frames a chapter at four a second: chapter 1 still streams after the reader's 3 s start delay.
    const { a, page, id, token, reader, text } = await followingChapterOne(2, { fps: 4, body_chars: 120 });
    await paceNovel(a, id, token, { fail: true });
    await page.getByText("该章节正文生成失败，需要重新生成").waitFor();
    expect(chapter(a, id, 1).stage).toBe(7);
    await a.screenshot("reader_body_failed");
    // What was written of it stays on screen under the question.
    expect(bare(await text.textContent()).length).toBeGreaterThan(3);
    await page.getByRole("button", { name: "重新生成" }).click();
    await page.getByText("重新生成中...").waitFor();
    const [retried] = await waitForLog(a, "novel/aiNovel/retryStartMainTask");
    const ch1 = chapter(a, id, 1);
    expect(retried.body).toEqual({ id, content_id: ch1.id });

    // 3 s after the request the reader reads chapter 1 again and follows its new body; it had not moved to chapter 2.
    await until(async () => (await detailsOf(a, ch1.id)).some((e) => e.seq > retried.seq), "chapter 1 read again");
    await paceNovel(a, id, token, { fps: 3000 });
    const ch2 = chapter(a, id, 2);
    const [reread] = (await detailsOf(a, ch1.id)).filter((e) => e.seq > retried.seq);
    expect((await detailsOf(a, ch2.id)).filter((e) => e.seq < reread.seq)).toEqual([]);
    await reader.getByRole("heading", { name: "第2章" }).waitFor({ timeout: 20_000 });
    expect(chapter(a, id, 1).stage).toBe(6);
    expect(a.pageErrors()).toEqual([]);
  });

  it("opened when nothing is being written any more (the bodies were quicker than its start delay), it shows the first new chapter", async () => {
    const { a, id, token } = await newNovelOnBriefPage();
    app = a;
    const { page } = a;
    await readerOnNewBodies(a, id, token, 1, () => paceNovel(a, id, token, { fps: 3000, body_chars: 60 }));
    await until(() => chapter(a, id, 1).stage === 6, "chapter 1 written on the server", 10_000);
    const reader = route(page, "/novel_detail_page");
    await reader.getByRole("heading", { name: "第1章" }).waitFor({ timeout: 15_000 });
    const [running] = await a.server.log("novel/aiNovel/getRunningChapterInfo");
    expect(running).toBeDefined();
    await finishedText(reader).waitFor();
    expect(bare(await finishedText(reader).textContent())).toBe(bare(chapter(a, id, 1).content));
    expect(await page.getByText("数据解析失败，请稍后重试").count()).toBe(0);
    expect(await reader.getByText("重新加载").count()).toBe(0);
    expect(a.pageErrors()).toEqual([]);
  });
});
