// Invitee records of "api/invite/getInviteList".
import { asObject, decodeFields, optText, RecordOf, reqInt, reqText, withDefault, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { pageShape, replyShape } from "./page_envelope";

const SHAPE = {
  id: reqInt,
  /** 0: no level. */
  vip_level: reqInt,
  created_at: reqText,
  phone: reqText,
  avatar: withDefault(optText, ""),
  vip_level_text: withDefault(optText, ""),
};

export class UserItem extends RecordOf(SHAPE) {
  static fromJson(json: Json): UserItem {
    return new UserItem(decodeFields(SHAPE, json));
  }
}

const PAGE = pageShape(UserItem.fromJson);

export class UserDataWrapper extends RecordOf(PAGE) {
  static fromJson(json: Json): UserDataWrapper {
    return new UserDataWrapper(decodeFields(PAGE, json));
  }
}

const REPLY = replyShape(UserDataWrapper.fromJson);

export class InviteUserResponse extends RecordOf(REPLY) {
  static fromJson(body: unknown): InviteUserResponse {
    return new InviteUserResponse(decodeFields(REPLY, asObject(body)));
  }
}
