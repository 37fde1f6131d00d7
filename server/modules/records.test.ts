import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertUser } from "../db";
import type { RunningServer } from "../index";
import { records } from "./records";
import { taskRunner } from "./task_runner";
import { devPost, getJson, postJson, startTempServer, type TempServer } from "../test_kit";

let srv: RunningServer;
let temp: TempServer;
let alice: string;
let bob: string;

const get = (p: string, token: string, q: Record<string, string | number>) =>
  getJson<{ status: number; message: string; data: { data: Record<string, unknown>[] } }>(srv, p, token, q);

const post = (p: string, token: string, body: unknown) => postJson<{ status: number; message: string }>(srv, p, token, body);

const seed = (token: string, body: unknown) =>
  devPost(srv, "records/seed", body, token).then((r) => r.json() as Promise<{ ids: number[] }>);

beforeAll(async () => {
  temp = await startTempServer("records-test", { modules: [records, taskRunner] });
  srv = temp.srv;
  alice = insertUser(srv.db).token;
  bob = insertUser(srv.db).token;
});

afterAll(() => temp.stop());

describe("records stand-in", () => {
  it("gives a new account sample works of every kind, newest first, with the record types the app decodes", async () => {
    const tools = await get("novel/aiText/getAiTextList", alice, { is_needle_content: "1", func: "folk_story", page_size: 10, page: 1 });
    expect(tools.status).toBe(200);
    expect(tools.data.data.length).toBeGreaterThan(0);
    const t = tools.data.data[0];
    expect([typeof t.id, typeof t.title, typeof t.content, typeof t.word, typeof t.date, Array.isArray(t.tag)]).toEqual([
      "number", "string", "string", "number", "string", true,
    ]);
    const stories = await get("novel/shortAiNovel/getShortNovelList", alice, { page_size: 10, page: 1 });
    const stages = stories.data.data.map((s) => s.stage);
    expect(stages).toEqual(expect.arrayContaining([3, 4, 5, 6, 7]));
    const ids = stories.data.data.map((s) => s.id as number);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it("pages by page and page_size", async () => {
    const { ids } = await seed(alice, { func: "novel_spread", count: 13 });
    const p1 = await get("novel/aiText/getAiTextList", alice, { is_needle_content: "1", func: "novel_spread", page_size: 10, page: 1 });
    const p2 = await get("novel/aiText/getAiTextList", alice, { is_needle_content: "1", func: "novel_spread", page_size: 10, page: 2 });
    expect([...p1.data.data, ...p2.data.data].map((r) => r.id)).toEqual(ids);
  });

  it("deletes only the caller's own works", async () => {
    const { ids: mine } = await seed(alice, { func: "short_story", count: 2 });
    const { ids: theirs } = await seed(bob, { func: "short_story", count: 1 });
    expect((await post("novel/shortAiNovel/deleteShortNovel", bob, { short_novel_ids: [mine[0], theirs[0]] })).status).toBe(200);
    const left = await get("novel/shortAiNovel/getShortNovelList", alice, { page_size: 10, page: 1 });
    expect(left.data.data.map((s) => s.id)).toEqual(mine);
    const row = await get("novel/shortAiNovel/getShortNovelInfo", alice, { short_novel_id: mine[1] });
    expect(row.status).toBe(200);
    expect((await get("novel/shortAiNovel/getShortNovelInfo", bob, { short_novel_id: mine[1] })).status).toBe(404);
  });

  it.each([
    ["an empty selection", { ids: [] }],
    ["ids that are not integers", { ids: ["1 OR 1=1"] }],
  ])("refuses to delete with %s", async (_, body) => {
    expect((await post("novel/aiText/delAiText", alice, body)).status).toBe(400);
  });

  it("answers a request without an account with a failure", async () => {
    expect((await get("novel/shortAiNovel/getShortNovelList", "", { page_size: 10, page: 1 })).status).toBe(401);
  });
});
