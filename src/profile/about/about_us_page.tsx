// The about page: logo, name, version, and the support and filing lines.
import { observer } from "mobx-react-lite";
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { useController } from "@/platform/navigator/route_context";
import { BasePage } from "@/core/widget/base_page";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { BuildSettings } from "@/kovu_app_common_utils/app_base/build_settings";
import { AboutUsBinding } from "./about_us_binding";
import { AboutUsController } from "./about_us_controller";

/**
 * Wrapped in observer because the version arrives after the first render: the line first reads
 * "版本号: v" with nothing behind it, then "版本号: v2.3.4" once the controller has that value.
 */
export const AboutUsPage = observer(function AboutUsPage() {
  const controller = useController(AboutUsController);
  // Either value may be empty; its line at the foot is then left out.
  const { supportEmail, filingNumber } = BuildSettings;
  // Everything sits in one column. The empty flex: 1 element takes the height left over and so
  // pushes the support and filing lines to the bottom; without it they would follow the update row
  // directly.
  return (
    <BasePage title="关于我们">
      <div style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", padding: `${w(40)}px ${w(16)}px ${w(24)}px` }}>
        <img src="assets/logo.png" alt="AI墨谷" width={w(100)} height={w(100)} style={{ borderRadius: w(20) }} />
        <div style={{ marginTop: w(14), color: AppColors.text, fontSize: sp(20), fontWeight: 600 }}>AI墨谷</div>
        <div style={{ marginTop: w(6), color: AppColors.textSecondary, fontSize: sp(13) }}>{`版本号: v${controller.version}`}</div>
        <div
          style={{
            marginTop: w(32),
            width: "100%",
            height: w(52),
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            padding: `0 ${w(16)}px`,
            boxSizing: "border-box",
            background: AppColors.panel,
            borderRadius: w(12),
            fontSize: sp(15),
          }}
        >
          <span style={{ color: AppColors.text }}>版本更新</span>
          <span style={{ color: AppColors.textSecondary, fontSize: sp(13) }}>当前已是最新版本</span>
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: w(6), color: AppColors.textSecondary, fontSize: sp(12) }}>
          {supportEmail && <span>{`客服邮箱：${supportEmail}`}</span>}
          {filingNumber && <span>{`备案号：${filingNumber}`}</span>}
        </div>
      </div>
    </BasePage>
  );
});

/**
 * The page looks its controller up instead of building it, so it has to travel with the binding
 * that makes sure one is registered.
 */
export const aboutUsRoute: RouteModule = { page: () => <AboutUsPage />, binding: AboutUsBinding };
