// The profile tab's state: its own copy of the account record (following the user controller's), the creation
// counts, the app menus and the banners of the profile. Registered once by the main shell and kept for the whole run.
import { action, makeObservable, observable, observableRef, reaction } from "mobx";
import { Get } from "@/platform/navigator/get";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { asObject, objectItem, optList } from "@/kovu_app_common_utils/app_base/json_decode";
import { UserController, decodeOrReport } from "@/core/controller/user_controller";
import { BannerBean } from "@/home/long_novel/bean/banner_bean";
import type { UserInfoBean } from "./bean/user_info_bean";
import type { UserMenusBean } from "./bean/user_menus_bean";
import { RecordBean } from "./bean/record_bean";
import { loadAppMenus, openMenuByTitle } from "./app_menus";

export const PROFILE_BANNER_POSITION = 7;

const toastFailure = (_code: number, message: string) => showToast(message);

export class ProfileController {
  /** Absent until the user controller's record has been copied for the first time. */
  userInfo: UserInfoBean | undefined = undefined;
  createCount: RecordBean | undefined = undefined;
  menus: UserMenusBean[] = [];
  banners: BannerBean[] = [];
  /** false once the user closed the banner strip, until the app starts again. */
  showBanner = true;
  private stopFollowing: (() => void) | undefined;

  constructor() {
    makeObservable<ProfileController, "setCreateCount" | "_updateUserInfo" | "setMenus" | "setBanners">(this, {
      userInfo: observableRef,
      createCount: observableRef,
      menus: observableRef,
      banners: observableRef,
      showBanner: observable,
      _updateUserInfo: action,
      setCreateCount: action,
      setMenus: action,
      setBanners: action,
      closeBanner: action,
    });
  }

  get userController(): UserController {
    return Get.find(UserController);
  }

  onInit(): void {
    this._updateUserInfo();
    this.getProtocolList();
    this.loadBanners();
    const user = Get.tryFind(UserController);
    // Every new record from the server counts as a change, even an equal one, and each one fetches the counts again.
    if (user) this.stopFollowing = reaction(() => user.userInfo, (info) => this._updateUserInfo(info));
  }

  onClose(): void {
    this.stopFollowing?.();
  }

  /** Starts a reload of the account record, copies the current one at once and fetches the counts again. */
  updateUserInfo(): void {
    void this.userController.reloadUserInfo();
    this._updateUserInfo();
  }

  /** Copies the given record (none given: the user controller's current one), then fetches the counts. */
  private _updateUserInfo(value?: UserInfoBean): void {
    this.userInfo = value ?? Get.tryFind(UserController)?.userInfo;
    this.getNovelCreateCount();
  }

  getNovelCreateCount(): void {
    void HttpUtils.post("novel/novel/getNovelCreateCount", {}, {
      success: (body) => {
        const record = decodeOrReport(() => RecordBean.fromJson(asObject(body.data, "create count")));
        if (record) this.setCreateCount(record);
      },
      fail: toastFailure,
      showMsgWhenFailed: false,
    });
  }

  getProtocolList(): void {
    loadAppMenus((menus) => this.setMenus(menus));
  }

  loadBanners(): void {
    void HttpUtils.get(
      "api/HomeConfig/bannerList",
      { postion: PROFILE_BANNER_POSITION },
      (body) => {
        const banners = decodeOrReport(() =>
          optList(asObject(body.data, "banner list"), "item", (v, i) => BannerBean.fromJson(objectItem(v, i))),
        );
        if (banners) this.setBanners(banners);
      },
      { fail: toastFailure, showMsgWhenFailed: false },
    );
  }

  /** The service rows open their pages with an empty title. */
  getProtocolByTitle(title: string): void {
    openMenuByTitle(this.menus, title, "");
  }

  closeBanner(): void {
    this.showBanner = false;
  }

  private setCreateCount(record: RecordBean): void {
    this.createCount = record;
  }

  private setMenus(menus: UserMenusBean[]): void {
    this.menus = menus;
  }

  private setBanners(banners: BannerBean[]): void {
    this.banners = banners;
  }
}
