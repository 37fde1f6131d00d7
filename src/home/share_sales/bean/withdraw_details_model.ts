// Withdrawal records of "api/invite/getWithdrawList".
import { asObject, decodeFields, RecordOf, reqInt, reqText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { pageShape, replyShape } from "./page_envelope";

const SHAPE = {
  id: reqInt,
  status: reqInt,
  /** 1 Alipay; anything else WeChat. */
  type: reqInt,
  /** Yuan, as the server formats it. */
  amount: reqText,
  created_at: reqText,
};

export class WithdrawDetailsItem extends RecordOf(SHAPE) {
  static fromJson(json: Json): WithdrawDetailsItem {
    return new WithdrawDetailsItem(decodeFields(SHAPE, json));
  }
}

const PAGE = pageShape(WithdrawDetailsItem.fromJson);

export class DataWrapper extends RecordOf(PAGE) {
  static fromJson(json: Json): DataWrapper {
    return new DataWrapper(decodeFields(PAGE, json));
  }
}

const REPLY = replyShape(DataWrapper.fromJson);

export class WithdrawDetailsApiResponse extends RecordOf(REPLY) {
  static fromJson(body: unknown): WithdrawDetailsApiResponse {
    return new WithdrawDetailsApiResponse(decodeFields(REPLY, asObject(body)));
  }
}
