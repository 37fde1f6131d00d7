/*
 * Exercises the quick tools over HTTP against one temporary server with two users. Templates and
 * banners are checked first, then texts are created, polled and streamed. Waiting is simulated:
 * the dev routes set the timing and push the module's clock forward, so a three-second queue costs
 * no real time. That clock and its settings belong to the server and carry over from test to test,
 * so a test that depends on a timing sets it before creating its texts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import http from "node:http";
import { insertUser } from "../db";
import type { RunningServer } from "../index";
import { taskRunner } from "./task_runner";
import { records } from "./records";
import { homeConfig } from "./home_config";
import { TOOLS, toolBanners, tools } from "./tools";
import { apiHeaders, devPost, getJson, postJson, startTempServer, type TempServer } from "../test_kit";

let srv: RunningServer;
let temp: TempServer;
let alice: string;
let bob: string;

/**
 * Data is typed as both a record and an array because answers come in either shape; id lists still
 * need a cast through unknown.
 */
type Envelope = { status: number; message: string; data: Record<string, unknown> & Record<string, unknown>[] };

const get = (p: string, token: string, q: Record<string, string | number>) => getJson<Envelope>(srv, p, token, q);

const post = (p: string, token: string, body: unknown) => postJson<Envelope>(srv, p, token, body);

/**
 * Dev calls carry no user token, and their effect reaches the texts of both users.
 */
const dev = (p: string, body: unknown) => devPost(srv, p, body).then((r) => r.json());

/** The raw network reads of a stream answer, as byte arrays. */
function readStream(token: string, form: Record<string, string>): Promise<{ status: number; reads: Buffer[] }> {
  const url = new URL(`${srv.url}/novel/aiText/getAiTextStream`);
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: "POST", headers: apiHeaders(token, "application/x-www-form-urlencoded; charset=utf-8") }, (res) => {
      const reads: Buffer[] = [];
      // No encoding is set on the response, so each event hands over a Buffer exactly as it
      // arrived. Decoding here would join split characters and hide what the stream test looks
      // for.
      res.on("data", (c: Buffer) => reads.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, reads }));
    });
    req.on("error", reject);
    req.end(new URLSearchParams(form).toString());
  });
}

beforeAll(async () => {
  temp = await startTempServer("tools-test", { modules: [records, taskRunner, homeConfig, tools] });
  srv = temp.srv;
  // Two accounts are needed to show that a text is visible to its owner alone.
  alice = insertUser(srv.db).token;
  bob = insertUser(srv.db).token;
});

afterAll(() => temp.stop());

describe("templates", () => {
  it.each(TOOLS.map((t) => [t.func]))("%s has a basic template of well-typed items", async (func) => {
    const r = await get("novel/aiText/getConfig", alice, { func, is_professional_edition: "2" });
    expect(r.status).toBe(200);
    const items = r.data.items as unknown as Record<string, unknown>[];
    expect(items.length).toBeGreaterThan(0);
    for (const i of items) {
      expect(typeof i.id).toBe("string");
      expect(["text", "number", "items"]).toContain(i.type);
      // Only text fields must carry a size limit; choices answer null there.
      if (i.type === "text") expect(typeof i.item_max_size).toBe("number");
    }
  });

  it("the three tools with editions answer a longer professional template; the others the same one", async () => {
    for (const t of TOOLS) {
      const basic = await get("novel/aiText/getConfig", alice, { func: t.func, is_professional_edition: "2" });
      const pro = await get("novel/aiText/getConfig", alice, { func: t.func, is_professional_edition: "1" });
      // The comparison is checked in both directions. title_aide grows from 2 to 4 items, while a
      // tool without a professional list falls back to its basic one and gives equal lengths.
      const more = (pro.data.items as unknown[]).length > (basic.data.items as unknown[]).length;
      expect(more).toBe(["title_aide", "video_script", "xhs_aide"].includes(t.func));
    }
  });

  it("seven type-1 banners open the tool input page, one per tool", () => {
    expect(toolBanners().map((b) => [b.type, b.jump_url, b.jump_param])).toEqual(TOOLS.map((t) => [1, "/tool_create", t.func]));
  });
});

describe("texts", () => {
  it("a required field left out is refused with its name; a random run needs none", async () => {
    const base = { is_professional_edition: "2", func: "novel_spread", generate_num: 1 };
    // Both the intro and the platform are missing, but fields are checked in template order, so
    // only the intro is named.
    expect((await post("novel/aiText/saveInfo", alice, { ...base, is_random: 2, values: { book_name: "甲" } })).message).toBe("请填写小说简介");
    const r = await post("novel/aiText/saveInfo", alice, { ...base, is_random: 1 });
    expect((r.data as unknown as { ids: number[] }).ids).toHaveLength(1);
  });

  it("a new text waits, then streams with characters split across reads, and is finished after the stream", async () => {
    // Small pieces and short pauses keep the stream quick while still giving several writes, which
    // the split-character check needs.
    await dev("tools/config", { waitMs: 3000, chunkChars: 4, intervalMs: 5 });
    const r = await post("novel/aiText/saveInfo", alice, { is_professional_edition: "2", func: "folk_story", generate_num: 1, is_random: 2, values: { story_theme: "山神", story_type: ["神话"], story_length: ["300字"] } });
    const id = (r.data as unknown as { ids: number[] }).ids[0];
    const first = await get("novel/aiText/getAiTextDetails", alice, { func: "folk_story", ai_essay_id: id });
    expect(first.data).toMatchObject({ stage: 1, is_allow_stream: 2, content: "", title: "" });
    const early = await readStream(alice, { ai_essay_id: String(id), func: "folk_story" });
    // A text still in the queue is answered with a JSON envelope, so the collected bytes parse as
    // one object.
    expect(JSON.parse(Buffer.concat(early.reads).toString("utf8")).status).toBe(4001);
    // The text was created before this call, so moving the clock by the full wait is enough to
    // reach its start time.
    await dev("tools/advance", { ms: 3000 });
    expect((await get("novel/aiText/getAiTextDetails", alice, { func: "folk_story", ai_essay_id: id })).data).toMatchObject({ stage: 2, is_allow_stream: 1 });
    // Another user's text gets the same answer as one that does not exist.
    expect((await get("novel/aiText/getAiTextDetails", bob, { func: "folk_story", ai_essay_id: id })).status).toBe(404);

    const { status, reads } = await readStream(alice, { ai_essay_id: String(id), func: "folk_story" });
    expect(status).toBe(200);
    const whole = Buffer.concat(reads).toString("utf8");
    expect(whole.startsWith("《山神》\n")).toBe(true);
    // A fatal decoder throws on an incomplete sequence. Chinese characters take three bytes in
    // UTF-8, so a read that ends one byte early cannot be decoded alone, and at least one such
    // read must occur.
    expect(reads.some((b) => { try { new TextDecoder("utf-8", { fatal: true }).decode(b); return false; } catch { return true; } })).toBe(true);
    const done = await get("novel/aiText/getAiTextDetails", alice, { func: "folk_story", ai_essay_id: id });
    expect(done.data).toMatchObject({ stage: 3, title: "山神" });
    // The details keep title and content apart, while the stream puts the title line in front of
    // the content.
    expect(`《山神》\n${done.data.content}`).toBe(whole);
    // Spreading the string counts code points, not UTF-16 units.
    expect(done.data.sub_work_num).toBe([...(done.data.content as string)].length);
  });

  it("names fill in one after another; the list keeps the order of the ids asked for", async () => {
    await dev("tools/config", { nameFillMs: 1000 });
    const r = await post("novel/aiText/saveInfo", alice, { is_professional_edition: "2", func: "novel_name", generate_num: 3, is_random: 2, values: { novel_type: ["玄幻"], novel_desc: "逆袭" } });
    const ids = (r.data as unknown as { ids: number[] }).ids;
    expect(ids).toHaveLength(3);
    // Asking in reverse shows that the answer follows the request and not the order of creation.
    const ask = async () => (await post("novel/aiText/getListByIds", alice, { ids: [...ids].reverse(), is_needle_content: "1" })).data as unknown as Record<string, unknown>[];
    expect((await ask()).map((n) => n.content)).toEqual(["", "", ""]);
    await dev("tools/advance", { ms: 2000 });
    const mid = await ask();
    expect(mid.map((n) => n.id)).toEqual([...ids].reverse());
    // The names are due 1000, 2000 and 3000 ms after the request. At 2000 the first two are
    // filled, so the reversed list starts with the empty third.
    expect(mid.map((n) => n.content === "")).toEqual([true, false, false]);
    await dev("tools/advance", { ms: 1000 });
    expect((await ask()).every((n) => /^《.+》$/.test(n.content as string))).toBe(true);
  });
});
