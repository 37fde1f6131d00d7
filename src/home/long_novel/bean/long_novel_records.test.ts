/*
 * Pins how the long-novel records read server JSON: which value a missing key gets, which
 * alternative forms are accepted and which wrong types raise DecodeError. The cases pass small
 * literal objects to fromJson and compare the resulting fields, some also checking what toJson
 * writes back. They share no state, so they can run in any order. The last group checks the
 * predicates over stage and pause codes instead of a record.
 */
import { DecodeError } from "@/kovu_app_common_utils/app_base/json_decode";
import { ChapterBean } from "./chapter_bean";
import { OutlineBean } from "./outline_bean";
import { NovelCreateBean } from "./novel_create_bean";
import { GuideNovelBean } from "./guide_novel_bean";
import { NovelCoverResponse } from "./novel_cover_response";
import { NovelContinueWriteModel } from "./novel_continue_write_model";
import { ChapterStage, NovelStage, hasNextChapter, isChapterReadable, isNovelDeletable, novelStepOf, PauseStatus } from "./novel_stage";

describe("ChapterBean", () => {
  // The two kinds of absence are told apart here: created_at and chapter_content become "", while
  // introduce and the task address stay undefined.
  it("fills the defaults of an empty object", () => {
    const c = ChapterBean.fromJson({});
    expect([c.id, c.stage, c.next_stage, c.created_at, c.chapter_content, c.is_failed, c.introduce, c.content_overview_ws_url]).toEqual([
      undefined, ChapterStage.bodyDone, ChapterStage.bodyDone, "", "", false, undefined, undefined,
    ]);
  });

  // The null row shows that a missing date reads as an empty text, not as undefined.
  it.each([
    ["2025-03-01 10:20:30", "2025-03-01"],
    ["2025-03-01", "2025-03-01"],
    [null, ""],
  ])("created_at %j keeps %j", (created_at, want) => {
    expect(ChapterBean.fromJson({ created_at }).created_at).toBe(want);
  });

  it.each([
    [{ content_overview_ws_url: "ws://a", chapter_overview_ws_url: "ws://b" }, "ws://a"],
    [{ content_overview_ws_url: null, chapter_overview_ws_url: "ws://b" }, "ws://b"],
    [{}, undefined],
  ])("task address of %j is %j, written back under the first key", (json, want) => {
    const c = ChapterBean.fromJson(json);
    expect(c.content_overview_ws_url).toBe(want);
    // toJson writes null for an absent address, hence the ?? null on the expected value.
    expect(c.toJson().content_overview_ws_url).toBe(want ?? null);
  });

  // Nothing is coerced: the text "6" is not taken as a stage, 1 is not taken as true, 3 is not
  // taken as text, and 1.5 is not an integer.
  it.each([[{ stage: "6" }], [{ is_failed: 1 }], [{ chapter_content: 3 }], [{ next_id: 1.5 }]])("fails on %j", (json) => {
    expect(() => ChapterBean.fromJson(json)).toThrow(DecodeError);
  });
});

describe("OutlineBean", () => {
  // Unlike ChapterBean, which falls back to bodyDone, an outline without a stage keeps undefined.
  it("leaves a missing stage absent and keeps the chapter range as sent", () => {
    const o = OutlineBean.fromJson({ bind_chapter: [1, 20], folk_title: "第一卷" });
    expect([o.stage, o.bind_chapter, o.folk_title, o.content, o.is_allow_create_chapter_overview]).toEqual([undefined, [1, 20], "第一卷", "", false]);
    expect(() => OutlineBean.fromJson({ bind_chapter: "1-20" })).toThrow(DecodeError);
  });
});

describe("NovelCreateBean", () => {
  // An empty array stands for no choices and must read as {}, not fail. In the second row the
  // child's own items stay with the child and do not mix with the parent's.
  it.each([
    [{ items: [] }, {}, []],
    [{ items: { a: "甲", b: "乙" }, children: [{ name: "子", items: { c: "丙" } }] }, { a: "甲", b: "乙" }, ["子"]],
  ])("choices and children of %j", (json, items, childNames) => {
    const b = NovelCreateBean.fromJson(json);
    // toEqual ignores key order, so the order of the choices is not covered by this check.
    expect(b.items).toEqual(items);
    expect(b.children.map((c) => c.name)).toEqual(childNames);
  });

  // The number 5 must come out as the text "5", since the field holds text only.
  it.each([
    [5, "5"],
    ["五", "五"],
    [null, undefined],
    [undefined, undefined],
  ])("default %j reads as %j", (dflt, want) => {
    expect(NovelCreateBean.fromJson({ default: dflt }).default).toBe(want);
  });

  it("fails on a default that is neither text nor number, and on a non-text choice", () => {
    expect(() => NovelCreateBean.fromJson({ default: true })).toThrow(DecodeError);
    expect(() => NovelCreateBean.fromJson({ items: { a: 1 } })).toThrow(DecodeError);
  });

  it("writes its thirteen keys, not the current value; an empty item has every field absent", () => {
    const b = NovelCreateBean.fromJson({ id: 1, key: "k", style: 22, min: 1, max: 9 });
    // Setting a value first gives the later check its force: toJson must omit the current value
    // even when there is one.
    b.value = 3;
    expect(Object.keys(b.toJson())).toHaveLength(13);
    expect(b.toJson()).not.toHaveProperty("value");
    expect(new NovelCreateBean().toJson()).toMatchObject({ id: null, key: null, children: [] });
  });
});

describe("GuideNovelBean", () => {
  it("reads the brief under inspiration_info, which must be an object", () => {
    const g = GuideNovelBean.fromJson({ id: 2, platform: 1, inspiration_info: { inspiration: "灵感", title: "标题" } });
    expect([g.id, g.platform, g.inspiration, g.title, g.prompt_top]).toEqual([2, 1, "灵感", "标题", undefined]);
    // The object itself is required but its keys are not, so an empty one gives an empty brief.
    expect(GuideNovelBean.fromJson({ inspiration_info: {} }).inspiration).toBe("");
    expect(() => GuideNovelBean.fromJson({})).toThrow(DecodeError);
  });
});

describe("cover and continue-writing answers", () => {
  // A reply without data has no count at all, while data without a list counts as 0 covers.
  it.each([
    [{ status: 200 }, undefined],
    [{ status: 200, data: {} }, 0],
    [{ status: 200, data: { max_num: 3, list: [{ id: 1, status: 1, audit: 1, cover_url: "u", selected: true }] } }, 1],
  ])("cover answer %j has %j covers", (json, count) => {
    expect(NovelCoverResponse.fromJson(json).data?.list.length).toBe(count);
  });

  // The option list stays undefined when the key is missing, so a reader can tell "not sent" from
  // "sent empty".
  it("a common configuration without long_novel_continue has no option list, not an empty one", () => {
    expect(NovelContinueWriteModel.fromJson({ data: {} }).data?.long_novel_continue).toBeUndefined();
  });
});

describe("stage codes", () => {
  // Two stages are tried for each of the three results, so a change to either code of a pair shows
  // up.
  it.each([
    [NovelStage.briefQueued, "brief"],
    [NovelStage.briefDone, "brief"],
    [NovelStage.outlineGenerating, "outline"],
    [NovelStage.chaptersInProgress, "outline"],
    [NovelStage.discontinued, "none"],
    [NovelStage.finished, "none"],
  ])("a work in stage %i reopens at %s", (stage, step) => {
    expect(novelStepOf(stage)).toBe(step);
  });

  it("tells readable chapters, next chapters and deletable works", () => {
    // Of the codes tried, 3 is the one that fails and 4 the first that passes, which fixes the
    // lower edge; the next line expects the same edge for hasNextChapter.
    expect([3, 4, 6].map(isChapterReadable)).toEqual([false, true, true]);
    expect([3, 4, 7].map(hasNextChapter)).toEqual([false, true, true]);
    // Either condition is enough: discontinued with chapters still in progress, or finished while
    // the pause status is running. The last case meets neither.
    expect(isNovelDeletable(PauseStatus.discontinued, NovelStage.chaptersInProgress)).toBe(true);
    expect(isNovelDeletable(PauseStatus.running, NovelStage.finished)).toBe(true);
    expect(isNovelDeletable(undefined, NovelStage.chaptersInProgress)).toBe(false);
  });
});
