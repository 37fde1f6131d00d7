// The messages page: a sample activity card and sample notices; nothing on it reacts to taps.
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { BasePage } from "@/core/widget/base_page";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { BuildSettings } from "@/kovu_app_common_utils/app_base/build_settings";
import { PROFILE_CHEVRON } from "../widget/profile_row";

/**
 * The page maps an array of this length to rows, so 10 gives ten identical notices with the keys 0
 * to 9.
 */
export const NOTICE_COUNT = 10;

/**
 * Cuts a text to one line ending in an ellipsis. The four settings work together: minWidth 0 lets
 * a flex child become narrower than its text, and without it a long title would push its neighbour
 * out of the row instead of being cut.
 */
const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", minWidth: 0 } as const;

/**
 * The height includes the padding because of border-box. If w() returned its argument, 195 less 2
 * × 16 would leave 163; the picture takes 104 and the two gaps 20, so 39 remain for both text
 * rows. A larger font or picture has to fit into that remainder.
 */
function ActivityCard() {
  return (
    <div
      style={{
        height: w(195),
        boxSizing: "border-box",
        padding: w(16),
        borderRadius: w(12),
        background: "url(assets/profile/profile_trend_15.png) center / 100% 100% no-repeat",
        display: "flex",
        flexDirection: "column",
        gap: w(10),
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: w(4), color: AppColors.text, fontSize: sp(16), fontWeight: 600 }}>
        活动通知
        <img src="assets/profile/profile_trend_13.png" alt="" width={w(14)} height={w(14)} />
      </div>
      <img src={BuildSettings.messageActivityImage} alt="" style={{ width: "100%", height: w(104), objectFit: "cover", borderRadius: w(8) }} />
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: w(8), fontSize: sp(13) }}>
        <span style={{ ...oneLine, color: AppColors.text }}>新手一定要学的写作技巧</span>
        <span style={{ display: "inline-flex", alignItems: "center", flex: "none", color: AppColors.textSecondary }}>
          查看详情
          <img src={PROFILE_CHEVRON} alt="" width={w(12)} height={w(12)} />
        </span>
      </div>
    </div>
  );
}

/**
 * Takes no props, so the rows do not differ. The round icon and the dot have flex none and keep
 * their size, while the middle column takes the rest and may shrink, which lets the message text
 * be cut. The dot is hidden from screen readers.
 */
function NoticeRow() {
  return (
    <li style={{ display: "flex", alignItems: "center", gap: w(12), padding: `${w(12)}px 0` }}>
      <span
        style={{
          width: w(46),
          height: w(46),
          borderRadius: "50%",
          background: AppColors.panel,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flex: "none",
        }}
      >
        <img src="assets/profile/profile_trend_14.png" alt="" width={w(22)} height={w(22)} />
      </span>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: w(6) }}>
        <div style={{ display: "flex", justifyContent: "space-between", alignItems: "baseline" }}>
          <span style={{ color: AppColors.text, fontSize: sp(15) }}>系统通知</span>
          <span style={{ color: AppColors.textSecondary, fontSize: sp(12) }}>今天 12:55</span>
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: w(8) }}>
          <span style={{ ...oneLine, flex: 1, color: AppColors.textSecondary, fontSize: sp(13) }}>您的长文小说已生成完成，请及时查看。</span>
          <span aria-hidden style={{ width: w(6), height: w(6), borderRadius: "50%", background: AppColors.warning, flex: "none" }} />
        </div>
      </div>
    </li>
  );
}

/**
 * The index can serve as key because the rows hold no state and the list has a fixed length.
 */
export function ProfileMessagePage() {
  return (
    <BasePage title="消息">
      <div style={{ padding: `${w(12)}px ${w(16)}px ${w(24)}px` }}>
        <ActivityCard />
        <ul style={{ listStyle: "none", margin: `${w(8)}px 0 0`, padding: 0 }}>
          {Array.from({ length: NOTICE_COUNT }, (_, i) => (
            <NoticeRow key={i} />
          ))}
        </ul>
      </div>
    </BasePage>
  );
}

/**
 * There is no binding because the page looks up no controller.
 */
export const profileMessageRoute: RouteModule = { page: () => <ProfileMessagePage /> };
