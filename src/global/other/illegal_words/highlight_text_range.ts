/** One match in a text: `start` inclusive, `end` exclusive, in UTF-16 code units. */
export class HighlightTextRange {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}
}

export interface HighlightSpan {
  text: string;
  highlight: boolean;
}

/** Every literal, case-sensitive match of each word, scanning on after each match (a word's matches never overlap). */
export function findHighlightRanges(text: string, words: readonly string[]): HighlightTextRange[] {
  const ranges: HighlightTextRange[] = [];
  for (const word of words) {
    // An empty word would match everywhere without marking anything.
    if (!word) continue;
    for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + word.length)) {
      ranges.push(new HighlightTextRange(at, at + word.length));
    }
  }
  return ranges;
}

/** Sorts by start and joins ranges that overlap or touch. */
export function mergeHighlightRanges(ranges: readonly HighlightTextRange[]): HighlightTextRange[] {
  const sorted = [...ranges].sort((a, b) => a.start - b.start);
  const merged: HighlightTextRange[] = [];
  for (const r of sorted) {
    const last = merged[merged.length - 1];
    if (!last || last.end < r.start) merged.push(r);
    else merged[merged.length - 1] = new HighlightTextRange(last.start, Math.max(last.end, r.end));
  }
  return merged;
}

/** The text cut into plain and highlighted runs, in order; empty runs are left out. */
export function buildHighlightSpans(text: string, words: readonly string[]): HighlightSpan[] {
  if (words.length === 0) return text ? [{ text, highlight: false }] : [];
  const spans: HighlightSpan[] = [];
  let cursor = 0;
  for (const r of mergeHighlightRanges(findHighlightRanges(text, words))) {
    if (r.start > cursor) spans.push({ text: text.slice(cursor, r.start), highlight: false });
    spans.push({ text: text.slice(r.start, r.end), highlight: true });
    cursor = r.end;
  }
  if (cursor < text.length) spans.push({ text: text.slice(cursor), highlight: false });
  return spans;
}
