// The app's own road to a new long novel and on to its chapters, shared by the browser tests of the long-novel
// screens: sign in by SMS, create the novel from the profile banner, let the stand-in write it at the test's pace.
import { startApp, type App } from "./harness";
import { waitForLog } from "./log_wait";
import { consent, logInFromProfile, route, storedToken } from "./road";

const PHONE = "13722223333";

export interface NewNovel {
  /** The profile banner that opens the creation form: "长篇小说创作" (default) or "短篇小说创作". */
  banner?: string;
  title?: string;
  chapters?: number;
}

/** Start, consent, SMS login, the creation form filled and sent; resolves on the brief page with the work's id. */
export async function newNovelOnBriefPage(opts: NewNovel = {}): Promise<{ a: App; id: number; token: string }> {
  const { banner = "长篇小说创作", title = "长夜行", chapters = 120 } = opts;
  const a = await startApp();
  const { page } = a;
  await consent(page);
  await logInFromProfile(a, PHONE);
  await page.locator(".banner-view").getByRole("img", { name: banner }).dispatchEvent("click");
  const form = route(page, "/novel_create");
  await form.getByRole("textbox", { name: "书名" }).fill(title);
  await form.getByRole("textbox", { name: "故事简介" }).fill("少年林舟在青云宗外门受尽冷眼，一枚古玉佩让他踏上逆天改命之路。");
  await form.getByRole("textbox", { name: "章节数量" }).fill(String(chapters));
  await form.getByRole("button", { name: "下一步" }).click();
  await waitForLog(a, "novel/aiNovel/saveInfo");
  const token = await storedToken(page);
  const { id } = a.server.raw.db.prepare("SELECT id FROM ai_novels WHERE title = ?").get(title) as { id: number };
  await a.server.call("__dev/works/brief", { type: "novel", id, fps: 200, chars: 120 }, token);
  await route(page, "/novel_brief_page").getByRole("button", { name: "生成大纲" }).waitFor({ timeout: 30_000 });
  return { a, id, token };
}

/** Sets the pace of the novel's next tasks (and of the one running now). */
export function paceNovel(a: App, id: number, token: string, pace: Record<string, unknown>) {
  return a.server.call("__dev/works/outline", { id, ...pace }, token);
}

/** From the brief page: the outline and the first volume's chapter outlines written fast; resolves on the chapter page. */
export async function chapterOutlinesWritten(a: App, id: number, token: string): Promise<void> {
  const { page } = a;
  await paceNovel(a, id, token, { fps: 3000, volume_chars: 60, overview_chars: 30 });
  await route(page, "/novel_brief_page").getByRole("button", { name: "生成大纲" }).click();
  const rows = route(page, "/novel_create_outline").getByRole("listitem");
  await rows.first().getByText("生成细纲").waitFor({ timeout: 30_000 });
  await rows.first().click();
  await route(page, "/novel_outline_detail_page").getByRole("button", { name: "生成章节细纲" }).click();
  await route(page, "/novel_create_chapter").getByText("当前篇章已生成0篇文章哦，点击继续生成~").waitFor({ timeout: 30_000 });
}

/**
 * From the chapter page of a volume whose chapter outlines are written: the picker's chapters 1 to upTo asked for;
 * resolves on the reader. `beforeBodies` runs just before the request (pace, faults).
 */
export async function bodiesFromChapterPage(a: App, upTo: number, beforeBodies: () => Promise<unknown>): Promise<void> {
  const { page } = a;
  await route(page, "/novel_create_chapter").getByRole("button", { name: "一键成文" }).click();
  const picker = page.getByRole("dialog", { name: "选择章节" });
  await picker.getByRole("button", { name: `第${upTo}章` }).click();
  await beforeBodies();
  await picker.getByRole("button", { name: "一键成文" }).click();
  // The one on top: a reader opened earlier may still be beneath.
  await route(page, "/novel_detail_page").last().waitFor();
}

/**
 * From the brief page: the outline and the first volume's chapter outlines written fast, then the picker's chapters
 * 1 to upTo asked for; resolves on the reader. `beforeBodies` runs just before the request (pace, faults).
 */
export async function readerOnNewBodies(a: App, id: number, token: string, upTo: number, beforeBodies: () => Promise<unknown>): Promise<void> {
  await chapterOutlinesWritten(a, id, token);
  await bodiesFromChapterPage(a, upTo, beforeBodies);
}
