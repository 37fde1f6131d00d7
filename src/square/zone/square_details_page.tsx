// One tutorial: an article (author and HTML body) or a video (player, title and HTML description).
import { useEffect } from "react";
import { observer } from "mobx-react-lite";
import { SpinLoading } from "antd-mobile";
import { appNavigator } from "@/platform/navigator/navigator";
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { useArgs, usePutController } from "@/platform/navigator/route_context";
import { setSystemOverlayStyle } from "@/platform/status_bar";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { MultiStatusView } from "@/core/widget/multi_status_view";
import { VideoPlayerWidget } from "@/core/widget/video/video_player_widget";
import { ZoneKind } from "../beans/zone_menus_bean";
import { DetailType, type ZoonDetailBean } from "../beans/zoon_detail_bean";
import { SquareDetailsBinding } from "../binding/square_details_binding";
import { intArg } from "../binding/route_args";
import { SquareDetailsController } from "./controller/square_details_controller";
import { SquareImage } from "../widget/square_image";
import { TutorialHtml } from "../widget/tutorial_html";
import "../widget/square.css";

const CLOSE_ICON = "assets/square/close_icon.png";
const BACK_ARROW = "assets/profile/profile_left-icon.png";
const CLOSE_ROUND = "assets/square/square_dialog_4.png";

const close = () => void appNavigator.pop();

/**
 * Player and text scroll together in one full-height column. The player's height follows from its
 * width at 16:9, so a 360 px wide page gives 202.5 px, and is then held between w(200) and w(540).
 */
function VideoContent({ detail }: { detail: ZoonDetailBean }) {
  return (
    <div style={{ height: "100%", overflowY: "auto" }} data-detail="video">
      <div style={{ width: "100%", aspectRatio: "16 / 9", minHeight: w(200), maxHeight: w(540), background: "#000" }}>
        <VideoPlayerWidget url={detail.video_url} autoPlay looping={false} mute={false} showFullScreenButton showControls />
      </div>
      <div style={{ margin: `${w(16)}px ${w(24)}px 0` }}>
        <h1 className="square-ellipsis" style={{ margin: `0 0 ${w(12)}px`, fontSize: sp(17), fontWeight: 600, color: AppColors.text }}>
          {detail.name}
        </h1>
        <TutorialHtml html={detail.content} label="视频简介" />
      </div>
      <div style={{ height: 56 }} />
    </div>
  );
}

/**
 * detail is undefined when the first load failed, and the element is still created under the
 * status view, so it has to cope with having nothing to show. The author row appears for whatever
 * type reaches this layout, but the HTML body only for DetailType.article; another type shows the
 * author alone.
 */
function ArticleContent({ detail }: { detail: ZoonDetailBean | undefined }) {
  return (
    <div style={{ height: "100%", overflowY: "auto", padding: `0 ${w(12)}px` }} data-detail="article">
      {detail && (
        <>
          <div className="square-card-row" style={{ gap: w(8), padding: `${w(8)}px 0 ${w(12)}px` }}>
            <SquareImage src={detail.author_avatar} width={w(32)} height={w(32)} radius="50%" quiet alt={detail.author_name} />
            <span className="square-ellipsis" style={{ maxWidth: w(260), fontSize: sp(14), color: AppColors.text }}>
              {detail.author_name}
            </span>
          </div>
          {detail.type === DetailType.article && <TutorialHtml html={detail.content} fullWidthImages label="攻略正文" />}
          <div style={{ height: w(12) }} />
        </>
      )}
    </div>
  );
}

/**
 * Renders one of three layouts, tested in this order: the spinner while a request runs, the video
 * layout, then the article layout, which also takes a failed first load. Retry calls the
 * controller's loader again, which sets loading and so brings the whole page back to the spinner.
 */
export const SquareDetailsPage = observer(function SquareDetailsPage() {
  const args = useArgs();
  const controller = usePutController(() => new SquareDetailsController(intArg(args, "id")));
  // These reads during render are what subscribes the observer component. The controller sets the
  // fields inside a MobX action, so a render sees the new detail together with loading already
  // false, never half of the change.
  const { loading, detail, status } = controller;
  // False during a reload even if an earlier detail is still held, because the controller does not
  // clear detail when it starts a request.
  const video = !loading && detail?.type === DetailType.video;

  // Has to stay above the early returns below, since React needs the same hooks in the same order
  // on every render. The dependency is the boolean, so the style is set when video turns true, not
  // again for a mere re-render.
  useEffect(() => {
    if (video) setSystemOverlayStyle({ navigationBarColor: "#000000", statusBarColor: "transparent", lightIcons: true });
  }, [video]);

  if (loading) {
    return (
      <div className="square-page" style={{ background: AppColors.page, alignItems: "center", justifyContent: "center" }} data-page="strategy_details">
        <SpinLoading color={AppColors.accent} style={{ "--size": "28px" }} aria-label="加载中" />
      </div>
    );
  }

  // video already implies a detail; the second test only makes that plain to the type checker. The
  // close button lies outside the status view, so it stays usable whatever state that view shows.
  if (video && detail) {
    return (
      <div className="square-page" style={{ background: AppColors.page, paddingTop: "env(safe-area-inset-top, 0px)" }} data-page="strategy_details">
        <MultiStatusView status={status} onRetry={() => controller.getStrategyGuideDetail()} reserveAppBar={false}>
          <VideoContent detail={detail} />
        </MultiStatusView>
        <button
          type="button"
          aria-label="关闭"
          onClick={close}
          className="square-plain"
          style={{
            position: "absolute",
            top: `calc(env(safe-area-inset-top, 0px) + ${w(10)}px)`,
            left: w(12),
            width: w(32),
            height: w(32),
            borderRadius: w(8),
            background: "rgba(0,0,0,0.45)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            zIndex: 3,
          }}
        >
          <img src={CLOSE_ICON} alt="" style={{ width: w(18), height: w(18) }} />
        </button>
      </div>
    );
  }

  // The zone grid opens this page with type set to ZoneKind.series, while the zone's list passes
  // no type. The flag only picks the icon, its size and its label; both variants close the page
  // the same way.
  const fromSeries = args.type === ZoneKind.series;
  // A failed first load ends here: loading is false, detail undefined and status statusNoNetWork,
  // so video is false and the status view gets the retry state, with the header button still there
  // to leave.
  return (
    <div className="square-page" style={{ background: AppColors.page }} data-page="strategy_details">
      <header style={{ paddingTop: "env(safe-area-inset-top, 0px)", flex: "none" }}>
        <div style={{ height: 56, display: "flex", alignItems: "center", padding: `0 ${w(8)}px` }}>
          <button
            type="button"
            aria-label={fromSeries ? "返回" : "关闭"}
            onClick={close}
            className="square-plain"
            style={{ width: 36, height: 36, display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <img src={fromSeries ? BACK_ARROW : CLOSE_ROUND} alt="" style={{ width: fromSeries ? 20 : 24, height: fromSeries ? 20 : 24 }} />
          </button>
        </div>
      </header>
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <MultiStatusView status={status} onRetry={() => controller.getStrategyGuideDetail()}>
          <ArticleContent detail={detail} />
        </MultiStatusView>
      </div>
    </div>
  );
});

export const squareDetailsRoute: RouteModule = { page: () => <SquareDetailsPage />, binding: SquareDetailsBinding };
