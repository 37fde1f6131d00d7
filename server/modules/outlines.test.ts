/*
 * Takes long novels through volume outlines, chapter outlines, chapter bodies, the finish and a
 * continuation, over HTTP against one temporary server and account. Tests share a rhythm: set the
 * pace through works/outline, post the action, then read at once or poll. A slow pace holds a
 * state still long enough to inspect or fail it, and a fast one gets to the next state. The work
 * goes from 4 to 5 while volumes are written, 7 when they are, 8 during chapter work and 10 at the
 * end, with 6 for a failed volume. Seeding replaces the account's long novels, so a test works on
 * the one it has just made.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertUser } from "../db";
import type { RunningServer } from "../index";
import { devPost, getJson, postJson, startTempServer, type TempServer, until } from "../test_kit";
import { chapterSubStages } from "./outlines";

let srv: RunningServer;
let temp: TempServer;
let token: string;

type Data = Record<string, unknown>;
type Reply = { status: number; message: string; data: Data };
/**
 * Volume stages as the tests meet them: 1 queued, 2 being written, 3 written, 5 its chapters being
 * outlined, 6 all of them outlined, 7 a chapter outline failed. bind_chapter holds the first and
 * last chapter, both included.
 */
type Volume = { id: number; index: number; stage: number; bind_chapter: number[]; is_allow_create_chapter_overview: boolean; content: string; outline_task_id: string };
/**
 * Chapter stages run on from outline to body: 1 waiting, 2 outline being written, 3 outlined, 4
 * body queued, 5 body being written, 6 body written, 7 or 8 body failed.
 */
type Chapter = { id: number; index: number; stage: number; outline_to_chapter_overview_task_id: string; content_overview_ws_url?: string; chapter_overview_content: string };

const get = (p: string, q: Record<string, string | number>) => getJson<Reply>(srv, p, token, q);

const post = (p: string, body: unknown) => postJson<Reply>(srv, p, token, body);

async function dev<T>(p: string, body: unknown): Promise<T> {
  return (await devPost(srv, p, body, token)).json() as Promise<T>;
}

const list = (id: number) => get("novel/aiNovel/getOutlineList", { id });
const volumes = (r: Reply) => r.data.outline_list as Volume[];
const chapters = (id: number, outlineId: number) => get("novel/aiNovel/getChapterOverviewList", { id, outline_id: outlineId });

/**
 * Gives a work at stage 7 with four written volumes, since a seeded novel keeps the table's
 * default of 120 chapters.
 */
async function novelWithOutline(): Promise<{ id: number; vols: Volume[] }> {
  const { ids } = await dev<{ ids: number[] }>("novels/seed", { count: 1, stages: [4] });
  const id = ids[0];
  // Settings stay with the work until changed. Tests that later send only fps still get outlines
  // of 12 characters and bodies of 20.
  await dev("works/outline", { id, fps: 2000, volume_chars: 30, overview_chars: 12, body_chars: 20 });
  expect((await post("novel/aiNovel/createOutline", { id })).status).toBe(200);
  const r = await until(() => list(id), (r) => r.data.novel_stage === 7);
  return { id, vols: volumes(r) };
}

const PROGRESS_KEYS = ["stage", "chapter_overview_stage", "content_stage", "sub_chapter_count", "reality_chapter_count"] as const;

/** The work's progress fields as its own record sends them, checked to be those of its records row too. */
async function progress(id: number): Promise<Data> {
  // The two records are read one after the other, so a caller needs a work that is settled or
  // paced slowly. A stage change between the reads would make them differ.
  const info = (await get("novel/aiNovel/getAiNovelInfo", { id })).data;
  const rows = (await get("novel/aiNovel/getAiNovelList", { page: 1, page_size: 10, type: 1 })).data.data as Data[];
  // Only keys present in the reply are kept. A sub-stage that is null is left out of the record,
  // so an exact toEqual at stage 7 or 10 also shows that no sub-stage was sent.
  const pick = (r: Data) => Object.fromEntries(PROGRESS_KEYS.filter((k) => k in r).map((k) => [k, r[k]]));
  // One page of ten is enough because seeding leaves the account a single long novel. If the work
  // were missing from the list, pick would throw on undefined and fail the test.
  expect(pick(rows.find((r) => r.id === id)!)).toEqual(pick(info));
  return pick(info);
}

beforeAll(async () => {
  temp = await startTempServer("outlines-test");
  srv = temp.srv;
  token = insertUser(srv.db).token;
});
afterAll(() => temp.stop());

describe("outline volumes", () => {
  it("are written one after another through tasks: 5 while written, 7 after; volumes of 36 chapters, the first allowed", async () => {
    const { ids } = await dev<{ ids: number[] }>("novels/seed", { count: 1, stages: [4] });
    const id = ids[0];
    // Slow enough that the first volume is still being written during the two reads that follow.
    await dev("works/outline", { id, fps: 100, volume_chars: 60 });
    await post("novel/aiNovel/createOutline", { id });
    const writing = await list(id);
    expect(writing.data.novel_stage).toBe(5);
    expect(volumes(writing).map((v) => v.stage)).toEqual([2, 1, 1, 1]);
    const detail = await get("novel/aiNovel/getOutlineDetails", { outline_id: volumes(writing)[0].id });
    // While a volume is being written its content stays empty, and the reply points to the running
    // task instead.
    expect(detail.data).toMatchObject({ stage: 2, content: "", outline_ws_url: expect.stringContaining(volumes(writing)[0].outline_task_id) });
    const done = await until(() => list(id), (r) => r.data.novel_stage === 7);
    const vols = volumes(done);
    // Volumes take 36 chapters until the plan runs out: three of them reach chapter 108, and the
    // fourth gets the remaining 12, 109 to 120.
    expect(vols.map((v) => [v.index, v.stage, v.bind_chapter, v.is_allow_create_chapter_overview])).toEqual([
      [1, 3, [1, 36], true],
      [2, 3, [37, 72], false],
      [3, 3, [73, 108], false],
      [4, 3, [109, 120], false],
    ]);
    expect(vols[0].content).toHaveLength(60);
  });

  it("a failed volume puts the work at 6; createOutline moves it off 6 before answering and goes on from that volume", async () => {
    const { ids } = await dev<{ ids: number[] }>("novels/seed", { count: 1, stages: [4] });
    const id = ids[0];
    // Long text at a slow pace keeps the first volume running, so that the fail switch has a task
    // to hit.
    await dev("works/outline", { id, fps: 5, volume_chars: 300 });
    await post("novel/aiNovel/createOutline", { id });
    await dev("works/outline", { id, fail: true });
    expect((await list(id)).data.novel_stage).toBe(6);
    await dev("works/outline", { id, fps: 2000 });
    expect((await post("novel/aiNovel/createOutline", { id })).status).toBe(200);
    // Read straight after the reply: had createOutline answered before moving the work, this could
    // still show 6.
    expect((await list(id)).data.novel_stage).toBe(5);
    await until(() => list(id), (r) => r.data.novel_stage === 7);
  });
});

describe("chapter outlines and bodies", () => {
  it("only the allowed volume starts; its chapters are outlined one by one (outline_stage 5 → 6), the work in stage 8", async () => {
    const { id, vols } = await novelWithOutline();
    // The second volume is written too, but its turn has not come, so the request is refused.
    expect((await post("novel/aiNovel/createChapterOverview", { id, outline_id: vols[1].id })).status).toBe(400);
    // Slower than the helper's pace, so that the next read still finds the volume at 5 and one
    // chapter at 2.
    await dev("works/outline", { id, fps: 200 });
    expect((await post("novel/aiNovel/createChapterOverview", { id, outline_id: vols[0].id })).status).toBe(200);
    const first = await chapters(id, vols[0].id);
    expect(first.data.outline_stage).toBe(5);
    const rows = first.data.list as Chapter[];
    // All 36 chapter rows exist as soon as the volume starts, though their outlines come one by
    // one.
    expect(rows.map((c) => c.index)).toEqual(Array.from({ length: 36 }, (_, i) => i + 1));
    const running = rows.find((c) => c.stage === 2)!;
    expect(running.content_overview_ws_url).toContain(running.outline_to_chapter_overview_task_id);
    const done = await until(() => chapters(id, vols[0].id), (r) => r.data.outline_stage === 6);
    expect((done.data.list as Chapter[]).every((c) => c.stage === 3 && c.chapter_overview_content.length === 12)).toBe(true);
    expect((await get("novel/aiNovel/getAiNovelInfo", { id })).data.stage).toBe(8);
    const after = volumes(await list(id));
    // Once the first volume is fully outlined it can't be started again, and the permission passes
    // to the second. The later ones still wait.
    expect(after.map((v) => [v.stage, v.is_allow_create_chapter_overview])).toEqual([
      [6, false],
      [3, true],
      [3, false],
      [3, false],
    ]);
  });

  it("bodies run in order from the chapter after the last asked for; a failed body is retried off its failed stage", async () => {
    const { id, vols } = await novelWithOutline();
    await post("novel/aiNovel/createChapterOverview", { id, outline_id: vols[0].id });
    const done = await until(() => chapters(id, vols[0].id), (r) => r.data.outline_stage === 6);
    const ids = (done.data.list as Chapter[]).map((c) => c.id);
    const body = (content_ids: number[]) => post("novel/aiNovel/createMainBodyTask", { id, outline_id: vols[0].id, content_ids });
    // Nothing has been asked for yet, so a run must begin with chapter 1. This one begins with
    // chapter 2.
    expect((await body([ids[1], ids[2]])).status).toBe(400);
    // An empty list is accepted and asks for nothing: the next run may still start at chapter 1.
    expect((await body([])).status).toBe(200);
    await dev("works/outline", { id, fps: 5, body_chars: 300 });
    expect((await body(ids.slice(0, 5))).status).toBe(200);
    const asked = await chapters(id, vols[0].id);
    expect(asked.data.max_sub_index).toBe(5);
    // Bodies are written one at a time. Of the five asked for, the first runs at 5 and four queue
    // at 4, while the sixth chapter stays merely outlined at 3.
    expect((asked.data.list as Chapter[]).slice(0, 6).map((c) => c.stage)).toEqual([5, 4, 4, 4, 4, 3]);
    await dev("works/outline", { id, fail: true });
    const failed = await chapters(id, vols[0].id);
    expect((failed.data.list as Chapter[])[0].stage).toBe(7);
    await dev("works/outline", { id, fps: 2000, body_chars: 20 });
    // A failed body doesn't stop the queue. Chapters 2 to 5 are written while chapter 1 stays at 7
    // until it is retried by name.
    const ended = await until(
      () => chapters(id, vols[0].id),
      (r) => (r.data.list as Chapter[]).slice(1, 5).every((c) => c.stage === 6),
    );
    expect((ended.data.list as Chapter[])[0].stage).toBe(7);
    // Only a failed body can be retried, and chapter 2 is already written.
    expect((await post("novel/aiNovel/retryStartMainTask", { id, content_id: ids[1] })).status).toBe(400);
    await dev("works/outline", { id, fps: 5 });
    expect((await post("novel/aiNovel/retryStartMainTask", { id, content_id: ids[0] })).status).toBe(200);
    expect(((await chapters(id, vols[0].id)).data.list as Chapter[])[0].stage).toBe(5);
    await dev("works/outline", { id, fps: 2000 });
    await until(() => chapters(id, vols[0].id), (r) => (r.data.list as Chapter[])[0].stage === 6);
    // Chapter 5 was the last asked for, so the next run must start at 6. The slice from 3 to 8 is
    // chapters 4 to 8 and overlaps, while the slice from 5 to 8 is chapters 6 to 8 and fits.
    expect((await body(ids.slice(3, 8))).status).toBe(400);
    expect((await body(ids.slice(5, 8))).status).toBe(200);
  });

  it("a failed chapter outline puts its volume at 7; createChapterOverview moves it to 5 before answering", async () => {
    const { id, vols } = await novelWithOutline();
    await dev("works/outline", { id, fps: 5, overview_chars: 300 });
    await post("novel/aiNovel/createChapterOverview", { id, outline_id: vols[0].id });
    await dev("works/outline", { id, fail: true });
    expect((await chapters(id, vols[0].id)).data.outline_stage).toBe(7);
    await dev("works/outline", { id, fps: 2000, overview_chars: 10 });
    expect((await post("novel/aiNovel/createChapterOverview", { id, outline_id: vols[0].id })).status).toBe(200);
    // As with a failed volume, the stage must have changed by the time the reply arrives, so a
    // single read without polling is the check.
    expect((await chapters(id, vols[0].id)).data.outline_stage).toBe(5);
    await until(() => chapters(id, vols[0].id), (r) => r.data.outline_stage === 6);
  });
});

// The overview number follows the volume started last: 1 for none, 2 while it is outlining, 3 once
// outlined, 4 when that failed. The content number is 4 if a body has failed, otherwise 2 while
// one is queued or being written, otherwise 1.
describe("a work's progress", () => {
  // Volume stages and chapter stages → "chapter_overview_stage" / "content_stage".
  it.each<[string, number[], number[], string]>([
    ["no volume started", [3, 3], [], "1/1"],
    ["first volume outlining", [5, 3], [3, 2, 1], "2/1"],
    ["first volume's outlines failed", [7, 3], [3, 1, 1], "4/1"],
    ["first volume outlined", [6, 3], [3, 3, 3], "3/1"],
    ["bodies queued and written", [6, 3], [5, 4, 3], "3/2"],
    ["bodies asked for all written, the rest waiting for the author", [6, 3], [6, 6, 3], "3/1"],
    ["a body failed while the next is written", [6, 3], [7, 5, 3], "3/4"],
    ["a body failed under the second failure code", [6, 3], [8, 6, 3], "3/4"],
    ["second volume outlining after bodies", [6, 5], [6, 6, 3, 2, 1], "2/1"],
    ["second volume's outlines failed after bodies", [6, 7], [6, 3, 1, 1], "4/1"],
  ])("%s", (_, volumeStages, chapterStages, want) => {
    // Called directly, without the server. Volumes [6, 3] with chapters [7, 5, 3] give "3/4": the
    // first volume is outlined, and the failed body outranks the one being written.
    const s = chapterSubStages(volumeStages, chapterStages);
    expect(`${s.chapter_overview_stage}/${s.content_stage}`).toBe(want);
  });

  it("the records row and the work's record follow its outlines and bodies as they run, fail and are retried", async () => {
    const { id, vols } = await novelWithOutline();
    // The count of 120 comes from the plan, not from chapter rows, since no volume has started its
    // chapters.
    expect(await progress(id)).toEqual({ stage: 7, sub_chapter_count: 120, reality_chapter_count: 0 });
    const volumeChapters = () => chapters(id, vols[0].id);

    await dev("works/outline", { id, fps: 5, overview_chars: 300 });
    await post("novel/aiNovel/createChapterOverview", { id, outline_id: vols[0].id });
    expect(await progress(id)).toMatchObject({ stage: 8, chapter_overview_stage: 2, content_stage: 1 });
    await dev("works/outline", { id, fail: true });
    expect(await progress(id)).toMatchObject({ chapter_overview_stage: 4, content_stage: 1 });
    await dev("works/outline", { id, fps: 2000, overview_chars: 10 });
    await post("novel/aiNovel/createChapterOverview", { id, outline_id: vols[0].id });
    const outlined = await until(volumeChapters, (r) => r.data.outline_stage === 6);
    expect(await progress(id)).toMatchObject({ chapter_overview_stage: 3, content_stage: 1, reality_chapter_count: 0 });

    const ids = (outlined.data.list as Chapter[]).map((c) => c.id);
    await dev("works/outline", { id, fps: 5, body_chars: 300 });
    await post("novel/aiNovel/createMainBodyTask", { id, outline_id: vols[0].id, content_ids: ids.slice(0, 3) });
    expect(await progress(id)).toMatchObject({ chapter_overview_stage: 3, content_stage: 2, reality_chapter_count: 0 });
    await dev("works/outline", { id, fail: true });
    expect(await progress(id)).toMatchObject({ content_stage: 4 });
    await dev("works/outline", { id, fps: 2000, body_chars: 20 });
    await until(volumeChapters, (r) => (r.data.list as Chapter[]).slice(1, 3).every((c) => c.stage === 6));
    // Chapters 2 and 3 are written and chapter 1 is not, so the count is of finished bodies and
    // not the highest chapter reached. The one failure keeps content_stage at 4.
    expect(await progress(id)).toMatchObject({ content_stage: 4, reality_chapter_count: 2 });
    // Slow enough that the retried body is still being written while both records are read.
    await dev("works/outline", { id, fps: 5 });
    await post("novel/aiNovel/retryStartMainTask", { id, content_id: ids[0] });
    expect(await progress(id)).toMatchObject({ content_stage: 2 });
    await dev("works/outline", { id, fps: 2000 });
    await until(volumeChapters, (r) => (r.data.list as Chapter[])[0].stage === 6);
    // Back to content_stage 1 although 117 chapters have no body: nothing is queued, running or
    // failed, and the work waits for the next request.
    expect(await progress(id)).toEqual({ stage: 8, chapter_overview_stage: 3, content_stage: 1, sub_chapter_count: 120, reality_chapter_count: 3 });
  });
});

describe("a finished work and its continuation", () => {
  const infoOf = async (id: number) => (await get("novel/aiNovel/getAiNovelInfo", { id })).data;
  // An is_finale of 1 asks for the grand ending and sends its type along; 2 leaves the work open
  // to a further continuation.
  const continueBy = (id: number, chapters_num: number, is_finale: 1 | 2) =>
    post("novel/aiNovel/novelContinue", { id: String(id), chapters_num, finale_type: is_finale === 1 ? "happy" : "", is_finale });

  /** The volume's chapter outlines, then every body of it, written fast; resolves once the last body is written. */
  async function writeVolume(id: number, outlineId: number): Promise<Chapter[]> {
    await dev("works/outline", { id, fps: 2000, overview_chars: 10, body_chars: 20 });
    expect((await post("novel/aiNovel/createChapterOverview", { id, outline_id: outlineId })).status).toBe(200);
    // Bodies can be asked for only once the chapters are outlined, so the whole volume is awaited
    // before its ids are sent in one run.
    const outlined = await until(() => chapters(id, outlineId), (r) => r.data.outline_stage === 6);
    const ids = (outlined.data.list as Chapter[]).map((c) => c.id);
    expect((await post("novel/aiNovel/createMainBodyTask", { id, outline_id: outlineId, content_ids: ids })).status).toBe(200);
    const done = await until(() => chapters(id, outlineId), (r) => (r.data.list as Chapter[]).every((c) => c.stage === 6));
    return done.data.list as Chapter[];
  }

  /** A novel of `planned` chapters whose outline is written. */
  async function outlinedNovel(planned: number): Promise<{ id: number; vols: Volume[] }> {
    const { ids } = await dev<{ ids: number[] }>("novels/seed", { count: 1, stages: [4] });
    const id = ids[0];
    // The seed route takes no chapter count, so the plan is written into type by hand. It has to
    // be there before createOutline divides the plan into volumes.
    srv.db.prepare("UPDATE ai_novels SET type = ? WHERE id = ?").run(`long_novel_${planned}`, id);
    await dev("works/outline", { id, fps: 2000, volume_chars: 30 });
    await post("novel/aiNovel/createOutline", { id });
    return { id, vols: volumes(await until(() => list(id), (r) => r.data.novel_stage === 7)) };
  }

  /** The pending continuation goes back into writing now; resolves once its volumes' outlines are written. */
  async function continuationOutlined(id: number): Promise<Volume[]> {
    await dev("works/outline", { id, continue_ms: 0, fps: 2000, volume_chars: 30 });
    // The work stands at 10 until the continuation begins, so a 7 seen here belongs to the new
    // volumes and not to the first outline.
    return volumes(await until(() => list(id), (r) => r.data.novel_stage === 7));
  }

  it("finishes once every chapter of its volumes has its body; a failed body holds it in writing until retried", async () => {
    const { id, vols } = await outlinedNovel(5);
    await dev("works/outline", { id, fps: 2000, overview_chars: 10 });
    await post("novel/aiNovel/createChapterOverview", { id, outline_id: vols[0].id });
    const ids = ((await until(() => chapters(id, vols[0].id), (r) => r.data.outline_stage === 6)).data.list as Chapter[]).map((c) => c.id);
    // The end is exclusive, as in slice: 0 to 4 asks for chapters 1 to 4 and leaves the fifth of
    // this five-chapter work.
    const bodies = (from: number, to: number) => post("novel/aiNovel/createMainBodyTask", { id, outline_id: vols[0].id, content_ids: ids.slice(from, to) });
    await dev("works/outline", { id, fps: 2000, body_chars: 20 });
    await bodies(0, 4);
    await until(() => chapters(id, vols[0].id), (r) => (r.data.list as Chapter[]).slice(0, 4).every((c) => c.stage === 6));
    expect(await progress(id)).toEqual({ stage: 8, chapter_overview_stage: 3, content_stage: 1, sub_chapter_count: 5, reality_chapter_count: 4 });

    await dev("works/outline", { id, fps: 5, body_chars: 300 });
    await bodies(4, 5);
    await dev("works/outline", { id, fail: true });
    expect(await progress(id)).toMatchObject({ stage: 8, content_stage: 4, reality_chapter_count: 4 });
    await dev("works/outline", { id, fps: 2000, body_chars: 20 });
    await post("novel/aiNovel/retryStartMainTask", { id, content_id: ids[4] });
    await until(() => infoOf(id), (n) => n.stage === 10);
    // A finished work carries no sub-stages, which the exact match confirms.
    expect(await progress(id)).toEqual({ stage: 10, sub_chapter_count: 5, reality_chapter_count: 5 });
    // One an older stand-in left in writing is finished when it is next read.
    srv.db.prepare("UPDATE ai_novels SET stage = 8 WHERE id = ?").run(id);
    // The read itself has to bring the work back to 10, as no task is left to run that could do
    // it.
    expect((await infoOf(id)).stage).toBe(10);
  });

  it("a continuation comes as queued volumes after the last chapter, written on the first outline's road, and finishes the work again", async () => {
    const { id, vols } = await outlinedNovel(5);
    await writeVolume(id, vols[0].id);
    expect((await infoOf(id)).stage).toBe(10);

    // Marks the work as paused, so that the later check for 2 shows that going back into writing
    // clears the pause.
    srv.db.prepare("UPDATE ai_novels SET pause_status = 1 WHERE id = ?").run(id);
    expect((await continueBy(id, 40, 2)).status).toBe(200);
    // Finished for a few seconds more: the new volumes wait in the list, none may start its chapter outlines.
    const waiting = await list(id);
    expect(waiting.data.novel_stage).toBe(10);
    // Forty chapters after the fifth end at 45. They split like a first outline: 36 chapters from
    // 6 to 41, then the last four, with volume numbers going on from 1.
    expect(volumes(waiting).map((v) => [v.index, v.stage, v.bind_chapter, v.is_allow_create_chapter_overview])).toEqual([
      [1, 6, [1, 5], false],
      [2, 1, [6, 41], false],
      [3, 1, [42, 45], false],
    ]);
    expect((await post("novel/aiNovel/createChapterOverview", { id, outline_id: volumes(waiting)[1].id })).status).toBe(400);

    // Then written again: the volumes' outlines (stage 5, then 7), running again.
    await dev("works/outline", { id, fps: 10, volume_chars: 60 });
    // The slow pace is already set when the wait is cut short, so the first new volume is still at
    // 2 in the next read.
    await dev("works/outline", { id, continue_ms: 0 });
    const writing = await list(id);
    expect([writing.data.novel_stage, volumes(writing).map((v) => v.stage)]).toEqual([5, [6, 2, 1]]);
    // The plan already counts the added chapters, while the written count stays at the old five.
    expect(await progress(id)).toEqual({ stage: 5, sub_chapter_count: 45, reality_chapter_count: 5 });
    expect((await infoOf(id)).pause_status).toBe(2);
    const vols2 = await continuationOutlined(id);
    expect(vols2.map((v) => [v.stage, v.is_allow_create_chapter_overview])).toEqual([
      [6, false],
      [3, true],
      [3, false],
    ]);

    // The next run of bodies starts right after the chapters written before.
    const second = await writeVolume(id, vols2[1].id);
    expect(second.map((c) => c.index)).toEqual(Array.from({ length: 36 }, (_, i) => i + 6));
    // Five old bodies and 36 new ones make 41. The last volume's four chapters are still to come,
    // so the work stays at 8.
    expect(await progress(id)).toEqual({ stage: 8, chapter_overview_stage: 3, content_stage: 1, sub_chapter_count: 45, reality_chapter_count: 41 });
    await writeVolume(id, vols2[2].id);
    expect(await progress(id)).toEqual({ stage: 10, sub_chapter_count: 45, reality_chapter_count: 45 });
    const read = await get("novel/aiNovel/getMainBodyList", { id, page: 5, page_size: 10 });
    // Page 5 can hold only chapters 41 to 45, so 45 here is the total of the whole work and not of
    // the page.
    expect(read.data.total).toBe(45);
  });

  it("a work continued without the grand ending is continued again; one that asked for it is the last", async () => {
    const { id, vols } = await outlinedNovel(5);
    await writeVolume(id, vols[0].id);
    // Two rounds of two chapters each: the first goes on from chapter 5 to 6 and 7, the second,
    // with the ending, to 8 and 9.
    for (const [isFinale, range] of [
      [2, [6, 7]],
      [1, [8, 9]],
    ] as const) {
      expect((await continueBy(id, 2, isFinale)).status).toBe(200);
      const added = (await continuationOutlined(id)).at(-1)!;
      expect(added.bind_chapter).toEqual(range);
      await writeVolume(id, added.id);
      expect((await infoOf(id)).stage).toBe(10);
    }
    expect(await continueBy(id, 2, 2)).toMatchObject({ status: 400, message: "小说已写完大结局，不能再续写了" });
    // The refused request asked for no ending, yet the stored choice is unchanged, so a refusal
    // writes nothing over it.
    expect(srv.db.prepare("SELECT is_finale, finale_type FROM novel_progress WHERE novel_id = ?").get(id)).toEqual({ is_finale: 1, finale_type: "happy" });
  });

  it("a finished work whose chapters were laid out by hand goes on after its last chapter", async () => {
    // The shape sets only the stage and the chapter counts on the work's own row. The chapters are
    // laid out by the next call, with their bodies at 6.
    const { ids } = await dev<{ ids: number[] }>("novel_records/seed", { works: [{ stage: 10, chapters: [3, 3] }] });
    const id = ids[0];
    await dev("novel_home/chapters", { id, stages: [6, 6, 6] });
    expect((await continueBy(id, 2, 2)).status).toBe(200);
    const [added] = await continuationOutlined(id);
    // With no earlier volume the new one is number 1, yet its chapters start at 4, so the range
    // follows the last chapter and not the volumes.
    expect([added.index, added.bind_chapter]).toEqual([1, [4, 5]]);
    const written = await writeVolume(id, added.id);
    expect(written.map((c) => c.index)).toEqual([4, 5]);
    expect(await progress(id)).toEqual({ stage: 10, sub_chapter_count: 5, reality_chapter_count: 5 });
  });
});
