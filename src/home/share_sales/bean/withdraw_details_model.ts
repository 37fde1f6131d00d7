// Withdrawal records of "api/invite/getWithdrawList".
import { reqInt, reqText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { PageEnvelope, PageResponse } from "./page_envelope";

/**
 * The amount stays the server's text, so "10.00" keeps its two decimals when it is shown or
 * written back.
 */
export class WithdrawDetailsItem {
  constructor(
    readonly id: number,
    readonly status: number,
    /** 1 Alipay; anything else WeChat. */
    readonly type: number,
    readonly amount: string,
    readonly created_at: string,
  ) {}

  /**
   * Every field is required, with no defaults: one record lacking created_at fails the page it is
   * in. It must work without `this`, being passed on as a bare function.
   */
  static fromJson(json: Json): WithdrawDetailsItem {
    return new WithdrawDetailsItem(reqInt(json, "id"), reqInt(json, "status"), reqInt(json, "type"), reqText(json, "amount"), reqText(json, "created_at"));
  }

  /**
   * Keys are written in the order fromJson reads them; a test compares the serialized text, so
   * reordering them breaks it.
   */
  toJson(): Json {
    return { id: this.id, status: this.status, type: this.type, amount: this.amount, created_at: this.created_at };
  }
}

export type DataWrapper = PageEnvelope<WithdrawDetailsItem>;
export type WithdrawDetailsApiResponse = PageResponse<WithdrawDetailsItem>;

export const WithdrawDetailsApiResponse = {
  fromJson: (body: unknown): WithdrawDetailsApiResponse => PageResponse.parse(body, WithdrawDetailsItem.fromJson),
};
