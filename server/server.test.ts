/*
 * Tests the server from outside, over real HTTP requests, WebSocket upgrades and raw sockets. One
 * server runs for the whole file, with a temporary dist folder and a probe module whose routes
 * show what handlers receive and how failures are answered. Tests of the request log or of
 * injected faults call the dev reset first, because that state is shared and outlives a test.
 * Suites that need other settings, such as a different host or extra app origins, start a server
 * of their own and close it again. The dist files written at the start serve the static, caching
 * and range tests near the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import http from "node:http";
import net from "node:net";
import zlib from "node:zlib";
import { RAW, ok, type Module } from "./api";
import { insertUser } from "./db";
import { MAX_BODY, SIGN_WINDOW_S, WS_MAX_PAYLOAD, md5Hex, signedHeaders, startServer, type RunningServer } from "./index";
import { DEV_KEY_HEADER, LOG_BODY_CHARS, LOG_LIMIT } from "./dev";
import { core } from "./modules/core";
import { generateText, streamChunks } from "./generator";
import { writeChunkedText } from "./stream";
import { WebSocket } from "ws";

/**
 * Routes that exist just for these tests. whoami and echo send back what the handler was given,
 * boom throws, nothing returns no answer, and the page's title holds angle brackets to show that
 * it is escaped.
 */
const probe: Module = (api) => {
  api.post("api/test/whoami", (ctx) => ok({ id: ctx.user?.id ?? null, body: ctx.body, query: ctx.query }));
  api.post("api/test/boom", () => {
    throw new Error("boom");
  });
  api.post("api/test/nothing", () => undefined);
  api.post("api/test/stream", (ctx) => {
    // Not awaited: the handler has to return RAW at once while the text is still being written.
    // Ten characters in chunks of three go out as 3, 3, 3 and 1; with drop, the stream ends after
    // two chunks, or six characters.
    void writeChunkedText(ctx.res, "一二三四五六七八九十", { chunkChars: 3, intervalMs: 1, dropAfterChunks: ctx.body.drop ? 2 : undefined });
    return RAW;
  });
  api.ws("ws/test", (ctx) => ctx.socket.send(JSON.stringify({ path: ctx.path, q: ctx.query })));
  api.dev("test/echo", (ctx) => ({ echoed: ctx.body }));
  api.page("pages/about", "关于<我们>", "<p>正文</p>");
};

/**
 * Long and repetitive, so that it compresses well. The two Chinese characters take three bytes
 * each, so a line has 26 characters but 30 bytes, and the file 10,400 characters but 12,000 bytes.
 * Code that mixed up the two lengths would fail the range tests.
 */
const BUNDLE = "export const text = '墨谷';\n".repeat(400);
let srv: RunningServer;
let tmp: string;
let token: string;

/**
 * The sign is the MD5 of timestamp and token joined, so a changed token needs a new sign. The
 * default timestamp is taken at the time of the call, which keeps it inside the server's window.
 */
function signed(token = "", timestamp = signedHeaders().timestamp) {
  return { timestamp, token, sign: md5Hex(timestamp + token) };
}

/**
 * The caller's headers replace the whole signed set, so a test can send a bad sign or none. The
 * status returned is the envelope's, not the HTTP status.
 */
async function call(p: string, body: unknown = {}, headers: Record<string, string> = signed()) {
  const r = await fetch(`${srv.url}/${p}`, { method: "POST", headers: { "content-type": "application/json", ...headers }, body: JSON.stringify(body) });
  return (await r.json()) as { status: number; message: string; data: unknown };
}

const devKey = () => ({ [DEV_KEY_HEADER]: srv.devKey ?? "" });
/**
 * Without a body this is a GET. A POST has to be labelled as JSON, as the dev routes answer other
 * content types with 415.
 */
const dev = (p: string, body?: unknown) =>
  fetch(
    `${srv.url}/__dev/${p}`,
    body === undefined
      ? { headers: devKey() }
      : { method: "POST", headers: { "content-type": "application/json", ...devKey() }, body: JSON.stringify(body) },
  ).then((r) => r.json());

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "standin-test-"));
  fs.mkdirSync(path.join(tmp, "dist/assets"), { recursive: true });
  fs.writeFileSync(path.join(tmp, "dist/index.html"), "<!doctype html><p>app</p>");
  fs.writeFileSync(path.join(tmp, "dist/assets/a.js"), "console.log(1)");
  fs.writeFileSync(path.join(tmp, "dist/other.html"), "<!doctype html><p>other</p>");
  fs.writeFileSync(path.join(tmp, "dist/assets/logo.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
  // Lies beside dist, not in it, as the target of the test that tries to climb out of the served
  // folder.
  fs.writeFileSync(path.join(tmp, "secret.txt"), "secret");
  // A hashed bundle with its compressed copies, as the build writes them, and a picture from public/.
  fs.writeFileSync(path.join(tmp, "dist/assets/app-AbC12_-9.js"), BUNDLE);
  fs.writeFileSync(path.join(tmp, "dist/assets/app-AbC12_-9.js.br"), zlib.brotliCompressSync(BUNDLE));
  fs.writeFileSync(path.join(tmp, "dist/assets/app-AbC12_-9.js.gz"), zlib.gzipSync(BUNDLE));
  // The name ends like a hashed one, but the list in .hashed.json below leaves it out. The caching
  // tests use it to show that a name's look is not enough to be marked immutable.
  fs.writeFileSync(path.join(tmp, "dist/assets/home-top-bg-3.png"), "png");
  fs.writeFileSync(path.join(tmp, "dist/.hashed.json"), JSON.stringify(["assets/app-AbC12_-9.js"]));
  // Port 0 lets the system choose a free port, so test runs do not collide; the address is read
  // from srv.url.
  srv = await startServer({ port: 0, dataDir: path.join(tmp, "data"), distDir: path.join(tmp, "dist"), quiet: true, modules: [core, probe] });
  // The first user in an empty database gets id 1, which the whoami test relies on.
  token = insertUser(srv.db, { phone: "13800000000" }).token;
});

afterAll(async () => {
  // Closed first, so that the server no longer has files open in the folder when it is removed.
  await srv.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe("signature check", () => {
  // The values are made when the suite is collected, not when a case runs. The accepted last case
  // therefore needs to run within SIGN_WINDOW_S of that moment.
  const cases: [string, Record<string, string>, number][] = [
    ["no sign header", { timestamp: "1", token: "" }, 4003],
    ["sign of another timestamp", { ...signed("", "2"), timestamp: "3" }, 4003],
    ["sign without the token", { ...signed(""), token: "abc" }, 4003],
    ["upper-case sign", { ...signed(""), sign: signed("").sign.toUpperCase() }, 4003],
    ["right sign, no token", signed(""), 200],
  ];
  it.each(cases)("%s", async (_name, headers, status) => {
    const r = await call("api/ping", {}, headers);
    expect(r.status).toBe(status);
    if (status === 4003) expect(r).toEqual({ status: 4003, message: "签名校验失败", data: null });
  });

  const now = () => Math.floor(Date.now() / 1000);
  // Timestamps are functions so that they are worked out when the case runs. The margins of 2 and
  // 5 seconds absorb the time a request takes; without them, a slow run could cross the limit and
  // turn the result round. All are correctly signed, so the time alone decides.
  const windowCases: [string, () => number, number][] = [
    ["timestamp 0", () => 0, 4003],
    ["in milliseconds", () => Date.now(), 4003],
    ["just too old", () => now() - SIGN_WINDOW_S - 2, 4003],
    ["just too far ahead", () => now() + SIGN_WINDOW_S + 2, 4003],
    ["nearly five minutes old", () => now() - SIGN_WINDOW_S + 5, 200],
    ["a little ahead", () => now() + 60, 200],
  ];
  it.each(windowCases)("a sign made with a timestamp %s", async (_name, at, status) => {
    expect((await call("api/ping", {}, signed("", String(at())))).status).toBe(status);
  });

  it("resolves the account from the token header", async () => {
    expect((await call("api/test/whoami", {}, signed(token))).data).toMatchObject({ id: 1 });
    // A token that belongs to nobody is not an error at this level: with a right sign the request
    // passes, and the handler sees no user.
    expect((await call("api/test/whoami", {}, signed("unknown-token"))).data).toMatchObject({ id: null });
  });

  it("pages and dev endpoints need no signature", async () => {
    const page = await fetch(`${srv.url}/pages/about`).then((r) => r.text());
    // The title is escaped with numeric references, "<" as &#60;, while the page's HTML goes out
    // as written.
    expect(page).toContain("<title>关于&#60;我们&#62;</title>");
    expect(page).toContain("<p>正文</p>");
    expect(await dev("test/echo", { a: 1 })).toEqual({ echoed: { a: 1 } });
  });
});

describe("request handling", () => {
  it("parses form bodies and query strings", async () => {
    const r = await fetch(`${srv.url}/api/test/whoami?x=1`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", ...signed() },
      body: "a=1&b=%E4%BD%A0",
    }).then((x) => x.json() as Promise<{ data: unknown }>);
    // Form values stay text, so a is "1" and not 1. The escapes %E4%BD%A0 are the three UTF-8
    // bytes of one character, decoded before the handler sees them.
    expect(r.data).toMatchObject({ body: { a: "1", b: "你" }, query: { x: "1" } });
  });

  // Throwing and returning undefined end alike: a handler that forgets its answer gives the 500
  // envelope and does not leave the client waiting.
  it.each(["api/test/boom", "api/test/nothing"])("a failing handler (%s) answers the 500 envelope", async (p) => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      expect(await call(p)).toEqual({ status: 500, message: "服务器内部错误", data: null });
      // The client gets a general message and the error itself goes to the console. The spy keeps
      // the expected failure out of the test output, and finally restores it even when an
      // assertion fails.
      expect(logged).toHaveBeenCalledWith(`[stand-in] POST /${p} failed:`, expect.any(Error));
    } finally {
      logged.mockRestore();
    }
  });

  it("unknown API paths and wrong methods answer an envelope", async () => {
    expect((await call("api/none")).status).toBe(404);
    const r = await fetch(`${srv.url}/api/ping`, { headers: { ...signed(), accept: "application/json" } }).then((x) => x.json() as Promise<{ status: number }>);
    // The path exists but for POST only, so a GET is answered 405 and not 404.
    expect(r.status).toBe(405);
  });

  it("streams chunked text, and can break off mid-stream", async () => {
    const whole = await fetch(`${srv.url}/api/test/stream`, { method: "POST", headers: signed(), body: "{}" }).then((r) => r.text());
    expect(whole).toBe("一二三四五六七八九十");
    const broken = await fetch(`${srv.url}/api/test/stream`, { method: "POST", headers: signed(), body: '{"drop":true}' });
    // A broken connection has to surface as an error. If the stream ended normally after two
    // chunks, the reader would take six characters for the whole text.
    await expect(broken.text()).rejects.toThrow();
  });
});

describe("fault switchboard", () => {
  it("logs every API request, rejected ones too, until reset", async () => {
    await dev("reset", {});
    await call("api/ping", { n: 1 }, { timestamp: "1", sign: "bad" });
    await call("api/ping", { n: 2 });
    const log = (await dev("log")) as { seq: number; path: string; body: unknown; status: number; headers: Record<string, string> }[];
    // Two entries and no more: the dev calls themselves are not logged. The rejected request keeps
    // its body and its 4003.
    expect(log.map((e) => [e.path, e.body, e.status])).toEqual([
      ["api/ping", { n: 1 }, 4003],
      ["api/ping", { n: 2 }, 200],
    ]);
    expect(log[0].headers.sign).toBe("bad");
    expect(log[1].seq).toBeGreaterThan(log[0].seq);
    await dev("reset", {});
    expect(await dev("log")).toEqual([]);
  });

  it("replaces replies the given number of times", async () => {
    await dev("reset", {});
    // Given with a leading slash and listed below without one, so both spellings name the same
    // route.
    await dev("fault", { path: "/api/ping", status: 5001, message: "繁忙", times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call("api/ping")).status);
    expect(statuses).toEqual([5001, 5001, 200]);
    // A used-up fault stays in the list with its hit count, and a test can check that it really
    // took effect.
    expect(await dev("faults")).toMatchObject([{ path: "api/ping", hits: 2, remaining: 0 }]);
  });

  it("can answer a raw body, an HTTP error, or nothing at all", async () => {
    await dev("reset", {});
    // Three faults on one path are used up in the order they were set, one per request, and the
    // fourth request gets the normal reply.
    await dev("fault", { path: "api/ping", body: "{not json", times: 1 });
    await dev("fault", { path: "api/ping", httpStatus: 502, times: 1 });
    await dev("fault", { path: "api/ping", drop: true, times: 1 });
    const send = () => fetch(`${srv.url}/api/ping`, { method: "POST", headers: signed(), body: "{}" });
    expect(await (await send()).text()).toBe("{not json");
    expect((await send()).status).toBe(502);
    // With drop the connection closes without a reply, so fetch rejects and there is no status to
    // read.
    await expect(send()).rejects.toThrow();
    expect((await call("api/ping")).status).toBe(200);
  });

  it("a delayed path answers after a later, undelayed one", async () => {
    await dev("reset", {});
    await dev("fault", { path: "api/ping", delayMs: 500, times: 1 });
    const order: string[] = [];
    const slow = call("api/ping").then(() => order.push("slow"));
    // Waits until the slow request shows in the log, which happens on arrival and not after its
    // delay. Without this wait, the second request might reach the server first, and the order
    // would prove nothing.
    while (((await dev("log")) as unknown[]).length === 0) await new Promise((r) => setTimeout(r, 5));
    await call("api/test/whoami").then(() => order.push("fast"));
    await slow;
    expect(order).toEqual(["fast", "slow"]);
  });

  it("reset removes faults", async () => {
    // Status 1 would show up in the envelope, so the 200 after the reset proves that the fault is
    // gone.
    await dev("fault", { path: "api/ping", status: 1 });
    await dev("reset", {});
    expect((await call("api/ping")).status).toBe(200);
  });
});

describe("switchboard access", () => {
  // Adds no key of its own, unlike dev, so each case decides what to send.
  const raw = (p: string, init: RequestInit = {}) => fetch(`${srv.url}/__dev/${p}`, init);

  it("answers only requests with the key", async () => {
    expect((await raw("log")).status).toBe(403);
    expect((await raw("log", { headers: { [DEV_KEY_HEADER]: "wrong" } })).status).toBe(403);
    expect((await raw("log", { headers: devKey() })).status).toBe(200);
    // At least 24 characters, all of which can stand in a header or a URL without escaping.
    expect(srv.devKey).toMatch(/^[\w-]{24,}$/);
  });

  it("allows no other origin and takes bodies only labelled as JSON", async () => {
    const ok = await raw("log", { headers: { ...devKey(), origin: "https://evil.example" } });
    // Even with the right key there is no allow-origin header, so a browser does not let a page of
    // another origin read the reply.
    expect(ok.headers.get("access-control-allow-origin")).toBeNull();
    const pre = await raw("fault", { method: "OPTIONS", headers: { origin: "https://evil.example", "access-control-request-method": "POST" } });
    expect(pre.headers.get("access-control-allow-origin")).toBeNull();
    // The key travels in a custom header, which a browser sends to another origin only if the
    // preflight allows it.
    expect(pre.headers.get("access-control-allow-headers")).toBeNull();
    // Browsers may post text/plain to another origin without a preflight. The 415 closes that way
    // although the key is right, and the empty fault list shows that the body was not acted on.
    const plain = await raw("fault", { method: "POST", headers: { "content-type": "text/plain", ...devKey() }, body: JSON.stringify({ path: "api/ping", status: 1 }) });
    expect(plain.status).toBe(415);
    expect(await dev("faults")).toEqual([]);
  });

  it("is not served at all on an address other machines reach", async () => {
    const open = await startServer({ port: 0, host: "0.0.0.0", dataDir: path.join(tmp, "data-open"), distDir: path.join(tmp, "dist"), quiet: true, modules: [core] });
    try {
      // On this host no key is made, and the routes are missing (404), not locked (403). The empty
      // header checks that no key at all is not matched by an empty one.
      expect(open.devKey).toBeNull();
      const r = await fetch(`http://127.0.0.1:${open.port}/__dev/log`, { headers: { [DEV_KEY_HEADER]: "" } });
      expect(r.status).toBe(404);
    } finally {
      await open.close();
    }
  });
});

describe("request size and log", () => {
  it("refuses a body above 1 MB with 413 and keeps nothing of it", async () => {
    await dev("reset", {});
    // The JSON around the text adds 11 characters, so the body is just over MAX_BODY.
    const big = JSON.stringify({ text: "x".repeat(MAX_BODY) });
    const r = await fetch(`${srv.url}/api/ping`, { method: "POST", headers: { "content-type": "application/json", ...signed() }, body: big });
    expect(r.status).toBe(413);
    expect(await r.json()).toMatchObject({ status: 413 });
    // The limit applies to the dev routes as well, key or not.
    const d = await fetch(`${srv.url}/__dev/fault`, { method: "POST", headers: { "content-type": "application/json", ...devKey() }, body: big });
    expect(d.status).toBe(413);
    expect(await dev("log")).toEqual([]);
    expect((await call("api/ping")).status).toBe(200);
  });

  it("keeps a bounded log of recent requests with long bodies cut", async () => {
    await dev("reset", {});
    await call("api/ping", { text: "长".repeat(LOG_BODY_CHARS * 2) });
    const [first] = (await dev("log")) as { body: unknown }[];
    expect(typeof first.body).toBe("string");
    // A long body is kept as a cut text and no longer as an object; the spare 100 characters leave
    // room for a mark of the cut.
    expect(String(first.body).length).toBeLessThan(LOG_BODY_CHARS + 100);
    // Writes to the log directly, which avoids sending more than LOG_LIMIT real requests.
    for (let i = 0; i < LOG_LIMIT * 1.2; i++) srv.dev.log({ path: "api/x", body: { i } });
    const entries = srv.dev.logEntries();
    // The log may run up to a tenth over its limit. Were the limit 100, the loop would write
    // entries 0 to 119, at most 110 would remain, and the last would have to be 119: the oldest
    // go, not the newest.
    expect(entries.length).toBeLessThanOrEqual(LOG_LIMIT * 1.1);
    expect(entries.at(-1)?.body).toEqual({ i: Math.ceil(LOG_LIMIT * 1.2) - 1 });
    await dev("reset", {});
  });
});

describe("websockets", () => {
  const open = (p: string) =>
    new Promise<unknown>((resolve, reject) => {
      const ws = new WebSocket(`${srv.url.replace("http", "ws")}/${p}`);
      ws.on("message", (m) => {
        resolve(JSON.parse(String(m)));
        ws.close();
      });
      ws.on("error", reject);
    });

  it("routes by path prefix, logs the connection, and obeys faults", async () => {
    await dev("reset", {});
    expect(await open("ws/test/42?token=t")).toEqual({ path: "ws/test/42", q: { token: "t" } });
    // Set on the route's prefix, and it still hits ws/test/43. Refused and unrouted connections
    // appear in the log too, as the last assertion shows.
    await dev("fault", { path: "ws/test", drop: true, times: 1 });
    await expect(open("ws/test/43")).rejects.toThrow();
    await expect(open("ws/none")).rejects.toThrow();
    const log = (await dev("log")) as { method: string; path: string }[];
    expect(log.map((e) => `${e.method} ${e.path}`)).toEqual(["WS ws/test/42", "WS ws/test/43", "WS ws/none"]);
  });

  // Both rows have to end in close code 1009, "message too big". The second shows that the size is
  // judged from the frame's header: a server that waited for the payload would run into the
  // timeout below.
  it.each([
    ["a frame just over the limit", (ws: WebSocket) => ws.send(Buffer.alloc(WS_MAX_PAYLOAD + 1))],
    [
      "the header of a 90 MB frame, its payload never sent",
      (ws: WebSocket) => {
        // FIN + binary, masked, 64-bit length, then the mask key: the server learns the size before any payload.
        const head = Buffer.alloc(14);
        // 0x80 is the FIN bit and 2 the opcode of a binary frame.
        head[0] = 0x82;
        // 0x80 marks the frame as masked, as frames from a client must be; 127 says that the
        // length follows in the next eight bytes.
        head[1] = 0x80 | 127;
        // The length fills bytes 2 to 9, and bytes 10 to 13 stay zero as the mask key, which makes
        // up the 14 bytes.
        head.writeBigUInt64BE(BigInt(90 * 1024 * 1024), 2);
        // Goes round the ws library, which would build a proper frame itself, and writes to the
        // TCP socket underneath.
        (ws as unknown as { _socket: { write(b: Buffer): void } })._socket.write(head);
      },
    ],
  ])("%s is refused with 1009 at once; a frame within it is taken", async (_name, send) => {
    const closed = (act: (ws: WebSocket) => void) =>
      new Promise<number>((resolve, reject) => {
        const ws = new WebSocket(`${srv.url.replace("http", "ws")}/ws/test/1`);
        ws.on("open", () => act(ws));
        ws.on("close", (code) => resolve(code));
        // A refused connection may emit an error before it closes. The handler keeps that from
        // being thrown, and the close code settles the promise.
        ws.on("error", () => undefined);
        // Fails the case if the server keeps the socket open; unref keeps the timer from holding
        // the process up after a pass.
        setTimeout(() => reject(new Error("still open")), 2000).unref();
      });
    expect(await closed(send)).toBe(1009);
    await expect(
      closed((ws) => {
        // One byte per character, so this is exactly the limit. The client then closes with 1000,
        // and getting that code back shows that the frame was not refused.
        ws.send("x".repeat(WS_MAX_PAYLOAD));
        ws.close(1000);
      }),
    ).resolves.toBe(1000);
  });
});

/** The status line the server answers a WebSocket upgrade of `target` with, sent with these headers as they are. */
function upgradeAnswer(port: number, target: string, headers: Record<string, string>): Promise<string> {
  // Uses a bare TCP socket because these tests need Host and Origin values, and malformed paths,
  // that a client library would correct or refuse.
  return new Promise((resolve, reject) => {
    const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join("");
    const c = net.connect(port, "127.0.0.1", () =>
      c.write(
        `GET ${target} HTTP/1.1\r\n${lines}Connection: Upgrade\r\nUpgrade: websocket\r\n` +
          "Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n",
      ),
    );
    c.once("data", (d) => {
      // Destroying the socket emits close afterwards, when the promise is already settled, so the
      // close handler below matters only if no data came.
      c.destroy();
      resolve(d.toString("latin1").split("\r\n")[0]);
    });
    c.once("close", () => resolve("(closed without an answer)"));
    c.once("error", reject);
  });
}

describe("whose sockets open", () => {
  const SWITCHED = "HTTP/1.1 101 Switching Protocols";
  const FORBIDDEN = "HTTP/1.1 403 Forbidden";
  let studio: RunningServer;
  beforeAll(async () => {
    studio = await startServer({
      port: 0,
      dataDir: path.join(tmp, "data-studio"),
      distDir: path.join(tmp, "dist"),
      quiet: true,
      modules: [core, probe],
      appOrigins: ["http://studio.example:5173"],
    });
  });
  afterAll(() => studio.close());

  // A function of the port, because the table is built before the server has started and has one.
  const own = (name: string) => (port: number) => `http://${name}:${port}`;
  // Every row connects to the loopback address; only the headers differ. Without an Origin the
  // Host alone decides, so tools get through under a name the server knows. An Origin that matches
  // its Host is not enough when the name itself is unknown to the server.
  it.each([
    ["the app on 127.0.0.1", "127.0.0.1", own("127.0.0.1"), SWITCHED],
    ["the app on localhost", "localhost", own("localhost"), SWITCHED],
    ["the app on [::1]", "[::1]", own("[::1]"), SWITCHED],
    ["a tool, without an Origin", "127.0.0.1", () => undefined, SWITCHED],
    ["a page on a name of its own that resolves to this machine", "rebound.example", own("rebound.example"), FORBIDDEN],
    ["a tool naming a host that is not the server's", "rebound.example", () => undefined, FORBIDDEN],
    ["a host that is no host name", "127.0.0.1@rebound.example", () => undefined, FORBIDDEN],
    ["the app served at a configured origin, its requests sent to that host", "studio.example", () => "http://studio.example:5173", SWITCHED],
  ])("%s", async (_name, hostName, originAt, answer) => {
    const origin = originAt(studio.port);
    // The header is left out altogether when there is no origin, as an empty Origin would be a
    // different case.
    const headers = { Host: `${hostName}:${studio.port}`, ...(origin === undefined ? {} : { Origin: origin }) };
    expect(await upgradeAnswer(studio.port, "/ws/test/1", headers)).toBe(answer);
  });

  it("listening on every interface, the pages of each interface's address open them, no other name's", async () => {
    // The faked list is in place before the server starts and stays until the last upgrade is
    // answered. The result then does not depend on the machine's real interfaces, nor on when the
    // server reads them.
    const interfaces = vi.spyOn(os, "networkInterfaces").mockReturnValue({
      lo: [{ address: "127.0.0.1", netmask: "255.0.0.0", family: "IPv4", mac: "00:00:00:00:00:00", internal: true, cidr: "127.0.0.1/8" }],
      eth0: [
        { address: "192.0.2.7", netmask: "255.255.255.0", family: "IPv4", mac: "02:00:00:00:00:01", internal: false, cidr: "192.0.2.7/24" },
        { address: "2001:db8::7", netmask: "ffff:ffff:ffff:ffff::", family: "IPv6", mac: "02:00:00:00:00:01", internal: false, cidr: "2001:db8::7/64", scopeid: 0 },
      ],
    });
    const open = await startServer({ port: 0, host: "0.0.0.0", dataDir: path.join(tmp, "data-all"), distDir: path.join(tmp, "dist"), quiet: true, modules: [core, probe] });
    try {
      // Host and Origin agree in each request, so the refusals below come from the name and not
      // from a mismatch.
      const from = (name: string) => ({ Host: `${name}:${open.port}`, Origin: `http://${name}:${open.port}` });
      expect(await upgradeAnswer(open.port, "/ws/test/1", from("192.0.2.7"))).toBe(SWITCHED);
      expect(await upgradeAnswer(open.port, "/ws/test/1", from("[2001:db8::7]"))).toBe(SWITCHED);
      // A neighbour in the same subnet is refused: the address itself has to match, not its
      // network.
      expect(await upgradeAnswer(open.port, "/ws/test/1", from("192.0.2.8"))).toBe(FORBIDDEN);
      expect(await upgradeAnswer(open.port, "/ws/test/1", from("rebound.example"))).toBe(FORBIDDEN);
    } finally {
      interfaces.mockRestore();
      await open.close();
    }
  });

  it("a malformed path is answered 400 with one line in the log, and the server goes on", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      // The last escape, "%A", has one hex digit where two are needed, so the path cannot be
      // decoded.
      expect(await upgradeAnswer(srv.port, "/ws/test/%E0%A4%A", { Host: `127.0.0.1:${srv.port}` })).toBe("HTTP/1.1 400 Bad Request");
      expect(error).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledTimes(1);
      // One argument means that no error object with its stack is passed along, and the pattern
      // below excludes line breaks, so the request takes up a single line.
      expect(warn.mock.calls[0]).toHaveLength(1);
      expect(String(warn.mock.calls[0][0])).toMatch(/^\[stand-in\] [^\n]*%E0%A4%A[^\n]*$/);
    } finally {
      warn.mockRestore();
      error.mockRestore();
    }
    // The failed decoding must not have stopped the server; a normal upgrade on it still works.
    expect(await upgradeAnswer(srv.port, "/ws/test/1", { Host: `127.0.0.1:${srv.port}` })).toBe(SWITCHED);
  });
});

describe("static files", () => {
  const get = (p: string, accept = "*/*") =>
    new Promise<{ code: number; type: string; body: string; csp: string | undefined }>((resolve, reject) => {
      http
        .get(`${srv.url}${p}`, { headers: { accept } }, (res) => {
          let body = "";
          const csp = res.headers["content-security-policy"] as string | undefined;
          res.on("data", (c: Buffer) => (body += c));
          res.on("end", () => resolve({ code: res.statusCode ?? 0, type: String(res.headers["content-type"]), body, csp }));
        })
        .on("error", reject);
    });

  it("serves files, falls back to index.html for pages, and keeps out of parent folders", async () => {
    expect(await get("/assets/a.js")).toMatchObject({ code: 200, type: "text/javascript; charset=utf-8" });
    expect(await get("/login/route", "text/html,*/*")).toMatchObject({ code: 200, body: "<!doctype html><p>app</p>" });
    expect((await get("/assets/missing.js")).code).toBe(404);
    // %2f is an encoded slash, so the path turns into a step to the parent folder only after
    // decoding.
    expect(await get("/..%2fsecret.txt")).toMatchObject({ code: 404 });
    // Asked for as HTML, the same path may be answered with the app's page, so the body is checked
    // here and not the status.
    expect((await get("/..%2fsecret.txt", "text/html")).body).not.toContain("secret");
  });

  // The app must not be framed. Other files that a browser opens as documents, SVG included, are
  // sandboxed without allow-same-origin, so their scripts do not run with the app's origin. A
  // script file is no document and gets no policy.
  it.each([
    ["the app", "/", "text/html", "frame-ancestors 'none'"],
    ["the app under a route's address", "/login/route", "text/html", "frame-ancestors 'none'"],
    ["another HTML file", "/other.html", "text/html", "sandbox allow-scripts allow-forms"],
    ["a picture that is a document (SVG)", "/assets/logo.svg", "*/*", "sandbox allow-scripts allow-forms"],
    ["a script", "/assets/a.js", "*/*", undefined],
  ])("%s gets the policy that keeps it out of frames or sandboxed", async (_name, p, accept, csp) => {
    expect((await get(p, accept)).csp).toBe(csp);
  });
});

describe("compressed files and caching", () => {
  // http.get hands over the body as it was sent, where fetch would unpack it, so the encoding and
  // the length can be compared with the real bytes.
  const fetchRaw = (p: string, headers: Record<string, string>) =>
    new Promise<{ code: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      http
        // A connection of its own per request, so one response can never be read as part of another.
        .get(`${srv.url}${p}`, { headers, agent: false }, (res) => {
          const parts: Buffer[] = [];
          res.on("data", (c: Buffer) => parts.push(c));
          res.on("end", () => resolve({ code: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
        })
        .on("error", reject);
    });
  const decode = (enc: string | undefined, b: Buffer) =>
    enc === "br" ? zlib.brotliDecompressSync(b) : enc === "gzip" ? zlib.gunzipSync(b) : b;

  // A quality of 0 rules an encoding out, so the third row gets gzip although br is listed. A lone
  // * accepts anything and gets br; an empty header gets the plain file.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    ["", undefined],
  ])("Accept-Encoding %j gets %s", async (accept, encoding) => {
    const r = await fetchRaw("/assets/app-AbC12_-9.js", { "accept-encoding": accept });
    expect(r.code).toBe(200);
    expect(r.headers["content-encoding"]).toBe(encoding);
    // Sent with the plain file as well; otherwise a cache could hand one client's encoding to
    // another.
    expect(r.headers.vary).toBe("Accept-Encoding");
    // The length has to be that of the copy sent. The plain file's length would leave the client
    // waiting for bytes that never come.
    expect(Number(r.headers["content-length"])).toBe(r.body.length);
    expect(decode(encoding, r.body).toString()).toBe(BUNDLE);
  });

  it("marks only hashed names immutable; others are revalidated and answer 304 while unchanged", async () => {
    const hashed = await fetchRaw("/assets/app-AbC12_-9.js", {});
    expect(hashed.headers["cache-control"]).toContain("immutable");
    // A picture whose name merely looks hashed, the app's page and an unlisted script. They keep
    // their names when their content changes, so a browser has to ask again each time.
    for (const p of ["/assets/home-top-bg-3.png", "/", "/assets/a.js"]) {
      const first = await fetchRaw(p, {});
      expect(first.headers["cache-control"], p).toBe("no-cache");
      const again = await fetchRaw(p, { "if-none-match": String(first.headers.etag) });
      expect(again.code, p).toBe(304);
    }
    const pic = await fetchRaw("/assets/home-top-bg-3.png", {});
    // Different content of a different length under the same name: the old tag must no longer
    // match, and the whole file is sent.
    fs.writeFileSync(path.join(tmp, "dist/assets/home-top-bg-3.png"), "a new picture");
    const changed = await fetchRaw("/assets/home-top-bg-3.png", { "if-none-match": String(pic.headers.etag) });
    expect(changed.code).toBe(200);
    expect(changed.body.toString()).toBe("a new picture");
  });
});

describe("byte ranges", () => {
  const FILE = "/assets/app-AbC12_-9.js";
  const size = Buffer.byteLength(BUNDLE);
  // Offers gzip and br by default, so a range cut from a compressed copy would show up as wrong
  // bytes.
  const fetchRange = (headers: Record<string, string>) =>
    new Promise<{ code: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
      http
        .get(`${srv.url}${FILE}`, { headers: { "accept-encoding": "gzip, br", ...headers }, agent: false }, (res) => {
          const parts: Buffer[] = [];
          res.on("data", (c: Buffer) => parts.push(c));
          res.on("end", () => resolve({ code: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts).toString() }));
        })
        .on("error", reject);
    });

  // Both ends of a range are included: 0-9 is ten bytes. With 12,000 bytes, "-7" is the last
  // seven, 11993 to 11999, and an end beyond the file is cut back to 11999.
  it.each([
    ["bytes=0-9", 0, 9],
    ["bytes=100-", 100, size - 1],
    ["bytes=-7", size - 7, size - 1],
    ["bytes=20-999999", 20, size - 1],
  ])("%s answers 206 with those bytes of the file itself, never of a compressed copy", async (range, start, end) => {
    const r = await fetchRange({ range });
    expect(r.code).toBe(206);
    expect(r.headers["content-encoding"]).toBeUndefined();
    expect(r.headers["content-range"]).toBe(`bytes ${start}-${end}/${size}`);
    expect(Number(r.headers["content-length"])).toBe(end - start + 1);
    // subarray leaves out its end, hence the + 1. The last seven bytes begin inside a Chinese
    // character, so both sides are decoded from bytes in the same way.
    expect(r.body).toBe(Buffer.from(BUNDLE).subarray(start, end + 1).toString());
  });

  it("a range past the end is 416 with the size; a list of ranges or a malformed one gets the whole file", async () => {
    // Positions count from 0, so the size itself is the first position past the end.
    const past = await fetchRange({ range: `bytes=${size}-` });
    expect([past.code, past.headers["content-range"], past.body]).toEqual([416, `bytes */${size}`, ""]);
    // Several ranges, an end before the start, and an unknown unit. These are ignored, not
    // refused, and the client gets the full file with a 200.
    for (const range of ["bytes=0-1,5-6", "bytes=9-3", "items=0-3"]) {
      const whole = await fetchRange({ range });
      expect(whole.code, range).toBe(200);
      expect(whole.headers["accept-ranges"]).toBe("bytes");
    }
  });

  it("If-Range: the file's own date keeps the range; an older date or a weak tag gets the whole, new file", async () => {
    const first = await fetchRange({});
    const lastModified = String(first.headers["last-modified"]);
    expect((await fetchRange({ range: "bytes=0-3", "if-range": lastModified })).code).toBe(206);
    // HTTP dates have whole seconds, so a full minute makes the date clearly different.
    const older = new Date(Date.parse(lastModified) - 60_000).toUTCString();
    // If-Range needs a strong match, which a weak tag cannot give even when it is current. Falling
    // back to the whole file keeps a client from joining parts of two versions.
    for (const ifRange of [older, String(first.headers.etag)]) {
      const r = await fetchRange({ range: "bytes=0-3", "if-range": ifRange });
      expect(r.code, ifRange).toBe(200);
      expect(r.headers["content-range"]).toBeUndefined();
    }
  });
});

describe("text generator", () => {
  it("is deterministic and exactly as long as asked", () => {
    for (const n of [1, 7, 500, 3000]) {
      const t = generateText("seed-" + n, n);
      expect(t).toHaveLength(n);
      expect(t).toBe(generateText("seed-" + n, n));
      // Holds for length 1 too, where the text is nothing but the full stop.
      expect(t.endsWith("。")).toBe(true);
    }
    expect(generateText("a", 400)).not.toBe(generateText("b", 400));
    expect(generateText("a", 2000)).toContain("\n");
  });

  it("splits into chunks that join back to the text", () => {
    // The emoji takes two UTF-16 units, which makes the text 103 units long; the last chunk has to
    // hold both halves, or the character would break.
    const t = generateText("x", 101) + "😀";
    const chunks = streamChunks(t, 10);
    expect(chunks.join("")).toBe(t);
    expect(chunks.at(-1)).toContain("😀");
  });
});
