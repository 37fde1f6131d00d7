// The creation-records page ("/record"): the user's works of one kind with refresh, load-more, a managing mode for
// deleting several at once and swipe-to-delete. The long-novel records page reuses its app bar and replaces the
// controller, the action and the body.
import { useMemo, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { appNavigator } from "@/platform/navigator/navigator";
import { Get } from "@/platform/navigator/get";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors, withOpacity } from "@/core/theme/app_colors";
import { BasePage } from "@/core/widget/base_page";
import { BackIcon } from "@/kovu_app_common_utils/app_ui/kit_icons";
import { MultiStatusView } from "@/core/widget/multi_status_view";
import { EmptyActionType, MultiStatusType } from "@/core/widget/multi_status_type";
import { RefreshList } from "@/core/widget/refresh_list";
import { KoButton } from "@/kovu_app_common_utils/app_ui/ko_button";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";
import { BaseRecordController } from "@/core/controller/base_record_controller";
import { CreationType } from "@/home/long_novel/bean/creation_type";
import { Routes } from "@/global/routes/app_routes";
import { RecordAssets, RecordRow } from "./record_rows";
import "./record.css";

/**
 * Used twice: as the title handed to BasePage and as the heading drawn by the app bar.
 */
export const RECORD_TITLE = "创作记录";
export const RECORD_EMPTY_TEXT = "暂无创作记录";
export const RECORD_FOOTER = "内容由Ai生成仅供参考，禁止利用功能从事违法活动";

/** The managing action: shown for the long-novel kinds, or once the list has works. */
export const RecordManageAction = observer(function RecordManageAction({ controller: c }: { controller: BaseRecordController }) {
  // The two long-novel kinds show the action even over an empty list; for the others it comes and
  // goes with the records, so deleting the last work also removes the button. A tap and the label
  // both go through the controller, which decides what the next step of managing is.
  const show = c.type === CreationType.novel || c.type === CreationType.shortNovel || c.records.length > 0;
  if (!show) return null;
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

/** Transparent bar: "取消" while managing (leaves managing mode), else the back arrow (closes the page). */
export const RecordAppBar = observer(function RecordAppBar(props: { controller: BaseRecordController; actions: ReactNode }) {
  // Label, tap and content of the one leading button all hang on isManaging and must change
  // together: a bar reading 取消 that closed the page would lose the selection. The arrow uses
  // backPressed, so leaving goes through the navigator's back handling.
  const c = props.controller;
  return (
    <header className="kit-app-bar" style={{ background: "transparent" }}>
      <div className="kit-app-bar-row">
        <button
          type="button"
          className="record-leading"
          aria-label={c.isManaging ? "取消" : "返回"}
          style={{ paddingLeft: w(12) }}
          onClick={() => (c.isManaging ? c.cancelManaging() : appNavigator.backPressed())}
        >
          {c.isManaging ? (
            <span style={{ fontSize: 14, fontWeight: 500, color: AppColors.accent }}>取消</span>
          ) : (
            <BackIcon size={16} />
          )}
        </button>
        <div className="kit-app-bar-title" role="heading" aria-level={1}>
          {KoWidgetsUtil.commonText(RECORD_TITLE, { textColor: AppColors.text, fontSize: 17, fontWeight: 500 })}
        </div>
        <div className="kit-app-bar-actions">{props.actions}</div>
      </div>
    </header>
  );
});

/**
 * Joins the controller's list to the pull gestures and to the status views. Pulling down and the
 * retry button both call fetchRecordList(true) to start over, while reaching the end calls it with
 * false for the next page. The empty state's button replaces this page with the main one at index
 * 0, so going back does not return to an empty list. Rows are keyed by id; one without an id takes
 * its position with an "i" in front, so position 2 gives "i2" and cannot clash with the id 2.
 */
const RecordListArea = observer(function RecordListArea({ controller: c }: { controller: BaseRecordController }) {
  // Loading more is allowed only while works are actually shown; without this, the end of an
  // empty, loading or failed list would count as reached and ask for a further page.
  const content = c.status === MultiStatusType.statusContent;
  return (
    <RefreshList
      className="record-list"
      controller={c.refreshController}
      onRefresh={() => c.fetchRecordList(true)}
      onLoad={() => c.fetchRecordList(false)}
      enablePullUp={content && c.records.length > 0}
    >
      <MultiStatusView
        status={c.status}
        emptyActionType={EmptyActionType.all}
        emptyText={RECORD_EMPTY_TEXT}
        actionText="去创作"
        onEmptyAction={() => void appNavigator.pushReplacementNamed(Routes.main, { index: 0 })}
        onRetry={() => c.fetchRecordList(true)}
        reserveAppBar
      >
        <div className="record-rows">
          {c.records.map((r, i) => (
            <RecordRow key={r.id ?? `i${i}`} controller={c} record={r} index={i} />
          ))}
        </div>
      </MultiStatusView>
    </RefreshList>
  );
});

/**
 * Exists only in managing mode and hands the delete to the controller, which knows the selected
 * ids. The safe-area inset is added to both the height and the bottom padding, so the button keeps
 * its room above the home indicator: with an inset of 34px each grows by 34px.
 */
const ManagingBar = observer(function ManagingBar({ controller: c }: { controller: BaseRecordController }) {
  if (!c.isManaging) return null;
  return (
    <div
      className="record-managing-bar"
      style={{
        height: `calc(${w(56)}px + env(safe-area-inset-bottom, 0px))`,
        paddingBottom: `calc(${w(4)}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      {KoButton.gradientImageBtn("删除", () => c.deleteRecordAction(), {
        image: RecordAssets.delete,
        textColor: AppColors.warning,
        bgColor: AppColors.secondaryButton,
        style: { width: "100%", height: w(56) },
      })}
    </div>
  );
});

/** The body: the "最近7天" note, the list area, the managing bar and the footer note. */
export const RecordBody = observer(function RecordBody({ controller: c }: { controller: BaseRecordController }) {
  // Folk novels and short stories go without the note; every other kind that uses this body shows
  // it, together with the gap below it.
  const noNote = c.type === CreationType.folkNovel || c.type === CreationType.shortStory;
  return (
    <div className="record-body" style={{ padding: w(12) }}>
      {!noNote && (
        <>
          <div style={{ fontSize: 12, color: AppColors.textSecondary }}>最近7天</div>
          <div style={{ height: w(12), flex: "none" }} />
        </>
      )}
      <div className="record-list-area">
        <RecordListArea controller={c} />
      </div>
      <ManagingBar controller={c} />
      <div
        className="record-footer-note"
        style={{ paddingTop: w(6), fontSize: sp(14), fontWeight: 400, color: withOpacity(AppColors.text, 0.8) }}
      >
        {RECORD_FOOTER}
      </div>
    </div>
  );
});

/**
 * The three replacements are independent. buildActions is handed the controller in use, but
 * buildBody gets nothing, so a caller replacing the body must bring its own reference to the
 * controller.
 */
export interface BaseRecordPageProps {
  /** The controller the app bar and the action follow; the registered BaseRecordController when left out. */
  controller?: BaseRecordController;
  /** Replaces the managing action at the right of the title. */
  buildActions?: (controller: BaseRecordController) => ReactNode;
  /** Replaces the body. */
  buildBody?: () => ReactNode;
}

/**
 * Puts the page together from one controller, shared by the bar, the action and the default body,
 * so that managing mode started in one shows in the others.
 */
export const BaseRecordPage = observer(function BaseRecordPage(props: BaseRecordPageProps) {
  const { controller: given, buildActions, buildBody } = props;
  // The registry is asked only when no controller is passed, and then one must be registered
  // before the first render. The memo keeps the found instance across re-renders and looks again
  // only if the given prop changes.
  const controller = useMemo(() => given ?? Get.find(BaseRecordController), [given]);
  // A given builder wins even if it returns null, which leaves the right side of the bar empty.
  const actions = buildActions ? buildActions(controller) : <RecordManageAction controller={controller} />;
  return (
    <BasePage title={RECORD_TITLE} appBar={<RecordAppBar controller={controller} actions={actions} />}>
      {buildBody ? buildBody() : <RecordBody controller={controller} />}
    </BasePage>
  );
});
