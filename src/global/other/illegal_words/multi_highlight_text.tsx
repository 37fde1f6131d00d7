/*
 * Splits a text into marked and plain spans and renders them in order, keeping line breaks and
 * wrapping long runs.
 */
import { useMemo, type CSSProperties } from "react";
import { buildHighlightSpans } from "./highlight_text_range";

export interface MultiHighlightTextProps {
  text: string;
  highlightWords: readonly string[];
  normalStyle?: CSSProperties;
  /**
   * Spread after normalStyle on marked spans, so it wins where both set the same property.
   */
  highlightStyle?: CSSProperties;
}

/** Read-only text with every occurrence of the given words marked; overlapping or touching marks join into one. */
export function MultiHighlightText({ text, highlightWords, normalStyle, highlightStyle }: MultiHighlightTextProps) {
  // Recomputed when the array's identity changes, so a caller passing a fresh array on each render
  // gets no caching.
  const spans = useMemo(() => buildHighlightSpans(text, highlightWords), [text, highlightWords]);
  return (
    <div className="iw-highlight-text" style={{ whiteSpace: "pre-wrap", overflowWrap: "anywhere", ...normalStyle }}>
      {spans.map((s, i) =>
        s.highlight ? (
          <mark key={i} style={{ background: "transparent", ...normalStyle, ...highlightStyle }}>
            {s.text}
          </mark>
        ) : (
          <span key={i}>{s.text}</span>
        ),
      )}
    </div>
  );
}
