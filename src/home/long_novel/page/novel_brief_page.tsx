// The brief page: the inspiration of a long novel (a Markdown card) or of a short story (the model's reasoning panel
// above the card) while the server writes it and after, the progress row while it streams, and the button to the
// next stage. The first-run guide shows a locally revealed brief and leads back to the main shell.
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { h, sp, w } from "@/core/util/screen_util";
import { useNotifier } from "@/core/lifecycle/use_notifier";
import { useModel } from "@/core/lifecycle/model_page";
import { StandardAppBar } from "@/core/widget/base_page";
import { CloseIcon } from "@/core/widget/kit_icons";
import { LoadingView } from "@/core/widget/loading_view";
import { MultiStatusView } from "@/core/widget/multi_status_view";
import { ProgressView } from "@/core/widget/progress/progress_view";
import { SvgaPlayer } from "@/core/widget/svga_player";
import { DataService } from "@/core/service/data_service";
import { BottomView, passGate } from "@/global/ui/bottom_view";
import { Routes } from "@/global/routes/app_routes";
import { NovelHomeSourceType } from "@/global/launch/guide/novel_home_source_type";
import { GuideUtils } from "@/kovu_app_common_utils/app_common/guide_utils";
import { KoButton } from "@/kovu_app_common_utils/app_ui/ko_button";
import { ScaleTransitionWidget } from "@/profile/widget/scale_transition_widget";
import { appNavigator } from "@/platform/navigator/navigator";
import { useWillPop } from "@/platform/navigator/route_context";
import { BriefDetailProvider } from "../controller/brief_detail_provider";
import { CreateStepView } from "../view/create_step_view";
import { NovelStreamView } from "../view/novel_stream_view";
import "./novel_brief_page.css";

/**
 * The front animation plays once while the guide streams, then the back one takes over and
 * repeats.
 */
export const BriefAssets = {
  topBg: "assets/home/novel/icon_novel_top_bg.png",
  later: "assets/home/novel/btn_novel_create_scan.png",
  thinking: "assets/home/novel/gif_novel_thinking.png",
  arrow: "assets/global/common/arrow_right.png",
  hintHand: "assets/home/commercialize/commercialize_3.png",
  hintBubble: "assets/home/commercialize/commercialize_19.png",
  front: "assets/business/svg_business_brief_front.svga",
  back: "assets/business/svg_business_brief_back.svga",
} as const;

/**
 * The fallback keeps its px unit because the value is added to lengths inside calc(), where a bare
 * 0 would make the whole expression invalid.
 */
const SAFE_BOTTOM = "env(safe-area-inset-bottom, 0px)";

/** The label of the next button: the next stage is started (stage 4 or below) or opened. */
export function nextActionText(shortStory: boolean, stage: number): string {
  // Stage 4 gives "生成大纲" for a long novel and stage 5 gives "查看大纲". The limit has to match the one
  // in the page's next(), or the label would promise a different action from the one that runs.
  if (stage <= 4) return shortStory ? "生成短故事" : "生成大纲";
  return shortStory ? "查看短故事" : "查看大纲";
}

/** The guide step as stored, read when the page opens and again whenever it is stored. */
function useGuideStep(): number | undefined {
  // Stays undefined until the read finishes; the page shows neither hints nor spacer in the
  // meantime, so they don't flash up for a user who is past that step.
  const [step, setStep] = useState<number | undefined>(undefined);
  useEffect(() => {
    // The read can't be cancelled, so this flag keeps a late answer from setting state after the
    // page has gone.
    let alive = true;
    void GuideUtils.getGuideState().then((s) => {
      if (alive) setStep(s.step);
    });
    // Registered in the same effect run as the read, whose callback can't fire before this code
    // has finished, so no store slips in between.
    const off = GuideUtils.onStepStored((s) => setStep(s));
    return () => {
      alive = false;
      off();
    };
  }, []);
  return step;
}

/**
 * Holds no state of its own; the page keeps the expanded flag. Expanded, both heights are left
 * undefined and the panel grows with its text. Collapsed, the panel is fixed at w(268) with a text
 * area of w(200).
 */
function ReasoningPanel({ text, streaming, expanded, onToggle }: { text: string; streaming: boolean; expanded: boolean; onToggle: () => void }) {
  return (
    <div className="brief-reasoning" style={{ borderRadius: w(12), height: expanded ? undefined : w(268) }}>
      <button
        type="button"
        className="brief-reasoning-head"
        aria-expanded={expanded}
        onClick={onToggle}
        style={{ width: w(streaming ? 202 : 198), height: w(32), borderRadius: `${w(12)}px 0 ${w(12)}px 0`, padding: `0 ${w(10)}px` }}
      >
        {streaming ? (
          <img src={BriefAssets.thinking} alt="AI思考中" style={{ height: w(12), margin: "0 auto" }} />
        ) : (
          <span style={{ fontSize: sp(12), color: "#fff", flex: 1, textAlign: "left" }}>AI思考完成</span>
        )}
        <img
          src={BriefAssets.arrow}
          alt=""
          width={w(10)}
          height={w(10)}
          style={{ transform: `rotate(${expanded ? 90 : 270}deg)`, transition: "transform 200ms" }}
        />
      </button>
      <div style={{ height: w(12) }} />
      <div className="brief-reasoning-text" style={{ fontSize: sp(14), height: expanded ? undefined : w(200), padding: `0 ${w(12)}px ${w(12)}px` }}>
        {text.trim()}
      </div>
    </div>
  );
}

/**
 * Draws whatever the provider holds at the moment. The model's notifications trigger a rebuild,
 * and the streaming flag, the stage, the source and the story kind are combined afresh to choose
 * the card, the bottom row and the hints. Only the animation, the reasoning panel and the guide
 * step are kept as local state.
 */
export function NovelBriefPage({ id }: { id: number }) {
  const model = useModel(BriefDetailProvider);
  // The load starts before the first build, so the first build already shows its loading state.
  useState(() => model.start(id));
  // Without this subscription, text and progress arriving in the model would not redraw the page,
  // since the model object itself stays the same.
  useNotifier(model, true);
  // Goes from false to true once and is not reset, so the front animation isn't played again on
  // this page.
  const [frontAnimationDone, setFrontAnimationDone] = useState(false);
  const [reasoningExpanded, setReasoningExpanded] = useState(true);
  const guideStep = useGuideStep();
  const isGuide = model.sourceType === NovelHomeSourceType.guide;
  // A ref rather than state, as it must survive a rerun of the effect without causing a redraw;
  // the opening is therefore reported once per mounted page.
  const reported = useRef(false);

  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    // Outside the guide, only the normal source reports "normal"; a missing source falls under
    // "square" as well.
    if (isGuide) void DataService.onEvent("guide_novel_brief", { novelID: id });
    else void DataService.onEvent("novel_brief", { novelID: id, type: model.sourceType === NovelHomeSourceType.normal ? "normal" : "square" });
  }, [id, isGuide, model]);

  // In the guide the pop handler answers false, and the ways out are the close button and the
  // bottom button, both of which go to the main route. Other sources pass null, so no handler
  // applies.
  useWillPop(isGuide ? () => false : null);

  // The guide clears the route stack down to the main shell, whereas an ordinary opening just
  // returns to the page beneath.
  const leave = () => {
    if (isGuide) void appNavigator.offAllNamed(Routes.main);
    else appNavigator.pop();
  };

  const { data, isStreaming, content } = model;
  const shortStory = model.isShortStory;
  const stage = data?.stage;
  // Picks the action by stage and kind. At stage 4 a long novel calls createNovelOutline() and a
  // short story createShortStory(). At stage 5 the long novel opens the outline route with this
  // id, and the short story goes through gotoNovelInfoPage(). Before the record has loaded it does
  // nothing.
  const next = () => {
    if (!data) return;
    if (data.stage > 4) {
      if (shortStory) void model.gotoNovelInfoPage();
      else void appNavigator.pushNamed(Routes.novelCreateOutline, { novelID: id });
    } else if (shortStory) model.createShortStory();
    else model.createNovelOutline();
  };

  // The guide title wins even while streaming; otherwise the working title covers the record's own
  // title until the stream ends, and a record not yet loaded gives an empty one.
  const cardTitle = isGuide ? model.guideTitle : isStreaming ? "小说创作中" : (data?.title ?? "");
  // Stage 3 at rest counts as ended and failed, stage 4 as ended only. Below stage 3, or with no
  // record, the card is told neither.
  const ended = !isStreaming && stage !== undefined && stage >= 3;
  // Shared by both layouts. The scroll controller holds a single element, so the card receives it
  // only with its header, in the long-novel layout. For a short story the surrounding scroll box
  // attaches itself instead, and passing the controller to both would let one replace the other.
  const card = (extra: { showHeader: boolean; showBackground: boolean }) => (
    <NovelStreamView
      title={cardTitle}
      content={content}
      contentEpoch={model.contentEpoch}
      isStreaming={isStreaming}
      isMarkdown
      hiddenReached={false}
      scrollController={extra.showHeader ? model.scrollController : undefined}
      novelId={extra.showHeader ? model.novelID : undefined}
      ended={ended}
      failed={ended && stage === 3}
      {...extra}
    />
  );

  // The order of the branches is the rule: streaming comes first, so the button to the next stage
  // can't be pressed while the brief is still being written. If no branch applies, the row stays
  // empty.
  let bottom = null;
  if (isStreaming) {
    bottom = (
      <div className="brief-progress-row" style={{ height: `calc(${w(56)}px + ${SAFE_BOTTOM})`, paddingBottom: SAFE_BOTTOM }}>
        {!isGuide && (
          <>
            {KoButton.gradientImageBtn("稍后查看", leave, {
              image: BriefAssets.later,
              bgColor: "#1E1F24",
              textColor: "#FFFFFF",
              fontSize: sp(15),
              style: { height: w(48), flex: "none", padding: `0 ${w(16)}px` },
            })}
            <div style={{ width: w(12), flex: "none" }} />
          </>
        )}
        <div style={{ flex: 1, height: w(48) }}>
          <ProgressView value={model.progress} />
        </div>
      </div>
    );
  } else if (isGuide) {
    // Needs no loaded record, unlike the ordinary button. The move to the main route is handed to
    // passGate as a callback instead of being run directly.
    bottom = <BottomView onNext={() => passGate("guide_novel_brief", () => void appNavigator.offAllNamed(Routes.main))} />;
  } else if (data && model.showActions) {
    // The label depends on the stage, so the bar waits for the record; with showActions off it is
    // left out entirely.
    bottom = <BottomView onNext={next} nextBtnText={nextActionText(shortStory, data.stage)} />;
  }

  // True once the record is there, nothing is streaming and the next stage has not been started,
  // meaning stage 4 or below.
  const briefStage = data !== undefined && !isStreaming && data.stage <= 4;
  // Guide step 3 at stage 4 shows the hints and step 4 hides them. The undefined check keeps them
  // away until the stored step is known.
  const showHints = !isGuide && briefStage && guideStep !== undefined && guideStep <= 3;
  // Uses the same step limit as the hints for whole numbers, but without excluding the guide
  // variant. It leaves room of h(56) under the bottom row.
  const showSpacer = briefStage && guideStep !== undefined && guideStep < 4;
  // Lifts a floating layer by the safe area, as the progress row does for itself, so the two keep
  // their distance on screens with a bottom inset. For n = 30 the result is 30px plus that inset.
  const layerBottom = (n: number) => `calc(${n}px + ${SAFE_BOTTOM})`;
  const pageStyle: CSSProperties = isGuide ? { background: `transparent url(${BriefAssets.topBg}) top center / 100% auto no-repeat` } : {};

  // A short story wraps the reasoning panel and the card in one scroll box, while a long novel's
  // card fills the area alone. The box's ref is a new function on every render, so React detaches
  // and attaches the element each time; scrolling still works because the jump waits for a later
  // frame. The step bar needs a loaded record and is dropped in the guide and for a short story
  // from stage 5. The floating layers sit outside the status view, so its loading and error states
  // don't replace them.
  return (
    <div className={`brief-page${isGuide ? " guide" : ""}`} style={pageStyle}>
      {isGuide ? (
        <header className="brief-guide-bar">
          <button type="button" aria-label="关闭" onClick={leave} className="brief-guide-close">
            <CloseIcon size={32} color="#FFFFFF" />
          </button>
          <div className="brief-guide-title" role="heading" aria-level={1}>
            {model.title}
          </div>
        </header>
      ) : (
        <StandardAppBar title={model.title} onBack={leave} backgroundColor="transparent" />
      )}
      <main className="brief-body">
        <MultiStatusView
          status={model.status}
          loadingWidget={<LoadingView message="加载中..." bgColor="transparent" />}
          onRetry={() => model.fetchNovelDetail(id)}
        >
          <div className="brief-column" style={{ padding: `0 ${w(12)}px` }}>
            {!isGuide && data && (!shortStory || data.stage < 5) && <CreateStepView currentStep={0} creationType={model.creationType} />}
            {!isGuide && <div style={{ height: w(12), flex: "none" }} />}
            <div className="brief-text-area">
              {shortStory ? (
                <div className="brief-scroll" ref={(el) => model.scrollController.attach(el)} data-testid="brief-scroll">
                  {model.reasoningContent !== "" && (
                    <>
                      <ReasoningPanel
                        text={model.reasoningContent}
                        streaming={isStreaming}
                        expanded={reasoningExpanded}
                        onToggle={() => setReasoningExpanded((v) => !v)}
                      />
                      <div style={{ height: w(12) }} />
                    </>
                  )}
                  {content !== "" && card({ showHeader: false, showBackground: false })}
                </div>
              ) : (
                card({ showHeader: true, showBackground: isGuide })
              )}
            </div>
            <div style={{ height: w(4), flex: "none" }} />
            {bottom}
            {showSpacer && <div style={{ height: h(56), flex: "none" }} />}
          </div>
        </MultiStatusView>
      </main>
      {isGuide && isStreaming && (
        <div className="brief-layer" style={{ left: w(12), bottom: layerBottom(w(56)), width: 150, height: 40 }}>
          {!frontAnimationDone && <SvgaPlayer assetPath={BriefAssets.front} onFinished={() => setFrontAnimationDone(true)} />}
          {frontAnimationDone && <SvgaPlayer assetPath={BriefAssets.back} repeat />}
        </div>
      )}
      {showHints && (
        <>
          <div className="brief-layer" style={{ right: w(68), bottom: layerBottom(w(30)), height: h(56) }}>
            <ScaleTransitionWidget begin={0.9} end={1.0} duration={500}>
              <img src={BriefAssets.hintHand} alt="" style={{ height: h(56), display: "block" }} />
            </ScaleTransitionWidget>
          </div>
          <div className="brief-layer" style={{ right: w(24), bottom: layerBottom(w(78)), height: h(44) }}>
            <img src={BriefAssets.hintBubble} alt="" style={{ height: h(44), display: "block" }} />
          </div>
        </>
      )}
    </div>
  );
}
