/*
 * Runs the web pages module alone on a temporary server and checks it over HTTP. The link check is
 * fed accepted, refused and empty addresses through its POST route, and the pages are fetched as a
 * browser would, comparing headers and a few fixed pieces of HTML.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../index";
import { DNS_CHECK_EMPTY, DNS_CHECK_REFUSED, webPages } from "./web_pages";
import { apiHeaders, startTempServer, type TempServer } from "../test_kit";

let srv: RunningServer;
let temp: TempServer;

/**
 * Takes any value so that non-text input can be sent too. The status returned is the one inside
 * the JSON envelope.
 */
async function check(url: unknown) {
  const r = await fetch(`${srv.url}/api/dns/check`, {
    method: "POST",
    headers: apiHeaders(),
    body: JSON.stringify({ url }),
  });
  return (await r.json()) as { status: number; message: string };
}

beforeAll(async () => {
  temp = await startTempServer("web-pages-test", { modules: [webPages] });
  srv = temp.srv;
});
afterAll(() => temp.stop());

describe("link check", () => {
  // Only the scheme decides, so a local address with a port passes. The number 42 is not text and
  // gets the message for an empty address.
  it.each([
    ["https://example.com/a?b=1", 200, "success"],
    ["http://127.0.0.1:8787/api/common11/novelUserAgreement", 200, "success"],
    ["javascript:alert(1)", 400, DNS_CHECK_REFUSED],
    ["data:text/html,<script>alert(1)</script>", 400, DNS_CHECK_REFUSED],
    ["weixin://dl/business", 400, DNS_CHECK_REFUSED],
    ["not a url", 400, DNS_CHECK_REFUSED],
    ["", 400, DNS_CHECK_EMPTY],
    [42, 400, DNS_CHECK_EMPTY],
  ])("%s gets status %i", async (url, status, message) => {
    expect(await check(url)).toMatchObject({ status, message });
  });
});

describe("pages", () => {
  it.each([
    ["api/common11/novelUserAgreement", "Ai墨谷用户协议"],
    ["api/common11/novelPrivacyPolicy", "Ai墨谷隐私政策"],
    ["api/common9/novelUserAgreement", "Ai墨谷用户协议"],
    ["api/common9/novelPrivacyPolicy", "Ai墨谷隐私政策"],
    ["index/kf/nouser", "在线客服"],
  ])("%s is a Chinese page on a dark ground", async (p, heading) => {
    // No API headers are sent, so the pages must open without a token.
    const r = await fetch(`${srv.url}/${p}`);
    expect(r.headers.get("content-type")).toContain("text/html");
    // Wherever it loads, the page runs with an opaque origin and cannot reach the app's storage.
    expect(r.headers.get("content-security-policy")).toBe("sandbox allow-scripts allow-forms");
    const html = await r.text();
    expect(html).toContain(`<h1>${heading}</h1>`);
    // Matches the style rule character for character; reformatting that CSS breaks this check.
    expect(html).toContain("background:#090D10");
  });
});
