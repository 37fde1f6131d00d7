import { decodeFields, RecordOf, reqText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

const SHAPE = { title: reqText, url: reqText };

/** One link of the application menu ("api/user/novelAppMenus"); readers look entries up by exact title. */
export class UserMenusBean extends RecordOf(SHAPE) {
  static fromJson(json: Json): UserMenusBean {
    return new UserMenusBean(decodeFields(SHAPE, json));
  }
}
