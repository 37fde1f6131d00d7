import { optInt, optText, reqBool, reqInt, reqObject, reqText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

export class LaunchConfig {
  constructor(
    readonly privacy: string,
    readonly protocol: string,
    readonly customer_service: string,
  ) {}

  static fromJson(json: Json): LaunchConfig {
    return new LaunchConfig(reqText(json, "privacy"), reqText(json, "protocol"), reqText(json, "customer_service"));
  }

  toJson(): Json {
    return { privacy: this.privacy, protocol: this.protocol, customer_service: this.customer_service };
  }
}

export class VerConfig {
  constructor(readonly launch_page: number) {}

  static fromJson(json: Json): VerConfig {
    return new VerConfig(optInt(json, "launch_page", 0));
  }

  toJson(): Json {
    return { launch_page: this.launch_page };
  }
}

/** The visitor login's answer ("api/login/tourist"). A phone login patches the account fields in place. */
export class LaunchInfoBean {
  constructor(
    public user_id: number,
    public token: string,
    public is_formal: number,
    readonly wsuri: string,
    readonly wsuri2: string,
    readonly app_taste: number,
    readonly config: LaunchConfig,
    readonly update: number,
    readonly force_update: number,
    readonly version: string,
    readonly version_des: string,
    readonly version_url: string,
    readonly ver_config: VerConfig,
    public can_bound_code: boolean,
    readonly is_audit: number,
    readonly upgrade_notice: string,
    readonly user_created_at: string,
  ) {}

  static fromJson(json: Json): LaunchInfoBean {
    return new LaunchInfoBean(
      reqInt(json, "user_id"),
      reqText(json, "token"),
      reqInt(json, "is_formal"),
      optText(json, "wsuri", ""),
      optText(json, "wsuri2", ""),
      reqInt(json, "app_taste"),
      LaunchConfig.fromJson(reqObject(json, "config")),
      reqInt(json, "update"),
      reqInt(json, "force_update"),
      reqText(json, "version"),
      reqText(json, "version_des"),
      reqText(json, "version_url"),
      VerConfig.fromJson(reqObject(json, "ver_config")),
      reqBool(json, "can_bound_code"),
      reqInt(json, "is_audit"),
      optText(json, "upgrade_notice", ""),
      optText(json, "user_created_at", ""),
    );
  }

  toJson(): Json {
    return {
      user_id: this.user_id,
      token: this.token,
      is_formal: this.is_formal,
      wsuri: this.wsuri,
      wsuri2: this.wsuri2,
      app_taste: this.app_taste,
      config: this.config.toJson(),
      update: this.update,
      force_update: this.force_update,
      version: this.version,
      version_des: this.version_des,
      version_url: this.version_url,
      ver_config: this.ver_config.toJson(),
      can_bound_code: this.can_bound_code,
      is_audit: this.is_audit,
      upgrade_notice: this.upgrade_notice,
      user_created_at: this.user_created_at,
    };
  }
}
