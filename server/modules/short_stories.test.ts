/*
 * Exercises the story text, Word export and share endpoints against one temporary server shared by
 * all the tests. Two inserted users supply the tokens: alice owns the stories and bob stands for
 * another account. Tests that need a story seed their own through the development route, at a
 * chosen stage, and go by the id it returns. What the endpoints send is then compared with the
 * text read straight from the database, and addresses handed out are fetched without a token.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import mammoth from "mammoth";
import { insertUser } from "../db";
import type { RunningServer } from "../index";
import { records } from "./records";
import { taskRunner } from "./task_runner";
import { DOCX_TYPE, shortStories, storyRows } from "./short_stories";
import { devPost, getJson, postJson, startTempServer, type TempServer } from "../test_kit";

let srv: RunningServer;
let temp: TempServer;
let alice: string;
let bob: string;

type Reply<T = Record<string, unknown>> = { status: number; message: string; data: T };

const get = <T = Record<string, unknown>>(p: string, token: string, q: Record<string, string | number>) => getJson<Reply<T>>(srv, p, token, q);

const post = <T = Record<string, unknown>>(p: string, token: string, body: unknown) => postJson<Reply<T>>(srv, p, token, body);

/**
 * Resolves to the ids of the new stories. Stage 7 is the one the export and share handlers accept
 * as finished, so the tests pick the stage to reach either outcome.
 */
const seed = (token: string, body: unknown) =>
  devPost(srv, "records/seed", body, token).then((r) => r.json() as Promise<{ ids: number[] }>);

// The server has to be up first, because the users are inserted through its open database.
beforeAll(async () => {
  temp = await startTempServer("short-stories-test", { modules: [records, taskRunner, shortStories] });
  srv = temp.srv;
  alice = insertUser(srv.db).token;
  bob = insertUser(srv.db).token;
});
afterAll(() => temp.stop());

/**
 * Reads the stored column directly, so expectations don't depend on the endpoint under test.
 */
const storyText = (id: number) => (srv.db.prepare("SELECT content FROM short_novels WHERE id = ?").get(id) as { content: string }).content;

describe("short story text, export and share", () => {
  it("rows split at line ends and joined without a separator give the text back", () => {
    // The blank line in the fourth text becomes a row of its own holding just a line break. The
    // empty text yields no rows, and joining none still gives the empty string.
    for (const t of ["", "一", "一\n二", "一\n\n二\n", "甲乙。\n丙丁。\n戊"]) expect(storyRows(t).join("")).toBe(t);
    expect(storyRows("一\n二")).toEqual(["一\n", "二"]);
  });

  it("pages the finished story ten rows at a time until a short page", async () => {
    const [id] = (await seed(alice, { func: "short_story", count: 1, stages: [7] })).ids;
    const text = storyText(id);
    const all: string[] = [];
    let page = 1;
    for (;;) {
      const r = await get<{ data: { content: string }[]; total: number }>("novel/shortAiNovel/getContentList", alice, { short_novel_id: id, page, page_size: 10 });
      expect(r.status).toBe(200);
      all.push(...r.data.data.map((x) => x.content));
      // With 23 rows the pages hold 10, 10 and 3, and the loop stops at page 3. With exactly 20,
      // page 3 comes back empty, which also counts as short.
      if (r.data.data.length < 10) break;
      page++;
    }
    // Fails if the seeded story fits on one page, since the joining of pages would then go
    // untested.
    expect(page).toBeGreaterThan(1);
    expect(all.join("")).toBe(text);
  });

  it("refuses another account's story, a missing id and a bad page", async () => {
    const [id] = (await seed(alice, { func: "short_story", count: 1, stages: [7] })).ids;
    // The story is looked up under the caller's own id, so bob gets "not found", the same as for a
    // story that doesn't exist.
    expect((await get("novel/shortAiNovel/getContentList", bob, { short_novel_id: id, page: 1, page_size: 10 })).status).toBe(404);
    expect((await get("novel/shortAiNovel/getContentList", alice, { page: 1, page_size: 10 })).status).toBe(400);
    // Pages count from 1. Zero fails the positive-integer check before any slice is computed from
    // it.
    expect((await get("novel/shortAiNovel/getContentList", alice, { short_novel_id: id, page: 0, page_size: 10 })).status).toBe(400);
    expect((await post("novel/shortAiNovel/exportShortAiNovel", bob, { short_novel_id: id })).status).toBe(404);
  });

  it("exports a Word document of the title and the stored text, readable only through its address", async () => {
    const [id] = (await seed(alice, { func: "short_story", count: 1, stages: [7], titles: ["夜雨"] })).ids;
    const r = await post<{ url: string }>("novel/shortAiNovel/exportShortAiNovel", alice, { short_novel_id: id });
    expect(r.status).toBe(200);
    const url = new URL(r.data.url);
    // The path names the story by id; the key travels separately in the query string.
    expect(url.pathname).toBe(`/files/short_story/${id}.docx`);
    // A plain download: no token, no sign.
    const file = await fetch(url);
    expect(file.status).toBe(200);
    expect(file.headers.get("content-type")).toBe(DOCX_TYPE);
    const { value } = await mammoth.extractRawText({ buffer: Buffer.from(await file.arrayBuffer()) });
    // The document drops blank lines and turns each remaining line into a paragraph, so whitespace
    // can't match the stored text. Removing it on both sides compares the remaining characters and
    // their order.
    const squash = (s: string) => s.replace(/\s+/g, "");
    expect(squash(value)).toBe(squash("夜雨" + storyText(id)));

    const wrongKey = new URL(url);
    // The altered key is still well formed: 18 random bytes make 24 characters, 25 with the
    // prefix, within the 64 allowed. The 404 therefore comes from the lookup and not from the
    // pattern check.
    wrongKey.searchParams.set("key", "x" + url.searchParams.get("key"));
    expect((await fetch(wrongKey)).status).toBe(404);
    // Here the key is genuine but the path names another id. A link row remembers its story, and
    // the mismatch is refused.
    expect((await fetch(new URL(`/files/short_story/${id + 1}.docx${url.search}`, url))).status).toBe(404);
  });

  it.each([
    ["being written", 5],
    ["failed", 6],
    ["brief done", 4],
  ])("a story %s is neither exported nor shared", async (_name, stage) => {
    const [id] = (await seed(alice, { func: "short_story", count: 1, stages: [stage] })).ids;
    // The story exists and belongs to alice, so a 400 can come only from the stage check.
    expect((await post("novel/shortAiNovel/exportShortAiNovel", alice, { short_novel_id: id })).status).toBe(400);
    expect((await get("novel/shortAiNovel/shareShortAiNovel", alice, { short_novel_id: id, is_new: 2 })).status).toBe(400);
  });

  it("shares a page of the story whose text is escaped", async () => {
    // The markup goes in the title because the page writes it twice, in the head and in the
    // heading.
    const [id] = (await seed(alice, { func: "short_story", count: 1, stages: [7], titles: ["<b>夜</b>"] })).ids;
    const r = await get<{ url: string }>("novel/shortAiNovel/shareShortAiNovel", alice, { short_novel_id: id, is_new: 2 });
    expect(r.status).toBe(200);
    const page = await fetch(r.data.url);
    expect(page.status).toBe(200);
    const html = await page.text();
    // Escaping writes character codes, so "<" becomes reference 60 and ">" becomes 62.
    expect(html).toContain("&#60;b&#62;夜&#60;/b&#62;");
    expect(html).not.toContain("<b>");
    // The share handler returns just a type and a body, so this header has to come from the server
    // code that sends the file.
    expect(page.headers.get("content-security-policy")).toContain("sandbox");
  });
});
