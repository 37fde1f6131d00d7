/*
 * Checks the list, paging and deletion of long novels over HTTP against a temporary server shared
 * by all the cases. Each case inserts its own accounts, so works made in one don't show up in
 * another's lists. Works come either from the samples a new account is given or from a dev route
 * that seeds chosen stages. Replies are judged by the status and message in their JSON body. The
 * server must be up before a client is used, which beforeAll sees to.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertUser } from "../db";
import type { RunningServer } from "../index";
import { devPost, getJson, postJson, startTempServer, type TempServer } from "../test_kit";
import { WORK_GONE } from "./records";

let srv: RunningServer;
let temp: TempServer;

type Row = Record<string, unknown>;
/**
 * Loose on purpose of reach: one type covers list replies, single works and the named counts, so
 * the cases can read any of these fields without casts.
 */
type Reply = { status: number; message: string; data: { data?: Row[]; total?: number } & Row & Record<string, number> };

function client(token: string) {
  return {
    get: (p: string, q: Record<string, string | number>) => getJson<Reply>(srv, p, token, q),
    post: (p: string, body: unknown) => postJson<Reply>(srv, p, token, body),
    // Returns the new ids newest first, the reverse of the order in which the works are passed;
    // the cases below depend on this.
    async seed(works: Row[]): Promise<number[]> {
      const r = await devPost(srv, "novel_records/seed", { works }, token);
      return ((await r.json()) as { ids: number[] }).ids;
    },
  };
}

const LIST = "novel/aiNovel/getAiNovelList";

beforeAll(async () => {
  temp = await startTempServer("novel-records-test");
  srv = temp.srv;
});
afterAll(() => temp.stop());

describe("long-novel records stand-in", () => {
  it("a new account's samples cover every stage and sub-stage; running works have pause_status 2; the profile counts them", async () => {
    const c = client(insertUser(srv.db).token);
    // A page size of 100 is meant to hold all samples at once; the comparison of total with the
    // row count would fail if they spilled onto a second page.
    const first = await c.get(LIST, { page: 1, page_size: 100, type: 1 });
    const rows = first.data.data!;
    expect(first.data.total).toBe(rows.length);
    const stages = new Set(rows.map((r) => r.stage));
    // Stage 1 may be absent as long as stage 2 is there; each of the other stages must appear.
    for (const s of [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]) expect(stages.has(s) || (s === 1 && stages.has(2))).toBe(true);
    const eight = rows.filter((r) => r.stage === 8);
    // Comparing sets ignores order and repeats, but a missing pair or an unexpected seventh one
    // fails.
    expect(new Set(eight.map((r) => `${r.content_stage}/${r.chapter_overview_stage}`))).toEqual(new Set(["2/3", "1/1", "1/2", "1/5", "4/3", "1/4"]));
    expect(rows.some((r) => r.pause_status === 1)).toBe(true);
    expect(rows.filter((r) => r.stage !== 10 && r.stage !== 9 && r.pause_status !== 1).every((r) => r.pause_status === 2)).toBe(true);
    expect(rows.find((r) => r.content_stage === 2 && r.pause_status === 2)).toMatchObject({ type: "long_novel_20", reality_chapter_count: 5 });
    const counts = await c.post("novel/novel/getNovelCreateCount", {});
    expect(counts.data.long_novel).toBe(rows.length);
    // Short novels are the other list.
    expect((await c.get(LIST, { page: 1, page_size: 10, type: 2 })).data.data).toEqual([]);
  });

  it("pages newest first in tens; refuses bad paging", async () => {
    const c = client(insertUser(srv.db).token);
    const ids = await c.seed(Array.from({ length: 12 }, () => ({ stage: 10 })));
    const p1 = await c.get(LIST, { page: 1, page_size: 10, type: 1 });
    const p2 = await c.get(LIST, { page: 2, page_size: 10, type: 1 });
    // Twelve works make pages of ten and two. Joined, they must equal the seeded ids, which proves
    // the order and that nothing is skipped or repeated at the page border.
    expect([...p1.data.data!, ...p2.data.data!].map((r) => r.id)).toEqual(ids);
    expect(p1.data.data![0].title).toBe("长篇12");
    // One fault per query: page 0, an unknown type 3 and an oversized page.
    for (const q of [{ page: 0, page_size: 10, type: 1 }, { page: 1, page_size: 10, type: 3 }, { page: 1, page_size: 1000, type: 1 }]) {
      expect((await c.get(LIST, q)).status).toBe(400);
    }
  });

  it("deletes finished or discontinued works only, and a deleted work is then not found", async () => {
    const c = client(insertUser(srv.db).token);
    // The names run against the seeds because ids come back newest first: `running` is the stage 5
    // work, `done` the stage 10 one, and `stopped` stays in the middle.
    const [running, stopped, done] = await c.seed([{ stage: 10 }, { stage: 8, pause_status: 1, content_stage: 2 }, { stage: 5 }]);
    const refused = await c.post("novel/aiNovel/deleteNovel", { ids: [done, running] });
    expect(refused).toMatchObject({ status: 400, message: "小说完成后或断更后支持删除哦。" });
    // Still three works: one that may not be deleted holds back the finished one named beside it.
    expect((await c.get(LIST, { page: 1, page_size: 10, type: 1 })).data.data).toHaveLength(3);
    expect((await c.post("novel/aiNovel/deleteNovel", { ids: [done, stopped] })).status).toBe(200);
    expect((await c.get(LIST, { page: 1, page_size: 10, type: 1 })).data.data!.map((r) => r.id)).toEqual([running]);
    expect((await c.get("novel/aiNovel/getAiNovelInfo", { id: done })).status).toBe(404);
    expect(await c.post("novel/aiNovel/deleteNovel", { ids: [done] })).toMatchObject({ status: 404, message: WORK_GONE });
    // Another account's ids are not found, and nothing of a request naming one is deleted.
    const other = client(insertUser(srv.db).token);
    const [theirs] = await other.seed([{ stage: 10 }]);
    // `theirs` could be deleted alone, but the foreign id turns the whole request down; the two
    // reads below confirm that both works survive.
    expect(await other.post("novel/aiNovel/deleteNovel", { ids: [theirs, running] })).toMatchObject({ status: 404, message: WORK_GONE });
    expect((await c.get("novel/aiNovel/getAiNovelInfo", { id: running })).status).toBe(200);
    expect((await other.get("novel/aiNovel/getAiNovelInfo", { id: theirs })).status).toBe(200);
  });
});
