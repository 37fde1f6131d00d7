// "/novel_home": the dashboard of one work over its NovelHomeController: the header (cover, title, tags, pause state,
// introduction), for own works the entry to the outline list, the table of chapters with load-more, and a bottom bar
// whose button depends on where the home was opened from and on the work's state. The guide home has no back button
// and refuses the back gesture: it is left through its own buttons.
import { useState } from "react";
import { observer } from "mobx-react-lite";
import { appNavigator } from "@/platform/navigator/navigator";
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { useArgs, useController, useWillPop } from "@/platform/navigator/route_context";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { ClipboardManager } from "@/kovu_app_common_utils/app_common/clipboard_manager";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { KoButton } from "@/kovu_app_common_utils/app_ui/ko_button";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";
import { AppColors } from "@/core/theme/app_colors";
import { AutoScrollText } from "@/core/widget/auto_scroll_text";
import { BasePage, StandardAppBar } from "@/core/widget/base_page";
import { MultiStatusView } from "@/core/widget/multi_status_view";
import { RefreshList } from "@/core/widget/refresh_list";
import { DataService } from "@/core/service/data_service";
import { NavigateUtils } from "@/core/util/navigate_utils";
import { passGate } from "@/global/ui/bottom_view";
import { Routes } from "@/global/routes/app_routes";
import { NovelHomeBinding } from "../binding/novel_home_binding";
import { NovelHomeController } from "../controller/novel_home_controller";
import type { NovelBean } from "../bean/novel_bean";
import { NovelStage, PauseStatus } from "../bean/novel_stage";
import { ExpandableText } from "../view/expandable_text";
import { GENERATING_VIEW, GenerateFailedView, NovelCoverView } from "../view/generate_status_views";
import { ChapterListView } from "../view/chapter_list_view";
import { openManagerSheet } from "../view/novel_manager_sheet_entry";
import { openHomeBrief } from "./novel_home_openers";
import "../view/novel_home_views.css";

export const NovelHomeAssets = {
  card: "assets/home/novel/icon_novel_home_bg.png",
  // Platform 1 takes the file ending in _1; any other value, undefined included, falls to _2, so a
  // guide whose info is absent still gets a picture path.
  channel: (platform: number | undefined) => `assets/home/novel/icon_novel_home_bg_${platform === 1 ? "1" : "2"}.png`,
  manage: "assets/home/novel/btn_novel_manage.png",
  copy: "assets/home/novel/btn_novel_home_copy.png",
  detail: "assets/home/novel/icon_novel_detail.png",
  outline: "assets/home/novel/icon_novel_home_outline.png",
  outlineArrow: "assets/home/novel/btn_novel_home_outline.png",
  write: "assets/home/main/btn_home_write.png",
  markBottom: "assets/home/novel/icon_bottomright_red_16.png",
  markTop: "assets/home/novel/icon_topleft_red_5.png",
} as const;

export const PAUSE_NOTICE = "当前生成中的内容完成后将断更。";
export const COVER_LOCKED = "灵感生成完成后才能修改封面";
const RED = "#FE5024";

type Props = { controller: NovelHomeController };

/**
 * Shows just the first banner of the list, and nothing when the list is empty or the home is the
 * guide's.
 */
const BannerAction = observer(function BannerAction({ controller: c }: Props) {
  const banner = c.banners[0];
  if (!banner || c.isGuide) return null;
  // Reporting and navigation both sit inside the gate callback, so a tap whose callback is not run
  // is not counted either. The report is not awaited, so it does not hold up the navigation.
  const tap = () =>
    passGate("home", () => {
      void DataService.onEvent("banner_click", { source: "management" });
      NavigateUtils.navigateTo(banner);
    });
  return (
    <button type="button" className="novel-home-banner" aria-label={banner.title} style={{ marginRight: w(12) }} onClick={tap}>
      <img src={banner.imgUrl} alt="" style={{ height: w(32), maxWidth: w(200) }} />
    </button>
  );
});

/**
 * The index is part of the key so that two equal tags stay distinct: a repeated "x" gives 0:x and
 * 1:x.
 */
function Tags({ tags }: { tags: readonly string[] }) {
  return (
    <div className="novel-home-tags" style={{ width: w(210), height: w(30) }}>
      {tags.map((t, i) => (
        <span key={`${i}:${t}`} className="novel-home-tag" style={{ fontSize: sp(11), padding: `${w(2)}px ${w(8)}px`, marginRight: w(6) }}>
          {t}
        </span>
      ))}
    </div>
  );
}

/**
 * Ownership and the finished stage are checked before the pause state, so a finished own work
 * shows neither label nor link whatever its pause status. A requested pause already counts as
 * paused here: at stage 8 with pause_status 3 the label 已断更 shows and the link to ask for a pause
 * is gone.
 */
const PauseLine = observer(function PauseLine({ controller: c, novel }: Props & { novel: NovelBean }) {
  if (!c.isNormal || novel.stage === NovelStage.finished) return null;
  if (c.isPaused) return <span style={{ color: RED, fontSize: sp(13) }}>已断更</span>;
  return (
    <button type="button" className="novel-home-pause-link" style={{ fontSize: sp(13) }} onClick={() => c.pauseNovel()}>
      不满意，断更小说
    </button>
  );
});

function Bubble({ text, corner }: { text: string; corner: "bottom-left" | "bottom-right" }) {
  const r = w(12);
  // CSS lists the corners clockwise from the top left, so the 0 stands fourth for the bottom left
  // and third for the bottom right. The square corner is the one where the callers draw their
  // small mark image.
  const radius = corner === "bottom-left" ? `${r}px ${r}px ${r}px 0` : `${r}px ${r}px 0 ${r}px`;
  return (
    <span className="novel-home-bubble" style={{ borderRadius: radius, fontSize: sp(11), padding: `0 ${w(8)}px` }}>
      {text}
    </span>
  );
}

/**
 * Owns the expanded flag because the introduction sits between fixed top and bottom offsets and
 * can grow only when the whole header does. Before scaling, the height goes from 295 to 400, which
 * leaves 295 - 153 - 12 = 130 for the introduction when folded and 235 when open.
 */
const Header = observer(function Header({ controller: c, novel }: Props & { novel: NovelBean }) {
  const [expanded, setExpanded] = useState(false);
  const own = c.isNormal;
  // An empty string stands for no hint: homes other than the guide's, and a guide without
  // prompt_top, draw neither bubble nor mark.
  const promptTop = c.isGuide ? (c.guideInfo?.prompt_top ?? "") : "";
  // On a work that is not the user's own the cover button stays, but a tap does nothing. For an
  // own work the limit is exclusive: below briefDone it toasts, at briefDone itself the redraw
  // already opens.
  const tapCover = () => {
    if (!own) return;
    if (novel.stage < NovelStage.briefDone) showToast(COVER_LOCKED);
    else c.redrawNovelCover();
  };
  // updateNovelStatus runs first, on the same manager object the sheet is then opened with. The
  // sheet is not awaited, so nothing here runs when it closes.
  const manage = () => {
    c.manager.updateNovelStatus();
    void openManagerSheet(c.manager);
  };
  // Shared by the card and the guide's channel picture, so the second lies exactly over the first.
  // A top of 32 against the cover's 10 lets the cover stand out 22 above the card.
  const card = { left: w(12), right: w(12), bottom: w(12), top: w(32), borderRadius: w(12) };
  return (
    <div className="novel-home-header" style={{ height: w(expanded ? 400 : 295) }}>
      <img className="novel-home-card" src={NovelHomeAssets.card} alt="" style={card} />
      {c.isGuide && <img className="novel-home-card novel-home-channel" src={NovelHomeAssets.channel(c.guideInfo?.platform)} alt="" style={card} />}
      <div className="novel-home-cover" style={{ left: w(30), top: w(10), width: w(100), height: w(133), borderRadius: w(8) }}>
        <button type="button" className="novel-home-cover-tap" aria-label="封面" onClick={tapCover}>
          <NovelCoverView url={novel.cover} />
        </button>
        {own && (
          <button type="button" className="novel-home-manage" style={{ width: w(90), height: w(30) }} onClick={manage}>
            <span className="novel-home-manage-chip" style={{ fontSize: sp(11), padding: `${w(2)}px ${w(6)}px` }}>
              <img src={NovelHomeAssets.manage} alt="" width={w(12)} height={w(12)} />
              管理
            </span>
          </button>
        )}
      </div>
      {promptTop !== "" && (
        <>
          <img className="novel-home-abs" src={NovelHomeAssets.markTop} alt="" style={{ left: w(30), top: w(27), width: w(10), height: w(10) }} />
          <div className="novel-home-abs" style={{ left: w(30), top: w(10), maxWidth: w(100), height: w(18), display: "flex" }}>
            <Bubble text={promptTop} corner="bottom-left" />
          </div>
        </>
      )}
      <div className="novel-home-title-block" style={{ left: w(145.5), top: w(55), maxWidth: w(210) }}>
        <AutoScrollText text={c.manager.title} style={{ fontSize: 25, lineHeight: 1.2, color: "#FFFFFF", fontWeight: 600 }} scrollDuration={5000} pauseDuration={2000} />
        <div style={{ height: w(5) }} />
        <Tags tags={novel.tags} />
        <div style={{ height: w(5) }} />
        <PauseLine controller={c} novel={novel} />
      </div>
      <div className="novel-home-intro" style={{ top: w(153), left: w(12), right: w(12), bottom: w(12) }}>
        <div className="novel-home-intro-row" style={{ padding: `0 ${w(18)}px` }}>
          {KoWidgetsUtil.commonText("简介", { textColor: "#FFFFFF", fontSize: sp(15), fontWeight: 600 })}
          {own && (
            <button type="button" className="novel-home-copy" style={{ marginLeft: w(8), fontSize: sp(12) }} onClick={() => void ClipboardManager.clip(novel.introduce)}>
              <img src={NovelHomeAssets.copy} alt="" width={w(14)} height={w(14)} />
              复制简介
            </button>
          )}
          <span style={{ flex: 1 }} />
          {own && (
            <button type="button" className="novel-home-brief" onClick={() => void openHomeBrief(c.id)}>
              <span className="novel-home-brief-btn" style={{ width: w(82), height: w(24), fontSize: sp(12) }}>
                小说灵感
              </span>
              <img src={NovelHomeAssets.detail} alt="" width={w(14)} height={w(14)} />
            </button>
          )}
        </div>
        <div style={{ height: w(12) }} />
        <div style={{ padding: `0 ${w(18)}px` }}>
          <ExpandableText text={novel.introduce} maxLines={3} expandText="【查看更多】" onExpandChanged={setExpanded} />
        </div>
      </div>
    </div>
  );
});

const OutlineRow = observer(function OutlineRow({ controller: c, novel }: Props & { novel: NovelBean }) {
  // Only the generating and failed stages put a mark beside the arrow; at other stages status is
  // null. The row can be tapped in all cases.
  const status = novel.stage === NovelStage.outlineGenerating ? GENERATING_VIEW : novel.stage === NovelStage.outlineFailed ? <GenerateFailedView /> : null;
  // The work is loaded again once the pushed outline route resolves, as its state may have moved
  // on meanwhile. The disposed check comes first because the home can be torn down while that
  // route is still open, and loadData must not run on a disposed controller.
  const open = () =>
    void appNavigator.pushNamed(Routes.novelCreateOutline, { novelID: c.id }).then(() => {
      if (!c.disposed) c.loadData();
    });
  return (
    <button type="button" className="novel-home-outline" style={{ height: w(44), width: `calc(100% - ${w(24)}px)`, margin: `0 ${w(12)}px`, padding: `0 ${w(12)}px`, borderRadius: w(10) }} onClick={open}>
      <img src={NovelHomeAssets.outline} alt="" width={w(18)} height={w(18)} />
      <span style={{ marginLeft: w(6), fontSize: sp(14), color: "#FFFFFF" }}>章节大纲</span>
      <span style={{ flex: 1 }} />
      {status}
      <img src={NovelHomeAssets.outlineArrow} alt="" width={w(16)} height={w(16)} />
    </button>
  );
});

/** The dashboard: header, the outline row of own works and the chapters, with load-more at its end. */
export const NovelHomeView = observer(function NovelHomeView({ controller: c, stage }: Props & { stage?: number }) {
  // Draws nothing until the work has arrived, so the parts below can rely on novel being present.
  const novel = c.novel;
  if (!novel) return null;
  // A chapter without an id cannot be opened, so its tap is dropped before the gate. The two flags
  // are not the same thing: a square work passes false and true, the guide true and true, an own
  // work false and false. The stage handed on is the page's route argument, not the work's own
  // stage.
  const tapChapter = (id: number | undefined) => {
    if (id === undefined) return;
    passGate("novel_home", () => c.gotoNovelInfoPage(id, c.isGuide, !c.isNormal, stage));
  };
  return (
    <RefreshList controller={c.refreshController} enablePullDown={false} onLoad={() => c.loadMore()} className="novel-home-list">
      <Header controller={c} novel={novel} />
      {c.isNormal && (
        <>
          <OutlineRow controller={c} novel={novel} />
          <div style={{ height: w(12) }} />
        </>
      )}
      <div style={{ margin: `0 ${w(12)}px` }}>
        <ChapterListView
          chapters={c.chapters}
          chapterCount={c.chapters.length}
          reverse={c.isReverse}
          reverseAction={(reverse) => c.switchOrder(reverse)}
          onChapterTap={(chapter) => tapChapter(chapter.id)}
        />
      </div>
    </RefreshList>
  );
});

/**
 * The finished check sits inside the branch for own works: a finished own work loses the bar,
 * while a finished square work still offers 写同款.
 */
const BottomBar = observer(function BottomBar({ controller: c }: Props) {
  const novel = c.novel;
  if (!novel) return null;
  if (c.isNormal) {
    if (novel.stage === NovelStage.finished) return null;
    const requested = novel.pause_status === PauseStatus.pauseRequested;
    const tap = () =>
      passGate("novel_home", () => {
        // Reads the status from the controller again instead of using the captured novel, because
        // the work may have been reloaded by the time the gate calls back. For a discontinued work
        // gotoPage is handed to continuePausedNovel as a callback; otherwise it is called
        // directly.
        if (c.novel?.pause_status === PauseStatus.discontinued) c.continuePausedNovel(() => c.gotoPage());
        else c.gotoPage();
      });
    return (
      <div className="novel-home-bottom" style={{ padding: `0 ${w(12)}px`, opacity: requested ? 0.3 : 1 }}>
        {KoButton.gradientBtn("继续生成", tap, { style: { width: "100%", height: w(48) }, textColor: "#000000" })}
      </div>
    );
  }
  // The guide's bar keeps room above the button for the hint: the button starts at 18 and ends at
  // 66 in a height of 72, and the bubble, 24 high from the top, overlaps it by 6. A square work
  // has no hint, so its button starts at 0 in a height of 56.
  const guide = c.isGuide;
  const promptBottom = guide ? (c.guideInfo?.prompt_bottom ?? "") : "";
  return (
    <div className="novel-home-bottom novel-home-same" style={{ height: w(guide ? 72 : 56), padding: `0 ${w(12)}px` }}>
      <div style={{ position: "absolute", left: w(12), right: w(12), top: guide ? w(18) : 0 }}>
        {KoButton.gradientImageBtn("写同款", () => c.goWriteSame(), { image: NovelHomeAssets.write, style: { width: "100%", height: w(48) }, textColor: "#000000" })}
      </div>
      {promptBottom !== "" && (
        <>
          <img className="novel-home-abs" src={NovelHomeAssets.markBottom} alt="" style={{ right: w(12), top: w(23), width: w(16), height: w(16) }} />
          <div className="novel-home-abs" style={{ right: w(12), top: 0, height: w(24), display: "flex" }}>
            <Bubble text={promptBottom} corner="bottom-right" />
          </div>
        </>
      )}
    </div>
  );
});

/**
 * Shown only while a pause is requested; a work already discontinued has another status and gets
 * no notice.
 */
const PauseNotice = observer(function PauseNotice({ controller: c }: Props) {
  if (c.novel?.pause_status !== PauseStatus.pauseRequested) return null;
  return (
    <div className="novel-home-notice" style={{ height: w(36), color: RED, fontSize: sp(13) }}>
      {PAUSE_NOTICE}
    </div>
  );
});

export const NovelHomePage = observer(function NovelHomePage(props: { controller?: NovelHomeController }) {
  // The lookup runs even when a controller is passed in, because hooks must be called in the same
  // order on every render; the passed one then wins.
  const found = useController(NovelHomeController);
  const c = props.controller ?? found;
  const args = useArgs();
  // The argument is checked at run time, so a stage that is not a number, for example the string
  // "3", counts as absent.
  const stage = typeof args["stage"] === "number" ? args["stage"] : undefined;
  // Returning false refuses the back gesture. The condition has to stay equal to showBack below,
  // or the gesture and the button would disagree.
  useWillPop(() => !c.isGuide);
  return (
    <BasePage
      appBar={<StandardAppBar title="" showBack={!c.isGuide} actions={<BannerAction controller={c} />} backgroundColor={AppColors.page} />}
    >
      <MultiStatusView status={c.status} onRetry={() => c.fetchLaunchData()}>
        <div className="novel-home-column">
          <NovelHomeView controller={c} stage={stage} />
          <div style={{ height: w(10), flex: "none" }} />
          <PauseNotice controller={c} />
          <BottomBar controller={c} />
        </div>
      </MultiStatusView>
    </BasePage>
  );
});

/**
 * Renders the page without a controller prop, so on this route the controller is the one
 * useController finds.
 */
export const novelHomeRoute: RouteModule = {
  page: () => <NovelHomePage />,
  binding: new NovelHomeBinding(),
};
