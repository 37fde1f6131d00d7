// One zone of the square: its tutorials page by page (the series zone as a grid of cards), under the zone's banners.
import { observer } from "mobx-react-lite";
import { appNavigator } from "@/platform/navigator/navigator";
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { useArgs, usePutController } from "@/platform/navigator/route_context";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { BackIcon } from "@/kovu_app_common_utils/app_ui/kit_icons";
import { MultiStatusType, MultiStatusView } from "@/core/widget/multi_status_view";
import { RefreshList } from "@/core/widget/refresh_list";
import { UserController } from "@/core/controller/user_controller";
import { Get } from "@/platform/navigator/get";
import { Routes } from "@/global/routes/app_routes";
import { ZoneKind } from "../beans/zone_menus_bean";
import type { StrategyListBean } from "../beans/strategy_list_bean";
import { SquareZoneBinding } from "../binding/square_zone_binding";
import { intArg, textArg } from "../binding/route_args";
import { SquareZoneController } from "./controller/square_zone_controller";
import { SquareBannerStrip, SQUARE_GATE } from "../widget/square_banner_strip";
import { StrategyListItemEx } from "../widget/strategy_list_item_ex";
import { SquareImage } from "../widget/square_image";
import { ClockIcon } from "../widget/square_icons";
import { AuthorTeacherRow, openTeacherContact } from "../widget/square_rows";
import { reportSquareClick } from "../square_page";
import "../widget/square.css";

const TOP_BG = "assets/square/square_top_bg.png";

/**
 * Runs action through the login check when a UserController is registered, handing it over as a
 * callback, so it may run later or not at all. Without a UserController there is nothing to ask,
 * and action runs at once.
 */
function gate(action: () => void): void {
  const user = Get.tryFind(UserController);
  if (user) user.checkPreLogin(SQUARE_GATE, { actionCallback: action });
  else action();
}

/**
 * A div takes no focus and ignores Enter by itself, so the role, tabIndex and key handler supply
 * both. The aspect ratio sets the height from the column width: 130 px wide gives 200 px high, and
 * content beyond that is cut off. The zero minWidth lets a long name shrink to its column instead
 * of widening it.
 */
function GridCard(props: { bean: StrategyListBean; onTap: () => void; onTeacher: () => void }) {
  const { bean } = props;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={bean.name}
      onClick={props.onTap}
      onKeyDown={(e) => e.key === "Enter" && props.onTap()}
      style={{ display: "flex", flexDirection: "column", gap: w(6), minWidth: 0, aspectRatio: "0.65", overflow: "hidden" }}
    >
      <SquareImage src={bean.icon_url} width="100%" height={w(171)} radius={w(12)} />
      <span className="square-ellipsis" style={{ fontSize: sp(14), color: AppColors.text }}>
        {bean.name}
      </span>
      <div className="square-card-row" style={{ gap: w(4) }}>
        <ClockIcon size={w(12)} />
        <span className="square-ellipsis" style={{ fontSize: sp(12), color: AppColors.textSecondary }}>
          {bean.created_at}
        </span>
      </div>
      <AuthorTeacherRow avatar={bean.author_avatar} name={bean.author_name} teacherWidth={58} onTeacher={props.onTeacher} />
    </div>
  );
}

/**
 * An observer of its own, so a newly loaded page of tutorials is picked up by this component's own
 * reads of the controller. The keys join id and index because an id alone would clash if a
 * tutorial came back twice: id 7 at positions 3 and 12 gives "7:3" and "7:12".
 */
const ZoneList = observer(function ZoneList({ controller }: { controller: SquareZoneController }) {
  const rows = controller.strategyList;
  if (controller.isGrid) {
    return (
      <div data-layout="grid" style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: w(12), padding: `${w(12)}px ${w(12)}px 0` }}>
        {rows.map((bean, index) => (
          <GridCard
            key={`${bean.id}:${index}`}
            bean={bean}
            onTap={() =>
              gate(() => {
                // Reported inside the gate, so a tap that does not get past the login check is not
                // counted as a click.
                reportSquareClick({ id: bean.id, type: "square-item", index });
                // The type tells the details page that it was opened from the series grid, which
                // gives it the back arrow instead of the round close icon.
                void appNavigator.pushNamed(Routes.strategyDetailsPage, { id: bean.id, type: ZoneKind.series });
              })
            }
            onTeacher={() => gate(() => openTeacherContact(bean.wechat))}
          />
        ))}
      </div>
    );
  }
  return (
    <div data-layout="list" style={{ padding: `${w(12)}px ${w(12)}px 0` }}>
      {rows.map((bean, index) => (
        <StrategyListItemEx
          key={`${bean.id}:${index}`}
          bean={bean}
          onTap={() => {
            // Unlike the grid's tap, this one does not pass through gate here: the click is
            // reported and the details page opened directly.
            reportSquareClick({ id: bean.id, type: "square-item", index });
            void appNavigator.pushNamed(Routes.strategyDetailsPage, { id: bean.id, wechat: bean.wechat });
          }}
        />
      ))}
    </div>
  );
});

/**
 * The list area: every state lies inside the pull-to-refresh, so an empty zone or the retry state can be pulled to
 * refresh too; only a shown list loads more at its end.
 */
const ZoneArea = observer(function ZoneArea({ controller }: { controller: SquareZoneController }) {
  // Also switches load-more off outside the content state, so pulling up on an empty or failed
  // zone asks for nothing, while pulling down still reloads page 1. The refresh controller is the
  // list's own, the same one on which getStrategyGuideList(false) reports "noMore" after the last
  // page.
  const content = controller.status === MultiStatusType.statusContent;
  return (
    <RefreshList
      className={content ? undefined : "square-zone-state"}
      controller={controller.list.refreshController}
      enablePullUp={content}
      onRefresh={() => controller.getStrategyGuideList(true)}
      onLoad={() => controller.getStrategyGuideList(false)}
    >
      <MultiStatusView status={controller.status} onRetry={() => controller.getStrategyGuideList(true)}>
        <ZoneList controller={controller} />
      </MultiStatusView>
    </RefreshList>
  );
});

/**
 * Takes the zone's id, title and kind from the route arguments. The title is only displayed; id
 * and kind go to the controller, which picks the list request, the banner position and the grid or
 * list layout from them.
 */
export const SquareZonePage = observer(function SquareZonePage() {
  const args = useArgs();
  const id = intArg(args, "id");
  const menutitle = textArg(args, "menutitle");
  // type is passed on unchecked because the controller accepts unknown: anything but a string
  // becomes "", which lists the group of this id and uses banner position 100. ZoneKind.series, by
  // contrast, gives position 204 and the grid.
  const controller = usePutController(() => new SquareZoneController(id, { type: args.type }));
  // banners starts empty and stays so if its request fails, so the strip takes up no room until
  // there is something to show. Closing it clears showBanner, which the controller does not set
  // again, so banners arriving later stay hidden too.
  const showStrip = controller.banners.length > 0 && controller.showBanner;
  // The background image comes first and the blocks after it are positioned, which keeps them
  // painted over it. The zero minHeight on the last block lets it shrink to the space left under
  // header and strip, so that a long list scrolls inside it instead of stretching the page.
  return (
    <div className="square-page" style={{ background: AppColors.page }} data-page="square_zone">
      <img className="square-page-bg" src={TOP_BG} alt="" style={{ right: 0, height: w(286) }} />
      <header style={{ position: "relative", paddingTop: "env(safe-area-inset-top, 0px)", flex: "none" }}>
        <div style={{ height: 56, display: "flex", alignItems: "center", justifyContent: "center", position: "relative" }}>
          <button
            type="button"
            aria-label="返回"
            onClick={() => appNavigator.pop()}
            className="square-plain"
            style={{ position: "absolute", left: w(8), width: 30, height: 30, display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <BackIcon size={16} />
          </button>
          <h1 className="square-ellipsis" style={{ margin: 0, maxWidth: "70%", fontSize: sp(17), fontWeight: 500, color: AppColors.text }}>
            {menutitle}
          </h1>
        </div>
      </header>
      {showStrip && (
        <div style={{ position: "relative", padding: `0 ${w(12)}px`, marginBottom: w(12), flex: "none" }}>
          <SquareBannerStrip banners={controller.banners} onClose={() => controller.closeBanner()} closeRight={20} />
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}>
        <ZoneArea controller={controller} />
      </div>
    </div>
  );
});

export const squareZoneRoute: RouteModule = { page: () => <SquareZonePage />, binding: SquareZoneBinding };
