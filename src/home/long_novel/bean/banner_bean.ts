import { reqInt, reqText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

/** A server-configured banner or navigation slot; every key is required. */
export class BannerBean {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly img_url: string,
    readonly jump_url: string,
    readonly jump_param: string,
    /** 1 or 2: a route of the app; 4: a web page; anything else: no target. */
    readonly type: number,
    readonly des: string,
  ) {}

  get imgUrl(): string {
    return this.img_url;
  }

  static fromJson(json: Json): BannerBean {
    return new BannerBean(
      reqInt(json, "id"),
      reqText(json, "title"),
      reqText(json, "img_url"),
      reqText(json, "jump_url"),
      reqText(json, "jump_param"),
      reqInt(json, "type"),
      reqText(json, "des"),
    );
  }

  toJson(): Json {
    return {
      id: this.id,
      title: this.title,
      img_url: this.img_url,
      jump_url: this.jump_url,
      jump_param: this.jump_param,
      type: this.type,
      des: this.des,
    };
  }
}
