/*
 * Pins how the referral replies are decoded: list pages, the invite index and the payout accounts.
 * Small builders make a valid body, a test changes one part of it, and the body goes through the
 * fromJson of the reply under test. Accepted bodies are checked by the stored values or by what
 * toJson writes back. Wrong types must throw DecodeError for the whole reply instead of giving a
 * partial result. No network or shared state is involved, so the tests can run in any order.
 */
import { describe, expect, it } from "vitest";
import { DecodeError } from "@/kovu_app_common_utils/app_base/json_decode";
import { RewardItem, RewardResponse } from "./income_list_model";
import { InviteUserResponse, UserItem } from "./invite_people_list";
import { WithdrawDetailsApiResponse } from "./withdraw_details_model";
import { WithdrawApiResponse } from "./withdraw_model";
import { InviteActivityModel, InviteInfoApiResponse } from "./invite_info";

/**
 * Overrides are spread last and so win over the defaults. An override of undefined leaves the key
 * in place with no value, which the decoder treats like a missing key.
 */
const reward = (over: Record<string, unknown> = {}) => ({
  id: 1,
  data_type: 1,
  reward_number: "10",
  reward_status: 1,
  invitee_user_vip_level: 1,
  created_at: "2026-01-03 09:30:00",
  phone: "138****8000",
  vip_level_text: "月度会员",
  ...over,
});
const invitee = (over: Record<string, unknown> = {}) => ({ id: 7, vip_level: 0, created_at: "2026-01-02", phone: "138****8000", avatar: "a.png", vip_level_text: "", ...over });
/**
 * The overrides land inside the page, not beside status and message. total follows the number of
 * records unless it is overridden.
 */
const page = (data: unknown[], over: Record<string, unknown> = {}) => ({ status: 200, message: "success", data: { total: data.length, per_page: 10, current_page: 1, last_page: 1, data, ...over } });
/**
 * The smallest valid rules. It has no cashNotes, which the write-back test below relies on.
 */
const description = { title: "活动说明", start: "开始", end: "结束", content: [{ title: "一", content: "规则" }] };

describe("list replies", () => {
  it("reads a page in server order and writes the stored values back in the same keys and order", () => {
    // The ids run 2, 1 so that a sort would be noticed, and total is 12 with two records, which
    // shows that the count is not compared with the list.
    const reply = RewardResponse.fromJson(page([reward({ id: 2 }), reward({ id: 1, vip_level_text: undefined })], { total: 12, last_page: 2 }));
    expect(reply.data.last_page).toBe(2);
    expect(reply.data.data.map((r) => r.id)).toEqual([2, 1]);
    const json = reply.toJson();
    expect(Object.keys(json)).toEqual(["status", "message", "data"]);
    expect(Object.keys(json.data as object)).toEqual(["total", "per_page", "current_page", "last_page", "data"]);
    // The level text was undefined on the way in, so the default "" is what comes out.
    expect(reply.data.data[1].toJson()).toEqual({ ...reward({ id: 1 }), vip_level_text: "" });
    // toEqual ignores the order of keys, so the order needs this separate comparison of the key
    // lists.
    expect(Object.keys(reply.data.data[0].toJson())).toEqual(Object.keys(reward()));
  });

  it.each([
    ["an empty page", page([]), 0],
    ["null level name and avatar", page([invitee({ avatar: null, vip_level_text: null })]), 1],
  ])("invitees: %s", (_name, body, count) => {
    const reply = InviteUserResponse.fromJson(body);
    expect(reply.data.data.length).toBe(count);
    // The empty page has no first record to look at, hence the guard.
    if (count) expect([reply.data.data[0].avatar, reply.data.data[0].vip_level_text]).toEqual(["", ""]);
  });

  // Each row holds a function, not a result, so that the throw happens inside expect and not while
  // the table is being built. In the first row a good record comes before the bad one, to show
  // that the good one is not kept.
  it.each([
    ["an amount given as a number", () => RewardResponse.fromJson(page([reward(), reward({ reward_number: 10 })]))],
    ["an id given as a text", () => RewardItem.fromJson(reward({ id: "12" }))],
    ["a fractional last page", () => RewardResponse.fromJson(page([], { last_page: 2.5 }))],
    ["an invitee id as a text", () => UserItem.fromJson(invitee({ id: "7" }))],
    ["an element that is not an object", () => InviteUserResponse.fromJson(page([invitee(), "x"]))],
    ["a missing page", () => WithdrawDetailsApiResponse.fromJson({ status: 200, message: "" })],
    ["a withdrawal amount as a number", () => WithdrawDetailsApiResponse.fromJson(page([{ id: 1, status: 0, type: 1, amount: 1, created_at: "" }]))],
  ])("fails as a whole on %s", (_name, parse) => {
    // The class is named on purpose: a TypeError from reading a property of undefined would not
    // pass.
    expect(parse).toThrow(DecodeError);
  });
});

describe("invite index", () => {
  // The second poster is {}, which must decode to an entry with no id and no url instead of being
  // skipped.
  it("reads the code, link, posters and rules; absent keys stay absent, not empty", () => {
    const reply = InviteInfoApiResponse.fromJson({
      status: 200,
      message: "ok",
      data: { inviteCode: "ABC", inviteUrl: "http://x/i", inviteNumber: 3, poster: [{ id: 1, name: "n", url: "http://x/p.png" }, {}], description, cashNotes: null },
    });
    const data = reply.data!;
    expect([data.inviteCode, data.inviteUrl, data.inviteNumber, data.cashNotes]).toEqual(["ABC", "http://x/i", 3, undefined]);
    expect(data.poster!.map((p) => [p.id, p.url])).toEqual([
      [1, "http://x/p.png"],
      [undefined, undefined],
    ]);
    // The input had no cashNotes, yet the output carries it as null. The null beside description
    // in the body belongs to InviteInfoData and plays no part in this.
    expect(data.description.toJson()).toEqual({ ...description, cashNotes: null });
  });

  it.each([
    ["no data", { status: 200, message: "" }, undefined],
    ["null data", { status: 200, message: "", data: null }, undefined],
  ])("%s gives a reply without data", (_n, body, want) => {
    expect(InviteInfoApiResponse.fromJson(body).data).toBe(want);
  });

  // These bodies leave out status and message, which this reply allows.
  it("poster null gives none, [] gives an empty list", () => {
    expect(InviteInfoApiResponse.fromJson({ data: { description, poster: null } }).data!.poster).toBeUndefined();
    expect(InviteInfoApiResponse.fromJson({ data: { description, poster: [] } }).data!.poster).toEqual([]);
  });

  // canWithdrawCash is checked but not stored, so the last row is what would notice if its check
  // were removed.
  it.each([
    ["a missing description", { data: { inviteCode: "ABC" } }],
    ["an invite number as a text", { data: { description, inviteNumber: "3" } }],
    ["a rule paragraph without content", { data: { description: { ...description, content: [{ title: "一" }] } } }],
    ["a money text given as a number", { data: { description, canWithdrawCash: 1 } }],
  ])("fails on %s", (_n, body) => {
    expect(() => InviteInfoApiResponse.fromJson(body)).toThrow(DecodeError);
  });

  // The counterpart of the null case above: a text that is present must come through unchanged.
  it("the rules' cashNotes are written back", () => {
    expect(InviteActivityModel.fromJson({ ...description, cashNotes: "到账说明" }).toJson().cashNotes).toBe("到账说明");
  });
});

describe("payout accounts", () => {
  // An object in place of the list means no bound account and gives []. The last row also shows
  // that a null name and a missing avatar are accepted.
  it.each([
    ["an object", { status: 200, message: "", data: {} }, 0],
    ["an empty list", { status: 200, message: "", data: [] }, 0],
    ["one account", { status: 200, message: "", data: [{ id: 1, type: 2, is_auth: 0, name: null }] }, 1],
  ])("data as %s", (_n, body, count) => {
    expect(WithdrawApiResponse.fromJson(body).data.length).toBe(count);
  });

  // Only an object or a list is accepted as data, so a missing value is an error and is not read
  // as "no account".
  it.each([
    ["missing", { status: 200, message: "" }],
    ["null", { status: 200, message: "", data: null }],
  ])("data %s fails", (_n, body) => {
    expect(() => WithdrawApiResponse.fromJson(body)).toThrow(DecodeError);
  });
});
