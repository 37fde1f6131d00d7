// A work's introduction in the novel home header: a long text folded to three lines that end in "..." and an expand
// link; unfolded, the whole text in a fixed-height scroll box with a collapse row under it. The owner hears of every
// toggle, so it can resize the room it gives the text.
import { useMemo, useState } from "react";
import { observer } from "mobx-react-lite";
import { screenMetrics, w } from "@/kovu_app_common_utils/app_base/screen_util";
import { KoStringUtils } from "@/kovu_app_common_utils/app_common/ko_string_utils";
import "./novel_home_views.css";

export const EXPANDABLE_ASSETS = { more: "assets/home/novel/btn_novel_create_tags_more.png" } as const;
export const ELLIPSIS = "...";
export const FONT_SIZE = 14;
const FONT = `${FONT_SIZE}px -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif`;

export type MeasureText = (text: string) => number;

let canvas: CanvasRenderingContext2D | null | undefined;
/** The width of a text at the introduction's font; where the page cannot measure, a full width per wide character. */
export const measureText: MeasureText = (text) => {
  if (canvas === undefined) {
    try {
      canvas = typeof document !== "undefined" ? (document.createElement("canvas").getContext("2d") ?? null) : null;
    } catch {
      canvas = null;
    }
    if (canvas) canvas.font = FONT;
  }
  if (canvas) return canvas.measureText(text).width;
  let width = 0;
  for (const ch of text) width += ch.charCodeAt(0) < 0x2e80 ? FONT_SIZE / 2 : FONT_SIZE;
  return width;
};

/** One laid-out line; `breaks` when the text's own line break follows it. */
interface Line {
  text: string;
  breaks: boolean;
}

function layout(text: string, maxWidth: number, measure: MeasureText): Line[] {
  const lines: Line[] = [];
  const paras = text.split("\n");
  paras.forEach((para, p) => {
    let line = "";
    // Whole characters only: a line never ends inside an emoji or before a letter's accent.
    for (const ch of KoStringUtils.characters(para)) {
      if (line !== "" && measure(line + ch) > maxWidth) {
        lines.push({ text: line, breaks: false });
        line = ch;
      } else {
        line += ch;
      }
    }
    lines.push({ text: line, breaks: p < paras.length - 1 });
  });
  return lines;
}

/** The text broken into lines of at most maxWidth, character by character, keeping its own line breaks. */
export function layoutLines(text: string, maxWidth: number, measure: MeasureText): string[] {
  return layout(text, maxWidth, measure).map((l) => l.text);
}

/**
 * The folded form: null when the text fits in maxLines; otherwise the text shown before "..." and the link: the
 * first lines as laid out (with the text's own line breaks), the last one cut to leave room for both (14 per
 * character of the ending).
 */
export function foldText(text: string, maxWidth: number, maxLines: number, expandText: string, measure: MeasureText): string | null {
  const lines = layout(text, maxWidth, measure);
  if (lines.length <= maxLines) return null;
  const room = maxWidth - FONT_SIZE * [...(ELLIPSIS + expandText)].length;
  const chars = KoStringUtils.characters(lines[maxLines - 1].text);
  let last = chars.join("");
  while (chars.length > 0 && measure(last) > room) {
    chars.pop();
    last = chars.join("");
  }
  const head = lines
    .slice(0, maxLines - 1)
    .map((l) => l.text + (l.breaks ? "\n" : ""))
    .join("");
  return head + last;
}

/** The width the introduction is laid out in: the app's column less the header's outer and inner margins. */
export function introWidth(): number {
  return screenMetrics.width - w(24) - w(36);
}

export interface ExpandableTextProps {
  text: string;
  maxLines: number;
  expandText: string;
  onExpandChanged?: (expanded: boolean) => void;
  /** Width the text is laid out in; the header's by default (the column − 24w − 36w). */
  width?: number;
  measure?: MeasureText;
}

/** Laid out again when the app's column changes width. */
export const ExpandableText = observer(function ExpandableText({ text, maxLines, expandText, onExpandChanged, width, measure = measureText }: ExpandableTextProps) {
  const [isExpanded, setExpanded] = useState(false);
  const available = width ?? introWidth();
  const folded = useMemo(() => foldText(text, available, maxLines, expandText, measure), [text, available, maxLines, expandText, measure]);
  const toggle = () => {
    const next = !isExpanded;
    setExpanded(next);
    onExpandChanged?.(next);
  };
  if (text === "") return null;
  if (folded === null) {
    return (
      <div className="expandable-text" style={{ WebkitLineClamp: maxLines }}>
        {text}
      </div>
    );
  }
  if (!isExpanded) {
    return (
      <div className="expandable-text expandable-folded" role="button" tabIndex={0} onClick={toggle}>
        {folded}
        {ELLIPSIS}
        <span className="expandable-link">{expandText}</span>
      </div>
    );
  }
  return (
    <div>
      <div className="expandable-box" style={{ height: w(140) }}>
        {text}
      </div>
      <div style={{ height: w(8) }} />
      <button type="button" className="expandable-collapse" style={{ height: w(24) }} onClick={toggle}>
        <span>收起</span>
        <img src={EXPANDABLE_ASSETS.more} alt="" width={w(12)} height={w(12)} style={{ marginLeft: w(4), transform: "rotate(180deg)" }} />
      </button>
    </div>
  );
});
