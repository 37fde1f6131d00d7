// The short story page ("短故事"): the story's text live while the server writes it and afterwards page by page as
// the reader scrolls, a row back to its inspiration, and the export and share buttons.
import { useState } from "react";
import { h, sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { useNotifier } from "@/core/lifecycle/use_notifier";
import { useModel } from "@/core/lifecycle/model_page";
import { RefreshList } from "@/core/widget/refresh_list";
import { StandardAppBar } from "@/core/widget/base_page";
import { MultiStatusView } from "@/core/widget/multi_status_view";
import { EmptyActionType } from "@/core/widget/multi_status_type";
import { ShortStoryStage } from "../bean/novel_stage";
import { ShortStoryProvider } from "../controller/short_story_provider";
import { NovelStreamView } from "../view/novel_stream_view";
import "./short_story_detail_page.css";

export const ShortStoryAssets = {
  briefTip: "assets/home/novel/icon_short_story_brief_tip.png",
  arrow: "assets/home/novel/btn_novel_home_outline.png",
  // The kind goes straight into the file name, so "share" gives
  // assets/home/novel/btn_novel_share.png. A new kind needs an image named this way as well as an
  // entry in BUTTON_LABELS.
  button: (kind: "download" | "share") => `assets/home/novel/btn_novel_${kind}.png`,
} as const;

export const SHORT_STORY_TITLE = "短故事";
export const SHORT_STORY_NOTE = "内容由Ai生成仅供参考，禁止利用功能从事违法活动";

const BUTTON_LABELS = { download: "导出", share: "分享" } as const;

/**
 * One round button of the pair at the lower right. The size and the right edge scale with w() but
 * bottom scales with h(). With the callers' offsets of 78 and 146 and a height of 52, 16 design
 * units stay between the two when both scales are equal.
 */
function FloatingButton(props: { kind: "download" | "share"; bottom: number; onTap: () => void }) {
  return (
    <button
      type="button"
      className="short-story-fab"
      aria-label={BUTTON_LABELS[props.kind]}
      onClick={props.onTap}
      style={{ width: w(52), height: w(52), right: w(12), bottom: h(props.bottom) }}
    >
      <img src={ShortStoryAssets.button(props.kind)} alt="" width={w(24)} height={w(24)} />
    </button>
  );
}

/**
 * Keeps no story state of its own: everything drawn comes from the provider, and every action goes
 * back to it. The opener sets shortNovelId before pushing the page, which is why a retry can read
 * the id from the model.
 */
export function ShortStoryDetailPage() {
  const model = useModel(ShortStoryProvider);
  // The load starts before the first build, so the first build already shows its loading state.
  useState(() => model.start());
  // Text, stage and status are read straight from the provider and not copied into React state, so
  // a redraw after a change has to come from this hook.
  useNotifier(model, true);

  // These stay const so that TypeScript carries the undefined check inside finished over to
  // data.reality_words further down.
  const { data, isStreaming, content } = model;
  // True for storyDone alone, and false while there is no data. It opens paging by pull-up and
  // shows the word count. The ended flag below is wider: it accepts any stage above
  // storyGenerating once streaming has stopped.
  const finished = data !== undefined && data.stage === ShortStoryStage.storyDone;
  // Hides the buttons only while text is streaming and the stage is not storyDone. If the stage
  // reaches storyDone while isStreaming is still true, they already show.
  const showButtons = !isStreaming || finished;

  // The two floating buttons sit beside the column, not inside RefreshList, so they stay in place
  // while the text scrolls. They are still children of MultiStatusView, as the text is.
  return (
    <div className="short-story-page">
      <StandardAppBar title={SHORT_STORY_TITLE} backgroundColor="transparent" />
      <main className="short-story-body">
        <MultiStatusView
          status={model.status}
          emptyActionType={EmptyActionType.text}
          reserveAppBar
          backgroundColor="transparent"
          onRetry={() => model.fetchNovelDetail(model.shortNovelId)}
        >
          <div className="short-story-column" style={{ padding: `0 ${w(12)}px` }}>
            <button
              type="button"
              className="short-story-brief-row"
              onClick={() => void model.gotoBriefPage()}
              style={{ height: w(44), borderRadius: w(12), padding: `0 ${w(12)}px`, gap: w(6) }}
            >
              <img src={ShortStoryAssets.briefTip} alt="" width={w(16)} height={w(16)} />
              <span style={{ fontSize: sp(15), color: "#fff", flex: 1 }}>小说灵感</span>
              <img src={ShortStoryAssets.arrow} alt="" width={w(8)} height={w(8)} />
            </button>
            <div style={{ height: w(12), flex: "none" }} />
            <RefreshList
              className="short-story-list"
              controller={model.refreshController}
              enablePullDown={false}
              enablePullUp={finished}
              onLoad={() => model.fetchShortStoryList(false)}
              scrollRef={(el) => model.scrollController.attach(el)}
            >
              <NovelStreamView
                title={data?.title}
                content={content}
                contentEpoch={model.contentEpoch}
                isStreaming={isStreaming}
                isMarkdown={false}
                hiddenReached={false}
                showBackground={false}
                showHeader
                ended={!isStreaming && data !== undefined && data.stage > ShortStoryStage.storyGenerating}
                failed={data !== undefined && data.stage === ShortStoryStage.storyFailed}
                wordCount={finished ? data.reality_words : undefined}
              />
            </RefreshList>
            <div className="short-story-note" style={{ fontSize: sp(12), padding: `${w(6)}px 0` }}>
              {SHORT_STORY_NOTE}
            </div>
          </div>
          {showButtons && (
            <>
              <FloatingButton kind="download" bottom={78} onTap={() => model.downloadShortStory()} />
              <FloatingButton kind="share" bottom={146} onTap={() => model.fetchShortStoryWebURL()} />
            </>
          )}
        </MultiStatusView>
      </main>
    </div>
  );
}
