import { decodeFields, optBool, optList, optText, RecordOf, textItem, withDefault, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

const SHAPE = {
  isRisk: withDefault(optBool, false),
  /** The banned words found, in the server's order. */
  labelName: (json: Json, key: string) => optList(json, key, textItem),
  markContent: (json: Json, key: string) => optText(json, key),
};

/** The "data" of a text-check reply. */
export class TextRiskBean extends RecordOf(SHAPE) {
  static fromJson(json: Json): TextRiskBean {
    return new TextRiskBean(decodeFields(SHAPE, json));
  }
}
