// The square tab: banners, the two zone cards, the series zone with its first courses, and the everyone-watching list.
import { useDeferredValue } from "react";
import { observer } from "mobx-react-lite";
import { appNavigator } from "@/platform/navigator/navigator";
import { useController } from "@/platform/navigator/route_context";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { DataService } from "@/core/service/data_service";
import { RefreshList } from "@/core/widget/refresh_list";
import { UserController } from "@/core/controller/user_controller";
import { Routes } from "@/global/routes/app_routes";
import { ZoneKind, type ZoneMenusBean } from "./beans/zone_menus_bean";
import type { StrategyListBean } from "./beans/strategy_list_bean";
import { SquareController } from "./zone/controller/square_controller";
import { SquareBannerStrip, SQUARE_GATE } from "./widget/square_banner_strip";
import { StrategyListItemEx } from "./widget/strategy_list_item_ex";
import { SquareImage } from "./widget/square_image";
import { AuthorTeacherRow, SectionTitleRow, openTeacherContact } from "./widget/square_rows";
import "./widget/square.css";

export const SQUARE_CLICK_EVENT = "square_list_click";
/**
 * Used both as the section heading here and as the menutitle of the zone page opened from it.
 */
export const EVERYONE_TITLE = "大家都在看";
const TOP_BG = "assets/square/square_top_bg.png";
const TITLE_PICTURE = "assets/square/square_title.png";

/**
 * The result is dropped, so the navigation that follows a report does not wait for it.
 */
export function reportSquareClick(params: Record<string, unknown>): void {
  void DataService.onEvent(SQUARE_CLICK_EVENT, params);
}

/**
 * SquareZoneBinding picks id and type out of these arguments by name, so renaming either key here
 * has to be matched there.
 */
function openZone(args: { id: number; menutitle: string; iconUrl: string; type: string | undefined }): void {
  void appNavigator.pushNamed(Routes.squareZone, args);
}

function openDetails(args: Record<string, unknown>): void {
  void appNavigator.pushNamed(Routes.strategyDetailsPage, args);
}

/**
 * The cards come from menuCards in the controller's order. A zone without bg_url still gets a card
 * in the panel colour, named for screen readers by its aria-label.
 */
const ZoneCards = observer(function ZoneCards(props: { controller: SquareController; gate: (action: () => void) => void }) {
  // In design units this is (375 - 24 - 8) / 2 = 171.5, where 24 is the page's side padding of 12
  // taken twice and 8 is the gap. Two cards therefore fill the row exactly, and further ones are
  // reached by scrolling.
  const cardWidth = (w(375) - w(24) - w(8)) / 2;
  const tap = (zone: ZoneMenusBean) =>
    props.gate(() => {
      // The report sits inside the gated action, so a tap that does not get past the login check
      // is not counted.
      reportSquareClick({ id: zone.id, type: zone.key });
      openZone({ id: zone.id, menutitle: zone.title, iconUrl: zone.icon_url, type: zone.key });
    });
  return (
    <div className="square-hscroll" style={{ height: w(86), gap: w(8) }}>
      {props.controller.menuCards.map((zone) => (
        <button
          key={zone.id}
          type="button"
          className="square-plain"
          aria-label={zone.title}
          onClick={() => tap(zone)}
          style={{ width: cardWidth, height: w(86), flex: "none", borderRadius: w(12), overflow: "hidden", background: AppColors.panel }}
        >
          {zone.bg_url ? <img src={zone.bg_url} alt="" style={{ width: "100%", height: "100%", objectFit: "fill", display: "block" }} /> : null}
        </button>
      ))}
    </div>
  );
});

/**
 * The card holds a second tap target, the teacher button, and HTML does not allow a button inside
 * a button. Hence a div with a button role, a tab stop and its own Enter handling.
 */
function CourseCard(props: { bean: StrategyListBean; onTap: () => void; onTeacher: () => void }) {
  const { bean } = props;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={bean.name}
      onClick={props.onTap}
      onKeyDown={(e) => e.key === "Enter" && props.onTap()}
      style={{ width: w(140), flex: "none", display: "flex", flexDirection: "column", gap: w(6) }}
    >
      <SquareImage src={bean.icon_url} width={w(140)} height={w(140)} radius={w(12)} />
      <span className="square-ellipsis" style={{ fontSize: sp(14), color: AppColors.text }}>
        {bean.name}
      </span>
      <AuthorTeacherRow avatar={bean.author_avatar} name={bean.author_name} teacherWidth={56} onTeacher={props.onTeacher} />
    </div>
  );
}

const SeriesCourses = observer(function SeriesCourses(props: { controller: SquareController; gate: (action: () => void) => void }) {
  // The position is part of each key below, so a tutorial listed twice does not produce equal
  // keys: id 7 at positions 0 and 3 gives "7:0" and "7:3".
  const courses = props.controller.seriesCourses;
  return (
    <div className="square-hscroll" style={{ height: w(200), gap: w(12) }}>
      {courses.map((bean, index) => (
        <CourseCard
          key={`${bean.id}:${index}`}
          bean={bean}
          onTap={() =>
            props.gate(() => {
              // The index counts from 0. The everyone list sends the same type, "square-item", so
              // the event alone does not tell the two lists apart.
              reportSquareClick({ id: bean.id, type: "square-item", index });
              // The series kind goes along in the arguments, but SquareDetailsBinding reads only
              // the id for its controller.
              openDetails({ id: bean.id, type: ZoneKind.series });
            })
          }
          onTeacher={() => props.gate(() => openTeacherContact(bean.wechat))}
        />
      ))}
    </div>
  );
});

/**
 * Being an observer of its own, the list can render again when the observable data it reads
 * changes, without the body of SquarePage running. It uses the same position-based keys as the
 * series courses.
 */
const EveryoneList = observer(function EveryoneList(props: { controller: SquareController; gate: (action: () => void) => void }) {
  return (
    <div style={{ padding: `${w(12)}px ${w(12)}px 0` }} data-list="everyone">
      {props.controller.strategyList.map((bean, index) => (
        <StrategyListItemEx
          key={`${bean.id}:${index}`}
          bean={bean}
          onTap={() =>
            props.gate(() => {
              reportSquareClick({ id: bean.id, type: "square-item", index });
              // No type is passed here, unlike for a series course; the id is enough for the
              // details controller.
              openDetails({ id: bean.id });
            })
          }
        />
      ))}
    </div>
  );
});

export interface SquarePageProps {
  /**
   * When given, the two controllers take precedence over the ones found through the route context.
   */
  controller?: SquareController;
  userController?: UserController;
  /** Whether the shell shows this tab; the list's load-more watches its scrolling only once it can be seen. */
  active?: boolean;
}

export const SquarePage = observer(function SquarePage(props: SquarePageProps) {
  // Both lookups run even when the props supply the controllers. Hooks must be called in the same
  // order on every render, so they cannot be moved behind the ?? below.
  const foundSquare = useController(SquareController);
  const foundUser = useController(UserController);
  const controller = props.controller ?? foundSquare;
  const user = props.userController ?? foundUser;
  // The single way through the login check for zones, courses and section rows: the action is
  // handed over as a callback and not run here. The banners pass a gate under the same SQUARE_GATE
  // name, but through passGate.
  const gate = (action: () => void) => user.checkPreLogin(SQUARE_GATE, { actionCallback: action });

  const openSeries = () => {
    // Taken before the gate, so the zone opened after a login is the one shown at the time of the
    // tap, even if the list has been refreshed since.
    const args = controller.seriesZoneArgs;
    // Without a series zone the tap does nothing at all, and no login is asked for.
    if (!args) return;
    gate(() => {
      reportSquareClick({ id: args.id, type: ZoneKind.series });
      openZone(args);
    });
  };
  // This list is not an entry of the category menu, so it has no id or icon of its own. An id of 0
  // is also what intArg returns for a missing one, which leaves the type to identify the list. No
  // click event is sent here.
  const openEveryone = () => gate(() => openZone({ id: 0, menutitle: EVERYONE_TITLE, iconUrl: "", type: ZoneKind.allLook }));
  // Both conditions are needed: an empty banner list would otherwise leave a bare strip with a
  // close button and its margin.
  const showStrip = controller.banners.length > 0 && controller.showBanner;
  // The lists and the banner strip are built just after the page's first frame, so a tap on the tab paints at once.
  const listsBuilt = useDeferredValue(true, false);

  return (
    <div className="square-page" style={{ background: AppColors.page }} data-page="square">
      <img className="square-page-bg" src={TOP_BG} alt="" style={{ left: 0, width: "100%" }} />
      <div style={{ position: "relative", paddingTop: `calc(env(safe-area-inset-top, 0px) + ${w(12)}px)`, flex: "none" }}>
        <img src={TITLE_PICTURE} alt="写作攻略" style={{ height: w(30), margin: `0 ${w(12)}px`, display: "block" }} />
        <div style={{ height: w(22) }} />
      </div>
      {listsBuilt && <RefreshList
        className={props.active === false ? "square-list-hidden" : "square-list-shown"}
        controller={controller.list.refreshController}
        onRefresh={() => controller.getStrategyGuideList(true)}
        onLoad={() => controller.getStrategyGuideList(false)}
      >
        <div style={{ padding: `0 ${w(12)}px`, position: "relative" }}>
          {showStrip && (
            <div style={{ marginBottom: w(16) }}>
              <SquareBannerStrip banners={controller.banners} onClose={() => controller.closeBanner()} closeRight={10} />
            </div>
          )}
          <ZoneCards controller={controller} gate={gate} />
          <div style={{ height: w(16) }} />
          <SectionTitleRow title={controller.seriesTitle} more="查看更多" onTap={openSeries} label={`${controller.seriesTitle} 查看更多`} />
          <div style={{ height: w(12) }} />
          <SeriesCourses controller={controller} gate={gate} />
          <div style={{ height: w(12) }} />
          <SectionTitleRow title={EVERYONE_TITLE} more="全部" onTap={openEveryone} label={`${EVERYONE_TITLE} 全部`} />
        </div>
        <EveryoneList controller={controller} gate={gate} />
      </RefreshList>}
    </div>
  );
});
