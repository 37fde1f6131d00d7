/*
 * Checks the names, values and order of the signed request headers for three pairings of sent and
 * signing token.
 */
import { md5 } from "js-md5";
import { describe, expect, it } from "vitest";
import { signedHeaders } from "./request_headers";

describe("signedHeaders", () => {
  it.each([
    ["the JSON client: the stored token signs", { token: "raw", signToken: undefined }, "raw"],
    ["the streamed client: the decrypted token signs", { token: "cipher==", signToken: "plain" }, "plain"],
    ["no token at all", { token: "", signToken: "" }, ""],
  ])("%s", (_name, { token, signToken }, signedWith) => {
    // The milliseconds are floored, not rounded: 1_700_000_000_999 gives 1700000000.
    const h = signedHeaders({ nowMs: 1_700_000_000_999, token, signToken, appFramework: "fw", appVersion: "1.2.3" });
    expect(h).toEqual({ token, client_type: "strong", timestamp: "1700000000", app_framework: "fw", appVersion: "1.2.3", sign: md5("1700000000" + signedWith) });
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(h)).toEqual(["token", "client_type", "timestamp", "app_framework", "appVersion", "sign"]);
  });
});
