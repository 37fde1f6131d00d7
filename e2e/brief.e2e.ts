/*
 * Drives the brief page of a short story in a browser page against the app's server, and checks
 * both what the page shows and what the server logged. The first group seeds a story, paces it
 * through `steer` and opens it from the creation records; the last test creates one through the
 * banner's form. The story's id serves for steering and for counting reads, while the task's id,
 * taken from the steer reply once the brief runs, serves for its text, its sockets and failing it.
 * The running app sits in one module variable that `signedIn` fills and `afterEach` closes, so
 * these tests must run one after another.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { App } from "./harness";
import { route, signedIn as signInOnRoad } from "./road";
import { sleep, waitForLog } from "./log_wait";

const PHONE = "13912345678";
/**
 * The server's log is searched for this path: a growing number of entries means the page is still
 * reading the work.
 */
const INFO = "novel/shortAiNovel/getShortNovelInfo";
const RETRY = "novel/aiNovel/retryCreateInspiration";

let app: App | undefined;
afterEach(async () => {
  // Runs after a failed assertion too, so no app outlives its test. The variable is still
  // undefined when the sign-in failed before handing an app over.
  await app?.close();
  // Cleared so that a next test failing before its own app exists does not close this one a second
  // time.
  app = undefined;
});

/** Signed in from the profile avatar; the app is closed after the test. */
const signedIn = () => signInOnRoad(PHONE, (a) => (app = a));

interface Steer {
  ok?: boolean;
  stage?: number;
  inspiration_task_id?: string;
}

/**
 * Changes only the settings named in `body`. With nothing but the id it serves as a plain look at
 * the work's stage and task id, which is how `waitForStage` uses it.
 */
async function steer(a: App, token: string, body: Record<string, unknown>): Promise<Steer> {
  return (await a.server.call("__dev/works/brief", { type: "short_story", ...body }, token)) as unknown as Steer;
}

/** One short story "短故事1" at stage 1, its brief paced for the test. */
async function queuedStory(a: App, token: string, queueMs: number, pace = { fps: 40, chars: 600 }): Promise<number> {
  const reply = (await a.server.call("__dev/records/seed", { func: "short_story", count: 1, stages: [1] }, token)) as unknown as { ids: number[] };
  const id = reply.ids[0];
  // The pace is set before the caller opens the page, so the page's first read already finds the
  // story queued as asked.
  await steer(a, token, { id, queue_ms: queueMs, ...pace });
  return id;
}

async function openBriefFromRecords(page: Page): Promise<void> {
  await page.getByRole("button", { name: /短篇小说/ }).click();
  await page.getByRole("heading", { name: "创作记录" }).waitFor();
  // The exact match keeps "短故事1" from also matching a longer title such as "短故事10".
  await route(page, "/record").getByText("短故事1", { exact: true }).click();
  await page.getByRole("heading", { name: "小说灵感" }).waitFor();
}

/**
 * Logged query values are strings, hence the conversion of the id.
 */
const reads = async (a: App, id: number) => (await a.server.log(INFO)).filter((e) => e.query.short_novel_id === String(id)).length;
/**
 * Line breaks are dropped here, so a text from the server must lose them as well before the two
 * are compared.
 */
const shownText = (page: Page) => page.getByTestId("novel-stream-text").evaluate((el) => (el.textContent ?? "").replace(/\n/g, ""));

/**
 * Gives the content as it stands at the moment of the call; it is the whole brief only once the
 * task has finished.
 */
async function taskText(a: App, taskId: string): Promise<string> {
  return (await a.server.devGet<{ content: string }>(`task_runner/task?id=${taskId}`)).content;
}

/**
 * Looks for exactly this stage: one that comes and goes between two looks is missed and ends in
 * the error. It gives up after 100 looks with 100 ms between them, a little over 10 s.
 */
async function waitForStage(a: App, token: string, id: number, stage: number): Promise<Steer> {
  for (let i = 0; i < 100; i++) {
    const s = await steer(a, token, { id });
    if (s.stage === stage) return s;
    await sleep(100);
  }
  throw new Error(`stage ${stage} not reached`);
}

describe("the brief page of a short story, from the creation records", () => {
  it("a queued brief is polled, then streams token by token with the progress bar and ends with the server's text and 生成短故事", async () => {
    const { a, page, token } = await signedIn();
    // 4.5 s leaves the story queued at the read made 3 s after opening, while a later read finds
    // it running.
    const id = await queuedStory(a, token, 4500);
    await openBriefFromRecords(page);
    // Queued: the page reads the work again 3 s later (still queued), then finds it running.
    await waitForLog(a, INFO, 2);
    const running = await waitForStage(a, token, id, 2);
    const progress = page.getByRole("progressbar");
    await progress.waitFor();
    await page.getByRole("button", { name: "稍后查看" }).waitFor();
    const lengths: number[] = [];
    const percents: number[] = [];
    for (let i = 0; i < 4; i++) {
      lengths.push((await shownText(page)).length);
      percents.push(Number(await progress.getAttribute("aria-valuenow")));
      await sleep(400);
    }
    // The text must grow between any two neighbouring samples, 400 ms apart; the percentage is
    // compared only from first to last, so it may stand still for a sample.
    expect(lengths.every((n, i) => i === 0 || n > lengths[i - 1])).toBe(true);
    expect(percents.at(-1)).toBeGreaterThan(percents[0]);

    await page.getByRole("button", { name: "生成短故事" }).waitFor({ timeout: 20_000 });
    expect(await progress.count()).toBe(0);
    const expected = (await taskText(a, running.inspiration_task_id!)).replace(/\n/g, "");
    expect(await shownText(page)).toBe(expected);
    await page.getByText("内容由AI生成，禁止利用功能从事违法活动。").waitFor();
    expect(await page.getByText(`${expected.length}字`).count()).toBe(0); // the short-story card has no header
    // Streaming ended the polling: no further reads.
    const n = await reads(a, id);
    // Longer than the 3 s between polls, so a poll still alive would add a read within the wait.
    await sleep(3500);
    expect(await reads(a, id)).toBe(n);
    expect(a.pageErrors()).toEqual([]);
  });

  it("a brief that fails while the page is open shows the page's dialog; 重新生成 brings it back through polling to a finished brief", async () => {
    const { a, page, token } = await signedIn();
    // The two-minute queue keeps the brief from starting by itself before the test sets it to
    // failed.
    const id = await queuedStory(a, token, 120_000);
    await openBriefFromRecords(page);
    await waitForLog(a, INFO, 2);
    // Stage 3 is the failed state. The page learns of it at its next poll, so the 5 s allowed
    // below cover one 3 s interval.
    await steer(a, token, { id, stage: 3 });
    await page.getByText("网络错误，灵感需要重新生成").waitFor({ timeout: 5000 });
    // Set before the tap, so the retried brief is short and quick enough for the 20 s wait below.
    await steer(a, token, { id, fps: 60, chars: 120 });
    await page.getByRole("button", { name: "重新生成" }).click();
    const [retry] = await waitForLog(a, RETRY);
    expect(retry.body).toEqual({ id });
    const running = await waitForStage(a, token, id, 2);
    await page.getByRole("button", { name: "生成短故事" }).waitFor({ timeout: 20_000 });
    expect(await shownText(page)).toBe((await taskText(a, running.inspiration_task_id!)).replace(/\n/g, ""));
    expect(a.pageErrors()).toEqual([]);
  });

  it("a brief whose task fails mid-stream: the page reads the work again and offers 重新生成", async () => {
    const { a, page, token } = await signedIn();
    const id = await queuedStory(a, token, 0, { fps: 10, chars: 2000 });
    await openBriefFromRecords(page);
    const running = await waitForStage(a, token, id, 2);
    await page.getByRole("progressbar").waitFor();
    // Counted once the progress bar shows, when streaming has replaced the polling; the single
    // extra read expected below is then the one the failure causes.
    const before = await reads(a, id);
    await a.server.devPost("task_runner/fail", { task_id: running.inspiration_task_id });
    await page.getByText("网络错误，灵感需要重新生成").waitFor({ timeout: 5000 });
    await page.getByRole("button", { name: "重新生成" }).waitFor();
    expect(await reads(a, id)).toBe(before + 1);
    expect(await page.getByRole("progressbar").count()).toBe(0);
    expect(a.pageErrors()).toEqual([]);
  });

  it("a subscription refused at once while the server finishes the brief: the page reads the work again and shows the whole brief", async () => {
    const { a, page, token } = await signedIn();
    // At this slow pace the brief is still being written when the page's socket is tried; the rate
    // is raised only afterwards.
    const id = await queuedStory(a, token, 0, { fps: 5, chars: 600 });
    // The page's socket waits on the switchboard while the brief is written to its end, then is refused.
    await a.server.fault({ path: "ws/task", delayMs: 4000, closeCode: 4003, message: "订阅失败", times: 1 });
    await openBriefFromRecords(page);
    const taskId = (await waitForStage(a, token, id, 2)).inspiration_task_id!;
    await waitForLog(a, `ws/task/${taskId}`);
    // Must follow the logged socket and bring the brief to its end within the 4 s the connection
    // is held, so that the read after the refusal finds it finished.
    await a.server.devPost("task_runner/rate", { task_id: taskId, fps: 2000 });
    await waitForStage(a, token, id, 4);
    const expected = (await taskText(a, taskId)).replace(/\n/g, "");
    // A failed lookup counts as empty text and is simply tried again, since the text may not be on
    // the page yet.
    await expect.poll(() => shownText(page).catch(() => ""), { timeout: 10_000 }).toBe(expected);
    const [ws] = await a.server.log(`ws/task/${taskId}`);
    expect(ws.status).toBe(4003);
    // One read on opening and one after the refusal.
    expect(await reads(a, id)).toBe(2);
    expect(a.pageErrors()).toEqual([]);
  });

  it("a brief whose every connection drops: after the retries the page reads the work once more and offers 重新加载, which follows it again", async () => {
    const { a, page, token } = await signedIn();
    const id = await queuedStory(a, token, 0, { fps: 5, chars: 2000 });
    // Without `times` the fault holds for each connection, retries included, until the reset.
    await a.server.fault({ path: "ws/task", dropAfterFrames: 0 });
    // The waits between tries run on the page's clock.
    await page.clock.install();
    await openBriefFromRecords(page);
    const running = await waitForStage(a, token, id, 2);
    const sockets = async () => (await a.server.log(`ws/task/${running.inspiration_task_id}`)).length;
    const reload = page.getByRole("button", { name: "重新加载" });
    // Each round moves the page's clock by 2 s, up to 120 s in all, while the real 100 ms give the
    // sockets time to connect and drop, which the page's clock does not govern.
    for (let i = 0; i < 60 && !(await reload.isVisible()); i++) {
      await page.clock.fastForward(2000);
      await sleep(100);
    }
    await reload.waitFor();
    // One try and five retries, then the work is read once more (still running: it is not followed again at once).
    expect([await sockets(), await reads(a, id)]).toEqual([6, 2]);
    // Lifts the fault and also empties the log, while the brief itself goes on; the count of 1
    // below is therefore the reload's own connection, not a seventh.
    await a.server.reset();
    await reload.click();
    await page.getByRole("progressbar").waitFor();
    expect(await sockets()).toBe(1);
    expect(a.pageErrors()).toEqual([]);
  });

  it("leaving the page closes its socket and stops the polling", async () => {
    const { a, page, token } = await signedIn();
    const id = await queuedStory(a, token, 120_000);
    await openBriefFromRecords(page);
    await waitForLog(a, INFO, 2);
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByRole("heading", { name: "创作记录" }).waitFor();
    // The records page refreshes its row once when the brief page closes; nothing reads the work after that.
    await sleep(500);
    const n = await reads(a, id);
    await sleep(3500);
    expect(await reads(a, id)).toBe(n);

    // A streaming page: its socket is gone from the task once the page is left.
    await steer(a, token, { id, queue_ms: 0, fps: 10, chars: 2000 });
    await route(page, "/record").getByText("短故事1", { exact: true }).click();
    const running = await waitForStage(a, token, id, 2);
    await page.getByRole("progressbar").waitFor();
    // Asks the server how many sockets follow the task, so a socket left open by the page would
    // show even though the page is gone.
    const subscribers = async () => (await a.server.devGet<{ subscribers: number }>(`task_runner/task?id=${running.inspiration_task_id}`)).subscribers;
    expect(await subscribers()).toBe(1);
    await page.getByRole("button", { name: "稍后查看" }).click();
    await page.getByRole("heading", { name: "创作记录" }).waitFor();
    // The server notices the closing a little later than the page changes, so up to 30 looks are
    // made before the count is asserted.
    for (let i = 0; i < 30 && (await subscribers()) > 0; i++) await sleep(100);
    expect(await subscribers()).toBe(0);
    expect(a.pageErrors()).toEqual([]);
  });
});

describe("a short story from the profile's banner", () => {
  it("the banner opens the short-story form; its brief streams the model's reasoning into the panel before the text", async () => {
    const { a, page, token } = await signedIn();
    // Sends the event straight to the image, without the checks of a normal click that the target
    // is visible, still and uncovered.
    await page.locator(".banner-view").getByRole("img", { name: "短故事创作" }).dispatchEvent("click");
    const form = route(page, "/novel_create");
    await form.waitFor();
    // The home tab's own form first, then this one: the short story's.
    const configs = await waitForLog(a, "novel/config/getNovelConfig", 2);
    expect(configs.map((c) => c.query)).toEqual([{ func: "short_ai_novel_basic" }, { func: "short_ai_novel_basic" }]);
    await form.getByRole("textbox", { name: "书名" }).fill("灯中将军");
    await form.getByRole("textbox", { name: "故事简介" }).fill("雨夜，落魄书生在破庙里拾到一盏会说话的油灯，灯中困着一位三百年前的女将军。");
    await form.getByRole("button", { name: "开始创作" }).click();
    const [saved] = await waitForLog(a, "novel/shortAiNovel/saveInfo");
    expect((saved.body as { func: string }).func).toBe("short_ai_novel_basic");
    // The id is looked up by title in the server's database, after the save was logged, because
    // the test never receives it from the page.
    const { id } = a.server.raw.db.prepare("SELECT id FROM short_novels WHERE title = ?").get("灯中将军") as { id: number };
    await steer(a, token, { id, queue_ms: 0, fps: 40, chars: 300 });

    const brief = route(page, "/novel_brief_page");
    await brief.getByRole("img", { name: "AI思考中" }).waitFor({ timeout: 15_000 });
    const running = await waitForStage(a, token, id, 2);
    await brief.getByText("AI思考完成").waitFor({ timeout: 20_000 });
    await brief.getByRole("button", { name: "生成短故事" }).waitFor({ timeout: 20_000 });
    const task = await a.server.devGet<{ content: string; reasoning: string }>(`task_runner/task?id=${running.inspiration_task_id}`);
    // Drops all whitespace, not just line breaks, because `innerText` adds breaks that come from
    // the layout.
    const bare = (t: string) => t.replace(/\s/g, "");
    expect(bare(await brief.locator(".brief-reasoning-text").innerText())).toBe(bare(task.reasoning));
    expect(bare(await shownText(page))).toBe(bare(task.content));
    await a.screenshot("brief_reasoning_panel");

    // A tap on its header folds the panel into its fixed box.
    const head = brief.getByRole("button", { name: /AI思考完成/ });
    await head.click();
    expect(await head.getAttribute("aria-expanded")).toBe("false");
    const box = await brief.locator(".brief-reasoning").boundingBox();
    // With 0 digits the height may differ from 268 by less than half a pixel.
    expect(box!.height).toBeCloseTo(268, 0);
    expect(a.pageErrors()).toEqual([]);
  });
});
