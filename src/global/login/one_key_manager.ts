// Sign-in by carrier one-key verification, with the SMS-code page as the way round whenever that is not available.
import { Get } from "@/platform/navigator/get";
import { appNavigator } from "@/platform/navigator/navigator";
import { createOneKeyAdapter, ONE_KEY_OK, type OneKeyResult } from "@/platform/one_key/one_key_sdk";
import { Debouncer } from "@/kovu_app_common_utils/app_common/debouncer";
import { DataService } from "@/core/service/data_service";
import { logger } from "@/core/util/logger";
import { BuildSettings } from "@/global/initialize/build_settings";
import { Routes } from "@/global/routes/app_routes";
import { ProfileController } from "@/profile/profile_controller";

export const PRE_LOGIN_TIMEOUT_S = 6;

export interface OnekeyLoginOptions {
  isBindMode?: boolean;
  successLogin?: () => void;
}

function describe(r: OneKeyResult): string {
  return `code=${r.code ?? "-"} message=${r.message} innerCode=${r.innerCode ?? "-"} innerDesc=${r.innerDesc ?? ""}`;
}

export class OneKeyManager {
  private static _instance: OneKeyManager | undefined;

  static get instance(): OneKeyManager {
    OneKeyManager._instance ??= new OneKeyManager();
    return OneKeyManager._instance;
  }

  /** For tests: a fresh manager. */
  static resetForTest(): OneKeyManager {
    OneKeyManager._instance?.debouncer.cancel();
    OneKeyManager._instance = new OneKeyManager();
    return OneKeyManager._instance;
  }

  readonly debouncer = new Debouncer(2000);
  preLoginOk = false;
  readonly counts = ["first", "second", "third", "fourth", "fifth", "more"] as const;
  count: string = "first";
  uiConfig: Record<string, unknown> = {};

  private constructor() {}

  /** Starts the number pre-fetch unless it is done or (for a registered user already loaded) not needed. */
  static init(options: { checkLogin?: boolean } = {}): Promise<void> {
    return OneKeyManager.instance.preFetch(options.checkLogin ?? true);
  }

  static onekeyLogin(source: string, options: OnekeyLoginOptions = {}): void {
    OneKeyManager.instance.login(source, options.isBindMode ?? false, options.successLogin);
  }

  private async preFetch(checkLogin: boolean): Promise<void> {
    if (this.preLoginOk) return;
    if (checkLogin) {
      const info = Get.tryFind(ProfileController)?.userInfo;
      if (info && info.is_formal !== 0) return;
    }
    const adapter = createOneKeyAdapter();
    adapter.setTimeOutForPreLogin({ timeOut: PRE_LOGIN_TIMEOUT_S });
    let ready: OneKeyResult;
    try {
      ready = await adapter.init({ appId: BuildSettings.oneKeyAppId });
    } catch (e) {
      logger.debug("一键登录初始化失败", e);
      return;
    }
    if (ready.code !== ONE_KEY_OK) {
      logger.debug("一键登录初始化失败 " + describe(ready));
      return;
    }
    let phone: OneKeyResult;
    try {
      phone = await adapter.getPhoneInfo();
    } catch (e) {
      phone = { message: e instanceof Error ? e.message : String(e) };
    }
    if (phone.code === ONE_KEY_OK) {
      this.preLoginOk = true;
      void DataService.onEvent("login_onekey_success", { message: phone.message });
      return;
    }
    void DataService.onEvent("login_onekey_failed", { message: phone.message, count: this.count });
    const i = this.counts.indexOf(this.count as (typeof this.counts)[number]);
    if (i >= 0 && i < this.counts.length - 1) this.count = this.counts[i + 1];
  }

  private login(source: string, isBindMode: boolean, successLogin: (() => void) | undefined): void {
    void DataService.onEvent("login", { source });
    this.debouncer.run(() => {
      // The carrier's authorisation page is not offered yet: every request takes the SMS-code page.
      this.authPullFailed(isBindMode, source, successLogin);
    });
  }

  /** The way round the one-key path: the SMS-code page, in the same mode. */
  authPullFailed(isBindMode: boolean, source: string, successLogin: (() => void) | undefined): void {
    void DataService.onEvent("login_phone", { source });
    void appNavigator.pushNamed(Routes.loginPhone, { isBind: isBindMode, onLoginSuccess: successLogin });
  }
}
