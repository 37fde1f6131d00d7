// The teacher-contact dialog: the configured picture with an "添加老师" button over it.
import { observer } from "mobx-react-lite";
import { appNavigator } from "@/platform/navigator/navigator";
import { useCloseThen } from "@/kovu_app_common_utils/app_ui/dialog_close";
import { CloseIcon } from "@/kovu_app_common_utils/app_ui/kit_icons";
import { h, sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors, primaryGradient } from "@/core/theme/app_colors";
import type { UserController } from "@/core/controller/user_controller";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";

export interface AddWechatDialogProps {
  /**
   * Opened in the web view once the login check lets the tap through; the dialog itself does not
   * test it for being empty.
   */
  contactUrl: string;
  userController: UserController;
}

/**
 * The dialog keeps its 339 by 603 design size whether or not there is a picture, because both
 * buttons are positioned absolutely against its edges.
 */
export const AddWechatDialog = observer(function AddWechatDialog({ contactUrl, userController }: AddWechatDialogProps) {
  const closeThen = useCloseThen();
  // When this is empty or missing, the img is left out and the panel colour replaces the
  // transparent background, so the buttons still stand on a visible surface.
  const picture = userController.teacherImageUrl;
  // The login check is handed to closeThen instead of being called directly, which ties it to the
  // closing of this dialog. The close button uses the same closeThen without an action, so it only
  // closes.
  const addTeacher = () =>
    closeThen(() =>
      userController.checkPreLogin("square_guide", {
        // The contact page is opened from the callback alone, so a tap that does not pass the
        // check leads nowhere near the web view.
        actionCallback: () => void KoNavRouterUtils.jumpWebViewPage(contactUrl, { title: "微信客服" }),
      }),
    );
  return (
    <div
      role="dialog"
      aria-label="添加老师"
      style={{
        position: "relative",
        width: w(339),
        height: h(603),
        borderRadius: w(16),
        overflow: "hidden",
        background: picture ? "transparent" : AppColors.panel,
      }}
    >
      {picture && <img src={picture} alt="" style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }} />}
      <button
        type="button"
        aria-label="关闭"
        onClick={() => closeThen()}
        style={{
          position: "absolute",
          top: w(10),
          right: w(10),
          width: w(28),
          height: w(28),
          borderRadius: w(6),
          border: "none",
          background: "rgba(0,0,0,0.35)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: 0,
        }}
      >
        <CloseIcon size={w(16)} color="#FFFFFF" />
      </button>
      <button
        type="button"
        onClick={addTeacher}
        style={{
          position: "absolute",
          left: w(85),
          bottom: w(20),
          width: w(170),
          height: w(44),
          borderRadius: 999,
          border: "none",
          background: primaryGradient,
          color: AppColors.gradientLabel,
          fontWeight: 700,
          fontSize: sp(16),
          fontFamily: "inherit",
        }}
      >
        添加老师
      </button>
    </div>
  );
});

/**
 * The user controller is passed in as a prop, so the dialog needs no controller lookup of its own.
 * The result of showDialog is dropped: callers cannot wait for the dialog to close.
 */
export function showAddWechatDialog(contactUrl: string, userController: UserController): void {
  void appNavigator.showDialog(() => <AddWechatDialog contactUrl={contactUrl} userController={userController} />);
}
