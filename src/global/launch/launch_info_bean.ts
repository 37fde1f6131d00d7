/*
 * Turns the launch login's JSON into typed records. A const maps each field name to a decoder,
 * RecordOf builds a class from that map, and fromJson runs the same map over the raw JSON before
 * constructing. The two smaller records are decoded inside the big one, so they stand first: SHAPE
 * reads their fromJson as soon as the module loads.
 */
import {
  decodeFields,
  nested,
  optInt,
  optText,
  RecordOf,
  reqBool,
  reqInt,
  reqText,
  withDefault,
  type Json,
} from "@/kovu_app_common_utils/app_base/json_decode";

const CONFIG = { privacy: reqText, protocol: reqText, customer_service: reqText };

export class LaunchConfig extends RecordOf(CONFIG) {
  static fromJson(json: Json): LaunchConfig {
    return new LaunchConfig(decodeFields(CONFIG, json));
  }
}

const VER_CONFIG = { launch_page: withDefault<number>(optInt, 0) };

export class VerConfig extends RecordOf(VER_CONFIG) {
  static fromJson(json: Json): VerConfig {
    return new VerConfig(decodeFields(VER_CONFIG, json));
  }
}

/**
 * The fromJson methods are passed here without their class, which works because they name the
 * class in their body and do not use this.
 */
const SHAPE = {
  user_id: reqInt,
  token: reqText,
  is_formal: reqInt,
  wsuri: withDefault(optText, ""),
  wsuri2: withDefault(optText, ""),
  app_taste: reqInt,
  config: nested(LaunchConfig.fromJson),
  update: reqInt,
  force_update: reqInt,
  version: reqText,
  version_des: reqText,
  version_url: reqText,
  ver_config: nested(VerConfig.fromJson),
  can_bound_code: reqBool,
  is_audit: reqInt,
  upgrade_notice: withDefault(optText, ""),
  user_created_at: withDefault(optText, ""),
};

/** The visitor login's answer ("api/login/tourist"). A phone login patches the account fields in place. */
export class LaunchInfoBean extends RecordOf(SHAPE) {
  static fromJson(json: Json): LaunchInfoBean {
    return new LaunchInfoBean(decodeFields(SHAPE, json));
  }
}
