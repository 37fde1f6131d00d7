// The withdrawal records of "api/invite/getWithdrawList": the whole reply, its page and one withdrawal.
import { asObject, objectItem, reqInt, reqList, reqObject, reqText, type Json } from "@/core/util/json_decode";

/** One withdrawal. "type" 1 is Alipay; any other value is shown as WeChat. */
export class WithdrawDetailsItem {
  constructor(
    readonly id: number,
    readonly status: number,
    readonly type: number,
    /** Yuan, as the server formats it. */
    readonly amount: string,
    readonly created_at: string,
  ) {}

  static fromJson(v: unknown): WithdrawDetailsItem {
    const json = asObject(v, "withdrawal");
    return new WithdrawDetailsItem(
      reqInt(json, "id"),
      reqInt(json, "status"),
      reqInt(json, "type"),
      reqText(json, "amount"),
      reqText(json, "created_at"),
    );
  }

  toJson(): Json {
    return { id: this.id, status: this.status, type: this.type, amount: this.amount, created_at: this.created_at };
  }
}

/** One page of withdrawals. */
export class DataWrapper {
  constructor(
    readonly total: number,
    readonly per_page: number,
    readonly current_page: number,
    readonly last_page: number,
    readonly data: WithdrawDetailsItem[],
  ) {}

  static fromJson(v: unknown): DataWrapper {
    const json = asObject(v, "page");
    return new DataWrapper(
      reqInt(json, "total"),
      reqInt(json, "per_page"),
      reqInt(json, "current_page"),
      reqInt(json, "last_page"),
      reqList(json, "data", (item, i) => WithdrawDetailsItem.fromJson(objectItem(item, i))),
    );
  }

  toJson(): Json {
    return {
      total: this.total,
      per_page: this.per_page,
      current_page: this.current_page,
      last_page: this.last_page,
      data: this.data.map((d) => d.toJson()),
    };
  }
}

/** The whole reply: the envelope around one page. */
export class WithdrawDetailsApiResponse {
  constructor(
    readonly status: number,
    readonly message: string,
    readonly data: DataWrapper,
  ) {}

  static fromJson(v: unknown): WithdrawDetailsApiResponse {
    const json = asObject(v);
    return new WithdrawDetailsApiResponse(reqInt(json, "status"), reqText(json, "message"), DataWrapper.fromJson(reqObject(json, "data")));
  }

  toJson(): Json {
    return { status: this.status, message: this.message, data: this.data.toJson() };
  }
}
