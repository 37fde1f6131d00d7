/*
 * Drives the share-sales controller without a page: requests wait in the scripted HTTP layer until
 * a test answers them, and dialogs, WeChat, photo permission and clipboard are replaced by plain
 * functions. `make` builds the controller and sends its first requests, so replies come after it.
 * What the controller does is then read from its fields, from the recorded calls and dialogs, and
 * from the events caught on the shared bus. List replies and share calls finish asynchronously, so
 * tests wait with `flush` before reading their results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeHttp, HttpUtils } from "@/test_support/fake_http_utils";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { eventBus } from "@/kovu_app_common_utils/app_common/event_bus";
import { ShareDataEvent, SharePosterDataEvent } from "@/kovu_app_common_utils/app_common/events";
import { handleUncaughtError } from "@/core/util/crash_handler";
import { ShareSalesController, type ShareSalesDialogs } from "./share_sales_controller";

vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));
// Replaced by a spy, so a reply that cannot be read is counted instead of being handled as a
// crash.
vi.mock("@/core/util/crash_handler", () => ({ handleUncaughtError: vi.fn() }));

const description = { title: "活动说明", start: "开始", end: "结束", content: [{ title: "一", content: "规则" }] };
const poster = (id: number) => ({ id, name: `p${id}`, url: `http://x/${id}.png` });
/**
 * The overrides are spread last, so a key given as undefined replaces the default and stands for a
 * field the server left out.
 */
const inviteData = (over: Record<string, unknown> = {}) => ({
  inviteCode: "ABCD1234",
  inviteUrl: "http://x/invite?code=ABCD1234",
  inviteNumber: 2,
  poster: [poster(1), poster(2), poster(3)],
  description,
  cashNotes: "到账说明",
  ...over,
});
/**
 * `reward_number` is text here; a test further down sends a number in its place to get a broken
 * row.
 */
const reward = (id: number) => ({ id, data_type: 1, reward_number: "1.00", reward_status: 1, invitee_user_vip_level: 1, created_at: "t", phone: "138****8000" });
/**
 * `current_page` stays 1 even where the reply answers a request for page 2; tests vary just the
 * rows and `last_page`.
 */
const page = (data: unknown[], last_page = 1) => ({ total: data.length, per_page: 10, current_page: 1, last_page, data });

let dialogs: { shown: unknown[]; notices: unknown[] } & ShareSalesDialogs;
let installed: boolean;
let photos: boolean;
let copied: string[];
let events: object[];
let stop: () => void;

/**
 * `onInit` sends the first requests, so the HTTP script must have been reset before this is
 * called.
 */
function make(): ShareSalesController {
  const c = new ShareSalesController({
    dialogs,
    // Reads the variable at the time of the call, as the photo check does, so a test can change
    // the answer after the controller is built.
    isWechatInstalled: async () => installed,
    requestPhotos: async () => photos,
    copy: (text) => copied.push(text),
  });
  c.onInit();
  return c;
}

beforeEach(() => {
  fakeHttp.reset();
  toastStore.clear();
  installed = true;
  photos = true;
  copied = [];
  events = [];
  // The same arrays are exposed on `dialogs` and filled by its two functions, so a test sees what
  // was opened by reading `shown` and `notices`.
  const shown: unknown[] = [];
  const notices: unknown[] = [];
  dialogs = { shown, notices, showShareDialog: (d) => void shown.push(d), showActivityNotice: async (m) => void notices.push(m) };
  // Subscribed with null instead of an event class, the listener collects both kinds of share
  // event in the order they are fired.
  stop = eventBus.on(null, (e) => events.push(e));
  vi.mocked(handleUncaughtError).mockClear();
});
// The bus outlives the test. The listener pushes into whatever array `events` holds at that
// moment, so one left behind would record the next test's events a second time.
afterEach(() => stop());

/**
 * A timer callback runs after the promise callbacks already queued, so chains of resolved promises
 * have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("ShareSalesController", () => {
  it("starts the four requests at once, in order, with the first pages of ten; the home shows the initial texts", () => {
    const c = make();
    expect(HttpUtils.calls.map((x) => [x.url, x.params])).toEqual([
      ["api/invite/getInviteIndex", null],
      ["api/invite/getInviteMoney", null],
      ["api/invite/getIncomeList", { page: 1, pageSize: 10 }],
      ["api/invite/getInviteList", { page: 1, pageSize: 10 }],
    ]);
    // No reply has been given yet, so these are the starting values.
    expect([c.canWithdrawCash, c.cumulativeIncome, c.inviteNumberText, c.shownInviteCode]).toEqual(["0.00", "0.00", "0", ""]);
  });

  it("builds one card per poster in server order, all with the same link and code, and a share dialog over them", () => {
    const c = make();
    // Poster 3 is sent before poster 1, so sorting by id would show up here.
    fakeHttp.reply("api/invite/getInviteIndex", inviteData({ poster: [poster(3), poster(1)] }));
    expect(c.posterViews.map((v) => [v.key, v.inviteUrl, v.inviteCode])).toEqual([
      [3, "http://x/invite?code=ABCD1234", "ABCD1234"],
      [1, "http://x/invite?code=ABCD1234", "ABCD1234"],
    ]);
    // toBe checks for the very same array, not for an equal copy.
    expect(c.shareDialog?.posterViews).toBe(c.posterViews);
    expect(c.rewardPageArgs.cashNotes).toBe("到账说明");
  });

  it("a reply without data empties the posters but keeps the link, code, rules and the earlier dialog", () => {
    const c = make();
    fakeHttp.reply("api/invite/getInviteIndex", inviteData());
    const first = c.shareDialog;
    c.getInviteInfo();
    // `replyBody` sets the whole body, which allows a successful status without any `data`.
    fakeHttp.replyBody("api/invite/getInviteIndex", { status: 200, message: "" });
    expect([c.posters.length, c.posterViews.length]).toEqual([0, 0]);
    expect([c.inviteCode, c.inviteUrl, c.activityModel?.title]).toEqual(["ABCD1234", "http://x/invite?code=ABCD1234", "活动说明"]);
    expect(c.shareDialog).toBe(first);
    // The stored code survives while the shown one goes empty, so the two must not be used in
    // place of each other.
    expect(c.shownInviteCode).toBe("");
  });

  it("without posters the invite button opens nothing and fires nothing", async () => {
    const c = make();
    fakeHttp.reply("api/invite/getInviteIndex", inviteData({ poster: [] }));
    c.inviteFriendDialog();
    await flush();
    expect(dialogs.shown).toEqual([]);
    expect(events).toEqual([]);
  });

  it("a broken invite reply changes nothing and goes to the crash handler", () => {
    const c = make();
    // The reply lacks the rules but has three valid posters. These are not taken over either: a
    // reply is applied whole or not at all.
    fakeHttp.reply("api/invite/getInviteIndex", inviteData({ description: undefined }));
    expect(c.inviteInfoResponse).toBeNull();
    expect(c.posters).toEqual([]);
    expect(handleUncaughtError).toHaveBeenCalledTimes(1);
  });

  it("takes the money texts exactly as sent; a failure toasts its message once and keeps the texts", () => {
    const c = make();
    fakeHttp.fail("api/invite/getInviteMoney", 500, "服务繁忙");
    expect(toastStore.plain?.text).toBe("服务繁忙");
    // Index 1 is the money request, the second of the four. The flag keeps the HTTP layer from
    // showing the failure itself, which would put the message up twice.
    expect(HttpUtils.calls[1].showMsgWhenFailed).toBe(false);
    expect(c.canWithdrawCash).toBe("0.00");
    // Asking for the invite data asks for the money again too, and the reply below answers that
    // new request.
    c.getInviteInfo();
    // The uneven forms are deliberate: "16.6", "0" and "21.600" would each change if the
    // controller turned them into numbers or padded them.
    fakeHttp.reply("api/invite/getInviteMoney", { canWithdrawCash: "16.6", pending: "0", withdrawBalance: "5.00", cumulativeIncome: "21.600" });
    expect(c.rewardPageArgs).toEqual({ canWithdrawCash: "16.6", cumulativeIncome: "21.600", pending: "0", withdrawBalance: "5.00", cashNotes: "" });
  });

  it("an empty first page keeps the list it had; a full one replaces it; a broken one changes nothing", async () => {
    const c = make();
    fakeHttp.reply("api/invite/getIncomeList", page([reward(1), reward(2)], 3));
    await flush();
    expect(c.incomeList.map((r) => r.id)).toEqual([1, 2]);
    c.getIncomeList();
    fakeHttp.reply("api/invite/getIncomeList", page([], 3));
    await flush();
    expect(c.incomeList.map((r) => r.id)).toEqual([1, 2]);
    c.getIncomeList();
    // The second row carries a number where text is expected. Row 3 before it is valid, yet it
    // does not get into the list, so rows are checked before any is stored.
    fakeHttp.reply("api/invite/getIncomeList", page([reward(3), { ...reward(4), reward_number: 4 }], 3));
    await flush();
    expect(c.incomeList.map((r) => r.id)).toEqual([1, 2]);
    c.getIncomeList();
    fakeHttp.reply("api/invite/getIncomeList", page([reward(5)], 3));
    await flush();
    expect(c.incomeList.map((r) => r.id)).toEqual([5]);
  });

  it("the first loads leave the paging alone: the first pull-up of each list asks for page 2, even of a single page", async () => {
    const c = make();
    fakeHttp.reply("api/invite/getIncomeList", page([reward(1)], 2));
    fakeHttp.reply("api/invite/getInviteList", page([], 1));
    await flush();
    // The invitees' reply already says `last_page` is 1, but a first load does not pass that on to
    // the paging.
    expect([c.lists.income.hasMore, c.lists.invitees.hasMore]).toEqual([true, true]);
    c.loadIncomeList();
    c.loadInviteUserList();
    const asked = (url: string) => HttpUtils.calls.filter((x) => x.url === url).map((x) => x.params);
    // The paged requests carry a `type` of 1 that the first loads do not send.
    expect(asked("api/invite/getIncomeList")).toEqual([{ page: 1, pageSize: 10 }, { page: 2, pageSize: 10, type: 1 }]);
    expect(asked("api/invite/getInviteList")).toEqual([{ page: 1, pageSize: 10 }, { page: 2, pageSize: 10, type: 1 }]);
    // The invitees' single page: the empty answer ends the paging and changes no row.
    fakeHttp.reply("api/invite/getInviteList", page([], 1));
    await flush();
    expect([c.inviteUserList.length, c.lists.invitees.hasMore]).toEqual([0, false]);
  });

  it("after a reload of the first page (a withdrawal) the next pull-up asks for page 2 again, so no page is skipped", async () => {
    const c = make();
    fakeHttp.reply("api/invite/getIncomeList", page([reward(1)], 3));
    await flush();
    c.loadIncomeList();
    fakeHttp.reply("api/invite/getIncomeList", page([reward(2)], 3));
    await flush();
    // A further page is added after the rows already there, unlike the reload below, which
    // replaces them with row 3.
    expect(c.incomeList.map((r) => r.id)).toEqual([1, 2]);
    c.getIncomeList();
    fakeHttp.reply("api/invite/getIncomeList", page([reward(3)], 3));
    await flush();
    expect(c.incomeList.map((r) => r.id)).toEqual([3]);
    c.loadIncomeList();
    const pages = HttpUtils.calls.filter((x) => x.url === "api/invite/getIncomeList").map((x) => (x.params as { page: number }).page);
    // Load, pull-up, reload, pull-up. Had the page count gone on from 2 after the reload, the last
    // request would ask for page 3, and page 2 of the new list would be missing.
    expect(pages).toEqual([1, 2, 1, 2]);
  });

  it("a home that has gone reloads nothing when a withdrawal is answered", () => {
    const c = make();
    c.dispose();
    // Counted after dispose and including the four first requests, so the comparison covers just
    // the three calls that follow.
    const before = HttpUtils.calls.length;
    c.getInviteInfo();
    c.getIncomeList();
    c.getInviteList();
    expect(HttpUtils.calls.length).toBe(before);
  });

  it("copies only a non-empty code", () => {
    const c = make();
    c.copyCode("");
    c.copyCode("ABCD1234");
    expect(copied).toEqual(["ABCD1234"]);
  });

  it("the share dialog opens at the first poster, and a share names the poster at the centre", async () => {
    const c = make();
    fakeHttp.reply("api/invite/getInviteIndex", inviteData());
    c.inviteFriendDialog();
    // The index counts from 0, so 2 is the third poster, whose id is 3.
    c.updateSelectedPosterIndex(2);
    await c.shareWechatFriends();
    // Opening again puts the index back to 0. Without that, the next two shares would still name
    // poster 3.
    c.inviteFriendDialog();
    await c.shareWechatFriendsCircle();
    await c.saveLocal();
    await flush();
    expect(dialogs.shown.length).toBe(2);
    // Each pair is type and poster id: 0 for friends, 1 for the circle of friends, 2 for saving to
    // the album. An opening fires its own event before the shares that follow it.
    expect(events.map((e) => (e instanceof SharePosterDataEvent ? [e.type, e.id] : e instanceof ShareDataEvent ? "open" : e))).toEqual([
      "open",
      [0, 3],
      "open",
      [1, 1],
      [2, 1],
    ]);
  });

  it.each([
    ["shareWechatFriends", "请您先安装微信，才能分享给微信好友。"],
    ["shareWechatFriendsCircle", "请您先安装微信，才能分享到微信朋友圈。"],
  ] as const)("%s without WeChat only says so", async (method, text) => {
    const c = make();
    fakeHttp.reply("api/invite/getInviteIndex", inviteData());
    // Changed after `make`, which works because the check reads the variable anew at each call.
    installed = false;
    await c[method]();
    await flush();
    expect(toastStore.plain?.text).toBe(text);
    expect(events).toEqual([]);
  });

  it("a refused photo permission or a poster without an id sends no request", async () => {
    const c = make();
    // The poster has a picture but no id. WeChat counts as installed here, so it is the missing id
    // that stops the first share.
    fakeHttp.reply("api/invite/getInviteIndex", inviteData({ poster: [{ url: "http://x/1.png" }] }));
    await c.shareWechatFriends();
    photos = false;
    await c.saveLocal();
    await flush();
    expect(events).toEqual([]);
  });

  it("the rules open only when the reply had them", async () => {
    const c = make();
    // No reply has arrived yet, so there are no rules to show and the call ends without opening a
    // dialog.
    await c.showActivityNoticeDialog();
    expect(dialogs.notices).toEqual([]);
    fakeHttp.reply("api/invite/getInviteIndex", inviteData());
    await c.showActivityNoticeDialog();
    expect(dialogs.notices).toEqual([c.activityModel]);
  });
});
