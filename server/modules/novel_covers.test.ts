/*
 * Runs the cover and banned-word endpoints end to end over HTTP against one server started in this
 * process. Each test makes its own account and novel, so cover lists never mix although the server
 * and its database are shared. Requests go through `call` for the app's API and `dev` for the
 * switchboard that seeds data and sets the drawing pace. Because server and tests share a process,
 * a test can also move the server's clock by mocking `Date.now`.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { signedHeaders, startServer, type RunningServer } from "../index";
import { DEV_KEY_HEADER } from "../dev";
import { insertUser } from "../db";

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  // A fresh temporary directory keeps runs apart, and port 0 lets the system pick a free port, so
  // tests must build addresses from `server.url`.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "standin-covers-"));
  server = await startServer({ port: 0, dataDir, quiet: true });
});
afterAll(async () => {
  // Closing comes first, so the data directory is not deleted under a running server.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  // The pace lives in variables of the cover module, not per account, so a value set by one test
  // would carry into the next without this reset.
  await dev("novel_covers/pace", { draw_ms: 6000, audit_ms: 0, fail_next: false });
  await dev("illegal_words", {});
});

type Envelope = { status: number; message: string; data: Record<string, unknown> | null };

async function call(method: "GET" | "POST", p: string, params: Record<string, unknown>, token: string): Promise<Envelope> {
  const headers = { "content-type": "application/json", ...signedHeaders(token) };
  // GET parameters travel as strings, so a numeric id arrives as digits, which the cover routes
  // accept as well as a number.
  const query = method === "GET" ? "?" + new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])) : "";
  // `fetch` throws when a GET has a body, hence the undefined.
  const r = await fetch(`${server.url}/${p}${query}`, { method, headers, body: method === "POST" ? JSON.stringify(params) : undefined });
  return (await r.json()) as Envelope;
}

async function dev(p: string, body: unknown, token = ""): Promise<Record<string, unknown>> {
  const r = await fetch(`${server.url}/__dev/${p}`, { method: "POST", headers: { "content-type": "application/json", token, [DEV_KEY_HEADER]: server.devKey ?? "" }, body: JSON.stringify(body) });
  return (await r.json()) as Record<string, unknown>;
}

/** A new account with one finished novel; returns its token and the novel's id. */
async function finishedNovel(): Promise<{ token: string; id: number }> {
  // The account is inserted straight into the database, which gives a usable token without going
  // through a sign-in.
  const token = insertUser(server.db).token;
  const r = await dev("novel_records/seed", { works: [{ stage: 10, chapters: [3, 3] }] }, token);
  return { token, id: (r.ids as number[])[0] };
}

type Cover = { id: number; status: number; audit: number; cover_url: string; selected: boolean };
/**
 * The cast hides the null that `data` may hold, so use this only where the list is expected to
 * succeed.
 */
const covers = async (token: string, id: number) => (await call("GET", "novel/novel/getCoverList", { module: "1", id }, token)).data as { max_num: number; list: Cover[] };

describe("covers", () => {
  it("the work's own cover comes first and selected; a new one is drawn, reviewed, then saved as the work's cover", async () => {
    const { token, id } = await finishedNovel();
    // Drawing ends at now + 2000 and approval comes at now + 3000; the clock stops below, at +0,
    // +2500 and +3500, fall on either side of both.
    await dev("novel_covers/pace", { draw_ms: 2000, audit_ms: 1000 });
    const first = await covers(token, id);
    expect(first.max_num).toBe(3);
    expect(first.list).toEqual([expect.objectContaining({ status: 1, audit: 1, selected: true })]);

    const now = Date.now();
    // A frozen clock makes the stages exact without waiting; real time between requests no longer
    // counts.
    const spy = vi.spyOn(Date, "now").mockReturnValue(now);
    try {
      expect((await call("POST", "novel/novel/generateCover", { module: "1", id }, token)).status).toBe(200);
      expect((await call("POST", "novel/novel/generateCover", { module: "1", id }, token)).message).toBe("封面生成中，请稍等～");
      expect((await covers(token, id)).list[1]).toMatchObject({ status: 0, audit: 0, cover_url: "", selected: false });
      spy.mockReturnValue(now + 2500);
      const reviewing = (await covers(token, id)).list[1];
      expect(reviewing).toMatchObject({ status: 1, audit: 0 });
      // The address is already listed once drawing ends, so a save can be tried during review and
      // must be refused.
      expect((await call("POST", "novel/aiNovel/editNovelInfo", { id: String(id), cover: reviewing.cover_url }, token)).message).toBe("封面审核中");
      spy.mockReturnValue(now + 3500);
      const drawn = (await covers(token, id)).list[1];
      expect(drawn).toMatchObject({ status: 1, audit: 1 });
      // Fetched without signed headers: the key in the address's query is what admits the request.
      const picture = await fetch(drawn.cover_url);
      expect(picture.headers.get("content-type")).toContain("image/svg+xml");
      expect(await picture.text()).toContain("<svg");
      expect((await call("POST", "novel/aiNovel/editNovelInfo", { id: String(id), cover: drawn.cover_url }, token)).status).toBe(200);
      const after = (await covers(token, id)).list;
      // `selected` is worked out by comparing each address with the work's cover, so saving the
      // new one also deselects the first.
      expect(after.map((c) => c.selected)).toEqual([false, true]);
      const info = await call("GET", "novel/aiNovel/getAiNovelInfo", { id }, token);
      expect(info.data?.cover).toBe(drawn.cover_url);
    } finally {
      // Restored even when an assertion fails, else later tests would run on the frozen clock.
      spy.mockRestore();
    }
  });

  it.each([
    ["an address not in the work's list", "http://elsewhere.example/x.svg", "请选择有效的封面"],
    ["an empty address", "", "请选择有效的封面"],
  ])("refuses to save %s", async (_what, cover, message) => {
    const { token, id } = await finishedNovel();
    expect(await call("POST", "novel/aiNovel/editNovelInfo", { id: String(id), cover }, token)).toMatchObject({ status: 400, message });
  });

  it("allows max_num redraws beyond the first cover; a failed drawing counts and says status 2", async () => {
    const { token, id } = await finishedNovel();
    // With no drawing time, three requests in a row never meet the "still drawing" refusal.
    // `fail_next` clears itself after one cover, so only the first redraw fails.
    await dev("novel_covers/pace", { draw_ms: 0, fail_next: true });
    for (let i = 0; i < 3; i++) expect((await call("POST", "novel/novel/generateCover", { module: "1", id }, token)).status).toBe(200);
    // The list now holds 4 covers, and 4 - 1 reaches the limit of 3; the failed one is counted
    // too.
    expect((await call("POST", "novel/novel/generateCover", { module: "1", id }, token)).message).toBe("重绘次数已用完！");
    expect((await covers(token, id)).list.map((c) => c.status)).toEqual([1, 2, 1, 1]);
  });

  it("another account's work is not found", async () => {
    const { id } = await finishedNovel();
    const other = insertUser(server.db).token;
    // The lookup filters by owner, so a foreign id gets the same answer as one that does not
    // exist.
    expect((await call("GET", "novel/novel/getCoverList", { module: "1", id }, other)).status).toBe(404);
  });
});

describe("the banned-words verdict", () => {
  it("the check is due while a chapter holds a banned word and passes once it is fixed", async () => {
    const { token, id } = await finishedNovel();
    const r = await dev("illegal_words/chapters", { novel_id: id, chapters: [{ title: "一", content: "平静的一天" }, { title: "二", content: "一场赌博" }] }, token);
    const check = async () => (await call("POST", "novel/aiNovel/checkAiNovel", { id }, token)).data?.check_status;
    expect(await check()).toBe(4);
    // The second id belongs to the second chapter, the one seeded with the banned word.
    const dirty = (r.ids as number[])[1];
    expect((await call("POST", "novel/aiNovel/editMainBodyInfo", { id, content_id: dirty, chapter_content: "一场棋局" }, token)).status).toBe(200);
    expect(await check()).toBe(3);
  });

  it("a verdict set by hand stays while the chapters are clean", async () => {
    const { token, id } = await finishedNovel();
    await dev("illegal_words/chapters", { novel_id: id, chapters: [{ title: "一", content: "平静的一天" }] }, token);
    // Here 4 does not come from the text, so the check must not turn it into 3 merely because no
    // banned word is found.
    await dev("novel_home/work", { id, check_status: 4 }, token);
    expect((await call("POST", "novel/aiNovel/checkAiNovel", { id }, token)).data?.check_status).toBe(4);
  });
});
