import { optBool, optInt, optObject, optText, reqInt, reqObject, reqText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
// The agreement and support links of a login reply: the same record as in the visitor login's answer.
import { LaunchConfig as Config } from "@/global/launch/launch_info_bean";

export { Config };

export class VerConfig {
  constructor(
    readonly landing_page: string,
    readonly launch_page: number,
  ) {}

  static fromJson(json: Json): VerConfig {
    return new VerConfig(optText(json, "landing_page", ""), optInt(json, "launch_page", 0));
  }

  toJson(): Json {
    return { landing_page: this.landing_page, launch_page: this.launch_page };
  }
}

/** The "data" of a successful phone or one-key login: the registered account and its token. */
export class LoginInfoBean {
  constructor(
    readonly user_id: number,
    readonly token: string,
    public is_formal: number | undefined,
    readonly wsuri: string,
    readonly wsuri2: string,
    readonly app_taste: number | undefined,
    readonly config: Config,
    readonly update: number | undefined,
    readonly force_update: number,
    readonly version: string,
    readonly version_des: string,
    readonly version_url: string,
    readonly ver_config: VerConfig,
    readonly can_bound_code: boolean,
  ) {}

  static fromJson(json: Json): LoginInfoBean {
    return new LoginInfoBean(
      reqInt(json, "user_id"),
      reqText(json, "token"),
      optInt(json, "is_formal"),
      optText(json, "wsuri", ""),
      optText(json, "wsuri2", ""),
      optInt(json, "app_taste"),
      Config.fromJson(reqObject(json, "config")),
      optInt(json, "update"),
      optInt(json, "force_update", 0),
      optText(json, "version", ""),
      optText(json, "version_des", ""),
      optText(json, "version_url", ""),
      VerConfig.fromJson(optObject(json, "ver_config") ?? {}),
      optBool(json, "can_bound_code", false),
    );
  }

  toJson(): Json {
    return {
      user_id: this.user_id,
      token: this.token,
      is_formal: this.is_formal ?? null,
      wsuri: this.wsuri,
      wsuri2: this.wsuri2,
      app_taste: this.app_taste ?? null,
      config: this.config.toJson(),
      update: this.update ?? null,
      force_update: this.force_update,
      version: this.version,
      version_des: this.version_des,
      version_url: this.version_url,
      ver_config: this.ver_config.toJson(),
      can_bound_code: this.can_bound_code,
    };
  }
}
