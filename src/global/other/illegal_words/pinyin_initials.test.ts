import { describe, expect, it } from "vitest";
import { shortPinyin } from "./pinyin_initials";

describe("short pinyin of a word", () => {
  it.each([
    ["违禁词", "wjc"],
    ["赌博", "db"],
    // Read as a phrase: 重 of 重庆 is chong, 行 of 银行 is hang.
    ["重庆", "cq"],
    ["银行", "yh"],
    ["〇", "l"],
    ["國家", "gj"],
    ["AB色情.*", "ABsq.*"],
    ["色 情！", "s q！"],
    ["", ""],
  ])("%j → %j", async (word, want) => {
    expect(await shortPinyin(word)).toBe(want);
  });
});
