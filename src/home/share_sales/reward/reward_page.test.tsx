// The reward page and its channel sheet over a controller fed by the scripted HTTP layer.
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "@/platform/navigator/navigator";
import { NavigatorView } from "@/platform/navigator/navigator_view";
import { Get } from "@/platform/navigator/get";
import { fakeHttp } from "@/test_support/fake_http_utils";
import { FakeAlipaySdk } from "@/platform/alipay/fake_alipay_sdk";
import { FakeWechatSdk } from "@/test_support/fake_wechat_sdk";
import { FakeWechatMiniProgram } from "@/platform/wechat/wechat_mini_program";
import { EventBus } from "@/kovu_app_common_utils/app_common/event_bus";
import { RewardApi, RewardController } from "./reward_controller";
import { createRewardDialogs } from "./reward_dialogs";
import { RewardPage } from "./reward_page";

// The factory loads the same module `fakeHttp` is imported from, so the replies scripted below
// answer the requests the controller makes.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

/**
 * With `is_auth` at 1 a tap on "立即提现" goes on to the withdraw request; the real-name test spreads
 * this object and sets 0 to get the form instead.
 */
const alipay = { id: 1, type: 1, is_auth: 1 };
const wechat = { id: 2, type: 2, is_auth: 1 };

const openSupport = vi.fn();

/**
 * Builds a controller with both payment SDKs reported as not installed, shows the page over it and
 * answers its two requests. The default money mixes forms on purpose: "0.00" has two decimals,
 * "12.5" one and "7" none.
 */
function open(accounts: unknown, money = { canWithdrawCash: "12.5", pending: "0.00", withdrawBalance: "7", cumulativeIncome: "12.5" }): RewardController {
  const c = new RewardController({
    dialogs: createRewardDialogs({ openSupport }),
    alipay: new FakeAlipaySdk({ installed: false }),
    wechat: new FakeWechatSdk({ installed: false }),
    miniProgram: new FakeWechatMiniProgram(),
    bus: new EventBus(),
  });
  // Must come before the push and the render, because the page looks its controller up in Get
  // while it is drawn.
  Get.put(c);
  appNavigator.push({ build: () => <RewardPage />, transition: "none" });
  // Rethrowing keeps an error reported by the navigator view from passing unnoticed in a test.
  render(<NavigatorView onError={(e) => { throw e; }} />);
  // The replies change observable state, so they run inside act: the page is redrawn before the
  // test queries it.
  act(() => {
    fakeHttp.reply(RewardApi.withdrawAccount, accounts);
    fakeHttp.reply(RewardApi.getInviteMoney, money);
  });
  return c;
}

// The HTTP script, Get and the navigator are shared by the whole module, so each test has to start
// from empty ones.
beforeEach(() => {
  openSupport.mockClear();
  fakeHttp.reset();
  Get.reset();
  appNavigator.reset();
});
afterEach(() => {
  // The routes go while the tree is still mounted, inside act because this redraws the navigator
  // view; cleanup then unmounts it.
  act(() => appNavigator.reset());
  cleanup();
});

describe("reward page", () => {
  it("money items split only texts with two decimals; the cumulative reward is shown unsplit", () => {
    open([]);
    // "12.5" has one decimal, so split gives undefined and only the fixed point is drawn before
    // the label. The same happens to "7" below, while "0.00" shows whole.
    expect(screen.getByLabelText("可提现(元)").textContent).toBe(".可提现(元)");
    expect(screen.getByLabelText("已提现(元)").textContent).toBe(".已提现(元)");
    expect(screen.getByLabelText("待提现(元)").textContent).toBe("0.00待提现(元)");
    expect(screen.getByLabelText("累计奖励").textContent).toBe("12.5");
  });

  it("the amount field refuses what its formatter refuses and keeps the text before", () => {
    const c = open([alipay]);
    const field = screen.getByLabelText("提现金额") as HTMLInputElement;
    // The rows depend on their order, as each starts from the text the row before left: ".5" is
    // refused while "12." stands, and "12.345" while "12.34" does.
    for (const [typed, kept] of [
      ["12.", "12."],
      [".5", "12."],
      ["12.34", "12.34"],
      ["12.345", "12.34"],
      ["1a", "12.34"],
    ]) {
      fireEvent.change(field, { target: { value: typed } });
      expect(field.value).toBe(kept);
    }
    // 12 * 100 + 34 = 1234.
    expect(c.amountFen).toBe(1234);
  });

  // The opener differs by case: without an account the channel tile itself opens the sheet, with
  // one account the separate add button does.
  it.each([
    ["no account", [], "绑定提现方式", ["微信支付", "支付宝支付"]],
    ["one Alipay account", [alipay], "添加提现方式", ["微信支付"]],
    ["one WeChat account", [wechat], "添加提现方式", ["支付宝支付"]],
  ])("with %s the sheet offers the channels not shown", (_n, accounts, opener, offered) => {
    open(accounts);
    fireEvent.click(screen.getByRole("button", { name: opener }));
    const sheet = screen.getByLabelText("选择提现方式");
    // The filter drops buttons that have no text, which leaves the channel labels in the order the
    // sheet draws them.
    const labels = within(sheet)
      .getAllByRole("button")
      .map((b) => b.textContent)
      .filter((t) => t);
    expect(labels).toEqual(offered);
  });

  it("with an Alipay and a WeChat account there is no add button and the tile switches between them", () => {
    const c = open([alipay, wechat]);
    expect(screen.queryByRole("button", { name: "添加提现方式" })).toBeNull();
    // The picture has no handler of its own; the click bubbles up to the tile button around it.
    fireEvent.click(screen.getByAltText("切换"));
    expect([c.shownMethod, c.withdrawType]).toEqual([2, 2]);
    expect(screen.getByText("微信")).toBeTruthy();
  });
});

describe("withdrawal notices", () => {
  it("a refused withdrawal shows the server's message; 咨询客服 opens the online support", () => {
    open([alipay]);
    // 10 yuan is below both the 12.5 of the money reply and the 500 yuan limit, so the tap sends a
    // request for `fail` to answer.
    fireEvent.change(screen.getByLabelText("提现金额"), { target: { value: "10" } });
    fireEvent.click(screen.getByRole("button", { name: "立即提现" }));
    act(() => fakeHttp.fail(RewardApi.withdraw, 400, "可提现余额不足"));
    expect(screen.getByText("提现申请失败")).toBeTruthy();
    expect(screen.getByText("可提现余额不足")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "咨询客服" }));
    expect(openSupport).toHaveBeenCalledTimes(1);
  });
});

describe("real-name form", () => {
  it("formats what is typed, flags a short ID, and forgets everything when it closes", () => {
    const c = open([{ ...alipay, is_auth: 0 }]);
    fireEvent.change(screen.getByLabelText("提现金额"), { target: { value: "10" } });
    fireEvent.click(screen.getByRole("button", { name: "立即提现" }));
    const form = screen.getByRole("form", { name: "实名认证" });
    const name = within(form).getByPlaceholderText("请输入您的姓名") as HTMLInputElement;
    const id = within(form).getByPlaceholderText("请输入您的身份证号码") as HTMLInputElement;
    const phone = within(form).getByPlaceholderText("请输入您的手机号码") as HTMLInputElement;
    fireEvent.change(name, { target: { value: "张三" } });
    // An X is accepted in the 18th place alone, so the field stays at its old text, which is
    // empty.
    fireEvent.change(id, { target: { value: "1101X" } });
    expect(id.value).toBe("");
    fireEvent.change(id, { target: { value: "1101" } });
    // The dashes go first, leaving 13 digits, and the last two, "99", are cut off.
    fireEvent.change(phone, { target: { value: "138-0013-8000-99" } });
    expect(phone.value).toBe("13800138000");
    fireEvent.click(within(form).getByRole("button", { name: "立即认证" }));
    expect(within(form).getByRole("alert").textContent).toBe("*身份证号输入有误");
    // A complete number clears the message as it is typed, without a second tap on "立即认证".
    fireEvent.change(id, { target: { value: "11010519491231002X" } });
    expect(within(form).getByRole("alert").textContent).toBe("");
    fireEvent.click(within(form).getByRole("button", { name: "关闭" }));
    expect(screen.queryByRole("form", { name: "实名认证" })).toBeNull();
    // The three texts are held by the controller, which outlives the form, so closing has to empty
    // them there.
    expect([c.realNameText, c.idCardText, c.phoneText]).toEqual(["", "", ""]);
  });
});
