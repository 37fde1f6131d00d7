// The table of contents of a novel's chapters: an optional header that switches the order, and one fixed-height row
// per chapter with its body state and action. The list does not scroll by itself: the page (or sheet) that holds it
// scrolls. A long list draws only the rows near the holder's visible part, placed at their own offsets, so a work of
// thousands of chapters costs no more to show than a few screens of rows.
import { memo, useCallback, useLayoutEffect, useRef, useState } from "react";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { KoButton } from "@/kovu_app_common_utils/app_ui/ko_button";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";
import type { ChapterBean } from "../bean/chapter_bean";
import { ChapterStage } from "../bean/novel_stage";
import { ChapterRequest } from "../request/chapter_request";
import { GENERATING_VIEW, StatusAssets } from "./generate_status_views";
import "./chapter_views.css";

export const ChapterListAssets = {
  switchColumn: "assets/global/common/icon_switch_column.png",
} as const;

/** Height of a row and of the header, in design units; rows are laid out one divider (1) apart. */
export const CELL_HEIGHT = 65;
export const ROW_PITCH = CELL_HEIGHT + 1;
export const HEADER_HEIGHT = 45;
/** Lists longer than this draw only the rows near the visible part of their holder. */
export const VIRTUALIZE_AFTER = 200;
/** Rows drawn above and below the visible part. */
export const OVERSCAN = 8;
/** Rows drawn before the holder has been measured. */
const FIRST_ROWS = 24;

/** Box height of the view in design units. */
export function chapterListHeight(chapterCount: number, showReverse: boolean): number {
  return chapterCount * ROW_PITCH + (showReverse ? HEADER_HEIGHT : 0);
}

/**
 * Rows [from, to) that meet the visible part of the holder: rowsTop is where the first row starts and viewTop and
 * viewHeight the visible part, all in the holder's content coordinates (px); pitch is a row's place in px.
 */
export function visibleRows(count: number, pitch: number, rowsTop: number, viewTop: number, viewHeight: number, overscan = OVERSCAN): [number, number] {
  if (count <= 0 || pitch <= 0) return [0, 0];
  const first = Math.floor((viewTop - rowsTop) / pitch) - overscan;
  const last = Math.ceil((viewTop + viewHeight - rowsTop) / pitch) + overscan;
  const from = Math.min(Math.max(first, 0), count);
  const to = Math.min(Math.max(last, from), count);
  return [from, to];
}

function isScroller(el: Element): boolean {
  const oy = getComputedStyle(el).overflowY;
  return oy === "auto" || oy === "scroll" || oy === "overlay";
}

/** The nearest ancestor that scrolls; null means the document. */
export function scrollParentOf(el: Element): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) if (isScroller(p)) return p;
  return null;
}

/** Which rows to draw: all of a short list, the window around the visible part of a long one. */
function useRowWindow(count: number, virtual: boolean, pitch: number) {
  const rowsRef = useRef<HTMLDivElement | null>(null);
  const [range, setRange] = useState<[number, number]>(() => [0, Math.min(count, FIRST_ROWS)]);

  const measure = useCallback(() => {
    const rows = rowsRef.current;
    if (!rows) return;
    const holder = scrollParentOf(rows);
    let rowsTop: number;
    let viewTop: number;
    let viewHeight: number;
    if (holder) {
      viewTop = holder.scrollTop;
      viewHeight = holder.clientHeight;
      rowsTop = rows.getBoundingClientRect().top - holder.getBoundingClientRect().top + viewTop;
    } else {
      viewTop = window.scrollY;
      viewHeight = window.innerHeight;
      rowsTop = rows.getBoundingClientRect().top + viewTop;
    }
    const next = visibleRows(count, pitch, rowsTop, viewTop, viewHeight);
    setRange((prev) => (prev[0] === next[0] && prev[1] === next[1] ? prev : next));
  }, [count, pitch]);

  useLayoutEffect(() => {
    if (!virtual) return;
    const rows = rowsRef.current;
    if (!rows) return;
    const holder = scrollParentOf(rows);
    const target: HTMLElement | Window = holder ?? window;
    let frame = 0;
    const schedule = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    measure();
    target.addEventListener("scroll", schedule, { passive: true });
    window.addEventListener("resize", schedule);
    const ro = typeof ResizeObserver === "function" && holder ? new ResizeObserver(schedule) : undefined;
    if (ro && holder) ro.observe(holder);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      target.removeEventListener("scroll", schedule);
      window.removeEventListener("resize", schedule);
      ro?.disconnect();
    };
  }, [virtual, measure]);

  return { rowsRef, range: virtual ? range : ([0, count] as [number, number]) };
}

export interface ChapterListViewProps {
  /** Action of a row; position is the chapter's place in chapters, from 0. */
  onChapterTap: (chapter: ChapterBean, position: number) => void;
  chapters: readonly ChapterBean[];
  /** Rows shown; callers pass the number of chapters. */
  chapterCount: number;
  /** The order the caller shows now; chooses the header's button text. */
  reverse?: boolean;
  reverseAction?: (reverse: boolean) => void;
  showReverse?: boolean;
}

function Header({ reverse, reverseAction }: { reverse: boolean; reverseAction?: (reverse: boolean) => void }) {
  return (
    <div className="chapter-list-header" style={{ height: w(HEADER_HEIGHT), padding: `0 ${w(12)}px` }}>
      {KoWidgetsUtil.commonText("目录", { textColor: "#FFFFFF", fontSize: sp(15) })}
      <button type="button" className="chapter-list-order" onClick={() => reverseAction?.(!reverse)}>
        <img src={ChapterListAssets.switchColumn} alt="" width={w(14)} height={w(14)} />
        <span style={{ fontSize: sp(13), color: AppColors.accent }}>{reverse ? "正序" : "倒序"}</span>
      </button>
    </div>
  );
}

export function ChapterListView({ onChapterTap, chapters, chapterCount, reverse = false, reverseAction, showReverse = true }: ChapterListViewProps) {
  const count = Math.max(0, Math.min(chapterCount, chapters.length));
  const virtual = count > VIRTUALIZE_AFTER;
  const pitch = w(ROW_PITCH);
  const { rowsRef, range } = useRowWindow(count, virtual, pitch);
  const rows = [];
  for (let i = range[0]; i < range[1]; i++) {
    const chapter = chapters[i];
    rows.push(
      <div
        key={chapter.id ?? `i${i}`}
        className="chapter-list-slot"
        style={virtual ? { position: "absolute", left: 0, right: 0, top: i * pitch } : undefined}
        data-row={i}
      >
        {i > 0 && <div className="chapter-list-divider" style={{ height: w(1), margin: `0 ${w(12)}px` }} />}
        <Row chapter={chapter} position={i} onChapterTap={onChapterTap} />
      </div>,
    );
  }
  return (
    <div className="chapter-list" style={{ height: w(chapterListHeight(count, showReverse)), borderRadius: w(12) }} role="list" aria-label="目录">
      {showReverse && <Header reverse={reverse} reverseAction={reverseAction} />}
      <div ref={rowsRef} className="chapter-list-rows" style={{ height: count * pitch, position: "relative" }}>
        {rows}
      </div>
    </div>
  );
}

const Row = memo(function Row(props: { chapter: ChapterBean; position: number; onChapterTap: (chapter: ChapterBean, position: number) => void }) {
  const { chapter, position, onChapterTap } = props;
  return <ChapterListCell chapter={chapter} onTap={() => onChapterTap(chapter, position)} />;
});

/** One row of the table: the chapter, its words and date, and its body state. Rebuilds itself after a retry. */
export function ChapterListCell({ chapter, onTap }: { chapter: ChapterBean; onTap: () => void }) {
  const [, rebuild] = useState(0);
  const stage = chapter.stage;
  const small = { width: w(72), height: w(24), padding: 0, fontSize: sp(12) };
  let state = null;
  if (stage === ChapterStage.bodyQueued) {
    state = KoWidgetsUtil.commonText("等待生成中~", { textColor: AppColors.textSecondary, fontSize: sp(12) });
  } else if (stage === ChapterStage.bodyGenerating) {
    state = (
      <button type="button" className="chapter-cell-tap" onClick={onTap}>
        {GENERATING_VIEW}
      </button>
    );
  } else if (stage === ChapterStage.bodyDone) {
    state = KoButton.gradientBtn("立即查看", onTap, { bgColor: AppColors.secondaryButton, textColor: AppColors.accent, style: small });
  } else if (stage === ChapterStage.bodyFailed || stage === ChapterStage.bodyFailedAgain) {
    const retry = () => {
      if (chapter.ai_novel_id === undefined || chapter.id === undefined) return;
      ChapterRequest.retryChapter(chapter.ai_novel_id, chapter.id, {
        onSuccess: () => {
          chapter.stage = ChapterStage.bodyGenerating;
          rebuild((n) => n + 1);
        },
      });
    };
    state = KoButton.gradientBtn("重新生成", retry, { textColor: "#000000", style: small });
  }
  return (
    <div className="chapter-cell" role="listitem" style={{ height: w(CELL_HEIGHT), padding: `0 ${w(12)}px` }}>
      <div className="chapter-cell-text">
        <div className="chapter-cell-title">
          {stage === ChapterStage.bodyFailed && (
            <img src={StatusAssets.warning} alt="" width={w(16)} height={w(16)} style={{ marginRight: w(4), flex: "none" }} />
          )}
          {KoWidgetsUtil.commonText(`第${chapter.index ?? ""}章 ${chapter.chapter_overview_title}`, {
            textColor: "#FFFFFF",
            fontSize: sp(14),
            fontWeight: 500,
          })}
        </div>
        <div className="chapter-cell-sub" style={{ fontSize: sp(12), marginTop: w(4) }}>
          <span>{`${chapter.chapter_content_words ?? 0}字`}</span>
          <span className="chapter-cell-bar" style={{ height: w(10), margin: `0 ${w(8)}px` }} />
          <span>{chapter.created_at}</span>
        </div>
      </div>
      <div className="chapter-cell-state">{state}</div>
    </div>
  );
}
