/*
 * Takes the long-novel form through a real browser against the test server: its checks, the create
 * request, the AI rewrite of the summary, typing by composition, the professional switch and the
 * banned-word check. Each test starts its own app through onLongNovelForm, which leaves the
 * browser on the loaded form, and the hook closes it afterwards. Most steps act on the page and
 * then confirm the effect in the server's request log or database, so the waits for log entries
 * also set the order in which things may be checked.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, type App } from "./harness";
import { waitForLog } from "./log_wait";
import { consent, logInFromProfile, route, storedToken } from "./road";

const PHONE = "13711112222";
const CONFIG = "novel/config/getNovelConfig";
const SAVE = "novel/aiNovel/saveInfo";
const NET_ERROR = "网络异常，请检查你的网络！";

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Start, consent, SMS login from the profile avatar, then the banner that opens the long-novel form. */
async function onLongNovelForm(): Promise<App> {
  const a = await startApp();
  const { page } = a;
  await consent(page);
  await logInFromProfile(a, PHONE);
  // dispatchEvent sends the click straight to the element, without the checks of a normal click
  // that it is still, in view and uncovered, so a moving banner cannot hold it up.
  await page.locator(".banner-view").getByRole("img", { name: "长篇小说创作" }).dispatchEvent("click");
  await route(page, "/novel_create").waitFor();
  // The home tab has loaded its own form first.
  const configs = await waitForLog(a, CONFIG, 2);
  // The order matters as well as the content: the home tab's short form asks first, the long-novel
  // form second. Later tests count further config requests from these two.
  expect(configs.map((c) => c.query)).toEqual([{ func: "short_ai_novel_basic" }, { func: "long_novel_basic" }]);
  await form(page).getByRole("textbox", { name: "书名" }).waitFor();
  return a;
}

/**
 * Limited to the route because the home tab has a form with fields of the same names, such as 书名;
 * a search of the whole page could match both.
 */
const form = (page: Page) => route(page, "/novel_create");

/** The toast with this text shows; then it is waited away so the next one is seen alone. */
async function toast(page: Page, text: string): Promise<void> {
  // Playwright refuses to wait on a locator that matches several elements, so two toasts with the
  // same text at once fail here instead of passing as one.
  const t = page.getByText(text, { exact: true });
  await t.waitFor();
  await t.waitFor({ state: "detached", timeout: 5000 });
}

describe("long-novel creation form", () => {
  it("filled from scratch: each check's toast once, a number typed digit by digit, then the create request and the brief page", async () => {
    app = await onLongNovelForm();
    const { page } = app;
    const f = form(page);
    const next = f.getByRole("button", { name: "下一步" });

    // The checks report one problem at a time, title first and then summary, so each press below
    // follows the repair of the previous complaint.
    await next.click();
    await toast(page, "请设定书名");
    await f.getByRole("textbox", { name: "书名" }).fill("长夜行");
    await next.click();
    await toast(page, "请设定故事简介");
    await f.getByRole("textbox", { name: "故事简介" }).fill("少年林舟在青云宗外门受尽冷眼，一枚古玉佩让他踏上逆天改命之路。");

    const age = f.getByRole("textbox", { name: "读者年龄" });
    await age.fill("");
    // Typed key by key, the field passes through 5 before it reaches 50. A limit applied on every
    // key could change that 5 and spoil the result.
    await age.pressSequentially("50");
    // Clicking another field takes the focus away, so the value is read after any correction made
    // on leaving the field.
    await f.getByRole("textbox", { name: "书名" }).click();
    expect(await age.inputValue()).toBe("50");

    const chapters = f.getByRole("textbox", { name: "章节数量" });
    await chapters.fill("300");
    await next.click();
    await toast(page, "章节数量必须在10到200之间");
    // A decimal point typed key by key never joins the digits around it: 20.5 makes 20 chapters, not 205.
    await chapters.fill("");
    await chapters.pressSequentially("20.5");
    await f.getByRole("textbox", { name: "书名" }).click();
    expect(await chapters.inputValue()).toBe("20");

    await next.click();
    const [save] = await waitForLog(app, SAVE);
    // The presses refused by the form's own checks must not have reached the text check: only the
    // last, complete one did.
    expect((await app.server.log("api/risk/textRisk")).length).toBe(1);
    const body = save.body as { func: string; values: Record<string, unknown> };
    expect(body.func).toBe("long_novel_basic");
    // The age travels as the text "50" while the chapter number travels as the number 20.
    // toMatchObject ignores the other fields of the form.
    expect(body.values).toMatchObject({ title: "长夜行", reader_age: "50", chapter_num: 20, protagonist_count: 1 });
    // The created work's brief, paced for the test, follows on the brief page that replaced the form.
    const token = await storedToken(page);
    // The id comes from the database by the title typed above, which works because this test
    // creates only one work with that title.
    const { id } = app.server.raw.db.prepare("SELECT id FROM ai_novels WHERE title = ?").get("长夜行") as { id: number };
    await app.server.call("__dev/works/brief", { type: "novel", id, fps: 60, chars: 360 }, token);
    const brief = route(page, "/novel_brief_page");
    await brief.waitFor();
    // The form's page must leave the document. Had the brief page been pushed on top, the form
    // would still be there below it.
    await form(page).waitFor({ state: "detached" });
    expect(await route(page, "/novel_create").count()).toBe(0);
    const infos = await waitForLog(app, "novel/aiNovel/getAiNovelInfo");
    expect(infos[0].query).toMatchObject({ id: String(id) });
    const body$ = brief.getByTestId("novel-stream-body");
    const lengths: number[] = [];
    // Samples the text up to 30 times, 250 ms apart, and stops early once three different lengths
    // have been seen.
    for (let i = 0; i < 30 && lengths.filter((n) => n > 0).length < 3; i++) {
      const n = ((await body$.textContent()) ?? "").length;
      // Keeps a length only when it is above 0 and differs from the last one kept: readings of 0,
      // 40, 40, 90 give [40, 90].
      if (n > 0 && n !== lengths.at(-1)) lengths.push(n);
      await page.waitForTimeout(250);
    }
    // Two different lengths show the text growing on the page; a brief that arrived in one piece
    // would leave just one.
    expect(lengths.length).toBeGreaterThanOrEqual(2);
    await brief.getByRole("button", { name: "生成大纲" }).waitFor({ timeout: 30_000 });
    const row = app.server.raw.db.prepare("SELECT stage, inspiration, title FROM ai_novels WHERE id = ?").get(id) as { stage: number; inspiration: string; title: string };
    expect([row.stage, row.title]).toEqual([4, "长夜行"]);
    // White space goes first, so the notice is found even if the page breaks it over lines. The
    // notice is then cut out because the stored text it is compared with does not contain it.
    const shown = ((await body$.textContent()) ?? "").replace(/\s/g, "").replace("内容由AI生成，禁止利用功能从事违法活动。", "");
    expect(shown).toBe(row.inspiration.replace(/\s/g, ""));
    expect(app.pageErrors()).toEqual([]);
  });

  it("the AI rewrite sheet streams into the summary cell; 使用 waits for the end and fills it", async () => {
    app = await onLongNovelForm();
    const { page } = app;
    // A Chinese character takes three bytes in UTF-8, so a piece of 7 bytes holds two and the
    // first byte of a third. The small pieces force the reader to join characters across their
    // borders.
    await app.server.devPost("novel_create/desc_pace", { chunk_bytes: 7, interval_ms: 25 });
    const f = form(page);
    await f.getByRole("textbox", { name: "书名" }).fill("长夜行");
    await f.getByRole("button", { name: "AI生成" }).click();
    const sheet = page.getByRole("dialog", { name: "故事简介" });
    const text = sheet.locator(".content-recreate-text");
    const use = sheet.getByRole("button", { name: "使用" });
    // The placeholder giving way to other text marks the first piece's arrival, so the button is
    // checked in mid-stream.
    await text.filter({ hasNotText: "Ai生成中..." }).waitFor();
    expect(await use.isDisabled()).toBe(true);
    const [desc] = await waitForLog(app, "novel/aiNovel/getRandomDesc");
    const sent = desc.body as Record<string, string>;
    // The form's values travel as a JSON string inside the body, so they are parsed before the
    // title can be compared.
    expect([sent.func, sent.word_num, JSON.parse(sent.values).title]).toEqual(["long_novel_basic", "800", "长夜行"]);

    // Closing while it streams asks first; 取消 keeps it streaming.
    await sheet.getByRole("button", { name: "关闭" }).click();
    await page.getByText("当前内容还在生成中，确定要返回吗？").waitFor();
    await page.getByRole("button", { name: "取消" }).click();
    await use.waitFor({ state: "visible" });
    // A button is visible even while disabled, so the end of the stream is recognised by 使用 no
    // longer carrying the disabled attribute.
    await sheet.locator("button:not([disabled])", { hasText: "使用" }).waitFor({ timeout: 20000 });
    const streamed = (await text.textContent()) ?? "";
    // Spreading the string counts code points, where length would count a character outside the
    // basic plane as two.
    expect([...streamed].length).toBe(800);
    // U+FFFD is what a decoder puts in for broken bytes, so its absence shows that the split
    // characters were joined properly.
    expect(streamed).not.toContain("\uFFFD");
    await use.click();
    await sheet.waitFor({ state: "detached" });
    expect(await f.getByRole("textbox", { name: "故事简介" }).inputValue()).toBe(streamed);
    await f.getByText("800/1000").waitFor();
    await f.getByRole("button", { name: "AI重写" }).waitFor();

    // A refused request: its reason as a toast and in place of the placeholder, nothing to use.
    await app.server.fault({ path: "novel/aiNovel/getRandomDesc", httpStatus: 503, body: "busy", times: 1 });
    await f.getByRole("button", { name: "AI重写" }).click();
    // The same words also appear in the sheet, so the toast is looked up through its status role.
    await page.getByRole("status").getByText("Service Unavailable", { exact: true }).waitFor();
    await sheet.locator("button:not([disabled])", { hasText: "重新生成" }).waitFor();
    expect([await text.textContent(), await use.isDisabled()]).toEqual(["Service Unavailable", true]);
    // A request that gets no answer (every connection dropped; the browser tries a dropped POST twice): the same,
    // with the network's message.
    await app.server.fault({ path: "novel/aiNovel/getRandomDesc", drop: true });
    // This fault has no times limit and therefore also catches the browser's own second try; it is
    // in force until the reset below.
    await sheet.getByRole("button", { name: "重新生成" }).click();
    await page.getByRole("status").getByText(NET_ERROR, { exact: true }).waitFor();
    await sheet.locator("button:not([disabled])", { hasText: "重新生成" }).waitFor();
    expect([await text.textContent(), await use.isDisabled()]).toEqual([NET_ERROR, true]);
    // An answer of 200 without any text: no longer "Ai生成中...", but why there is nothing to use.
    await app.server.reset();
    await app.server.fault({ path: "novel/aiNovel/getRandomDesc", httpStatus: 200, body: "", times: 1 });
    await sheet.getByRole("button", { name: "重新生成" }).click();
    await sheet.getByText("未生成内容，请点击“重新生成”再试").waitFor();
    expect([await use.isDisabled(), await sheet.getByRole("button", { name: "重新生成" }).isDisabled()]).toEqual([true, false]);
    // The close button closes at once.
    await sheet.getByRole("button", { name: "关闭" }).click();
    await sheet.waitFor({ state: "detached" });
    // The three failed rewrites must leave the field with the text of the one that succeeded.
    expect(await f.getByRole("textbox", { name: "故事简介" }).inputValue()).toBe(streamed);
    expect(app.pageErrors()).toEqual([]);
  });

  it("a Chinese name typed through composition keeps its caret, and the summary row shows it", async () => {
    app = await onLongNovelForm();
    const { page } = app;
    const name = form(page).getByRole("textbox", { name: "主角1姓名" });
    await name.click();
    // fill() sets a value without any composition events, so the input method is played through
    // the browser's debugging protocol.
    const cdp = await page.context().newCDPSession(page);
    const compose = async (pinyin: string, hanzi: string) => {
      // Sends the growing spelling as an input method does: for "lin" the composition is "l",
      // "li", "lin". The insertText after the loop then replaces it with the finished character.
      for (let i = 1; i <= pinyin.length; i++) {
        await cdp.send("Input.imeSetComposition", { text: pinyin.slice(0, i), selectionStart: i, selectionEnd: i });
      }
      await cdp.send("Input.insertText", { text: hanzi });
    };
    await compose("lin", "林");
    await compose("zhou", "舟");
    // Puts the caret between 林 and 舟, since at the end of the text a lost caret would go
    // unnoticed.
    await name.evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1));
    await compose("xiao", "小");
    const state = await name.evaluate((el: HTMLInputElement) => [el.value, el.selectionStart, el.selectionEnd]);
    // One character inserted at position 1 leaves the caret at 2. If the app wrote the value back
    // carelessly, the caret would jump to the end, at 3.
    expect(state).toEqual(["林小舟", 2, 2]);

    // The summary box redraws from the form on every edit; the caret stays where the user put it.
    const brief = form(page).getByRole("textbox", { name: "故事简介" });
    await brief.click();
    await compose("ye", "夜");
    await compose("yu", "雨");
    await brief.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(1, 1));
    await compose("xia", "下");
    expect(await brief.evaluate((el: HTMLTextAreaElement) => [el.value, el.selectionStart])).toEqual(["夜下雨", 2]);
    await form(page).getByText("3/1000").waitFor();

    const summary = form(page).getByRole("region", { name: "选择结果" });
    await summary.getByRole("button", { name: /^故事简介/ }).filter({ hasText: "夜下雨" }).waitFor({ timeout: 5000 });
    await summary.getByRole("button", { name: "展开更多" }).click();
    // The test types only the name; 男 comes from the values the form starts with.
    await summary.getByRole("button", { name: /^主角1/ }).filter({ hasText: "男 林小舟" }).waitFor({ timeout: 5000 });

    // A summary row leads to its item; a protagonist row to the protagonists item.
    await page.locator(".nc-form").evaluate((el) => el.scrollTo({ top: 0 }));
    // The form has just been scrolled back to the top, so only this press can bring the
    // protagonists item into view.
    await summary.getByRole("button", { name: /^主角1/ }).click();
    const roles = form(page).locator(".nc-cell", { hasText: "主角设定" });
    // The last item: the form scrolls as far as it goes, which shows the whole cell.
    await expect.poll(() => page.locator(".nc-form").evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop), { timeout: 5000 }).toBeLessThan(2);
    const box = (await roles.boundingBox())!;
    // The box is measured from the top of the visible page, so both edges of the cell must lie
    // between 56 and 752.
    expect(box.y).toBeGreaterThan(56);
    expect(box.y + box.height).toBeLessThan(812 - 60);
    expect(app.pageErrors()).toEqual([]);
  });

  it("the professional switch asks, then shows the new form at its start values with the summary emptied", async () => {
    app = await onLongNovelForm();
    const { page } = app;
    const f = form(page);
    // Both fields are filled first so that finding them empty after the switch means something.
    await f.getByRole("textbox", { name: "书名" }).fill("长夜行");
    await f.getByRole("textbox", { name: "故事简介" }).fill("一段已经写好的简介");
    await f.getByRole("button", { name: "切换专业版" }).click();
    await page.getByText("切换至专业版已填写的内容将会清空").waitFor();
    await page.getByRole("button", { name: "确定切换" }).click();
    // The third config request of this run, after the home tab's and the ordinary form's, is the
    // one for the professional form.
    const configs = await waitForLog(app, CONFIG, 3);
    expect(configs[2].query).toEqual({ func: "long_novel_professional" });
    // The summary carries the same label, so the search is kept to the form's cards.
    await f.locator(".nc-card").getByText("写作视角", { exact: true }).waitFor();
    await f.getByRole("button", { name: "切换普通版" }).waitFor();
    expect(await f.getByRole("textbox", { name: "书名" }).inputValue()).toBe("");
    expect(await f.getByRole("textbox", { name: "故事简介" }).inputValue()).toBe("");
    const summary = f.getByRole("region", { name: "选择结果" });
    await summary.getByRole("button", { name: "展开更多" }).click();
    // textContent joins a row's label and value without a gap; an item with no value shows a dash.
    expect(await summary.getByRole("button", { name: /^故事简介/ }).textContent()).toBe("故事简介-");
    expect(await summary.getByRole("button", { name: /^书名/ }).textContent()).toBe("书名-");
    // Emptied means back to the start values: an item that starts with a choice shows that choice,
    // not a dash.
    expect(await summary.getByRole("button", { name: /^写作视角/ }).textContent()).toBe("写作视角第三人称");
    expect(app.pageErrors()).toEqual([]);
  });

  it("a summary holding a banned word opens the fix dialog before anything is saved", async () => {
    app = await onLongNovelForm();
    const { page } = app;
    const f = form(page);
    await f.getByRole("textbox", { name: "书名" }).fill("长夜行");
    await f.getByRole("textbox", { name: "故事简介" }).fill("他在客栈里赌博，又藏了毒品。");
    await f.getByRole("button", { name: "下一步" }).click();
    await page.getByText("违禁词检测", { exact: true }).waitFor();
    await waitForLog(app, "api/risk/textRisk");
    // Checked only after the text check is in the log and its dialog is open, so an empty save log
    // does not merely mean that it was read too early.
    expect(await app.server.log(SAVE)).toEqual([]);
    expect(app.pageErrors()).toEqual([]);
  });
});
