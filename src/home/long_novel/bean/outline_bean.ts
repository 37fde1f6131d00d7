/*
 * Holds one volume of a long novel's outline and converts it from and to JSON under the same keys
 * in both directions. Text and flag fields with an initial value are always set, while the
 * optional ones may be undefined, so callers must handle that before using an id, a stage or a
 * chapter range.
 */
import { maybeList, maybeText, optBool, optInt, optText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

/** One outline volume ("篇章") of a long novel. */
export class OutlineBean {
  /** Sent as "outline_id". */
  id?: number;
  folk_title = "";
  ai_novel_id?: number;
  outline_ws_url?: string;
  words?: number;
  /** Volume number. */
  index?: number;
  created_at?: string;
  /** Stage of the volume; see OutlineStage. */
  stage?: number;
  chapters_num?: number;
  /** The volume's chapter range: first and last chapter number, as decoded. */
  bind_chapter?: unknown[];
  outline_task_id = "";
  content = "";
  is_allow_create_chapter_overview = false;

  static fromJson(json: Json): OutlineBean {
    const o = new OutlineBean();
    o.id = optInt(json, "id");
    o.folk_title = optText(json, "folk_title");
    o.ai_novel_id = optInt(json, "ai_novel_id");
    o.outline_ws_url = maybeText(json, "outline_ws_url");
    o.words = optInt(json, "words");
    o.index = optInt(json, "index");
    o.created_at = maybeText(json, "created_at");
    o.stage = optInt(json, "stage");
    o.chapters_num = optInt(json, "chapters_num");
    // The element reader hands every entry back as it came, so the list stays unknown[] and users
    // must check that an entry is a number themselves.
    o.bind_chapter = maybeList(json, "bind_chapter", (v) => v);
    o.outline_task_id = optText(json, "outline_task_id");
    o.content = optText(json, "content");
    o.is_allow_create_chapter_overview = optBool(json, "is_allow_create_chapter_overview", false);
    return o;
  }

  /**
   * Undefined fields become null so that their keys survive JSON.stringify, which drops undefined
   * values. The bind_chapter array is shared with the result, not copied.
   */
  toJson(): Json {
    return {
      id: this.id ?? null,
      folk_title: this.folk_title,
      ai_novel_id: this.ai_novel_id ?? null,
      outline_ws_url: this.outline_ws_url ?? null,
      words: this.words ?? null,
      index: this.index ?? null,
      created_at: this.created_at ?? null,
      stage: this.stage ?? null,
      chapters_num: this.chapters_num ?? null,
      bind_chapter: this.bind_chapter ?? null,
      outline_task_id: this.outline_task_id,
      content: this.content,
      is_allow_create_chapter_overview: this.is_allow_create_chapter_overview,
    };
  }
}
