/*
 * Exercises LoginController, either opened as a page through its route binding or built directly,
 * with the HTTP layer replaced by a fake. A case types into the controller, answers the pending
 * request by hand and then checks toasts, events, the stored token, the launch information and the
 * route stack. Since replies come only when a case sends them, states in mid-request can be
 * inspected, and flush lets awaited steps run in between. A completed login takes two answers: the
 * login request first, then the user-record reload. The world is rebuilt for each case.
 */
import { Get } from "@/platform/navigator/get";
import { appNavigator } from "@/platform/navigator/navigator";
import { SpUtils } from "@/kovu_app_common_utils/app_common/sp_utils";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import { fakeHttp } from "@/test_support/fake_http_utils";
import { LoginController, LoginTexts } from "./login_controller";
import { LoginBinding } from "./login_binding";
import { DEVICE_ID, VISITOR_TOKEN, flush, loginJson, setUpLoginWorld, userJson, type LoginWorld } from "@/test_support/login_test_kit";

// Vitest hoists this call above the imports, so modules that import the HTTP layer receive the
// fake. The factory loads the same module as the fakeHttp import above, which is why replies given
// here reach the controller's requests.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

/**
 * Eleven digits, the full length; cases that need a number one digit short use the same one
 * without its last 0.
 */
const PHONE = "13800138000";
let world: LoginWorld;

beforeEach(() => {
  world = setUpLoginWorld();
});
afterEach(() => {
  world.dispose();
  // Undoes the fake clock that the success case installs, even when that case fails halfway.
  vi.useRealTimers();
});

/** Opens "/login_phone" the way the navigator does: the binding runs with the new route as owner. */
function openLoginPage(args: Record<string, unknown> = {}): LoginController {
  appNavigator.setRoutes([
    { name: "/main", page: () => null },
    { name: "/login_phone", page: () => null, binding: LoginBinding },
  ]);
  // Puts a page beneath the login page, so that closing the login leaves "/main" to be seen in the
  // stack.
  if (appNavigator.stack.length === 0) void appNavigator.pushNamed("/main");
  void appNavigator.pushNamed("/login_phone", args);
  // The push is not awaited: the binding has already registered the controller when pushNamed
  // returns.
  return Get.find(LoginController);
}

function fill(c: LoginController, phone = PHONE, code = ""): void {
  // The number must go in before the code, because the fourth code digit sends the login by itself
  // and needs a full number at that moment. A call with a four-digit code therefore already
  // triggers the login.
  c.changePhoneNO(phone);
  if (code) c.changeVCode(code);
}

function stored(): string {
  return SpUtils.getString("token");
}

function routes(): (string | undefined)[] {
  return appNavigator.stack.map((r) => r.name);
}

/** Answers the user-record reload that a success starts. */
function answerReload(overrides: Record<string, unknown> = {}): void {
  // Until this answer arrives a successful login or binding stays unfinished: the page is open and
  // the callback has not run.
  fakeHttp.reply("api/user/info", userJson(overrides));
}

describe("the form", () => {
  it("the get-code button needs exactly eleven digits once the number was edited; login also needs four code digits", () => {
    const c = openLoginPage();
    // On an untouched form the check passes although the button's own flag is still off, so the
    // two are not interchangeable.
    expect(c.checkVCodeBtnEnabled()).toBe(true);
    expect(c.vCodeBtnEnabled).toBe(false);
    // Columns: number, code, get-code button enabled, login button enabled. Three code digits
    // leave the login off even with a full number.
    const steps: [string, string, boolean, boolean][] = [
      ["1380013800", "", false, false],
      [PHONE, "", true, false],
      [PHONE, "123", true, false],
      ["1380013800", "123", false, false],
    ];
    for (const [phone, code, vCode, login] of steps) {
      c.changePhoneNO(phone);
      // The code is set directly, not through changeVCode, and the number is entered again so that
      // both flags are worked out with the code in place.
      c.code = code;
      c.changePhoneNO(phone);
      expect([c.vCodeBtnEnabled, c.loginBtnEnabled]).toEqual([vCode, login]);
    }
  });

  it.each([
    ["ticked agreement, full number: sends the login at once", PHONE, 0, true, 0],
    ["unticked agreement: opens the agreement dialog first", PHONE, 1, false, 1],
    ["ten-digit number: sends and opens nothing", "1380013800", 0, false, 0],
  ])("the fourth code digit — %s", async (_name, phone, isAudit, sends, dialogs) => {
    world.dispose();
    // Rebuilt because is_audit has to be in the launch information before the page opens: 0 starts
    // with the agreement ticked, 1 without.
    world = setUpLoginWorld({ isAudit });
    const c = openLoginPage();
    // Stops at three digits first, to show that the request comes from the fourth digit and not
    // from earlier typing.
    fill(c, phone, "123");
    expect(fakeHttp.urls()).not.toContain("api/login/phone");
    c.changeVCode("1234");
    await flush();
    expect(fakeHttp.urls().includes("api/login/phone")).toBe(sends);
    expect(world.agreements.length).toBe(dialogs);
    if (sends) expect(fakeHttp.pending("api/login/phone").params).toEqual({ phone, code: "1234", uuid: DEVICE_ID });
  });

  it("agreeing in the dialog ticks the agreement and then sends; a second trigger while in flight sends nothing", async () => {
    world.dispose();
    world = setUpLoginWorld({ isAudit: 1 });
    const c = openLoginPage();
    expect(c.agreementChecked).toBe(false);
    fill(c, PHONE, "1234");
    // No text is passed for this dialog, so the card falls back to its own login label, unlike the
    // one opened by the get-code button.
    expect(world.agreements[0].buttonText).toBeUndefined();
    world.agreements[0].onAgree();
    await flush();
    expect(c.agreementChecked).toBe(true);
    expect(c.isRequesting).toBe(true);
    // Tries both triggers again, the direct call and the code entry, while the first request is
    // unanswered; the count of one covers them together.
    void c.loginWithVCode();
    c.changeVCode("1234");
    await flush();
    expect(fakeHttp.urls().filter((u) => u === "api/login/phone")).toHaveLength(1);
  });

  it("the agreement starts ticked only for a launch with is_audit 0", () => {
    // Columns: is_audit, whether launch information exists, expected tick. The last row shows that
    // missing launch information counts as not agreed.
    for (const [isAudit, launchInfo, ticked] of [
      [0, true, true],
      [1, true, false],
      [0, false, false],
    ] as const) {
      world.dispose();
      world = setUpLoginWorld({ isAudit, launchInfo });
      expect(openLoginPage().agreementChecked).toBe(ticked);
    }
  });
});

describe("an SMS-code login", () => {
  it("succeeds: toast, event, launch information patched, token stored, record reloaded, page closed, callback once", async () => {
    // The controller is removed a little after its page closes, so the clock has to be under the
    // test's control.
    vi.useFakeTimers();
    const done = vi.fn();
    const c = openLoginPage({ isBind: false, onLoginSuccess: done });
    fill(c, PHONE, "1234");
    await flush();
    // The reply says is_formal 0, yet the launch information must end up with 1: a phone login
    // marks the account as formal itself instead of copying the reply.
    fakeHttp.reply("api/login/phone", loginJson({ is_formal: 0 }));
    await flush();
    expect(world.toasts).toEqual([LoginTexts.loginSuccess]);
    expect(world.events).toContainEqual(["login_success", { method: "phone", type: false, status: 200 }]);
    expect(stored()).toBe("registered-token");
    expect(world.launch.launchInfo).toMatchObject({ is_formal: 1, user_id: 42, token: "registered-token", can_bound_code: true });
    // The token is stored and the success toast shown, but the page waits for the reloaded record,
    // so the callback's code finds the new account in place.
    expect(routes()).toEqual(["/main", "/login_phone"]);
    expect(done).not.toHaveBeenCalled();

    answerReload();
    expect(world.user.userInfo?.is_formal).toBe(1);
    expect(routes()).toEqual(["/main"]);
    expect(done).toHaveBeenCalledTimes(1);
    // Lets the delayed removal of the page's controller happen before it is checked.
    vi.advanceTimersByTime(100);
    expect(Get.isRegistered(LoginController)).toBe(false);
  });

  it("closes its own page even when another page was pushed above it meanwhile", async () => {
    const c = openLoginPage();
    fill(c, PHONE, "1234");
    await flush();
    // The upper "/main" must survive. Popping the top route would leave "/login_phone" in the
    // stack, so the login has to remove its own route.
    void appNavigator.pushNamed("/main");
    fakeHttp.reply("api/login/phone", loginJson());
    await flush();
    answerReload();
    expect(routes()).toEqual(["/main", "/main"]);
  });

  it("fails: event, toast of the server's message, '验证码错误' shown, what was typed kept, and it can be sent again", async () => {
    const done = vi.fn();
    const c = openLoginPage({ onLoginSuccess: done });
    fill(c, PHONE, "1234");
    await flush();
    fakeHttp.fail("api/login/phone", 400, "验证码不正确，请重新输入");
    expect(world.events).toContainEqual(["login_fail", { method: "phone", msg: "验证码不正确，请重新输入" }]);
    expect(world.toasts).toEqual(["验证码不正确，请重新输入"]);
    // The login button stays enabled and the typed values stay put, so the user can correct the
    // code or resend without starting over.
    expect([c.vCodeCorrect, c.isRequesting, c.phone, c.code, c.loginBtnEnabled]).toEqual([false, false, PHONE, "1234", true]);
    expect(stored()).toBe(VISITOR_TOKEN);
    // Goes out only because isRequesting was reset by the failure; a flag left on would swallow
    // the retry.
    void c.loginWithVCode();
    await flush();
    expect(fakeHttp.pending("api/login/phone").params).toMatchObject({ phone: PHONE, code: "1234" });
    expect(done).not.toHaveBeenCalled();
  });

  // The request itself succeeds in these rows, but the body cannot be used. It has to be rejected
  // before anything changes, so the visitor's token and launch information remain and no reload is
  // sent.
  it.each([
    ["without a token", loginJson({ token: undefined })],
    ["with a text user id", loginJson({ user_id: "42" })],
    ["without config", loginJson({ config: undefined })],
    ["with no data at all", null],
  ])("a reply %s is a failure with a message: nothing stored, no success toast or event", async (_name, data) => {
    const done = vi.fn();
    const c = openLoginPage({ onLoginSuccess: done });
    fill(c, PHONE, "1234");
    await flush();
    fakeHttp.reply("api/login/phone", data);
    await flush();
    expect(world.toasts).toEqual([LoginTexts.replyBroken]);
    expect(world.eventNames()).not.toContain("login_success");
    expect(world.events).toContainEqual(["login_fail", { method: "phone", msg: LoginTexts.replyBroken }]);
    expect(stored()).toBe(VISITOR_TOKEN);
    expect(world.launch.launchInfo).toMatchObject({ is_formal: 0, token: VISITOR_TOKEN });
    expect(fakeHttp.urls()).not.toContain("api/user/info");
    expect(routes()).toEqual(["/main", "/login_phone"]);
    expect(done).not.toHaveBeenCalled();
  });

  it("a token the store does not take ends the login with a message; the launch information keeps the visitor", async () => {
    const c = openLoginPage();
    fill(c, PHONE, "1234");
    await flush();
    // Makes the store refuse writes from here on, after the form is filled, so the token of the
    // reply is the write that fails. The unchanged launch information shows that storing comes
    // before patching.
    SpUtils.resetForTest(false);
    fakeHttp.reply("api/login/phone", loginJson());
    await flush();
    expect(world.toasts).toEqual([LoginTexts.tokenNotStored]);
    expect(world.eventNames()).not.toContain("login_success");
    expect(world.launch.launchInfo?.is_formal).toBe(0);
    expect(fakeHttp.urls()).not.toContain("api/user/info");
  });

  it("a page closed while the request ran: the account still switches, but nothing is closed or called back", async () => {
    const done = vi.fn();
    const c = openLoginPage({ onLoginSuccess: done });
    void appNavigator.pushNamed("/main");
    fill(c, PHONE, "1234");
    await flush();
    // Index 1 is the login page, with "/main" below and above it. Removing it directly imitates a
    // page that disappears while its request is still running.
    const below = appNavigator.stack[1];
    appNavigator.removeRoute(below);
    fakeHttp.reply("api/login/phone", loginJson());
    await flush();
    answerReload();
    // The account switch belongs to the whole app and goes through, while closing and calling back
    // belong to the vanished page and are dropped.
    expect(stored()).toBe("registered-token");
    expect(routes()).toEqual(["/main", "/main"]);
    expect(done).not.toHaveBeenCalled();
  });
});

describe("binding", () => {
  it("code 100 asks '继续绑定'; confirming sends the same number and code again with is_confirm 1", async () => {
    const c = openLoginPage({ isBind: true });
    fill(c, PHONE, "1234");
    await flush();
    expect(fakeHttp.pending("api/user/bindphonev2").params).toEqual({ phone: PHONE, is_confirm: 0, code: "1234" });
    // Code 100 is a question and not a plain refusal: it opens the confirmation and shows no
    // toast, though the code is still marked as not correct.
    fakeHttp.fail("api/user/bindphonev2", 100, "该手机号已绑定其他账号");
    expect(world.bindConfirms).toHaveLength(1);
    expect(world.toasts).toEqual([]);
    expect(c.vCodeCorrect).toBe(false);
    // Confirming reuses the number and code already typed; only is_confirm changes, from 0 to 1.
    world.bindConfirms[0]();
    await flush();
    expect(fakeHttp.pending("api/user/bindphonev2").params).toEqual({ phone: PHONE, is_confirm: 1, code: "1234" });
  });

  it("another failure code is a toast, no dialog", async () => {
    const c = openLoginPage({ isBind: true });
    fill(c, PHONE, "1234");
    await flush();
    fakeHttp.fail("api/user/bindphonev2", 400, "验证码不正确，请重新输入");
    expect(world.bindConfirms).toHaveLength(0);
    expect(world.toasts).toEqual(["验证码不正确，请重新输入"]);
  });

  it("succeeds: '绑定成功', the token and the launch information unchanged, the record reloaded, the page closed", async () => {
    const done = vi.fn();
    const c = openLoginPage({ isBind: true, onLoginSuccess: done });
    fill(c, PHONE, "1234");
    await flush();
    // Binding needs no data in its reply, whereas the same null makes a phone login fail. The
    // account stays the same, so there is no new token to read.
    fakeHttp.reply("api/user/bindphonev2", null);
    await flush();
    expect(world.toasts).toEqual([LoginTexts.bindSuccess]);
    expect(world.events).toContainEqual(["login_success", { method: "phone", type: false, status: 200 }]);
    answerReload({ is_formal: 0 });
    expect(stored()).toBe(VISITOR_TOKEN);
    expect(world.launch.launchInfo).toMatchObject({ is_formal: 0, token: VISITOR_TOKEN });
    expect(routes()).toEqual(["/main"]);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe("the one-key exchange", () => {
  it("a success logs in without closing any page; method onekey", async () => {
    // Opened only to prove that it stays open. The controller under test is built separately, so
    // it owns no route to close.
    void openLoginPage();
    const c = new LoginController({}, { launchInfo: () => world.launch.launchInfo, user: () => world.user });
    const done = vi.fn();
    c.onLoginSuccessCallback = done;
    void c.oneclickv2("carrier");
    expect(fakeHttp.pending("api/login/oneclickv2").params).toEqual({ sms_token: "carrier", sys: "android" });
    fakeHttp.reply("api/login/oneclickv2", loginJson());
    await flush();
    answerReload();
    expect(world.events).toContainEqual(["login_success", { method: "onekey", type: true, status: 200 }]);
    expect(routes()).toEqual(["/main", "/login_phone"]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("a refusal sends login_fail and leaves the message to the HTTP layer", () => {
    const c = new LoginController();
    void c.oneclickv2("carrier");
    const call = fakeHttp.pending("api/login/oneclickv2");
    // The HTTP layer is asked to show the message itself. The fake shows none, so the empty toast
    // list proves that the controller does not add a second one.
    expect(call.showMsgWhenFailed).toBe(true);
    fakeHttp.fail("api/login/oneclickv2", 400, "一键登录失败");
    expect(world.events).toContainEqual(["login_fail", { method: "onekey", msg: "一键登录失败" }]);
    expect(world.toasts).toEqual([]);
  });
});

describe("code requests", () => {
  it("a sent code moves the focus to the code field and shows the server's message; a refusal re-enables via onFail", async () => {
    const c = openLoginPage();
    fill(c);
    const focus = vi.spyOn(c.codeFocusNode, "requestFocus");
    const ok = vi.fn();
    const bad = vi.fn();
    // The failure callback comes first, the success callback second. The promise ends once the
    // request is out, not when it is answered, which is why the reply can be given afterwards.
    await c.getVCode(bad, ok);
    expect(fakeHttp.pending("api/login/sendCode").params).toEqual({ phone: PHONE, uuid: DEVICE_ID });
    fakeHttp.reply("api/login/sendCode", null, { message: "验证码已发送" });
    expect([focus.mock.calls.length, ok.mock.calls.length, world.toasts]).toEqual([1, 1, ["验证码已发送"]]);
    await c.getVCode(bad, ok);
    fakeHttp.fail("api/login/sendCode", 429, "验证码发送过于频繁，请59秒后再试");
    expect(bad).toHaveBeenCalledWith(429, "验证码发送过于频繁，请59秒后再试");
    expect(world.toasts.at(-1)).toBe("验证码发送过于频繁，请59秒后再试");
  });
});

describe("agreement links", () => {
  it("open only once the menu list has loaded, and only for a known title", () => {
    // Replaced by an empty function, so the jump is recorded without opening a web page.
    const jump = vi.spyOn(KoNavRouterUtils, "jumpWebViewPage").mockImplementation(() => {});
    const c = openLoginPage();
    // The menu request is still unanswered here, so even a title that will be known later opens
    // nothing.
    c.getProtocolByTitle("用户协议");
    expect(jump).not.toHaveBeenCalled();
    fakeHttp.reply("api/user/novelAppMenus", [
      { title: "用户协议", url: "http://x/agreement" },
      { title: "隐私政策", url: "" },
    ]);
    c.getProtocolByTitle("隐私政策");
    c.getProtocolByTitle("联系我们");
    c.getProtocolByTitle("用户协议");
    // Three lookups after the list has loaded must give one jump. 联系我们 is not in the list and is
    // ignored without an error.
    expect(jump.mock.calls).toEqual([["http://x/agreement", { title: "用户协议" }]]);
  });
});

describe("the route binding", () => {
  it("reads isBind and onLoginSuccess; an open login page shares its controller; a leftover without a page gives way", () => {
    const done = () => {};
    const first = openLoginPage({ isBind: true, onLoginSuccess: done });
    expect([first.isBindMode, first.onLoginSuccessCallback]).toEqual([true, done]);
    // The second opening passes no arguments and still gets the first controller, whose mode and
    // callback stay as they were.
    void appNavigator.pushNamed("/login_phone", {});
    expect(Get.find(LoginController)).toBe(first);

    appNavigator.reset();
    Get.delete(LoginController);
    // Registered without an owner and without a route key, like a controller from a one-key login
    // that never had a page. The binding finds no open route for it and replaces it.
    const leftover = Get.put(new LoginController({ isBindMode: true }), { owner: null });
    // A text is not accepted as the flag, so the fresh controller is not in bind mode; the
    // leftover's true must not carry over either.
    const fresh = openLoginPage({ isBind: "yes" });
    expect(fresh).not.toBe(leftover);
    expect(fresh.isBindMode).toBe(false);
  });
});
