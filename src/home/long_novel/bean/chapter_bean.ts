/*
 * Turns the server's JSON for one chapter into a mutable record and back. Decoding starts from an
 * instance with its defaults and overwrites the fields through typed readers, so a missing key
 * ends as undefined, an empty text, false or a default stage. Encoding writes null where a field
 * is undefined, which keeps the set of keys constant. The round trip can lose detail: the time of
 * creation is cut off, and the task address goes out under one key whichever key it came from.
 */
import { maybeText, optBool, optInt, optText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { ChapterStage } from "./novel_stage";

/** One chapter of a long novel: its detailed outline and its body. */
export class ChapterBean {
  /** Sent as "content_id" / "content_ids". */
  id?: number;
  ai_novel_id?: number;
  outline_id?: number;
  chapter_overview_title = "";
  /** The one task address of the chapter, for its detailed outline and for its body. */
  content_overview_ws_url?: string;
  /** Chapter number, 1-based. */
  index?: number;
  /**
   * A chapter without a stage counts as having its body done, both when built with new and when
   * decoded.
   */
  stage: number = ChapterStage.bodyDone;
  /** The date part of the creation time. */
  created_at = "";
  introduce?: string;
  chapter_content_words?: number;
  outline_to_chapter_overview_task_id = "";
  chapter_content_task_id = "";
  chapter_overview_content = "";
  chapter_content = "";
  is_failed = false;
  pre_id?: number;
  next_id?: number;
  /** Stage of the following chapter. */
  next_stage: number = ChapterStage.bodyDone;

  static fromJson(json: Json): ChapterBean {
    const c = new ChapterBean();
    c.id = optInt(json, "id");
    c.ai_novel_id = optInt(json, "ai_novel_id");
    c.outline_id = optInt(json, "outline_id");
    c.chapter_overview_title = optText(json, "chapter_overview_title");
    c.content_overview_ws_url = maybeText(json, "content_overview_ws_url") ?? maybeText(json, "chapter_overview_ws_url");
    c.index = optInt(json, "index");
    c.stage = optInt(json, "stage", ChapterStage.bodyDone);
    const created = maybeText(json, "created_at");
    // "2025-03-01 10:20:30" becomes "2025-03-01"; a text without a space is kept whole.
    c.created_at = created === undefined ? "" : created.split(" ")[0];
    c.introduce = maybeText(json, "introduce");
    c.chapter_content_words = optInt(json, "chapter_content_words");
    c.outline_to_chapter_overview_task_id = optText(json, "outline_to_chapter_overview_task_id");
    c.chapter_content_task_id = optText(json, "chapter_content_task_id");
    c.chapter_overview_content = optText(json, "chapter_overview_content");
    c.chapter_content = optText(json, "chapter_content");
    c.is_failed = optBool(json, "is_failed", false);
    c.pre_id = optInt(json, "pre_id");
    c.next_id = optInt(json, "next_id");
    c.next_stage = optInt(json, "next_stage", ChapterStage.bodyDone);
    return c;
  }

  /**
   * The ?? null is needed because JSON.stringify drops keys whose value is undefined.
   */
  toJson(): Json {
    return {
      id: this.id ?? null,
      ai_novel_id: this.ai_novel_id ?? null,
      outline_id: this.outline_id ?? null,
      chapter_overview_title: this.chapter_overview_title,
      content_overview_ws_url: this.content_overview_ws_url ?? null,
      index: this.index ?? null,
      stage: this.stage,
      created_at: this.created_at,
      introduce: this.introduce ?? null,
      chapter_content_words: this.chapter_content_words ?? null,
      outline_to_chapter_overview_task_id: this.outline_to_chapter_overview_task_id,
      chapter_content_task_id: this.chapter_content_task_id,
      chapter_overview_content: this.chapter_overview_content,
      chapter_content: this.chapter_content,
      is_failed: this.is_failed,
      pre_id: this.pre_id ?? null,
      next_id: this.next_id ?? null,
      next_stage: this.next_stage,
    };
  }
}
