// The novel home's table of chapters: a header that switches the order and one row per chapter with its body state.
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";
import { AppColors } from "@/core/theme/app_colors";
import type { ChapterBean } from "../bean/chapter_bean";
import { ChapterStage, isChapterBodyFailed } from "../bean/novel_stage";
import { GENERATING_VIEW } from "./generate_status_views";

export interface HomeChapterTableProps {
  /**
   * `position` is the row's place in the list as passed in, which need not agree with the
   * chapter's own `index`, for instance when the list is reversed.
   */
  onChapterTap: (chapter: ChapterBean, position: number) => void;
  chapters: readonly ChapterBean[];
  chapterCount: number;
  /**
   * Affects the button's label and the value it sends, not the rows: the owner has to pass
   * `chapters` already in the wanted order.
   */
  reverse?: boolean;
  reverseAction?: (reverse: boolean) => void;
}

/**
 * "立即查看" is the fallback: any stage that is neither queued, generating nor failed gets it, so a
 * new stage needs its own branch here if it should read differently.
 */
function stateOf(stage: number) {
  if (stage === ChapterStage.bodyQueued) return KoWidgetsUtil.commonText("等待生成中~", { textColor: AppColors.textSecondary, fontSize: sp(12) });
  if (stage === ChapterStage.bodyGenerating) return GENERATING_VIEW;
  if (isChapterBodyFailed(stage)) return KoWidgetsUtil.commonText("生成失败", { textColor: "#FE5024", fontSize: sp(12) });
  return KoWidgetsUtil.commonText("立即查看", { textColor: AppColors.accent, fontSize: sp(12) });
}

export function HomeChapterTable({ onChapterTap, chapters, chapterCount, reverse = false, reverseAction }: HomeChapterTableProps) {
  // The clamp matters because slice counts a negative end from the back: -1 would show all rows
  // but the last, where an empty table is wanted. A count above the list's length shows the rows
  // there are.
  const rows = chapters.slice(0, Math.max(0, chapterCount));
  return (
    <div className="home-chapters">
      <div className="home-chapters-header" style={{ height: w(45), padding: `0 ${w(12)}px` }}>
        {KoWidgetsUtil.commonText("目录", { textColor: "#FFFFFF", fontSize: sp(15) })}
        <button type="button" className="home-chapters-order" onClick={() => reverseAction?.(!reverse)} style={{ fontSize: sp(13) }}>
          {reverse ? "正序" : "倒序"}
        </button>
      </div>
      <div role="list">
        {rows.map((c, i) => (
          <button
            type="button"
            role="listitem"
            key={c.id ?? `i${i}`}
            className="home-chapter-row"
            style={{ height: w(65), padding: `0 ${w(12)}px` }}
            onClick={() => onChapterTap(c, i)}
          >
            <span className="home-chapter-title">{`第${c.index ?? ""}章 ${c.chapter_overview_title}`}</span>
            <span className="home-chapter-state">{stateOf(c.stage)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
