// Income records of "api/invite/getIncomeList".
import { asObject, decodeFields, optText, RecordOf, reqInt, reqText, withDefault, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { pageShape, replyShape } from "./page_envelope";

const SHAPE = {
  id: reqInt,
  /** 1 a credit; anything else a debit. */
  data_type: reqInt,
  reward_number: reqText,
  reward_status: reqInt,
  invitee_user_vip_level: reqInt,
  created_at: reqText,
  phone: reqText,
  vip_level_text: withDefault(optText, ""),
};

export class RewardItem extends RecordOf(SHAPE) {
  get isCredit(): boolean {
    return this.data_type === 1;
  }

  static fromJson(json: Json): RewardItem {
    return new RewardItem(decodeFields(SHAPE, json));
  }
}

const PAGE = pageShape(RewardItem.fromJson);

export class RewardDataWrapper extends RecordOf(PAGE) {
  static fromJson(json: Json): RewardDataWrapper {
    return new RewardDataWrapper(decodeFields(PAGE, json));
  }
}

const REPLY = replyShape(RewardDataWrapper.fromJson);

export class RewardResponse extends RecordOf(REPLY) {
  static fromJson(body: unknown): RewardResponse {
    return new RewardResponse(decodeFields(REPLY, asObject(body)));
  }
}
