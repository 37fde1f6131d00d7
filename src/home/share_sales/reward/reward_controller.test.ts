/*
 * Drives RewardController against fakes for HTTP, the Alipay and WeChat SDKs and the dialogs, and
 * checks what it sends, shows and reloads. start() builds a controller and answers its start-up
 * requests; a test then acts on it, answers or fails the waiting request through fakeHttp, and
 * reads the recorded requests, toasts and dialog calls. The controller and most fakes are module
 * variables renewed for each test, so nothing may lean on an earlier test. Where an answer passes
 * through a promise or the event bus, flush() has to come before the check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeHttp, HttpUtils } from "@/test_support/fake_http_utils";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { EventBus } from "@/kovu_app_common_utils/app_common/event_bus";
import { KovuBaseWebViewCloseEvent, ShareDataEvent } from "@/kovu_app_common_utils/app_common/events";
import { FakeAlipaySdk } from "@/platform/alipay/fake_alipay_sdk";
import { FakeWechatSdk } from "@/test_support/fake_wechat_sdk";
import { FakeWechatMiniProgram } from "@/platform/wechat/wechat_mini_program";
import type { Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { RewardApi, RewardController, RewardTexts, type RewardDialogs } from "./reward_controller";

// Vitest hoists this above the imports, so the controller's own import of http_utils also gets the
// fake. Both sides then share one HttpUtils.calls record.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

/**
 * is_auth is 1 unless a test asks otherwise; 0 stands for an account still waiting for its
 * real-name check.
 */
const alipay = (is_auth = 1) => ({ id: 1, type: 1, name: "", avatar: "", is_auth });
const wechat = (is_auth = 1) => ({ id: 2, type: 2, name: "", avatar: "", is_auth });
/**
 * The id is derived from the type, so other(5) is 15 and other(6) is 16, clear of the ids 1 and 2
 * above.
 */
const other = (type: number) => ({ id: 10 + type, type, is_auth: 1 });
/**
 * total stays 11 whatever rows are passed, so the paging tests rest on last_page and not on a
 * count of rows.
 */
const page = (rows: Json[], last_page: number, current_page = 1) => ({
  total: 11,
  per_page: 10,
  current_page,
  last_page,
  data: rows,
});
/**
 * amount has to be text. The parse failure test overrides it with a number to get a body that does
 * not decode.
 */
const row = (id: number): Json => ({ id, status: 0, type: 1, amount: "1.00", created_at: "2024-06-01 10:00:00" });

function fakeDialogs(): RewardDialogs & { calls: string[] } {
  const calls: string[] = [];
  // Builds a recorder: a call without an argument logs the bare name, one with an argument logs
  // both, as in "failure 可提现余额不足". One shared array keeps the order across different dialogs.
  const rec = (name: string) => (arg?: string) => void calls.push(arg === undefined ? name : `${name} ${arg}`);
  return {
    calls,
    showPayDialog: rec("pay"),
    closePayDialog: rec("closePay"),
    showSuccessNoticeDialog: rec("success"),
    showFailureNoticeDialog: rec("failure"),
    showWithdrawPageDialog: rec("records"),
    showRealNameAuthDialog: rec("realName"),
    closeRealNameAuthDialog: rec("closeRealName"),
    // The title is logged before the address, the reverse of the parameter order; expectations
    // have to be written that way round.
    openWebPage: (url: string, title: string) => void calls.push(`web ${title} ${url}`),
  };
}

let ctl: RewardController;
let dialogs: ReturnType<typeof fakeDialogs>;
let bus: EventBus;
let ali: FakeAlipaySdk;
let wx: FakeWechatSdk;
let mini: FakeWechatMiniProgram;
/**
 * Made once for the whole file, unlike the other fakes. Its call counts are emptied by
 * vi.clearAllMocks() before each test; without that, the "called once" checks would count earlier
 * tests.
 */
const shareSales = { getInviteInfo: vi.fn(), getInviteList: vi.fn(), getIncomeList: vi.fn() };

/**
 * A zero timeout fires after the promise callbacks already queued, including those they queue in
 * turn, so a resolved page load has reached its list by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const sent = (url: string) => HttpUtils.calls.filter((c) => c.url === url);
/**
 * Both record lists use the same address, so these params are mixed in sending order and only
 * "type" tells the lists apart.
 */
const withdrawListCalls = () => sent(RewardApi.getWithdrawList).map((c) => c.params);

/** Started controller with the four start-up loads answered. */
function start(accounts: unknown = [], args?: Record<string, unknown>): RewardController {
  // The counter belongs to one start(), so the first withdrawal in each test carries "req-1".
  let n = 0;
  ctl = new RewardController({ args, dialogs, shareSales, alipay: ali, wechat: wx, miniProgram: mini, bus, requestId: () => `req-${++n}` });
  ctl.onInit();
  fakeHttp.reply(RewardApi.withdrawAccount, accounts);
  // Answered twice because the controller asks for two lists, type 1 and type 2. With both settled
  // here, a later reply to this address can only meet a request the test itself caused.
  fakeHttp.reply(RewardApi.getWithdrawList, page([], 1));
  fakeHttp.reply(RewardApi.getWithdrawList, page([], 1));
  // The balance is above 500 on purpose for the limit test: 500.01 is less than 888.88, so its
  // refusal comes from the limit and not from the balance.
  fakeHttp.reply(RewardApi.getInviteMoney, { canWithdrawCash: "888.88", pending: "0.00", withdrawBalance: "0.00", cumulativeIncome: "888.88" });
  return ctl;
}

beforeEach(() => {
  fakeHttp.reset();
  toastStore.clear();
  dialogs = fakeDialogs();
  bus = new EventBus();
  // By default Alipay is missing and WeChat is present; a test that needs the opposite sets
  // "installed" before it starts the controller.
  ali = new FakeAlipaySdk({ installed: false });
  wx = new FakeWechatSdk({ installed: true });
  mini = new FakeWechatMiniProgram();
  vi.clearAllMocks();
});
// One test disposes the controller itself, so dispose() has to bear a second call.
afterEach(() => ctl?.dispose());

describe("start-up", () => {
  it("takes the money texts from the route, then from the server; missing ones are 0.00", () => {
    // Built without start() so that the start-up requests stay unanswered and the route's values
    // can be seen before the server's replace them. It also shows that shareSales and requestId
    // may be left out.
    ctl = new RewardController({ args: { pending: "1.50", cashNotes: "T+7" }, dialogs, alipay: ali, wechat: wx, miniProgram: mini, bus });
    ctl.onInit();
    expect([ctl.canWithdrawCash, ctl.pending, ctl.cashNotes]).toEqual(["0.00", "1.50", "T+7"]);
    expect(withdrawListCalls()).toEqual([
      { page: 1, pageSize: 10, type: 1 },
      { page: 1, pageSize: 10, type: 2 },
    ]);
    fakeHttp.reply(RewardApi.getInviteMoney, { canWithdrawCash: "9.99", pending: "1.50", withdrawBalance: "0.00", cumulativeIncome: "11.49" });
    expect(ctl.canWithdrawCash).toBe("9.99");
  });

  // The last two columns are shownMethod and withdrawType. A known channel is found behind an
  // unknown one, as channel 5 before Alipay still gives 1 and 1. Two unknown channels show 3 but
  // withdraw with 0, and a body that is not a list counts as no accounts.
  it.each([
    ["[Alipay]", [alipay()], 1, 1],
    ["[WeChat, Alipay]", [wechat(), alipay()], 2, 2],
    ["[channel 5, Alipay]", [other(5), alipay()], 1, 1],
    ["[channel 5]", [other(5)], 0, 0],
    ["[channel 5, channel 6]", [other(5), other(6)], 3, 0],
    ["{}", {}, 0, 0],
  ])("accounts %s choose the shown and the withdrawal channel", (_n, accounts, shown, type) => {
    start(accounts);
    expect([ctl.shownMethod, ctl.withdrawType]).toEqual([shown, type]);
  });

  it("switching needs exactly two accounts", () => {
    start([wechat(), alipay()]);
    ctl.changePayMethod();
    expect([ctl.shownMethod, ctl.withdrawType]).toEqual([1, 1]);
    // A reload chooses again from the first account, which undoes the switch to Alipay: the
    // channel goes from 1 back to 2. With three accounts the next changePayMethod() then leaves it
    // at 2.
    ctl.getAccount();
    fakeHttp.reply(RewardApi.withdrawAccount, [wechat(), alipay(), other(5)]);
    ctl.changePayMethod();
    expect([ctl.shownMethod, ctl.withdrawType]).toEqual([2, 2]);
  });

  it("only the closing of the 支付宝授权 page reloads the accounts", async () => {
    start([]);
    bus.fire(new KovuBaseWebViewCloseEvent("在线客服"));
    await flush();
    // The one request is the start-up load. Flushing first gives a wrongly triggered reload time
    // to appear.
    expect(sent(RewardApi.withdrawAccount)).toHaveLength(1);
    bus.fire(new KovuBaseWebViewCloseEvent("支付宝授权"));
    await flush();
    expect(sent(RewardApi.withdrawAccount)).toHaveLength(2);
  });
});

describe("withdrawing", () => {
  // Each row breaks one rule only: the first has a good amount but no account, the others have an
  // account. "0.00" is not empty yet counts as no amount, and 500.01 is one cent above the highest
  // amount accepted.
  it.each([
    ["no account", [], "10", RewardTexts.noAccount],
    ["an empty field", [alipay()], "", RewardTexts.noAmount],
    ["0", [alipay()], "0.00", RewardTexts.noAmount],
    ["500.01", [alipay()], "500.01", RewardTexts.overLimit],
  ])("%s is refused before any request", (_n, accounts, amount, toast) => {
    start(accounts);
    ctl.setAmountText(amount);
    ctl.withdrawPay();
    expect(toastStore.plain?.text).toBe(toast);
    expect(sent(RewardApi.withdraw)).toHaveLength(0);
  });

  // The wire form keeps at least one decimal and drops further trailing zeros, so 10 becomes 10.0
  // and 12.50 becomes 12.5. The second tap comes while the first request is unanswered and sends
  // nothing.
  it.each([
    ["10", "10.0"],
    ["500", "500.0"],
    ["12.50", "12.5"],
    ["0.07", "0.07"],
  ])("%s goes out as %s, once however often it is tapped", (amount, wire) => {
    start([alipay()]);
    ctl.setAmountText(amount);
    ctl.withdrawPay();
    ctl.withdrawPay();
    expect(sent(RewardApi.withdraw).map((c) => c.params)).toEqual([{ type: 1, amount: wire, requestId: "req-1" }]);
  });

  it("each withdrawal carries an id of its own", () => {
    start([alipay()]);
    ctl.setAmountText("10");
    ctl.withdrawPay();
    fakeHttp.fail(RewardApi.withdraw, 400, "可提现余额不足");
    // The failure frees the button. The amount is still 10, yet the id moves on to "req-2", so an
    // id belongs to one attempt and not to an amount.
    ctl.withdrawPay();
    expect(sent(RewardApi.withdraw).map((c) => (c.params as { requestId: string }).requestId)).toEqual(["req-1", "req-2"]);
  });

  it.each([
    ["a success", (u: string) => fakeHttp.reply(u, null), RewardTexts.withdrawDone],
    ["a failure", (u: string) => fakeHttp.fail(u, 400, "可提现余额不足"), "可提现余额不足"],
  ])("%s answered after the page has gone is told by toast; the home reloads either way after a success", (name, answer, toast) => {
    start([alipay()]);
    ctl.setAmountText("10");
    ctl.withdrawPay();
    ctl.dispose();
    // Counted after the page has gone, so any request the late answer might cause for the page's
    // own lists would show.
    const before = HttpUtils.calls.length;
    answer(RewardApi.withdraw);
    expect(toastStore.plain?.text).toBe(toast);
    expect(dialogs.calls).toEqual([]);
    // The page's own lists are gone with it; only the home below reloads.
    expect(HttpUtils.calls.length).toBe(before);
    // The row's label decides the expected count, so renaming "a success" in the table would
    // change what is checked here.
    const reloads = name === "a success" ? 1 : 0;
    expect([shareSales.getInviteInfo, shareSales.getInviteList, shareSales.getIncomeList].map((f) => f.mock.calls.length)).toEqual([reloads, reloads, reloads]);
  });

  it("a success reloads everything, the lists from page 1, and the share-sales home; the amount stays", () => {
    start([alipay()]);
    ctl.setAmountText("10");
    ctl.withdrawPay();
    const before = HttpUtils.calls.length;
    fakeHttp.reply(RewardApi.withdraw, null);
    expect(dialogs.calls).toEqual(["success"]);
    // The records address appears twice, once for each list. The slice drops the start-up
    // requests, which went to the same addresses.
    expect(fakeHttp.urls().slice(before)).toEqual([RewardApi.withdrawAccount, RewardApi.getWithdrawList, RewardApi.getWithdrawList, RewardApi.getInviteMoney]);
    expect(shareSales.getInviteInfo).toHaveBeenCalledOnce();
    expect(shareSales.getInviteList).toHaveBeenCalledOnce();
    expect(shareSales.getIncomeList).toHaveBeenCalledOnce();
    expect(ctl.amountText).toBe("10");
    // The next tap may send again.
    ctl.withdrawPay();
    expect(sent(RewardApi.withdraw)).toHaveLength(2);
  });

  it("a failure opens the failure dialog with the server's message and allows another try", () => {
    start([alipay()]);
    ctl.setAmountText("10");
    ctl.withdrawPay();
    fakeHttp.fail(RewardApi.withdraw, 400, "可提现余额不足");
    expect(dialogs.calls).toEqual(["failure 可提现余额不足"]);
    // While the page is alive the message goes to the dialog alone; a toast as well would tell the
    // same failure twice.
    expect(toastStore.plain).toBeNull();
    ctl.withdrawPay();
    expect(sent(RewardApi.withdraw)).toHaveLength(2);
  });

  it("an account waiting for its real-name check opens the form; other channels and other is_auth are passed over", () => {
    // The first account sets channel 2, and its is_auth of 0 turns the tap into the real-name form
    // instead of a request.
    start([wechat(0), { ...alipay(), is_auth: 7 }, alipay(0)]);
    expect(ctl.withdrawType).toBe(2);
    ctl.changePayMethod(); // three accounts: no switch
    ctl.setAmountText("10");
    ctl.withdrawPay();
    expect(dialogs.calls).toEqual(["realName"]);
    expect(sent(RewardApi.withdraw)).toHaveLength(0);
  });

  it("one account of another channel: nothing happens after the amount checks", () => {
    // A lone channel 5 leaves withdrawType at 0, as in the start-up table, so a valid amount leads
    // to neither a dialog nor a toast.
    start([other(5)]);
    ctl.setAmountText("10");
    ctl.withdrawPay();
    expect(dialogs.calls).toEqual([]);
    expect(toastStore.plain).toBeNull();
  });
});

describe("the real-name form", () => {
  // Calls the setters directly, without the formatters the dialog applies, so the values passed
  // have to be in their final shape.
  const fill = (name: string, id: string, phone: string) => {
    ctl.setRealNameText(name);
    ctl.setIdCardText(id);
    ctl.setPhoneText(phone);
  };

  // The checks run in the order name, ID, phone and stop at the first fault. A name of one space
  // counts as empty and sets no flag; in the second row the phone is short too, but only the ID is
  // flagged.
  it.each([
    ["an empty name", " ", "11010519491231002X", "13800138000", RewardTexts.noName, [false, false]],
    ["a short ID and a short phone", "张三", "1101", "138", RewardTexts.badIdCard, [true, false]],
    ["a short phone", "张三", "11010519491231002X", "138", RewardTexts.badPhone, [false, true]],
  ])("%s is reported first and nothing is sent", (_n, name, id, phone, toast, flags) => {
    start([alipay(0)]);
    fill(name, id, phone);
    ctl.authentication();
    expect(toastStore.plain?.text).toBe(toast);
    expect([ctl.idCardError, ctl.phoneError]).toEqual(flags);
    expect(sent(RewardApi.authentication)).toHaveLength(0);
  });

  it("a change of the ID field clears only the ID flag", () => {
    start([alipay(0)]);
    fill("张三", "1101", "138");
    ctl.authentication();
    // The phone is still too short, but the ID is checked first, so the flags stay at true and
    // false. Only after the ID is corrected does the next attempt reach the phone and flag it.
    ctl.setPhoneText("1380");
    ctl.authentication();
    expect([ctl.idCardError, ctl.phoneError]).toEqual([true, false]);
    ctl.setIdCardText("11010519491231002X");
    ctl.authentication();
    expect([ctl.idCardError, ctl.phoneError]).toEqual([false, true]);
  });

  it("sends the exact body once, and on success reloads the accounts, closes and thanks", () => {
    start([alipay(0)]);
    fill(" 张三 ", "11010519491231002X", "13800138000");
    expect(ctl.canAuthenticate).toBe(true);
    ctl.authentication();
    ctl.authentication();
    const calls = sent(RewardApi.authentication);
    expect(calls).toHaveLength(1);
    // Compared as JSON text because toEqual ignores the order of keys, and here the order counts
    // too. The spaces around the name are gone.
    expect(JSON.stringify(calls[0].params)).toBe(JSON.stringify({ type: 1, phone: "13800138000", idCard: "11010519491231002X", realName: "张三" }));
    fakeHttp.reply(RewardApi.authentication, null);
    expect(dialogs.calls).toEqual(["closeRealName"]);
    expect(toastStore.plain?.text).toBe(RewardTexts.authDone);
    // Answers the reload that the success started. With is_auth now 1 the same tap sends a
    // withdrawal, where 0 would have opened the form again.
    fakeHttp.reply(RewardApi.withdrawAccount, [alipay(1)]);
    ctl.setAmountText("10");
    ctl.withdrawPay();
    expect(sent(RewardApi.withdraw)).toHaveLength(1);
  });

  it("a failure keeps what was typed and shows the message until a field changes; clearData empties all", () => {
    start([alipay(0)]);
    fill("张三", "11010519491231002X", "13800138000");
    ctl.authentication();
    fakeHttp.fail(RewardApi.authentication, 400, "身份信息不一致");
    expect([ctl.authFailed, ctl.authFailMessage, ctl.idCard]).toEqual([true, "身份信息不一致", "11010519491231002X"]);
    ctl.setRealNameText("张三丰");
    expect(ctl.authFailed).toBe(false);
    ctl.clearData();
    // Each field has two values, the one submitted and the text in the input, and clearData() has
    // to empty both.
    expect([ctl.realName, ctl.idCard, ctl.phone, ctl.realNameText, ctl.idCardText, ctl.phoneText]).toEqual(["", "", "", "", "", ""]);
  });
});

describe("binding payout accounts", () => {
  it("Alipay without the app opens the server's page titled 支付宝授权 and closes the sheet; one request at a time", async () => {
    start([]);
    ctl.bindAlipay();
    ctl.bindAlipay();
    expect(sent(RewardApi.switchBindPay).map((c) => c.params)).toEqual([{ type: 1 }]);
    fakeHttp.reply(RewardApi.switchBindPay, { app: "auth-info", web: "http://x/alipay/auth?t=1" });
    await flush();
    // The sheet closes before the page opens. The title has to match exactly, since the page's
    // closing event carries it and reloads the accounts only for that title.
    expect(dialogs.calls).toEqual(["closePay", "web 支付宝授权 http://x/alipay/auth?t=1"]);
    expect(ali.auths).toEqual([]);
  });

  it("Alipay with the app: only the result of our own authorisation counts, and only once", async () => {
    ali.installed = true;
    start([]);
    // Sent before any binding was asked for, so it must not be reported even though its status is
    // a success.
    ali.results.emit({ resultStatus: 9000, result: "early", memo: "" });
    ctl.bindAlipay();
    fakeHttp.reply(RewardApi.switchBindPay, { app: "auth-info", web: "" });
    await flush();
    expect(ali.auths).toEqual(["auth-info"]);
    // A cancelled result is not reported and does not end the wait, so the 9000 after it still
    // counts. The repeat is dropped, and the status goes out as the text "9000".
    ali.results.emit({ resultStatus: 6001, result: "cancelled", memo: "" });
    ali.results.emit({ resultStatus: 9000, result: "code=1", memo: "ok" });
    ali.results.emit({ resultStatus: 9000, result: "code=1", memo: "ok" });
    expect(sent(RewardApi.authCallback).map((c) => c.params)).toEqual([{ resultStatus: "9000", result: "code=1", memo: "ok", type: 1 }]);
    fakeHttp.reply(RewardApi.authCallback, null);
    expect(sent(RewardApi.withdrawAccount)).toHaveLength(2);
  });

  it("WeChat not installed: a toast, no request, the sheet stays", async () => {
    wx.installed = false;
    start([]);
    await ctl.bindWechatPay();
    expect(toastStore.plain?.text).toBe(RewardTexts.noWechat);
    expect(sent(RewardApi.switchBindPay)).toHaveLength(0);
    expect(dialogs.calls).toEqual([]);
  });

  it("WeChat: a success heard before the launch is ignored; the first one after is reported once", async () => {
    start([]);
    mini.responses.emit({ errorCode: 0, errorMsg: "", extMsg: "share" });
    await ctl.bindWechatPay();
    fakeHttp.reply(RewardApi.switchBindPay, { gh_id: "gh_1", path: "pages/bind", query: "t=1" });
    // The launch path joins the reply's path and query with a question mark: "pages/bind" and
    // "t=1" give "pages/bind?t=1".
    expect(mini.launches).toEqual([{ userName: "gh_1", path: "pages/bind?t=1" }]);
    // The cancel is passed over and the wait goes on to the next success. Unlike Alipay's status,
    // errorCode is sent on as a number.
    mini.responses.emit({ errorCode: -2, errorMsg: "cancel" });
    mini.responses.emit({ errorCode: 0, errorMsg: "", extMsg: "code=9" });
    mini.responses.emit({ errorCode: 0, errorMsg: "", extMsg: "code=9" });
    expect(sent(RewardApi.authCallback).map((c) => c.params)).toEqual([{ errorCode: 0, errorMsg: "", extMsg: "code=9", type: 2 }]);
  });

  it("the invite dialog opening forgets an awaited WeChat answer", async () => {
    start([]);
    await ctl.bindWechatPay();
    fakeHttp.reply(RewardApi.switchBindPay, { gh_id: "gh_1", path: "p", query: "q" });
    // The wait begins once the mini program has been launched. The share event has to end it, or a
    // success that belongs to sharing could be reported as a binding.
    expect(ctl.wechatAuthPending).toBe(true);
    bus.fire(new ShareDataEvent());
    await flush();
    expect(ctl.wechatAuthPending).toBe(false);
  });
});

describe("withdrawal records", async () => {
  it("page through by last_page; no request once the last page is in", async () => {
    start([]);
    ctl.refreshCompletedWithdraw();
    fakeHttp.reply(RewardApi.getWithdrawList, page([row(1), row(2)], 2));
    // The page reaches the list through a promise; without this flush the load-more would run
    // before page 1 is in.
    await flush();
    ctl.loadMoreCompletedWithdraw();
    fakeHttp.reply(RewardApi.getWithdrawList, page([row(3)], 2, 2));
    await flush();
    expect(ctl.completedList.map((r) => r.id)).toEqual([1, 2, 3]);
    const before = sent(RewardApi.getWithdrawList).length;
    ctl.loadMoreCompletedWithdraw();
    expect(sent(RewardApi.getWithdrawList)).toHaveLength(before);
    expect(ctl.completed.refreshController.footerState).toBe("noMore");
  });

  it("a failed load-more asks for the same page again; a body that fails to parse ends the indicator with a message", async () => {
    start([]);
    ctl.refreshUnCompletedWithdraw();
    fakeHttp.reply(RewardApi.getWithdrawList, page([row(1)], 3));
    await flush();
    ctl.loadMoreUnCompletedWithdraw();
    fakeHttp.fail(RewardApi.getWithdrawList, 500, "服务器开小差了");
    await flush();
    expect(toastStore.plain?.text).toBe("服务器开小差了");
    ctl.loadMoreUnCompletedWithdraw();
    // A numeric amount makes the whole page fail to decode, so none of its rows are added.
    // last_page is 3, so the list still has more to ask for.
    fakeHttp.reply(RewardApi.getWithdrawList, page([{ ...row(2), amount: 2 }], 3, 2));
    await flush();
    expect(ctl.unCompleted.refreshController.footerState).toBe("failed");
    expect(toastStore.plain?.text).toBe("数据解析错误！");
    ctl.loadMoreUnCompletedWithdraw();
    // The HTTP failure, the unreadable body and the last try all ask for page 2: the page number
    // moves on only after a page has been taken in.
    expect(withdrawListCalls().slice(-3).map((p) => (p as { page: number }).page)).toEqual([2, 2, 2]);
    expect(ctl.unCompletedList.map((r) => r.id)).toEqual([1]);
  });

  it("an empty first page empties the list", async () => {
    start([]);
    ctl.refreshCompletedWithdraw();
    fakeHttp.reply(RewardApi.getWithdrawList, page([row(1)], 1));
    await flush();
    ctl.refreshCompletedWithdraw();
    fakeHttp.reply(RewardApi.getWithdrawList, page([], 1));
    await flush();
    // These lists drop their rows on an empty refresh, unlike the home's income and invitee lists,
    // which are set to keep them.
    expect(ctl.completedList).toEqual([]);
  });
});
