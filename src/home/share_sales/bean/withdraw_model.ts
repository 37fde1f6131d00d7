// The bound payout accounts of "api/invite/withdrawAccount".
import { asObject, decodeFields, DecodeError, isJsonObject, objectItem, optText, RecordOf, reqInt, reqText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

/** Payout channels: the "type" of an account and of the bind, withdraw and authentication requests. */
export const PayChannel = { alipay: 1, wechat: 2 } as const;

const SHAPE = {
  id: reqInt,
  /** 1 Alipay, 2 WeChat. */
  type: reqInt,
  /** Checked for their kind; no screen shows them. */
  name: optText,
  avatar: optText,
  /** 0 the real-name check is outstanding, 1 done. */
  is_auth: reqInt,
};

export class WithdrawUserData extends RecordOf(SHAPE) {
  static fromJson(json: Json): WithdrawUserData {
    return new WithdrawUserData(decodeFields(SHAPE, json));
  }
}

/** "data" is the list of accounts, or an object (the server's form for no account). */
function accountList(json: Json, key: string): WithdrawUserData[] {
  const v = json[key];
  if (isJsonObject(v)) return [];
  if (Array.isArray(v)) return v.map((item, i) => WithdrawUserData.fromJson(objectItem(item, i)));
  throw new DecodeError(`"${key}" should be a list or an object, got ${v === null ? "null" : typeof v}`);
}

const REPLY = { status: reqInt, message: reqText, data: accountList };

export class WithdrawApiResponse extends RecordOf(REPLY) {
  static fromJson(body: unknown): WithdrawApiResponse {
    return new WithdrawApiResponse(decodeFields(REPLY, asObject(body)));
  }
}
