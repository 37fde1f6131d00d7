/*
 * Follows a sign-in request from the manager through the fake SDK to the login controller, its
 * HTTP requests and the navigator. Most cases first complete a pre-fetch, then make the request,
 * let the page opening settle and play the user's part by emitting an SDK event. Results are read
 * from four records: analytics events, SDK calls, requested URLs and the route stack. The last
 * group inspects the theme handed to the SDK just before the page opens.
 */
import { Get } from "@/platform/navigator/get";
import { appNavigator } from "@/platform/navigator/navigator";
import { FakeOneKeySdk, setOneKeyAdapterFactory } from "@/platform/one_key/one_key_sdk";
import { fakeHttp } from "@/test_support/fake_http_utils";
import { LoginController } from "./login_controller";
import { OneKeyManager } from "./one_key_manager";
import { flush, loginJson, setUpLoginWorld, userJson, type LoginWorld } from "@/test_support/login_test_kit";

vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

let world: LoginWorld;
let sdk: FakeOneKeySdk;

beforeEach(async () => {
  world = setUpLoginWorld();
  appNavigator.setRoutes([
    { name: "/main", page: () => null },
    { name: "/login_phone", page: () => null },
  ]);
  // A page to start from, so a test can tell "nothing was pushed" from an SMS-code page on top.
  void appNavigator.pushNamed("/main");
  sdk = new FakeOneKeySdk();
  setOneKeyAdapterFactory(sdk.factory);
});
afterEach(() => {
  world.dispose();
  vi.useRealTimers();
});

/**
 * Completes a real pre-fetch through the fake SDK, then empties the SDK and event records, so that
 * a test's expectations begin with its own sign-in request.
 */
async function prefetched(): Promise<void> {
  await OneKeyManager.init();
  // Stops a test early if the pre-fetch failed; otherwise the request would take the SMS-code way
  // and the later checks would fail for a misleading reason.
  expect(OneKeyManager.instance.preLoginOk).toBe(true);
  sdk.calls = [];
  // Emptied in place, so the world's own array is the one that is cleared.
  world.events.length = 0;
}

/**
 * Route names from the bottom of the stack to the top.
 */
function routes(): (string | undefined)[] {
  return appNavigator.stack.map((r) => r.name);
}

describe("a sign-in request", () => {
  it("two calls 500 ms apart: two 'login' events, one authorisation page; after 2 s a call is accepted again", async () => {
    // Faked before the first request, so that the 2000 ms window runs on the test's clock.
    vi.useFakeTimers();
    await prefetched();
    OneKeyManager.onekeyLogin("profile");
    vi.advanceTimersByTime(500);
    OneKeyManager.onekeyLogin("profile");
    await flush();
    // Both requests are reported although the second opened nothing, because the event is sent
    // ahead of the debouncer.
    expect(world.eventNames()).toEqual(["login", "login"]);
    expect(sdk.count("openLoginAuth")).toBe(1);
    // 500 + 1500 makes exactly 2000 ms since the first request, the earliest moment at which
    // another one is accepted.
    vi.advanceTimersByTime(1500);
    OneKeyManager.onekeyLogin("profile");
    await flush();
    expect(sdk.count("openLoginAuth")).toBe(2);
  });

  it("with the page showing, the one-key button's token is exchanged by a login controller; the callback runs after the login", async () => {
    await prefetched();
    const done = vi.fn();
    OneKeyManager.onekeyLogin("home", { successLogin: done });
    await flush();
    // The manager has installed its listeners by now as well, but the fake does not list that
    // call.
    expect(sdk.methods()).toEqual(["setAuthThemeConfig", "openLoginAuth"]);
    // Works only after the flush above: the manager installs its listeners once openLoginAuth has
    // resolved.
    sdk.emitAuthPageEvent({ code: 1000, message: "ok", token: "carrier-1" });
    expect(world.eventNames()).toEqual(["login", "login_onekey"]);
    expect(world.events[1][1]).toMatchObject({ source: "home" });
    expect(sdk.methods().at(-1)).toBe("finishAuthActivity");
    expect(fakeHttp.pending("api/login/oneclickv2").params).toEqual({ sms_token: "carrier-1", sys: "android" });
    // The manager stores the callback on the controller and does not run it, as the login request
    // is still unanswered here.
    expect(Get.find(LoginController).onLoginSuccessCallback).toBe(done);
    fakeHttp.reply("api/login/oneclickv2", loginJson());
    await flush();
    // The login is answered in two steps, the token exchange and then the account record; the
    // callback is checked once both are in.
    fakeHttp.reply("api/user/info", userJson());
    expect(done).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual(["/main"]);
  });

  it("in bind mode the token goes to bindPhone as a one-key binding, never to oneclickv2", async () => {
    await prefetched();
    // These spies have no replacement body, so the real methods run and the request they send can
    // be checked further down.
    const oneclick = vi.spyOn(LoginController.prototype, "oneclickv2");
    const bind = vi.spyOn(LoginController.prototype, "bindPhone");
    OneKeyManager.onekeyLogin("profile_setup", { isBindMode: true });
    await flush();
    sdk.emitAuthPageEvent({ code: 1000, message: "ok", token: "carrier-2" });
    expect(bind).toHaveBeenCalledWith({ smsToken: "carrier-2", isOnekey: true });
    expect(oneclick).not.toHaveBeenCalled();
    expect(fakeHttp.pending("api/user/oneClickBindPhone").params).toEqual({ sms_token: "carrier-2", is_confirm: 0, sys: "android" });
    expect(fakeHttp.urls()).not.toContain("api/login/oneclickv2");
  });

  it("a failed authorisation closes the page and ends quietly; the callback never runs", async () => {
    await prefetched();
    const done = vi.fn();
    OneKeyManager.onekeyLogin("home", { successLogin: done });
    await flush();
    sdk.emitAuthPageEvent({ code: 1011, message: "用户取消" });
    expect(sdk.methods().at(-1)).toBe("finishAuthActivity");
    expect(world.eventNames()).toEqual(["login"]);
    // Filtered by prefix, so that a request to any login endpoint would fail the test, not just
    // the one-key exchange.
    expect(fakeHttp.urls().filter((u) => u.startsWith("api/login"))).toEqual([]);
    expect(routes()).toEqual(["/main"]);
    expect(done).not.toHaveBeenCalled();
  });

  it("'其他手机号登录' opens the SMS-code page in the same mode; 'back' only closes the authorisation page", async () => {
    await prefetched();
    const done = () => {};
    OneKeyManager.onekeyLogin("profile", { isBindMode: true, successLogin: done });
    await flush();
    sdk.emitClickWidget("back");
    expect(sdk.methods().at(-1)).toBe("finishAuthActivity");
    expect(routes()).toEqual(["/main"]);
    // A slogan's id matches neither branch of the click listener, so nothing moves.
    sdk.emitClickWidget("app_slogan");
    expect(routes()).toEqual(["/main"]);
    // Comes last because it pushes a page; the two checks before it need the stack untouched.
    sdk.emitClickWidget("phone_login");
    expect(world.eventNames()).toEqual(["login", "login_phone"]);
    expect(routes()).toEqual(["/main", "/login_phone"]);
    expect(appNavigator.top?.args).toEqual({ isBind: true, onLoginSuccess: done });
  });

  it("an authorisation page that cannot be shown falls back to the SMS-code page", async () => {
    await prefetched();
    // Changed after the pre-fetch, so only the opening of the page fails and preLoginOk is still
    // true.
    sdk.openAuthResult = { code: 1031, message: "拉起失败" };
    OneKeyManager.onekeyLogin("square");
    await flush();
    expect(world.eventNames()).toEqual(["login", "login_phone"]);
    expect(routes()).toEqual(["/main", "/login_phone"]);
    // No login listener was installed: a late button result does nothing.
    sdk.emitAuthPageEvent({ code: 1000, message: "ok", token: "t" });
    expect(fakeHttp.urls()).not.toContain("api/login/oneclickv2");
  });

  it("without a successful pre-fetch (the web: no carrier SDK) every request goes to the SMS-code page", async () => {
    // Replaces the fake installed before each test with the default adapter, whose start does not
    // succeed, so preLoginOk stays false.
    setOneKeyAdapterFactory();
    await OneKeyManager.init();
    OneKeyManager.onekeyLogin("profile");
    await flush();
    expect(world.eventNames()).toEqual(["login", "login_phone"]);
    expect(routes()).toEqual(["/main", "/login_phone"]);
  });
});

describe("the authorisation page's theme", () => {
  // Reads the theme most recently given to the SDK, so a request must have reached the page
  // opening first. It also checks that all three platform sections are present.
  function portrait(): Record<string, unknown> {
    const theme = sdk.lastArgs("setAuthThemeConfig") as Record<string, Record<string, unknown>>;
    expect(Object.keys(theme).sort()).toEqual(["androidLandscape", "androidPortrait", "ios"]);
    return theme.androidPortrait;
  }

  // The third row is the telling one: is_audit is 0 there too, but without launch information the
  // box must stay unticked.
  it.each([
    [0, true, true],
    [1, true, false],
    [0, false, false],
  ] as const)("is_audit %s with launch information %s: privacy box ticked %s", async (isAudit, launchInfo, ticked) => {
    // The audit state and the launch information are chosen when the world is built, so the one
    // from the shared setup is replaced, and the fake SDK and the starting page are put in place
    // again.
    world.dispose();
    world = setUpLoginWorld({ isAudit, launchInfo });
    setOneKeyAdapterFactory(sdk.factory);
    void appNavigator.pushNamed("/main");
    await prefetched();
    OneKeyManager.onekeyLogin("profile");
    await flush();
    expect(portrait().setPrivacyState).toBe(ticked);
  });

  it("carries the three controls in order, the agreement pages and a screen-sized dialog", async () => {
    await prefetched();
    OneKeyManager.onekeyLogin("profile");
    await flush();
    const p = portrait();
    const widgets = p.widgets as Record<string, unknown>[];
    expect(widgets.map((w) => [w.widgetId, w.type, w.textContent, w.isFinish])).toEqual([
      ["app_slogan1", "TextView", "你好！", false],
      ["app_slogan", "TextView", "欢迎使用AI墨谷", false],
      ["phone_login", "Button", "其他手机号登录", true],
    ]);
    expect(widgets[2]).toMatchObject({ left: 24, top: 350, right: 24, textFont: 13, textColor: "#80FFFFFF", backgroundColor: "#0F0F12" });
    // Anchored only at the end, because the start of the address comes from the build settings.
    expect((p.setAppPrivacyOne as string[])[1]).toMatch(/api\/common9\/novelUserAgreement$/);
    expect((p.setAppPrivacyTwo as string[])[1]).toMatch(/api\/common9\/novelPrivacyPolicy$/);
    const dialog = p.setDialogTheme as string[];
    expect(dialog.slice(2)).toEqual(["0", "0", "true"]);
    // Digits only: a size passed on with its fraction, such as "392.7", would fail here.
    expect(dialog.slice(0, 2).every((v) => /^\d+$/.test(v))).toBe(true);
    expect(p).toMatchObject({ setNavReturnImgHidden: false, setBackPressedAvailable: true, setFitsSystemWindows: true });
  });
});
