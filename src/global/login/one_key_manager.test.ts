/*
 * Exercises the manager's number pre-fetch against a fake SDK, and a sign-in request made while no
 * pre-fetch has succeeded. Analytics calls are caught and kept as name and parameter pairs, so a
 * test reads its outcome from that list, from the calls the fake recorded and from the navigator's
 * stack. The manager, the navigator and the adapter factory are shared state, so they are put back
 * to a fresh state before each test.
 */
import { runInAction } from "mobx";
import { Get } from "@/platform/navigator/get";
import { appNavigator } from "@/platform/navigator/navigator";
import { FakeOneKeySdk, setOneKeyAdapterFactory } from "@/platform/one_key/one_key_sdk";
import { DataService } from "@/core/service/data_service";
import { UserController } from "@/core/controller/user_controller";
import { ProfileController } from "@/profile/profile_controller";
import { UserInfoBean } from "@/profile/bean/user_info_bean";
import { visitorUserJson } from "@/test_support/user_records";
import { OneKeyManager } from "./one_key_manager";

vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

const flush = () => new Promise((r) => setTimeout(r, 0));

function record(isFormal: number): UserInfoBean {
  return UserInfoBean.fromJson(visitorUserJson({ nick_name: "n", is_formal: isFormal }));
}

let events: [string, Record<string, unknown>][];

beforeEach(() => {
  Get.reset();
  appNavigator.reset();
  OneKeyManager.resetForTest();
  setOneKeyAdapterFactory();
  events = [];
  // The void turns the new length returned by push into undefined, which is what the mocked
  // promise then resolves to.
  vi.spyOn(DataService, "onEvent").mockImplementation(async (name, params = {}) => void events.push([name, params]));
  Get.put(new UserController(), { permanent: true, owner: null });
});

afterEach(() => {
  vi.restoreAllMocks();
  setOneKeyAdapterFactory();
});

describe("the one-key pre-fetch", () => {
  it("in a browser the SDK fails to start: no event, no pre-fetch, nothing shown", async () => {
    await OneKeyManager.init();
    await flush();
    expect(OneKeyManager.instance.preLoginOk).toBe(false);
    expect(events).toEqual([]);
  });

  it("a successful pre-fetch is kept; later calls do nothing", async () => {
    const sdk = new FakeOneKeySdk();
    setOneKeyAdapterFactory(sdk.factory);
    await OneKeyManager.init();
    expect(sdk.methods()).toEqual(["setTimeOutForPreLogin", "init", "getPhoneInfo"]);
    expect(sdk.calls[0].args).toEqual({ timeOut: 6 });
    expect(OneKeyManager.instance.preLoginOk).toBe(true);
    expect(events.map((e) => e[0])).toEqual(["login_onekey_success"]);
    await OneKeyManager.init();
    // Still one adapter: the second call returned on preLoginOk before asking for another.
    expect(sdk.adapters).toBe(1);
  });

  it("failed pre-fetches count first to fifth, then stay at more", async () => {
    const sdk = new FakeOneKeySdk();
    sdk.phoneInfoResult = { code: 1022, message: "取号失败" };
    setOneKeyAdapterFactory(sdk.factory);
    // preLoginOk stays false after a failure, so each of the seven runs reaches the SDK. The sixth
    // reports "more", and the seventh finds no later label to move to.
    for (let i = 0; i < 7; i++) await OneKeyManager.init();
    expect(events.map((e) => e[1].count)).toEqual(["first", "second", "third", "fourth", "fifth", "more", "more"]);
    expect(events.every((e) => e[0] === "login_onekey_failed" && e[1].message === "取号失败")).toBe(true);
  });

  it("skips a registered user whose profile record is loaded, but not one whose record has not loaded", async () => {
    const sdk = new FakeOneKeySdk();
    setOneKeyAdapterFactory(sdk.factory);
    const profile = Get.put(new ProfileController(), { permanent: true, owner: null });
    const accountInfo = () => profile.userInfo;
    await OneKeyManager.init({ accountInfo });
    expect(sdk.adapters).toBe(1);
    // The run above set preLoginOk. Without a fresh manager the next call would stop at that flag,
    // and the registered record would never be looked at.
    OneKeyManager.resetForTest();
    runInAction(() => (profile.userInfo = record(1)));
    await OneKeyManager.init({ accountInfo });
    expect(sdk.adapters).toBe(1);
    await OneKeyManager.init({ checkLogin: false, accountInfo });
    expect(sdk.adapters).toBe(2);
  });

  it("a sign-in request without a pre-fetch goes to the SMS-code page with the caller's mode and callback", () => {
    appNavigator.setRoutes([{ name: "/login_phone", page: () => null }]);
    const done = vi.fn();
    OneKeyManager.onekeyLogin("profile", { isBindMode: true, successLogin: done });
    // This call falls inside the debounce window. Its "login" event is sent before the debouncer
    // is asked, so it is still recorded, but no second page is pushed.
    OneKeyManager.onekeyLogin("profile");
    expect(events.map((e) => e[0])).toEqual(["login", "login_phone", "login"]);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(["/login_phone"]);
    expect(appNavigator.top?.args).toEqual({ isBind: true, onLoginSuccess: done });
  });
});
