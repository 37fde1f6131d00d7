/*
 * Drives the home tab's creation form through a browser page while the app's server, its request
 * log and its database are open to the same test. Each test starts its own app, usually through
 * `onHome`, and stores it in `app` so that the teardown can close it. The page is worked the way a
 * user would; what was really sent is then read from the log, and works that were created are
 * found again in the database by title. Config requests are counted from the first load, so later
 * counts rely on every earlier switch or create.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, type App } from "./harness";
import { sleep, waitForLog } from "./log_wait";
import { consent, logInFromProfile, route, storedToken, textStreams, touchDragDown } from "./road";

const PHONE = "13722223333";
const CONFIG = "novel/config/getNovelConfig";
const SAVE_STORY = "novel/shortAiNovel/saveInfo";
const SAVE_NOVEL = "novel/aiNovel/saveInfo";
const STORY_DESC = "novel/shortAiNovel/getRandomNovelDescription";
const NOVEL_DESC = "novel/aiNovel/getRandomNovelDescription";
const STORY_TEXT = "雨夜，落魄书生在破庙里拾到一盏会说话的油灯，灯中困着一位三百年前的女将军。";

/**
 * Holds the running app of the current test. A test assigns it before its own steps, so the
 * teardown reaches the app even when an assertion throws halfway.
 */
let app: App | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that a next test which fails before it has started an app does not lead the
  // teardown to close this one a second time.
  app = undefined;
});

/**
 * Playwright locators look the element up again at each use, so a `form(page)` kept in a variable
 * stays usable after a switch of type has rebuilt the fields.
 */
const form = (page: Page) => page.getByRole("form", { name: "创作配置" });
const sheet = (page: Page, title: string) => page.getByRole("dialog", { name: title });

/**
 * Start, consent, and the home tab with the short-story form loaded; `signedIn`: an SMS login from the profile first,
 * else a visitor who may create (no pre-login gate).
 */
async function onHome(opts: { signedIn?: boolean } = {}): Promise<App> {
  // The two ways in exclude each other: without a login, visitors are allowed to create; with one,
  // that allowance is off and the account has to carry the test.
  const a = await startApp({ visitorsCreate: !opts.signedIn });
  const { page } = a;
  await consent(page);
  if (opts.signedIn) {
    await logInFromProfile(a, PHONE);
    // The login ends on the profile, so the home tab has to be chosen again. `exact` is needed
    // because role names otherwise match on any part of the text.
    await page.getByRole("button", { name: "首页", exact: true }).click();
  }
  // The label shows that the loaded form is drawn, so callers can fill fields at once. The log is
  // then checked for the type of the first request; later waits for 2 or 3 config requests count
  // this one as the first.
  await form(page).getByText("题材", { exact: true }).waitFor();
  const [config] = await waitForLog(a, CONFIG);
  expect(config.query).toEqual({ func: "short_ai_novel_basic" });
  return a;
}

/** The toast with this text shows; then it is waited away so the next one is seen alone. */
async function toast(page: Page, text: string): Promise<void> {
  const t = page.getByText(text, { exact: true });
  await t.waitFor();
  // Without this wait, a second toast with the same text could be mistaken for the first one still
  // on screen. A toast that stays longer than 5 s fails the test.
  await t.waitFor({ state: "detached", timeout: 5000 });
}

/** Taps "长文", confirms the dialog and waits for the long-novel form. */
async function switchToNovel(a: App): Promise<void> {
  const { page } = a;
  // The tap on the radio only raises the question; the type changes after the confirmation, which
  // is why the form is waited for last.
  await form(page).getByRole("radio", { name: "长文" }).click();
  await page.getByText("切换创作类型将会清空当前配置，确定要切换吗？").waitFor();
  await page.getByRole("button", { name: "确定切换" }).click();
  await form(page).getByText("写作视角", { exact: true }).waitFor();
  // The dialog fades out after the tap; a later switch must not find this one's button.
  await page.getByText("切换创作类型将会清空当前配置，确定要切换吗？").waitFor({ state: "detached" });
}

/** The brief page is on top and its text grows as it streams. */
async function briefStreams(page: Page): Promise<void> {
  await route(page, "/novel_brief_page").waitFor();
  await textStreams(page, "/novel_brief_page", "novel-stream-text");
}

describe("home creation form", () => {
  it("a short story: checks, the summary sheet, one create however often 立即创作 is tapped, then the brief page streaming", async () => {
    app = await onHome({ signedIn: true });
    const { page } = app;
    const f = form(page);
    // Title and description are both empty here, and the refusal names the description. The title
    // is optional: the drag test fills the description alone and still reaches the summary.
    await page.getByRole("button", { name: "下一步" }).click();
    await toast(page, "请设定故事简介");
    await f.getByRole("textbox", { name: "书名" }).fill("灯中将军");
    await f.getByRole("textbox", { name: "故事简介" }).fill(STORY_TEXT);
    await page.getByRole("button", { name: "下一步" }).click();

    const summary = sheet(page, "小说设置");
    await summary.waitFor();
    // `allTextContents` joins label and value without a gap, so the label 题材 with the value 玄幻
    // reads "题材玄幻". The array comparison also fixes the order of the rows.
    const rows = await summary.getByTestId("setting-row").allTextContents();
    expect(rows).toEqual(["题材玄幻", "结局圆满", "故事风格轻松", "书名灯中将军", `故事简介${STORY_TEXT}`, "字数3000", "主角数量1", "主角1男"]);
    // Within the new-user guide the pulsing picture stands beside the button; both create.
    await summary.getByRole("button", { name: "立即创作引导" }).waitFor();
    // Nothing may be sent by merely opening the summary. Checking before the tap also makes sure
    // that the single create counted later comes from the double tap.
    expect(await app.server.log(SAVE_STORY)).toEqual([]);
    // `exact` keeps the guide picture out: its name "立即创作引导" contains the button's name, and a
    // locator that matches two elements makes the click fail.
    await summary.getByRole("button", { name: "立即创作", exact: true }).dblclick();

    const [save] = await waitForLog(app, SAVE_STORY);
    const body = save.body as { func: string; values: Record<string, unknown> };
    expect(body.func).toBe("short_ai_novel_basic");
    // The form shows labels but sends keys: 玄幻 goes out as "xuanhuan". A choice is an array even
    // when it holds one value, a group such as `tone` is an array of objects keyed by child, and
    // the two counts are numbers. The untouched protagonist name is sent as an empty string and
    // not left out.
    expect(body.values).toEqual({
      theme: ["xuanhuan"],
      ending: ["happy"],
      tone: [{ mood: ["light"] }],
      title: "灯中将军",
      description: STORY_TEXT,
      word_count: 3000,
      protagonist_count: 1,
      protagonists: [{ gender: ["male"], name: "" }],
    });
    // The work's id is looked up by title, so the title must be unique within the test's database.
    // If no row was written, the destructuring throws here.
    const { id } = app.server.raw.db.prepare("SELECT id FROM short_novels WHERE title = ?").get("灯中将军") as { id: number };
    await app.server.call("__dev/works/brief", { type: "short_story", id, fps: 30, chars: 240 }, await storedToken(page));
    await briefStreams(page);
    // The form refetched for the next work, and the double tap made one work only.
    await waitForLog(app, CONFIG, 2);
    // Counted only after the brief has streamed and the form has refetched, which leaves a second
    // create from the double tap time to reach the log. Counting right after the first entry could
    // pass too early.
    expect((await app.server.log(SAVE_STORY)).length).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem("kHomeCreateGuideStep"))).toContain("3");
    expect(app.pageErrors()).toEqual([]);
  });

  it("a long novel: switching asks first and refetches; the filled form creates a long novel and lands on its brief", async () => {
    app = await onHome({ signedIn: true });
    const { page } = app;
    const f = form(page);
    // Cancelling keeps the short story and asks for nothing.
    await f.getByRole("radio", { name: "长文" }).click();
    await page.getByText("切换创作类型将会清空当前配置，确定要切换吗？").waitFor();
    await page.getByRole("button", { name: "取消" }).click();
    expect(await f.getByRole("radio", { name: "短篇" }).getAttribute("aria-checked")).toBe("true");
    // The one request is the first load from `onHome`; a cancelled switch that still fetched would
    // make it two.
    expect((await app.server.log(CONFIG)).length).toBe(1);
    // Tapping the chosen length does nothing.
    await f.getByRole("radio", { name: "短篇" }).click();
    expect(await page.getByText("切换创作类型将会清空当前配置，确定要切换吗？").count()).toBe(0);

    // Typed only to be lost: the title box has to be empty after the confirmed switch.
    await f.getByRole("textbox", { name: "书名" }).fill("不会留下");
    await switchToNovel(app);
    // Two requests in all: the first load and this switch. Neither the cancelled switch nor the
    // tap on the chosen length added one, so index 1 is the long novel's.
    const configs = await waitForLog(app, CONFIG, 2);
    expect(configs[1].query).toEqual({ func: "long_novel_professional" });
    expect(await f.getByRole("radio", { name: "长文" }).getAttribute("aria-checked")).toBe("true");
    expect(await f.getByRole("textbox", { name: "书名" }).inputValue()).toBe("");

    await f.getByRole("textbox", { name: "书名" }).fill("长夜行");
    await f.getByRole("textbox", { name: "故事简介" }).fill("少年林舟在青云宗外门受尽冷眼，一枚古玉佩让他踏上逆天改命之路。");
    // The group's chips follow the more-types sheet: one child at a time.
    await f.getByText("故事风格", { exact: true }).locator("..").getByRole("button", { name: "更多类型" }).click();
    const types = sheet(page, "故事风格");
    await types.getByRole("button", { name: "慢热" }).click();
    // 慢热 belongs to 节奏 and 轻松 to 基调, yet choosing the first releases the second: the whole group
    // holds one choice, not one for each child.
    expect(await types.getByRole("button", { name: "轻松" }).getAttribute("aria-pressed")).toBe("false");
    await types.getByRole("button", { name: "完成" }).click();
    await types.waitFor({ state: "detached" });
    await f.getByText("节奏: 慢热", { exact: true }).waitFor();
    expect(await f.getByText("基调: 轻松", { exact: true }).count()).toBe(0);

    await page.getByRole("button", { name: "下一步" }).click();
    const summary = sheet(page, "小说设置");
    await summary.getByText("慢热", { exact: true }).waitFor();
    await summary.getByRole("button", { name: "立即创作", exact: true }).click();
    const [save] = await waitForLog(app, SAVE_NOVEL);
    const body = save.body as { func: string; values: Record<string, unknown> };
    expect(body.func).toBe("long_novel_professional");
    // `toMatchObject` lets the form send further fields, but arrays must agree in length, so a
    // second entry left in `tone` would fail. `reader_age` travels as a string while `chapter_num`
    // is a number.
    expect(body.values).toMatchObject({ channel: ["male"], tone: [{ pace: ["slow"] }], title: "长夜行", reader_age: "18", chapter_num: 60 });
    const { id } = app.server.raw.db.prepare("SELECT id FROM ai_novels WHERE title = ?").get("长夜行") as { id: number };
    await app.server.call("__dev/works/brief", { type: "novel", id, fps: 30, chars: 240 }, await storedToken(page));
    await briefStreams(page);
    expect(app.pageErrors()).toEqual([]);
  });

  it("a child chosen in the group's sheet shows in the form however the sheet goes: dragged down, ✕ or a tap outside", async () => {
    app = await onHome();
    const { page } = app;
    const f = form(page);
    const more = f.getByText("故事风格", { exact: true }).locator("..").getByRole("button", { name: "更多类型" });
    await f.getByText("基调: 轻松", { exact: true }).waitFor();
    // Each entry pairs a label with a way to close the sheet. The first two act on the sheet they
    // are handed; the last ignores it and clicks a fixed point near the top of the page, which has
    // to lie outside the sheet.
    const closes: [string, (types: ReturnType<typeof sheet>) => Promise<void>][] = [
      ["dragged down", (types) => touchDragDown(page, types.getByText("故事风格", { exact: true }), 320)],
      ["✕", (types) => types.getByRole("button", { name: "关闭" }).click()],
      ["a tap outside", () => page.mouse.click(187, 40)],
    ];
    // `picks` and `chips` run parallel to `closes` by index. The picks alternate between the
    // children 节奏, 基调 and 节奏, so every round has to replace a chip of the other child: 轻松 gives
    // way to 慢热, that to 暗黑, and that to 快节奏.
    const picks = ["慢热", "暗黑", "快节奏"];
    const chips = ["节奏: 慢热", "基调: 暗黑", "节奏: 快节奏"];
    for (const [i, [, close]] of closes.entries()) {
      await more.click();
      const types = sheet(page, "故事风格");
      await types.getByRole("button", { name: picks[i] }).click();
      await close(types);
      await types.waitFor({ state: "detached" });
      await f.getByText(chips[i], { exact: true }).waitFor();
      // Comparing the full list, and not just finding the new chip, catches a previous choice that
      // stayed beside it.
      expect(await f.locator(".home-chip").allTextContents()).toEqual([chips[i]]);
    }
    await f.getByRole("textbox", { name: "故事简介" }).fill(STORY_TEXT);
    await page.getByRole("button", { name: "下一步" }).click();
    const summary = sheet(page, "小说设置");
    await summary.getByText("快节奏", { exact: true }).waitFor();
    // The summary sheet goes by a drag as well, and nothing is created.
    await touchDragDown(page, summary.getByText("小说设置", { exact: true }), 320);
    await summary.waitFor({ state: "detached" });
    expect(await app.server.log(SAVE_STORY)).toEqual([]);
    expect(app.pageErrors()).toEqual([]);
  });

  it("random fill keeps typed text and takes the server's description; one that arrives after a switch is dropped", async () => {
    app = await onHome();
    const { page } = app;
    const f = form(page);
    await f.getByRole("textbox", { name: "书名" }).fill("灯中将军");
    await page.getByRole("button", { name: "随机生成" }).click();
    const [desc] = await waitForLog(app, STORY_DESC);
    expect((desc.body as { func: string }).func).toBe("short_ai_novel_basic");
    const description = f.getByRole("textbox", { name: "故事简介" });
    // `inputValue` reads once and does not wait, so the box is polled inside the page until it
    // holds text. The description is random, hence only its length is tested.
    await page.waitForFunction((el) => (el as HTMLTextAreaElement).value.length > 0, await description.elementHandle());
    expect(await f.getByRole("textbox", { name: "书名" }).inputValue()).toBe("灯中将军");

    // A slow description of the long novel, then a switch back before it lands: the short story stays as loaded.
    await switchToNovel(app);
    // The delay is set before the tap, so that this reply is still on its way while the type is
    // switched back.
    await app.server.call("__dev/home_form/description_delay", { delay_ms: 1500 });
    await page.getByRole("button", { name: "随机生成" }).click();
    // The log shows a request before it has been answered. Waiting for it here proves that the
    // description was really asked for before the switch.
    await waitForLog(app, NOVEL_DESC);
    await f.getByRole("radio", { name: "短篇" }).click();
    await page.getByText("切换创作类型将会清空当前配置，确定要切换吗？").waitFor();
    await page.getByRole("button", { name: "确定切换" }).click();
    // The third config request follows the first load and the switch to the long novel, so it
    // belongs to the return to the short story.
    await waitForLog(app, CONFIG, 3);
    await f.getByText("结局", { exact: true }).waitFor();
    // Looks up to 50 times, 100 ms apart, for the held description to be answered, about 5 s
    // against a delay of 1.5 s. The empty box proves nothing until that reply has been sent; the
    // assertion after the loop fails the test if it never was.
    for (let i = 0; i < 50 && !(await app.server.log(NOVEL_DESC)).some((e) => e.status === 200); i++) await sleep(100);
    expect((await app.server.log(NOVEL_DESC)).some((e) => e.status === 200)).toBe(true);
    expect(await f.getByRole("textbox", { name: "故事简介" }).inputValue()).toBe("");
    expect(app.pageErrors()).toEqual([]);
  });

  it("the protagonist sheet follows the count, and the settings row lists the protagonists", async () => {
    app = await onHome();
    const { page } = app;
    const f = form(page);
    // The row's name begins with its label and goes on with the current protagonists, so only the
    // start is matched; the locator then still finds the row after its value has changed.
    const row = f.getByRole("button", { name: /^主角设置 / });
    expect(await row.textContent()).toBe("男");
    await row.click();
    const s = sheet(page, "主角设置");
    await s.getByRole("button", { name: "增加主角数量" }).click();
    await s.locator('[data-role-row="2"]').waitFor();
    await s.getByRole("textbox", { name: "主角1姓名" }).fill("林");
    await s.getByRole("radiogroup", { name: "主角2性别" }).getByRole("radio", { name: "女" }).click();
    // A third protagonist is added only to be removed again. The last row must go, and the name
    // and gender given to the first two must survive.
    await s.getByRole("button", { name: "增加主角数量" }).click();
    await s.locator('[data-role-row="3"]').waitFor();
    await s.getByRole("button", { name: "减少主角数量" }).click();
    await s.locator('[data-role-row="3"]').waitFor({ state: "detached" });
    await s.getByRole("button", { name: "完成" }).click();
    await s.waitFor({ state: "detached" });
    // Protagonists are joined with " | ", each as gender and then name. The first has both and
    // gives "男 林"; the second has no name and gives just "女".
    expect(await row.textContent()).toBe("男 林 | 女");

    await f.getByRole("textbox", { name: "故事简介" }).fill(STORY_TEXT);
    await page.getByRole("button", { name: "下一步" }).click();
    const summary = sheet(page, "小说设置");
    await summary.waitFor();
    const rows = await summary.getByTestId("setting-row").allTextContents();
    // The protagonists close the summary: one row for the count and one for each person, so a
    // count of 2 makes the last three rows.
    expect(rows.slice(-3).map((r) => r.trim())).toEqual(["主角数量2", "主角1男 林", "主角2女"]);
    await summary.getByRole("button", { name: "关闭" }).click();
    await summary.waitFor({ state: "detached" });
    expect(await app.server.log(SAVE_STORY)).toEqual([]);
    expect(app.pageErrors()).toEqual([]);
  });

  it("a short story titled with an emoji where its cover cuts the title: made through the form, brief and story, export and records keep whole characters", async () => {
    app = await onHome({ signedIn: true });
    const { page } = app;
    const f = form(page);
    // Seven characters but eight UTF-16 units, because the emoji takes two, at indexes 5 and 6. A
    // cut after six units would keep only its first half; a cut after six characters gives
    // "一二三四五😀".
    const title = "一二三四五😀好";
    await f.getByRole("textbox", { name: "书名" }).fill(title);
    await f.getByRole("textbox", { name: "故事简介" }).fill(STORY_TEXT);
    await page.getByRole("button", { name: "下一步" }).click();
    const summary = sheet(page, "小说设置");
    await summary.getByTestId("setting-row").filter({ hasText: `书名${title}` }).waitFor();
    await summary.getByRole("button", { name: "立即创作", exact: true }).click();

    const [save] = await waitForLog(app, SAVE_STORY);
    expect((save.body as { values: Record<string, unknown> }).values.title).toBe(title);
    const token = await storedToken(page);
    const { id } = app.server.raw.db.prepare("SELECT id FROM short_novels WHERE title = ?").get(title) as { id: number };
    // This test needs the finished brief, not the sight of it growing, so the rate is set far
    // higher and the length shorter than in the streaming tests.
    await app.server.call("__dev/works/brief", { type: "short_story", id, fps: 200, chars: 60, reasoning_chars: 0 }, token);
    const brief = route(page, "/novel_brief_page");
    await brief.getByRole("button", { name: "生成短故事" }).waitFor({ timeout: 20_000 });
    await brief.getByRole("region", { name: title, exact: true }).waitFor();

    await brief.getByRole("button", { name: "生成短故事" }).click();
    const story = route(page, "/short_story_detail_page");
    await story.getByRole("heading", { name: "短故事" }).waitFor();
    // The task id is read from the work's row, so the request that starts the story has to have
    // reached the server first.
    await waitForLog(app, "novel/shortAiNovel/startContent");
    const { content_task_id } = app.server.raw.db.prepare("SELECT content_task_id FROM short_novels WHERE id = ?").get(id) as { content_task_id: string };
    await app.server.devPost("task_runner/rate", { task_id: content_task_id, fps: 400 });
    await story.getByRole("button", { name: "导出" }).waitFor({ timeout: 20_000 });
    await story.getByText(title, { exact: true }).waitFor();
    // The listener is set up before the click and awaited after it; a download that begins at once
    // would otherwise be missed.
    const download = page.waitForEvent("download", { timeout: 20_000 });
    await story.getByRole("button", { name: "导出" }).click();
    expect((await download).suggestedFilename()).toBe(`${title}.docx`);

    // Back to the home tab, then the profile's records of short stories: the finished row and its cover.
    await story.getByRole("button", { name: "返回" }).click();
    await story.waitFor({ state: "detached" });
    await brief.getByRole("button", { name: "返回" }).click();
    await brief.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "我的", exact: true }).click();
    await page.getByRole("button", { name: /短篇小说/ }).click();
    const records = route(page, "/record");
    const card = records.locator(".record-short-story", { hasText: title });
    await card.getByText("已完成").waitFor();
    expect(await card.getByText(title, { exact: true }).count()).toBe(1);
    // The cover's picture is carried in `src` itself, percent-encoded, and is decoded so its text
    // can be read. A missing attribute becomes an empty string and fails the next assertion.
    const cover = decodeURIComponent((await card.locator(".record-cover-img").getAttribute("src")) ?? "");
    // The closing tag right after the emoji shows where the title was cut: six whole characters
    // are kept and 好 is dropped.
    expect(cover).toContain(">一二三四五😀</text>");
    expect(app.pageErrors()).toEqual([]);
  });

  it("a failed first load offers the retry and 下一步 sends nothing; a refused create shows the server's message and keeps the form", async () => {
    // `onHome` cannot be used because it waits for a loaded form. The fault has to be in place
    // before the consent lets the form load.
    const a = await startApp({ visitorsCreate: true });
    app = a;
    const { page } = a;
    // `times: 1` spends the fault on the first load, so the retry button gets a real answer.
    await a.server.fault({ path: CONFIG, status: 500, message: "服务繁忙", times: 1 });
    await consent(page);
    const f = form(page);
    await f.getByRole("button", { name: "重新加载" }).waitFor();
    await page.getByRole("button", { name: "下一步" }).click();
    await toast(page, "创作配置尚未加载，请稍后重试");
    expect(await a.server.log(SAVE_STORY)).toEqual([]);
    await f.getByRole("button", { name: "重新加载" }).click();
    await f.getByText("题材", { exact: true }).waitFor();

    await f.getByRole("textbox", { name: "故事简介" }).fill(STORY_TEXT);
    await a.server.fault({ path: SAVE_STORY, status: 4001, message: "今日创作次数已用完", times: 1 });
    await page.getByRole("button", { name: "下一步" }).click();
    await sheet(page, "小说设置").getByRole("button", { name: "立即创作", exact: true }).click();
    await toast(page, "今日创作次数已用完");
    // A refused create must cost the user nothing: the typed description is still there and no
    // brief page has opened.
    expect(await f.getByRole("textbox", { name: "故事简介" }).inputValue()).toBe(STORY_TEXT);
    expect(await route(page, "/novel_brief_page").count()).toBe(0);
    expect(a.pageErrors()).toEqual([]);
  });
});
