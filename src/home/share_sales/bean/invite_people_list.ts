// Invitee records of "api/invite/getInviteList".
import { optText, reqInt, reqText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { PageEnvelope, PageResponse } from "./page_envelope";

/**
 * Field names equal the JSON keys, so fromJson and toJson need no mapping between them.
 */
export class UserItem {
  constructor(
    readonly id: number,
    /** 0: no level. */
    readonly vip_level: number,
    readonly created_at: string,
    readonly phone: string,
    readonly avatar: string,
    readonly vip_level_text: string,
  ) {}

  /**
   * Runs without `this`, since it is handed over as a bare function below. A null or missing
   * avatar becomes "", so an invitee without a picture does not fail the page.
   */
  static fromJson(json: Json): UserItem {
    return new UserItem(
      reqInt(json, "id"),
      reqInt(json, "vip_level"),
      reqText(json, "created_at"),
      reqText(json, "phone"),
      optText(json, "avatar", ""),
      optText(json, "vip_level_text", ""),
    );
  }

  /**
   * Defaults are written back as they were stored: an avatar that arrived as null leaves as "".
   */
  toJson(): Json {
    return {
      id: this.id,
      vip_level: this.vip_level,
      created_at: this.created_at,
      phone: this.phone,
      avatar: this.avatar,
      vip_level_text: this.vip_level_text,
    };
  }
}

export type UserDataWrapper = PageEnvelope<UserItem>;
export type InviteUserResponse = PageResponse<UserItem>;

/**
 * The value half of the name; the type half is the alias above.
 */
export const InviteUserResponse = {
  fromJson: (body: unknown): InviteUserResponse => PageResponse.parse(body, UserItem.fromJson),
};
