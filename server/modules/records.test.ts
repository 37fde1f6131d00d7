/*
 * Runs the records module's list and delete routes over HTTP against one temporary server that all
 * the cases share, with two accounts to check ownership. The first case reads the sample works
 * that an account's first list request creates, so it has to come before any seed call for that
 * account. Later cases replace one kind's rows through the dev route and use the returned ids as
 * the expected list.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertUser } from "../db";
import type { RunningServer } from "../index";
import { records, TEXT_GONE, WORK_GONE } from "./records";
import { taskRunner } from "./task_runner";
import { devPost, getJson, postJson, startTempServer, type TempServer } from "../test_kit";

let srv: RunningServer;
let temp: TempServer;
let alice: string;
let bob: string;

const get = (p: string, token: string, q: Record<string, string | number>) =>
  getJson<{ status: number; message: string; data: { data: Record<string, unknown>[] } }>(srv, p, token, q);

const post = (p: string, token: string, body: unknown) => postJson<{ status: number; message: string }>(srv, p, token, body);

/**
 * Replaces the caller's works of one kind and resolves to the new ids, newest first, so they
 * compare directly with a list reply. Seeding also marks the account as having had its samples, so
 * no later list request adds more.
 */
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
    // Order and extra elements are ignored here. The samples that start at stages 1 and 2 are left
    // open because reading a story can move it on by the clock.
    expect(stages).toEqual(expect.arrayContaining([3, 4, 5, 6, 7]));
    const ids = stories.data.data.map((s) => s.id as number);
    // Sorts a copy, since sort works in place and would otherwise leave ids compared with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it("pages by page and page_size", async () => {
    const { ids } = await seed(alice, { func: "novel_spread", count: 13 });
    const p1 = await get("novel/aiText/getAiTextList", alice, { is_needle_content: "1", func: "novel_spread", page_size: 10, page: 1 });
    const p2 = await get("novel/aiText/getAiTextList", alice, { is_needle_content: "1", func: "novel_spread", page_size: 10, page: 2 });
    // With 13 rows, page 1 has offset 0 and gives 10, page 2 has offset 10 and gives 3. Joined,
    // they must equal ids exactly, which rules out a gap, an overlap or a wrong order.
    expect([...p1.data.data, ...p2.data.data].map((r) => r.id)).toEqual(ids);
  });

  it.each([
    ["short stories", "novel/shortAiNovel/deleteShortNovel", "short_novel_ids", "short_story", WORK_GONE],
    ["quick-tool texts", "novel/aiText/delAiText", "ids", "folk_story", TEXT_GONE],
  ])("deletes only the caller's own %s; an id of another account, or one already gone, deletes nothing and is not found", async (_, path, key, func, gone) => {
    const listed = async (token: string) => {
      const q = func === "short_story" ? ["novel/shortAiNovel/getShortNovelList", {}] as const : ["novel/aiText/getAiTextList", { func }] as const;
      return (await get(q[0], token, { ...q[1], page_size: 10, page: 1 })).data.data.map((r) => r.id);
    };
    const { ids: mine } = await seed(alice, { func, count: 2 });
    const { ids: theirs } = await seed(bob, { func, count: 1 });
    // Bob's own id comes first, so deleting row by row before checking the rest would lose it.
    // Both lists must stay whole.
    expect(await post(path, bob, { [key]: [theirs[0], mine[0]] })).toEqual({ status: 404, message: gone, data: null });
    expect(await listed(alice)).toEqual(mine);
    expect(await listed(bob)).toEqual(theirs);

    expect(await post(path, alice, { [key]: [mine[0]] })).toMatchObject({ status: 200, message: "删除成功" });
    expect(await post(path, alice, { [key]: [mine[0]] })).toMatchObject({ status: 404, message: gone });
    expect(await listed(alice)).toEqual([mine[1]]);
  });

  it.each([
    ["an empty selection", { ids: [] }],
    ["ids that are not integers", { ids: ["1 OR 1=1"] }],
  ])("refuses to delete with %s", async (_, body) => {
    // Both bodies fail while the ids are parsed, before any query: the list is empty, or the text
    // is not all digits.
    expect((await post("novel/aiText/delAiText", alice, body)).status).toBe(400);
  });

  it("answers a request without an account with a failure", async () => {
    expect((await get("novel/shortAiNovel/getShortNovelList", "", { page_size: 10, page: 1 })).status).toBe(401);
  });
});
