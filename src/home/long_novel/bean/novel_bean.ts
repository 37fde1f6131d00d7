import { decodeFields, isJsonObject, optInt, optText, RecordOf, withDefault, type Fields, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

/** Optional text that stays absent when the key is missing or null. */
function maybeText(json: Json, key: string): string | undefined {
  return json[key] === undefined || json[key] === null ? undefined : optText(json, key);
}

/** "details" is read leniently: any other shape than documented gives the defaults. */
function details(json: Json): { introduce: string; tags: string[]; sub_params: Json } {
  const d = json["details"];
  if (!isJsonObject(d)) return { introduce: "", tags: [], sub_params: {} };
  return {
    introduce: typeof d["introduce"] === "string" ? d["introduce"] : "",
    tags: Array.isArray(d["tags"]) ? d["tags"].filter((t): t is string => typeof t === "string") : [],
    sub_params: isJsonObject(d["sub_params"]) ? d["sub_params"] : {},
  };
}

/** The planned chapter count hidden in a "type" like long_novel_120; 0 when there is none. */
function chaptersFromType(type: unknown): number {
  if (typeof type !== "string") return 0;
  const piece = type.split("_")[2];
  if (piece === undefined || !/^[+-]?\d+$/.test(piece.trim())) return 0;
  return parseInt(piece, 10);
}

const maybeInt = (json: Json, key: string): number | undefined => optInt(json, key);
const absent = (): undefined => undefined;

// Both decodings give the same fields, in the same order; they differ in where some come from.
const OWN = {
  id: maybeInt,
  title: withDefault(optText, ""),
  inspiration_task_id: withDefault(optText, ""),
  inspiration_ws_url: maybeText,
  content_task_id: maybeText as (json: Json, key: string) => string | undefined,
  content_ws_url: maybeText as (json: Json, key: string) => string | undefined,
  index: maybeInt,
  /** Missing: 10 (finished). */
  stage: withDefault<number>(optInt, 10),
  chapter_overview_stage: maybeInt,
  content_stage: maybeInt,
  created_at: maybeText,
  /** The number of chapters the work is planned to have. */
  sub_chapter_count: (json: Json, key: string): number | undefined => {
    // Decoded first, so a count of the wrong type fails the record even where "type" gives the count.
    const sent = optInt(json, key);
    const fromType = chaptersFromType(json["type"]);
    return fromType !== 0 ? fromType : sent;
  },
  words: maybeInt,
  reality_words: maybeInt,
  introduce: (json: Json): string => details(json).introduce,
  tags: (json: Json): string[] => details(json).tags,
  /** Square novels only: the form values the work was made with. */
  sub_params: (_json: Json): Json => ({}),
  cover: withDefault(optText, " "),
  reality_chapter_count: withDefault<number>(optInt, 0),
  pause_status: maybeInt,
  pause_release_num: withDefault<number>(optInt, 0),
  func: maybeText,
};

const SQUARE: typeof OWN = {
  ...OWN,
  content_task_id: absent,
  content_ws_url: absent,
  sub_chapter_count: maybeInt,
  sub_params: (json: Json): Json => details(json).sub_params,
  cover: withDefault(optText, ""),
  pause_release_num: () => 0,
};

export type NovelFields = Fields<typeof OWN>;

/** A long novel or a short story (the same record; the screen that reads it tells them apart). */
export class NovelBean extends RecordOf(OWN) {
  /** The user's own works. */
  static fromJson(json: Json): NovelBean {
    return new NovelBean(decodeFields(OWN, json));
  }

  /** Novels of the square and of the first-run guide. */
  static fromSquareJson(json: Json): NovelBean {
    return new NovelBean(decodeFields(SQUARE, json));
  }

  toJson(): Json {
    return {
      id: this.id ?? null,
      title: this.title,
      inspiration_task_id: this.inspiration_task_id,
      inspiration_ws_url: this.inspiration_ws_url ?? null,
      content_task_id: this.content_task_id ?? null,
      content_ws_url: this.content_ws_url ?? null,
      index: this.index ?? null,
      stage: this.stage,
      chapter_overview_stage: this.chapter_overview_stage ?? null,
      content_stage: this.content_stage ?? null,
      created_at: this.created_at ?? null,
      sub_chapter_count: this.sub_chapter_count ?? null,
      words: this.words ?? null,
      reality_words: this.reality_words ?? null,
      details: { introduce: this.introduce, tags: [...this.tags], sub_params: this.sub_params },
      cover: this.cover,
      reality_chapter_count: this.reality_chapter_count,
      pause_status: this.pause_status ?? null,
      pause_release_num: this.pause_release_num,
      func: this.func ?? null,
    };
  }
}
