// The whole road of a newcomer, from a fresh profile: the consent, the home tab's form, "下一步" and "立即创作"
// (the SMS sign-in first where the stand-in asks visitors to sign in before creating), the brief streaming, and for a
// long novel its outline, its chapter outlines and the first chapter's body streaming in the reader. Only the
// stand-in's pace is set behind the app's back; the rest is the app's own taps and polls, also for a visitor.
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, type App } from "./harness";
import { waitForLog } from "./log_wait";
import { paceNovel } from "./long_novel_road";
import { consent, logInBySms, route, storedToken, textStreams } from "./road";

const PHONE = "13766668888";
const STORY_TEXT = "雨夜，落魄书生在破庙里拾到一盏会说话的油灯，灯中困着一位三百年前的女将军。";
const NOVEL_TEXT = "少年林舟在青云宗外门受尽冷眼，一枚古玉佩让他踏上逆天改命之路。";

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

type Kind = "short story" | "long novel";

const form = (page: Page) => page.getByRole("form", { name: "创作配置" });

/** The visitor's (or, once signed in, the account's) token. */
async function tokenOf(page: Page): Promise<string> {
  await page.waitForFunction(() => !!localStorage.getItem("token"));
  return storedToken(page);
}

/** Fills the home tab's form for this kind of work, titled `title`. */
async function fillForm(page: Page, kind: Kind, title: string): Promise<void> {
  const f = form(page);
  await f.getByText("题材", { exact: true }).waitFor();
  if (kind === "long novel") {
    await f.getByRole("radio", { name: "长文" }).click();
    await page.getByRole("button", { name: "确定切换" }).click();
    await f.getByText("写作视角", { exact: true }).waitFor();
    await f.getByRole("textbox", { name: "章节数量" }).fill("20");
  }
  await f.getByRole("textbox", { name: "书名" }).fill(title);
  await f.getByRole("textbox", { name: "故事简介" }).fill(kind === "long novel" ? NOVEL_TEXT : STORY_TEXT);
}

/** From the brief page of a long novel: the outline, the chapter outlines and the first body, streaming in the reader. */
async function onToTheFirstBody(a: App, id: number): Promise<void> {
  const { page } = a;
  const token = await storedToken(page);
  // The volume streams for a few seconds; the chapter outlines follow fast.
  await paceNovel(a, id, token, { fps: 40, volume_chars: 160, overview_chars: 20 });
  await route(page, "/novel_brief_page").getByRole("button", { name: "生成大纲" }).click();
  const rows = route(page, "/novel_create_outline").getByRole("listitem");
  await rows.first().getByText("生成中").waitFor({ timeout: 20_000 });
  // Twenty chapters asked for: one volume of chapters 1-20.
  expect(await rows.allTextContents()).toEqual([expect.stringContaining("篇章1(第1-20章)")]);
  await rows.first().click();
  const detail = route(page, "/novel_outline_detail_page");
  await textStreams(page, "/novel_outline_detail_page", "novel-stream-text");
  await paceNovel(a, id, token, { fps: 3000 });
  await detail.getByRole("button", { name: "生成章节细纲" }).click();

  const chapters = route(page, "/novel_create_chapter");
  await chapters.getByText("当前篇章已生成0篇文章哦，点击继续生成~").waitFor({ timeout: 30_000 });
  // Sixty frames of the body at four a second: it still streams after the reader's start delay, even on a busy machine.
  await paceNovel(a, id, token, { fps: 4, body_chars: 240 });
  await chapters.getByRole("button", { name: "一键成文" }).click();
  const picker = page.getByRole("dialog", { name: "选择章节" });
  await picker.getByRole("button", { name: "第1章" }).click();
  await picker.getByRole("button", { name: "一键成文" }).click();
  const reader = route(page, "/novel_detail_page");
  await reader.getByRole("heading", { name: "第1章" }).waitFor({ timeout: 15_000 });
  await textStreams(page, "/novel_detail_page", "novel-stream-text");
}

describe("a newcomer's first work", () => {
  it.each<[Kind, boolean]>([
    ["long novel", true],
    ["long novel", false],
    ["short story", true],
    ["short story", false],
  ])("a %s arrives (sign-in before creating asked: %s)", { timeout: 120_000 }, async (kind, signInFirst) => {
    const a = await startApp({ visitorsCreate: !signInFirst });
    app = a;
    const { page } = a;
    const save = kind === "long novel" ? "novel/aiNovel/saveInfo" : "novel/shortAiNovel/saveInfo";
    const info = kind === "long novel" ? "novel/aiNovel/getAiNovelInfo" : "novel/shortAiNovel/getShortNovelInfo";
    const title = kind === "long novel" ? "长夜行" : "灯中将军";

    await consent(page);
    // The gate asks a visitor only once the account record is in.
    await waitForLog(a, "api/user/info");
    await fillForm(page, kind, title);
    await page.getByRole("button", { name: "下一步" }).click();
    await page.getByRole("dialog", { name: "小说设置" }).getByRole("button", { name: "立即创作", exact: true }).click();
    if (signInFirst) {
      await page.getByPlaceholder("请输入手机号").waitFor();
      expect(await a.server.log(save)).toEqual([]);
      await logInBySms(a, PHONE);
    }
    const [saved] = await waitForLog(a, save);
    if (kind === "long novel") expect(saved.body).toMatchObject({ values: { chapter_num: 20 } });
    const table = kind === "long novel" ? "ai_novels" : "short_novels";
    const { id, user_id: owner } = a.server.raw.db.prepare(`SELECT id, user_id FROM ${table} WHERE title = ?`).get(title) as { id: number; user_id: number };
    const account = a.server.raw.db.prepare("SELECT is_formal FROM users WHERE id = ?").get(owner) as { is_formal: number };
    expect(account.is_formal).toBe(signInFirst ? 1 : 0);
    await a.server.call("__dev/works/brief", { type: kind === "long novel" ? "novel" : "short_story", id, fps: 40, chars: 120 }, await tokenOf(page));

    // Queued first: the brief page reads the work again until its brief streams.
    await route(page, "/novel_brief_page").waitFor();
    await textStreams(page, "/novel_brief_page", "novel-stream-text");
    expect((await a.server.log(info)).length).toBeGreaterThan(1);
    if (kind === "long novel") {
      await onToTheFirstBody(a, id);
    } else {
      await route(page, "/novel_brief_page").getByRole("button", { name: "生成短故事" }).click();
      await route(page, "/short_story_detail_page").getByRole("heading", { name: "短故事" }).waitFor();
      await textStreams(page, "/short_story_detail_page", "novel-stream-text");
    }
    expect((await a.server.log(save)).length).toBe(1);
    expect(a.pageErrors()).toEqual([]);
  });
});
