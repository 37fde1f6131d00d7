// The replace dialog: pick a banned word, type its replacement, "替换" replaces every occurrence and checks again.
// It closes by itself once a check reports no word, which returns the user to the fix dialog.
import { useState } from "react";
import { observer } from "mobx-react-lite";
import { appNavigator } from "@/platform/navigator/navigator";
import { useRoute } from "@/platform/navigator/route_context";
import { h, sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { KoButton } from "@/kovu_app_common_utils/app_ui/ko_button";
import { blurActiveElement } from "@/kovu_app_common_utils/app_ui/focus";
import type { IllegalWordsManager } from "./illegal_words_manager";
import { IllegalWordsSheet, WordChips } from "./illegal_words_sheet";
import { PanToUnfocus } from "./pan_to_unfocus";
import { SwapIcon } from "./illegal_words_icons";

export const IllegalWordsReplaceDialog = observer(function IllegalWordsReplaceDialog({ manager }: { manager: IllegalWordsManager }) {
  const route = useRoute();
  // Kept while the dialog stays open, also across replacements.
  const [replacement, setReplacement] = useState("");
  const close = () => {
    if (route) appNavigator.removeRoute(route);
  };

  const onReplace = () => {
    manager.replaceWord(replacement, () =>
      manager.detectIllegalWords(manager.content, {
        noIllegalWords: () => {
          blurActiveElement();
          close();
        },
      }),
    );
  };

  return (
    <PanToUnfocus className="iw-sheet-page">
      <IllegalWordsSheet title="批量替换" onClose={close}>
        <WordChips manager={manager} wrap />
        <div className="iw-selected-word" style={{ height: 50, marginTop: h(16), borderRadius: w(12), fontSize: sp(13) }} aria-label="选中的违禁词">
          {manager.selectedBandedWord}
        </div>
        <div className="iw-swap" style={{ margin: `${h(10)}px 0` }}>
          <SwapIcon size={w(16)} />
        </div>
        <div className="iw-input-box" style={{ height: w(44), borderRadius: w(12) }}>
          <textarea
            className="iw-input"
            rows={1}
            value={replacement}
            placeholder="请输入替换内容"
            aria-label="替换内容"
            onChange={(e) => setReplacement(e.target.value)}
            style={{ fontSize: 13, lineHeight: "20px", padding: `${(w(44) - 20) / 2}px ${w(12)}px` }}
          />
        </div>
        <div style={{ marginTop: h(16) }}>
          {KoButton.gradientBtn("替换", onReplace, { textColor: "#000000", className: "iw-full-btn", style: { height: h(50) } })}
        </div>
      </IllegalWordsSheet>
    </PanToUnfocus>
  );
});

/** Opens the replace dialog over the fix dialog; it has no result, its effect is on the shared manager. */
export function openIllegalWordsReplaceDialog(manager: IllegalWordsManager): Promise<unknown> {
  return appNavigator.showDialog(() => <IllegalWordsReplaceDialog manager={manager} />, {
    barrierDismissible: false,
    trackId: "/illegal_words_replace_dialog",
  });
}
