// The profile tab's state: its own copy of the account record (following the user controller's) and the counts.
import { action, makeObservable, observableRef, reaction } from "mobx";
import { Get } from "@/platform/navigator/get";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { asObject } from "@/kovu_app_common_utils/app_base/json_decode";
import { UserController, decodeOrReport } from "@/core/controller/user_controller";
import type { UserInfoBean } from "./bean/user_info_bean";
import { RecordBean } from "./bean/record_bean";

export class ProfileController {
  /** Absent until the user controller's record has been copied for the first time. */
  userInfo: UserInfoBean | undefined = undefined;
  createCount: RecordBean | undefined = undefined;
  private stopFollowing: (() => void) | undefined;

  constructor() {
    makeObservable<ProfileController, "setCreateCount" | "_updateUserInfo" | "copyUserInfo">(this, {
      userInfo: observableRef,
      createCount: observableRef,
      _updateUserInfo: action,
      copyUserInfo: action,
      setCreateCount: action,
    });
  }

  get userController(): UserController {
    return Get.find(UserController);
  }

  onInit(): void {
    this._updateUserInfo();
    const user = Get.tryFind(UserController);
    // Every new record from the server counts as a change, even an equal one. The counts are fetched again only when
    // the account itself changed (a login): a reload asked for by a tab tap has fetched them already.
    if (user) {
      this.stopFollowing = reaction(
        () => user.userInfo,
        (info) => {
          const switched = info?.user_id !== this.userInfo?.user_id;
          this.copyUserInfo(info);
          if (switched) this.getNovelCreateCount();
        },
      );
    }
  }

  onClose(): void {
    this.stopFollowing?.();
  }

  /** Starts a reload of the account record, copies the current one at once and fetches the counts again. */
  updateUserInfo(): void {
    void this.userController.reloadUserInfo();
    this._updateUserInfo();
  }

  private _updateUserInfo(): void {
    this.copyUserInfo(Get.tryFind(UserController)?.userInfo);
    this.getNovelCreateCount();
  }

  private copyUserInfo(value: UserInfoBean | undefined): void {
    this.userInfo = value;
  }

  getNovelCreateCount(): void {
    void HttpUtils.post("novel/novel/getNovelCreateCount", {}, {
      success: (body) => {
        const record = decodeOrReport(() => RecordBean.fromJson(asObject(body.data, "create count")));
        if (record) this.setCreateCount(record);
      },
    });
  }

  private setCreateCount(record: RecordBean): void {
    this.createCount = record;
  }
}
