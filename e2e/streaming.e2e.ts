// Task streaming in chromium: the app's streaming provider follows a 5,000-character task of the stand-in's task
// runner over a real WebSocket while the switchboard drops the socket twice mid-stream.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import type { App } from "./harness";
import { withFixtureApp, type FixtureApp } from "./fixture_page";
import type { StreamingFixture } from "./fixtures/streaming/fixture";

/**
 * Type for the object the fixture page keeps on window; the callbacks run in the page and reach it
 * through a cast.
 */
type FixtureWindow = { __fixture: StreamingFixture };

let fixture: FixtureApp;
let app: App;
let page: Page;

withFixtureApp("streaming", (f) => {
  fixture = f;
  app = f.app;
  page = f.page;
});

const state = () => page.evaluate(() => (window as unknown as FixtureWindow).__fixture.state());

describe("task streaming", () => {
  it("ends with the server's text, character for character, after two dropped sockets", async () => {
    await fixture.open();
    const { task_id, ws_url } = await app.server.devPost<{ task_id: string; ws_url: string }>("task_runner/tasks", { chars: 5000, fps: 600, seed: "e2e" });
    const socketPath = `ws/task/${task_id}`;
    // Set before the stream starts, so the first socket already meets it. The first two
    // connections are cut after 300 frames and the third runs to the end, which gives the three
    // sockets counted below.
    await app.server.fault({ path: socketPath, dropAfterFrames: 300, times: 2 });
    // The callback runs in the browser and cannot see this scope, so the id and URL travel as an
    // argument; "as const" keeps the pair a tuple.
    await page.evaluate(([id, url]) => (window as unknown as FixtureWindow).__fixture.stream(id, url), [task_id, ws_url] as const);

    await page.waitForFunction(() => (window as unknown as FixtureWindow).__fixture.state()?.ended === 1, undefined, { timeout: 30_000 });
    const task = await app.server.devGet<{ content: string; status: string }>(`task_runner/task?id=${task_id}`);
    expect(task.status).toBe("done");
    // Spreading counts code points, so a character made of two UTF-16 units counts once.
    expect([...task.content]).toHaveLength(5000);
    const s = await state();
    expect(s?.content).toBe(task.content);
    expect([s?.isStreaming, s?.ended]).toEqual([false, 1]);
    expect(await page.evaluate(() => (window as unknown as FixtureWindow).__fixture.shown())).toBe(task.content);
    const sockets = (await app.server.log()).filter((e) => e.method === "WS" && e.path === socketPath);
    expect(sockets).toHaveLength(3);
    expect(app.pageErrors()).toEqual([]);
  });
});
