import { optText, reqInt, reqText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

/** The zone kinds the square knows, passed to the zone page as "type". */
export const ZoneKind = {
  basics: "mogu_0_ji_chu_bi_kan",
  advanced: "mogu_bian_xian_zhuan_qu",
  series: "mogu_xi_lie_gong_lve",
  allLook: "all_look",
} as const;

/** One entry of the square's category list: a zone. */
export class ZoneMenusBean {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly icon_url: string,
    readonly bg_url: string | undefined,
    readonly key: string | undefined,
  ) {}

  static fromJson(json: Json): ZoneMenusBean {
    const optional = (k: string) => (json[k] === undefined || json[k] === null ? undefined : optText(json, k));
    return new ZoneMenusBean(reqInt(json, "id"), reqText(json, "title"), reqText(json, "icon_url"), optional("bg_url"), optional("key"));
  }

  toJson(): Json {
    return { id: this.id, title: this.title, icon_url: this.icon_url, bg_url: this.bg_url ?? null, key: this.key ?? null };
  }
}
