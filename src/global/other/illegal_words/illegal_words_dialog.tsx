// The fix dialog: the text with its banned words marked, the words as chips, the two repairs and "确定", which hands
// the clean text back once no banned word is left.
import { useEffect } from "react";
import { observer } from "mobx-react-lite";
import { appNavigator } from "@/platform/navigator/navigator";
import { useRoute } from "@/platform/navigator/route_context";
import { h, sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { KoButton } from "@/kovu_app_common_utils/app_ui/ko_button";
import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import type { IllegalWordsManager } from "./illegal_words_manager";
import { IllegalWordsSheet, WordChips } from "./illegal_words_sheet";
import { MultiHighlightText } from "./multi_highlight_text";
import { PanToUnfocus } from "./pan_to_unfocus";
import { BatchReplaceIcon, LetterReplaceIcon } from "./illegal_words_icons";
import { loadPinyin } from "./pinyin_initials";
import { openIllegalWordsReplaceDialog } from "./illegal_words_replace_dialog";

export const WORDS_LEFT_TEXT = "当前还有违禁词需要处理";
export const NO_WORDS_TEXT = "暂无违禁词，请重新检测";

export interface IllegalWordsDialogResult {
  content: string;
}

export const IllegalWordsDialog = observer(function IllegalWordsDialog({ manager }: { manager: IllegalWordsManager }) {
  const route = useRoute();
  // Completes the dialog's route, so the promise from openIllegalWordsDialog settles with the
  // given result. The close button passes nothing, which the manager reads as not confirmed, and
  // onSuccess stays uncalled.
  const close = (result?: IllegalWordsDialogResult) => {
    if (route) appNavigator.removeRoute(route, result);
  };

  // A failed warm-up is swallowed because replaceWithInitialLetterOfPinyin asks for the conversion
  // again and shows its own toast if that fails.
  useEffect(() => {
    // Warm up the conversion so "首字母替换" answers at once.
    loadPinyin().catch(() => undefined);
  }, []);

  // Read during render inside observer, so the action row disappears as soon as a check empties
  // the list.
  const hasWords = manager.bandedWords.length > 0;

  // The replacement changes only the text and leaves the word list alone, so the second check is
  // what clears the chips and lets "确定" pass. It is called without showDialog, which updates this
  // dialog in place instead of opening another. When the conversion cannot be loaded the result is
  // false and no check is sent.
  const onInitials = async () => {
    if (await manager.replaceWithInitialLetterOfPinyin()) manager.detectIllegalWords(manager.content);
  };
  // Reads the list at click time rather than the rendered hasWords, so a check that has just
  // emptied it is respected.
  const onBatch = () => {
    if (manager.bandedWords.length === 0) showToast(NO_WORDS_TEXT);
    else void openIllegalWordsReplaceDialog(manager);
  };
  // The list decides here, not the text: a listed word that no longer occurs in the text still
  // blocks the confirmation until a check renews the list.
  const onConfirm = () => {
    if (manager.bandedWords.length > 0) showToast(WORDS_LEFT_TEXT);
    else close({ content: manager.content });
  };

  const actionStyle = { height: h(44), width: "100%" };
  return (
    <PanToUnfocus className="iw-sheet-page">
      <IllegalWordsSheet title="违禁词检测" onClose={() => close()}>
        <div className="iw-text-box" style={{ height: h(400), marginTop: h(12) }}>
          <MultiHighlightText
            text={manager.content}
            highlightWords={manager.bandedWords}
            normalStyle={{ color: "#FFFFFF", fontSize: sp(14) }}
            highlightStyle={{ color: "#FE5024" }}
          />
        </div>
        <WordChips manager={manager} wrap={false} />
        {hasWords && (
          <div className="iw-actions" style={{ gap: w(12), marginTop: h(12) }}>
            {KoButton.gradientImageBtn("首字母替换", () => void onInitials(), {
              image: <LetterReplaceIcon size={16} />,
              bgColor: "#2E3038",
              textColor: "#01E6FF",
              fontSize: sp(14),
              style: actionStyle,
            })}
            {KoButton.gradientImageBtn("批量替换", onBatch, {
              image: <BatchReplaceIcon size={16} />,
              bgColor: "#2E3038",
              textColor: "#01E6FF",
              fontSize: sp(14),
              style: actionStyle,
            })}
          </div>
        )}
        <div style={{ marginTop: h(16) }}>
          {KoButton.gradientBtn("确定", onConfirm, { textColor: "#000000", className: "iw-full-btn", style: { height: h(50) } })}
        </div>
      </IllegalWordsSheet>
    </PanToUnfocus>
  );
});

/** Opens the fix dialog over the whole app; resolves with {content} after "确定", with nothing otherwise. */
export function openIllegalWordsDialog(manager: IllegalWordsManager): Promise<IllegalWordsDialogResult | undefined> {
  // With the barrier not dismissible, a tap beside the sheet cannot throw away replacements that
  // were not yet confirmed.
  return appNavigator.showDialog<IllegalWordsDialogResult>(() => <IllegalWordsDialog manager={manager} />, {
    barrierDismissible: false,
    trackId: "/illegal_words_dialog",
  });
}
