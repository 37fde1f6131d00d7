/*
 * Exercises the chapter reader's endpoints on a temporary server, with one account whose token the
 * request helpers reuse. Outlines and bodies are written in the background, so tests poll until a
 * stage is reached. The pace sent to the dev route decides whether a step finishes quickly or
 * lasts long enough to be observed halfway. Tests of own novels build their state first, while the
 * read-only novels need only an id.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { insertUser } from "../db";
import type { RunningServer } from "../index";
import { devPost, getJson, postJson, startTempServer, type TempServer, until } from "../test_kit";
import { CONTINUE_DELAY_MS } from "./outlines";

let srv: RunningServer;
let temp: TempServer;
let token: string;

type Data = Record<string, unknown>;
type Reply = { status: number; message: string; data: Data };
/**
 * Stages met here: 4 queued, 5 being written, 6 done, 7 failed. The neighbour ids are optional
 * because the first chapter has no previous one and the last has no next.
 */
type Row = { id: number; index: number; stage: number; next_stage: number; pre_id?: number; next_id?: number; chapter_content_task_id: string; content_overview_ws_url?: string };

const get = (p: string, q: Record<string, string | number>) => getJson<Reply>(srv, p, token, q);

const post = (p: string, body: unknown) => postJson<Reply>(srv, p, token, body);

/**
 * The reply is returned without an envelope, and T is only a cast: a wrong type argument is not
 * noticed at run time.
 */
async function dev<T>(p: string, body: unknown): Promise<T> {
  return (await devPost(srv, p, body, token)).json() as Promise<T>;
}

/** A novel whose first volume is outlined, with the bodies of chapters 1 to upTo asked for. */
async function novelWithBodies(upTo: number, pace: Record<string, unknown>): Promise<{ id: number; outlineId: number; ids: number[] }> {
  const { ids } = await dev<{ ids: number[] }>("novels/seed", { count: 1, stages: [4] });
  const id = ids[0];
  // The quick pace and short texts must be set before the outline is started, so that the two
  // waits below end soon.
  await dev("works/outline", { id, fps: 2000, volume_chars: 30, overview_chars: 12 });
  await post("novel/aiNovel/createOutline", { id });
  // The volume's id is read only after the novel reaches stage 7, and the chapter ids only after
  // the outline reaches stage 6; each request builds on the finished result of the one before.
  const vols = await until(() => get("novel/aiNovel/getOutlineList", { id }), (r) => r.data.novel_stage === 7);
  const outlineId = (vols.data.outline_list as { id: number }[])[0].id;
  await post("novel/aiNovel/createChapterOverview", { id, outline_id: outlineId });
  const chapters = await until(() => get("novel/aiNovel/getChapterOverviewList", { id, outline_id: outlineId }), (r) => r.data.outline_stage === 6);
  const chapterIds = (chapters.data.list as { id: number }[]).map((c) => c.id);
  // Switching pace here, after the outlines and before the bodies, lets the caller slow down only
  // the bodies.
  await dev("works/outline", { id, ...pace });
  // With upTo 3 the first three chapters are queued, yet the ids of all chapters are returned, so
  // a test can also name the chapter after the last queued one.
  expect((await post("novel/aiNovel/createMainBodyTask", { id, outline_id: outlineId, content_ids: chapterIds.slice(0, upTo) })).status).toBe(200);
  return { id, outlineId, ids: chapterIds };
}

const page = (id: number, p = 1) => get("novel/aiNovel/getMainBodyList", { id, page: p, page_size: 10 });
const rows = (r: Reply) => r.data.data as Row[];

beforeAll(async () => {
  temp = await startTempServer("reader-test");
  srv = temp.srv;
  token = insertUser(srv.db).token;
});
afterAll(() => temp.stop());

describe("an own novel's chapters", () => {
  it("the table counts every chapter asked for; bodies run one after another; next_stage tells whether a next one is queued", async () => {
    // At this pace chapter 1 is still being written when the table is first read.
    const { id, ids } = await novelWithBodies(3, { fps: 40, body_chars: 30 });
    const first = await page(id);
    expect(first.data.total).toBe(3);
    expect(rows(first).map((c) => [c.index, c.stage])).toEqual([
      [1, 5],
      [2, 4],
      [3, 4],
    ]);
    // Chapters 1 and 2 are followed by a queued one (4); chapter 3 is followed by one whose body
    // was not asked for (3).
    expect(rows(first).map((c) => c.next_stage)).toEqual([4, 4, 3]);
    const running = await get("novel/aiNovel/getRunningChapterInfo", { id });
    expect(running.data).toMatchObject({ id: ids[0], stage: 5, content_overview_ws_url: expect.stringContaining(rows(first)[0].chapter_content_task_id) });
    expect(rows(first)[1].chapter_content_task_id).toBe("");
    const done = await until(() => page(id), (r) => rows(r).every((c) => c.stage === 6));
    // Chapter 3 points to ids[3] although that chapter is not in the table, because neighbours are
    // looked up among all chapters, not just the readable ones.
    expect(rows(done).map((c) => [c.pre_id, c.next_id])).toEqual([
      [undefined, ids[1]],
      [ids[0], ids[2]],
      [ids[1], ids[3]],
    ]);
    const detail = await get("novel/aiNovel/getMainBodyDetails", { id, content_id: ids[1] });
    // The pattern demands a non-empty body without an opening square bracket.
    expect(detail.data).toMatchObject({ id: ids[1], index: 2, stage: 6, chapter_content: expect.stringMatching(/^[^[]+$/) });
    expect((await get("novel/aiNovel/getRunningChapterInfo", { id })).data).toBeNull();
  });

  it("a failed body ends its stream with done; the chapter is marked failed and the next body starts", async () => {
    const { id, ids } = await novelWithBodies(2, { fps: 20, body_chars: 300 });
    const running = await get("novel/aiNovel/getRunningChapterInfo", { id });
    const url = running.data.content_overview_ws_url as string;
    const taskId = running.data.chapter_content_task_id as string;
    // Settles on close, not on the last message, so the frame list is complete and the close code
    // is known.
    const heard = new Promise<{ frames: string[]; code: number }>((resolve, reject) => {
      const ws = new WebSocket(url);
      const frames: string[] = [];
      // The message has unquoted keys and values, so it is not valid JSON, and it can be sent only
      // once the socket is open.
      ws.on("open", () => ws.send(`{action: subscribeTask, taskId: ${taskId}}`));
      ws.on("message", (d) => {
        frames.push(JSON.parse(d.toString()).type as string);
        // Failing after exactly the second frame sends the order once, in the middle of the
        // stream.
        if (frames.length === 2) void dev("works/outline", { id, fail: true });
      });
      ws.on("close", (code) => resolve({ frames, code }));
      ws.on("error", reject);
    });
    const { frames, code } = await heard;
    // A failed body closes as normally as a finished one (code 1000), so only the chapter's stage
    // reveals the failure.
    expect([frames.at(-1), code]).toEqual(["done", 1000]);
    const after = await page(id);
    expect(rows(after).map((c) => [c.id, c.stage])).toEqual([
      [ids[0], 7],
      [ids[1], 5],
    ]);
  });

  it("a finished novel is continued by the chapters asked for and written again; an unfinished one or a bad count is refused", async () => {
    const { ids } = await dev<{ ids: number[] }>("novels/seed", { count: 1, stages: [4] });
    const id = ids[0];
    // The id may be a string of digits, but chapters_num has to be a number.
    const body = { id: String(id), chapters_num: 5, finale_type: "happy", is_finale: 2 };
    expect((await post("novel/aiNovel/novelContinue", body)).status).toBe(400);
    srv.db.prepare("UPDATE ai_novels SET stage = 10 WHERE id = ?").run(id);
    // 0 and 1001 lie just outside the range 1 to 1000, and 1.5 is no integer. The novel is already
    // at stage 10, so only the count can cause these refusals.
    for (const bad of [0, 1001, 1.5]) expect((await post("novel/aiNovel/novelContinue", { ...body, chapters_num: bad })).status).toBe(400);
    expect((await post("novel/aiNovel/novelContinue", body)).status).toBe(200);
    // Finished a few seconds more, then its new volume's outline is written.
    expect((await get("novel/aiNovel/getAiNovelInfo", { id })).data.stage).toBe(10);
    // Only Date is faked: real timers keep running, so the request can complete while the clock
    // stands 10 ms past the delay.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + CONTINUE_DELAY_MS + 10 });
    const novel = await get("novel/aiNovel/getAiNovelInfo", { id });
    vi.useRealTimers();
    expect(novel.data.stage).toBe(5);
    const outlines = await get("novel/aiNovel/getOutlineList", { id });
    // The novel had no chapters, so five more make a single volume covering 1 to 5.
    expect((outlines.data.outline_list as { bind_chapter: number[]; stage: number }[]).map((v) => [v.bind_chapter, v.stage])).toEqual([[[1, 5], 2]]);
    // Its chapters come with their volume's chapter outlines, none before.
    expect(srv.db.prepare("SELECT COUNT(*) AS n FROM chapters WHERE novel_id = ?").get(id)).toEqual({ n: 0 });
  });
});

describe("read-only novels and the banners", () => {
  it.each(["novel/startGuide", "novel/creativeSquare"])("%s pages its chapters and answers one by chapter_id", async (prefix) => {
    // Page 3 of size 10 starts after 20 rows, leaving the last four of the 24.
    const last = await get(`${prefix}/getNovelChapterList`, { id: 3, page: 3, page_size: 10 });
    expect(last.data.total).toBe(24);
    const list = rows(last);
    expect(list.map((c) => c.index)).toEqual([21, 22, 23, 24]);
    const one = await get(`${prefix}/getNovelChapterDetails`, { id: 3, chapter_id: list[0].id });
    // Ids follow from the novel's id: novel 3 starts at 3000, so chapter 21 is 3021, between 3020
    // and 3022. List and details generate the same rows again, which is why an id from one works
    // in the other.
    expect(one.data).toMatchObject({ id: list[0].id, index: 21, stage: 6, next_id: list[1].id, pre_id: list[0].id - 1 });
  });

  it("the reader's position 102 has banners", async () => {
    const r = await get("api/HomeConfig/bannerList", { postion: 102 });
    expect((r.data.item as unknown[]).length).toBeGreaterThan(0);
  });
});
