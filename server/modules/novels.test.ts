/*
 * Exercises the brief stages of long novels and short stories over HTTP, from queued through
 * running to written or failed, and the start of an outline. One temporary server and one
 * account's token serve all tests, and each test lays out its own works through a dev seed route
 * first. Seeding long novels deletes the account's earlier ones, so no test may lean on a novel
 * from the test before. Works move on while they are read, so a test either reads at once after
 * seeding or polls with `until`.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertUser } from "../db";
import type { RunningServer } from "../index";
import { devGet, devPost, getJson, postJson, startTempServer, type TempServer } from "../test_kit";
import { SHORT_STORY_BRIEF_REASONING_CHARS } from "./records";

let srv: RunningServer;
let temp: TempServer;
let token: string;

type Reply = { status: number; message: string; data: Record<string, unknown> & { details?: { inspiration?: string } } };

const get = (p: string, q: Record<string, string | number>) => getJson<Reply>(srv, p, token, q);

const post = (p: string, body: unknown) => postJson<Reply>(srv, p, token, body);

async function dev<T>(p: string, body: unknown): Promise<T> {
  return (await devPost(srv, p, body, token)).json() as Promise<T>;
}

/** Reads the work until its stage is `stage`; the stand-in moves works on its own clock. */
async function until(read: () => Promise<Reply>, stage: number): Promise<Reply> {
  // Allows at least four seconds, 400 reads with 10 ms between them. The match is exact, so a
  // stage that begins and ends between two reads is missed and the loop runs into the throw.
  for (let i = 0; i < 400; i++) {
    const r = await read();
    if (r.data?.stage === stage) return r;
    await new Promise((res) => setTimeout(res, 10));
  }
  throw new Error(`stage ${stage} not reached`);
}

beforeAll(async () => {
  temp = await startTempServer("novels-test");
  srv = temp.srv;
  token = insertUser(srv.db).token;
});
afterAll(() => temp.stop());

describe("works stand-in", () => {
  it("seeds long novels at stages 1 to 4 with ids above 100000; only a written brief has its text", async () => {
    const { ids } = await dev<{ ids: number[] }>("novels/seed", { count: 4, stages: [1, 2, 3, 4] });
    const rows = await Promise.all(ids.map((id) => get("novel/aiNovel/getAiNovelInfo", { id })));
    // Stages are dealt out in creation order but the ids come back newest first, so ids[0] is the
    // novel seeded at 4 and ids[2] the one at 2.
    expect(rows.map((r) => r.data.stage)).toEqual([4, 3, 2, 1]);
    expect(ids.every((id) => id > 100000)).toBe(true);
    expect(rows[0].data.details?.inspiration).not.toBe("");
    expect(rows[2].data.inspiration_ws_url).toMatch(/^ws:\/\/.+\/ws\/task\/[0-9a-f]+$/);
  });

  it("a queued short-story brief runs as a task and ends at stage 4 with the task's text; a failure is 3 and retried through the long-novel path", async () => {
    const { ids } = await dev<{ ids: number[] }>("records/seed", { func: "short_story", count: 1, stages: [3] });
    const id = ids[0];
    const info = () => get("novel/shortAiNovel/getShortNovelInfo", { short_novel_id: id });
    expect((await post("novel/shortAiNovel/startContent", { short_novel_id: id })).status).toBe(400);
    // The pace has to be set before the retry because it applies to the work's next brief task.
    await dev("works/brief", { type: "short_story", id, fps: 2000, chars: 60 });
    // This path looks for a long novel first and falls back to a short story. Long-novel ids start
    // above 100000, so this small id finds the story.
    expect((await post("novel/aiNovel/retryCreateInspiration", { id })).status).toBe(200);
    expect((await info()).data.stage).toBe(1);
    // Stage 2 is awaited on its own because the task id is taken from that reply.
    const running = await until(info, 2);
    const task = await devGet<{ content: string }>(srv, `task_runner/task?id=${String(running.data.inspiration_task_id)}`);
    const done = await until(info, 4);
    expect(done.data.details?.inspiration).toBe(task.content);

    const started = await post("novel/shortAiNovel/startContent", { short_novel_id: id });
    expect(started.data).toMatchObject({ stage: 5, content_ws_url: expect.stringContaining(String(started.data.content_task_id)) });
    expect((await info()).data.stage).toBe(5);
  });

  it("a short story's brief streams reasoning before its text, a long novel's none; the switchboard can turn it off", async () => {
    type Task = { content: string; reasoning: string };
    const taskOf = async (r: Reply) => devGet<Task>(srv, `task_runner/task?id=${String(r.data.inspiration_task_id)}`);
    const { ids } = await dev<{ ids: number[] }>("records/seed", { func: "short_story", count: 2, stages: [1, 1] });
    const info = (id: number) => () => get("novel/shortAiNovel/getShortNovelInfo", { short_novel_id: id });
    await dev("works/brief", { type: "short_story", id: ids[0], queue_ms: 0, fps: 2000, chars: 60 });
    // Zero is a real setting for reasoning_chars, while a zero for chars or fps counts as not
    // given.
    await dev("works/brief", { type: "short_story", id: ids[1], queue_ms: 0, fps: 2000, chars: 60, reasoning_chars: 0 });
    const [withReasoning, without] = await Promise.all(ids.map(async (id) => taskOf(await until(info(id), 2))));
    // Spreading the text counts code points, where length would count UTF-16 units.
    expect([...withReasoning.reasoning].length).toBe(SHORT_STORY_BRIEF_REASONING_CHARS);
    expect(without.reasoning).toBe("");
    // The brief's text is the visible text only.
    const done = await until(info(ids[0]), 4);
    expect(done.data.details?.inspiration).toBe(withReasoning.content);

    // A novel inserted at stage 2 gets its brief task on insertion, so no polling is needed.
    const novel = (await dev<{ ids: number[] }>("novels/seed", { count: 1, stages: [2] })).ids[0];
    expect((await taskOf(await get("novel/aiNovel/getAiNovelInfo", { id: novel }))).reasoning).toBe("");
  });

  it("the switchboard fails a queued brief; a running one fails with its task", async () => {
    const { ids } = await dev<{ ids: number[] }>("records/seed", { func: "short_story", count: 2, stages: [1, 2] });
    for (const id of ids) {
      await dev("works/brief", { type: "short_story", id, stage: 3 });
      expect((await get("novel/shortAiNovel/getShortNovelInfo", { short_novel_id: id })).data.stage).toBe(3);
    }
  });

  it("createOutline starts the outline of a finished brief and answers with its task", async () => {
    const { ids } = await dev<{ ids: number[] }>("novels/seed", { count: 1, stages: [4] });
    const r = await post("novel/aiNovel/createOutline", { id: ids[0] });
    expect(r.data).toMatchObject({ stage: 5, outline_task_id: expect.any(String) });
    expect((await get("novel/aiNovel/getAiNovelInfo", { id: ids[0] })).data.stage).toBe(5);
    // The work is now at 5, and only stages 4 and 6 may start an outline.
    expect((await post("novel/aiNovel/createOutline", { id: ids[0] })).status).toBe(400);
  });
});
