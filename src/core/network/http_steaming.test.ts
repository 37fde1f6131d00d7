/*
 * Exercises HttpSteaming against a fake fetch, a hand-driven connectivity source and a fixed
 * clock. The setup function builds the client and records each callback as a line in events and
 * each toast in toasts, so a test can compare the exact order of pieces and the single ending.
 * Bodies are written piece by piece after start resolves, which happens once the request is sent
 * and not when the answer is complete; the tests therefore wait for events to reach the expected
 * state.
 */
import { md5 } from "js-md5";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SpKeys, SpUtils } from "@/kovu_app_common_utils/app_common/sp_utils";
import { FakeFetch } from "@/test_support/fake_fetch";
import { APIError, HttpSteaming, STREAM_PAUSED_TEXT } from "./http_steaming";

const NOW = 1_750_000_123_456;

/**
 * A connectivity source driven by emit. Its count shows how many watches are still open, which is
 * how the dispose test proves that the client unsubscribed.
 */
function connectivityHub() {
  const listeners = new Set<(r: "online" | "none") => void>();
  return {
    onConnectivityChanged: (l: (r: "online" | "none") => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    emit: (r: "online" | "none") => listeners.forEach((l) => l(r)),
    get count() {
      return listeners.size;
    },
  };
}

function setup() {
  const fake = new FakeFetch();
  const toasts: string[] = [];
  const net = connectivityHub();
  // The clock is fixed so that the timestamp header, and the sign computed from it, can be worked
  // out in the test.
  const client = new HttpSteaming({ fetch: fake.fetch, toast: (t) => toasts.push(t), now: () => NOW, baseUrl: () => "http://api.test/", connectivity: net });
  const events: string[] = [];
  const start = (params: Record<string, unknown> = {}) =>
    client.fetchContentGeneration(
      params,
      "novel/aiNovel/getRandomDesc",
      () => events.push("done"),
      (m) => events.push(`error:${m}`),
      (p) => events.push(`data:${p}`),
    );
  /** Lets the client's reads and callbacks run. */
  const settle = () => vi.waitFor(() => new Promise((r) => setTimeout(r, 0)));
  return { fake, toasts, net, client, events, start, settle };
}

beforeEach(() => {
  SpUtils.resetForTest(true);
  localStorage.clear();
  void SpUtils.putString(SpKeys.token, "tok-1");
  void SpUtils.putString(SpKeys.appVersion, "2.3.4");
});
afterEach(() => localStorage.clear());

describe("HttpSteaming", () => {
  it("three reads give three pieces, then one onDone", async () => {
    const t = setup();
    const body = t.fake.answer({ headers: { "content-type": "text/plain; charset=utf-8" } });
    await t.start();
    await vi.waitFor(() => expect(t.fake.calls).toHaveLength(1));
    body.write("第一段\n第").write("二段").write("完");
    body.end();
    // Pieces follow the reads, not the lines: the newline stays inside the first piece.
    await vi.waitFor(() => expect(t.events).toEqual(["data:第一段\n第", "data:二段", "data:完", "done"]));
    // The client disposes itself right after onDone returns, so active is already false once
    // "done" is recorded.
    expect(t.client.active).toBe(false);
  });

  it("a character split across reads arrives whole", async () => {
    const t = setup();
    const body = t.fake.answer();
    await t.start();
    const bytes = new TextEncoder().encode("墨谷");
    // Each character takes three bytes in UTF-8, and the cuts at 2 and 4 fall inside both. The
    // first read completes no character and gives no event, the second completes the first
    // character, and the third completes the other.
    body.write(bytes.slice(0, 2)).write(bytes.slice(2, 4)).write(bytes.slice(4));
    body.end();
    await vi.waitFor(() => expect(t.events.at(-1)).toBe("done"));
    expect(t.events.filter((e) => e.startsWith("data:")).join("").replace(/data:/g, "")).toBe("墨谷");
    expect(t.events).not.toContain("data:\uFFFD");
  });

  // The three messages come from different places: the status text, the message field of a JSON
  // body that is held back until it has ended, and the fixed text for a parse error, raised
  // because the decoder is fatal and 0xff cannot occur in UTF-8.
  it.each([
    ["a 500", () => ({ status: 500, statusText: "Internal Server Error" }), "", "Internal Server Error"],
    ["a failure envelope in a 200", () => ({ headers: { "content-type": "application/json" } }), '{"status":4001,"message":"次数已用完","data":null}', "次数已用完"],
    ["a body that is not UTF-8", () => ({}), new Uint8Array([0xe5, 0xff, 0x41]), "数据解析错误！"],
  ])("%s gives one onError with its message, shown as a toast, and no onDone", async (_name, head, bodyText, message) => {
    const t = setup();
    const body = t.fake.answer(head());
    await t.start();
    body.write(bodyText).end();
    await vi.waitFor(() => expect(t.events).toEqual([`error:${message}`]));
    expect(t.toasts).toEqual([message]);
  });

  it.each([
    ["cannot be sent (no answer at all)", (t: ReturnType<typeof setup>) => void t.fake.reject(new TypeError("Failed to fetch")), []],
    [
      "loses its connection mid-answer",
      (t: ReturnType<typeof setup>) => {
        const body = t.fake.answer();
        // The answer must be in place before start, but the body may break only afterwards, so
        // this row returns a function to be played later. The other row returns nothing, and
        // play?.() then does nothing.
        return () => {
          body.write("半句");
          body.error(new TypeError("network error"));
        };
      },
      ["data:半句"],
    ],
  ])("a request that %s ends in one onError with the network message as a toast", async (_name, arrange, before) => {
    const t = setup();
    const play = arrange(t);
    await t.start();
    play?.();
    // Both rows fail with a TypeError, which the client maps to the network message; its own text,
    // such as "Failed to fetch", does not reach the page. A piece delivered before the break is
    // not taken back.
    await vi.waitFor(() => expect(t.events).toEqual([...before, "error:网络异常，请检查你的网络！"]));
    expect(t.toasts).toEqual(["网络异常，请检查你的网络！"]);
    expect(t.client.active).toBe(false);
  });

  it("a redirect is not followed and fails", async () => {
    const t = setup();
    t.fake.answer({ status: 302 }).end();
    await t.start();
    await vi.waitFor(() => expect(t.events).toEqual(["error:服务器异常，请稍后重试！"]));
    // With "manual", fetch hands back the redirect itself instead of sending the token and sign on
    // to its target.
    expect(t.fake.calls[0].init.redirect).toBe("manual");
  });

  it("dispose mid-stream aborts the request and nothing more is heard", async () => {
    const t = setup();
    const body = t.fake.answer();
    await t.start();
    body.write("一");
    await vi.waitFor(() => expect(t.events).toEqual(["data:一"]));
    t.client.dispose();
    // dispose marks the request as settled before aborting it, so neither the abort nor the later
    // piece reaches a callback: no onError and no toast follow.
    expect(t.fake.calls[0].aborted).toBe(true);
    body.write("二");
    await t.settle();
    expect(t.events).toEqual(["data:一"]);
    expect(t.net.count).toBe(0);
  });

  it("sends the form fields a=x and c=2 and the signed headers with the decrypted token's sign", async () => {
    const t = setup();
    t.fake.answer().end();
    // The null entry b is left out of the form altogether, not sent as an empty field.
    await t.start({ a: "x", b: null, c: 2 });
    await vi.waitFor(() => expect(t.fake.calls).toHaveLength(1));
    const { url, init } = t.fake.calls[0];
    expect(url).toBe("http://api.test/novel/aiNovel/getRandomDesc");
    expect(init.method).toBe("POST");
    expect(String(init.body)).toBe("a=x&c=2");
    const headers = init.headers as Record<string, string>;
    const seconds = String(Math.floor(NOW / 1000));
    // Comparing the key list as an array fixes the order of the headers as well as their number.
    expect(Object.keys(headers)).toEqual(["token", "client_type", "timestamp", "app_framework", "appVersion", "sign"]);
    // The sign is the MD5 of the seconds followed directly by the token, here "1750000123tok-1".
    expect(headers).toMatchObject({ token: "tok-1", client_type: "strong", timestamp: seconds, appVersion: "2.3.4", sign: md5(seconds + "tok-1") });
  });

  it("an empty map sends no body; loss of network while active toasts once per change", async () => {
    const t = setup();
    const body = t.fake.answer();
    await t.start();
    expect(t.fake.calls[0].init.body).toBeUndefined();
    t.net.emit("none");
    // A result equal to the last one is dropped, so the second "none" adds no toast. The stream
    // itself goes on and still ends with done.
    t.net.emit("none");
    expect(t.toasts).toEqual([STREAM_PAUSED_TEXT]);
    body.end();
    await vi.waitFor(() => expect(t.events).toEqual(["done"]));
  });

  it("names its error as the other clients do", () => {
    expect(String(new APIError("Bad Gateway", 502))).toBe("RequestError{message: Bad Gateway, statusCode: 502}");
  });
});
