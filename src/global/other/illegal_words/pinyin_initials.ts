// Short pinyin of a word. The conversion tables are large, so they load on first use, outside the first bundle.
type PinyinFn = (typeof import("pinyin-pro"))["pinyin"];

let loading: Promise<PinyinFn> | null = null;

export function loadPinyin(): Promise<PinyinFn> {
  loading ??= import("pinyin-pro").then(
    (m) => m.pinyin,
    (e: unknown) => {
      // A failed chunk load may succeed later (e.g. back online).
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * Every Chinese character (and "〇") becomes the lower-case first letter of its toneless syllable, read in its phrase;
 * traditional characters are read as simplified ones; everything else is copied unchanged.
 */
export function shortPinyinWith(pinyin: PinyinFn, word: string): string {
  if (!word) return "";
  return pinyin(word, { pattern: "first", toneType: "none", separator: "", nonZh: "consecutive", traditional: true });
}

export async function shortPinyin(word: string): Promise<string> {
  return shortPinyinWith(await loadPinyin(), word);
}
