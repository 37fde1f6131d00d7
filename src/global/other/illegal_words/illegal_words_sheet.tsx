// The frame both fix dialogs share: a transparent full-screen page with a panel anchored at the bottom. The empty
// area above the panel does not close the dialog; the close button and the back action do.
import type { CSSProperties, ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { h, sp, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { CloseIcon } from "@/kovu_app_common_utils/app_ui/kit_icons";
import type { IllegalWordsManager } from "./illegal_words_manager";
import "./illegal_words.css";

/** The panel's padding; at the bottom it keeps clear of the phone's home indicator (the safe-area inset). */
function panelPadding(): CSSProperties {
  return {
    paddingTop: h(16),
    paddingLeft: w(16),
    paddingRight: w(16),
    paddingBottom: `calc(${h(16)}px + env(safe-area-inset-bottom, 0px))`,
  };
}

export function IllegalWordsSheet(props: { title: string; onClose: () => void; children: ReactNode }) {
  return (
    <div className="iw-sheet-page">
      <div className="iw-sheet-space" />
      <div className="iw-panel" style={panelPadding()}>
        <div className="iw-title-row">
          <span className="iw-title" style={{ fontSize: sp(17) }}>
            {props.title}
          </span>
          <button type="button" className="iw-close" aria-label="关闭" onClick={props.onClose} style={{ width: 30, height: 30 }}>
            <CloseIcon size={24} />
          </button>
        </div>
        {props.children}
      </div>
    </div>
  );
}

/** One chip per banned word; the selected one is outlined in the warning colour; a tap selects its word. */
export const WordChips = observer(function WordChips(props: { manager: IllegalWordsManager; wrap: boolean }) {
  const { manager, wrap } = props;
  const words = manager.bandedWords;
  if (words.length === 0) return null;
  return (
    <div
      className={wrap ? "iw-chip-wrap" : "iw-chip-row"}
      style={wrap ? { gap: w(8), marginTop: h(12) } : { height: h(35), gap: w(8), marginTop: h(12) }}
    >
      {words.map((word, i) => (
        <button
          key={`${i}:${word}`}
          type="button"
          className="iw-chip"
          aria-pressed={word === manager.selectedBandedWord}
          onClick={() => manager.updateSelectedBandedWord(word)}
          style={{ fontSize: sp(14), padding: `${h(5)}px ${w(12)}px`, borderRadius: w(8) }}
        >
          {word}
        </button>
      ))}
    </div>
  );
});
