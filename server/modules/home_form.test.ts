/*
 * Exercises the home forms through requests to one temporary server that all the tests share. The
 * setup inserts a user straight into the database and keeps its token, which the request helpers
 * send. The tests cover the form definitions, the random descriptions with their adjustable delay,
 * and the saving of a work. State set on the server outlasts a test, so a test that changes it has
 * to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insertUser } from "../db";
import type { RunningServer } from "../index";
import { HOME_NOVEL_FUNC, HOME_SHORT_FUNC } from "./home_form";
import { devPost, getJson, postJson, startTempServer, type TempServer } from "../test_kit";

let srv: RunningServer;
let temp: TempServer;
let token: string;

type Reply = { status: number; message: string; data: Record<string, unknown> | null };

/**
 * The helpers read srv and token when called, not when defined, so they work although beforeAll
 * assigns both later.
 */
const get = (p: string, q: Record<string, string>) => getJson<{ status: number; data: { key: string; style: number }[] }>(srv, p, token, q);
const post = (p: string, body: unknown) => postJson<Reply>(srv, p, token, body);
const dev = async (p: string, body: unknown) => (await devPost(srv, p, body)).json();

beforeAll(async () => {
  temp = await startTempServer("home-form-test");
  srv = temp.srv;
  token = insertUser(srv.db).token;
});
afterAll(() => temp.stop());

describe("home forms stand-in", () => {
  it("the two home forms hold every item style between them, each with a description and the count before the protagonists", async () => {
    // A set, because both forms may use the same style; only the union over the two is compared,
    // after sorting.
    const styles = new Set<number>();
    for (const func of [HOME_SHORT_FUNC, HOME_NOVEL_FUNC]) {
      const { status, data } = await get("novel/config/getNovelConfig", { func });
      expect(status).toBe(200);
      data.forEach((i) => styles.add(i.style));
      const keys = data.map((i) => i.key);
      expect(keys).toContain("description");
      expect(keys.indexOf("protagonist_count")).toBeLessThan(keys.indexOf("protagonists"));
    }
    expect([...styles].sort((a, b) => a - b)).toEqual([1, 11, 21, 22, 32, 42, 51, 61]);
  });

  it("a random description per length, refusals for the other form or bad values, and the hold-back switch", async () => {
    const story = await post("novel/shortAiNovel/getRandomNovelDescription", { func: HOME_SHORT_FUNC, values: { title: "灯" } });
    expect(story.status).toBe(200);
    expect(typeof story.data?.description).toBe("string");
    expect((story.data!.description as string).length).toBeGreaterThan(0);
    // The short form's func on the long-novel route is refused; the next request has the right
    // func but a text where values must be an object.
    expect((await post("novel/aiNovel/getRandomNovelDescription", { func: HOME_SHORT_FUNC, values: {} })).status).toBe(400);
    expect((await post("novel/aiNovel/getRandomNovelDescription", { func: HOME_NOVEL_FUNC, values: "x" })).status).toBe(400);

    // Holds back later descriptions by 300 ms; the bound below is 280, leaving 20 ms for timer
    // inaccuracy.
    await dev("home_form/description_delay", { delay_ms: 300 });
    const started = Date.now();
    expect((await post("novel/aiNovel/getRandomNovelDescription", { func: HOME_NOVEL_FUNC, values: {} })).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    // Back to zero, or later description requests to this server would still wait.
    await dev("home_form/description_delay", { delay_ms: 0 });
  });

  it("a home create keeps the description as the work's summary", async () => {
    const saved = await post("novel/shortAiNovel/saveInfo", { func: HOME_SHORT_FUNC, values: { title: "灯中将军", description: "雨夜破庙" } });
    expect(saved.status).toBe(200);
    // Reads the stored row by the returned id, so the check covers what was saved and not just
    // what the reply says.
    const row = srv.db.prepare("SELECT introduce FROM short_novels WHERE id = ?").get(saved.data!.id) as { introduce: string };
    expect(row.introduce).toBe("雨夜破庙");
  });
});
