// The one holder of the signed-in account, the server's switches and links, and the pre-login gate.
import { action, makeObservable, observable, observableRef } from "mobx";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { asObject, isJsonObject, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { handleUncaughtError } from "@/core/util/crash_handler";
import { UserInfoBean } from "@/profile/bean/user_info_bean";
import { PreLoginConfigBean } from "@/profile/bean/pre_login_config_bean";
import { LongNovelContinue, NovelContinueWriteModel } from "@/home/long_novel/bean/novel_continue_write_model";
import type { LaunchInfoBean } from "@/global/launch/launch_info_bean";

export const CONFIG_GROUP = "mo_gu";

/** Configuration keys, in the order the handler visits them. */
export const ConfigKeys = {
  preLogin: "deng_lu_qian_zhi",
  inviteName: "yao_qing_ming_cheng",
  inviteBackground: "yao_qing_bei_jing_tu",
  teacherImage: "gong_lve_jia_wei_tu",
  teacherContact: "zhu_ye_gong_lve_tan_chuang_jia_V",
} as const;

export interface ReloadUserInfoOptions {
  goBack?: () => void;
  successAction?: (info: UserInfoBean) => void;
  /** After the failure's toast (or a record that does not decode); for callers that must not be left waiting. */
  onFail?: () => void;
}

/** What the account controller is handed by whoever registers it; the login code sits on a floor above it. */
export interface UserControllerDeps {
  /** The launch information of the running start; absent before launch. */
  launchInfo?: () => LaunchInfoBean | undefined;
  /** Opens the login flow for a visitor; onSuccess runs after a successful login. */
  loginGate?: (source: string, onSuccess: () => void) => void;
}

export class UserController {
  userInfo: UserInfoBean | undefined = undefined;
  preLoginRequired = false;
  pendingAction: (() => void) | undefined = undefined;
  inviteBackgroundUrl = "";
  wechatImageUrl = "";
  wechatContactUrl = "";
  continueOptions: LongNovelContinue[] = [];
  /** Bumped whenever a configuration item was visited with a value (some items only notify). */
  configVersion = 0;

  private readonly deps: UserControllerDeps;

  constructor(deps: UserControllerDeps = {}) {
    this.deps = deps;
    makeObservable<UserController, "applyConfig" | "setUserInfo" | "setContinueOptions">(this, {
      userInfo: observableRef,
      preLoginRequired: observable,
      inviteBackgroundUrl: observable,
      wechatImageUrl: observable,
      wechatContactUrl: observable,
      continueOptions: observableRef,
      configVersion: observable,
      clearUserInfo: action,
      applyConfig: action,
      setUserInfo: action,
      setContinueOptions: action,
    });
  }

  /** Same links under the names the square area uses. */
  get teacherImageUrl(): string {
    return this.wechatImageUrl;
  }

  get teacherContactUrl(): string {
    return this.wechatContactUrl;
  }

  /** The launch information handed in; absent when there is none. */
  get launchInfo(): LaunchInfoBean | undefined {
    return this.deps.launchInfo?.();
  }

  /** Called once per successful visitor login; the three requests run together. */
  initinfo(): void {
    void this.reloadUserInfo();
    this.preLoginConfig();
    this.getCommonConfig();
  }

  // Failures show the received message once (the HTTP layer's own toast is turned off) and change nothing.
  private readonly onFail = (_code: number, message: string): void => {
    showToast(message);
  };

  getUserInfo(callback: (info: UserInfoBean) => void, onFailure?: () => void): void {
    void HttpUtils.get(
      "api/user/info",
      null,
      (body) => {
        const info = decodeOrReport(() => UserInfoBean.fromJson(asObject(body.data, "user info")));
        if (!info) {
          onFailure?.();
          return;
        }
        this.setUserInfo(info);
        callback(info);
      },
      {
        fail: (code, message) => {
          this.onFail(code, message);
          onFailure?.();
        },
        showMsgWhenFailed: false,
      },
    );
  }

  /** Completes once the request has been sent; callers that need the new record pass successAction. */
  async reloadUserInfo(options: ReloadUserInfoOptions = {}): Promise<void> {
    this.getUserInfo((info) => {
      logger.debug("保存用户数据===>", info.toJson());
      options.goBack?.();
      options.successAction?.(info);
    }, options.onFail);
  }

  preLoginConfig(): void {
    void HttpUtils.get("api/SuperConfigs/listByGroup", { group: CONFIG_GROUP }, (body) => this.applyConfig(body.data), {
      fail: this.onFail,
      showMsgWhenFailed: false,
    });
  }

  getCommonConfig(): void {
    void HttpUtils.post(
      "novel/config/getCommonConfig",
      {},
      {
        success: (body) => {
          this.setContinueOptions([]);
          const model = decodeOrReport(() => NovelContinueWriteModel.fromJson(body));
          if (model?.data?.long_novel_continue) this.setContinueOptions([...model.data.long_novel_continue]);
          logger.debug("获取公共配置data===>", body);
        },
        fail: this.onFail,
        showMsgWhenFailed: false,
      },
    );
  }

  /**
   * The pre-login gate: a visitor asked to log in by the server's configuration keeps the action pending until a
   * successful login; in every other case (or before the account record has loaded) the action runs at once.
   */
  checkPreLogin(source: string, options: { actionCallback?: () => void } = {}): void {
    const { actionCallback } = options;
    if (this.preLoginRequired && this.userInfo !== undefined && this.userInfo.is_formal === 0) {
      if (actionCallback) this.pendingAction = actionCallback;
      if (this.deps.loginGate) this.deps.loginGate(source, () => this.runPendingAction());
      else logger.warn("没有登录入口, 无法登录: " + source);
      return;
    }
    actionCallback?.();
  }

  /** Runs the pending action once, if there is one. */
  runPendingAction(): void {
    const pending = this.pendingAction;
    if (!pending) return;
    this.pendingAction = undefined;
    pending();
  }

  clearPendingAction(): void {
    this.pendingAction = undefined;
  }

  clearUserInfo(): void {
    this.userInfo = undefined;
  }

  private setUserInfo(info: UserInfoBean): void {
    this.userInfo = info;
  }

  private setContinueOptions(list: LongNovelContinue[]): void {
    this.continueOptions = list;
  }

  private applyConfig(data: unknown): void {
    const items: Json = isJsonObject(data) ? data : {};
    const keys = [
      ConfigKeys.preLogin,
      ConfigKeys.inviteName,
      ConfigKeys.inviteBackground,
      ConfigKeys.teacherImage,
      ConfigKeys.teacherContact,
    ];
    for (const key of keys) {
      const raw = items[key];
      if (raw === undefined || raw === null || Array.isArray(raw)) continue;
      // A broken item stops the visit: the keys after it keep their values.
      const item = decodeOrReport(() => PreLoginConfigBean.fromJson(asObject(raw, key)));
      if (!item) return;
      const text = item.val_text;
      switch (key) {
        case ConfigKeys.preLogin:
          if (text === "1") {
            this.preLoginRequired = true;
            this.configVersion++;
          }
          break;
        case ConfigKeys.inviteName:
          if (text) this.configVersion++;
          break;
        case ConfigKeys.inviteBackground:
          if (text) {
            this.inviteBackgroundUrl = text;
            this.configVersion++;
          }
          break;
        case ConfigKeys.teacherImage:
          if (text) {
            this.wechatImageUrl = text;
            this.configVersion++;
          }
          break;
        case ConfigKeys.teacherContact:
          if (text) {
            this.wechatContactUrl = text;
            this.configVersion++;
          }
          break;
      }
    }
  }
}

/** Decodes a record; a decode failure goes to the uncaught-error handler and gives undefined. */
export function decodeOrReport<T>(decode: () => T): T | undefined {
  try {
    return decode();
  } catch (e) {
    handleUncaughtError(e);
    return undefined;
  }
}
