/*
 * Checks three parts of app start: the write-once rules of the build configuration, the guarded
 * zone's reporting of uncaught errors, and the steps of InitializeManager on either side of
 * consent. The tests share singletons such as BuildConfig, crashReporter and SpUtils, so they
 * compare with earlier report counts or reset the store first. The check that the SDKs have not
 * started relies on no earlier test having started them.
 */
import { BuildConfig, ChannelType, Environment, EnvironmentConfig } from "@/kovu_app_common_utils/app_base/build_config";
import { BuildSettings } from "@/kovu_app_common_utils/app_base/build_settings";
import { handleUncaughtError, CRASH_TAG } from "@/core/util/crash_handler";
import { InitializeManager } from "./initialize_manager";
import { RefreshDefaults } from "@/core/widget/refresh_defaults";
import { crashReporter, runGuarded } from "@/platform/crash_reporter";
import { analyticsSdk } from "@/platform/analytics_sdk";
import { FakeWechatSdk } from "@/test_support/fake_wechat_sdk";
import { setWechatSdk } from "@/platform/wechat/wechat_sdk";
import { SpKeys, SpUtils } from "@/kovu_app_common_utils/app_common/sp_utils";
import { ConstKeys } from "@/kovu_app_common_utils/app_common/const_keys";

describe("build configuration", () => {
  it("keeps the first configuration when instantiated again", () => {
    const first = BuildConfig.instantiate({
      environment: Environment.PRODUCTION,
      config: new EnvironmentConfig(),
      channelType: ChannelType.vivo,
    });
    const firstConfig = first.config;
    // A new EnvironmentConfig is passed here, so finding firstConfig again below proves that the
    // second one was ignored.
    const second = BuildConfig.instantiate({
      environment: Environment.PRODUCTION,
      config: new EnvironmentConfig(),
      channelType: ChannelType.vivo,
    });
    expect(second).toBe(first);
    expect(second.config).toBe(firstConfig);
    expect(String(second.environment)).toBe("Environment.PRODUCTION");
    expect(String(second.channelType)).toBe("ChannelType.vivo");
    // The trailing slash matters because agreementUrl appends "api/..." straight to the base
    // without adding one.
    expect(second.environment.baseUrl.endsWith("/")).toBe(true);
  });

  it("refuses to set the logger twice", () => {
    const config = new EnvironmentConfig();
    // Assigning the very logger it already holds must throw too, so the setter cannot be merely
    // comparing values.
    const again = config.logger;
    expect(() => (config.logger = again)).toThrow();
  });
});

describe("guarded zone", () => {
  it("hands an uncaught error and a rejected promise to the crash reporter with the tag", async () => {
    // The report list is shared and keeps growing; slicing from this count leaves just the reports
    // this test caused.
    const before = crashReporter.reports.length;
    const stop = runGuarded(() => {}, handleUncaughtError);
    try {
      window.dispatchEvent(new ErrorEvent("error", { error: new Error("boom"), message: "boom" }));
      // A plain Event carries no reason, so one is defined on it by hand for the handler to read.
      const rejection = new Event("unhandledrejection") as PromiseRejectionEvent;
      Object.defineProperty(rejection, "reason", { value: new TypeError("lost") });
      window.dispatchEvent(rejection);
    } finally {
      // Runs even when a dispatch throws; otherwise the guard would stay on and report errors from
      // later tests.
      stop();
    }
    const added = crashReporter.reports.slice(before);
    expect(added.map((r) => r.tag)).toEqual([CRASH_TAG, CRASH_TAG]);
    expect(added[0].message).toContain("boom");
    // The report has to keep the error's class name as well as its text.
    expect(added[1].message).toContain("TypeError: lost");
  });

  it("reports an error thrown by the body itself and returns normally", () => {
    const before = crashReporter.reports.length;
    // runGuarded returns its stop function even though the body threw, and the trailing call uses
    // it at once, so the guard does not outlast the test.
    expect(() =>
      runGuarded(() => {
        throw new Error("start failed");
      }, handleUncaughtError)(),
    ).not.toThrow();
    expect(crashReporter.reports.at(-1)?.message).toContain("start failed");
    expect(crashReporter.reports.length).toBe(before + 1);
  });
});

describe("start-up initialisation", () => {
  it("opens the store, stores the version, fills the fallback user agent and registers with WeChat; SDKs wait for consent", async () => {
    BuildConfig.instantiate({ environment: Environment.PRODUCTION, config: new EnvironmentConfig(), channelType: ChannelType.vivo });
    localStorage.clear();
    // Starts with the store closed, so that isOpen below shows the start-up task opened it.
    SpUtils.resetForTest(false);
    const wechat = new FakeWechatSdk();
    setWechatSdk(wechat);

    await InitializeManager.initializition();
    expect(SpUtils.isOpen).toBe(true);
    expect(RefreshDefaults.installed).toBe(true);
    expect(localStorage.getItem(SpKeys.appVersion)).toBe(BuildSettings.appVersion);
    expect(ConstKeys.userAgentData).toBe("Dalvik/2.1.0 (Linux; U; Android 14; CRT-AN00 Build/HONORCRT-AN00)");
    expect(wechat.registrations).toEqual([{ appId: BuildSettings.wechatAppId, universalLink: BuildSettings.wechatUniversalLink }]);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute("content")).toBe("#090D10");
    // The whole first stage is complete at this point, registration included, and still neither
    // SDK has started.
    expect(analyticsSdk.started).toBe(false);
    expect(crashReporter.started).toBe(false);

    await InitializeManager.initSDK();
    expect(analyticsSdk.started).toBe(true);
    expect(crashReporter.started).toBe(true);
  });

  it("a failing WeChat registration ends the task for the guarded zone; the steps before it stay done", async () => {
    localStorage.clear();
    SpUtils.resetForTest(false);
    const wechat = new FakeWechatSdk();
    // Replaces only the registration, the last step, so the earlier ones run as usual.
    wechat.register = () => Promise.reject(new Error("wechat refused"));
    setWechatSdk(wechat);
    await expect(InitializeManager.initializition()).rejects.toThrow("wechat refused");
    // The version was written before the registration was tried, so it is stored although the
    // returned promise rejected.
    expect(localStorage.getItem(SpKeys.appVersion)).not.toBeNull();
  });
});
