/*
 * Renders the launch-error page, whose changing parts all follow one LaunchErrorController. While
 * a retry runs, a spinner takes the place of the button row and a progress bar appears at the
 * bottom; otherwise the row offers the retry and, after three of them, the online support. The
 * hotline depends only on the build settings. The page starts no navigation to the main shell
 * itself: the controller does that once the login and the account record are in.
 */
import { observer } from "mobx-react-lite";
import { SpinLoading } from "antd-mobile";
import { usePutController } from "@/platform/navigator/route_context";
import { Get } from "@/platform/navigator/get";
import { UserController } from "@/core/controller/user_controller";
import { primaryGradient } from "@/core/theme/app_colors";
import { screenMetrics, w, h, sp } from "@/kovu_app_common_utils/app_base/screen_util";
import { ProgressBar } from "@/core/widget/progress/progress_bar";
import { KoButton } from "@/kovu_app_common_utils/app_ui/ko_button";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import { BuildSettings } from "@/kovu_app_common_utils/app_base/build_settings";
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { LaunchController } from "./launch_controller";
import { LaunchErrorController } from "./launch_error_controller";
import { WebpPicture } from "@/core/widget/webp_picture";
import "./launch_error_page.css";

/**
 * Joined directly onto apiBase, so the slash between them has to come from the base.
 */
export const SUPPORT_PATH = "index/kf/nouser";

/** The dialling address of the hotline: "tel:" and its digits; none when the setting holds no digits. */
export function hotlineAddress(hotline: string): string | null {
  // "400-000-0000" becomes "tel:4000000000". Text without digits gives null, and the page then
  // shows the setting as plain text instead of a link.
  const digits = hotline.replace(/\D/g, "");
  return digits ? `tel:${digits}` : null;
}

/**
 * With checkLink false the page opens without first asking the server about the link, which
 * matters here because the server may be the thing that is not answering.
 */
function openSupport(): void {
  KoNavRouterUtils.jumpWebViewPage(`${BuildSettings.apiBase}${SUPPORT_PATH}`, { title: "", checkLink: false });
}

/**
 * The margin on either side of the bar, in unscaled pixels: a screen 375 wide leaves 375 - 54 =
 * 321 for the bar.
 */
const BAR_SIDE = 27;

/** Shown when the visitor login could not reach the server: retry, the hotline, and later the online support. */
export const LaunchErrorPage = observer(function LaunchErrorPage() {
  // The two lookups are functions, so Get.find runs when a retry or its follow-up needs a
  // controller, not while the page is being built.
  const c = usePutController(
    () => new LaunchErrorController({ launch: () => Get.find(LaunchController), user: () => Get.find(UserController) }),
  );
  const hotline = BuildSettings.serviceHotline;
  const tel = hotlineAddress(hotline);
  const barWidth = screenMetrics.width - BAR_SIDE * 2;
  // Shared by both buttons so that they keep the same size and spacing when the second one joins
  // the row.
  const button = (text: string, onTap: () => void) =>
    KoButton.gradientBtn(text, onTap, {
      textColor: "#000000",
      fontSize: sp(15),
      borderRadius: h(16),
      padding: 0,
      style: { width: w(130), height: h(32), margin: `0 ${w(7)}px` },
    });

  // The row and the spinner share a box of fixed height, so swapping them moves nothing else. The
  // rider's left edge follows the progress, capped at 1: at 0.3 on a 321 wide bar it stands at
  // 96.3.
  return (
    <div className="launch-error-page">
      <WebpPicture className="launch-error-bg" src="/assets/home/main/icon_home_bg.png" alt="" />
      <div className="launch-error-column">
        <img src="/assets/global/common/icon_network_error.png" alt="" style={{ width: w(180), height: w(180) }} />
        <div style={{ fontSize: sp(16), fontWeight: 600, marginTop: h(16) }}>网络异常，请检查网络后重试</div>
        <div style={{ fontSize: sp(13), color: "#A0A0A7", marginTop: h(12) }}>如有问题,可拨打客服热线协助您解决</div>
        <div style={{ fontSize: sp(12), color: "#A0A0A7", marginTop: h(6) }}>（人工客服时间 早9:00-晚23:00）</div>
        {tel ? (
          <a className="launch-error-hotline" href={tel} style={{ fontSize: sp(26), marginTop: h(14) }}>
            {hotline}
          </a>
        ) : (
          <span className="launch-error-hotline" style={{ fontSize: sp(26), marginTop: h(14) }}>
            {hotline}
          </span>
        )}
        <div style={{ height: h(32), marginTop: h(36), width: "100%" }}>
          {c.isLoading ? (
            <div
              className="launch-error-busy"
              data-testid="launch-error-busy"
              style={{ height: h(32), margin: `0 ${w(142)}px`, borderRadius: h(16), background: primaryGradient }}
            >
              <SpinLoading color="#000000" style={{ "--size": `${h(16)}px` }} />
            </div>
          ) : (
            <div className="launch-error-row">
              {button("立即重试", () => c.retry())}
              {c.showSupport && button("联系在线客服", openSupport)}
            </div>
          )}
        </div>
      </div>
      {c.isLoading && (
        <div className="launch-error-bottom" style={{ left: BAR_SIDE, width: barWidth }}>
          <img
            className="launch-error-rider"
            src="/assets/global/launch/ai_clip_progress.gif"
            alt=""
            style={{ left: Math.min(1, c.progress) * barWidth, width: w(36), height: w(36) }}
          />
          <div style={{ height: 4 }}>
            <ProgressBar value={c.progress} />
          </div>
        </div>
      )}
    </div>
  );
});

/**
 * Wraps the page in the shape a lazily loaded route expects, so the route table can hold a loader
 * instead of the component.
 */
export function launchErrorRoute(): RouteModule {
  return { page: () => <LaunchErrorPage /> };
}
