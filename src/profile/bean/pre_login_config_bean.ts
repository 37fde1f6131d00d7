/*
 * Decodes one configuration item through SHAPE, which gives the record its fields and fromJson its
 * readers; a missing or mistyped field throws a DecodeError.
 */
import { decodeFields, RecordOf, reqInt, reqText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

const SHAPE = {
  group: reqText,
  key: reqText,
  name: reqText,
  val_type: reqInt,
  val_text: reqText,
  des: reqText,
};

/** One item of a server configuration group ("api/SuperConfigs/listByGroup"). */
export class PreLoginConfigBean extends RecordOf(SHAPE) {
  static fromJson(json: Json): PreLoginConfigBean {
    return new PreLoginConfigBean(decodeFields(SHAPE, json));
  }
}
