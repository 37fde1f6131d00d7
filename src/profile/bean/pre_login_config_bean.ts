import { reqInt, reqText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

/** One item of a server configuration group ("api/SuperConfigs/listByGroup"). */
export class PreLoginConfigBean {
  constructor(
    readonly group: string,
    readonly key: string,
    readonly name: string,
    readonly val_type: number,
    readonly val_text: string,
    readonly des: string,
  ) {}

  static fromJson(json: Json): PreLoginConfigBean {
    return new PreLoginConfigBean(
      reqText(json, "group"),
      reqText(json, "key"),
      reqText(json, "name"),
      reqInt(json, "val_type"),
      reqText(json, "val_text"),
      reqText(json, "des"),
    );
  }

  toJson(): Json {
    return {
      group: this.group,
      key: this.key,
      name: this.name,
      val_type: this.val_type,
      val_text: this.val_text,
      des: this.des,
    };
  }
}
