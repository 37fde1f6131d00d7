/*
 * Runs the creation endpoints against a temporary server and checks the form configurations, the
 * works and short stories that saved forms create, the refusals of bad values and the streamed
 * summaries. The server and one user's token are set up before the tests and shared by them, so
 * rows pile up in one database from test to test. Checks that nothing was made therefore compare
 * row counts taken before and after a request. The outline test moves a work along by waiting for
 * its stage to change between requests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertUser } from "../db";
import type { RunningServer } from "../index";
import { FORM_CONFIGS } from "./novel_create";
import { apiHeaders, devPost, getJson, postJson, startTempServer, type TempServer, until } from "../test_kit";

let srv: RunningServer;
let temp: TempServer;
let token: string;

/**
 * A refusal's 400 is read from this status field of the JSON reply; the summary test looks at the
 * HTTP status of the raw response instead.
 */
type Reply = { status: number; message: string; data: Record<string, unknown> };

/**
 * Both helpers read srv and token when they are called, so they can be defined before beforeAll
 * has filled those in.
 */
const get = (p: string, q: Record<string, string>) => getJson<Reply>(srv, p, token, q);
const post = (p: string, body: unknown) => postJson<Reply>(srv, p, token, body);

beforeAll(async () => {
  temp = await startTempServer("novel-create-test");
  srv = temp.srv;
  token = insertUser(srv.db).token;
});
afterAll(() => temp.stop());

describe("creation forms stand-in", () => {
  it("every form has every item style, the protagonist count before the protagonists", async () => {
    for (const func of Object.keys(FORM_CONFIGS)) {
      const { data } = await get("novel/config/getNovelConfig", { func });
      const items = data as unknown as { key: string; style: number }[];
      const styles = new Set(items.map((i) => i.style));
      // The full set is asked of the long-novel forms alone: short_novel_basic, for one, has no
      // reader age and so no style 21.
      if (func.startsWith("long_novel")) expect([...styles].sort((a, b) => a - b)).toEqual([1, 11, 21, 22, 32, 42, 51, 61]);
      const keys = items.map((i) => i.key);
      expect(keys.indexOf("protagonist_count")).toBeLessThan(keys.indexOf("protagonists"));
    }
    expect((await get("novel/config/getNovelConfig", { func: "nope" })).status).toBe(400);
  });

  it("a long novel becomes a work whose brief is queued; a short story a short-story row", async () => {
    const novel = await post("novel/aiNovel/saveInfo", { func: "long_novel_basic", values: { title: "长夜行", theme: ["dushi"], brief: "少年" } });
    const id = novel.data.id as number;
    expect(id).toBeGreaterThan(100000);
    const info = await get("novel/aiNovel/getAiNovelInfo", { id: String(id) });
    // The stored func is a reduced form of the one sent: long_novel_basic becomes "novel", while a
    // func starting with short_novel becomes "short_novel".
    expect([info.data.title, info.data.stage, info.data.func]).toEqual(["长夜行", 1, "novel"]);
    const story = await post("novel/shortAiNovel/saveInfo", { func: "short_ai_novel_basic", values: { brief: "雨夜" } });
    const sid = story.data.id as number;
    const sinfo = await get("novel/shortAiNovel/getShortNovelInfo", { short_novel_id: String(sid) });
    expect(sinfo.data.stage).toBe(1);
    // The func is checked before the values, so a long-novel func is refused here even with an
    // empty form.
    expect((await post("novel/shortAiNovel/saveInfo", { func: "long_novel_basic", values: {} })).status).toBe(400);
  });

  // Volumes hold 36 chapters and the last takes the remainder: 100 gives 1-36, 37-72 and 73-100,
  // and the default 120 ends with the twelve chapters 109-120.
  it.each([
    ["20 from the long-novel form", "long_novel_basic", 20, [[1, 20]]],
    ["100 as text from the home tab's form", "long_novel_professional", "100", [[1, 36], [37, 72], [73, 100]]],
    ["none: the default 120", "long_novel_basic", undefined, [[1, 36], [37, 72], [73, 108], [109, 120]]],
  ])("the chapter count asked for (%s) makes the work's count and its outline's volumes", async (_, func, chapterNum, volumes) => {
    // An undefined chapter_num drops out of the JSON body, so formFault skips the item and
    // chapterCount hands undefined to insertNovel.
    const saved = await post("novel/aiNovel/saveInfo", { func, values: { title: "长夜行", chapter_num: chapterNum } });
    const id = saved.data.id as number;
    // The last volume's end is the planned total, so the table need not state the default 120
    // separately.
    const planned = volumes[volumes.length - 1][1];
    const info = await get("novel/aiNovel/getAiNovelInfo", { id: String(id) });
    // The type carries the planned total even when no count was sent, but sub_chapter_count is
    // then 0, which keeps a default distinguishable from a request for 120.
    expect([info.data.type, info.data.sub_chapter_count]).toEqual([`long_novel_${planned}`, chapterNum === undefined ? 0 : planned]);
    await devPost(srv, "works/brief", { type: "novel", id, queue_ms: 0, fps: 2000, chars: 20 }, token);
    // The outline may be asked for once the brief has brought the work to stage 4; without this
    // wait createOutline would race the brief's task.
    await until(() => get("novel/aiNovel/getAiNovelInfo", { id: String(id) }), (r) => r.data.stage === 4);
    await devPost(srv, "works/outline", { id, fps: 2000, volume_chars: 10 }, token);
    expect((await post("novel/aiNovel/createOutline", { id })).status).toBe(200);
    const list = await until(() => get("novel/aiNovel/getOutlineList", { id: String(id) }), (r) => r.data.novel_stage === 7);
    expect((list.data.outline_list as { bind_chapter: number[] }[]).map((v) => v.bind_chapter)).toEqual(volumes);
  });

  // The range in the message comes from the form, 10-200 or 20-500. "二十" has no decimal digits, so
  // wholeNumber gives NaN, which gets the same message as a number out of range.
  it.each([
    ["below the form's range", "long_novel_basic", 5, "章节数量需在10-200之间"],
    ["above it", "long_novel_professional", 501, "章节数量需在20-500之间"],
    ["not a whole number", "long_novel_basic", "二十", "章节数量需在10-200之间"],
  ])("a chapter count %s is refused and makes no work", async (_, func, chapterNum, message) => {
    const before = srv.db.prepare("SELECT COUNT(*) AS n FROM ai_novels").get() as { n: number };
    const r = await post("novel/aiNovel/saveInfo", { func, values: { title: "长夜行", chapter_num: chapterNum } });
    expect([r.status, r.message]).toEqual([400, message]);
    expect(srv.db.prepare("SELECT COUNT(*) AS n FROM ai_novels").get()).toEqual(before);
  });

  // Adding both tables lets one check serve both save endpoints, whichever table a request would
  // have written to.
  const works = () => srv.db.prepare("SELECT (SELECT COUNT(*) FROM ai_novels) + (SELECT COUNT(*) FROM short_novels) AS n").get();

  // Rows send just the field under test, because formFault skips absent keys, required or not. The
  // half emoji is six code units long, well under 20, so it is the well-formedness check that
  // refuses it. The 499 characters plus two emoji count as 501, one past the limit of 500.
  it.each([
    ["a title past the 20 characters of 书名", "long_novel_basic", { title: "长".repeat(21) }, "书名不能超过20个字"],
    ["a title of 300,000 characters", "short_novel_basic", { title: "长".repeat(300_000) }, "书名不能超过20个字"],
    ["a title holding half an emoji", "long_novel_basic", { title: "一二三四五\ud83d" }, "书名含有无法识别的字符"],
    ["a title that is no text", "short_ai_novel_basic", { title: 123 }, "书名格式错误"],
    ["a summary past its 1000", "long_novel_basic", { title: "长夜行", brief: "字".repeat(1001) }, "故事简介不能超过1000个字"],
    ["a short story's summary past its 500", "short_ai_novel_basic", { description: "字".repeat(499) + "😀😀" }, "故事简介不能超过500个字"],
    ["a reader age typed below its range", "long_novel_basic", { reader_age: "5" }, "读者年龄需在10-100之间"],
    ["a reader age that is no number", "long_novel_professional", { reader_age: "十八" }, "读者年龄需在10-100之间"],
    ["a word count above its range", "short_ai_novel_basic", { word_count: 6000 }, "字数需在1000-5000之间"],
    ["four protagonists where three are the most", "short_novel_professional", { protagonist_count: 4 }, "主角数量需在1-3之间"],
    ["a theme that is not offered", "long_novel_basic", { theme: ["dushi", "wuxian"] }, "题材的选项无效"],
    ["a theme sent as a bare key", "short_ai_novel_basic", { theme: "dushi" }, "题材的选项无效"],
    ["two channels of a single choice", "short_novel_basic", { channel: ["male", "female"] }, "频道的选项无效"],
    ["a viewpoint that is not offered", "short_novel_professional", { viewpoint: ["second"] }, "写作视角的选项无效"],
    ["a mood that belongs to another group", "long_novel_basic", { tone: [{ mood: ["fast"] }] }, "故事风格的选项无效"],
    ["a group child the form does not have", "short_ai_novel_basic", { tone: [{ colour: ["light"] }] }, "故事风格的选项无效"],
    ["a protagonist of no known gender", "long_novel_professional", { protagonists: [{ gender: ["robot"], name: "林舟" }] }, "主角设定格式错误"],
  ])("%s is refused with its message and makes nothing", async (_, func, values, message) => {
    const before = works();
    // The path must match the func, or the reply would be the unknown-form refusal instead of the
    // message about the value.
    const path = func === "short_ai_novel_basic" ? "novel/shortAiNovel/saveInfo" : "novel/aiNovel/saveInfo";
    const r = await post(path, { func, values });
    expect([r.status, r.message]).toEqual([400, message]);
    expect(works()).toEqual(before);
  });

  it.each([
    ["long_novel_basic", "novel/aiNovel/saveInfo", "novel/aiNovel/getAiNovelInfo", "id"],
    ["short_novel_professional", "novel/aiNovel/saveInfo", "novel/aiNovel/getAiNovelInfo", "id"],
    ["short_ai_novel_basic", "novel/shortAiNovel/saveInfo", "novel/shortAiNovel/getShortNovelInfo", "short_novel_id"],
  ])("%s: an emoji where the cover cuts the title is made whole, and its cover shows whole characters", async (func, save, info, idKey) => {
    // The emoji fills code units 5 and 6 counted from zero, so a cut after six units would leave
    // half of it, while a cut after six characters keeps it whole.
    const title = "一二三四五😀好";
    const values = {
      title,
      theme: ["dushi", "kehuan"],
      tone: [{ pace: ["slow"] }],
      protagonist_count: 2,
      protagonists: [{ gender: ["female"], name: "👩🏽‍🚀林舟" }, { gender: ["other"], name: "" }],
    };
    const r = await post(save, { func, values });
    expect(r.status).toBe(200);
    const work = await get(info, { [idKey]: String(r.data.id) });
    expect(work.data.title).toBe(title);
    // The cover is percent-encoded, and decodeURIComponent throws on broken UTF-8, so the decoding
    // is itself part of the check.
    expect(decodeURIComponent(String(work.data.cover))).toContain(">一二三四五😀</text>");
  });

  it("a title of 20 family emoji is 20 characters; a copied square work's extra keys are let through", async () => {
    // One family is four emoji and three joiners, 11 code units; twenty of them make 220 units yet
    // pass the limit of 20, because the title is counted in visible characters.
    const family = "👨‍👩‍👧‍👦".repeat(20);
    expect((await post("novel/aiNovel/saveInfo", { func: "long_novel_basic", values: { title: family } })).status).toBe(200);
    // No item is keyed summary, so it is not looked at, and an empty brief passes because
    // formFault enforces neither is_require nor the text's min.
    const copied = { title: "长夜行", chapter_num: 24, summary: "一段摘要", brief: "" };
    expect((await post("novel/aiNovel/saveInfo", { func: "long_novel_basic", values: copied })).status).toBe(200);
  });

  it("streams a summary in pieces that split characters, and refuses a bad request with an HTTP status", async () => {
    const body = new URLSearchParams({ func: "long_novel_basic", values: JSON.stringify({ title: "x" }), word_num: "60" });
    const r = await fetch(`${srv.url}/novel/aiNovel/getRandomDesc`, {
      method: "POST",
      headers: apiHeaders(token, "application/x-www-form-urlencoded"),
      body,
    });
    expect(r.status).toBe(200);
    const reader = r.body!.getReader();
    const pieces: Uint8Array[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      pieces.push(value);
    }
    // Characters may be cut between pieces, so the bytes are joined before they are decoded.
    const whole = Buffer.concat(pieces);
    expect([...whole.toString("utf8")].length).toBe(60);
    // A fatal decoder throws on a cut character, where a default one would put in a replacement
    // mark and hide the split.
    expect(pieces.some((p) => { try { new TextDecoder("utf-8", { fatal: true }).decode(p); return false; } catch { return true; } })).toBe(true);
    // The same body is refused here because its func belongs to the long-novel forms; statusText
    // is the reason that refuse passes to writeHead.
    const bad = await fetch(`${srv.url}/novel/shortAiNovel/getRandomDesc`, { method: "POST", headers: apiHeaders(token, "application/x-www-form-urlencoded"), body });
    expect([bad.status, bad.statusText]).toEqual([400, "Bad Request"]);
  });
});
