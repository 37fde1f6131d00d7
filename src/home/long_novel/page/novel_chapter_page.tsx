// The chapter outlines of one volume ("/novel_create_chapter"): a row per chapter with its detailed outline's state,
// the tip on how far the volume's bodies are, and "一键成文" (the chapter picker) or "查看正文" (the reader).
import { useLayoutEffect, useRef } from "react";
import { observer } from "mobx-react-lite";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { EmptyActionType, MultiStatusView } from "@/core/widget/multi_status_view";
import { BottomView } from "@/global/ui/bottom_view";
import { KoWidgetsUtil } from "@/kovu_app_common_utils/app_ui/ko_widgets_util";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { useController } from "@/platform/navigator/route_context";
import type { ChapterBean } from "../bean/chapter_bean";
import { ChapterStage, OutlineStage } from "../bean/novel_stage";
import { NovelChapterController } from "../controller/novel_chapter_controller";
import { ChapterChooseType, showChapterChooseView } from "../view/chapter_choose_view";
import { GenerateFailedView, GenerateProgressView } from "../view/generate_status_views";
import { NovelCreateBasePage } from "./novel_base_page";
import { OutlineAssets } from "./novel_outline_page";
import "./novel_outline_pages.css";

/**
 * Shown as a toast when the volume's first chapter has not reached the body stage, in place of
 * opening the reader.
 */
export const NO_BODY_YET_TEXT = "当前篇章暂无小说生成，请等待前序篇章完成";
export const EARLIER_FIRST_TEXT = "您必须生成完前置大纲的章节才能生成本大纲章节哦~";
export const OVERVIEW_WRITING_TEXT = "细纲正在生成中，请稍候...";

/** The tip under the rows: its text and colour. */
export function chapterTip(outlineStage: number, canSubmit: boolean, generated: number): { text: string; color: string } {
  // The count matters in one case only: with the outlines done, canSubmit true and generated 3,
  // the text reads "当前篇章已生成3篇文章哦，点击继续生成~". With canSubmit false the count is ignored and the
  // reader is told to finish earlier outlines first.
  if (outlineStage === OutlineStage.chapterOverviewDone) {
    return canSubmit
      ? { text: `当前篇章已生成${generated}篇文章哦，点击继续生成~`, color: AppColors.accent }
      : { text: EARLIER_FIRST_TEXT, color: AppColors.warning };
  }
  // Any other outline stage ends up here, whatever canSubmit and the count are.
  return { text: OVERVIEW_WRITING_TEXT, color: AppColors.warning };
}

/**
 * The right-hand end of a chapter row. A stage that can be opened becomes a button that runs
 * "open"; a queued chapter gets plain text.
 */
function RowStatus({ chapter, open }: { chapter: ChapterBean; open: () => void }) {
  let inner;
  switch (chapter.stage) {
    case ChapterStage.overviewQueued:
      // Returns early, past the button at the end, so a chapter whose outline is still queued
      // cannot be tapped.
      return <span className="chapter-row-status">{KoWidgetsUtil.commonText("等待生成中~", { textColor: AppColors.textSecondary, fontSize: sp(12) })}</span>;
    case ChapterStage.overviewGenerating:
      inner = <GenerateProgressView progress={-1} text="生成中" />;
      break;
    case ChapterStage.bodyGenerating:
      inner = <GenerateProgressView progress={-1} text="内容生成中" />;
      break;
    // Both failure stages look the same, and the row stays a button, so a failed chapter can still
    // be opened.
    case ChapterStage.bodyFailed:
    case ChapterStage.bodyFailedAgain:
      inner = <GenerateFailedView />;
      break;
    // Covers the stages not named above, such as a finished outline or a finished body, and also a
    // value this switch does not know.
    default:
      inner = (
        <>
          {KoWidgetsUtil.commonText("查看全部", { textColor: AppColors.accent, fontSize: sp(12) })}
          <img src={OutlineAssets.detail} alt="" width={w(8)} height={w(8)} />
        </>
      );
  }
  return (
    <button type="button" className="chapter-row-status" onClick={open} aria-label={`第${chapter.index ?? ""}章细纲`}>
      {inner}
    </button>
  );
}

/**
 * Computes the tip, the button label and the button action from the same controller values in one
 * render, so the three agree with each other.
 */
export const NovelChapterPage = observer(function NovelChapterPage() {
  const c = useController(NovelChapterController);
  const rowsRef = useRef<HTMLDivElement | null>(null);
  // There is no dependency list, so this runs after each render of the page. The rows element may
  // not exist while the status view shows something else; when a status change redraws the page,
  // the controller is given whatever element is there now.
  useLayoutEffect(() => {
    c.scrollController.attach(rowsRef.current);
    // Detaches before the next attach and on unmount, so the controller does not keep a rows
    // element that has left the page.
    return () => c.scrollController.attach(null);
  });
  const chapters = c.chapters;
  const last = c.lastContentIndex();
  const canSubmit = c.canSubmitContent();
  const tip = chapterTip(c.outlineStage, canSubmit, c.generatedContentNum());
  // True once the highest requested chapter reaches the volume's last one. With last 20, a
  // maxSubIndex of 12 gives false and the picker, while 20 gives true and the reader. The button
  // label makes the same comparison, so a change here must be made there too.
  const allRequested = c.maxSubIndex >= last;
  // BottomView is enabled only when the outlines are done and canSubmit holds, so this handler
  // tests neither of them again.
  const onButton = () => {
    const first = chapters[0];
    // An empty volume has no first chapter to read or to start from, so the tap does nothing.
    if (!first) return;
    if (allRequested) {
      // Relies on the numeric order of ChapterStage: a value below bodyGenerating means that the
      // first chapter's text has not been started.
      if (first.stage < ChapterStage.bodyGenerating) showToast(NO_BODY_YET_TEXT);
      else if (first.id !== undefined) void c.gotoNovelInfoPage(first.id, { jumpToStream: false });
      return;
    }
    // The picker gets the range from the first chapter's index to the last one, with the highest
    // requested index as "finished". A first chapter without an index makes the range start at 0.
    void showChapterChooseView({
      type: ChapterChooseType.generate,
      finished: c.maxSubIndex,
      total: last,
      start: first.index ?? 0,
      end: last,
      // The picker reports one number, the chapter to write up to, and the controller turns it
      // into the request.
      onGenerate: (upTo) => c.generateAction(upTo),
    });
  };
  return (
    <NovelCreateBasePage kind="chapter" title="章节细纲">
      <div className="chapter-page-body">
        <MultiStatusView status={c.status} emptyActionType={EmptyActionType.text} onRetry={() => c.fetchChapterList()} reserveAppBar={false}>
          <div ref={rowsRef} className="chapter-rows" style={{ padding: `${w(8)}px ${w(12)}px`, gap: w(10) }} role="list" aria-label="章节细纲列表">
            {chapters.map((ch, i) => (
              <div key={ch.id ?? i} className="chapter-row" role="listitem" style={{ borderRadius: w(10), padding: w(12) }}>
                <div className="chapter-row-head">
                  {KoWidgetsUtil.commonText(`第${ch.index ?? ""}章 ${ch.chapter_overview_title}`, {
                    textColor: "#FFFFFF",
                    fontSize: sp(15),
                    fontWeight: 500,
                    className: "chapter-row-title",
                    style: { maxWidth: w(240) },
                  })}
                  <RowStatus chapter={ch} open={() => void c.gotoChapterInfoPage(ch)} />
                </div>
                {ch.introduce ? (
                  <div className="chapter-row-intro" style={{ fontSize: sp(13), marginTop: w(8) }}>
                    {ch.introduce}
                  </div>
                ) : null}
              </div>
            ))}
          </div>
          <div className="chapter-tip" style={{ height: 30, fontSize: sp(12), color: tip.color }} role="status">
            {tip.text}
          </div>
          <BottomView
            onNext={onButton}
            enable={c.outlineStage === OutlineStage.chapterOverviewDone && canSubmit}
            nextBtnText={c.maxSubIndex < last ? "一键成文" : "查看正文"}
          />
        </MultiStatusView>
      </div>
    </NovelCreateBasePage>
  );
});
