// The road to the referral screens: first start, consent, the profile tab, an SMS-code login from its avatar, and
// the "邀请有礼" row to the share-sales home and on to the reward page; with a signed GET to compare screens with what
// the stand-in sends.
import type { Page } from "playwright-core";
import { startApp, type App } from "./harness";
import { waitForLog } from "./log_wait";
import { consent, logInFromProfile } from "./road";
import { signedHeaders } from "../server/index";

export const PHONE = "13912345678";

/** First start, then an SMS-code login from the profile tab's avatar. */
export async function loggedIn(): Promise<App> {
  const a = await startApp();
  const { page } = a;
  await consent(page);
  await logInFromProfile(a, PHONE, { toast: true });
  return a;
}

export function account(a: App): { id: number; token: string; invite_code: string } {
  return a.server.raw.db.prepare("SELECT id, token, invite_code FROM users WHERE phone = ? AND is_formal = 1").get(PHONE) as {
    id: number;
    token: string;
    invite_code: string;
  };
}

/** A signed GET as the account, to compare the screen with what the server sends. */
export async function apiGet<T>(a: App, path: string, token: string): Promise<T> {
  const r = await fetch(`${a.url}/${path}`, { headers: signedHeaders(token) });
  return ((await r.json()) as { data: T }).data;
}

/** The visible text of the top page and any dialog over it. */
export async function screenText(page: Page): Promise<string> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".nav-layer:not(.nav-hidden)")].map((el) => el.innerText).join("\n"),
  );
}

/** The profile tab's "邀请有礼" row to the share-sales home, once its four first requests have gone out. */
export async function openShareSales(a: App): Promise<void> {
  await a.page.getByRole("button", { name: "邀请有礼" }).click();
  await a.page.getByTestId("share-sales-page").waitFor();
  for (const p of ["api/invite/getInviteIndex", "api/invite/getInviteMoney", "api/invite/getIncomeList", "api/invite/getInviteList"]) {
    await waitForLog(a, p);
  }
}

/** Signed in, on the share-sales home, then its "我的奖励" arrow to the reward page. */
export async function openReward(a: App): Promise<void> {
  await openShareSales(a);
  await a.page.getByRole("button", { name: "我的奖励" }).click();
  await a.page.getByRole("heading", { name: "奖励提现" }).waitFor();
}

/** A WeChat payout account, authenticated, bound behind the app's back (the web build has no WeChat); then the reward page. */
export async function rewardWithWeChat(a: App): Promise<void> {
  await a.server.devPost("withdraw/bind_wechat", { token: account(a).token, is_auth: 1 });
  await openReward(a);
  await a.page.getByRole("button", { name: "添加提现方式" }).waitFor();
}
