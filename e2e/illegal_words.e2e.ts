// The banned-words check with its fix dialogs and the banned-words page of a novel, in chromium, started from the
// identity fixture page as a visitor the app's own launch logic signed in.
import { beforeEach, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import type { App, FaultSpec } from "./harness";
import { withFixtureApp, type FixtureApp } from "./fixture_page";
import type { IdentityFixture } from "./fixtures/identity/fixture";
import { waitForLog as waitForAppLog } from "./log_wait";
import { DEV_KEY_HEADER } from "../server/dev";
import { chapterById } from "../server/modules/chapter_store";

/**
 * Types the object that the fixture page hangs on `window`. It is reachable only inside
 * `page.evaluate`, whose callback runs in the browser.
 */
type FixtureWindow = { __fixture: IdentityFixture };

/**
 * Two different words in three places, since 赌博 occurs twice: three marks in the text, but one
 * button for each word.
 */
const TEXT = "他在客栈里赌博，又藏了毒品，还在赌博。";
/**
 * Each word becomes the first letters of its pinyin, 赌博 (du bo) to "db" and 毒品 (du pin) to "dp",
 * and a repeated word is replaced at both places.
 */
const TEXT_BY_INITIALS = "他在客栈里db，又藏了dp，还在db。";
/** The visitor's own work that `seedChapters` lays out (banned words are checked only in the caller's works). */
let novelId = 0;
/**
 * The chapters hold 2, 0 and 3 banned words, repeats counted, which gives the total of 5 on the
 * page and leaves chapter 2 off the list.
 */
const CH1 = "雨夜里有人在赌博，桌上还有毒品。";
const CH2 = "一段干净的日常。";
const CH3 = "那场暴力冲突，满地血腥，暴力不能重演。";
/**
 * Written in the `rgb()` form in which `getComputedStyle` reports colours, so they can be compared
 * as strings.
 */
const WARNING = "rgb(254, 80, 36)";
const WHITE = "rgb(255, 255, 255)";

let fixture: FixtureApp;
let app: App;
let page: Page;

withFixtureApp("identity", (f) => {
  fixture = f;
  app = f.app;
  page = f.page;
});

beforeEach(async () => {
  await fixture.open();
  // The tests may act only once the visitor is signed in: seeding sends that visitor's token, and
  // it is read from the page.
  await page.getByText("visitor ready").waitFor();
  await app.server.devPost("illegal_words", {});
  await app.server.reset();
});


const waitForLog = (path: string, count = 1) => waitForAppLog(app, path, count);

/**
 * The route names run from the bottom of the stack to the top, so a page that has opened is the
 * last entry.
 */
const stackNames = () => page.evaluate(() => (window as unknown as FixtureWindow).__fixture.stack().map((r) => r.name));
const events = () => page.evaluate(() => (window as unknown as FixtureWindow).__fixture.events());
const visitorToken = () => page.evaluate(() => (window as unknown as FixtureWindow).__fixture.token());

/** The fix dialog's panel ("违禁词检测"). */
const fixPanel = (): Locator => page.locator(".iw-panel").filter({ hasText: "违禁词检测" });
/** The replace dialog's panel ("批量替换" with its input). */
const replacePanel = (): Locator => page.locator(".iw-panel").filter({ has: page.getByLabel("替换内容") });
/**
 * Gives the marks in text order with repeats. It reads at once without waiting, so the panel has
 * to be on screen before the call.
 */
const marks = (panel: Locator) => panel.locator("mark").allInnerTexts();

/**
 * Returns as soon as the button is tapped. The check is still running then, and the caller waits
 * for the dialog or message it expects.
 */
async function checkText(text: string): Promise<void> {
  await page.getByLabel("fixture text").fill(text);
  await page.getByRole("button", { name: "check text" }).click();
}

/** Gives the fixture's visitor one finished work (novelId) with these chapters; gives their ids. */
async function seedChapters(chapters: string[]): Promise<number[]> {
  // Sends the visitor's token beside the dev key, so the seeded work belongs to the same user as
  // the page.
  const devPost = async <T>(p: string, body: unknown): Promise<T> => {
    const r = await fetch(`${app.url}/__dev/${p}`, {
      method: "POST",
      headers: { "content-type": "application/json", token: await visitorToken(), [DEV_KEY_HEADER]: app.server.raw.devKey ?? "" },
      body: JSON.stringify(body),
    });
    // The reply is read before the status is tested, so that a refusal can be reported with the
    // server's own answer.
    const reply = (await r.json()) as T;
    if (!r.ok) throw new Error(`/__dev/${p}: ${JSON.stringify(reply)}`);
    return reply;
  };
  // Fills the shared `novelId` with the first id returned. This has to come before the chapters,
  // because they are attached to that work.
  [novelId] = (await devPost<{ ids: number[] }>("novel_records/seed", { works: [{ stage: 10 }] })).ids;
  const seeded = await devPost<{ ids: number[] }>("illegal_words/chapters", {
    novel_id: novelId,
    chapters: chapters.map((content, i) => ({ title: `章节${i + 1}`, content })),
  });
  return seeded.ids;
}

/**
 * Reads the text straight from the server's database, so a save is proven without trusting what
 * the page shows; an unknown id gives undefined.
 */
const storedChapter = (id: number) => chapterById(app.server.raw.db, id)?.content;

/**
 * Anchored at the start because the row's name goes on after the chapter label with more text,
 * such as the number of words.
 */
const chapterRow = (label: string) => page.getByRole("button", { name: new RegExp(`^${label}`) });

describe("the check with the fix dialog", () => {
  it("marks both words in the warning colour; 确定 is refused while one is left; 首字母替换 replaces, checks again, and 确定 hands the text back", async () => {
    // Slow enough to see the loading dialog.
    await app.server.fault({ path: "api/risk/textRisk", delayMs: 600, times: 1 });
    await checkText(TEXT);
    await page.getByText("违禁词检测中...").waitFor();
    const panel = fixPanel();
    await panel.waitFor();
    await page.getByText("违禁词检测中...").waitFor({ state: "detached" });

    expect(await marks(panel)).toEqual(["赌博", "毒品", "赌博"]);
    // The colours are collected inside the page, then reduced to sets: a single stray colour adds
    // a member and fails, and so does a text without any mark, whose set is empty.
    const colours = await panel.locator(".iw-highlight-text").evaluate((box) => ({
      marks: [...box.querySelectorAll("mark")].map((m) => getComputedStyle(m).color),
      plain: [...box.querySelectorAll("span")].map((s) => getComputedStyle(s).color),
    }));
    expect(new Set(colours.marks)).toEqual(new Set([WARNING]));
    expect(new Set(colours.plain)).toEqual(new Set([WHITE]));
    // The first word found is selected from the start, without a tap.
    expect(await panel.getByRole("button", { name: "赌博" }).getAttribute("aria-pressed")).toBe("true");
    expect(await panel.getByRole("button", { name: "毒品" }).getAttribute("aria-pressed")).toBe("false");
    expect((await app.server.log("api/risk/textRisk")).map((e) => e.body)).toEqual([
      { type: "3", needMark: "2", labelType: "499001", content: TEXT },
    ]);
    await app.screenshot("illegal_words_dialog");

    // With words left, the tap may only show the message: the dialog stays open and the caller is
    // told nothing yet.
    await panel.getByRole("button", { name: "确定" }).click();
    await page.getByText("当前还有违禁词需要处理").waitFor();
    expect(await panel.isVisible()).toBe(true);
    expect(await events()).toEqual([]);

    await panel.getByRole("button", { name: "首字母替换" }).click();
    // The button goes away once the follow-up check has found nothing more, so its absence is the
    // sign that the text can be read.
    await panel.getByRole("button", { name: "首字母替换" }).waitFor({ state: "detached" });
    const checks = await waitForLog("api/risk/textRisk", 2);
    expect(checks.map((e) => (e.body as { content: string }).content)).toEqual([TEXT, TEXT_BY_INITIALS]);
    expect(await panel.locator(".iw-highlight-text").innerText()).toBe(TEXT_BY_INITIALS);
    expect(await panel.locator("mark").count()).toBe(0);
    expect(await panel.locator(".iw-chip").count()).toBe(0);

    await panel.getByRole("button", { name: "确定" }).click();
    await panel.waitFor({ state: "detached" });
    await page.getByText(`success ${TEXT_BY_INITIALS}`).waitFor();
    // The full list is compared, so the refused tap earlier must not have left an event and the
    // accepted one must have left exactly one.
    expect(await events()).toEqual([`success ${TEXT_BY_INITIALS}`]);
    expect(await stackNames()).toEqual(["/fixture"]);
    expect(app.pageErrors()).toEqual([]);
  });

  it("a clean text closes the loading dialog and opens nothing", async () => {
    await checkText("一段干净的故事");
    await page.getByText("no words").waitFor();
    expect(await page.getByText("违禁词检测中...").count()).toBe(0);
    expect(await fixPanel().count()).toBe(0);
    expect(await stackNames()).toEqual(["/fixture"]);
  });

  // Each row gives a test name, the fault and the text the user should see: the server's own
  // message for a business failure, the general network text for a dropped connection. The 600 ms
  // delay keeps the loading dialog up long enough to be observed.
  const failures: [string, FaultSpec, string][] = [
    ["a business failure", { path: "api/risk/textRisk", delayMs: 600, status: 500, message: "检测服务繁忙" }, "检测服务繁忙"],
    ["a dropped connection", { path: "api/risk/textRisk", delayMs: 600, drop: true }, "网络异常，请检查你的网络！"],
  ];
  for (const [name, fault, message] of failures) {
    it(`${name}: the loading dialog closes, "${message}" shows, the text stays and a later check still works`, async () => {
      await app.server.fault(fault);
      await checkText(TEXT);
      await page.getByText("违禁词检测中...").waitFor();
      await page.getByText(message).waitFor();
      await page.getByText("违禁词检测中...").waitFor({ state: "detached" });
      expect(await fixPanel().count()).toBe(0);
      expect(await stackNames()).toEqual(["/fixture"]);
      expect(await page.getByLabel("fixture text").inputValue()).toBe(TEXT);
      expect(await events()).toEqual([]);

      // The fault was set without a `times` limit, so it is lifted here before the second check
      // has to succeed.
      await app.server.reset();
      await page.getByRole("button", { name: "check text" }).click();
      await fixPanel().waitFor();
      expect(await marks(fixPanel())).toEqual(["赌博", "毒品", "赌博"]);
    });
  }
});

describe("on a phone with a home indicator", () => {
  const INSET = 34;

  it("确定 and 替换 sit above the bottom safe-area inset", async () => {
    // The inset is set through the Chrome DevTools Protocol, which Playwright offers only for
    // Chromium.
    const cdp = await app.context.newCDPSession(page);
    await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { bottom: INSET, bottomMax: INSET } });
    try {
      const screenBottom = page.viewportSize()!.height;
      // Gives the y of a button's bottom edge. In a window 800 px high, that edge may reach at
      // most 800 - 34 = 766.
      const lowestEdge = async (button: Locator) => {
        const box = (await button.boundingBox())!;
        return box.y + box.height;
      };
      await checkText(TEXT);
      const panel = fixPanel();
      await panel.waitFor();
      expect(await lowestEdge(panel.getByRole("button", { name: "确定" }))).toBeLessThanOrEqual(screenBottom - INSET);
      await panel.getByRole("button", { name: "批量替换" }).click();
      const replace = replacePanel();
      await replace.waitFor();
      // A sheet still sliding in would be measured at the wrong height. Endless animations are
      // left out of the wait because they never finish; with none running, it passes at once.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.effect?.getComputedTiming().iterations === Infinity));
      expect(await lowestEdge(replace.getByRole("button", { name: "替换", exact: true }))).toBeLessThanOrEqual(screenBottom - INSET);
      await app.screenshot("illegal_words_safe_area");
    } finally {
      // Done in `finally`, so a failed assertion does not leave the inset in force on the page.
      await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: {} });
      await cdp.detach();
    }
  });
});

describe("the banned-words page of a novel", () => {
  it("lists the chapters with words and the total; each fix is saved, the list reloads and the last one leaves it empty", async () => {
    // The ids come back in the order of the texts, so `id2` is the chapter without banned words.
    const [id1, id2, id3] = await seedChapters([CH1, CH2, CH3]);
    await page.getByLabel("fixture novel").fill(String(novelId));
    await page.getByRole("button", { name: "open novel" }).click();
    await page.getByText("违禁词5个", { exact: true }).waitFor();
    expect(await stackNames()).toEqual(["/fixture", "/illegal_words"]);
    expect((await app.server.log("novel/aiNovel/getCheckList"))[0].query).toEqual({ id: String(novelId) });
    expect(await chapterRow("第1章").innerText()).toMatch(/2个/);
    expect(await chapterRow("第3章").innerText()).toMatch(/3个/);
    expect(await page.getByText("第2章").count()).toBe(0);
    await app.screenshot("illegal_words_page");

    // Chapter 1 by initials.
    await chapterRow("第1章").click();
    const panel = fixPanel();
    await panel.waitFor();
    expect(await panel.locator(".iw-highlight-text").innerText()).toBe(CH1);
    expect(await marks(panel)).toEqual(["赌博", "毒品"]);
    // The list alone does not supply the text: a tap on a row fetches that chapter by novel and
    // chapter id.
    expect((await app.server.log("novel/aiNovel/getMainBodyDetails"))[0].query).toEqual({ id: String(novelId), content_id: String(id1) });
    await panel.getByRole("button", { name: "首字母替换" }).click();
    await panel.getByRole("button", { name: "首字母替换" }).waitFor({ state: "detached" });
    await panel.getByRole("button", { name: "确定" }).click();
    const [firstSave] = await waitForLog("novel/aiNovel/editMainBodyInfo");
    // The ids are numbers in this JSON body, whereas the same ids in the queries above arrive as
    // strings.
    expect(firstSave.body).toEqual({ id: novelId, content_id: id1, chapter_content: "雨夜里有人在db，桌上还有dp。" });
    expect(firstSave.status).toBe(200);
    // The total falls from 5 to 3 with the two words of chapter 1, which shows that the list was
    // loaded again after the save.
    await page.getByText("违禁词3个", { exact: true }).waitFor();
    expect(await page.getByText("第1章").count()).toBe(0);
    expect(storedChapter(id1)).toBe("雨夜里有人在db，桌上还有dp。");

    // Chapter 3 by hand, one word after the other.
    await chapterRow("第3章").click();
    // `panel` was made for chapter 1 but is a locator, so it now finds the newly opened dialog.
    await panel.waitFor();
    expect(await marks(panel)).toEqual(["暴力", "血腥", "暴力"]);
    await panel.getByRole("button", { name: "批量替换" }).click();
    const replace = replacePanel();
    await replace.waitFor();
    expect(await replace.getByLabel("选中的违禁词").innerText()).toBe("暴力");
    await replace.getByLabel("替换内容").fill("争斗");
    await replace.getByRole("button", { name: "替换", exact: true }).click();
    // One replacement covers both places of 暴力, so its button disappears once the text has been
    // checked again.
    await replace.getByRole("button", { name: "暴力" }).waitFor({ state: "detached" });
    // The check that follows reports the other word and selects it.
    await replace.getByLabel("选中的违禁词").filter({ hasText: "血腥" }).waitFor();
    expect(await replace.locator(".iw-chip").allInnerTexts()).toEqual(["血腥"]);
    // The replacement typed for the first word is still in the box, so it has to be overwritten
    // before the next one is replaced.
    expect(await replace.getByLabel("替换内容").inputValue()).toBe("争斗");
    await replace.getByLabel("替换内容").fill("狼藉");
    await replace.getByRole("button", { name: "替换", exact: true }).click();
    // The clean check closes the replace dialog only.
    await replace.waitFor({ state: "detached" });
    expect(await panel.locator(".iw-highlight-text").innerText()).toBe("那场争斗冲突，满地狼藉，争斗不能重演。");
    // Replacing changes only the text in the dialog; the chapter is saved after this confirmation.
    await panel.getByRole("button", { name: "确定" }).click();

    await page.getByText("当前小说已无违禁词").waitFor();
    const saves = await waitForLog("novel/aiNovel/editMainBodyInfo", 2);
    expect(saves[1].body).toEqual({ id: novelId, content_id: id3, chapter_content: "那场争斗冲突，满地狼藉，争斗不能重演。" });
    expect(storedChapter(id3)).toBe("那场争斗冲突，满地狼藉，争斗不能重演。");
    // The chapter that was never listed must still hold its seeded text, so the two saves touched
    // nothing else.
    expect(storedChapter(id2)).toBe(CH2);
    expect(await page.getByText("违禁词检测中...").count()).toBe(0);
    // An empty list must not be taken for a failed load, which would offer the reload button.
    expect(await page.getByRole("button", { name: "重新加载" }).count()).toBe(0);
    await app.screenshot("illegal_words_page_empty");

    await page.getByRole("button", { name: "返回" }).click();
    await page.getByText("fixture home").waitFor();
    expect(await stackNames()).toEqual(["/fixture"]);
    expect(app.pageErrors()).toEqual([]);
  });
});
