import { maybeText, optInt, optText, reqObject, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

/** The novel of the first-run guide ("novel/startGuide/getNovelInfo" → "guide_info"). */
export class GuideNovelBean {
  id?: number;
  prompt_top?: string;
  prompt_bottom?: string;
  /** 1: the first of the two header backgrounds of the novel home; anything else: the second. */
  platform?: number;
  /** "inspiration_info" → "inspiration": the brief the typewriter reveals. */
  inspiration = "";
  /** "inspiration_info" → "title". */
  title = "";

  static fromJson(json: Json): GuideNovelBean {
    const g = new GuideNovelBean();
    g.id = optInt(json, "id");
    g.prompt_top = maybeText(json, "prompt_top");
    g.prompt_bottom = maybeText(json, "prompt_bottom");
    g.platform = optInt(json, "platform");
    const info = reqObject(json, "inspiration_info");
    g.inspiration = optText(info, "inspiration");
    g.title = optText(info, "title");
    return g;
  }
}
