// The road of a new long novel from its finished brief to its first chapter bodies: the outline list polling while
// its volumes are written, a volume streaming on its detail page, the chapter outlines polling and streaming, the
// chapter picker and the body request, and the reader's page. While a page is pushed on top of a list, the list sends
// no polls: each check spans a stream paced to last longer than the list's poll period.
import { afterEach, describe, expect, it } from "vitest";
import type { App, LogEntry } from "./harness";
import { sleep, waitForLog } from "./log_wait";
import { newNovelOnBriefPage } from "./long_novel_road";
import { route } from "./road";

const LIST = "novel/aiNovel/getOutlineList";
const DETAIL = "novel/aiNovel/getOutlineDetails";
const CHAPTERS = "novel/aiNovel/getChapterOverviewList";
const CHAPTER = "novel/aiNovel/getChapterOverviewDetails";
const BODIES = "novel/aiNovel/createMainBodyTask";

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const between = (entries: LogEntry[], from: LogEntry, to: LogEntry) => entries.filter((e) => e.seq > from.seq && e.seq < to.seq);
const spanMs = (from: LogEntry, to: LogEntry) => Date.parse(to.time) - Date.parse(from.time);

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 30_000): Promise<void> {
  for (let t = 0; t < ms; t += 100) {
    if (await check()) return;
    await sleep(100);
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe("outline and chapters of a new long novel", () => {
  it("生成大纲 → the volumes poll and stream → 生成章节细纲 → chapter outlines poll and stream → chapters 1-5 → the reader", async () => {
    const { a, id, token } = await newNovelOnBriefPage();
    app = a;
    const { page } = a;
    const pace = (p: Record<string, unknown>) => a.server.call("__dev/works/outline", { id, ...p }, token);
    await pace({ fps: 30, volume_chars: 900, overview_chars: 900, body_chars: 900 });

    // The outline list, polled every 3 s while its first volume is written.
    await route(page, "/novel_brief_page").getByRole("button", { name: "生成大纲" }).click();
    const outline = route(page, "/novel_create_outline");
    const rows = outline.getByRole("listitem");
    await rows.first().getByText("生成中").waitFor();
    await expect.poll(async () => (await rows.allInnerTexts()).map((t) => t.split("\n")[0]).slice(0, 4), { timeout: 10_000 }).toEqual(["篇章1", "篇章2", "篇章3", "篇章4"]);
    await waitForLog(a, LIST, 2);
    expect(await rows.nth(1).innerText()).toContain("(第37-72章)");
    await a.screenshot("novel_outline_list.png");

    // Volume 1 streams on its detail page; the list stays quiet until it comes back.
    await rows.first().click();
    const detail = route(page, "/novel_outline_detail_page");
    const text = detail.getByTestId("novel-stream-body");
    await expect.poll(async () => ((await text.textContent()) ?? "").length, { timeout: 10_000 }).toBeGreaterThan(20);
    await detail.getByText("篇章大纲生成中，请稍后生成细纲").waitFor();
    await a.screenshot("novel_outline_detail.png");
    const [opened, reread] = await waitForLog(a, DETAIL, 2);
    await pace({ fps: 3000 });
    expect(spanMs(opened, reread)).toBeGreaterThan(3000);
    expect(between(await a.server.log(LIST), opened, reread)).toEqual([]);
    await detail.getByText("篇章大纲生成中，请稍后生成细纲").waitFor({ state: "detached" });
    await detail.getByRole("button", { name: "生成章节细纲" }).waitFor();
    const listReads = (await a.server.log(LIST)).length;
    await detail.getByRole("button", { name: "返回" }).click();
    await waitForLog(a, LIST, listReads + 1);

    // All volumes written: volume 1 carries the pill and starts its chapter outlines.
    await rows.first().getByText("生成细纲").waitFor({ timeout: 15_000 });
    await pace({ fps: 30 });
    await rows.first().click();
    await detail.getByRole("button", { name: "生成章节细纲" }).click();
    const chapterPage = route(page, "/novel_create_chapter");
    await chapterPage.getByText("细纲正在生成中，请稍候...").waitFor();
    const first = chapterPage.getByRole("listitem").first();
    await first.getByText("第1章", { exact: false }).waitFor();

    // Chapter 1's outline streams on its own page; the chapter list does not poll meanwhile.
    await first.getByRole("button", { name: "第1章细纲" }).click();
    const chapterDetail = route(page, "/novel_chapter_detail_page");
    const chapterText = chapterDetail.getByTestId("novel-stream-body");
    await expect.poll(async () => ((await chapterText.textContent()) ?? "").length, { timeout: 10_000 }).toBeGreaterThan(20);
    const [chOpened, chReread] = await waitForLog(a, CHAPTER, 2);
    await pace({ fps: 3000 });
    expect(spanMs(chOpened, chReread)).toBeGreaterThan(5000);
    expect(between(await a.server.log(CHAPTERS), chOpened, chReread)).toEqual([]);
    await chapterDetail.getByRole("button", { name: "返回" }).click();
    await chapterPage.getByText("当前篇章已生成0篇文章哦，点击继续生成~").waitFor({ timeout: 20_000 });
    await a.screenshot("novel_chapter_page.png");

    // Every chapter outlined: 一键成文 opens the picker; chapters 1-5 are asked for in order.
    await chapterPage.getByText("当前篇章已生成0篇文章哦，点击继续生成~").waitFor({ timeout: 20_000 });
    await pace({ fps: 30 });
    await chapterPage.getByRole("button", { name: "一键成文" }).click();
    const picker = page.getByRole("dialog", { name: "选择章节" });
    await picker.getByRole("button", { name: "第5章" }).click();
    await a.screenshot("novel_chapter_picker.png");
    await picker.getByRole("button", { name: "一键成文" }).click();
    const [request] = await waitForLog(a, BODIES);
    const expected = (a.server.raw.db.prepare("SELECT id FROM chapters WHERE novel_id = ? AND chapter_index <= 5 ORDER BY chapter_index").all(id) as { id: number }[]).map((r) => r.id);
    expect(request.body).toMatchObject({ id, content_ids: expected });

    // The reader opens at chapter 1; the chapter list stays quiet under it while chapter 1's body is written.
    const reader = route(page, "/novel_detail_page");
    await reader.waitFor();
    expect(await reader.locator("[data-content-id]").getAttribute("data-content-id")).toBe(String(expected[0]));
    await until(() => {
      const row = a.server.raw.db.prepare("SELECT stage FROM chapters WHERE id = ?").get(expected[0]) as { stage: number };
      return row.stage === 6;
    }, "chapter 1's body");
    const [bodyAsked] = await a.server.log(BODIES);
    expect(Date.now() - Date.parse(bodyAsked.time)).toBeGreaterThan(5000);
    // Only the quiet read sent with the request itself.
    expect((await a.server.log(CHAPTERS)).filter((e) => e.seq > bodyAsked.seq).length).toBeLessThanOrEqual(1);
    await a.screenshot("novel_outline_reader.png");
    expect(a.pageErrors()).toEqual([]);
  });
});
