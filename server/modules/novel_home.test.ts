/*
 * Checks pausing, continuing, exporting, renaming and the read-only novels over HTTP, against a
 * server started inside the test process. Tests make their own user and seed works through the
 * development endpoints, so they share the server but not their works. Because server and tests
 * share one process, faking Date in a test also moves the server's clock, and the pause test
 * relies on this to get past the settling time.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import JSZip from "jszip";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { insertUser } from "../db";
import { signedHeaders, startServer, type RunningServer } from "../index";
import { DEV_KEY_HEADER } from "../dev";
import { PAUSE_SETTLE_MS } from "./novel_home";

let srv: RunningServer;
let tmp: string;

type Reply = { status: number; message: string; data: Record<string, unknown> };

function client(token: string) {
  // POSTs reuse the headers signed when the client was made, whereas get signs anew for every
  // call.
  const headers = { "content-type": "application/json", ...signedHeaders(token) };
  const dev = async (p: string, body: unknown) =>
    (await fetch(`${srv.url}/__dev/${p}`, { method: "POST", headers: { "content-type": "application/json", token, [DEV_KEY_HEADER]: srv.devKey ?? "" }, body: JSON.stringify(body) })).json() as Promise<Record<string, unknown>>;
  return {
    async get(p: string, q: Record<string, string | number>): Promise<Reply> {
      const qs = new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)]));
      return (await fetch(`${srv.url}/${p}?${qs}`, { headers: signedHeaders(token) })).json() as Promise<Reply>;
    },
    async post(p: string, body: unknown): Promise<Reply> {
      return (await fetch(`${srv.url}/${p}`, { method: "POST", headers, body: JSON.stringify(body) })).json() as Promise<Reply>;
    },
    /** One work of the shape with chapters of these stages; its id. */
    async work(shape: Record<string, unknown>, stages: number[]): Promise<number> {
      // The work has to be seeded first, since its chapters are attached by the id that the seed
      // returns.
      const { ids } = (await dev("novel_records/seed", { works: [shape] })) as { ids: number[] };
      await dev("novel_home/chapters", { id: ids[0], stages });
      return ids[0];
    },
    dev,
  };
}

const INFO = "novel/aiNovel/getAiNovelInfo";
/**
 * The pause state is read through the public info endpoint, so the tests see what a client would
 * see.
 */
const pauseOf = async (c: ReturnType<typeof client>, id: number) => (await c.get(INFO, { id })).data.pause_status;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "novel-home-test-"));
  // Port 0 lets the system pick a free port, which is why requests are built from srv.url.
  srv = await startServer({ port: 0, dataDir: tmp, quiet: true });
});
afterAll(async () => {
  // The server is closed before its data directory is removed, so it is not still using the files
  // being deleted.
  await srv.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});
// Restoring the clock here, and not at the end of the pause test, keeps a failed expectation from
// leaving a fake date to later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe("pause and continue", () => {
  it("a pause waits for the chapter being written (3), becomes a pause (1) after it, and a continue sets 2", async () => {
    const c = client(insertUser(srv.db).token);
    // The middle chapter's stage 5 makes the pause wait; the next test has 4 in that place and its
    // pause holds at once.
    const id = await c.work({ stage: 8, content_stage: 2, chapter_overview_stage: 3, chapters: [1, 3] }, [6, 5, 4]);
    expect((await c.post("novel/aiNovel/stopMainBodyTask", { id })).status).toBe(200);
    expect(await pauseOf(c, id)).toBe(3);
    // A second stop is refused already while the first is still waiting at 3.
    expect((await c.post("novel/aiNovel/stopMainBodyTask", { id })).message).toBe("小说已断更");
    // Faking Date alone leaves timers and network calls running, so fetch still works. The clock
    // jumps 10 ms beyond PAUSE_SETTLE_MS, and the next read finds the pause settled without a real
    // wait.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + PAUSE_SETTLE_MS + 10 });
    expect(await pauseOf(c, id)).toBe(1);
    expect((await c.post("novel/aiNovel/continueMainBodyTask", { id })).status).toBe(200);
    expect(await pauseOf(c, id)).toBe(2);
    expect((await c.post("novel/aiNovel/continueMainBodyTask", { id })).message).toBe("小说正在生成中");
  });

  it("with no chapter being written the pause holds at once; a finished work refuses it", async () => {
    const c = client(insertUser(srv.db).token);
    const id = await c.work({ stage: 8, content_stage: 2, chapter_overview_stage: 3, chapters: [1, 3] }, [6, 4, 4]);
    await c.post("novel/aiNovel/stopMainBodyTask", { id });
    expect(await pauseOf(c, id)).toBe(1);
    const done = await c.work({ stage: 10, chapters: [2, 2] }, [6, 6]);
    expect((await c.post("novel/aiNovel/stopMainBodyTask", { id: done })).status).toBe(400);
  });
});

describe("the management paths", () => {
  it("exports the chosen chapters in order as a Word document only its address opens", async () => {
    const c = client(insertUser(srv.db).token);
    const id = await c.work({ stage: 10, chapters: [3, 3] }, [6, 6, 6]);
    // The ids are sent out of numeric order on purpose: the document must follow the request,
    // chapter 3 before chapter 1, and leave out chapter 2.
    const r = await c.post("novel/aiNovel/exportAiNovel", { id, index_ids: [3, 1] });
    const url = String(r.data.url);
    const res = await fetch(url);
    expect(res.headers.get("content-type")).toContain("wordprocessingml");
    const zip = await JSZip.loadAsync(await res.arrayBuffer());
    // A Word document is a zip archive whose body is this XML entry; dropping the tags leaves
    // plain text to search.
    const text = (await zip.file("word/document.xml")!.async("string")).replace(/<[^>]+>/g, "");
    // indexOf gives -1 for a missing heading, which would satisfy the order check below, so its
    // presence is tested first.
    expect(text.indexOf("第3章")).toBeGreaterThan(-1);
    expect(text.indexOf("第3章")).toBeLessThan(text.indexOf("第1章"));
    expect(text).not.toContain("第2章");
    // Just the key in the address is changed, so the 404 shows that the key is needed to fetch the
    // file.
    expect((await fetch(url.replace(/key=[^&]+/, "key=wrong"))).status).toBe(404);
  });

  it.each([
    [{ stage: 8, content_stage: 2, chapter_overview_stage: 3, chapters: [1, 3] }, 3, "整本小说生成完成后才能下载"],
    [{ stage: 10, chapters: [1, 1] }, 4, "为了保证您作品过审，完成违禁词检测后才能下载哦"],
  ])("refuses an export of %o with check_status %i", async (shape, check, message) => {
    const c = client(insertUser(srv.db).token);
    const id = await c.work(shape, [6]);
    await c.dev("novel_home/work", { id, check_status: check });
    // Reading check_status back confirms the seeded value took effect before the export is tried.
    expect((await c.post("novel/aiNovel/checkAiNovel", { id })).data.check_status).toBe(check);
    expect((await c.post("novel/aiNovel/exportAiNovel", { id, index_ids: [] })).message).toBe(message);
  });

  it("renames, refusing a blank or too long title", async () => {
    const c = client(insertUser(srv.db).token);
    const id = await c.work({ stage: 10, chapters: [1, 1] }, [6]);
    expect((await c.post("novel/aiNovel/editNovelInfo", { id, title: "  " })).message).toBe("标题不能为空");
    // Twenty-one characters is one past the longest title, the same limit of 20 that the creation
    // forms set.
    expect((await c.post("novel/aiNovel/editNovelInfo", { id, title: "长".repeat(21) })).status).toBe(400);
    expect((await c.post("novel/aiNovel/editNovelInfo", { id, title: "新名字" })).status).toBe(200);
    expect((await c.get(INFO, { id })).data.title).toBe("新名字");
  });

  it("answers the guide novel by channel and a square work by id, read-only and finished", async () => {
    const c = client(insertUser(srv.db).token);
    // The novel_type sent comes back as guide_info's platform, which shows that the channel chose
    // the guide.
    const guide = (await c.get("novel/startGuide/getNovelInfo", { novel_type: 2 })).data;
    expect(guide.guide_info).toMatchObject({ platform: 2 });
    expect(guide.novel_info).toMatchObject({ stage: 10 });
    const square = (await c.get("novel/creativeSquare/getNovelInfo", { id: 31 })).data;
    expect(square).toMatchObject({ id: 31, stage: 10 });
    expect((square.details as Record<string, unknown>).sub_params).toBeTruthy();
  });
});
