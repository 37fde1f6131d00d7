// A work's home and its manager sheet, on the app's own road: signed in from the profile, the records of long novels,
// a finished work's home, then 管理. Also the cover redraw page, opened from the home's cover.
import fs from "node:fs";
import mammoth from "mammoth";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { App } from "./harness";
import { waitForLog } from "./log_wait";
import * as road from "./road";

/**
 * Each test seeds a finished work, opens its home and acts through the page, then checks the
 * outcome on the server as well: the logged request body, the database row or the downloaded file.
 * The answer to the banned-words check decides which sheet entries are usable, and the tests read
 * that from opacity, "1" for usable and "0.3" for faded. `signedIn` stores the running app in
 * `app`, and the hook closes it after the test.
 */
const PHONE = "13911113333";
const EXPORT = "novel/aiNovel/exportAiNovel";
const CHECK = "novel/aiNovel/checkAiNovel";
const EDIT = "novel/aiNovel/editNovelInfo";

let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Signed in by SMS from the profile, as this file's account; the app is closed after each test. */
const signedIn = () =>
  road.signedIn(PHONE, (a) => {
    app = a;
  });

/** One finished work "长篇1" with written chapters of these texts; gives its id. */
async function seedFinished(a: App, token: string, chapters: string[]): Promise<number> {
  // Both chapter numbers are the length of the list, so three texts give [3, 3] and no chapter is
  // left unwritten. The texts themselves follow in the second call, which needs the id from this
  // reply.
  const reply = (await a.server.call("__dev/novel_records/seed", { works: [{ stage: 10, chapters: [chapters.length, chapters.length] }] }, token)) as unknown as {
    ids: number[];
  };
  const id = reply.ids[0];
  // The titles read 第1回, 第2回 and so on, while the tests look for 第1章. Those labels therefore come
  // from the chapter number, not from the seeded title.
  await a.server.call("__dev/illegal_words/chapters", { novel_id: id, chapters: chapters.map((content, i) => ({ title: `第${i + 1}回`, content })) }, token);
  return id;
}

const records = (page: Page) => page.locator('[data-route="/novel_record"]');
const home = (page: Page) => page.locator('[data-route="/novel_home"]');
const sheet = (page: Page) => page.getByRole("dialog", { name: "管理" });
/**
 * Found by class instead of role, because the manager sheet also has the dialog role and can still
 * be open underneath.
 */
const dialog = (page: Page) => page.locator(".kit-dialog-panel");
const entry = (page: Page, label: string) => sheet(page).getByRole("button", { name: label, exact: true });

/** The profile's records of long novels, then the work's card: its home. */
async function openHome(a: App, page: Page, title = "长篇1"): Promise<void> {
  // `title` must equal the card's aria-label. The last wait sees the home's first check request
  // arrive, so a test that later waits for two of them is waiting for one made after this point.
  await page.getByRole("button", { name: /长文小说/ }).click();
  await page.getByRole("heading", { name: "创作记录" }).waitFor();
  await records(page).locator(`.novel-record-card[aria-label="${title}"]`).click();
  await home(page).getByRole("button", { name: /管理/ }).waitFor();
  await waitForLog(a, CHECK);
}

/**
 * Ends only when the slide-in animation is over. The animation is looked up on the enclosing
 * `.nav-sheet-body`, or on the dialog itself if there is none, and with no animation running the
 * wait ends at once.
 */
async function openSheet(page: Page): Promise<void> {
  await home(page).getByRole("button", { name: /管理/ }).click();
  await sheet(page).waitFor();
  // Until the slide-in has ended.
  await sheet(page).evaluate((el) => Promise.all((el.closest(".nav-sheet-body") ?? el).getAnimations().map((an) => an.finished)));
}

/**
 * Computed opacity is a string, hence the comparisons with "1" and "0.3". It is the entry's own
 * value: a faded parent would not show in it.
 */
const opacityOf = (page: Page, label: string) => entry(page, label).evaluate((e) => getComputedStyle(e).opacity);
/**
 * Gives undefined when the row does not exist, which the delete test relies on.
 */
const novelRow = (a: App, id: number) => a.server.raw.db.prepare("SELECT title, cover FROM ai_novels WHERE id = ?").get(id) as { title: string; cover: string } | undefined;

describe("the manager sheet of a work's home", () => {
  it("whole download gives a .docx named after the work holding its chapters' text", async () => {
    const { a, page, token } = await signedIn();
    const id = await seedFinished(a, token, ["第一章的正文，晨光照进窗台。", "第二章的正文，河水向东流去。", "第三章的正文，夜里下起了雪。"]);
    await openHome(a, page);
    await openSheet(page);
    // A work without banned words can be downloaded and has no check due, so the two entries show
    // opposite states.
    expect(await opacityOf(page, "整本下载")).toBe("1");
    expect(await opacityOf(page, "违禁词检测")).toBe("0.3");
    await a.screenshot("novel_manager_sheet");
    // The wait is created before the click and awaited after it. Started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent("download", { timeout: 20_000 });
    await entry(page, "整本下载").click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("长篇1.docx");
    const [sent] = await waitForLog(a, EXPORT);
    // An empty `index_ids` asks for the whole work. The chapter picker sends the chosen numbers
    // instead.
    expect(sent.body).toEqual({ id, index_ids: [] });
    // `path()` resolves when the download has finished. Extraction fails on anything that is not a
    // Word file, so this checks the format along with the text.
    const { value } = await mammoth.extractRawText({ buffer: fs.readFileSync(await file.path()) });
    for (const t of ["晨光照进窗台", "河水向东流去", "夜里下起了雪"]) expect(value).toContain(t);
    // The entry's icon is back once the export ended.
    await entry(page, "整本下载").locator("img").waitFor();
    expect(a.pageErrors()).toEqual([]);
  });

  it("chapter download of chapters 1-3 through the picker gives a .docx holding only those chapters", async () => {
    const { a, page, token } = await signedIn();
    const texts = ["第一章，晨光照进窗台。", "第二章，河水向东流去。", "第三章，夜里下起了雪。", "第四章，远处传来钟声。", "第五章，归人推开柴门。"];
    const id = await seedFinished(a, token, texts);
    await openHome(a, page);
    await openSheet(page);
    await entry(page, "章节下载").click();
    const picker = page.getByRole("dialog", { name: "选择下载章节" });
    await picker.waitFor();
    for (const n of [1, 2, 3]) await picker.getByRole("button", { name: `第${n}章`, exact: true }).click();
    const download = page.waitForEvent("download", { timeout: 20_000 });
    await picker.getByRole("button", { name: "下载" }).click();
    const file = await download;
    await picker.waitFor({ state: "detached" });
    const [sent] = await waitForLog(a, EXPORT);
    // The ids are chapter numbers counted from 1, not database ids or zero-based positions.
    expect(sent.body).toEqual({ id, index_ids: [1, 2, 3] });
    const { value } = await mammoth.extractRawText({ buffer: fs.readFileSync(await file.path()) });
    for (const t of ["晨光照进窗台", "河水向东流去", "夜里下起了雪"]) expect(value).toContain(t);
    // The two chapters left out show that the server kept to the requested numbers. With the
    // phrases of chapters 1-3 alone, a whole-work export would pass too.
    for (const t of ["远处传来钟声", "归人推开柴门"]) expect(value).not.toContain(t);
    expect(a.pageErrors()).toEqual([]);
  });

  it("rename shows the new title on the home and keeps it on the server", async () => {
    const { a, page, token } = await signedIn();
    const id = await seedFinished(a, token, ["平静的一天。"]);
    await openHome(a, page);
    await openSheet(page);
    await entry(page, "重命名").click();
    const field = dialog(page).getByRole("textbox", { name: "重命名" });
    // `fill` replaces what the field holds, so the old title does not have to be cleared first.
    await field.fill("雪落长街");
    await dialog(page).getByRole("button", { name: "确认" }).click();
    await page.getByText("修改成功").waitFor();
    const [sent] = await waitForLog(a, EDIT);
    // `toEqual` fails on an additional defined field, so this also proves that a rename does not
    // send a cover along.
    expect(sent.body).toEqual({ id, title: "雪落长街" });
    expect(novelRow(a, id)?.title).toBe("雪落长街");
    await sheet(page).getByRole("button", { name: "关闭" }).click();
    // Polled because the home may take up the new title only some time after the sheet is closed.
    await expect.poll(() => home(page).innerText()).toContain("雪落长街");
  });

  it("a due banned-words check: downloads explain, the check opens the novel's page, a fix clears it", async () => {
    const { a, page, token } = await signedIn();
    // Only the second text holds a banned word, 赌博. That is why the page must count exactly one
    // and why the second chapter is the one opened.
    await seedFinished(a, token, ["旧城的巷子很深。", "角落里有人在赌博。"]);
    await openHome(a, page);
    await openSheet(page);
    expect(await opacityOf(page, "整本下载")).toBe("0.3");
    expect(await sheet(page).getByTestId("word-check-dot").count()).toBe(1);
    // The faded entry still takes a tap: it answers with the explanation.
    await entry(page, "整本下载").click();
    await page.getByText("为了保证您作品过审，完成违禁词检测后才能下载哦").waitFor();

    await entry(page, "违禁词检测").click();
    const words = page.locator('[data-route="/illegal_words"]');
    await words.getByText("违禁词1个", { exact: true }).waitFor();
    await words.getByRole("button", { name: /^第2章/ }).click();
    // Narrowed to the panel holding the highlighted text, as the class alone may match more than
    // one.
    const panel = page.locator(".iw-panel").filter({ has: page.locator(".iw-highlight-text") });
    await panel.getByRole("button", { name: "首字母替换" }).click();
    // The replace button disappears once the replacement has been taken, so 确定 is not pressed
    // before that.
    await panel.getByRole("button", { name: "首字母替换" }).waitFor({ state: "detached" });
    await panel.getByRole("button", { name: "确定" }).click();
    await page.getByText("当前小说已无违禁词").waitFor();
    await words.getByRole("button", { name: "返回" }).first().click();
    await words.waitFor({ state: "detached" });

    // Back on the sheet: the server passes the work now and the entries follow.
    await waitForLog(a, CHECK, 2);
    // The log shows that the request arrived, not that the page has handled the reply, so the
    // first reading is polled. The two after it are read once, when the sheet has already changed.
    await expect.poll(() => opacityOf(page, "整本下载")).toBe("1");
    expect(await opacityOf(page, "违禁词检测")).toBe("0.3");
    expect(await sheet(page).getByTestId("word-check-dot").count()).toBe(0);
  });

  it("delete returns to the records, and the work is gone from the grid and the server", async () => {
    const { a, page, token } = await signedIn();
    const id = await seedFinished(a, token, ["平静的一天。"]);
    await openHome(a, page);
    await openSheet(page);
    await entry(page, "删除").click();
    await dialog(page).getByText("确定要删除吗").waitFor();
    await dialog(page).getByRole("button", { name: "确认" }).click();
    await page.getByText("小说已删除").waitFor();
    // Detached is stricter than hidden: the deleted work's home must have left the document, not
    // just lie below the records.
    await home(page).waitFor({ state: "detached" });
    await records(page).waitFor();
    await expect.poll(() => records(page).locator('.novel-record-card[aria-label="长篇1"]').count()).toBe(0);
    expect(novelRow(a, id)).toBeUndefined();
  });
});

describe("the cover redraw page", () => {
  it("a redraw is drawn while the page polls; saving it gives the home the new cover", async () => {
    const { a, page, token } = await signedIn();
    const id = await seedFinished(a, token, ["平静的一天。"]);
    // With both delays at zero the server has nothing to wait for, so only the page's own polling
    // holds the result back.
    await a.server.call("__dev/novel_covers/pace", { draw_ms: 0, audit_ms: 0 }, token);
    // Installed before the pages open, so the timers they start later are driven by `runFor`.
    await page.clock.install();
    await openHome(a, page);
    const before = novelRow(a, id)?.cover;
    await home(page).getByRole("button", { name: "封面" }).click();
    const redraw = page.locator('[data-route="/novel_cover_redraw"]');
    await redraw.getByRole("button", { name: "重新绘图(3/3)" }).waitFor();
    const [listed] = await waitForLog(a, "novel/novel/getCoverList");
    // Query values travel as text, so the id is compared as a string here, unlike the numeric id
    // in the export body.
    expect(listed.query).toEqual({ module: "1", id: String(id) });

    await redraw.getByRole("button", { name: "重新绘图(3/3)" }).click();
    await redraw.getByText("封面生成中，请稍等").waitFor();
    // The counter shows the redraws left out of three, and starting one takes it from 3 to 2.
    await redraw.getByRole("button", { name: "重新绘图(2/3)" }).waitFor();
    // Saving the cover being drawn is refused.
    await redraw.getByRole("button", { name: "保存" }).click();
    // The same words already stand on the page for the running drawing, so `.last()` takes the
    // match latest in document order.
    await page.getByText("封面生成中，请稍等").last().waitFor();
    expect(await a.server.log(EDIT)).toHaveLength(0);

    // Moves the page's clock far enough for one poll. The cover list was requested once on
    // opening, so the poll is the second entry in the log.
    await page.clock.runFor(3000);
    await waitForLog(a, "novel/novel/getCoverList", 2);
    await redraw.getByText("封面生成中，请稍等").waitFor({ state: "detached" });
    await a.screenshot("cover_redraw_page");
    await redraw.getByRole("button", { name: "保存" }).click();
    await page.getByText("保存成功").waitFor();
    await redraw.waitFor({ state: "detached" });
    const [saved] = await waitForLog(a, EDIT);
    // The new cover's address is not known beforehand and is taken from the request itself. The
    // comparison below therefore checks the id and the absence of other fields, while the two
    // after it show that the cover is new and stored.
    const cover = String((saved.body as { cover: string }).cover);
    expect(saved.body).toEqual({ id: String(id), cover });
    expect(cover).not.toBe(before);
    expect(novelRow(a, id)?.cover).toBe(cover);
    // The home reloads on the saved cover and shows it.
    await expect.poll(() => home(page).locator(`img[src="${cover}"]`).count()).toBeGreaterThan(0);
    expect(a.pageErrors()).toEqual([]);
  });

  it("a drawn cover under review is polled until the server approves it; 保存 then saves it without reopening the page", async () => {
    const { a, page, token } = await signedIn();
    const id = await seedFinished(a, token, ["平静的一天。"]);
    // 600,000 ms is ten minutes, longer than the test runs, so approval can come only from the
    // direct database update further down.
    await a.server.call("__dev/novel_covers/pace", { draw_ms: 0, audit_ms: 600_000 }, token);
    await page.clock.install();
    await openHome(a, page);
    await home(page).getByRole("button", { name: "封面" }).click();
    const redraw = page.locator('[data-route="/novel_cover_redraw"]');
    await redraw.getByRole("button", { name: "重新绘图(3/3)" }).click();
    await redraw.getByRole("button", { name: "重新绘图(2/3)" }).waitFor();
    await page.clock.runFor(3000);
    await waitForLog(a, "novel/novel/getCoverList", 2);
    // Drawing is finished here but the review is not. The refusal that follows therefore has a
    // different text from the one given while drawing, and again no edit request is sent.
    await redraw.getByText("封面生成中，请稍等").waitFor({ state: "detached" });
    await redraw.getByRole("button", { name: "保存" }).click();
    await page.getByText("封面审核中").waitFor();
    expect(await a.server.log(EDIT)).toHaveLength(0);

    // The server approves the cover a moment later; the page's next poll finds it.
    a.server.raw.db.prepare("UPDATE work_covers SET approved_at = 0 WHERE work_id = ?").run(id);
    // The page learns of the approval only through its next poll, the third list request. The save
    // below would otherwise still meet the old state.
    await page.clock.runFor(3000);
    await waitForLog(a, "novel/novel/getCoverList", 3);
    await redraw.getByRole("button", { name: "保存" }).click();
    await page.getByText("保存成功").waitFor();
    const [saved] = await waitForLog(a, EDIT);
    // The stored cover is compared with the one in the request, so a reply that reports success
    // without changing the row fails.
    expect(novelRow(a, id)?.cover).toBe(String((saved.body as { cover: string }).cover));
    expect(a.pageErrors()).toEqual([]);
  });
});
