// The chapter picker, a bottom sheet with a grid of chapter numbers in 6 columns. In the download mode chapters are
// picked one by one (or all) across pages of 36; in the generate mode the chapters of one volume are shown, those done
// are marked, and a tap chooses the run from the first chapter not done up to the tapped one. The sheet only
// collects the choice; the caller's callback does the work.
import { useState } from "react";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors, withOpacity } from "@/core/theme/app_colors";
import { useCloseThen } from "@/kovu_app_common_utils/app_ui/dialog_close";
import { BottomView } from "@/global/ui/bottom_view";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { appNavigator } from "@/platform/navigator/navigator";
import "./chapter_views.css";

/**
 * The mode decides which field of ChapterChoice holds the choice: selectedEnd for generate,
 * selectedChapters for download. Both modes share isAllSelected.
 */
export enum ChapterChooseType {
  generate = "generate",
  download = "download",
}

export const ChooseAssets = {
  sheetTop: "assets/home/main/home-top-bg-3.png",
  close: "assets/global/common/btn_close.png",
  finished: "assets/home/novel/icon_novel_chapter_finished.png",
  checkbox: (on: boolean) => `assets/global/common/btn_checkbox_${on ? "white" : "normal"}.png`,
} as const;

/**
 * Six rows of six columns, which is the height the grid reserves.
 */
export const PAGE_SIZE = 36;
export const NOTHING_TO_DOWNLOAD = "您必须选择至少一个章节";
export const NOTHING_TO_GENERATE = "您必须选择至少一个章节才能生成";

export interface ChapterChooseViewProps {
  type: ChapterChooseType;
  /**
   * A count that is read as a prefix: chapters 1 to finished are taken as done, with no gaps.
   */
  finished: number;
  total: number;
  /**
   * First and last chapter shown in generate mode, both included. Download mode ignores them and
   * pages over total.
   */
  start: number;
  end: number;
  /**
   * Receives only the last chapter of the run; the run begins after the finished ones.
   */
  onGenerate?: (upTo: number) => void;
  onDownload?: (chapters: number[]) => void;
}

/** Tab labels of the download pages: "1-36", "37-72", … the last ending at total. */
export function pageTitlesOf(total: number): string[] {
  const pages = Math.ceil(Math.max(0, total) / PAGE_SIZE);
  // For 80 chapters there are 3 pages, and the last (p = 2) runs from 73 to min(80, 108), giving
  // "73-80". A total of 0 or less gives no labels.
  return Array.from({ length: pages }, (_, p) => `${p * PAGE_SIZE + 1}-${Math.min(total, p * PAGE_SIZE + PAGE_SIZE)}`);
}

/** Chapter numbers of a download page. */
export function pageChapters(total: number, page: number): number[] {
  const pages = Math.ceil(Math.max(0, total) / PAGE_SIZE);
  // The remainder test keeps a last page that is exactly full: 72 % 36 is 0, which would otherwise
  // mean no cells. It also means a total of 0 yields 36, so callers must check for an empty novel
  // first, as the view does. page counts from 0 and must be below the page count.
  const count = page < pages - 1 || total % PAGE_SIZE === 0 ? PAGE_SIZE : total % PAGE_SIZE;
  return Array.from({ length: count }, (_, i) => page * PAGE_SIZE + 1 + i);
}

/** The picker's choice, apart from its drawing. */
export class ChapterChoice {
  currentPage = 0;
  /**
   * 0 means no choice, which is free for that because chapter numbers start at 1.
   */
  selectedEnd = 0;
  /**
   * Stored rather than computed, so each path that changes the choice has to update it too.
   */
  isAllSelected = false;
  /**
   * Kept in the order of tapping and replaced by a new array on each change.
   */
  selectedChapters: number[] = [];

  constructor(readonly props: Pick<ChapterChooseViewProps, "type" | "finished" | "total">) {}

  isSelected(n: number, finished = this.props.finished): boolean {
    if (this.props.type === ChapterChooseType.generate) return finished < n && n <= this.selectedEnd;
    return this.selectedChapters.includes(n);
  }

  /**
   * In generate mode a tap moves the end of the run; in download mode it switches one chapter on
   * or off.
   */
  tap(n: number): void {
    const { type, finished, total } = this.props;
    if (type === ChapterChooseType.generate) {
      // Tapping the current end again changes nothing, so a run can be moved by taps but only
      // cleared through toggleAll.
      if (n !== this.selectedEnd && n > finished) {
        this.selectedEnd = n;
        // Compared with the whole novel's total, not with the end of the volume on show. In a
        // 72-chapter novel, tapping 36 as the last of its volume does not count as all.
        this.isAllSelected = n === total;
      }
      return;
    }
    if (this.selectedChapters.includes(n)) {
      this.selectedChapters = this.selectedChapters.filter((c) => c !== n);
      this.isAllSelected = false;
    } else {
      this.selectedChapters = [...this.selectedChapters, n];
      // The length alone is enough: the branch above keeps duplicates out, and the cells offer
      // only numbers from 1 to total.
      this.isAllSelected = this.selectedChapters.length === total;
    }
  }

  toggleAll(): void {
    const { type, total } = this.props;
    // Flipped first, because the lines below read the new value. Turning it on replaces a partial
    // choice, and turning it off empties everything: after taps on 40 and 3, two toggles leave
    // nothing chosen.
    this.isAllSelected = !this.isAllSelected;
    if (type === ChapterChooseType.generate) this.selectedEnd = this.isAllSelected ? total : 0;
    else this.selectedChapters = this.isAllSelected ? Array.from({ length: total }, (_, i) => i + 1) : [];
  }
}

export function ChapterChooseView(props: ChapterChooseViewProps) {
  const { type, finished, total, start, end } = props;
  const download = type === ChapterChooseType.download;
  // One mutable object for the life of the sheet, built from the first props. Its identity doesn't
  // change, so React can't notice a change in it.
  const [choice] = useState(() => new ChapterChoice(props));
  const [pageTitles] = useState(() => pageTitlesOf(total));
  const [, redraw] = useState(0);
  // Every change to choice made from the sheet goes through here: the counter forces the redraw
  // that mutating the object would not cause.
  const update = (fn: () => void) => {
    fn();
    redraw((n) => n + 1);
  };
  const closeThen = useCloseThen();

  // The total check guards pageChapters against an empty novel. In generate mode 37 to 72 gives 36
  // cells, and an end before start gives none.
  const cells = download ? (total > 0 ? pageChapters(total, choice.currentPage) : []) : Array.from({ length: Math.max(0, end - start + 1) }, (_, i) => start + i);
  const gap = w(17);
  const rowGap = w(16);
  // What remains of the 375-unit width after two side paddings of 12 and five gaps of 17, split
  // over six columns: 266 / 6, about 44.3 units.
  const cell = (w(375) - 2 * w(12) - 5 * gap) / 6;

  // An empty choice only shows a toast and returns before closeThen, so the sheet stays open for
  // another try.
  const confirm = () => {
    if (download) {
      if (choice.selectedChapters.length === 0) return showToast(NOTHING_TO_DOWNLOAD);
      // A copy, so a caller that sorts or edits its list does not touch the picker's own.
      const chosen = [...choice.selectedChapters];
      closeThen(() => props.onDownload?.(chosen));
    } else {
      if (choice.selectedEnd < 1) return showToast(NOTHING_TO_GENERATE);
      const upTo = choice.selectedEnd;
      closeThen(() => props.onGenerate?.(upTo));
    }
  };

  return (
    <div
      className="chapter-choose"
      role="dialog"
      aria-label={download ? "选择下载章节" : "选择章节"}
      style={{
        height: `calc(${w(download ? 580 : 536)}px + env(safe-area-inset-bottom, 0px))`,
        padding: `0 ${w(12)}px`,
        background: `#18191D url(${ChooseAssets.sheetTop}) top center / 100% auto no-repeat`,
      }}
    >
      <div className="chapter-choose-title" style={{ height: w(56) }}>
        <span style={{ fontSize: 17, color: "#FFFFFF", fontWeight: 500 }}>{download ? "选择下载章节" : "选择章节"}</span>
        <span style={{ flex: 1 }} />
        <button type="button" aria-label="关闭" className="chapter-choose-close" onClick={() => closeThen()}>
          <img src={ChooseAssets.close} alt="" width={30} height={30} />
        </button>
      </div>
      {download && (
        <>
          <div className="chapter-choose-tabs" style={{ height: w(44), gap: 10 }} role="tablist">
            {pageTitles.map((label, p) => {
              // Changing the tab only moves currentPage; chapters picked on other pages stay
              // chosen.
              const current = p === choice.currentPage;
              return (
                <button
                  key={label}
                  type="button"
                  role="tab"
                  aria-selected={current}
                  onClick={() => p !== choice.currentPage && update(() => (choice.currentPage = p))}
                  style={{
                    height: w(44),
                    padding: `0 ${w(15)}px`,
                    borderRadius: 8,
                    background: AppColors.input,
                    border: current ? `1px solid ${AppColors.accent}` : "1px solid transparent",
                    color: current ? AppColors.accent : "#FFFFFF",
                    fontSize: sp(14),
                  }}
                >
                  {label}
                </button>
              );
            })}
          </div>
          <div style={{ height: w(20) }} />
        </>
      )}
      <div
        className="chapter-choose-grid"
        style={{ gridTemplateColumns: `repeat(6, ${cell}px)`, columnGap: gap, rowGap, height: 6 * cell + 5 * rowGap, gridAutoRows: cell }}
      >
        {cells.map((n) => {
          // Done chapters get the badge in both modes, but only generate mode ignores taps on
          // them; in download mode they can be picked like the rest.
          const done = n <= finished;
          const chosen = choice.isSelected(n, finished);
          return (
            <button
              key={n}
              type="button"
              aria-pressed={chosen}
              aria-label={`第${n}章${done ? "，已生成" : ""}`}
              onClick={() => update(() => choice.tap(n))}
              className="chapter-choose-cell"
              style={{
                width: cell,
                height: cell,
                borderRadius: 8,
                background: done ? withOpacity(AppColors.accent, 0.1) : AppColors.input,
                border: chosen ? `1px solid ${AppColors.accent}` : "1px solid transparent",
                color: chosen ? AppColors.accent : "rgba(255,255,255,0.5)",
                fontSize: 13,
              }}
            >
              {n}
              {done && <img className="chapter-choose-badge" src={ChooseAssets.finished} alt="" width={w(16)} height={w(16)} />}
            </button>
          );
        })}
      </div>
      <div style={{ height: w(15) }} />
      <button
        type="button"
        className="chapter-choose-all"
        aria-pressed={choice.isAllSelected}
        onClick={() => update(() => choice.toggleAll())}
        style={{ height: w(20), paddingLeft: w(12), opacity: choice.isAllSelected ? 1 : 0.5 }}
      >
        <img src={ChooseAssets.checkbox(choice.isAllSelected)} alt="" width={w(14)} height={w(14)} />
        <span style={{ width: w(4) }} />
        <span style={{ color: "#FFFFFF", fontSize: sp(13) }}>{choice.isAllSelected ? "已全选" : "全选"}</span>
      </button>
      <div style={{ height: w(download ? 5 : 4) }} />
      <BottomView onNext={confirm} nextBtnText={download ? "下载" : "一键成文"} padding={0} />
    </div>
  );
}

/** Opens the picker as a bottom sheet; resolves when it is closed. */
export function showChapterChooseView(props: ChapterChooseViewProps): Promise<unknown> {
  return appNavigator.showBottomSheet(() => <ChapterChooseView {...props} />);
}
