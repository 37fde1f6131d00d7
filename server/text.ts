// Text as a reader counts it: a family emoji, a flag or a letter with its accents is one character, however many
// code points make it. Every cut and every length check of what a user typed goes through here, so no cut ever
// leaves half a character behind (half a surrogate pair cannot even be encoded) and the stand-in counts as the app
// does.

let graphemes: Intl.Segmenter | undefined;
const segmenter = () => (graphemes ??= new Intl.Segmenter("zh-CN", { granularity: "grapheme" }));

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/**
 * The first n characters of the text. Only a window of the text's start is segmented (each step of the segmenter
 * costs in proportion to what it was given, so a whole long text would cost its square), grown until the cut falls
 * inside it: a break there is decided by the code points before it and the one after it, all inside the window.
 */
export function cutCharacters(text: string, n: number): string {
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

/** Whether the text has more than n characters; reads no more of it than a cut to n would. */
export function isLongerThan(text: string, n: number): boolean {
  return cutCharacters(text, n).length < text.length;
}

/** Whether the text holds no lone half of a surrogate pair (which no encoding can write). */
export function isWellFormed(text: string): boolean {
  return !/\p{Surrogate}/u.test(text);
}

/** The text made safe inside XML markup and attribute values. */
export function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
