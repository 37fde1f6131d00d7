/*
 * Checks the withdrawal records and the payout accounts at the decoding level. Valid bodies are
 * built from a base record or account, varied by spreading overrides over a copy, and passed to
 * fromJson. The two replies differ in what they accept as data: records need a page object, while
 * accounts take a list or an object standing for none. Failures must surface as DecodeError.
 */
import { describe, expect, it } from "vitest";
import { DecodeError, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { WithdrawDetailsApiResponse } from "./withdraw_details_model";
import { WithdrawApiResponse } from "./withdraw_model";

const item: Json = { id: 3, status: 0, type: 2, amount: "10.00", created_at: "2024-06-01 10:00:00" };
/**
 * The first argument changes the page's numbers, the second replaces its records. The defaults fit
 * together: 11 records at 10 a page make 2 pages, though just one record is listed.
 */
const page = (over: Json = {}, items: unknown[] = [item]): Json => ({
  status: 200,
  message: "success",
  data: { total: 11, per_page: 10, current_page: 1, last_page: 2, data: items, ...over },
});

describe("withdrawal records", () => {
  it("a page reads back to the same JSON, keys in order", () => {
    const r = WithdrawDetailsApiResponse.fromJson(page());
    expect(r.data.data[0].amount).toBe("10.00");
    // Comparing the serialized texts also compares the key order, which toEqual would ignore.
    expect(JSON.stringify(r.toJson())).toBe(JSON.stringify(page()));
  });

  // total stays 11 beside an empty list: the numbers are taken from the server, not worked out
  // from the records.
  it("an empty page keeps its four numbers", () => {
    const r = WithdrawDetailsApiResponse.fromJson(page({ last_page: 1 }, []));
    expect([r.data.data.length, r.data.total, r.data.per_page, r.data.current_page, r.data.last_page]).toEqual([0, 11, 10, 1, 1]);
  });

  // The last row spreads a valid reply and then nulls its message, which a list reply requires.
  it.each([
    ["a text id", page({}, [{ ...item, id: "12" }])],
    ["a number amount", page({}, [{ ...item, amount: 10 }])],
    ["a fractional last_page", page({ last_page: 2.5 })],
    ["an element that is not an object", page({}, [1])],
    ["a missing page", { status: 200, message: "success" }],
    ["a null message", { ...page(), message: null }],
  ])("%s fails the whole page", (_name, body) => {
    expect(() => WithdrawDetailsApiResponse.fromJson(body)).toThrow(DecodeError);
  });
});

describe("payout accounts", () => {
  // The null avatar is deliberate: name and avatar may be null, while id, type and is_auth may
  // not.
  const account: Json = { id: 1, type: 1, name: "张三", avatar: null, is_auth: 0 };
  it.each([
    ["an object", {}, 0],
    ["an empty list", [], 0],
    ["a list", [account, { ...account, id: 2, type: 2, is_auth: 1 }], 2],
  ])("data as %s", (_name, data, n) => {
    expect(WithdrawApiResponse.fromJson({ status: 200, message: "ok", data }).data).toHaveLength(n);
  });

  // The text "[]" is neither an object nor a list, so it fails and is not parsed. A numeric name
  // fails too, although the name is not stored.
  it.each([
    ["missing data", { status: 200, message: "ok" }],
    ["null data", { status: 200, message: "ok", data: null }],
    ["a text data", { status: 200, message: "ok", data: "[]" }],
    ["no status", { message: "ok", data: [] }],
    ["a number name", { status: 200, message: "ok", data: [{ ...account, name: 5 }] }],
    ["a text is_auth", { status: 200, message: "ok", data: [{ ...account, is_auth: "1" }] }],
  ])("%s fails", (_name, body) => {
    expect(() => WithdrawApiResponse.fromJson(body)).toThrow(DecodeError);
  });
});
