// Binding the invite code of the person who invited this account; once bound, the page shows the code read-only.
import { action, makeObservable, observable } from "mobx";
import { Get } from "@/platform/navigator/get";
import type { RouteArgs } from "@/platform/navigator/navigator";
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { UserController } from "@/core/controller/user_controller";
import { w } from "@/kovu_app_common_utils/app_base/screen_util";
import { FocusNode } from "@/global/login/focus_node";

/** Distance of the card from the bottom edge, in design points. */
export const CardOffset = { form: 96, bound: 172, keyboard: 245 } as const;

export const BIND_INVITER_CODE = "api/invite/bindInviterCode";

export class FriendInviteCodeController {
  readonly inviteCodeFocusNode = new FocusNode();
  /** The code field's text as typed. */
  inviteCodeText = "";
  containerHeight = w(CardOffset.form);
  isChecking = false;
  inviteBackgroundUrl = "";
  boundInviteCode = "";
  /** The typed text without its blanks. */
  inviteCode = "";

  constructor(private readonly args: RouteArgs | undefined = undefined) {
    makeObservable(this, {
      inviteCodeText: observable,
      containerHeight: observable,
      isChecking: observable,
      inviteBackgroundUrl: observable,
      boundInviteCode: observable,
      inviteCode: observable,
      setInviteCodeText: action,
      initData: action,
      updateContainerHeight: action,
      confirmInviteCode: action,
    });
  }

  onInit(): void {
    this.initData();
  }

  /** The field's listener: only the blank character is dropped; a tab or other white space stays. */
  setInviteCodeText(text: string): void {
    this.inviteCodeText = text;
    this.inviteCode = text.replaceAll(" ", "");
  }

  initData(): void {
    this.inviteBackgroundUrl = Get.tryFind(UserController)?.inviteBackgroundUrl ?? "";
    const bound = this.args?.boundInviteCode;
    if (typeof bound === "string") this.boundInviteCode = bound;
    if (this.boundInviteCode !== "") this.containerHeight = w(CardOffset.bound);
  }

  updateContainerHeight(visible: boolean): void {
    this.containerHeight = w(visible ? CardOffset.keyboard : CardOffset.form);
  }

  unFocusRealNameFocusNode(): void {
    this.inviteCodeFocusNode.unfocus();
  }

  confirmInviteCode(): void {
    if (this.isChecking) {
      showToast("正在核对邀请码，请勿重复点击～");
      return;
    }
    this.isChecking = true;
    if (this.inviteCode === "") {
      showToast("请填写邀请码");
      this.isChecking = false;
      return;
    }
    const code = this.inviteCode;
    void HttpUtils.post(BIND_INVITER_CODE, { inviteCode: code }, {
      // The message is shown once, here.
      showMsgWhenFailed: false,
      success: action(() => {
        this.isChecking = false;
        void Get.tryFind(UserController)?.reloadUserInfo();
        this.boundInviteCode = code;
        this.setInviteCodeText("");
        showToast("绑定成功~");
      }),
      fail: action((_code: number, message: string) => {
        this.isChecking = false;
        showToast(message);
      }),
    });
  }
}
