// Sign-in by carrier one-key verification, with the SMS-code page as the way round whenever that is not available.
import { Get } from "@/platform/navigator/get";
import { appNavigator } from "@/platform/navigator/navigator";
import { createOneKeyAdapter, ONE_KEY_OK, type OneKeyResult, type OneKeySdkAdapter } from "@/platform/one_key/one_key_sdk";
import { runInAction } from "mobx";
import { Debouncer } from "@/kovu_app_common_utils/app_common/debouncer";
import { KoScreenUtils } from "@/kovu_app_common_utils/app_common/ko_screen_utils";
import { DataService } from "@/core/service/data_service";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { BuildSettings } from "@/kovu_app_common_utils/app_base/build_settings";
import { Routes } from "@/global/routes/app_routes";
import type { UserInfoBean } from "@/profile/bean/user_info_bean";
import { LoginController } from "./login_controller";
import { loginDeps } from "./login_binding";

/**
 * In seconds, and given to the SDK before it is started.
 */
export const PRE_LOGIN_TIMEOUT_S = 6;

export interface OnekeyLoginOptions {
  /**
   * True sends the carrier token to bindPhone, false or absent to oneclickv2.
   */
  isBindMode?: boolean;
  /**
   * Not called by the manager itself: it is handed to the login controller or to the SMS-code
   * page. A cancelled authorisation therefore leaves it uncalled.
   */
  successLogin?: () => void;
}

/** Ids of the custom controls on the authorisation page, and the SDK's id of its back control. */
export const OneKeyWidgetIds = { slogan1: "app_slogan1", slogan: "app_slogan", phoneLogin: "phone_login", back: "back" } as const;

/** A custom control of the authorisation page, as the SDK takes it. */
export interface OneKeyWidget {
  widgetId: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
  textContent: string;
  textFont: number;
  textColor: string;
  backgroundColor?: string;
  textAlignment: "left" | "right" | "center";
  type: "TextView" | "Button" | "ImageView";
  isFinish: boolean;
}

/**
 * Fills in the full shape so that a caller names only what differs. The spread comes last and wins
 * over the defaults; isFinish defaults to true, which is why both slogans pass false themselves.
 */
function widget(widgetId: string, type: OneKeyWidget["type"], fields: Partial<OneKeyWidget>): OneKeyWidget {
  return {
    widgetId,
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    width: 0,
    height: 0,
    textContent: "",
    textFont: 13.0,
    textColor: "#aa0000",
    textAlignment: "center",
    type,
    isFinish: true,
    ...fields,
  };
}

/**
 * Missing codes print as a dash. A thrown error that was turned into a result has only a message,
 * so "x" gives "code=- message=x innerCode=- innerDesc=".
 */
function describe(r: OneKeyResult): string {
  return `code=${r.code ?? "-"} message=${r.message} innerCode=${r.innerCode ?? "-"} innerDesc=${r.innerDesc ?? ""}`;
}

/**
 * Holds what must outlive a single request: whether the number pre-fetch succeeded, the label for
 * the next failure and the debounce of sign-in requests. A sign-in request never starts a
 * pre-fetch; it only reads preLoginOk to choose between the carrier's page and the SMS-code page,
 * so init has to have succeeded earlier for the carrier's page to be tried.
 */
export class OneKeyManager {
  private static _instance: OneKeyManager | undefined;

  static get instance(): OneKeyManager {
    OneKeyManager._instance ??= new OneKeyManager();
    return OneKeyManager._instance;
  }

  /** For tests: a fresh manager. */
  static resetForTest(): OneKeyManager {
    // Cancelled before the replacement, since afterwards this class holds no reference to the old
    // debouncer.
    OneKeyManager._instance?.debouncer.cancel();
    OneKeyManager._instance = new OneKeyManager();
    return OneKeyManager._instance;
  }

  /**
   * In milliseconds. A request at 0 runs at once, one at 500 is dropped, and one at 2000 is
   * accepted again.
   */
  readonly debouncer = new Debouncer(2000);
  /**
   * Set by a successful pre-fetch, and no method here clears it, so later init calls return at
   * once.
   */
  preLoginOk = false;
  /**
   * Labels sent with failed pre-fetches, in order. The last one is a ceiling, not a step.
   */
  readonly counts = ["first", "second", "third", "fourth", "fifth", "more"] as const;
  /**
   * The label the next failure will carry, not that of the last one.
   */
  count: string = "first";
  /**
   * The theme last handed to the SDK; empty until an authorisation page has been prepared.
   */
  uiConfig: Record<string, unknown> = {};

  private constructor() {}

  /**
   * Starts the number pre-fetch unless it is done or (for a registered user already loaded) not needed; accountInfo
   * is the loaded account record, handed in by the caller.
   */
  static init(options: { checkLogin?: boolean; accountInfo?: () => UserInfoBean | undefined } = {}): Promise<void> {
    return OneKeyManager.instance.preFetch(options.checkLogin ?? true, options.accountInfo);
  }

  static onekeyLogin(source: string, options: OnekeyLoginOptions = {}): void {
    OneKeyManager.instance.login(source, options.isBindMode ?? false, options.successLogin);
  }

  /**
   * Goes through timeout, start and number fetch in that order and stops at the first failure.
   * Errors thrown by the start or the fetch are caught here, so they do not reject the caller's
   * promise.
   */
  private async preFetch(checkLogin: boolean, accountInfo?: () => UserInfoBean | undefined): Promise<void> {
    if (this.preLoginOk) return;
    if (checkLogin) {
      const info = accountInfo?.();
      // A record that has not loaded decides nothing, so the pre-fetch goes ahead: no record or
      // is_formal 0 continues, is_formal 1 returns.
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
    // A failed start is only logged. It sends no event and leaves the count label alone, so the
    // labels number failed fetches, not failed starts.
    if (ready.code !== ONE_KEY_OK) {
      logger.debug("一键登录初始化失败 " + describe(ready));
      return;
    }
    let phone: OneKeyResult;
    try {
      phone = await adapter.getPhoneInfo();
    } catch (e) {
      // The result gets no code, so a thrown error takes the same failure branch below as a
      // refusal reported by the SDK.
      phone = { message: e instanceof Error ? e.message : String(e) };
    }
    if (phone.code === ONE_KEY_OK) {
      this.preLoginOk = true;
      void DataService.onEvent("login_onekey_success", { message: phone.message });
      return;
    }
    // Sent before the label moves on, so that the first failure reports "first".
    void DataService.onEvent("login_onekey_failed", { message: phone.message, count: this.count });
    const i = this.counts.indexOf(this.count as (typeof this.counts)[number]);
    // From "fifth" at index 4 the label moves to "more" at index 5; there 5 < 5 is false and it
    // stays.
    if (i >= 0 && i < this.counts.length - 1) this.count = this.counts[i + 1];
  }

  private login(source: string, isBindMode: boolean, successLogin: (() => void) | undefined): void {
    // Outside the debouncer on purpose of counting: a repeated request that opens nothing still
    // sends this event.
    void DataService.onEvent("login", { source });
    this.debouncer.run(() => void this.openAuthPage(source, isBindMode, successLogin));
  }

  private async openAuthPage(source: string, isBindMode: boolean, successLogin: (() => void) | undefined): Promise<void> {
    if (!this.preLoginOk) {
      this.authPullFailed(isBindMode, source, successLogin);
      return;
    }
    const adapter = createOneKeyAdapter();
    // The theme has to be with the SDK before the page opens.
    this.initAuthUI(adapter);
    let opened: OneKeyResult;
    try {
      opened = await adapter.openLoginAuth();
    } catch (e) {
      opened = { message: e instanceof Error ? e.message : String(e) };
    }
    const showing = opened.code === ONE_KEY_OK;
    // There is no return here: the listeners below are installed after a failed opening too, only
    // without the one for the button's result.
    if (!showing) {
      logger.debug("拉起授权页失败 " + describe(opened));
      this.authPullFailed(isBindMode, source, successLogin);
    }
    // Installed once the outcome of opening is known. If the page did not show, the auth listener
    // is undefined, so a late token cannot start a login behind the SMS-code page that has just
    // been requested.
    adapter.setListeners({
      onReceiveAuthPageEvent: showing ? (result) => this.onAuthResult(adapter, result, source, isBindMode, successLogin) : undefined,
      onReceiveClickWidgetEvent: ({ widgetId }) => {
        // This branch does not close the authorisation page itself; the button was declared with
        // isFinish true. Ids other than these two, such as the slogans, are ignored.
        if (widgetId === OneKeyWidgetIds.phoneLogin) this.authPullFailed(isBindMode, source, successLogin);
        else if (widgetId === OneKeyWidgetIds.back) adapter.finishAuthActivity();
      },
    });
  }

  /** The outcome of the one-key button: a carrier token goes to the login controller, anything else ends quietly. */
  private onAuthResult(
    adapter: OneKeySdkAdapter,
    result: OneKeyResult,
    source: string,
    isBindMode: boolean,
    successLogin: (() => void) | undefined,
  ): void {
    // Covers a cancel by the user as well as an SDK error: the page closes, and neither the
    // SMS-code page nor the callback follows.
    if (result.code !== ONE_KEY_OK) {
      logger.debug("一键登录授权失败 " + describe(result));
      adapter.finishAuthActivity();
      return;
    }
    void DataService.onEvent("login_onekey", { source });
    adapter.finishAuthActivity();
    // A missing token must not turn into the text "undefined"; a non-string such as 42 becomes
    // "42".
    const token = typeof result.token === "string" ? result.token : String(result.token ?? "");
    // A controller that is already registered is reused; otherwise one is registered without an
    // owning route.
    const controller = Get.tryFind(LoginController) ?? Get.put(new LoginController({}, loginDeps()), { owner: null });
    // Both fields are written before the request starts, and in one action so that MobX observers
    // see them change together. On a reused controller this also replaces the mode and callback of
    // an earlier request, even when the new callback is undefined.
    runInAction(() => {
      controller.isBindMode = isBindMode;
      controller.onLoginSuccessCallback = successLogin;
    });
    if (isBindMode) void controller.bindPhone({ smsToken: token, isOnekey: true });
    else void controller.oneclickv2(token);
  }

  /** Fills the authorisation page's theme and hands it to the SDK. */
  initAuthUI(adapter: OneKeySdkAdapter): void {
    const { screenWidth, screenHeight } = KoScreenUtils;
    // Joined directly to "api/...", so the configured base has to end with a slash.
    const base = BuildSettings.apiBase;
    // Decides whether the privacy box starts ticked: only with launch information present and
    // is_audit 0. With is_audit 1, or before that information has loaded, the user has to tick it.
    const launchInfo = loginDeps().launchInfo?.();
    // The dialog size is passed as whole-number strings, so a screen width of 392.7 is sent as
    // "392".
    const portrait: Record<string, unknown> = {
      setNavReturnImgHidden: false,
      setBackPressedAvailable: true,
      setFitsSystemWindows: true,
      setDialogTheme: [String(Math.trunc(screenWidth)), String(Math.trunc(screenHeight)), "0", "0", "true"],
      setActivityTranslateAnim: ["translate_in_bottom", "translate_out_bottom"],
      setFullScreen: false,
      setAuthBGImgPath: "dengludialog_bj",
      isFinish: false,
      setStatusBarColor: "#FFFFFF",
      setLightColor: true,
      setAuthNavTransparent: true,
      setNavText: " ",
      setNavReturnImgPath: "login_dialog_close",
      setNavReturnBtnWidth: 32,
      setNavReturnBtnHeight: 32,
      setNavReturnBtnOffsetX: 12,
      setLogoImgPath: "icon",
      setLogoHidden: false,
      setLogoWidth: 80,
      setLogoHeight: 80,
      setLogoOffsetX: 24,
      setLogoOffsetY: 80,
      setNumFieldOffsetY: 210,
      setNumberSize: 32,
      setNumberColor: "#FFFFFF",
      setLogBtnOffsetY: 293,
      setLogBtnWidth: 320,
      setLogBtnHeight: 48,
      setLogBtnBackgroundColor: "#15FFFE",
      setLogBtnTextColor: "#010101",
      setLogBtnTextSize: 16,
      setLogBtnTextBold: true,
      setSloganHidden: true,
      setPrivacyText: ["我已阅读并同意", "和", " "],
      setAppPrivacyOne: ["用户协议", `${base}api/common9/novelUserAgreement`],
      setAppPrivacyTwo: ["隐私政策", `${base}api/common9/novelPrivacyPolicy`],
      setAppPrivacyColor: ["#808080", "#ffffff"],
      setPrivacyTextSize: 12,
      setPrivacyWidth: 500,
      setPrivacyOffsetX: 24,
      setPrivacyOffsetGravityLeft: true,
      setPrivacySmhHidden: false,
      setUncheckedImgPath: "unchecked",
      setCheckedImgPath: "checked",
      setCheckBoxWH: [14, 14],
      setPrivacyState: launchInfo !== undefined && launchInfo.is_audit === 0,
      setCheckBoxTipDisable: false,
      setPrivacyCustomToastText: "请勾选下方协议",
      widgets: [
        widget(OneKeyWidgetIds.slogan1, "TextView", {
          textContent: "你好！",
          left: 116,
          top: 90,
          right: 0,
          textFont: 24,
          textColor: "#3FFFFF",
          textAlignment: "left",
          isFinish: false,
        }),
        widget(OneKeyWidgetIds.slogan, "TextView", {
          textContent: "欢迎使用AI墨谷",
          left: 116,
          top: 120,
          right: 0,
          textFont: 18,
          textColor: "#3FFFFF",
          textAlignment: "left",
          isFinish: false,
        }),
        widget(OneKeyWidgetIds.phoneLogin, "Button", {
          textContent: "其他手机号登录",
          left: 24,
          top: 350,
          right: 24,
          textFont: 13,
          textColor: "#80FFFFFF",
          backgroundColor: "#0F0F12",
          textAlignment: "center",
          isFinish: true,
        }),
      ],
    };
    // Only the portrait section carries settings, but the other two keys are still passed, as
    // empty objects.
    this.uiConfig = { ios: {}, androidPortrait: portrait, androidLandscape: {} };
    adapter.setAuthThemeConfig(this.uiConfig);
  }

  /** The way round the one-key path: the SMS-code page, in the same mode. */
  authPullFailed(isBindMode: boolean, source: string, successLogin: (() => void) | undefined): void {
    // Reached from three places: no pre-fetch, a page that failed to open, and the other-number
    // button. The source goes only into the event; the page receives the mode and the callback.
    void DataService.onEvent("login_phone", { source });
    void appNavigator.pushNamed(Routes.loginPhone, { isBind: isBindMode, onLoginSuccess: successLogin });
  }
}
