// The bound payout accounts of "api/invite/withdrawAccount".
import { DecodeError, asObject, isJsonObject, objectItem, optText, reqInt, reqText } from "@/core/util/json_decode";

/** Payout channels: the "type" of an account and of the bind, withdraw and authentication requests. */
export const PayChannel = { alipay: 1, wechat: 2 } as const;

/** One bound payout account. "is_auth" 0: the real-name check is outstanding; 1: done. */
export class WithdrawUserData {
  constructor(
    readonly id: number,
    readonly type: number,
    readonly is_auth: number,
  ) {}

  static fromJson(v: unknown): WithdrawUserData {
    const json = asObject(v, "account");
    const account = new WithdrawUserData(reqInt(json, "id"), reqInt(json, "type"), reqInt(json, "is_auth"));
    // Checked for their kind, not kept.
    optText(json, "name");
    optText(json, "avatar");
    return account;
  }
}

export class WithdrawApiResponse {
  constructor(readonly accounts: WithdrawUserData[]) {}

  /** "data" is the list of accounts, or an object (the server's form for no account). */
  static fromJson(v: unknown): WithdrawApiResponse {
    const json = asObject(v);
    const data = json.data;
    let accounts: WithdrawUserData[];
    if (isJsonObject(data)) accounts = [];
    else if (Array.isArray(data)) accounts = data.map((item, i) => WithdrawUserData.fromJson(objectItem(item, i)));
    else throw new DecodeError(`"data" should be a list or an object, got ${data === null ? "null" : typeof data}`);
    reqInt(json, "status");
    reqText(json, "message");
    return new WithdrawApiResponse(accounts);
  }
}
