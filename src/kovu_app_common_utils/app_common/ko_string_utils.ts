// Made on first use: building a segmenter loads the locale's break rules, which the start has no need of.
let graphemes: Intl.Segmenter | undefined;
const segmenter = () => (graphemes ??= new Intl.Segmenter("zh-CN", { granularity: "grapheme" }));

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

// What may not end a full box. A joiner waits for a character that can no longer come; an emoji presentation
// selector means something only after a character that has an emoji form, a skin tone only after one that takes it.
// Combining accents (and the other variation selectors, which choose among forms of CJK ideographs) belong to any
// character and stay.
const DANGLING_END = [/\u200d$/u, /(?<!\p{Emoji})[\ufe0e\ufe0f]$/u, /(?<=[^\p{Emoji_Modifier_Base}])[\u{1f3fb}-\u{1f3ff}]$/u];

function withoutDanglingEnd(text: string): string {
  let t = text;
  for (let i = 0; i < DANGLING_END.length; ) {
    const next = t.replace(DANGLING_END[i], "");
    if (next === t) {
      i++;
    } else {
      t = next;
      i = 0;
    }
  }
  return t;
}

export class KoStringUtils {
  /** The digits of a typed phone number, in order; everything else dropped. */
  static trimWithPhoneNum(text: string | null | undefined): string {
    return (text ?? "").match(/[0-9]+/g)?.join("") ?? "";
  }

  /**
   * The characters a reader sees (grapheme clusters): a family emoji, a flag or a letter with its accents is one,
   * however many code points make it.
   */
  static characters(text: string): string[] {
    return Array.from(segmenter().segment(text), (s) => s.segment);
  }

  /** How many characters the text has, as a reader counts them. */
  static countCharacters(text: string): number {
    let n = 0;
    for (const _ of segmenter().segment(text)) n++;
    return n;
  }

  /**
   * The first n characters as a reader counts them, so no character is ever cut in two. Only a window of the text's
   * start is segmented, grown until the cut falls inside it (a break is decided by the code points before it and
   * the one after it), so a long paste costs what the cut keeps.
   */
  static cutCharacters(text: string, n: number): string {
    if (n <= 0) return "";
    // A character is at least one code unit.
    if (text.length <= n) return text;
    for (let window = 2 * n + 16; ; window *= 2) {
      let end = Math.min(window, text.length);
      if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end++;
      let seen = 0;
      for (const s of segmenter().segment(text.slice(0, end))) {
        if (seen === n) return text.slice(0, s.index);
        seen++;
      }
      if (end === text.length) return text;
    }
  }

  /** Whether the text has more than n characters. */
  static isLongerThan(text: string, n: number): boolean {
    return KoStringUtils.cutCharacters(text, n).length < text.length;
  }

  /**
   * What a box that holds at most max characters keeps of the text it was given: its first max characters. A mark
   * typed onto the last one joins it and stays (an accent on the 500th letter is still 500 characters); a box that
   * is full ends in no joiner, selector or skin tone that nothing could follow or that modifies nothing.
   */
  static fitCharacters(text: string, max: number): string {
    const kept = KoStringUtils.cutCharacters(text, max);
    if (kept.length < text.length || KoStringUtils.isLongerThan(kept, max - 1)) return withoutDanglingEnd(kept);
    return kept;
  }

  /**
   * The whole-number part of a number being typed or pasted into a digits-only box: its digits before a decimal
   * point, so "20.5" counts as 20 and never as 205. null when the text holds anything but digits and one decimal
   * point (a half-width or full-width full stop).
   */
  static wholeNumberPart(text: string): string | null {
    const m = /^(\d*)(?:[.．。]\d*)?$/.exec(text);
    return m ? m[1] : null;
  }
}
