/*
 * Pins how the record classes decode server JSON: which missing or null values get a default,
 * which wrong types are tolerated and which throw DecodeError. Each case feeds a small literal
 * object to a static decoder and compares the resulting fields, and two of the classes are also
 * checked in the writing direction.
 */
import { DecodeError } from "@/kovu_app_common_utils/app_base/json_decode";
import { BannerBean } from "./banner_bean";
import { CreationType, StringToColor } from "./creation_type";
import { NovelBean } from "./novel_bean";
import { ToolBean } from "@/home/tool/bean/tool_bean";
import { Item, ItemType } from "@/home/tool/bean/item_type_bean";

describe("CreationType", () => {
  it("keeps the index order and the server keys", () => {
    // Index and server key are checked as pairs, so reordering the kinds fails here even if no key
    // changes.
    expect(CreationType.values.map((t) => `${t.index}:${t.func}`)).toEqual([
      "0:novel_name", "1:pen_name", "2:novel_spread", "3:title_aide", "4:video_script",
      "5:xhs_aide", "6:folk_story", "7:novel", "8:short_novel", "9:short_story",
    ]);
    expect(String(CreationType.shortStory)).toBe("CreationType.shortStory");
  });

  // A key that is not recognised falls back to folkNovel instead of throwing. "long_novel" takes
  // that path too: the key in the list above is "novel".
  it.each([
    ["short_story", CreationType.shortStory],
    ["folk_story", CreationType.folkNovel],
    ["", CreationType.folkNovel],
    ["long_novel", CreationType.folkNovel],
  ])("toCreationType(%j)", (key, want) => {
    expect(StringToColor.toCreationType(key)).toBe(want);
  });
});

describe("NovelBean", () => {
  it("fills the documented defaults for an empty object", () => {
    const n = NovelBean.fromJson({});
    // A work without a stage counts as finished (10). The default cover is a single space here but
    // an empty string from fromSquareJson, so the two decoders are not interchangeable.
    expect([n.id, n.title, n.stage, n.cover, n.tags, n.introduce, n.reality_words]).toEqual([undefined, "", 10, " ", [], "", undefined]);
    expect(NovelBean.fromSquareJson({}).cover).toBe("");
  });

  // A positive number at the end of "type" wins over sub_chapter_count: "long_novel_120" with 80
  // gives 120. A suffix of 0, no suffix or no type at all falls back to the 80.
  it.each([
    [{ type: "long_novel_120", sub_chapter_count: 80 }, 120],
    [{ type: "long_novel_0", sub_chapter_count: 80 }, 80],
    [{ type: "long_novel", sub_chapter_count: 80 }, 80],
    [{ sub_chapter_count: 80 }, 80],
  ])("sub-chapter count of %j is %i", (json, want) => {
    expect(NovelBean.fromJson(json).sub_chapter_count).toBe(want);
  });

  // Inside "details" a wrong type reads as absent, so a list in place of the object, a string for
  // tags or a number for introduce gives the empty default. Keys at the top level throw instead,
  // as the next test shows.
  it.each([
    [{ details: ["x"] }, "", []],
    [{ details: { introduce: "简介", tags: "玄幻" } }, "简介", []],
    [{ details: { introduce: 3, tags: ["玄幻", "都市"] } }, "", ["玄幻", "都市"]],
  ])("reads details leniently: %j", (json, introduce, tags) => {
    const n = NovelBean.fromJson(json);
    expect([n.introduce, n.tags]).toEqual([introduce, tags]);
  });

  it("fails on a present key of the wrong type", () => {
    expect(() => NovelBean.fromJson({ stage: "7" })).toThrow(DecodeError);
    // Also where "type" already gives the chapter count.
    expect(() => NovelBean.fromJson({ type: "long_novel_120", sub_chapter_count: "80" })).toThrow(DecodeError);
    // Null counts as absent, not as a wrong type, so the 120 taken from "type" stands.
    expect(NovelBean.fromJson({ type: "long_novel_120", sub_chapter_count: null }).sub_chapter_count).toBe(120);
    expect(() => NovelBean.fromJson({ title: 1 })).toThrow(DecodeError);
  });
});

describe("BannerBean", () => {
  const full = { id: 1, title: "t", img_url: "u", jump_url: "/tool_create", jump_param: "folk_story", type: 1, des: "d" };
  it("round-trips its seven keys and fails without one", () => {
    expect(BannerBean.fromJson(full).toJson()).toEqual(full);
    expect(BannerBean.fromJson(full).imgUrl).toBe("u");
    // Works on a copy, because deleting from the shared record would change it for the whole
    // block.
    const rest: Record<string, unknown> = { ...full };
    delete rest.des;
    expect(() => BannerBean.fromJson(rest)).toThrow(DecodeError);
  });
});

describe("ToolBean", () => {
  it("takes null and missing values as absent, and writes all ten keys in order", () => {
    const t = ToolBean.fromJson({ id: 3, content: null, tag: null, word: 12 });
    expect([t.id, t.content, t.tag, t.word]).toEqual([3, undefined, [], 12]);
    // Object.keys returns string keys in insertion order, so this fixes the order of writing as
    // well as the set of keys.
    expect(Object.keys(t.toJson())).toEqual(["id", "title", "content", "word", "date", "sub_work_num", "created_at", "stage", "is_allow_stream", "tag"]);
    expect(() => ToolBean.fromJson({ tag: [1] })).toThrow(DecodeError);
  });
});

describe("Item", () => {
  const base = { id: "a", title: "t", is_requisite: 1, item_des: "h" };
  // An unknown type such as "radio" reads as a text field, whereas a missing type throws in the
  // test below.
  it.each([
    ["text", ItemType.text],
    ["number", ItemType.number],
    ["items", ItemType.items],
    ["radio", ItemType.text],
  ])("type %j reads as %s", (type, want) => {
    expect(Item.fromJson({ ...base, type }).type).toBe(want);
  });

  it("defaults a missing option list to empty and is_checkbox to false; type is required", () => {
    const it = Item.fromJson({ ...base, type: "items" });
    expect([it.items, it.is_checkbox]).toEqual([[], false]);
    expect(() => Item.fromJson(base)).toThrow(DecodeError);
  });
});
