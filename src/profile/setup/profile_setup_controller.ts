// The settings page's state: its copy of the account record, the app menus, and the logout and account deletion
// flows, both ending with a fresh visitor account and the login offered again.
import { action, makeObservable, observable, observableRef, reaction } from "mobx";
import { Get } from "@/platform/navigator/get";
import { appNavigator } from "@/platform/navigator/navigator";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { UserController } from "@/core/controller/user_controller";
import { LaunchController } from "@/global/launch/launch_controller";
import { OneKeyManager } from "@/global/login/one_key_manager";
import { Routes } from "@/global/routes/app_routes";
import type { UserInfoBean } from "../bean/user_info_bean";
import type { UserMenusBean } from "../bean/user_menus_bean";
import { loadAppMenus, openMenuByTitle } from "../app_menus";

export const LOGOUT_PATH = "api/user/logout";
export const CANCELLATION_PATH = "api/user/accountCancellations";

export const DELETE_ACCOUNT_NOTICE = [
  "1、账户一旦注销，该账户下的信息、数据、记录将全部删除，且无法恢复。",
  "2、注销后，账户下的全部权益均被清除:且无法恢复。",
  "3、注销后，该账户绑定的第三方账户将被解除绑定，您可重新使用并注册成为新用户。",
  "4、提交注销后将在三个工作日内完成数据清除",
].join("\n");

/** What the confirmation dialog needs; the page's binding hands in the real one. */
export interface ConfirmRequest {
  title: string;
  content: string;
  confirmText: string;
  height: number;
  onConfirm: () => void;
  onCancel: () => void;
}

export interface ProfileSetupOptions {
  showConfirm?: (request: ConfirmRequest) => void;
}

type Flow = "logout" | "cancellation";

export class ProfileSetupController {
  userInfo: UserInfoBean | undefined = undefined;
  menus: UserMenusBean[] = [];
  /** A logout or deletion is under way: further taps send nothing until it has ended. */
  busy = false;
  // The server has already ended the session (a visitor login that failed afterwards is tried again on the next tap).
  private sessionEnded = false;
  private closed = false;
  private stopFollowing: (() => void) | undefined;
  private readonly showConfirm: (request: ConfirmRequest) => void;

  constructor(options: ProfileSetupOptions = {}) {
    this.showConfirm = options.showConfirm ?? (() => {});
    makeObservable<ProfileSetupController, "_updateUserInfo" | "setMenus" | "setBusy">(this, {
      userInfo: observableRef,
      menus: observableRef,
      busy: observable,
      _updateUserInfo: action,
      setMenus: action,
      setBusy: action,
    });
  }

  get userController(): UserController {
    return Get.find(UserController);
  }

  /** A registered account: the deletion row and the logout button are shown. */
  get isFormal(): boolean {
    return this.userInfo !== undefined && this.userInfo.is_formal === 1;
  }

  onInit(): void {
    this._updateUserInfo();
    this.getProtocolList();
    const user = Get.tryFind(UserController);
    if (user) this.stopFollowing = reaction(() => user.userInfo, (info) => this._updateUserInfo(info));
  }

  onClose(): void {
    this.closed = true;
    this.stopFollowing?.();
  }

  private _updateUserInfo(value?: UserInfoBean): void {
    this.userInfo = value ?? Get.tryFind(UserController)?.userInfo;
  }

  getProtocolList(): void {
    loadAppMenus((menus) => this.setMenus(menus));
  }

  /** Opens the menu page of `title`, titled with it. */
  getProtocolByTitle(title: string): void {
    openMenuByTitle(this.menus, title, title);
  }

  showLogoutConfirm(): void {
    if (this.busy) return;
    this.showConfirm({
      title: "退出登录",
      content: "确定退出登录吗？",
      confirmText: "确定",
      height: 240,
      onConfirm: () => this.logout(),
      onCancel: () => {},
    });
  }

  showDeleteAccountConfirm(): void {
    if (this.busy) return;
    this.showConfirm({
      title: "注销账号",
      content: DELETE_ACCOUNT_NOTICE,
      confirmText: "继续注销",
      height: 370,
      onConfirm: () => this.deleteAccount(),
      onCancel: () => {},
    });
  }

  logout(): void {
    this.run("logout");
  }

  deleteAccount(): void {
    this.run("cancellation");
  }

  private run(flow: Flow): void {
    if (this.busy) return;
    this.setBusy(true);
    // The carrier number is fetched for the login offered at the end, whatever the account is now.
    void OneKeyManager.init({ checkLogin: false });
    if (this.sessionEnded) {
      this.startVisitor();
      return;
    }
    void HttpUtils.post(flow === "logout" ? LOGOUT_PATH : CANCELLATION_PATH, {}, {
      showLoading: flow === "cancellation",
      showMsgWhenFailed: false,
      success: () => {
        this.sessionEnded = true;
        if (flow === "cancellation") showToast("注销成功");
        this.startVisitor();
      },
      fail: (_code, message) => {
        showToast(message);
        this.setBusy(false);
      },
    });
  }

  /**
   * A fresh visitor account; once its record has arrived the settings page closes and the login is offered. When the
   * record fails to load the page stays (its account rows gone with the cleared record) and no login is offered.
   */
  private startVisitor(): void {
    void Get.find(LaunchController).appLaunch({
      onSuccess: () => {
        this.sessionEnded = false;
        const user = this.userController;
        user.clearUserInfo();
        void user.reloadUserInfo({ goBack: () => this.finish(), onFail: () => this.setBusy(false) });
      },
      onFail: () => this.setBusy(false),
    });
  }

  // The login is offered even when the user has left the settings page meanwhile: the logout has happened either
  // way. Only the settings page is closed, wherever it is in the stack, never a page the user has opened since.
  private finish(): void {
    this.setBusy(false);
    if (!this.closed) {
      const route = [...appNavigator.stack].reverse().find((r) => r.name === Routes.setting);
      if (route) appNavigator.removeRoute(route);
    }
    OneKeyManager.onekeyLogin("profile_setup");
  }

  private setMenus(menus: UserMenusBean[]): void {
    this.menus = menus;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }
}
