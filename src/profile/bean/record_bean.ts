/*
 * Decodes the work counts from one list: KEYS yields both the RecordCountKey type and the SHAPE
 * used by fromJson, so a new count is added there alone.
 */
import { decodeFields, RecordOf, reqInt, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

const KEYS = [
  "folk_story",
  "novel_name",
  "pen_name",
  "novel_spread",
  "video_script",
  "title_aide",
  "xhs_aide",
  "short_novel",
  "long_novel",
  "short_ai_novel",
] as const;

export type RecordCountKey = (typeof KEYS)[number];

/**
 * Object.fromEntries loses the literal key names, hence the cast.
 */
const SHAPE = Object.fromEntries(KEYS.map((key) => [key, reqInt])) as Record<RecordCountKey, typeof reqInt>;

/** How many works of each kind the user has ("novel/novel/getNovelCreateCount"). */
export class RecordBean extends RecordOf(SHAPE) {
  static fromJson(json: Json): RecordBean {
    return new RecordBean(decodeFields(SHAPE, json));
  }
}
