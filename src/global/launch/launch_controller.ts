// The visitor account and the consent gate. One permanent instance, registered by the launch page.
import { action, makeObservable, observable, observableRef } from "mobx";
import { Get } from "@/platform/navigator/get";
import { appNavigator } from "@/platform/navigator/navigator";
import { crashReporter } from "@/platform/crash_reporter";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { storeToken } from "@/kovu_app_common_utils/app_http/token";
import { SpKeys, SpUtils } from "@/kovu_app_common_utils/app_common/sp_utils";
import { LocalCacheManager } from "@/kovu_app_common_utils/app_common/local_cache_manager";
import { KoDeviceInfoUtils } from "@/kovu_app_common_utils/app_common/ko_device_info_utils";
import { DeviceInfoUpload } from "@/kovu_app_common_utils/app_common/device_info_upload";
import { asObject } from "@/kovu_app_common_utils/app_base/json_decode";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { UserController, type UserControllerDeps } from "@/core/controller/user_controller";
import { CRASH_TAG, handleUncaughtError } from "@/core/util/crash_handler";
import { Routes } from "@/global/routes/app_routes";
import { LaunchInfoBean } from "./launch_info_bean";

export const CONSENT_PAUSE_MS = 1000;
export const LAUNCH_FAIL_DETAIL = "启动接口失败";

/** The two consent prompts; the launch page supplies the real ones, tests their own. */
export interface ConsentDialogs {
  showPermissionConfirm(onAgree: () => void): void;
}

/** What the launch controller is handed: the prompts, the account controller and the start of the SDKs. */
export interface LaunchControllerDeps extends Partial<ConsentDialogs> {
  /** Told to load the account once the visitor login succeeded. */
  user?: Pick<UserController, "initinfo">;
  /** Starts analytics and crash reporting once consent is on record. */
  startSdk?: () => Promise<void>;
  /**
   * Loads the shell's code ahead of its route (during the pause, or while the consent prompt is read), so the shell
   * opens without waiting for it. A failure is left to the route, which loads it again when entered.
   */
  preloadShell?: () => void;
}

export interface AppLaunchOptions {
  onSuccess?: (info: LaunchInfoBean) => void;
  onFail?: () => void;
}

export class LaunchController {
  launchInfo: LaunchInfoBean | undefined = undefined;
  launched = false;
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: LaunchControllerDeps = {}) {
    makeObservable<LaunchController, "succeed">(this, {
      launchInfo: observableRef,
      launched: observable,
      succeed: action,
    });
  }

  static get instance(): LaunchController {
    return Get.find(LaunchController);
  }

  /**
   * The visitor login. Callers never await it; every end is one of the two callbacks: onSuccess after the token is
   * stored, onFail for a failed request, a reply that does not decode or a token the store did not take.
   */
  async appLaunch(options: AppLaunchOptions = {}): Promise<void> {
    const { onFail } = options;
    let uuid: string;
    try {
      uuid = (await KoDeviceInfoUtils.deviceInfo()).androidId;
    } catch (e) {
      this.reportFailure(e instanceof Error ? e.message : String(e));
      onFail?.();
      return;
    }
    const body = { uuid, app_version: SpUtils.getString(SpKeys.appVersion), sys: "android" };
    await HttpUtils.post("api/login/tourist", body, {
      success: (reply) => void this.onLaunchReply(reply.data, options),
      fail: (_code, message) => {
        this.reportFailure(message);
        onFail?.();
      },
    });
  }

  private async onLaunchReply(data: unknown, options: AppLaunchOptions): Promise<void> {
    let info: LaunchInfoBean;
    try {
      info = LaunchInfoBean.fromJson(asObject(data, "launch info"));
    } catch (e) {
      handleUncaughtError(e);
      options.onFail?.();
      return;
    }
    this.setLaunchInfo(info);
    if (!(await storeToken(info.token))) {
      this.reportFailure("token not stored");
      options.onFail?.();
      return;
    }
    void DeviceInfoUpload.uploadUserDeviceInfo().catch(handleUncaughtError);
    this.deps.user?.initinfo();
    this.succeed();
    options.onSuccess?.(info);
  }

  private setLaunchInfo(info: LaunchInfoBean): void {
    this.launchInfo = info;
  }

  private succeed(): void {
    this.launched = true;
  }

  private reportFailure(message: string): void {
    crashReporter.reportException(CRASH_TAG, message, LAUNCH_FAIL_DETAIL);
  }

  /** The consent gate: a flag from an earlier start passes after a short pause, otherwise the user is asked. */
  async checkAgreement(): Promise<void> {
    const checked = await LocalCacheManager.readJsonData(SpKeys.kSPPrivacyChecked);
    logger.debug("是否看过隐私协议：_____" + checked);
    if (checked) {
      clearTimeout(this.pauseTimer);
      this.pauseTimer = setTimeout(() => {
        this.pauseTimer = undefined;
        void this.appLaunch();
        this.launchSuccessful();
      }, CONSENT_PAUSE_MS);
      // After the timer is set: starting the shell's download takes a moment of its own, which the pause now covers.
      this.deps.preloadShell?.();
      return;
    }
    this.showCheckDialog();
  }

  showCheckDialog(): void {
    this.deps.showPermissionConfirm?.(() => this.agree());
    // While the user reads the prompt, once it is on screen.
    const preload = this.deps.preloadShell;
    if (preload) requestAnimationFrame(() => setTimeout(preload, 0));
  }

  /** What "同意并继续" does in either prompt. */
  agree(): void {
    appNavigator.pop();
    void LocalCacheManager.saveJsonData(SpKeys.kSPPrivacyChecked, "1");
    void this.appLaunch();
    this.launchSuccessful();
  }

  /** Starts the SDKs and replaces the current page by the main shell. */
  launchSuccessful(): void {
    if (this.deps.startSdk) void this.deps.startSdk().catch(handleUncaughtError);
    logger.debug("是否看过引导页：_____" + SpUtils.getBool(SpKeys.kLaunchGuideCheck));
    void appNavigator.pushReplacementNamed(Routes.main);
  }

  /** Stops a pending pause (the launch page went away before it ended). */
  cancelPause(): void {
    clearTimeout(this.pauseTimer);
    this.pauseTimer = undefined;
  }
}

/**
 * The launch and account controllers, each handed what it needs of the other; loginGate opens the login flow for
 * the account controller's pre-login gate. Registering them is the caller's business.
 */
export function createLaunchControllers(
  deps: Omit<LaunchControllerDeps, "user"> & Pick<UserControllerDeps, "loginGate"> = {},
): { launch: LaunchController; user: UserController } {
  const { loginGate, ...launchDeps } = deps;
  const user: UserController = new UserController({ launchInfo: () => launch.launchInfo, loginGate });
  const launch: LaunchController = new LaunchController({ ...launchDeps, user });
  return { launch, user };
}
