// What shows while code is on its way: a pushed page or a tab whose chunk has not arrived shows the loading view (a page
// with its back button), the launch picture stays until the shell draws, and the bottom bar's icons stay whole offline.
import { afterEach, describe, expect, it } from "vitest";
import type { BrowserContext, Page, Route } from "playwright-core";
import { startApp, type App } from "./harness";
import { waitForLog } from "./log_wait";

/**
 * Each test starts its own app, because its request routes must be in place before the page opens.
 * The variable is cleared after closing so that, if the next start fails, the hook does not close
 * the old app again.
 */
let app: App | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Requests for a chunk, held until `release` (then answered as ever, like every later request for it). */
function holdChunk(context: BrowserContext, chunk: string) {
  const held: Route[] = [];
  let holding = true;
  // For main_tabs the pattern matches a path such as /assets/main_tabs-ab12.js; the hyphen keeps
  // out chunks whose names merely begin the same way. A promise settles once, so seen has no
  // effect after the first held request. If the chunk is never requested, asked stays pending and
  // the test times out.
  const asked = new Promise<void>((seen) =>
    void context.route(new RegExp(`/assets/${chunk}-[^/]*\\.js`), (route) => {
      if (!holding) return route.continue();
      held.push(route);
      seen();
    }),
  );
  return {
    asked,
    release: async () => {
      // The flag drops before the held requests are continued, so a request arriving during the
      // loop passes straight through instead of joining the list.
      holding = false;
      // splice(0) empties the list as it hands the routes over. A second release finds nothing,
      // and no route is continued twice, which Playwright rejects.
      for (const r of held.splice(0)) await r.continue();
    },
  };
}

const loadingView = (within: ReturnType<Page["locator"]>) => within.getByRole("status", { name: "加载中" });
const tabButton = (page: Page, label: string) => page.getByRole("button", { name: label, exact: true });

/** Every icon of the bottom bar (the hidden ones too): whether it is on the screen and whether it is loaded. */
function barIcons(page: Page): Promise<{ src: string; shown: boolean; loaded: boolean }[]> {
  // An element that is not rendered has no client rects, which tells hidden icons from shown ones.
  // An image that failed also counts as complete, so its natural width must be above zero as well.
  // Paths are returned without the origin, which keeps comparisons independent of the app's
  // address.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>(".main-bar img")].map((img) => ({
      src: new URL(img.src).pathname,
      shown: img.getClientRects().length > 0,
      loaded: img.complete && img.naturalWidth > 0,
    })),
  );
}

async function allIconsLoaded(page: Page): Promise<void> {
  // Polls the paths of the icons still missing, so a timeout names them. A page without the bar
  // gives an empty list and passes at once; callers therefore wait for a tab button first.
  await expect.poll(async () => (await barIcons(page)).filter((i) => !i.loaded).map((i) => i.src), { timeout: 15_000 }).toEqual([]);
}

describe("a page whose code is on its way", () => {
  it("pushed, shows the loading view and its back button; back leaves it, and the next entry shows the page", async () => {
    let setup!: ReturnType<typeof holdChunk>;
    // The hold is set up in beforeOpen so that the chunk cannot be requested before the route
    // exists. The callback also assigns setup, which the compiler cannot see, hence the definite
    // assignment mark on the variable.
    app = await startApp({ beforeOpen: async (context) => void (setup = holdChunk(context, "profile_setup_page")) });
    const { page } = app;
    await page.getByRole("button", { name: "同意并继续" }).click();
    await waitForLog(app, "api/user/info");
    await tabButton(page, "我的").click();
    await page.getByRole("button", { name: "设置" }).click();
    // From here the request is known to be held, so the loading view that follows is there because
    // of the missing chunk.
    await setup.asked;

    const frame = page.locator('[data-route="/setting"]');
    await loadingView(frame).waitFor();
    await frame.getByRole("button", { name: "返回" }).click();
    await frame.waitFor({ state: "detached" });
    expect(await page.getByRole("button", { name: "设置" }).isVisible()).toBe(true);

    await setup.release();
    await page.getByRole("button", { name: "设置" }).click();
    await frame.getByText("关于我们").waitFor();
    expect(await loadingView(frame).count()).toBe(0);
    expect(app.pageErrors()).toEqual([]);
  });

  it("a tab tapped before its code is there shows the loading view in its place, then the tab", async () => {
    let tabs!: ReturnType<typeof holdChunk>;
    app = await startApp({ beforeOpen: async (context) => void (tabs = holdChunk(context, "main_tabs")) });
    const { page } = app;
    await page.getByRole("button", { name: "同意并继续" }).click();
    // The chunk is requested without any tab having been tapped, so the tap below falls while it
    // is still on its way.
    await tabs.asked;
    await tabButton(page, "我的").click();
    // The locator is evaluated afresh on each use and matches the pane only while it is not
    // hidden, so it serves both for the loading view and for the finished tab.
    const pane = page.locator('[data-tab="profile"]:not([hidden])');
    await loadingView(pane).waitFor();

    await tabs.release();
    await pane.getByRole("button", { name: "头像" }).waitFor();
    expect(await loadingView(pane).count()).toBe(0);
    expect(app.pageErrors()).toEqual([]);
  });
});

describe("the start", () => {
  it("after 同意并继续 on a slow start, the launch picture stays until the shell draws, with no frame between", async () => {
    let shell!: ReturnType<typeof holdChunk>;
    app = await startApp({ beforeOpen: async (context) => void (shell = holdChunk(context, "main_page")) });
    const { page } = app;
    await shell.asked;
    // Per frame, from the tap on: whether the launch picture or the shell's bar is on the screen.
    await page.evaluate(() => {
      const w = window as unknown as { __bare: number; __frames: number };
      w.__bare = 0;
      w.__frames = 0;
      const shown = (sel: string) => [...document.querySelectorAll(sel)].some((el) => el.getClientRects().length > 0);
      // Runs once per animation frame and counts a frame as bare when neither picture nor bar is
      // rendered. It stops asking for frames once the bar is there, so the counts cover just the
      // handover.
      const frame = () => {
        w.__frames++;
        if (!shown(".launch-picture") && !shown(".main-bar")) w.__bare++;
        if (!shown(".main-bar")) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    await page.getByRole("button", { name: "同意并继续" }).click();
    await page.getByRole("alertdialog").waitFor({ state: "detached" });
    // The shell's chunk is still held here, so with the dialog gone the picture is what must fill
    // the screen.
    expect(await page.locator(".launch-picture").isVisible()).toBe(true);

    await shell.release();
    await tabButton(page, "首页").waitFor();
    const { bare, frames } = await page.evaluate(() => {
      const w = window as unknown as { __bare: number; __frames: number };
      return { bare: w.__bare, frames: w.__frames };
    });
    // A counter that never ran would also report zero bare frames; this makes the next check
    // count.
    expect(frames).toBeGreaterThan(0);
    expect(bare).toBe(0);
    expect(app.pageErrors()).toEqual([]);
  });
});

describe("the bottom bar's icons", () => {
  it("all six come with the shell, so tabs chosen offline show theirs", async () => {
    app = await startApp();
    const { page, context } = app;
    await page.getByRole("button", { name: "同意并继续" }).click();
    await tabButton(page, "首页").waitFor();
    await allIconsLoaded(page);

    await context.setOffline(true);
    for (const label of ["攻略", "我的", "首页", "我的"]) {
      await tabButton(page, label).click();
      await page.locator(".main-bar [aria-current=page]", { hasText: label }).waitFor();
      const shown = (await barIcons(page)).filter((i) => i.shown);
      // Three tabs show one icon each. Checking the number first keeps the next check from passing
      // on an empty list.
      expect(shown.length).toBe(3);
      expect(shown.filter((i) => !i.loaded)).toEqual([]);
    }
  });

  it("an icon that failed to load is fetched again when the connection returns", async () => {
    // The route handler reads this flag on each request, so flipping it changes later answers
    // without registering a new route.
    let cut = true;
    app = await startApp({
      beforeOpen: (context) =>
        context.route(/\/assets\/global\/tab\/icon_tab_(square|profile)_selected\.png/, (r) =>
          cut ? r.abort("internetdisconnected") : r.continue(),
        ),
    });
    const { page, context } = app;
    await page.getByRole("button", { name: "同意并继续" }).click();
    await tabButton(page, "首页").waitFor();
    await expect
      .poll(async () => (await barIcons(page)).filter((i) => !i.loaded).map((i) => i.src).sort(), { timeout: 15_000 })
      .toEqual(["/assets/global/tab/icon_tab_profile_selected.png", "/assets/global/tab/icon_tab_square_selected.png"]);

    // The connection goes down before the abort is lifted, so a retry cannot succeed until the
    // browser is online again. No tap comes between the reconnect and the next check, which leaves
    // the reconnect itself to trigger the fetch.
    await context.setOffline(true);
    cut = false;
    await tabButton(page, "攻略").click();
    await context.setOffline(false);
    await allIconsLoaded(page);
    await tabButton(page, "我的").click();
    await allIconsLoaded(page);
  });
});
