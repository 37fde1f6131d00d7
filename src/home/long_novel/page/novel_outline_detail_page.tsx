// One volume's outline, live while the server writes it; its bottom button starts the volume's detailed chapter
// outlines or opens their list.
import { useState } from "react";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { useModel } from "@/core/lifecycle/model_page";
import { useNotifier } from "@/core/lifecycle/use_notifier";
import { StandardAppBar } from "@/core/widget/base_page";
import { EmptyActionType, MultiStatusView } from "@/core/widget/multi_status_view";
import { BottomView } from "@/global/ui/bottom_view";
import { OutlineStage } from "../bean/novel_stage";
import { OutlineDetailProvider } from "../controller/outline_detail_provider";
import { NovelStreamView } from "../view/novel_stream_view";
import { buildStepView } from "./novel_base_page";
import "./novel_outline_pages.css";

export const OUTLINE_WRITING_TEXT = "篇章大纲生成中，请稍后生成细纲";

/**
 * Draws from a model that notifies it of changes, so stage, content and button state are worked
 * out anew on each render. The button bar waits for data and for the stream to stop; the writing
 * strip needs data and a stage below outlineDone, whether or not text is streaming.
 */
export function NovelOutlineDetailPage({ outlineId }: { outlineId: number }) {
  const model = useModel(OutlineDetailProvider);
  // useState serves as a run-once hook: the initializer starts the fetch on the first render and
  // its result is never read. Later renders, such as those the model's notifications cause, do not
  // fetch again; a new attempt comes from onRetry.
  useState(() => model.fetchOutlineDetail(outlineId));
  useNotifier(model, true);
  const data = model.data;
  // Stage 0 stands in while data is absent. The strip and the button bar also test data, so this
  // fallback cannot make them appear during loading.
  const stage = data?.stage ?? 0;
  // The comparison takes in later stages too, so the list stays reachable after the chapter
  // outlines have moved past generating.
  const overviewStarted = stage >= OutlineStage.chapterOverviewGenerating;
  // A missing flag counts as not allowed.
  const allowed = data?.is_allow_create_chapter_overview === true;
  // Permission to create is tested first, and the list opens only without it. With neither, the
  // tap does nothing, which matches the condition given to enable.
  const onButton = () => {
    if (allowed) model.createNovelChapter();
    else if (overviewStarted) void model.gotoChapterList();
  };
  return (
    <div className="kit-page outline-detail-page">
      <StandardAppBar title={data ? `篇章大纲${data.index ?? ""}` : ""} />
      <main className="outline-detail-body">
        <MultiStatusView
          status={model.status}
          emptyActionType={EmptyActionType.text}
          onRetry={() => model.fetchOutlineDetail(outlineId)}
          reserveAppBar={false}
        >
          <div className="outline-detail-column">
            {buildStepView("outline")}
            <div className="outline-detail-card">
              <NovelStreamView
                title={data?.folk_title}
                content={model.content}
                contentEpoch={model.contentEpoch}
                isStreaming={model.isStreaming}
                scrollController={model.scrollController}
                isMarkdown
                showHeader
                showBackground={false}
                hiddenReached={false}
                ended={!model.isStreaming && stage > OutlineStage.generating}
              />
            </div>
            {data && stage < OutlineStage.outlineDone && (
              <div className="outline-strip" style={{ height: 30, fontSize: sp(12), color: AppColors.warning }} role="status">
                {OUTLINE_WRITING_TEXT}
              </div>
            )}
            {data && !model.isStreaming && (
              <BottomView
                onNext={onButton}
                enable={allowed || overviewStarted}
                nextBtnText={overviewStarted ? "查看章节细纲" : "生成章节细纲"}
                padding={w(12)}
              />
            )}
          </div>
        </MultiStatusView>
      </main>
    </div>
  );
}
