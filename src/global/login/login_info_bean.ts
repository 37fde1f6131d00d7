import {
  decodeFields,
  nested,
  optBool,
  optInt,
  optObject,
  optText,
  optional,
  RecordOf,
  reqInt,
  reqText,
  withDefault,
  type Json,
} from "@/kovu_app_common_utils/app_base/json_decode";
// The agreement and support links of a login reply: the same record as in the visitor login's answer.
import { LaunchConfig as Config } from "@/global/launch/launch_info_bean";

export { Config };

const VER_CONFIG = { landing_page: withDefault(optText, ""), launch_page: withDefault<number>(optInt, 0) };

export class VerConfig extends RecordOf(VER_CONFIG) {
  static fromJson(json: Json): VerConfig {
    return new VerConfig(decodeFields(VER_CONFIG, json));
  }
}

const SHAPE = {
  user_id: reqInt,
  token: reqText,
  is_formal: optional<number>(optInt),
  wsuri: withDefault(optText, ""),
  wsuri2: withDefault(optText, ""),
  app_taste: optional<number>(optInt),
  config: nested(Config.fromJson),
  update: optional<number>(optInt),
  force_update: withDefault<number>(optInt, 0),
  version: withDefault(optText, ""),
  version_des: withDefault(optText, ""),
  version_url: withDefault(optText, ""),
  ver_config: (json: Json, key: string) => VerConfig.fromJson(optObject(json, key) ?? {}),
  can_bound_code: withDefault(optBool, false),
};

/** The "data" of a successful phone or one-key login: the registered account and its token. */
export class LoginInfoBean extends RecordOf(SHAPE) {
  static fromJson(json: Json): LoginInfoBean {
    return new LoginInfoBean(decodeFields(SHAPE, json));
  }
}
