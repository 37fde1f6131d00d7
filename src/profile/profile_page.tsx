// The profile tab: the account's avatar, name and id, and the two creation counts. Settings and menus come later.
import { observer } from "mobx-react-lite";
import { useController } from "@/platform/navigator/route_context";
import { BasePage } from "@/core/widget/base_page";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { UserController } from "@/core/controller/user_controller";
import { OneKeyManager } from "@/global/login/one_key_manager";
import { appNavigator } from "@/platform/navigator/navigator";
import { Routes } from "@/global/routes/app_routes";
import { CreationType } from "@/home/long_novel/bean/creation_type";
import { ProfileController } from "./profile_controller";

/** The creation card's counters: label, the count's field, and the records page each opens. */
const CREATION_COUNTERS = [
  { label: "长文小说", count: "long_novel", route: Routes.novelRecord, type: CreationType.novel },
  { label: "短篇小说", count: "short_ai_novel", route: Routes.record, type: CreationType.shortStory },
] as const;

function Avatar(props: { src: string; size: number }) {
  if (props.src) return <img src={props.src} alt="头像" width={props.size} height={props.size} style={{ borderRadius: "50%", objectFit: "cover" }} />;
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 28 28" role="img" aria-label="头像">
      <circle cx="14" cy="14" r="14" fill="#2E3038" />
      <circle cx="14" cy="11" r="4.5" fill="#A0A0A7" />
      <path d="M6 23 C7 18.5 10 16.6 14 16.6 C18 16.6 21 18.5 22 23 Z" fill="#A0A0A7" />
    </svg>
  );
}

export const ProfilePage = observer(function ProfilePage(props: { controller?: ProfileController; userController?: UserController }) {
  const foundProfile = useController(ProfileController);
  const foundUser = useController(UserController);
  const controller = props.controller ?? foundProfile;
  const user = props.userController ?? foundUser;
  const info = controller.userInfo ?? user.userInfo;
  const counts = controller.createCount;
  // The counts may have changed on the records page, so they are fetched again once it closes.
  const openRecords = (route: string, type: CreationType) =>
    user.checkPreLogin("profile", {
      actionCallback: () => void appNavigator.pushNamed(route, { type }).then(() => controller.getNovelCreateCount()),
    });
  const tapAvatar = () => {
    if (info && info.is_formal === 0) OneKeyManager.onekeyLogin("profile");
  };
  return (
    <BasePage showAppBar={false}>
      <div style={{ padding: `${w(24)}px ${w(16)}px`, display: "flex", flexDirection: "column", gap: w(20) }}>
        <div style={{ display: "flex", alignItems: "center", gap: w(12) }}>
          <button type="button" onClick={tapAvatar} style={{ border: "none", background: "none", padding: 0 }}>
            <Avatar src={info?.avatar ?? ""} size={w(60)} />
          </button>
          <div style={{ display: "flex", flexDirection: "column", gap: w(4), minWidth: 0 }}>
            <div style={{ color: AppColors.text, fontSize: sp(18), fontWeight: 600 }}>{info?.nick_name ?? ""}</div>
            <div style={{ color: AppColors.textSecondary, fontSize: sp(13) }}>{info ? `ID: ${info.user_id}` : ""}</div>
          </div>
        </div>
        <div style={{ display: "flex", gap: w(12) }}>
          {CREATION_COUNTERS.map((item) => (
            <button
              type="button"
              key={item.label}
              onClick={() => openRecords(item.route, item.type)}
              style={{
                flex: 1,
                border: "none",
                font: "inherit",
                textAlign: "left",
                background: AppColors.panel,
                borderRadius: w(12),
                padding: w(14),
                display: "flex",
                flexDirection: "column",
                gap: w(4),
              }}
            >
              <span style={{ color: AppColors.text, fontSize: sp(20), fontWeight: 700 }}>{counts?.[item.count] ?? 0}</span>
              <span style={{ color: AppColors.textSecondary, fontSize: sp(13) }}>{item.label}</span>
            </button>
          ))}
        </div>
      </div>
    </BasePage>
  );
});
