import { reqText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

/** One link of the application menu ("api/user/novelAppMenus"); readers look entries up by exact title. */
export class UserMenusBean {
  constructor(
    readonly title: string,
    readonly url: string,
  ) {}

  static fromJson(json: Json): UserMenusBean {
    return new UserMenusBean(reqText(json, "title"), reqText(json, "url"));
  }

  toJson(): Json {
    return { title: this.title, url: this.url };
  }
}
