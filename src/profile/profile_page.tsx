// The profile tab: the account header, the creation counts, the profile's banners and the service rows.
import { observer } from "mobx-react-lite";
import { useController } from "@/platform/navigator/route_context";
import { appNavigator } from "@/platform/navigator/navigator";
import { BasePage } from "@/core/widget/base_page";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { UserController } from "@/core/controller/user_controller";
import { ClipboardManager } from "@/kovu_app_common_utils/app_common/clipboard_manager";
import { OneKeyManager } from "@/global/login/one_key_manager";
import { Routes } from "@/global/routes/app_routes";
import { BannerView } from "@/global/ui/banner_view";
import { CreationType } from "@/home/long_novel/bean/creation_type";
import { ProfileController } from "./profile_controller";
import { ProfileRows } from "./widget/profile_row";
import "./profile.css";

/**
 * The default avatar is used both while there is no record and when the record's avatar is an
 * empty string.
 */
export const ProfileAssets = {
  background: "assets/profile/profile_new_bg.png",
  defaultAvatar: "assets/profile/profile_bg_icon.png",
  copy: "assets/profile/btn_profile_copy.png",
  setting: "assets/profile/profile_setting_icon.png",
} as const;

/**
 * Passed through w() like the page's other sizes before it reaches BannerView.
 */
export const PROFILE_BANNER_HEIGHT = 124;

/** The creation card's counters: label, the count's field, and the records page each opens. */
const CREATION_COUNTERS = [
  { label: "长文小说", count: "long_novel", route: Routes.novelRecord, type: CreationType.novel },
  { label: "短篇小说", count: "short_ai_novel", route: Routes.record, type: CreationType.shortStory },
] as const;

/** Service rows open the menu page of their title; the two programme rows open the referral pages. */
export const SERVICE_ROWS = [
  { title: "在线客服", icon: "assets/profile/profile_trend_11.png" },
  { title: "投诉举报", icon: "assets/profile/profile_trend_12.png" },
  { title: "邀请有礼", icon: "assets/profile/icon_profile_invite.png" },
  { title: "填写邀请码", icon: "assets/profile/icon_profile_invite_code.png" },
] as const;

/**
 * As a MobX observer it draws again when the controller replaces the record, the counts or the
 * banners, or hides the strip. The first three are observed by reference, so changing a field
 * inside them would not redraw the page. What is shown comes from the profile controller's copy of
 * the account; the user controller serves here for the login check. The optional props take
 * precedence over the registered controllers.
 */
export const ProfilePage = observer(function ProfilePage(props: { controller?: ProfileController; userController?: UserController }) {
  // Both lookups run even when props are given, since React needs the same hooks in the same order
  // on every render. The choice between prop and lookup is therefore made afterwards.
  const foundProfile = useController(ProfileController);
  const foundUser = useController(UserController);
  const controller = props.controller ?? foundProfile;
  const user = props.userController ?? foundUser;
  const info = controller.userInfo;
  const counts = controller.createCount;
  // The same string is displayed and copied: user_id 42 gives "id：42" on screen and "42" on the
  // clipboard. Without a record it is empty and the prefix stands alone.
  const idText = info ? String(info.user_id) : "";

  // The counts may have changed on the records page, so they are fetched again once it closes.
  const openRecords = (route: string, type: CreationType) =>
    user.checkPreLogin("profile", {
      // The navigation sits inside the callback, so checkPreLogin decides when it runs. If the
      // later count request fails, the old numbers stay and a toast shows the message.
      actionCallback: () => void appNavigator.pushNamed(route, { type }).then(() => controller.getNovelCreateCount()),
    });
  // Needs a loaded record whose is_formal is exactly 0. With no record, or with 1, the tap has no
  // effect, whereas the name column beside it goes through checkPreLogin in both cases.
  const tapAvatar = () => {
    if (info && info.is_formal === 0) OneKeyManager.onekeyLogin("profile");
  };
  // The row's title is the key that chooses the action, so a renamed entry in SERVICE_ROWS must be
  // renamed here too, or it would be looked up among the menus.
  const tapRow = (title: string) => {
    if (title === "邀请有礼") {
      user.checkPreLogin("profile", { actionCallback: () => void appNavigator.pushNamed(Routes.shareSalesPage) });
    } else if (title === "填写邀请码") {
      // Read when the action runs: after a login it is the new account's code.
      const open = () => appNavigator.pushNamed(Routes.inviteFriendCodePage, { boundInviteCode: controller.userInfo?.bound_invite_code ?? "" });
      // Without a record the code falls back to an empty string, so the page still receives the
      // argument.
      user.checkPreLogin("profile", { actionCallback: () => void open() });
    } else {
      // The title must equal that of a loaded menu. Until the menus have arrived the list is empty
      // and the tap opens nothing.
      controller.getProtocolByTitle(title);
    }
  };

  // A counter shows 0 until the first answer, which looks the same as a real count of zero. The
  // banner strip needs both showBanner and a non-empty list, and the service rows below test the
  // same condition for their top margin: 0 with the strip, w(12) without it. The two conditions
  // must change together, or the spacing no longer matches what is drawn.
  return (
    <BasePage showAppBar={false}>
      <div className="profile-page">
        <img className="profile-top-bg" src={ProfileAssets.background} alt="" style={{ height: w(220), opacity: 0.6 }} />
        <div className="profile-content" style={{ padding: `0 ${w(16)}px ${w(24)}px` }}>
          <div className="profile-header" style={{ height: w(60), marginTop: w(56), gap: w(12) }}>
            <button type="button" className="profile-plain-btn" onClick={tapAvatar}>
              <img
                className="profile-avatar"
                src={info && info.avatar ? info.avatar : ProfileAssets.defaultAvatar}
                alt="头像"
                width={w(60)}
                height={w(60)}
              />
            </button>
            <div className="profile-name-column" style={{ gap: w(6) }} onClick={() => user.checkPreLogin("profile")}>
              <div className="profile-name" style={{ fontSize: sp(18) }}>
                {info ? info.nick_name : "游客"}
              </div>
              <button
                type="button"
                className="profile-plain-btn profile-id"
                style={{ fontSize: sp(13), gap: w(4) }}
                onClick={(e) => {
                  // The button lies inside the name column, whose click handler runs the login
                  // check. Without this, copying the id would start that check as well.
                  e.stopPropagation();
                  ClipboardManager.clipInTap(idText);
                }}
              >
                <span>{`id：${idText}`}</span>
                <img src={ProfileAssets.copy} alt="复制" width={w(14)} height={w(14)} />
              </button>
            </div>
            <button
              type="button"
              className="profile-plain-btn profile-setting"
              aria-label="设置"
              style={{ width: w(44), height: w(44) }}
              onClick={() => void appNavigator.pushNamed(Routes.setting)}
            >
              <img src={ProfileAssets.setting} alt="" width={w(24)} height={w(24)} />
            </button>
          </div>

          <section className="profile-card" style={{ marginTop: w(40), padding: `${w(14)}px ${w(16)}px ${w(18)}px` }}>
            <h2 style={{ margin: 0, color: AppColors.text, fontSize: sp(16), fontWeight: 600 }}>我的创作</h2>
            <div className="profile-counters" style={{ marginTop: w(14) }}>
              {CREATION_COUNTERS.map((item) => (
                <button
                  type="button"
                  key={item.label}
                  className="profile-plain-btn profile-counter"
                  style={{ gap: w(4) }}
                  onClick={() => openRecords(item.route, item.type)}
                >
                  <span style={{ color: AppColors.text, fontSize: sp(24), fontWeight: 700 }}>{counts?.[item.count] ?? 0}</span>
                  <span style={{ color: AppColors.textSecondary, fontSize: sp(13) }}>{item.label}</span>
                </button>
              ))}
            </div>
          </section>

          {controller.showBanner && controller.banners.length > 0 && (
            <div style={{ marginTop: w(12) }}>
              <BannerView
                banners={controller.banners}
                height={w(PROFILE_BANNER_HEIGHT)}
                source="profile"
                gateSource="profile"
                onClose={() => controller.closeBanner()}
              />
            </div>
          )}

          <div style={{ marginTop: controller.showBanner && controller.banners.length > 0 ? 0 : w(12) }}>
            <ProfileRows items={SERVICE_ROWS} iconSize={20} onTap={tapRow} />
          </div>
        </div>
      </div>
    </BasePage>
  );
});
