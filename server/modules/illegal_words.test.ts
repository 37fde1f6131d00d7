/*
 * Checks the banned-word screening twice over: the matching functions directly, and the routes
 * over HTTP against one temporary server. Two accounts are created up front, alice as the owner of
 * the works and bob as the outsider. The word list is state of that shared server, so it is reset
 * before each test, while novels and chapters stay in the database. Tests therefore create a new
 * novel where they need one without chapters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningServer } from "../index";
import { insertUser } from "../db";
import { findHits, markText } from "./illegal_words";
import { insertNovel } from "./novels";
import { apiHeaders, devPost, startTempServer, type TempServer } from "../test_kit";

let server: RunningServer;
let temp: TempServer;
let alice: string;
let bob: string;
let aliceId: number;

beforeAll(async () => {
  temp = await startTempServer("standin-iw");
  server = temp.srv;
  const a = insertUser(server.db);
  alice = a.token;
  aliceId = a.id;
  bob = insertUser(server.db).token;
});
afterAll(() => temp.stop());
// An empty body restores the default words and the hit status 200. Without it, the list set by the
// text-check test would stay in force for the novel tests, whose counts rest on the defaults.
beforeEach(async () => {
  await dev("illegal_words", {});
});

type Envelope = { status: number; message: string; data: Record<string, unknown> | null };

async function call(method: "GET" | "POST", p: string, params: Record<string, unknown>, token: string): Promise<Envelope> {
  const headers = apiHeaders(token);
  // GET parameters travel as text, so the numeric ids given here reach the route as digit strings.
  const query = method === "GET" ? "?" + new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])) : "";
  const r = await fetch(`${server.url}/${p}${query}`, { method, headers, body: method === "POST" ? JSON.stringify(params) : undefined });
  return (await r.json()) as Envelope;
}

async function dev(p: string, body: unknown, token = ""): Promise<unknown> {
  return (await devPost(server, p, body, token)).json();
}

describe("word hits", () => {
  it("lists each found word once, ordered by where it first occurs, with every position", () => {
    // The expected order comes from the text, not from the list: 毒品 starts at 0, 赌博 at 3 and again
    // at 8. 暴力 has no match and is left out.
    expect(findHits("毒品和赌博，又是赌博", ["赌博", "暴力", "毒品"])).toEqual([
      { word: "毒品", positions: [0] },
      { word: "赌博", positions: [3, 8] },
    ]);
  });

  it("marks the hits, joining overlapping ones", () => {
    const text = "血腥暴力场面";
    // The ranges are 0-4, 2-4 and 4-5. The last merely touches the one before it, and touching
    // ranges join as well, so a single pair of brackets spans 0-5.
    expect(markText(text, findHits(text, ["暴力", "血腥暴力", "场"]))).toBe("【血腥暴力场】面");
  });
});

describe("text check", () => {
  it("reports the words of the configured list and the marked text", async () => {
    await dev("illegal_words", { words: ["龙傲天", "赌博"] });
    // The marked text is filled in just for needMark "2" as a string; otherwise markContent is
    // empty.
    const r = await call("POST", "api/risk/textRisk", { type: "3", needMark: "2", labelType: "499001", content: "赌博的龙傲天" }, alice);
    expect(r).toEqual({ status: 200, message: "success", data: { isRisk: true, labelName: ["赌博", "龙傲天"], markContent: "【赌博】的【龙傲天】" } });
  });

  it("a clean text reports no word", async () => {
    const r = await call("POST", "api/risk/textRisk", { content: "晴天" }, alice);
    expect(r.data).toMatchObject({ isRisk: false, labelName: [] });
  });
});

describe("a novel's check list", () => {
  const aliceWork = () => insertNovel(server.db, aliceId, { title: "她的小说", stage: 10 });
  const chapterCount = () => (server.db.prepare("SELECT COUNT(*) AS n FROM chapters").get() as { n: number }).n;

  it("an account's first look at a novel seeds its chapters; counts are occurrences, words are distinct", async () => {
    const r = await call("GET", "novel/aiNovel/getCheckList", { id: aliceWork() }, alice);
    expect(r.status).toBe(200);
    const list = r.data!.list as Record<string, unknown>[];
    // The first seeded chapter holds 赌博 and 毒品 once each, the third 暴力 twice and 血腥 once: 2 + 3 =
    // 5. The second has no hit and is missing from the list.
    expect(r.data!.total_forbidden_num).toBe(5);
    expect(list.map((c) => [c.cn_code, c.forbidden_num, c.check_result])).toEqual([
      ["第1章", 2, ["赌博", "毒品"]],
      ["第3章", 3, ["暴力", "血腥"]],
    ]);
  });

  // The ids are functions because this table is built before beforeAll runs, when there is no
  // server to insert a novel into.
  it.each([
    ["another account's work", () => aliceWork()],
    ["a work that is not there", () => 999_999],
  ])("%s is not found, and nothing is written for it", async (_name, id) => {
    // The novel is created before the counts are taken, so a later difference could come just from
    // the request. Ownership is checked ahead of the seeding, which is why no chapter and no
    // marker row appear.
    const novel = id();
    const before = chapterCount();
    expect(await call("GET", "novel/aiNovel/getCheckList", { id: novel }, bob)).toMatchObject({ status: 404, message: "作品不存在" });
    expect(chapterCount()).toBe(before);
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM illegal_words_novels WHERE novel_id = ?").get(novel)).toEqual({ n: 0 });
  });

  it("a saved fix leaves the list; another account can neither read nor save the chapter", async () => {
    const novel = aliceWork();
    const list = (await call("GET", "novel/aiNovel/getCheckList", { id: novel }, alice)).data!.list as { id: number }[];
    // The first listed chapter is the one with two hits, which the total below relies on.
    const id = list[0].id;
    const detail = await call("GET", "novel/aiNovel/getMainBodyDetails", { id: novel, content_id: id }, alice);
    expect(detail.data).toMatchObject({ id, ai_novel_id: novel, index: 1, stage: 6, is_failed: false });
    expect(typeof detail.data!.chapter_content).toBe("string");

    expect((await call("GET", "novel/aiNovel/getMainBodyDetails", { id: novel, content_id: id }, bob)).status).not.toBe(200);
    expect((await call("POST", "novel/aiNovel/editMainBodyInfo", { id: novel, content_id: id, chapter_content: "被改了" }, bob)).status).not.toBe(200);
    expect((await call("POST", "novel/aiNovel/editMainBodyInfo", { id: novel, content_id: id, chapter_content: " " }, alice)).status).not.toBe(200);

    expect((await call("POST", "novel/aiNovel/editMainBodyInfo", { id: novel, content_id: id, chapter_content: "干净的一章" }, alice)).status).toBe(200);
    const after = await call("GET", "novel/aiNovel/getCheckList", { id: novel }, alice);
    // Replacing the chapter with clean text takes its two hits away, 5 - 2 = 3. Asking for the
    // list again does not seed the novel anew.
    expect(after.data!.total_forbidden_num).toBe(3);
    expect((after.data!.list as { id: number }[]).map((c) => c.id)).not.toContain(id);
    const mine = await call("GET", "novel/aiNovel/getMainBodyDetails", { id: novel, content_id: id }, alice);
    expect(mine.data!.chapter_content).toBe("干净的一章");
  });

  it("needs an account", async () => {
    expect((await call("GET", "novel/aiNovel/getCheckList", { id: 1 }, "")).status).toBe(2001);
  });
});
