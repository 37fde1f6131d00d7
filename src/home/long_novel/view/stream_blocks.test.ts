/*
 * Checks how StreamBlocks splits a text that arrives in pieces, by its blocks, tail and grouped
 * values. The cutting cases go through feed, which replays a text as growing prefixes under one
 * epoch, so one table row can run at several piece sizes. The later cases call update directly,
 * because there the state kept between calls is what matters.
 */
import { describe, expect, it } from "vitest";
import { GROUP_SIZE, StreamBlocks } from "./stream_blocks";

/** Feeds text in pieces of n characters; gives the finished blocks and the tail. */
function feed(markdown: boolean, text: string, n = 3, epoch = 0) {
  const b = new StreamBlocks(markdown);
  // The bound runs n past the length so that the last call gets the whole text even when the
  // length is no multiple of n: 8 characters by 3 give prefixes of 3, 6 and 8.
  for (let i = n; i < text.length + n; i += n) b.update(text.slice(0, Math.min(i, text.length)), epoch);
  return { blocks: [...b.blocks], tail: b.tail, b };
}

describe("cutting a growing text", () => {
  it.each([
    ["plain: every line is a block", false, "甲乙\n丙丁\n\n戊", ["甲乙", "丙丁", ""], "戊"],
    ["markdown: prose lines are cut once the next line begins", true, "# 标题\n第一段\n第二段", ["# 标题", "第一段"], "第二段"],
    ["markdown: a fenced block stays whole, blank lines and all", true, "前言\n```\na\n\nb\n```\n后记", ["前言", "```\na\n\nb\n```"], "后记"],
    ["markdown: table rows stay together", true, "| a | b |\n|---|---|\n| 1 | 2 |\n\n完", ["| a | b |\n|---|---|\n| 1 | 2 |"], "完"],
    ["markdown: list items and indented continuations stay together", true, "- 一\n- 二\n  续\n\n尾", ["- 一\n- 二\n  续"], "尾"],
    ["markdown: a setext underline joins its heading", true, "标题\n===\n正文", ["标题\n==="], "正文"],
  ])("%s", (_, markdown, text, blocks, tail) => {
    expect(feed(markdown, text)).toMatchObject({ blocks, tail });
    // Any piece size gives the same cut as the whole text at once.
    expect(feed(markdown, text, 1)).toMatchObject({ blocks, tail });
    expect(feed(markdown, text, text.length)).toMatchObject({ blocks, tail });
  });

  it("starts over when the text is replaced: a new epoch, a shorter text or a changed seam", () => {
    const b = new StreamBlocks(false);
    b.update("一\n二\n三", 0);
    b.update("甲\n乙", 1);
    expect([b.blocks, b.tail]).toEqual([["甲"], "乙"]);
    b.update("甲", 1);
    expect([b.blocks, b.tail]).toEqual([[], "甲"]);
    b.update("丙\n丁\n", 1);
    // The epoch is the same and the text is longer, so only the seam tells the change: it holds
    // the two finished lines with their breaks, and the new text begins with 戊 instead of 丙.
    b.update("戊\n丁\n己", 1);
    expect([b.blocks, b.tail]).toEqual([["戊", "丁"], "己"]);
  });

  it("hands out full groups as the same arrays from call to call", () => {
    const b = new StreamBlocks(false);
    b.update(Array.from({ length: GROUP_SIZE * 2 + 3 }, (_, i) => `行${i}`).join("\n"), 0);
    const first = b.grouped;
    // The 67 lines first give 66 blocks and a tail, so two groups of 32 with 2 left over. The
    // longer text finishes the old tail, which makes 67 blocks and a rest of 3.
    b.update(b.blocks.join("\n") + "\n" + b.tail + "\n新", 0);
    const second = b.grouped;
    expect(first.groups.length).toBe(2);
    expect(second.groups[0]).toBe(first.groups[0]);
    expect(second.rest.length).toBe(3);
  });
});
