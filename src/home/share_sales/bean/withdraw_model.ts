// The bound payout accounts of "api/invite/withdrawAccount".
import { asObject, isJsonObject, objectItem, optText, reqInt, reqList, reqText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

export class WithdrawUserData {
  constructor(
    readonly id: number,
    /** 1 Alipay, 2 WeChat. */
    readonly type: number,
    /** 0 the real-name check is outstanding, 1 done. */
    readonly is_auth: number,
  ) {}

  static fromJson(json: Json): WithdrawUserData {
    const id = reqInt(json, "id");
    const type = reqInt(json, "type");
    optText(json, "name");
    optText(json, "avatar");
    return new WithdrawUserData(id, type, reqInt(json, "is_auth"));
  }
}

export class WithdrawApiResponse {
  constructor(readonly data: WithdrawUserData[]) {}

  static fromJson(body: unknown): WithdrawApiResponse {
    const json = asObject(body);
    // The server sends an object in place of the list when no account is bound.
    const data = isJsonObject(json.data) ? [] : reqList(json, "data", (v, i) => WithdrawUserData.fromJson(objectItem(v, i)));
    reqInt(json, "status");
    reqText(json, "message");
    return new WithdrawApiResponse(data);
  }
}
