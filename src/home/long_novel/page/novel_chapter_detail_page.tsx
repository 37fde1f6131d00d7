// One chapter's detailed outline, live while the server writes it.
import { useState } from "react";
import { useModel, pushModelPage } from "@/core/lifecycle/model_page";
import { useNotifier } from "@/core/lifecycle/use_notifier";
import { StandardAppBar } from "@/core/widget/base_page";
import { EmptyActionType, MultiStatusView } from "@/core/widget/multi_status_view";
import type { ChapterBean } from "../bean/chapter_bean";
import { ChapterStage } from "../bean/novel_stage";
import { ChapterDetailProvider } from "../controller/chapter_detail_provider";
import { NovelStreamView } from "../view/novel_stream_view";
import { buildStepView } from "./novel_base_page";
import "./novel_outline_pages.css";

export const CHAPTER_DETAIL_PAGE_ID = "/novel_chapter_detail_page";

/**
 * Reads its provider from the enclosing model scope, so it has to be pushed through
 * openChapterDetailPage or wrapped in such a scope by hand.
 */
export function NovelChapterDetailPage({ chapter }: { chapter: ChapterBean }) {
  const model = useModel(ChapterDetailProvider);
  // Shared by the first load and the retry button of the status view, so both send the same two
  // ids.
  const load = () => {
    // Both ids are optional on the bean. If either is undefined, no request is started here, and a
    // retry for the same chapter does nothing either.
    if (chapter.ai_novel_id !== undefined && chapter.id !== undefined) model.fetchChapterDetail(chapter.ai_novel_id, chapter.id);
  };
  // Passing load as the lazy initial state makes React run it on mount and not on later renders;
  // the state value itself is unused. Writing useState(load()) instead would send a request on
  // each render.
  useState(load);
  useNotifier(model, true);
  // Counts as 0 until the data arrives. The stage then feeds "ended", which needs both a finished
  // stream and a stage past overviewGenerating, so a pause in streaming alone does not mark the
  // outline as ended.
  const stage = model.data?.stage ?? 0;
  return (
    <div className="kit-page outline-detail-page">
      <StandardAppBar title="章节细纲" />
      <main className="outline-detail-body">
        <MultiStatusView status={model.status} emptyActionType={EmptyActionType.text} onRetry={load} reserveAppBar={false}>
          <div className="outline-detail-column">
            {buildStepView("chapter")}
            <div className="outline-detail-card">
              <NovelStreamView
                title={model.data?.chapter_overview_title ?? ""}
                content={model.content}
                contentEpoch={model.contentEpoch}
                isStreaming={model.isStreaming}
                scrollController={model.scrollController}
                isMarkdown
                showHeader
                showBackground={false}
                hiddenReached={false}
                ended={!model.isStreaming && stage > ChapterStage.overviewGenerating}
              />
            </div>
          </div>
        </MultiStatusView>
      </main>
    </div>
  );
}

/** Pushes the chapter's detailed outline with a provider of its own; resolves when the page is closed. */
export function openChapterDetailPage(chapter: ChapterBean): Promise<unknown> {
  // A new provider is made per call, so two openings of the same chapter share neither content nor
  // scroll position.
  return pushModelPage(CHAPTER_DETAIL_PAGE_ID, new ChapterDetailProvider(), <NovelChapterDetailPage chapter={chapter} />);
}
