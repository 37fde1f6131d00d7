import { decodeFields, RecordOf, reqInt, reqText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

const SHAPE = {
  id: reqInt,
  title: reqText,
  img_url: reqText,
  jump_url: reqText,
  jump_param: reqText,
  /** 1 or 2: a route of the app; 4: a web page; anything else: no target. */
  type: reqInt,
  des: reqText,
};

/** A server-configured banner or navigation slot; every key is required. */
export class BannerBean extends RecordOf(SHAPE) {
  get imgUrl(): string {
    return this.img_url;
  }

  static fromJson(json: Json): BannerBean {
    return new BannerBean(decodeFields(SHAPE, json));
  }
}
