/*
 * Decodes the account record through SHAPE, where all fields but the last two are required.
 */
import { decodeFields, optInt, optText, RecordOf, reqInt, reqText, withDefault, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

const SHAPE = {
  avatar: reqText,
  nick_name: reqText,
  user_id: reqInt,
  is_bind_wx: reqInt,
  is_bind_phone: reqInt,
  phone: reqText,
  complaint_url: reqText,
  kf_url: reqText,
  /** 1 for a registered account, 0 for a visitor. */
  is_formal: reqInt,
  // Stays undefined when absent, so readers can tell "not sent" from 0.
  active_day: (json: Json, key: string) => optInt(json, key),
  bound_invite_code: withDefault(optText, ""),
};

/** The account record of "api/user/info". */
export class UserInfoBean extends RecordOf(SHAPE) {
  /**
   * Only 0 means visitor; any other number counts as a registered account.
   */
  get isVisitor(): boolean {
    return this.is_formal === 0;
  }

  static fromJson(json: Json): UserInfoBean {
    return new UserInfoBean(decodeFields(SHAPE, json));
  }
}
