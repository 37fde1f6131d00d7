import { asObject, objectItem, optList, reqInt, reqText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

/** One tutorial in a list. */
export class StrategyListBean {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly describe: string,
    readonly icon_url: string,
    readonly author_name: string,
    readonly show_number: number,
    /** The author's contact page, opened by "添加老师". */
    readonly wechat: string,
    readonly author_avatar: string,
    /** As the server formats it; shown unchanged. */
    readonly created_at: string,
  ) {}

  static fromJson(json: Json): StrategyListBean {
    const id = reqInt(json, "id");
    const name = reqText(json, "name");
    reqInt(json, "is_free");
    return new StrategyListBean(
      id,
      name,
      reqText(json, "describe"),
      reqText(json, "icon_url"),
      reqText(json, "author_name"),
      reqInt(json, "show_number"),
      reqText(json, "wechat"),
      reqText(json, "author_avatar"),
      reqText(json, "created_at"),
    );
  }

  toJson(): Json {
    return {
      id: this.id,
      name: this.name,
      describe: this.describe,
      icon_url: this.icon_url,
      author_name: this.author_name,
      show_number: this.show_number,
      wechat: this.wechat,
      author_avatar: this.author_avatar,
      created_at: this.created_at,
    };
  }

  /** The rows of a list answer: its "data" object read at "data" (missing or null: none), in server order. */
  static listOf(data: unknown): StrategyListBean[] {
    const page = data === undefined || data === null ? {} : asObject(data, "tutorial page");
    return optList(page, "data", (v, i) => StrategyListBean.fromJson(objectItem(v, i)));
  }
}

