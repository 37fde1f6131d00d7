// "/novel_record": the user's long novels as a grid of cards, two to a row. A card shows the work's cover or its
// generation state with the button of the next step; a corner label names a finished, failed or discontinued work.
// In managing mode finished or discontinued works are selected and deleted together.
import { useMemo, type MouseEvent, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { appNavigator } from "@/platform/navigator/navigator";
import { Get } from "@/platform/navigator/get";
import type { RouteModule } from "@/platform/navigator/lazy_route";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors, withOpacity } from "@/core/theme/app_colors";
import { MultiStatusView } from "@/core/widget/multi_status_view";
import { EmptyActionType, MultiStatusType } from "@/core/widget/multi_status_type";
import { ProgressBar } from "@/core/widget/progress/progress_bar";
import { RefreshList } from "@/core/widget/refresh_list";
import { KoButton } from "@/kovu_app_common_utils/app_ui/ko_button";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";
import { Routes } from "@/global/routes/app_routes";
import { BaseRecordPage, RECORD_EMPTY_TEXT, RECORD_FOOTER } from "@/global/ui/record/base_record_page";
import { RecordAssets } from "@/global/ui/record/record_rows";
import { NovelCoverView, Spinner } from "../view/generate_status_views";
import { NovelRecordBinding } from "../binding/novel_record_binding";
import { isDeletable, NovelRecordController } from "../controller/novel_record_controller";
import type { NovelBean } from "../bean/novel_bean";
import { NovelStage } from "../bean/novel_stage";
import { chapterProgress, novelCardStatus, novelCornerLabel, type NovelCardStatus } from "./novel_record_status";
import "./novel_record_page.css";

export const NovelRecordAssets = {
  finished: "assets/home/main/icon_novel_record_finish.png",
  failed: "assets/home/novel/icon_novel_record_failed.png",
  arrow: "assets/global/common/icon_detail_black.png",
  statusBg: "assets/home/novel/icon_novel_redraw_cover_bg.png",
} as const;

const GREY = AppColors.textSecondary;
const PROGRESS_GRADIENT = "linear-gradient(90deg, #01E6FF, #0BBA92, #0181FC)";

/**
 * Parts that need the controller receive it as a prop instead of looking it up, so one handed to
 * NovelRecordPage reaches the whole tree.
 */
type Props = { controller: NovelRecordController };

/**
 * An observer of its own, so a change of mode or of the list redraws the action without the page
 * around it.
 */
const ManageAction = observer(function ManageAction({ controller: c }: Props) {
  // With no works there is nothing to select, so managing mode cannot be entered from here; the
  // action appears once the list has entries.
  if (c.novels.length === 0) return null;
  return (
    <button
      type="button"
      className="record-manage-action"
      style={{ padding: w(12), fontSize: 14, fontWeight: 500, color: AppColors.accent }}
      onClick={() => c.updateManagingStatus()}
    >
      {c.updateManagingText()}
    </button>
  );
});

/**
 * Shared frame of the generating, progress, finished and failed states. The cover state does not
 * pass through it.
 */
function StatusBg({ children }: { children: ReactNode }) {
  return (
    <div className="novel-record-status-bg">
      <img className="novel-record-status-bg-img" src={NovelRecordAssets.statusBg} alt="" />
      <div className="novel-record-status-column">{children}</div>
    </div>
  );
}

function StepButton(props: { label: string; arrow?: boolean; onTap: () => void }) {
  const tap = (e: MouseEvent) => {
    // The button lies inside the card, which has its own click handler. Without this the click
    // would bubble up and the card's tap would run as well, calling gotoPage a second time with
    // goNovelHome set.
    e.stopPropagation();
    props.onTap();
  };
  return (
    <button
      type="button"
      className="novel-record-step-btn"
      style={{ width: w(100), height: w(36), borderRadius: w(18), background: AppColors.accent, gap: w(4) }}
      onClick={tap}
    >
      <span style={{ color: "#000000", fontWeight: 500, fontSize: sp(14) }}>{props.label}</span>
      {props.arrow && <img src={NovelRecordAssets.arrow} alt="" style={{ width: w(12), height: w(12) }} />}
    </button>
  );
}

/**
 * The prefix names what is being written and is joined to a fixed ending, so "大纲" reads
 * "大纲生成中，请稍等". The chapter bodies have a measurable share and use ProgressView instead.
 */
function GeneratingView({ prefix }: { prefix: string }) {
  return (
    <StatusBg>
      <Spinner size={w(30)} color={AppColors.accent} />
      <div style={{ height: w(20) }} />
      <span style={{ color: AppColors.accent, fontSize: sp(14) }}>{`${prefix}生成中，请稍等`}</span>
    </StatusBg>
  );
}

function ProgressView({ novel }: { novel: NovelBean }) {
  // The bar and the number come from one call and so describe the same counts. The number is
  // rounded down while the bar keeps the exact share: 1 of 3 chapters shows 33 beside a bar at one
  // third.
  const { fraction, percent } = chapterProgress(novel);
  return (
    <StatusBg>
      <span style={{ color: AppColors.accent }} data-testid="novel-record-percent">
        <span style={{ fontSize: sp(24) }}>{percent}</span>
        <span style={{ fontSize: sp(14) }}>%</span>
      </span>
      <div style={{ height: w(4) }} />
      <div style={{ width: w(123), height: w(4) }}>
        <ProgressBar value={fraction} backgroundColor="#26272E" gradient={PROGRESS_GRADIENT} />
      </div>
      <div style={{ height: w(8) }} />
      <span style={{ color: AppColors.text, fontSize: sp(14) }}>正文生成中，请稍等</span>
    </StatusBg>
  );
}

/**
 * The gaps of fixed height carry flex "none" so that a long message cannot squeeze them. The
 * filler with flex 1 takes the remaining height and keeps the button at the lower end, whatever
 * the length of the message.
 */
function FinishedView(props: { message: string; button: string; onTap: () => void }) {
  return (
    <StatusBg>
      <div style={{ height: w(60), flex: "none" }} />
      <img src={NovelRecordAssets.finished} alt="" style={{ width: w(40), height: w(40) }} />
      <div style={{ height: w(8), flex: "none" }} />
      <span className="novel-record-message" style={{ color: AppColors.text, fontSize: sp(14), padding: "0 12px" }}>
        {props.message}
      </span>
      <div style={{ flex: 1 }} />
      <StepButton label={props.button} arrow onTap={props.onTap} />
      <div style={{ height: w(20), flex: "none" }} />
    </StatusBg>
  );
}

/**
 * The text is the same for every failed stage; which one failed is told by the corner label that
 * NovelCard draws over this view. Leaving out arrow gives a button with the label alone.
 */
function FailedView({ onTap }: { onTap: () => void }) {
  return (
    <StatusBg>
      <div style={{ height: w(44), flex: "none" }} />
      <img src={NovelRecordAssets.failed} alt="" style={{ width: w(80), height: w(80) }} />
      <div style={{ height: w(4), flex: "none" }} />
      <span style={{ color: GREY, fontSize: sp(14) }}>生成失败</span>
      <div style={{ flex: 1 }} />
      <StepButton label="重新生成" onTap={onTap} />
      <div style={{ height: w(20), flex: "none" }} />
    </StatusBg>
  );
}

/**
 * Turns the kind worked out by novelCardStatus into a view. The switch also narrows the union,
 * which is what makes prefix, message and button readable in their own cases. It is not an
 * observer, so it redraws together with NovelCard.
 */
function StatusView({ controller: c, novel, status }: Props & { novel: NovelBean; status: NovelCardStatus }) {
  switch (status.kind) {
    case "cover":
      return <NovelCoverView url={novel.cover} />;
    case "generating":
      return <GeneratingView prefix={status.prefix} />;
    case "progress":
      return <ProgressView novel={novel} />;
    case "finished":
      // Called without options, unlike a tap on the card itself, which asks for the novel home and
      // passes the stage along.
      return <FinishedView message={status.message} button={status.button} onTap={() => c.gotoPage(novel)} />;
    // For stages 3 and 6 the comparison is false, for stage 8 it is true.
    case "failed":
      // A failed brief or outline opens its own page; a failed chapter stage opens the novel home.
      return <FailedView onTap={() => c.gotoPage(novel, { goNovelHome: novel.stage >= NovelStage.chaptersInProgress })} />;
    // Kind "none" ends here, for example for an unknown stage 12. The status area then stays empty
    // at its fixed height, and the title and introduction below are still drawn.
    default:
      return null;
  }
}

/**
 * The status area and the corner label are derived separately from the same work, so they can
 * combine: stage 5 with pause state 3 gives the plain cover under the label "已断更".
 */
const NovelCard = observer(function NovelCard({ controller: c, novel }: Props & { novel: NovelBean }) {
  // Decides whether the check button and the tint may appear in managing mode. Other cards remain
  // in the grid without them.
  const deletable = isDeletable(novel);
  // A work without an id can never count as selected, since the selection is kept as a list of
  // ids.
  const selected = novel.id !== undefined && c.selectedIds.includes(novel.id);
  const label = novelCornerLabel(novel);
  const status = novelCardStatus(novel);
  // The mode is read at the moment of the click. In managing mode the work goes to toggleNovel
  // whether or not it is deletable; this component does no filtering of its own.
  const tap = () => {
    if (c.isManaging) c.toggleNovel(novel);
    else c.gotoPage(novel, { goNovelHome: true, stage: novel.stage });
  };
  // The label is rounded at its top left and bottom right only. The first radius equals the card's
  // own w(10), so the label fits into the card's corner.
  return (
    <div
      className="novel-record-card"
      role="button"
      tabIndex={0}
      aria-label={novel.title}
      data-novel-id={novel.id}
      data-status={status.kind}
      style={{ borderRadius: w(10) }}
      onClick={tap}
    >
      <div className="novel-record-status" style={{ height: w(228) }}>
        <StatusView controller={c} novel={novel} status={status} />
        {c.isManaging && deletable && selected && <div className="novel-record-tint" style={{ background: withOpacity("#191B1D", 0.64) }} />}
        {label && (
          <span
            className="novel-record-label"
            style={{
              padding: `${w(6)}px ${w(8)}px`,
              borderRadius: `${w(10)}px 0 ${w(10)}px 0`,
              background: label.accent ? AppColors.accent : AppColors.warning,
              color: label.accent ? "#000000" : "#FFFFFF",
              fontSize: 12,
            }}
          >
            {label.text}
          </span>
        )}
        {c.isManaging && deletable && (
          <button
            type="button"
            className="novel-record-check"
            aria-label={selected ? "已选择" : "未选择"}
            aria-pressed={selected}
            style={{ top: w(8), right: w(8), width: w(20), height: w(20) }}
            onClick={(e) => {
              // The card's handler also calls toggleNovel in managing mode, so a bubbling click
              // would toggle the same work twice.
              e.stopPropagation();
              c.toggleNovel(novel);
            }}
          >
            <img src={selected ? RecordAssets.selected : RecordAssets.unselected} alt="" style={{ width: w(20), height: w(20) }} />
          </button>
        )}
      </div>
      <div style={{ height: w(12), flex: "none" }} />
      <div style={{ padding: `0 ${w(12)}px` }}>
        {KoWidgetsUtil.commonText(novel.title, { textColor: AppColors.text, fontSize: 14, maxLines: 1 })}
      </div>
      <div style={{ height: w(8), flex: "none" }} />
      <div style={{ padding: `0 ${w(12)}px` }}>{KoWidgetsUtil.commonText(novel.introduce, { textColor: GREY, fontSize: 12, maxLines: 2 })}</div>
      <div style={{ height: w(12), flex: "none" }} />
    </div>
  );
});

/**
 * The fallback key has a letter in front of the position, so it cannot clash with an id: a work
 * without an id at position 3 gets "i3", while the work with id 3 keeps "3".
 */
const NovelGrid = observer(function NovelGrid({ controller: c }: Props) {
  return (
    <div className="novel-record-grid" style={{ gap: w(11) }}>
      {c.novels.map((n, i) => (
        <NovelCard key={n.id ?? `i${i}`} controller={c} novel={n} />
      ))}
    </div>
  );
});

/**
 * In design units the height of 56 less 4 above and 4 below leaves the 48 of the button. The
 * safe-area inset is added to the height and to the bottom padding alike, so on a screen with such
 * an inset the bar grows and the button is not squeezed.
 */
const DeleteBar = observer(function DeleteBar({ controller: c }: Props) {
  if (!c.isManaging) return null;
  return (
    <div
      className="record-managing-bar"
      style={{
        height: `calc(${w(56)}px + env(safe-area-inset-bottom, 0px))`,
        padding: `${w(4)}px ${w(12)}px calc(${w(4)}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      {KoButton.gradientImageBtn("删除", () => c.deleteRecordAction(), {
        image: RecordAssets.delete,
        textColor: AppColors.warning,
        bgColor: AppColors.secondaryButton,
        style: { width: "100%", height: w(48) },
      })}
    </div>
  );
});

const ContentView = observer(function ContentView({ controller: c }: Props) {
  // Loading further pages needs both this status and a list that is not empty. Either alone is too
  // weak: works may still be held while another status is shown.
  const content = c.status === MultiStatusType.statusContent;
  // The refresh list encloses the status view, so pulling down stays wired up in the empty and
  // failed states, and only pulling up is switched off. Refresh and retry pass true as the first
  // argument, loading more passes false.
  return (
    <div className="record-list-area">
      <RefreshList
        className="record-list"
        controller={c.list.refreshController}
        onRefresh={() => c.fetchNovelRecordList(true, c.manager)}
        onLoad={() => c.fetchNovelRecordList(false, c.manager)}
        enablePullUp={content && c.novels.length > 0}
      >
        <div className="novel-record-list-inner" style={{ padding: w(12) }}>
          <MultiStatusView
            status={c.status}
            emptyActionType={EmptyActionType.all}
            emptyText={RECORD_EMPTY_TEXT}
            actionText="去创作"
            onEmptyAction={() => void appNavigator.pushReplacementNamed(Routes.main, { index: 0 })}
            onRetry={() => c.fetchNovelRecordList(true, c.manager)}
            reserveAppBar
          >
            <NovelGrid controller={c} />
          </MultiStatusView>
        </div>
      </RefreshList>
    </div>
  );
});

/**
 * Reads nothing observable itself and therefore needs no observer; the list and the delete bar
 * each follow the controller on their own. The footer note stays in both modes.
 */
function Body({ controller: c }: Props) {
  return (
    <div className="record-body">
      <ContentView controller={c} />
      <DeleteBar controller={c} />
      <div
        className="record-footer-note"
        style={{ paddingTop: w(6), fontSize: sp(14), fontWeight: 400, color: withOpacity(AppColors.text, 0.8) }}
      >
        {RECORD_FOOTER}
      </div>
    </div>
  );
}

export const NovelRecordPage = observer(function NovelRecordPage(props: { controller?: NovelRecordController }) {
  const given = props.controller;
  // A controller passed in wins over the lookup. The memo repeats the lookup only when that prop
  // changes, so ordinary redraws keep the same controller.
  const controller = useMemo(() => given ?? Get.find(NovelRecordController), [given]);
  // The page hands the controller on without reading its state, so switching to managing mode
  // redraws the parts that depend on it and not this component.
  return (
    <BaseRecordPage
      controller={controller}
      buildActions={() => <ManageAction controller={controller} />}
      buildBody={() => <Body controller={controller} />}
    />
  );
});

/**
 * The page is mounted here without a controller and so takes the lookup path. The binding is
 * created once, when the module loads, and is shared by later visits; page builds a new element on
 * each call.
 */
export const novelRecordRoute: RouteModule = {
  page: () => <NovelRecordPage />,
  binding: new NovelRecordBinding(),
};
