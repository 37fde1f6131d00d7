/*
 * Checks the page-view reports the app sends as a user moves between tabs, pushed pages and the
 * background. One app and one page serve the whole file, so the tests must run in order: each
 * starts on the page where the one before it stopped. The reports are read back from the server's
 * log, and `seen` is the shared mark between those already checked and new ones. `nextReports`
 * moves that mark, while `noMoreReports` only looks past it.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, type App } from "./harness";
import { sleep } from "./log_wait";
import { route, storedToken } from "./road";

/**
 * The body of one report: the page that was left is `pre_page_path`, the page arrived at is
 * `page_path`.
 */
interface PageView {
  event: string;
  duration: number;
  page_path: string;
  pre_page_path: string;
}

let app: App;
let page: Page;
/** How many reports earlier steps have already checked. */
let seen = 0;


beforeAll(async () => {
  app = await startApp({ visitorsCreate: true });
  page = app.page;
  // The square tab opens its teacher-contact dialog once a contact link is configured.
  await app.server.devPost("account/config", { key: "zhu_ye_gong_lve_tan_chuang_jia_V", val_text: "https://example.com/kf" });
});

afterAll(async () => {
  // The optional call covers a failed start, where `app` was never assigned.
  await app?.close();
});

async function pageViews(): Promise<PageView[]> {
  return (await app.server.log("api/event/report")).map((e) => e.body as PageView);
}

/** Waits for the next reports and returns them as "pre -> next"; checks each body's shape on the way. */
async function nextReports(count: number): Promise<string[]> {
  // Up to 100 looks 100 ms apart, so about 10 s before giving up.
  for (let i = 0; i < 100; i++) {
    const all = await pageViews();
    // Takes everything new, not just `count` of them. With 3 seen and 1 expected, two reports
    // arriving together both come back, and the caller's comparison fails on the extra one.
    if (all.length >= seen + count) {
      const fresh = all.slice(seen);
      seen = all.length;
      for (const b of fresh) {
        // The sorted key list has to match exactly, so an additional field fails as well as a
        // missing one.
        expect(Object.keys(b).sort()).toEqual(["duration", "event", "page_path", "pre_page_path"]);
        expect(b.event).toBe("page_view");
        expect(b.duration).toBeGreaterThanOrEqual(0);
        // The duration may have at most three decimals: 0.8125 gives 812.5 and fails. The small
        // tolerance is for floating point, where 1.005 * 1000 comes out just under 1005.
        expect(Math.abs(b.duration * 1000 - Math.round(b.duration * 1000))).toBeLessThan(1e-6);
      }
      return fresh.map((b) => `${b.pre_page_path} -> ${b.page_path}`);
    }
    await sleep(100);
  }
  throw new Error(`expected ${count} more page views, have ${(await pageViews()).length - seen}`);
}

/** Nothing more is reported for a while. */
async function noMoreReports(): Promise<void> {
  // A report that arrives after this pause isn't lost: `seen` stays where it was, so the next
  // `nextReports` returns it and its caller's comparison fails.
  await sleep(800);
  expect((await pageViews()).slice(seen)).toEqual([]);
}

/**
 * Imitates a trip to the background by shadowing the document's two visibility properties. They
 * must stay configurable, or the next call could not define them again, and both are set before
 * the event so that listeners read the new state. The function runs in the browser, so the state
 * is passed in as an argument.
 */
async function setVisibility(state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, "visibilityState", { value: s, configurable: true });
    Object.defineProperty(document, "hidden", { value: s === "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

it("nothing is reported before consent, not even a trip to the background; agreeing reports the launch page's stay", async () => {
  await page.getByRole("button", { name: "同意并继续" }).waitFor();
  await setVisibility("hidden");
  await setVisibility("visible");
  await sleep(500);
  // Compares the whole log, as nothing may have been sent yet. The hide and show above must not be
  // saved up either: after consent, the launch page's stay is the one report expected.
  expect(await pageViews()).toEqual([]);
  await page.getByRole("button", { name: "同意并继续" }).click();
  await page.getByRole("button", { name: "攻略", exact: true }).waitFor();
  expect(await nextReports(1)).toEqual(["/launch -> /home"]);
});

it("a tab switch reports the tab that was left; the dialog it opens reports nothing", async () => {
  await page.getByRole("form", { name: "创作配置" }).getByText("题材", { exact: true }).waitFor();
  await page.getByRole("button", { name: "攻略", exact: true }).click();
  expect(await nextReports(1)).toEqual(["/home -> /square"]);
  const dialog = page.getByRole("dialog", { name: "添加老师" });
  await dialog.waitFor();
  await dialog.getByRole("button", { name: "关闭" }).click();
  await dialog.waitFor({ state: "detached" });
  // Opening and closing the dialog leaves the user on /square, so neither counts as a page change.
  await noMoreReports();
});

it("a named page pushed from a tab and popped again reports both stays", async () => {
  await page.getByRole("button", { name: "我的", exact: true }).click();
  expect(await nextReports(1)).toEqual(["/square -> /profile"]);
  await page.getByRole("img", { name: "头像" }).click();
  expect(await nextReports(1)).toEqual(["/profile -> /login_phone"]);

  // Hidden and back: one report with the page at both ends, nothing for the return.
  await setVisibility("hidden");
  expect(await nextReports(1)).toEqual(["/login_phone -> /login_phone"]);
  await setVisibility("visible");
  await noMoreReports();

  await page.getByRole("button", { name: "返回" }).first().click();
  expect(await nextReports(1)).toEqual(["/login_phone -> /profile"]);
  // Ends on the square tab, where the teacher dialog opens again; the next test begins by closing
  // it.
  await page.getByRole("button", { name: "攻略", exact: true }).click();
  expect(await nextReports(1)).toEqual(["/profile -> /square"]);
});

it("a tracked page opened from the records page is reported by its page id, also across a trip to the background", async () => {
  const teacher = page.getByRole("dialog", { name: "添加老师" });
  await teacher.waitFor();
  await teacher.getByRole("button", { name: "关闭" }).click();
  await teacher.waitFor({ state: "detached" });
  await page.getByRole("button", { name: "我的", exact: true }).click();
  expect(await nextReports(1)).toEqual(["/square -> /profile"]);

  const token = await storedToken(page);
  // Seeded for the account whose token the app has stored, and before the records page is opened,
  // so that its list includes the story.
  await app.server.call("__dev/records/seed", { func: "short_story", count: 1, stages: [5] }, token);
  await page.getByRole("button", { name: /短篇小说/ }).click();
  expect(await nextReports(1)).toEqual(["/profile -> /record"]);
  await route(page, "/record").getByText("短故事1", { exact: true }).click();
  // An exact match, because the record's title 短故事1 on the page below contains the same words.
  await page.getByText("短故事", { exact: true }).waitFor();
  expect(await nextReports(1)).toEqual(["/record -> /short_story_detail_page"]);

  await setVisibility("hidden");
  expect(await nextReports(1)).toEqual(["/short_story_detail_page -> /short_story_detail_page"]);
  await setVisibility("visible");
  await noMoreReports();

  // The records page below has a 返回 button too; the last one belongs to the page on top.
  await page.getByRole("button", { name: "返回" }).last().click();
  await page.getByText("短故事", { exact: true }).waitFor({ state: "detached" });
  expect(await nextReports(1)).toEqual(["/short_story_detail_page -> /record"]);
  await page.getByRole("button", { name: "返回" }).last().click();
  expect(await nextReports(1)).toEqual(["/record -> /profile"]);
});

it("reports were sent signed and never showed a message or an error", async () => {
  // Runs last so that the log holds the reports of the steps above, including those sent from the
  // background.
  const entries = await app.server.log("api/event/report");
  expect(entries.every((e) => e.status === 200 && typeof e.headers.sign === "string")).toBe(true);
  expect(app.pageErrors()).toEqual([]);
});
