// Signing in with a phone number (SMS code or one-key carrier token) and binding a number to the current account.
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { Get } from "@/platform/navigator/get";
import { appNavigator } from "@/platform/navigator/navigator";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { ExceptionHandle } from "@/kovu_app_common_utils/app_http/exception_handle";
import { storeToken } from "@/kovu_app_common_utils/app_http/token";
import { KoDeviceInfoUtils } from "@/kovu_app_common_utils/app_common/ko_device_info_utils";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { DataService } from "@/core/service/data_service";
import { asObject, isJsonObject, objectItem, reqList, tryDecode, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import type { UserController } from "@/core/controller/user_controller";
import type { LaunchInfoBean } from "@/global/launch/launch_info_bean";
import { UserMenusBean } from "@/profile/bean/user_menus_bean";
import { FocusNode } from "./focus_node";
import { LoginInfoBean } from "./login_info_bean";
import { loginDialogs } from "./login_dialogs";

export const LoginApi = {
  sendCode: "api/login/sendCode",
  phone: "api/login/phone",
  oneclickv2: "api/login/oneclickv2",
  oneClickBindPhone: "api/user/oneClickBindPhone",
  bindphonev2: "api/user/bindphonev2",
  novelAppMenus: "api/user/novelAppMenus",
} as const;

export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 4;
/** The server's answer to a binding whose number belongs to another account. */
export const BIND_CONFLICT_CODE = 100;
export const REMOVE_DELAY_MS = 100;

export const LoginTexts = {
  loginSuccess: "登录成功",
  bindSuccess: "绑定成功",
  /** A success reply whose account could not be read: nothing is stored. */
  replyBroken: "登录失败，返回的数据有误，请稍后重试",
  tokenNotStored: "登录信息保存失败，请重试",
  noDeviceId: "获取设备信息失败，请稍后重试",
} as const;

const CODE_PATTERN = /^\d{4}$/;

export interface LoginControllerArgs {
  isBindMode?: boolean;
  onLoginSuccessCallback?: () => void;
}

/** What the login controller is handed by whoever makes it (see loginDeps in the binding). */
export interface LoginControllerDeps {
  /** The running start's launch information; a login patches its account fields. */
  launchInfo?: () => LaunchInfoBean | undefined;
  /** The account controller, reloaded after a login. */
  user?: () => Pick<UserController, "reloadUserInfo"> | undefined;
}

export interface BindPhoneOptions {
  confirm?: number;
  isOnekey?: boolean;
  smsToken?: string;
}

type FailAction = (code: number, message: string) => void;

async function deviceId(): Promise<string | null> {
  try {
    return (await KoDeviceInfoUtils.deviceInfo()).androidId;
  } catch (e) {
    logger.warn("device id not read", e);
    return null;
  }
}

function messageOf(body: Json): string {
  return typeof body.message === "string" ? body.message : "";
}

/** A reply in which the server refused the request, as opposed to a failure on the way or on the server. */
function isRefusal(code: number): boolean {
  return !ExceptionHandle.errors.has(code) && !(code >= 500 && code < 600);
}

export class LoginController {
  isBindMode: boolean;
  onLoginSuccessCallback: (() => void) | undefined;
  phone = "";
  code = "";
  phoneEdited = false;
  vCodeBtnEnabled = false;
  loginBtnEnabled = false;
  agreementChecked = false;
  vCodeCorrect = true;
  isRequesting = false;
  protocolList: UserMenusBean[] = [];
  readonly phoneFocusNode = new FocusNode();
  readonly codeFocusNode = new FocusNode();
  /** Key of the page route this controller belongs to, when a route binding made it. */
  routeKey: string | null = null;
  private closed = false;
  private _succeeded = false;
  private removeTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly deps: LoginControllerDeps;

  constructor(args: LoginControllerArgs = {}, deps: LoginControllerDeps = {}) {
    this.deps = deps;
    this.isBindMode = args.isBindMode ?? false;
    this.onLoginSuccessCallback = args.onLoginSuccessCallback;
    makeObservable<LoginController, "setRequesting" | "markCodeWrong" | "setProtocolList">(this, {
      isBindMode: observable,
      phone: observable,
      code: observable,
      phoneEdited: observable,
      vCodeBtnEnabled: observable,
      loginBtnEnabled: observable,
      agreementChecked: observable,
      vCodeCorrect: observable,
      isRequesting: observable,
      protocolList: observableRef,
      onInit: action,
      changePhoneNO: action,
      changeVCode: action,
      agreementCheckedStatusChanged: action,
      setVCodeBtnEnabled: action,
      setRequesting: action,
      markCodeWrong: action,
      setProtocolList: action,
    });
  }

  onInit(): void {
    this.getProtocolList();
    this.phoneFocusNode.requestFocus();
    this.agreementChecked = this.deps.launchInfo?.()?.is_audit === 0;
  }

  onClose(): void {
    this.closed = true;
  }

  /** A login or binding went through (the account record has been reloaded). */
  get succeeded(): boolean {
    return this._succeeded;
  }

  // ---- protocol links

  getProtocolList(): void {
    void HttpUtils.get(
      LoginApi.novelAppMenus,
      null,
      (body) => {
        if (body.data === undefined || body.data === null) return;
        const list = tryDecode(() => reqList(body, "data", (v, i) => UserMenusBean.fromJson(objectItem(v, i))));
        if (list) this.setProtocolList(list);
        else logger.warn("app menus not readable");
      },
      { fail: (_code, message) => showToast(message), showMsgWhenFailed: false },
    );
  }

  getProtocolByTitle(title: string): void {
    try {
      const entry = this.protocolList.find((m) => m.title === title);
      if (entry && entry.url) KoNavRouterUtils.jumpWebViewPage(entry.url, { title });
    } catch (e) {
      logger.warn("protocol link not opened", e);
    }
  }

  private setProtocolList(list: UserMenusBean[]): void {
    this.protocolList = list;
  }

  // ---- form state

  agreementCheckedStatusChanged(checked: boolean): void {
    this.agreementChecked = checked;
  }

  checkVCodeBtnEnabled(): boolean {
    return this.phone.length === PHONE_LENGTH || !this.phoneEdited;
  }

  checkLoginBtnEnabled(): boolean {
    return this.phone.length === PHONE_LENGTH && this.code.length === CODE_LENGTH;
  }

  changePhoneNO(text: string): void {
    this.phone = text;
    this.phoneEdited = true;
    this.vCodeBtnEnabled = this.checkVCodeBtnEnabled();
    this.loginBtnEnabled = this.checkLoginBtnEnabled();
  }

  /** The fourth digit submits the form by itself once the number is complete. */
  changeVCode(text: string): void {
    this.code = text;
    this.loginBtnEnabled = this.checkLoginBtnEnabled();
    if (!CODE_PATTERN.test(text) || !this.loginBtnEnabled) return;
    if (this.agreementChecked) this.submit();
    else this.askAgreementThen(() => this.submit());
  }

  setVCodeBtnEnabled(enabled: boolean): void {
    this.vCodeBtnEnabled = enabled;
  }

  unfocusFields(): void {
    this.phoneFocusNode.unfocus();
    this.codeFocusNode.unfocus();
  }

  /** Opens the agreement dialog; agreeing drops the focus, ticks the agreement and runs then. */
  askAgreementThen(then: () => void, buttonText?: string): void {
    loginDialogs().showAgreement(() => {
      this.unfocusFields();
      this.agreementCheckedStatusChanged(true);
      then();
    }, buttonText, (title) => this.getProtocolByTitle(title));
  }

  /** Binds in bind mode, else logs in, with what the fields hold. */
  submit(): void {
    if (this.isBindMode) void this.bindPhone();
    else void this.loginWithVCode();
  }

  private setRequesting(value: boolean): void {
    this.isRequesting = value;
  }

  /**
   * A failed login or bind with the code: "验证码错误" shows only when the server refused it with a reply, not for a
   * transport failure, a time-out, an unreadable reply or a server fault (5xx).
   */
  private markCodeWrong(code: number): void {
    this.isRequesting = false;
    if (isRefusal(code)) this.vCodeCorrect = false;
  }

  // ---- requests

  async getVCode(onFail: FailAction, onSuccess: (body: Json) => void): Promise<void> {
    const fail: FailAction = (code, message) => {
      onFail(code, message);
      showToast(message);
    };
    const uuid = await deviceId();
    if (uuid === null) {
      fail(-1, LoginTexts.noDeviceId);
      return;
    }
    await HttpUtils.post(LoginApi.sendCode, { phone: this.phone, uuid }, {
      showMsgWhenFailed: false,
      success: (body) => {
        this.codeFocusNode.requestFocus();
        showToast(messageOf(body));
        onSuccess(body);
      },
      fail,
    });
  }

  async loginWithVCode(): Promise<void> {
    if (this.isRequesting) return;
    // Set before the device read, so a second trigger meanwhile sends nothing.
    this.setRequesting(true);
    const uuid = await deviceId();
    if (uuid === null) {
      this.setRequesting(false);
      this.loginFailed("phone", LoginTexts.noDeviceId);
      return;
    }
    await HttpUtils.post(LoginApi.phone, { phone: this.phone, code: this.code, uuid }, {
      showMsgWhenFailed: false,
      success: (body) => {
        this.setRequesting(false);
        void this._handleLoginResponse(body, { isOnekey: false });
      },
      fail: (code, message) => {
        void DataService.onEvent("login_fail", { method: "phone", msg: message });
        this.markCodeWrong(code);
        showToast(message);
      },
    });
  }

  /** Exchanges a one-time carrier token for a registered account; the HTTP layer shows a refusal. */
  async oneclickv2(token: string): Promise<void> {
    await HttpUtils.post(LoginApi.oneclickv2, { sms_token: token, sys: "android" }, {
      success: (body) => void this._handleLoginResponse(body, { isOnekey: true }),
      fail: (_code, message) => void DataService.onEvent("login_fail", { method: "onekey", msg: message }),
    });
  }

  async bindPhone(options: BindPhoneOptions = {}): Promise<void> {
    const { confirm, isOnekey = false, smsToken = "" } = options;
    if (this.isRequesting) return;
    this.setRequesting(true);
    const isConfirm = confirm ?? 0;
    const [path, params] = isOnekey
      ? [LoginApi.oneClickBindPhone, { sms_token: smsToken, is_confirm: isConfirm, sys: "android" }]
      : [LoginApi.bindphonev2, { phone: this.phone, is_confirm: isConfirm, code: this.code }];
    await HttpUtils.post(path, params, {
      showMsgWhenFailed: false,
      success: (body) => {
        this.setRequesting(false);
        void this._handleLoginResponse(body, { isOnekey });
      },
      fail: (code, message) => {
        this.markCodeWrong(code);
        if (code !== BIND_CONFLICT_CODE) {
          showToast(message);
          return;
        }
        if (this.closed) return;
        // The number and code are read again from the fields when the user confirms.
        loginDialogs().showBindConfirm(() => void this.bindPhone({ confirm: 1, isOnekey, smsToken }));
      },
    });
  }

  // ---- success

  /**
   * Applies a successful login or binding. A login only counts once its account has been read and its token stored:
   * until then there is no success toast and no success event.
   */
  async _handleLoginResponse(body: Json, options: { isOnekey?: boolean } = {}): Promise<void> {
    const isOnekey = options.isOnekey ?? false;
    const method = isOnekey ? "onekey" : "phone";
    if (body.status !== 200) return;
    const announce = () => {
      showToast(this.isBindMode ? LoginTexts.bindSuccess : LoginTexts.loginSuccess);
      void DataService.onEvent("login_success", { method, type: isOnekey, status: body.status });
    };
    if (this.isBindMode) {
      announce();
      this.reloadThenFinish(isOnekey);
      return;
    }

    let info: LoginInfoBean;
    try {
      info = LoginInfoBean.fromJson(asObject(body.data, "login info"));
    } catch (e) {
      logger.warn("login reply not readable", e);
      this.loginFailed(method, LoginTexts.replyBroken);
      return;
    }
    info.is_formal = 1;

    if (!(await storeToken(info.token))) {
      this.loginFailed(method, LoginTexts.tokenNotStored);
      return;
    }

    const launchInfo = this.deps.launchInfo?.();
    if (launchInfo) {
      runInAction(() => {
        launchInfo.user_id = info.user_id;
        launchInfo.token = info.token;
        launchInfo.is_formal = 1;
        launchInfo.can_bound_code = info.can_bound_code;
      });
    }
    announce();
    this.reloadThenFinish(isOnekey);
  }

  private loginFailed(method: "phone" | "onekey", message: string): void {
    showToast(message);
    void DataService.onEvent("login_fail", { method, msg: message });
  }

  private reloadThenFinish(isOnekey: boolean): void {
    const user = this.deps.user?.();
    if (!user) {
      logger.warn("no user controller to reload");
      return;
    }
    void user.reloadUserInfo({ successAction: () => this.finish(isOnekey) });
  }

  /** Runs once the account record has been reloaded. */
  private finish(isOnekey: boolean): void {
    this._succeeded = true;
    // The page was closed while the request ran: nothing left to close or to call back.
    if (this.closed) return;
    if (!isOnekey) this.closePage();
    this._handleLoginSuccess();
  }

  /** Closes this controller's own page (whatever else may have been pushed above it meanwhile). */
  private closePage(): void {
    this.unfocusFields();
    if (this.routeKey === null) {
      appNavigator.pop();
      return;
    }
    const route = appNavigator.stack.find((r) => r.key === this.routeKey);
    if (route) appNavigator.removeRoute(route);
  }

  _handleLoginSuccess(): void {
    this.onLoginSuccessCallback?.();
    clearTimeout(this.removeTimer);
    this.removeTimer = setTimeout(() => {
      if (Get.isRegistered(LoginController) && Get.tryFind(LoginController) === this) Get.delete(LoginController);
    }, REMOVE_DELAY_MS);
  }
}

/** For the page: whether a value handed over as the route's "onLoginSuccess" can be called. */
export function asAction(v: unknown): (() => void) | undefined {
  return typeof v === "function" ? (v as () => void) : undefined;
}

/** Route arguments of "/login" and "/login_phone". */
export function loginArgs(args: unknown): LoginControllerArgs {
  const map = isJsonObject(args) ? args : {};
  return { isBindMode: map.isBind === true, onLoginSuccessCallback: asAction(map.onLoginSuccess) };
}
