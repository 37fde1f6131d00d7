import { optInt, optText, reqInt, reqText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

/** The account record of "api/user/info". */
export class UserInfoBean {
  constructor(
    readonly avatar: string,
    readonly nick_name: string,
    readonly user_id: number,
    readonly is_bind_wx: number,
    readonly is_bind_phone: number,
    readonly phone: string,
    readonly complaint_url: string,
    readonly kf_url: string,
    /** 1 for a registered account, 0 for a visitor. */
    readonly is_formal: number,
    readonly active_day: number | undefined,
    readonly bound_invite_code: string,
  ) {}

  get isVisitor(): boolean {
    return this.is_formal === 0;
  }

  static fromJson(json: Json): UserInfoBean {
    return new UserInfoBean(
      reqText(json, "avatar"),
      reqText(json, "nick_name"),
      reqInt(json, "user_id"),
      reqInt(json, "is_bind_wx"),
      reqInt(json, "is_bind_phone"),
      reqText(json, "phone"),
      reqText(json, "complaint_url"),
      reqText(json, "kf_url"),
      reqInt(json, "is_formal"),
      optInt(json, "active_day"),
      optText(json, "bound_invite_code", ""),
    );
  }

  toJson(): Json {
    return {
      avatar: this.avatar,
      nick_name: this.nick_name,
      user_id: this.user_id,
      is_bind_wx: this.is_bind_wx,
      is_bind_phone: this.is_bind_phone,
      phone: this.phone,
      complaint_url: this.complaint_url,
      kf_url: this.kf_url,
      is_formal: this.is_formal,
      active_day: this.active_day ?? null,
      bound_invite_code: this.bound_invite_code,
    };
  }
}
