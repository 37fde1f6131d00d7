// The result page of a quick tool's text: the text as it streams in with its progress, then "复制" and "继续创作".
import { useEffect, useLayoutEffect, useRef } from "react";
import { appNavigator } from "@/platform/navigator/navigator";
import { useNotifier } from "@/core/lifecycle/use_notifier";
import { useModel } from "@/core/lifecycle/model_page";
import { sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { AppColors } from "@/core/theme/app_colors";
import { BasePage, StandardAppBar } from "@/core/widget/base_page";
import { MultiStatusView } from "@/core/widget/multi_status_view";
import { EmptyActionType } from "@/core/widget/multi_status_type";
import { ProgressView } from "@/core/widget/progress/progress_view";
import { KoButton } from "@/kovu_app_common_utils/app_ui/ko_button";
import { ClipboardManager } from "@/kovu_app_common_utils/app_common/clipboard_manager";
import { StreamedText } from "@/home/long_novel/view/streamed_text";
import { CreationType } from "@/home/long_novel/bean/creation_type";
import { CreationTypeExt } from "@/home/tool/bean/creation_type_ext";
import { ToolFinishProvider } from "@/home/tool/provider/tool_finish_provider";
import { RecordEntry } from "./tool_create_page";
import "./tool.css";

export const WARNING_ICON = "assets/global/common/icon_novel_warning_gray.png";
export const AI_NOTICE = "内容由AI生成，禁止利用功能从事违法活动。";

/**
 * Takes its values straight from the provider and has no subscription of its own: it redraws
 * because ToolFinishPage does. While the text streams, the progress takes the place of both
 * buttons. Afterwards "继续创作" is there in any case and "复制" joins it if there is a text, so a
 * stream that failed at its start still leaves a way on.
 */
function FinishBar({ p }: { p: ToolFinishProvider }) {
  return (
    <div
      className="tool-finish-bar"
      style={{ height: `calc(${w(56)}px + env(safe-area-inset-bottom, 0px))`, padding: `${w(4)}px 0 env(safe-area-inset-bottom, 0px)` }}
    >
      <div className="tool-finish-bar-row" style={{ height: w(48) }}>
        {p.isStreaming ? (
          <ProgressView value={p.progress} />
        ) : (
          <>
            {p.canCopy &&
              KoButton.gradientBtn("复制", () => void ClipboardManager.clip(p.copyText), {
                bgColor: AppColors.secondaryButton,
                textColor: AppColors.text,
                style: { height: "100%" },
              })}
            {KoButton.gradientBtn("继续创作", () => p.continueCreation(), { textColor: "#000000", style: { height: "100%" } })}
          </>
        )}
      </div>
    </div>
  );
}

/**
 * The provider is a ChangeNotifier, not an observable store, so the useNotifier call below is what
 * makes this page and FinishBar follow it. The provider's type has to be set before the first
 * render, because the title is taken from it there.
 */
export function ToolFinishPage() {
  const p = useModel(ToolFinishProvider);
  // Chunks arrive faster than frames: the page and its text draw at most once a frame.
  useNotifier(p, true);
  // The ref keeps the value of the first render, so the app bar's title stays the same for the
  // life of the page even if p.type were to change.
  const title = useRef(CreationTypeExt.title(p.type)).current;
  const scrollRef = useRef<HTMLDivElement>(null);

  // Before the first paint, so the page never shows an empty result with its buttons.
  useLayoutEffect(() => {
    // fetchContent sets the loading status at once but does not notify, which is why the
    // notification follows below. Running this effect twice is harmless to the result:
    // startListening returns early when it already has a subscription, and a second fetchContent
    // raises the sequence number, so the answer to the first is ignored.
    p.fetchContent();
    p.startListening();
    // A details request that a notification has not followed yet still shows as loading.
    p.notifyListeners();
  }, [p]);

  // There is no dependency list on purpose of following the element: the scroll area can be
  // mounted or replaced by a render while p stays the same, and the controller must hold the
  // current one. The cleanup lets go of the element, also when the page unmounts.
  useEffect(() => {
    p.scrollController.attach(scrollRef.current);
    return () => p.scrollController.attach(null);
  });

  // Folk stories are drawn as a card with a separate title, the other tools as plain text. The
  // type does not change with the content, so the layout is settled before the text arrives.
  const folk = p.type === CreationType.folkNovel;
  const appBar = (
    <StandardAppBar
      title={title}
      backgroundColor="transparent"
      onBack={() => void appNavigator.pop()}
      actions={p.showRecordEntry ? <RecordEntry type={p.type} /> : null}
    />
  );
  // For a folk story the title line has a minimum height, so the text below does not jump when the
  // title is found in the middle of the stream. The AI notice waits for the end of the stream and
  // for a text that is not empty, so it does not move along under growing text.
  return (
    <BasePage appBar={appBar}>
      <MultiStatusView status={p.status} emptyActionType={EmptyActionType.text} reserveAppBar onRetry={() => p.fetchContent()}>
        <div className="tool-finish-view" style={{ padding: `0 ${w(12)}px` }}>
          <div
            className={folk ? "tool-finish-scroll tool-finish-card" : "tool-finish-scroll"}
            ref={scrollRef}
            style={folk ? { background: AppColors.panel, borderRadius: w(10), marginTop: w(12) } : { paddingTop: w(12) }}
          >
            {folk && (
              <div className="tool-finish-title" style={{ color: AppColors.text, fontSize: sp(17), padding: `${w(12)}px ${w(12)}px 0`, minHeight: w(24) }}>
                {p.title}
              </div>
            )}
            <div style={folk ? { padding: `${w(12)}px` } : undefined}>
              <StreamedText source={p} className="tool-finish-text" style={{ color: AppColors.textSecondary, fontSize: sp(14) }} />
              {!p.isStreaming && p.content !== "" && (
                <div className="tool-finish-notice" style={{ marginTop: w(12), paddingBottom: w(12) }}>
                  <img src={WARNING_ICON} alt="" width={12} height={12} />
                  <span style={{ color: AppColors.textSecondary, fontSize: sp(12) }}>{AI_NOTICE}</span>
                </div>
              )}
            </div>
          </div>
          <FinishBar p={p} />
        </div>
      </MultiStatusView>
    </BasePage>
  );
}
