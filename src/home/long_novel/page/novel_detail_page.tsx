// The chapter reader: one chapter's body (live while the server writes it), swipes and buttons to the previous and
// next chapter, the catalogue sheet, copying, the reader's banner strip and the continue-writing area of the card.
// All state and requests are the provider's; the page reads it and rebuilds when it notifies.
import { useLayoutEffect, useRef, useState, type PointerEvent } from "react";
import { observer } from "mobx-react-lite";
import { runBannerManager } from "@/core/cache/global_controller";
import { RefreshList } from "@/core/widget/refresh_list";
import { pushModelPage, useModel } from "@/core/lifecycle/model_page";
import { useNotifier } from "@/core/lifecycle/use_notifier";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { StandardAppBar } from "@/core/widget/base_page";
import { useCloseThen } from "@/kovu_app_common_utils/app_ui/dialog_close";
import { EmptyActionType, MultiStatusView } from "@/core/widget/multi_status_view";
import { BannerView } from "@/global/ui/banner_view";
import { ClipboardManager } from "@/kovu_app_common_utils/app_common/clipboard_manager";
import { KoButton } from "@/kovu_app_common_utils/app_ui/ko_button";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { appNavigator } from "@/platform/navigator/navigator";
import type { ChapterBean } from "../bean/chapter_bean";
import { ChapterStage } from "../bean/novel_stage";
import { ChapterListProvider, NovelDetailProvider, type NovelDetailDeps } from "../controller/novel_detail_provider";
import { ChapterListView } from "../view/chapter_list_view";
import { NovelStreamView } from "../view/novel_stream_view";
import "./novel_detail_page.css";

export const NOVEL_DETAIL_PAGE_ID = "/novel_detail_page";

export const ReaderAssets = {
  previous: "assets/home/novel/btn_chapter_choose_last.png",
  next: "assets/home/novel/btn_chapter_choose_next.png",
  close: "assets/global/common/btn_close.png",
  sheetTop: "assets/home/main/home-top-bg-3.png",
} as const;

export const AI_NOTE_TEXT = "内容由Ai生成仅供参考，禁止利用功能从事违法活动";
export const LAST_CHAPTER_TEXT = "已经是最新一章了";

/** A drag of this many logical pixels, or a fling this fast (px/s), switches the chapter. */
export const SWIPE_DISTANCE = 80;
export const SWIPE_VELOCITY = 300;
/**
 * Must not be smaller than SWIPE_DISTANCE, or no drag could switch by distance. With 100, a drag
 * of 250 px is cut to 100 and still passes the limit of 80.
 */
export const DRAG_LIMIT = 100;
/** Pointer samples older than this do not count towards the fling velocity. */
const VELOCITY_WINDOW_MS = 100;

/** What a finished drag does: a rightward distance of 80 wins over a leftward fling. */
export function swipeDecision(dragDx: number, velocity: number): "previous" | "next" | null {
  // Tested before the leftward case, so it wins when the two signs disagree: 80 px at -900 px/s
  // gives "previous". The same order lets a rightward fling of 300 px/s win over a leftward
  // distance.
  if (dragDx >= SWIPE_DISTANCE || velocity >= SWIPE_VELOCITY) return "previous";
  if (dragDx <= -SWIPE_DISTANCE || velocity <= -SWIPE_VELOCITY) return "next";
  // Neither far nor fast enough, so the chapter stays; a plain tap ends here too.
  return null;
}

export const clampDrag = (dx: number) => Math.max(-DRAG_LIMIT, Math.min(DRAG_LIMIT, dx));

/** The horizontal drag on the text: distance and fling velocity at its end. */
function useSwipe(onSwipe: (to: "previous" | "next") => void) {
  // Kept in a ref because a drag changes many times a second and nothing on screen depends on it,
  // so no redraw is needed.
  const drag = useRef<{ id: number; startX: number; dragDx: number; samples: { t: number; x: number }[] } | null>(null);
  const down = (e: PointerEvent) => {
    // Only the main mouse button starts a drag; touch and pen pass regardless of the button.
    if (e.pointerType === "mouse" && e.button !== 0) return;
    // The newest pointer takes over: a second finger replaces the first, whose later moves then
    // fail the id check.
    drag.current = { id: e.pointerId, startX: e.clientX, dragDx: 0, samples: [{ t: e.timeStamp, x: e.clientX }] };
  };
  const move = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    d.dragDx = clampDrag(e.clientX - d.startX);
    // Samples hold the raw position and not the clamped distance, so a long, fast drag keeps its
    // true speed.
    d.samples.push({ t: e.timeStamp, x: e.clientX });
    // Drops old samples from the front but keeps at least two. With samples at 0, 40 and 90 ms, a
    // new one at 130 ms removes the first, since 130 is more than 100, and keeps the one at 40 ms,
    // which is 90 ms old.
    while (d.samples.length > 2 && e.timeStamp - d.samples[0].t > VELOCITY_WINDOW_MS) d.samples.shift();
  };
  const up = (e: PointerEvent) => {
    const d = drag.current;
    // Cleared before the id check, so lifting any pointer ends the tracking, while only the
    // tracked pointer can go on to switch the chapter.
    drag.current = null;
    if (!d || d.id !== e.pointerId) return;
    d.dragDx = clampDrag(e.clientX - d.startX);
    const first = d.samples[0];
    // Measured up to the release and not to the last move, so resting before letting go lowers the
    // speed: 40 px moved in 80 ms, then held for 400 ms, gives about 83 px/s and is no fling.
    const dt = e.timeStamp - first.t;
    // Pixels per millisecond times 1000: 30 px in 60 ms is 500 px/s, enough to switch although the
    // distance is short. With no time between the samples the speed counts as 0, which avoids a
    // division by zero.
    const velocity = dt > 0 ? ((e.clientX - first.x) / dt) * 1000 : 0;
    const to = swipeDecision(d.dragDx, velocity);
    if (to) onSwipe(to);
  };
  // Runs when the browser takes the gesture over, to scroll for example. The drag is forgotten
  // without a switch.
  const cancel = () => (drag.current = null);
  return { onPointerDown: down, onPointerMove: move, onPointerUp: up, onPointerCancel: cancel };
}

/**
 * An observer, so the strip disappears as soon as its close button sets the flag on the manager.
 * Because the flag is kept there, opening another chapter or reader does not bring the strip back.
 */
const BannerStrip = observer(function BannerStrip({ model }: { model: NovelDetailProvider }) {
  const manager = runBannerManager();
  if (model.banners.length === 0 || manager.isBannerClosed) return null;
  return (
    <div className="reader-banner" style={{ padding: `0 ${w(12)}px` }}>
      <BannerView banners={model.banners} source="novel" onClose={() => manager.setBannerClosed(true)} />
    </div>
  );
});

/**
 * Draws the bar from the provider's current state. It has no subscription of its own; the page
 * redraws it when the provider notifies, and shows it only once the chapter list has entries.
 */
function BottomBar({ model, onCatalogue }: { model: NovelDetailProvider; onCatalogue: () => void }) {
  const streaming = model.isStreaming;
  // The position counts from 0, so position 4 of a total of 5 is the last chapter. "已完结" then
  // takes the place of the next button.
  const last = model.position + 1 === model.total;
  // Changes only the look. A faded button is not disabled, so its click still reaches
  // toggleChapter, and the provider decides what happens.
  const dim = (faded: boolean) => ({ opacity: faded ? 0.5 : 1 });
  const round = { width: w(44), height: w(44), flex: "none" as const };
  // A missing stage counts as 0. The next button is faded while the following chapter has got no
  // further than its outline.
  const nextStage = model.data?.next_stage ?? 0;
  // For a read-only novel a flexible spacer takes the place of the copy button and pushes the
  // remaining buttons to the right. The copy handler asks the model for isStreaming at the time of
  // the click and does not use the value from the last render.
  return (
    <nav className="reader-bar" aria-label="章节操作" style={{ gap: w(10), padding: `${w(8)}px ${w(12)}px` }}>
      {KoButton.gradientBtn("目录", onCatalogue, { bgColor: "#1E1F24", textColor: "#FFFFFF", fontSize: sp(15), style: { height: w(44), flex: "none", padding: `0 ${w(16)}px` } })}
      {model.readOnly && <span style={{ flex: 1 }} />}
      <button type="button" aria-label="上一章" className="reader-round" style={{ ...round, ...dim(model.position === 0 || streaming) }} onClick={() => model.toggleChapter(false)}>
        <img src={ReaderAssets.previous} alt="" width={w(44)} height={w(44)} />
      </button>
      {!model.readOnly &&
        KoButton.gradientBtn("复制", () => !model.isStreaming && void ClipboardManager.clip(model.content), {
          textColor: "#000000",
          fontSize: sp(15),
          style: { height: w(44), flex: 1, ...dim(streaming) },
        })}
      {last &&
        KoButton.gradientBtn("已完结", () => showToast(LAST_CHAPTER_TEXT), {
          bgColor: "#1E1F24",
          textColor: "#A0A0A7",
          fontSize: sp(15),
          style: { height: w(44), flex: "none", padding: `0 ${w(14)}px`, ...dim(streaming) },
        })}
      {!last && (
        <button
          type="button"
          aria-label="下一章"
          className="reader-round"
          style={{ ...round, ...dim(streaming || nextStage <= ChapterStage.overviewDone) }}
          onClick={() => model.toggleChapter(true)}
        >
          <img src={ReaderAssets.next} alt="" width={w(44)} height={w(44)} />
        </button>
      )}
    </nav>
  );
}

interface CatalogueSheetProps {
  list: ChapterListProvider;
  /** Loads the next page of the list. */
  load: () => void;
  onChoose: (chapter: ChapterBean, position: number) => void;
}

/**
 * Shows the rows of its own list provider and redraws when that notifies. It does not dispose the
 * list; openCatalogue, which created it, does so after the sheet has closed.
 */
function CatalogueSheet({ list, load, onChoose }: CatalogueSheetProps) {
  useNotifier(list);
  const closeThen = useCloseThen();
  return (
    <div className="reader-catalogue" role="dialog" aria-label="目录" style={{ background: `#18191D url(${ReaderAssets.sheetTop}) top center / 100% auto no-repeat` }}>
      <div className="reader-catalogue-title" style={{ height: w(56), padding: `0 ${w(12)}px` }}>
        <span style={{ fontSize: sp(17), color: "#FFFFFF", fontWeight: 500 }}>目录</span>
        <button type="button" aria-label="关闭" className="reader-catalogue-close" onClick={() => closeThen()}>
          <img src={ReaderAssets.close} alt="" width={30} height={30} />
        </button>
      </div>
      <div className="reader-catalogue-list" style={{ padding: `0 ${w(12)}px` }}>
        <RefreshList controller={list.refreshController} enablePullDown={false} onLoad={load}>
          <ChapterListView
            chapters={list.chapters}
            chapterCount={list.chapters.length}
            showReverse={false}
            onChapterTap={(chapter, position) => {
              // Only chapters whose body is being written or is done can be opened. A tap on any
              // other row is ignored and leaves the sheet open.
              if (chapter.stage !== ChapterStage.bodyGenerating && chapter.stage !== ChapterStage.bodyDone) return;
              // The choice is handed to closeThen, so the tap both closes the sheet and switches
              // the reader. The chapter already on screen takes the same path, and it is left to
              // model.openChapter to load nothing new for it.
              closeThen(() => onChoose(chapter, position));
            }}
          />
        </RefreshList>
      </div>
    </div>
  );
}

/** The sheet's own table of contents over the reader's list object; disposed when the sheet closes. */
function openCatalogue(model: NovelDetailProvider): void {
  // Starts from the chapters the reader already has, so the sheet can show rows before its own
  // request is answered.
  const list = new ChapterListProvider(model.novelId, model.chapters);
  // Picks the endpoint once for this sheet. The same function serves the first load here and the
  // later pages, which RefreshList asks for through onLoad.
  const fetch = model.readOnly ? () => list.fetchSquareNovelInfoList(model.fromGuide) : () => list.fetchNovelInfoList();
  fetch();
  void appNavigator
    .showBottomSheet(() => <CatalogueSheet list={list} load={fetch} onChoose={(chapter, position) => model.openChapter(chapter, position)} />)
    .then(() => list.dispose());
}

export function NovelDetailPage() {
  const model = useModel(NovelDetailProvider);
  // As a lazy initial state this runs on mount and not on later renders. The provider must
  // therefore have its ids and flags before the page is built.
  useState(() => model.start());
  useNotifier(model, true);
  const textRef = useRef<HTMLDivElement | null>(null);
  // Lends the provider a way to scroll the text, which it cannot do itself because it holds no DOM
  // element.
  useLayoutEffect(() => {
    // The text body is looked up at the time of the call, since the status view may not be showing
    // it yet. If the element or its scrollTo is missing, the call does nothing.
    model.onScrollToTop = () => textRef.current?.querySelector(".novel-stream-body")?.scrollTo?.({ top: 0 });
    return () => {
      // Removed on unmount, so a provider that is still finishing work does not call into a page
      // that is gone.
      model.onScrollToTop = undefined;
    };
  }, [model]);
  // Maps "next" to true and "previous" to false, the same calls the bar's buttons make. Dragging
  // left therefore means the next chapter.
  const swipe = useSwipe((to) => model.toggleChapter(to === "next"));
  const data = model.data;
  // The swipe handlers sit on the text card alone, so drags on the banner or the bar do not switch
  // chapters. The title stays empty until the chapter's data is there.
  return (
    <div className="kit-page reader-page" data-content-id={model.contentId} data-novel-id={model.novelId}>
      <StandardAppBar title={data ? `第${data.index ?? ""}章` : ""} backgroundColor="transparent" />
      <main className="reader-body">
        <MultiStatusView status={model.status} emptyActionType={EmptyActionType.text} onRetry={() => model.reloadData()} reserveAppBar={false}>
          <div className="reader-column">
            <div className="reader-card" ref={textRef} {...swipe} style={{ padding: `0 ${w(12)}px` }}>
              <NovelStreamView
                title={data?.chapter_overview_title ?? ""}
                content={model.content}
                contentEpoch={model.contentEpoch}
                isStreaming={model.isStreaming}
                hiddenReached={model.hiddenReached}
                scrollController={model.scrollController}
                isMarkdown={false}
                showBackground={false}
                showHeader
                isCompleted={model.stage === 10}
                onContinue={() => model.aiContinueWriteEvent(model.novelId)}
                novelId={model.novelId}
                isLastChapter={model.position + 1 === model.total}
              />
            </div>
            <div className="reader-note" style={{ fontSize: sp(11), padding: `${w(8)}px 0` }}>
              {AI_NOTE_TEXT}
            </div>
            <BannerStrip model={model} />
            {model.chapters.length > 0 && <BottomBar model={model} onCatalogue={() => openCatalogue(model)} />}
          </div>
        </MultiStatusView>
      </main>
    </div>
  );
}

export interface ReaderOpenArgs {
  novelId: number;
  contentId: number;
  /**
   * Becomes 0 when left out.
   */
  outlineId?: number;
  jumpToStream?: boolean;
  /**
   * Selects the square's list for the catalogue and removes the copy button from the bar.
   */
  readOnly?: boolean;
  /**
   * The catalogue passes it on only for read-only novels; the list of an own novel is fetched
   * without it.
   */
  fromGuide?: boolean;
  /**
   * The only optional value without a default: undefined is passed on to the provider as it is.
   */
  stage?: number;
}

/** Creates the reader's provider as told, pushes the reader as "/novel_detail_page"; resolves when it is closed. */
export function openNovelDetailPage(args: ReaderOpenArgs, deps: NovelDetailDeps = {}): Promise<unknown> {
  // A caller can supply its own socket, toast, lifecycle and similar parts through deps, as the
  // reader's tests do; by default the object is empty.
  const model = new NovelDetailProvider(deps);
  // All fields are assigned before the push, because the first render calls start, and values set
  // later would come after the loading has begun.
  model.novelId = args.novelId;
  model.contentId = args.contentId;
  model.outlineId = args.outlineId ?? 0;
  model.jumpToStream = args.jumpToStream ?? false;
  model.readOnly = args.readOnly ?? false;
  model.fromGuide = args.fromGuide ?? false;
  model.stage = args.stage;
  return pushModelPage(NOVEL_DETAIL_PAGE_ID, model, <NovelDetailPage />);
}
