// Income records of "api/invite/getIncomeList".
import { optText, reqInt, reqText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { PageEnvelope, PageResponse } from "./page_envelope";

/**
 * Field names equal the JSON keys. The amount stays the text the server sent, so "10.00" is not
 * shortened to 10 by a number conversion.
 */
export class RewardItem {
  constructor(
    readonly id: number,
    /** 1 a credit; anything else a debit. */
    readonly data_type: number,
    readonly reward_number: string,
    readonly reward_status: number,
    readonly invitee_user_vip_level: number,
    readonly created_at: string,
    readonly phone: string,
    readonly vip_level_text: string,
  ) {}

  /**
   * An unknown type is no error here: 1 gives true, while 0, 2 or 7 give false.
   */
  get isCredit(): boolean {
    return this.data_type === 1;
  }

  /**
   * Passed to PageResponse.parse as a bare function, so it must not use `this`. The level text is
   * the one field that may be missing or null, and then becomes "".
   */
  static fromJson(json: Json): RewardItem {
    return new RewardItem(
      reqInt(json, "id"),
      reqInt(json, "data_type"),
      reqText(json, "reward_number"),
      reqInt(json, "reward_status"),
      reqInt(json, "invitee_user_vip_level"),
      reqText(json, "created_at"),
      reqText(json, "phone"),
      optText(json, "vip_level_text", ""),
    );
  }

  toJson(): Json {
    return {
      id: this.id,
      data_type: this.data_type,
      reward_number: this.reward_number,
      reward_status: this.reward_status,
      invitee_user_vip_level: this.invitee_user_vip_level,
      created_at: this.created_at,
      phone: this.phone,
      vip_level_text: this.vip_level_text,
    };
  }
}

export type RewardDataWrapper = PageEnvelope<RewardItem>;
export type RewardResponse = PageResponse<RewardItem>;

/**
 * Shares its name with the type above, so one import serves as both type and decoder.
 */
export const RewardResponse = {
  fromJson: (body: unknown): RewardResponse => PageResponse.parse(body, RewardItem.fromJson),
};
