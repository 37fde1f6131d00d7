// The first steps of the app's road, shared by the browser tests: the consent, the profile tab and an SMS-code
// login from its avatar, the stored token, the locator of a pushed page, a text seen streaming and a touch drag.
import type { Locator, Page } from "playwright-core";
import { startApp, type App } from "./harness";
import { waitForLog } from "./log_wait";

/** The top element of the page pushed under this route name. */
export const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** The token the app keeps in localStorage ("" when none). */
export async function storedToken(page: Page): Promise<string> {
  return (await page.evaluate(() => localStorage.getItem("token"))) ?? "";
}

/**
 * A finger put on the element's centre (or `at`, a point inside it relative to its top left) and drawn by dx, dy
 * pixels in `steps` moves 16 ms apart, then lifted: the phone's touch gesture (a swipe, pull-to-refresh, dragging a
 * sheet down). Each event carries a time 16 ms after the one before, whatever the round trips to the browser take
 * on a busy machine, so a speed the page measures (a fling, a sheet flung down) is the gesture's own. With
 * `pageClock` the page's clock is paused (its events then carry its time): each step moves it on by the 16 ms.
 * `beforeLift` runs while the finger is still down, 16 ms after the last move.
 */
export async function touchDrag(
  page: Page,
  on: Locator,
  dx: number,
  dy: number,
  opts: { steps?: number; at?: { x: number; y: number }; beforeLift?: () => Promise<void>; pageClock?: boolean } = {},
): Promise<void> {
  const steps = opts.steps ?? 12;
  // A sheet still sliding in would move away from under the finger: measure once it (and whatever holds it) is still.
  await on.evaluate(async (el) => {
    const moving: Animation[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) {
      for (const a of e.getAnimations()) if (a.effect?.getComputedTiming().endTime !== Infinity) moving.push(a);
    }
    await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
  });
  const box = await on.boundingBox();
  if (!box) throw new Error("nothing to drag");
  const x = box.x + (opts.at?.x ?? box.width / 2);
  const y = box.y + (opts.at?.y ?? Math.min(box.height / 2, 40));
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const at = (i: number) => ({ timestamp: start + (i * 16) / 1000 });
  try {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }], ...at(0) });
    for (let i = 1; i <= steps; i++) {
      const point = { x: x + (dx * i) / steps, y: y + (dy * i) / steps };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point], ...at(i) });
      await (opts.pageClock ? page.clock.runFor(16) : page.waitForTimeout(16));
    }
    await opts.beforeLift?.();
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [], ...at(steps) });
  } finally {
    await cdp.detach();
  }
}

/** A finger drawn down by dy pixels from the element's centre (pull-to-refresh, dragging a sheet down). */
export const touchDragDown = (page: Page, on: Locator, dy: number, steps = 12): Promise<void> => touchDrag(page, on, 0, dy, { steps });

/** The text under this test id on the page pushed under `routeName` shows, then grows again: it is being streamed. */
export async function textStreams(page: Page, routeName: string, testId: string, timeout = 20_000): Promise<void> {
  const selector = `[data-route="${routeName}"] [data-testid="${testId}"]`;
  const grows = (than: number) =>
    page.waitForFunction(({ sel, n }) => (document.querySelector(sel)?.textContent ?? "").length > n, { sel: selector, n: than }, { timeout });
  await grows(0);
  await grows(await page.evaluate((sel) => (document.querySelector(sel)?.textContent ?? "").length, selector));
}

/** Taps "同意并继续" on the first start's consent dialog. */
export async function consent(page: Page): Promise<void> {
  await page.getByRole("button", { name: "同意并继续" }).click();
}

/** The SMS-code login on the login page that is open; `toast`: waits for "登录成功" before the page goes. */
export async function logInBySms(a: App, phone: string, opts: { toast?: boolean } = {}): Promise<void> {
  const { page } = a;
  await page.getByPlaceholder("请输入手机号").fill(phone);
  await page.getByRole("button", { name: "获取验证码" }).click();
  await page.getByText("验证码已发送").waitFor();
  const { code } = await a.server.devGet<{ code: string }>(`login/code?phone=${phone}`);
  await page.getByPlaceholder("请输入验证码").fill(code);
  if (opts.toast) await page.getByText("登录成功").waitFor();
  await page.getByPlaceholder("请输入手机号").waitFor({ state: "detached" });
}

/** From the shell: the profile tab once the visitor's record has loaded, then the SMS login from its avatar. */
export async function logInFromProfile(a: App, phone: string, opts: { toast?: boolean } = {}): Promise<void> {
  const { page } = a;
  await page.getByRole("button", { name: "我的", exact: true }).click();
  await waitForLog(a, "api/user/info");
  await page.getByRole("button", { name: "头像" }).click();
  await logInBySms(a, phone, opts);
}

/**
 * Start, consent, then the SMS login from the profile avatar; gives the signed-in token. `started` gets the app as
 * soon as it is up, so a test's cleanup closes it even when a later step fails.
 */
export async function signedIn(phone: string, started?: (a: App) => void): Promise<{ a: App; page: Page; token: string }> {
  const a = await startApp();
  started?.(a);
  const { page } = a;
  await consent(page);
  await logInFromProfile(a, phone, { toast: true });
  await waitForLog(a, "api/login/phone");
  return { a, page, token: await storedToken(page) };
}
