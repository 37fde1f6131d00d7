// The work rows of the creation-records list, one look per kind of work.
import { useEffect, useRef, type ReactNode, type TouchEvent } from "react";
import { observer } from "mobx-react-lite";
import { SpinLoading, SwipeAction, type SwipeActionRef } from "antd-mobile";
import { sp, w, screenMetrics } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors, withOpacity } from "@/core/theme/app_colors";
import { KoButton } from "@/kovu_app_common_utils/app_ui/ko_button";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";
import type { BaseRecordController, RecordItem } from "@/core/controller/base_record_controller";
import { CreationType } from "@/home/long_novel/bean/creation_type";
import type { NovelBean } from "@/home/long_novel/bean/novel_bean";
import type { ToolBean } from "@/home/tool/bean/tool_bean";
import "./record.css";

export const RecordAssets = {
  delete: "assets/global/common/btn_record_delete.png",
  selected: "assets/global/common/btn_record_selected.png",
  unselected: "assets/global/common/btn_record.png",
  generatingBg: "assets/home/novel/icon_novel_redraw_cover_bg.png",
} as const;

const GREY = AppColors.textSecondary;

/** The row look of a kind: 0, 1 names; 2 to 5 text cards; 6 story cards; 9 short stories; 7, 8 none. */
export type RowKind = "name" | "text" | "story" | "shortStory" | "none";

/**
 * The choice goes by the index of the kind, not its name, so reordering the CreationType entries
 * or inserting one would silently change the looks. Index 5 still gives "text" and 6 "story"; 7, 8
 * and anything from 10 up fall through to "none".
 */
export function rowKindOf(type: CreationType): RowKind {
  const i = type.index;
  if (i <= 1) return "name";
  if (i <= 5) return "text";
  if (i === 6) return "story";
  if (i === 9) return "shortStory";
  return "none";
}

export function TagChip({ text }: { text: string }) {
  return (
    <span
      className="record-chip"
      style={{ padding: `${w(6)}px ${w(8)}px`, borderRadius: w(8), background: "rgba(255,255,255,0.161)", color: GREY, fontSize: 12 }}
    >
      {text}
    </span>
  );
}

/**
 * The fallback to an empty string keeps the word "undefined" out of the class list.
 */
function Card({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <div className={`record-card ${className ?? ""}`} style={{ background: AppColors.panel, borderRadius: w(10), padding: w(12) }}>
      {children}
    </div>
  );
}

/**
 * A record without content is drawn with empty text.
 */
export function NameRow({ record }: { record: ToolBean }) {
  return KoButton.toolNameGrandiant(record.content ?? "");
}

/**
 * Content is cut at four lines. A missing word count reads "0字" and a missing date leaves its
 * place empty, so the line at the bottom keeps both parts.
 */
export function TextCard({ record }: { record: ToolBean }) {
  return (
    <Card>
      {KoWidgetsUtil.commonText(record.content ?? "", { fontSize: 12, textColor: GREY, maxLines: 4 })}
      <div style={{ height: w(12) }} />
      <div className="record-card-meta">
        <span style={{ fontSize: 12, color: GREY }}>{`${record.word ?? 0}字`}</span>
        <span style={{ fontSize: 12, color: GREY, textAlign: "right" }}>{record.date ?? ""}</span>
      </div>
    </Card>
  );
}

/**
 * At most three tags are shown: of five, the last two are dropped. They are keyed by position
 * because two tags may have the same text. Unlike title and content, the tag list has no fallback
 * and must be an array.
 */
export function StoryCard({ record }: { record: ToolBean }) {
  return (
    <Card>
      <div className="record-story-head">
        <div className="record-story-title">
          {KoWidgetsUtil.commonText(record.title ?? "", { textColor: AppColors.text, fontSize: 17, fontWeight: 500 })}
        </div>
        {record.tag.slice(0, 3).map((t, i) => (
          <span key={i} style={{ margin: `0 ${w(4)}px`, flex: "none" }}>
            <TagChip text={t} />
          </span>
        ))}
      </div>
      <div style={{ height: w(12) }} />
      {KoWidgetsUtil.commonText(record.content ?? "", { fontSize: 12, textColor: GREY, maxLines: 4 })}
    </Card>
  );
}

/** A work's cover picture filling its box; an address of blanks shows nothing. */
export function CoverPicture({ url }: { url: string }) {
  // Trimming catches an address such as two spaces as well as an empty one, so no image with a
  // blank source is created.
  if (url.trim() === "") return <div className="record-cover-empty" />;
  return <img className="record-cover-img" src={url} alt="" />;
}

function Badge({ text, color, fill }: { text: string; color: string; fill: string }) {
  return (
    <span className="record-badge" style={{ color, background: fill, fontSize: sp(11) }}>
      {text}
    </span>
  );
}

/** What the picture box of a short story shows for its stage. */
export type StoryPicture = "generating" | "done" | "failed" | "none";

/**
 * Sorts the stage numbers: 1, 2, 4 and 5 are in progress, 3 and 6 are failures, 7 is finished. Any
 * other number, 0 or 8 for instance, gives "none" and leaves the picture box empty instead of
 * claiming a state.
 */
export function storyPictureOf(stage: number): StoryPicture {
  if (stage === 1 || stage === 2 || stage === 4 || stage === 5) return "generating";
  if (stage === 7) return "done";
  if (stage === 3 || stage === 6) return "failed";
  return "none";
}

/**
 * A work in progress gets a fixed background with a spinner, whatever cover it may have; the cover
 * is used only once the work is done or has failed.
 */
export function ShortStoryStatusImage({ novel }: { novel: NovelBean }) {
  const kind = storyPictureOf(novel.stage);
  if (kind === "none") return null;
  if (kind === "generating") {
    return (
      <div className="record-status-generating" style={{ borderRadius: 10 }}>
        <img className="record-status-bg" src={RecordAssets.generatingBg} alt="" />
        <div className="record-status-column">
          <SpinLoading color={AppColors.accent} style={{ "--size": "16px" }} />
          <div style={{ height: w(8) }} />
          <span style={{ fontSize: sp(12), color: AppColors.text }}>生成中</span>
        </div>
      </div>
    );
  }
  // Only "done" and "failed" get this far, so the two-way choice of badge below covers both.
  return (
    <div className="record-status-cover" style={{ borderRadius: 6 }}>
      <CoverPicture url={novel.cover} />
      {kind === "done" ? (
        <Badge text="已完成" color="#191B1D" fill={AppColors.accent} />
      ) : (
        <Badge text="生成失败" color="#FFFFFF" fill={AppColors.warning} />
      )}
    </div>
  );
}

/**
 * The status box stays in the layout even when the picture inside is null, so the text column does
 * not move for an unknown stage. A missing word count is shown as "0字", and the first of up to
 * three tags has no left margin.
 */
export function ShortStoryCard({ record }: { record: NovelBean }) {
  return (
    <Card className="record-short-story">
      <div className="record-status-box">
        <ShortStoryStatusImage novel={record} />
      </div>
      <div style={{ width: 12, flex: "none" }} />
      <div className="record-short-story-info">
        {KoWidgetsUtil.commonText(record.title, { textColor: AppColors.text, fontSize: sp(17) })}
        <div style={{ height: 6 }} />
        <div className="record-short-story-meta">
          <span style={{ fontSize: sp(12), color: GREY, flex: "none" }}>{`${record.reality_words ?? 0}字`}</span>
          <span style={{ width: 4, flex: "none" }} />
          <span style={{ width: 1, height: 12, background: withOpacity("#4D4E56", 0.4), flex: "none" }} />
          <span style={{ width: 4, flex: "none" }} />
          <span className="record-shrink" style={{ fontSize: sp(12), color: GREY }}>
            {record.created_at ?? ""}
          </span>
        </div>
        <div style={{ height: 6 }} />
        <div className="record-chip-scroll">
          {record.tags.slice(0, 3).map((t, i) => (
            <span key={i} style={{ marginLeft: i === 0 ? 0 : 4, flex: "none" }}>
              <TagChip text={t} />
            </span>
          ))}
        </div>
      </div>
    </Card>
  );
}

/** The row drawn for the controller's kind. */
export function KindRow({ type, record }: { type: CreationType; record: RecordItem }) {
  // The casts are not checked at run time: they hold only as long as the controller fills its
  // records with the bean that fits its type, NovelBean for "shortStory" and ToolBean for the
  // other drawn kinds. A new row look needs its own case here, or it is drawn as nothing.
  switch (rowKindOf(type)) {
    case "name":
      return <NameRow record={record as ToolBean} />;
    case "text":
      return <TextCard record={record as ToolBean} />;
    case "story":
      return <StoryCard record={record as ToolBean} />;
    case "shortStory":
      return <ShortStoryCard record={record as NovelBean} />;
    default:
      return null;
  }
}

/** Rows whose delete pane has been opened (and may still be open). */
const revealed = new Set<SwipeActionRef>();

/**
 * A swipe belongs to the row it starts on. A finger put down beside a row (in the gap above or below it) is handed
 * by the browser to whatever it guesses was meant, often a neighbouring row or its open pane, which would then take
 * the swipe: such a touch is kept from the row. The list still saw it (its pull-to-refresh listens on the way up);
 * only the listeners above miss it, among them the rows' own closing on a touch elsewhere, so open panes are closed
 * here.
 */
function keepSwipeToRow(e: TouchEvent<HTMLElement>): void {
  const touch = e.touches[0];
  if (!touch) return;
  // currentTarget is the element the handler is attached to, the row's content or its pane,
  // whereas target could be some child of it with a smaller box.
  const box = e.currentTarget.getBoundingClientRect();
  // The top edge belongs to the row and the bottom edge does not: for a box from 100 to 160, a
  // touch at 100 or 159.5 passes and one at 160 is stopped. Only the height is compared; the
  // horizontal position plays no part.
  if (touch.clientY >= box.top && touch.clientY < box.bottom) return;
  e.stopPropagation();
  // Every remembered pane is closed, this row's own included, and the set is emptied, since a row
  // adds itself again the next time its pane is revealed.
  for (const row of revealed) row.close();
  revealed.clear();
}

function DeletePane() {
  // The row is as wide as the screen less the page's padding of w(12) on both sides, so this has
  // to follow the padding in RecordBody. On a screen 375 wide with w(12) at 12, the row is 351 and
  // the pane a fifth of it, 70.2.
  const rowWidth = screenMetrics.width - 2 * w(12);
  return (
    <div className="record-delete-pane" style={{ width: rowWidth * 0.2, borderRadius: 10, background: "#FE50243D" }} onTouchStart={keepSwipeToRow}>
      <img src={RecordAssets.delete} alt="" style={{ width: w(20), height: w(20) }} />
      <span style={{ width: 4 }} />
      <span style={{ fontSize: 12, fontWeight: 400, color: AppColors.warning }}>删除</span>
    </div>
  );
}

/** One list row: the swipe-to-delete frame, the check mark in managing mode and the kind's row. */
export const RecordRow = observer(function RecordRow(props: { controller: BaseRecordController; record: RecordItem; index: number }) {
  const { controller: c, record, index } = props;
  const id = record.id;
  const managing = c.isManaging;
  // A record without an id can never count as selected; without the first check, an undefined id
  // would be looked up among the selected ones.
  const selected = id !== undefined && c.selectedIds.includes(id);
  const swipe = useRef<SwipeActionRef>(null);
  // The handle is taken when the effect runs, because the ref may already be empty when the
  // cleanup does. Entering or leaving managing mode removes or mounts the SwipeAction, hence the
  // dependency: the cleanup then drops the old handle from the set, so that a later touch does not
  // try to close a row that is gone.
  useEffect(() => {
    const row = swipe.current;
    return () => void (row && revealed.delete(row));
  }, [managing]);
  // Shared by both frames below. The check mark ignores a tap on a record without an id, as there
  // is nothing to select. A tap on the main part goes to clickCellEvent in either mode, so what it
  // means while managing is up to the controller.
  const content = (
    <div className="record-row-content">
      {managing && (
        <button
          type="button"
          className="record-check"
          aria-label={selected ? "已选择" : "未选择"}
          aria-pressed={selected}
          style={{ width: w(20), minHeight: w(60) }}
          onClick={() => id !== undefined && c.updateDeleteRecordIds(id)}
        >
          <img src={selected ? RecordAssets.selected : RecordAssets.unselected} alt="" style={{ width: w(20), height: w(20) }} />
        </button>
      )}
      {managing && <div style={{ width: w(12), flex: "none" }} />}
      <div className="record-row-main" role="button" tabIndex={0} onClick={() => c.clickCellEvent(record)}>
        <KindRow type={c.type} record={record} />
      </div>
    </div>
  );
  // Swiping is left out while managing, and for a record without an id, which could not be
  // deleted. The gap between rows is padding of this outer box and lies outside the swipe frame,
  // so a finger put there is beside the row for keepSwipeToRow; the first row has no gap. The
  // touch handler sits on a wrapper inside SwipeAction, because stopping the event there keeps it
  // from the swipe frame around it.
  return (
    <div className="record-row" data-record-id={id} style={{ paddingTop: index === 0 ? 0 : w(12) }}>
      {managing || id === undefined ? (
        content
      ) : (
        <SwipeAction
          ref={swipe}
          style={{ "--background": "transparent" }}
          rightActions={[{ key: "delete", text: <DeletePane />, color: "transparent", onClick: () => c.deleteSingleRecord(id) }]}
          onActionsReveal={() => swipe.current && revealed.add(swipe.current)}
        >
          <div onTouchStart={keepSwipeToRow}>{content}</div>
        </SwipeAction>
      )}
    </div>
  );
});
