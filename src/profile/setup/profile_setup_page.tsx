// The settings page: the agreements and notices of the server's menu, the about page, and for a registered account
// the account deletion and the logout.
import { observer } from "mobx-react-lite";
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { useController } from "@/platform/navigator/route_context";
import { appNavigator } from "@/platform/navigator/navigator";
import { BasePage } from "@/core/widget/base_page";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { Routes } from "@/global/routes/app_routes";
import { ProfileRows, type ProfileRowItem } from "../widget/profile_row";
import { ProfileSetupBinding } from "./profile_setup_binding";
import { ProfileSetupController } from "./profile_setup_controller";

/**
 * The titles are data as well as labels: a tap passes the title to getProtocolByTitle, which looks
 * for the loaded menu of that name. Changing a text here also changes which menu the row opens.
 */
const FIRST_CARD: readonly ProfileRowItem[] = [
  { title: "用户协议", icon: "assets/profile/icon_setup_pact.png" },
  { title: "隐私政策", icon: "assets/profile/icon_setup_privacy.png" },
  { title: "算法备案公示", icon: "assets/profile/icon_setup_privacy.png" },
];

/**
 * "关于我们" is caught by name in the page's tap handler and opens a route of the app, while "投诉举报"
 * falls through to the menu lookup.
 */
const SECOND_CARD: readonly ProfileRowItem[] = [
  { title: "投诉举报", icon: "assets/profile/profile_trend_12.png" },
  { title: "关于我们", icon: "assets/profile/icon_setup_us.png" },
];

/**
 * Kept out of SECOND_CARD because it is appended only for a registered account. Its title must
 * stay equal to the literal tested in the tap handler, or the tap would end in the menu lookup
 * instead of the deletion dialog.
 */
const DELETE_ROW: ProfileRowItem = { title: "注销账号", icon: "assets/profile/icon_setup_logout.png" };

export const ProfileSetupPage = observer(function ProfileSetupPage() {
  const controller = useController(ProfileSetupController);
  // Read once per render and used for both the deletion row and the logout button, so the two
  // appear and vanish together. The getter reads the controller's observable userInfo, so
  // replacing or clearing the record renders the page again.
  const formal = controller.isFormal;
  // One handler serves both cards, since ProfileRows reports nothing but the title of the row. The
  // two special titles have to be tested first; the last branch takes whatever is left as a menu
  // title.
  const tap = (title: string) => {
    if (title === "注销账号") controller.showDeleteAccountConfirm();
    else if (title === "关于我们") void appNavigator.pushNamed(Routes.aboutUs);
    else controller.getProtocolByTitle(title);
  };
  return (
    <BasePage title="设置">
      <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: w(12), padding: `${w(12)}px ${w(16)}px` }}>
        <ProfileRows items={FIRST_CARD} iconSize={18} onTap={tap} />
        <ProfileRows items={formal ? [...SECOND_CARD, DELETE_ROW] : SECOND_CARD} iconSize={18} onTap={tap} />
      </div>
      {formal && (
        <div style={{ flex: "none", padding: `${w(12)}px ${w(16)}px`, paddingBottom: `calc(${w(12)}px + env(safe-area-inset-bottom, 0px))` }}>
          <button
            type="button"
            onClick={() => controller.showLogoutConfirm()}
            style={{
              width: "100%",
              height: w(48),
              border: "none",
              borderRadius: w(12),
              background: AppColors.panel,
              color: AppColors.warning,
              fontSize: sp(16),
              fontFamily: "inherit",
              cursor: "pointer",
            }}
          >
            退出登录
          </button>
        </div>
      )}
    </BasePage>
  );
});

/**
 * The page obtains its controller through useController instead of creating it, so the route has
 * to carry the binding along with the page.
 */
export const profileSetupRoute: RouteModule = { page: () => <ProfileSetupPage />, binding: ProfileSetupBinding };
