import { optBool, optList, optText, textItem, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

/** The "data" of a text-check reply. */
export class TextRiskBean {
  constructor(
    readonly isRisk: boolean,
    /** The banned words found, in the server's order. */
    readonly labelName: string[],
    readonly markContent: string,
  ) {}

  static fromJson(json: Json): TextRiskBean {
    return new TextRiskBean(optBool(json, "isRisk", false), optList(json, "labelName", textItem), optText(json, "markContent"));
  }

  toJson(): Json {
    return { isRisk: this.isRisk, labelName: [...this.labelName], markContent: this.markContent };
  }
}
