/*
 * Drives the launch controller's visitor login and consent gate against a fake HTTP layer, with
 * the navigator, the local store and the device info reset before each test. The login tests leave
 * a request pending, answer it by its path and then check the token, the callbacks and the
 * controller's state. The consent tests call checkAgreement and follow the navigator's stack from
 * "/launch" to "/main". Tests that need the one-second pause switch to fake timers and move the
 * clock themselves instead of using flush.
 */
import { Get } from "@/platform/navigator/get";
import { appNavigator } from "@/platform/navigator/navigator";
import { crashReporter } from "@/platform/crash_reporter";
import { SpKeys, SpUtils } from "@/kovu_app_common_utils/app_common/sp_utils";
import { KoDeviceInfoUtils } from "@/kovu_app_common_utils/app_common/ko_device_info_utils";
import { DeviceInfoUpload } from "@/kovu_app_common_utils/app_common/device_info_upload";
import { getToken } from "@/kovu_app_common_utils/app_http/token";
import { InitializeManager } from "@/global/initialize/initialize_manager";
import type { UserController } from "@/core/controller/user_controller";
import { fakeHttp } from "@/test_support/fake_http_utils";
import { createLaunchControllers, type LaunchController } from "./launch_controller";

// Vitest hoists this above the imports, so the controller's HttpUtils comes from the same module
// that supplies fakeHttp here. That shared module is what lets a test see and answer the
// controller's requests.
vi.mock("@/kovu_app_common_utils/app_http/http_utils", () => import("@/test_support/fake_http_utils"));

/**
 * The overrides are spread last, so { token: undefined } replaces the token argument and gives a
 * reply without one.
 */
function launchData(token: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_id: 9,
    token,
    is_formal: 0,
    app_taste: 0,
    config: { privacy: "p", protocol: "q", customer_service: "s" },
    update: 0,
    force_update: 0,
    version: "1.0.0",
    version_des: "",
    version_url: "",
    ver_config: {},
    can_bound_code: true,
    is_audit: 0,
    ...overrides,
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the awaits inside the login
 * have moved on by then. It needs real timers; under fake ones it would wait until the clock is
 * advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let launch: LaunchController;
let user: UserController;
let upload: ReturnType<typeof vi.spyOn>;
/**
 * The onAgree callbacks handed to the fake prompt, in order. Calling shown[0]() stands for the
 * user's tap on agree.
 */
let shown: (() => void)[];

beforeEach(() => {
  Get.reset();
  appNavigator.reset();
  appNavigator.setRoutes([
    { name: "/launch", page: () => null },
    { name: "/main", page: () => null },
  ]);
  // Gives launchSuccessful a page to replace; the stack reads ["/launch"] until it does.
  void appNavigator.offAllNamed("/launch");
  fakeHttp.reset();
  localStorage.clear();
  SpUtils.resetForTest(true);
  KoDeviceInfoUtils.resetForTest();
  shown = [];
  // startSdk looks initSDK up when it is called, so the spy installed a few lines below is the one
  // that runs.
  ({ launch, user } = createLaunchControllers({
    showPermissionConfirm: (onAgree) => shown.push(onAgree),
    startSdk: () => InitializeManager.initSDK(),
  }));
  // The stub has to return a promise, because the controller chains catch onto the result. It also
  // keeps the upload out of the request lists checked below.
  upload = vi.spyOn(DeviceInfoUpload, "uploadUserDeviceInfo").mockResolvedValue();
  vi.spyOn(InitializeManager, "initSDK").mockResolvedValue();
});

// Real timers must be back before the next test, or its flush would never resolve.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Returns with the login request still pending, so the test decides how and when it is answered.
 */
async function startLaunch(opts: Parameters<LaunchController["appLaunch"]>[0] = {}): Promise<void> {
  await launch.appLaunch(opts);
  await flush();
}

describe("the visitor login", () => {
  it("posts the device id, the stored app version and the system", async () => {
    await SpUtils.putString(SpKeys.appVersion, "2.3.4");
    await startLaunch();
    const ids = await KoDeviceInfoUtils.deviceInfo();
    expect(fakeHttp.pending("api/login/tourist").params).toEqual({ uuid: ids.androidId, app_version: "2.3.4", sys: "android" });
  });

  it("sends an empty app version when none is stored", async () => {
    await startLaunch();
    expect((fakeHttp.pending("api/login/tourist").params as Record<string, unknown>).app_version).toBe("");
  });

  it("on success stores the token before the upload and the account loads, then raises launched and calls onSuccess", async () => {
    const tokensSeen: string[] = [];
    // Both spies note the token at the moment they are called. Two "tok-1" entries therefore prove
    // that storing came before the upload and before the account load.
    upload.mockImplementation(async () => void tokensSeen.push(getToken()));
    const initinfo = vi.spyOn(user, "initinfo").mockImplementation(() => void tokensSeen.push(getToken()));
    const onSuccess = vi.fn();
    await startLaunch({ onSuccess });
    fakeHttp.reply("api/login/tourist", launchData("tok-1"));
    await flush();
    expect(getToken()).toBe("tok-1");
    expect(tokensSeen).toEqual(["tok-1", "tok-1"]);
    expect(initinfo).toHaveBeenCalledTimes(1);
    expect(launch.launched).toBe(true);
    expect(launch.launchInfo?.token).toBe("tok-1");
    expect(onSuccess).toHaveBeenCalledWith(launch.launchInfo);
    // The account controller gets a function that reads launch.launchInfo, not a copy, so both
    // sides hold the identical object. The field is observed by reference only, which keeps that
    // identity.
    expect(user.launchInfo).toBe(launch.launchInfo);
  });

  it("a failed request reports to the crash reporter and calls onFail; an earlier success stays in place", async () => {
    await startLaunch();
    fakeHttp.reply("api/login/tourist", launchData("tok-1"));
    await flush();
    const first = launch.launchInfo;
    const onFail = vi.fn();
    const onSuccess = vi.fn();
    // beforeEach does not reset the crash reporter, so only the reports added after this point are
    // compared.
    const before = crashReporter.reports.length;
    await startLaunch({ onFail, onSuccess });
    fakeHttp.fail("api/login/tourist", 1002, "网络异常，请检查你的网络！");
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(crashReporter.reports.slice(before).map((r) => [r.message, r.detail])).toEqual([["网络异常，请检查你的网络！", "启动接口失败"]]);
    expect(launch.launched).toBe(true);
    expect(launch.launchInfo).toBe(first);
    expect(getToken()).toBe("tok-1");
  });

  // These replies fail while being decoded, before setLaunchInfo runs, so launchInfo stays
  // undefined as well as launched staying false.
  it.each([
    ["without a token", launchData("x", { token: undefined })],
    ["with a non-text token", launchData("x", { token: 12 })],
    ["with data that is not an object", "oops"],
  ])("a reply %s changes nothing and ends in onFail", async (_label, data) => {
    const onFail = vi.fn();
    const onSuccess = vi.fn();
    await startLaunch({ onFail, onSuccess });
    fakeHttp.reply("api/login/tourist", data);
    await flush();
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(launch.launchInfo).toBeUndefined();
    expect(launch.launched).toBe(false);
    expect(upload).not.toHaveBeenCalled();
    expect(fakeHttp.urls()).toEqual(["api/login/tourist"]);
  });

  it("a token the store does not take ends in onFail without the upload or the account loads", async () => {
    const onFail = vi.fn();
    await startLaunch({ onFail });
    // The store starts refusing after the request went out, so the token write is the step that
    // fails. launchInfo is set before that write and keeps "tok-2", while launched stays false.
    SpUtils.resetForTest(false);
    fakeHttp.reply("api/login/tourist", launchData("tok-2"));
    await flush();
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(launch.launchInfo?.token).toBe("tok-2");
    expect(launch.launched).toBe(false);
    expect(upload).not.toHaveBeenCalled();
    expect(fakeHttp.urls()).toEqual(["api/login/tourist"]);
  });

  it("two overlapping logins: each caller's onSuccess runs once and the last reply's token stays", async () => {
    const a = vi.fn();
    const b = vi.fn();
    await startLaunch({ onSuccess: a });
    await startLaunch({ onSuccess: b });
    // Every login carries its own options into its reply handler, so a reply calls back only the
    // caller that started that login. Nothing merges overlapping logins, hence two uploads.
    fakeHttp.reply("api/login/tourist", launchData("tok-a"));
    await flush();
    expect(launch.launched).toBe(true);
    fakeHttp.reply("api/login/tourist", launchData("tok-b"));
    await flush();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
    expect(getToken()).toBe("tok-b");
    expect(upload).toHaveBeenCalledTimes(2);
  });
});

describe("the consent gate", () => {
  it("without the flag asks, and sends nothing", async () => {
    await launch.checkAgreement();
    expect(shown.length).toBe(1);
    await flush();
    expect(fakeHttp.urls()).toEqual([]);
    expect(InitializeManager.initSDK).not.toHaveBeenCalled();
  });

  it("agreeing closes the dialog, stores the flag, starts the login and the SDKs and replaces the page by /main", async () => {
    await launch.checkAgreement();
    // agree() begins with a pop and the fake prompt opens nothing, so a dialog is put up here for
    // that pop to close.
    void appNavigator.showDialog(() => null);
    shown[0]();
    await flush();
    // The flag is saved as JSON, so the stored text includes the quotes.
    expect(localStorage.getItem(SpKeys.kSPPrivacyChecked)).toBe('"1"');
    expect(fakeHttp.urls()).toEqual(["api/login/tourist"]);
    expect(InitializeManager.initSDK).toHaveBeenCalledTimes(1);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(["/main"]);
  });

  // The gate asks only whether the value read is truthy, so a bare word passes just like the JSON
  // string that agree() writes.
  it.each([['"1"'], ["yes"]])("with the stored flag %s passes after one second without asking", async (stored) => {
    vi.useFakeTimers();
    localStorage.setItem(SpKeys.kSPPrivacyChecked, stored);
    await launch.checkAgreement();
    // 999 ms is one short of CONSENT_PAUSE_MS. The async advance also lets promise callbacks run,
    // which flush cannot do here.
    await vi.advanceTimersByTimeAsync(999);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(["/launch"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(["/main"]);
    expect(shown).toEqual([]);
    expect(fakeHttp.urls()).toEqual(["api/login/tourist"]);
  });

  it("the pause counts from the check: time the shell's preload takes is part of it", async () => {
    vi.useFakeTimers();
    localStorage.setItem(SpKeys.kSPPrivacyChecked, '"1"');
    ({ launch } = createLaunchControllers({
      showPermissionConfirm: (onAgree) => shown.push(onAgree),
      // a slow device: starting the download holds the thread for 300 ms
      preloadShell: () => vi.advanceTimersByTime(300),
    }));
    await launch.checkAgreement();
    // The timer is set before the preload uses up 300 ms, so 700 ms remain: 300 + 699 = 999 keeps
    // the page, one more replaces it. With the preload first, the change would come at 1300 ms.
    await vi.advanceTimersByTimeAsync(699);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(["/launch"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(["/main"]);
  });
});
