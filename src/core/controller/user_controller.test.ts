/*
 * Exercises UserController with a fake HTTP layer and a login gate that only records its calls.
 * The gate tests set the server switch and the account record directly, call checkPreLogin, and
 * finish a login by invoking the recorded callback. The loading tests start a request, answer it
 * through fakeHttp, and read the controller's fields straight afterwards. Each test gets a new
 * controller, and the shared router, HTTP and toast state is cleared before it.
 */
import { runInAction } from "mobx";
import { Get } from "@/platform/navigator/get";
import { toastStore } from "@/kovu_app_common_utils/app_ui/toast_store";
import { crashReporter } from "@/platform/crash_reporter";
import { UserInfoBean } from "@/profile/bean/user_info_bean";
import { visitorUserJson } from "@/test_support/user_records";
import { fakeHttp } from "@/test_support/fake_http_utils";
import { UserController } from "./user_controller";

// Vitest lifts this call above the imports, so UserController receives the fake HttpUtils although
// its import stands higher up.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

/**
 * Overrides are spread last, so a test can replace any field, even with a value of the wrong type.
 */
function userJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return visitorUserJson({ complaint_url: "http://x/c", kf_url: "http://x/kf", active_day: 1, bound_invite_code: "", ...overrides });
}

function configItem(key: string, val: string): Record<string, unknown> {
  return { group: "mo_gu", key, name: key, val_type: 1, val_text: val, des: "" };
}

let user: UserController;
let loginCalls: { source: string; successLogin?: () => void }[];

beforeEach(() => {
  Get.reset();
  fakeHttp.reset();
  toastStore.clear();
  loginCalls = [];
  // A login never succeeds by itself here: the test decides when, and how often, to call
  // successLogin. The void keeps push's return value from becoming the gate's.
  user = new UserController({ loginGate: (source, successLogin) => void loginCalls.push({ source, successLogin }) });
});

afterEach(() => vi.restoreAllMocks());

/** The login code loads on demand: waits until `n` logins were started. */
async function loginsStarted(n: number): Promise<void> {
  await import("@/global/login/one_key_manager");
  // The check is repeated until it holds. With n = 0 it can pass on the first try, so it shows
  // only that no login has been started by then.
  await vi.waitFor(() => expect(loginCalls).toHaveLength(n));
}

function setState(required: boolean, record: "none" | "visitor" | "registered"): void {
  runInAction(() => {
    user.preLoginRequired = required;
    // "none" leaves the record undefined, as before the account has loaded; is_formal 0 marks a
    // visitor and 1 a registered account.
    user.userInfo = record === "none" ? undefined : UserInfoBean.fromJson(userJson({ is_formal: record === "visitor" ? 0 : 1 }));
  });
}

describe("the pre-login gate", () => {
  // All six combinations of switch and record. The action is held only when login is required, a
  // record is present and its is_formal is 0; a record that has not loaded lets it run.
  it.each([
    [false, "none", true],
    [false, "visitor", true],
    [false, "registered", true],
    [true, "none", true],
    [true, "registered", true],
    [true, "visitor", false],
  ] as const)("login required %s, record %s: action runs at once = %s", async (required, record, runsNow) => {
    setState(required, record);
    const action = vi.fn();
    user.checkPreLogin("home_ai_write", { actionCallback: action });
    // checkPreLogin calls the action before it returns, so the count can be read without waiting.
    expect(action).toHaveBeenCalledTimes(runsNow ? 1 : 0);
    await loginsStarted(runsNow ? 0 : 1);
  });

  it("a visitor's action runs exactly once, after the first successful login", async () => {
    setState(true, "visitor");
    const action = vi.fn();
    user.checkPreLogin("square", { actionCallback: action });
    await loginsStarted(1);
    expect(loginCalls[0].source).toBe("square");
    loginCalls[0].successLogin?.();
    expect(action).toHaveBeenCalledTimes(1);
    // runPendingAction clears the field before it calls the action, so a second success finds
    // nothing to run.
    loginCalls[0].successLogin?.();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("keeps one pending action: a newer one replaces it, a call without one leaves it in place", async () => {
    setState(true, "visitor");
    const first = vi.fn();
    const second = vi.fn();
    user.checkPreLogin("a", { actionCallback: first });
    user.checkPreLogin("b", { actionCallback: second });
    // Without an actionCallback the pending field is not touched, but the login is still opened,
    // hence three recorded calls.
    user.checkPreLogin("c");
    await loginsStarted(3);
    expect(loginCalls.map((c) => c.source)).toEqual(["a", "b", "c"]);
    // A login's callback runs whatever is pending at that moment, not the action of its own call:
    // the login opened by "c" runs the action left by "b".
    loginCalls[2].successLogin?.();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("a dropped login (SMS page closed) forgets the action", async () => {
    setState(true, "visitor");
    const action = vi.fn();
    user.checkPreLogin("profile", { actionCallback: action });
    await loginsStarted(1);
    user.clearPendingAction();
    // The success callback still works after the clearing; it simply finds no pending action.
    loginCalls[0].successLogin?.();
    expect(action).not.toHaveBeenCalled();
  });
});

describe("loading the account and the configuration", () => {
  it("initinfo sends the user info, configuration group and common configuration requests", () => {
    user.initinfo();
    // The order is fixed because reloadUserInfo, though async, has no await and sends its request
    // before the next call starts.
    expect(fakeHttp.urls()).toEqual(["api/user/info", "api/SuperConfigs/listByGroup", "novel/config/getCommonConfig"]);
    expect(fakeHttp.pending("api/SuperConfigs/listByGroup").params).toEqual({ group: "mo_gu" });
    expect(fakeHttp.pending("novel/config/getCommonConfig").params).toEqual({});
  });

  it("reloadUserInfo stores the record and then calls goBack and successAction", async () => {
    const order: string[] = [];
    await user.reloadUserInfo({ goBack: () => order.push("goBack"), successAction: (i) => order.push(`success:${i.user_id}`) });
    // The awaited promise completes once the request is sent, not when it is answered, so neither
    // callback has run yet.
    expect(order).toEqual([]);
    fakeHttp.reply("api/user/info", userJson({ user_id: 7 }));
    expect(user.userInfo?.user_id).toBe(7);
    expect(order).toEqual(["goBack", "success:7"]);
  });

  it("a record with a wrong-typed field is not stored, calls nothing and is reported", async () => {
    await user.reloadUserInfo();
    fakeHttp.reply("api/user/info", userJson({ user_id: 3 }));
    const successAction = vi.fn();
    await user.reloadUserInfo({ successAction });
    // The reporter is shared and not reset in beforeEach, so the test compares against a count
    // taken just before the bad answer.
    const reports = crashReporter.reports.length;
    // is_formal is a string where a number is expected. Decoding throws, decodeOrReport reports
    // it, and the whole record is refused, so user_id stays 3 rather than becoming 4.
    fakeHttp.reply("api/user/info", userJson({ user_id: 4, is_formal: "1" }));
    expect(user.userInfo?.user_id).toBe(3);
    expect(successAction).not.toHaveBeenCalled();
    expect(crashReporter.reports.length).toBe(reports + 1);
  });

  it("a failed request shows its message once and keeps the record", async () => {
    await user.reloadUserInfo();
    fakeHttp.reply("api/user/info", userJson({ user_id: 3 }));
    await user.reloadUserInfo();
    fakeHttp.fail("api/user/info", 500, "服务繁忙");
    expect(user.userInfo?.user_id).toBe(3);
    // The request turns off the HTTP layer's own message, so this text comes from the controller's
    // onFail.
    expect(toastStore.plain?.text).toBe("服务繁忙");
    expect(toastStore.hud).toBeNull();
  });

  it("applies the configuration items; lists and missing items are skipped, empty texts keep earlier values", () => {
    user.preLoginConfig();
    // The first key holds a list, which is skipped even though its item says "1"; the invite name
    // key is absent and skipped too.
    fakeHttp.reply("api/SuperConfigs/listByGroup", {
      deng_lu_qian_zhi: [configItem("deng_lu_qian_zhi", "1")],
      yao_qing_bei_jing_tu: configItem("yao_qing_bei_jing_tu", "http://img/bg.png"),
      gong_lve_jia_wei_tu: configItem("gong_lve_jia_wei_tu", "http://img/t.png"),
      zhu_ye_gong_lve_tan_chuang_jia_V: configItem("zhu_ye_gong_lve_tan_chuang_jia_V", "http://kf/add"),
    });
    expect(user.preLoginRequired).toBe(false);
    expect([user.inviteBackgroundUrl, user.wechatImageUrl, user.wechatContactUrl]).toEqual(["http://img/bg.png", "http://img/t.png", "http://kf/add"]);
    // Both names read one field: teacherContactUrl is a getter over wechatContactUrl.
    expect(user.teacherContactUrl).toBe("http://kf/add");

    user.preLoginConfig();
    fakeHttp.reply("api/SuperConfigs/listByGroup", {
      deng_lu_qian_zhi: configItem("deng_lu_qian_zhi", "1"),
      yao_qing_bei_jing_tu: configItem("yao_qing_bei_jing_tu", ""),
    });
    // Only the text "1" sets the switch; the empty background text in the same answer is passed
    // over and the earlier link stays.
    expect(user.preLoginRequired).toBe(true);
    expect(user.inviteBackgroundUrl).toBe("http://img/bg.png");
  });

  it("a broken configuration item stops the visit: the keys after it keep their values", () => {
    user.preLoginConfig();
    // Keys are visited in the controller's fixed order, not the answer's. The switch comes first
    // and is applied, the background fails on its string val_type, and the contact link, though
    // well formed, comes later and is not reached.
    fakeHttp.reply("api/SuperConfigs/listByGroup", {
      deng_lu_qian_zhi: configItem("deng_lu_qian_zhi", "1"),
      yao_qing_bei_jing_tu: { ...configItem("yao_qing_bei_jing_tu", "http://img/bg.png"), val_type: "2" },
      zhu_ye_gong_lve_tan_chuang_jia_V: configItem("zhu_ye_gong_lve_tan_chuang_jia_V", "http://kf/add"),
    });
    expect(user.preLoginRequired).toBe(true);
    expect(user.inviteBackgroundUrl).toBe("");
    expect(user.wechatContactUrl).toBe("");
  });

  it("takes the continue options in order, and ends empty for an answer without data", () => {
    user.getCommonConfig();
    fakeHttp.reply("novel/config/getCommonConfig", { long_novel_continue: [{ value: "圆满结局", key: "a" }, { value: "开放式结局", key: "b" }] });
    expect(user.continueOptions.map((o) => o.toJson())).toEqual([
      { value: "圆满结局", key: "a" },
      { value: "开放式结局", key: "b" },
    ]);
    user.getCommonConfig();
    // The success handler empties the list before it decodes, so a body without data leaves no
    // options instead of the two from the first answer.
    fakeHttp.replyBody("novel/config/getCommonConfig", { status: 200, message: "success" });
    expect(user.continueOptions).toEqual([]);
  });

  it("clearUserInfo forgets the record; launchInfo is absent without a launch controller", () => {
    setState(false, "visitor");
    user.clearUserInfo();
    expect(user.userInfo).toBeUndefined();
    // The controller was built with a loginGate only, so the optional launchInfo call gives
    // undefined.
    expect(user.launchInfo).toBeUndefined();
  });
});
