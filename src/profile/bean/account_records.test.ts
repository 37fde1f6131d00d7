/*
 * Checks five records decoded from server JSON, each against one complete sample. The samples
 * first go through a round trip of fromJson and toJson; further tables then change or remove a
 * single key and expect a DecodeError, and the last cases cover optional fields and defaults. The
 * samples are shared by all cases, so each variation works on a copy.
 */
import { DecodeError, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { UserInfoBean } from "./user_info_bean";
import { PreLoginConfigBean } from "./pre_login_config_bean";
import { UserMenusBean } from "./user_menus_bean";
import { RecordBean } from "./record_bean";
import { LaunchInfoBean } from "@/global/launch/launch_info_bean";

const user: Json = {
  avatar: "http://a/1.png",
  nick_name: "墨谷用户000001",
  user_id: 1,
  is_bind_wx: 0,
  is_bind_phone: 1,
  phone: "13800001111",
  complaint_url: "http://x/c",
  kf_url: "http://x/kf",
  is_formal: 1,
  active_day: 3,
  bound_invite_code: "AB12",
};
const config: Json = { group: "mo_gu", key: "deng_lu_qian_zhi", name: "登录前置", val_type: 1, val_text: "1", des: "" };
const menu: Json = { title: "在线客服", url: "http://kf" };
/**
 * The ten values all differ, so a count stored under the wrong key shows up in the round trip.
 */
const counts: Json = {
  folk_story: 1,
  novel_name: 2,
  pen_name: 3,
  novel_spread: 4,
  video_script: 5,
  title_aide: 6,
  xhs_aide: 7,
  short_novel: 8,
  long_novel: 9,
  short_ai_novel: 10,
};
/**
 * config.extra is a key the record does not keep; the round trip below takes it out of the
 * expected result.
 */
const launch: Json = {
  user_id: 5,
  token: "t-5",
  is_formal: 0,
  wsuri: "ws://a",
  wsuri2: "ws://b",
  app_taste: 0,
  config: { privacy: "p", protocol: "q", customer_service: "s", extra: 1 },
  update: 0,
  force_update: 0,
  version: "1.0.0",
  version_des: "",
  version_url: "",
  ver_config: { launch_page: 2 },
  can_bound_code: true,
  is_audit: 0,
  upgrade_notice: "",
  user_created_at: "2024-01-01 00:00:00",
};

/**
 * The common type lets one table hold the decoders of unrelated classes. They are called without
 * their class, so a fromJson that relied on "this" would fail here.
 */
type Decoder = (json: Json) => { toJson(): Json };
const records: [string, Decoder, Json][] = [
  ["UserInfoBean", UserInfoBean.fromJson, user],
  ["PreLoginConfigBean", PreLoginConfigBean.fromJson, config],
  ["UserMenusBean", UserMenusBean.fromJson, menu],
  ["RecordBean", RecordBean.fromJson, counts],
  ["LaunchInfoBean", LaunchInfoBean.fromJson, launch],
];

/**
 * The copy is shallow: removing a top-level key leaves the sample intact, but nested objects are
 * still shared with it.
 */
function without(json: Json, key: string): Json {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

describe("account records", () => {
  it.each(records)("%s gives back the same keys and values from toJson", (_name, decode, json) => {
    const out = decode(json).toJson();
    // A deep copy, because the next line deletes inside config. With a spread copy that delete
    // would reach the shared launch sample.
    const expected = JSON.parse(JSON.stringify(json)) as Json;
    if (_name === "LaunchInfoBean") delete (expected.config as Json).extra;
    expect(out).toEqual(expected);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(out)).toEqual(Object.keys(expected));
  });

  // Each row swaps one valid value for a near miss, such as "1" for 1, true for 1, null for a text
  // or 1.5 for a whole number. Decoding must refuse these and not convert them.
  it.each([
    ["UserInfoBean", UserInfoBean.fromJson, user, "user_id", "1"],
    ["UserInfoBean", UserInfoBean.fromJson, user, "is_formal", true],
    ["UserInfoBean", UserInfoBean.fromJson, user, "phone", 13800001111],
    ["UserInfoBean", UserInfoBean.fromJson, user, "bound_invite_code", 12],
    ["PreLoginConfigBean", PreLoginConfigBean.fromJson, config, "val_type", "1"],
    ["PreLoginConfigBean", PreLoginConfigBean.fromJson, config, "val_text", 1],
    ["UserMenusBean", UserMenusBean.fromJson, menu, "url", null],
    ["RecordBean", RecordBean.fromJson, counts, "long_novel", 1.5],
    ["LaunchInfoBean", LaunchInfoBean.fromJson, launch, "token", 5],
    ["LaunchInfoBean", LaunchInfoBean.fromJson, launch, "can_bound_code", 1],
    ["LaunchInfoBean", LaunchInfoBean.fromJson, launch, "config", "p"],
  ] as [string, Decoder, Json, string, unknown][])("%s with %s = %j fails to decode", (_name, decode, json, key, value) => {
    // The computed key comes after the spread, so it replaces the valid value.
    expect(() => decode({ ...json, [key]: value })).toThrow(DecodeError);
  });

  it.each([
    ["UserInfoBean", UserInfoBean.fromJson, user, "is_formal"],
    ["UserInfoBean", UserInfoBean.fromJson, user, "avatar"],
    ["UserMenusBean", UserMenusBean.fromJson, menu, "url"],
    ["RecordBean", RecordBean.fromJson, counts, "short_ai_novel"],
    ["PreLoginConfigBean", PreLoginConfigBean.fromJson, config, "des"],
    ["LaunchInfoBean", LaunchInfoBean.fromJson, launch, "token"],
    ["LaunchInfoBean", LaunchInfoBean.fromJson, launch, "is_audit"],
  ] as [string, Decoder, Json, string][])("%s without the required %s fails to decode", (_name, decode, json, key) => {
    expect(() => decode(without(json, key))).toThrow(DecodeError);
  });

  // The two optional fields differ when absent: bound_invite_code has a default of "", while
  // active_day has none and reads as undefined.
  it("fills the optional account fields: no invite code gives an empty text, no active day stays absent", () => {
    const info = UserInfoBean.fromJson(without(without(user, "bound_invite_code"), "active_day"));
    expect(info.bound_invite_code).toBe("");
    expect(info.active_day).toBeUndefined();
  });

  it("fills the optional launch fields with empty texts and a launch page of 0", () => {
    // ver_config itself stays present and is only emptied, so the default of 0 belongs to the
    // launch_page inside it.
    let json = { ...launch, ver_config: {} };
    // Each pass rebinds json to a new copy with one key fewer, which leaves launch whole.
    for (const k of ["wsuri", "wsuri2", "upgrade_notice", "user_created_at"]) json = without(json, k) as typeof json;
    const info = LaunchInfoBean.fromJson(json);
    expect([info.wsuri, info.wsuri2, info.upgrade_notice, info.user_created_at]).toEqual(["", "", "", ""]);
    expect(info.ver_config.launch_page).toBe(0);
  });

  it("reads the counts the profile shows", () => {
    const r = RecordBean.fromJson(counts);
    expect([r.long_novel, r.short_ai_novel]).toEqual([9, 10]);
  });
});
