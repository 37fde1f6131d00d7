/*
 * Runs start-up work in two stages separated by consent. The first awaits its steps one after
 * another, so a rejection skips the rest, and it opens the preference store before writing the app
 * version to it. The second is called separately and starts analytics and crash reporting, with a
 * static flag that lets it run once per page load.
 */
import { setSystemOverlayStyle } from "@/platform/status_bar";
import { getPackageInfo } from "@/platform/package_info";
import { wechatSdk } from "@/platform/wechat/wechat_sdk";
import { analyticsSdk } from "@/platform/analytics_sdk";
import { crashReporter } from "@/platform/crash_reporter";
import { SpKeys, SpUtils } from "@/kovu_app_common_utils/app_common/sp_utils";
import { ConstKeys } from "@/kovu_app_common_utils/app_common/const_keys";
import { BuildConfig } from "@/kovu_app_common_utils/app_base/build_config";
import { BuildSettings } from "@/kovu_app_common_utils/app_base/build_settings";
import { installRefreshDefaults } from "@/core/widget/refresh_defaults";

export class InitializeManager {
  private static sdkStarted = false;

  /** Start-up work that nothing waits for; a failure ends it and reaches the guarded zone. */
  static async initializition(): Promise<void> {
    InitializeManager.initStatusBar();
    await InitializeManager._initPF();
    installRefreshDefaults();
    const info = await getPackageInfo();
    await SpUtils.putString(SpKeys.appVersion, info.version);
    await ConstKeys.initUserAgentData();
    // Coming last, a refused registration leaves the stored version and the user agent data in
    // place.
    await wechatSdk().register(BuildSettings.wechatAppId, BuildSettings.wechatUniversalLink);
  }

  static initStatusBar(): void {
    setSystemOverlayStyle({ navigationBarColor: "#090D10", statusBarColor: "transparent", lightIcons: true });
  }

  static async _initPF(): Promise<void> {
    await SpUtils.init();
  }

  /** Analytics and crash reporting start only here, once consent is on record. */
  static async initSDK(): Promise<void> {
    if (InitializeManager.sdkStarted) return;
    // Set before either SDK starts, so a repeated call returns at once.
    InitializeManager.sdkStarted = true;
    InitializeManager.initUmeng();
    crashReporter.start(BuildSettings.buglyAppId);
  }

  static initUmeng(): void {
    // The channel comes from the BuildConfig singleton, so the build has to be configured before
    // this runs.
    const channel = BuildConfig.instance.channelType;
    analyticsSdk.init({ androidKey: BuildSettings.umengAndroidKey, iosKey: BuildSettings.umengIosKey, channel: channel.code });
    analyticsSdk.setPageCollectionAuto();
  }
}
