/*
 * Checks the search, the merge and the cutting into spans, with ranges written as start and
 * exclusive end.
 */
import { describe, expect, it } from "vitest";
import { buildHighlightSpans, findHighlightRanges, mergeHighlightRanges } from "./highlight_text_range";

const asPairs = (text: string, words: string[]) =>
  mergeHighlightRanges(findHighlightRanges(text, words)).map((r) => [r.start, r.end]);

describe("highlight ranges", () => {
  // For "abc" the matches [0, 2] and [1, 3] overlap and become [0, 3]; in "ab-cd" the first ends
  // at 2, before the next starts at 3, so both stay. The emoji takes two UTF-16 units, which puts
  // the word after it at 2.
  it.each([
    ["overlapping matches merge", "abc", ["ab", "bc"], [[0, 3]]],
    ["touching matches merge", "abcd", ["ab", "cd"], [[0, 4]]],
    ["separate matches stay apart", "ab-cd", ["ab", "cd"], [[0, 2], [3, 5]]],
    ["a word missing from the text adds nothing", "abc", ["zz", "b"], [[1, 2]]],
    ["matches of one word do not overlap", "aaaa", ["aa"], [[0, 4]]],
    ["every occurrence is found", "赌博x赌博y赌博", ["赌博"], [[0, 2], [3, 5], [6, 8]]],
    ["pattern characters are literal", "a.b a*b", [".", "a*b"], [[1, 2], [4, 7]]],
    ["case matters", "Ab ab", ["ab"], [[3, 5]]],
    ["a later word found earlier in the text sorts first", "毒品和赌博", ["赌博", "毒品"], [[0, 2], [3, 5]]],
    ["a word inside another joins it", "血腥暴力", ["血腥暴力", "暴力"], [[0, 4]]],
    ["an empty word marks nothing", "abc", [""], []],
    ["positions count UTF-16 units", "😀赌博", ["赌博"], [[2, 4]]],
  ])("%s", (_name, text, words, want) => {
    expect(asPairs(text, words)).toEqual(want);
  });

  it("the spans rebuild the whole text, with only the merged matches marked", () => {
    const text = "他在赌博，还藏了毒品。";
    // The words are given in the opposite order to the text, so the spans come out right only if
    // the ranges, [2, 4] and [8, 10], are sorted first.
    const spans = buildHighlightSpans(text, ["毒品", "赌博"]);
    expect(spans).toEqual([
      { text: "他在", highlight: false },
      { text: "赌博", highlight: true },
      { text: "，还藏了", highlight: false },
      { text: "毒品", highlight: true },
      { text: "。", highlight: false },
    ]);
    expect(spans.map((s) => s.text).join("")).toBe(text);
  });

  it("no words: the text is one plain span", () => {
    // An empty list returns before any search, while a word without a match leaves the whole text
    // to the final slice; both give the same span.
    expect(buildHighlightSpans("abc", [])).toEqual([{ text: "abc", highlight: false }]);
    expect(buildHighlightSpans("abc", ["x"])).toEqual([{ text: "abc", highlight: false }]);
  });
});
