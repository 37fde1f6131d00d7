const graphemes = new Intl.Segmenter("zh-CN", { granularity: "grapheme" });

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
    return Array.from(graphemes.segment(text), (s) => s.segment);
  }

  /** The first n characters as a reader counts them, so no character is ever cut in two. */
  static cutCharacters(text: string, n: number): string {
    const chars = KoStringUtils.characters(text);
    return chars.length > n ? chars.slice(0, Math.max(0, n)).join("") : text;
  }
}
