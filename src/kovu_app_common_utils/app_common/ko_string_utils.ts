// Made on first use: building a segmenter loads the locale's break rules, which the start has no need of.
let graphemes: Intl.Segmenter | undefined;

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
    graphemes ??= new Intl.Segmenter("zh-CN", { granularity: "grapheme" });
    return Array.from(graphemes.segment(text), (s) => s.segment);
  }

  /** The first n characters as a reader counts them, so no character is ever cut in two. */
  static cutCharacters(text: string, n: number): string {
    const chars = KoStringUtils.characters(text);
    return chars.length > n ? chars.slice(0, Math.max(0, n)).join("") : text;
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
