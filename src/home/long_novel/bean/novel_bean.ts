import { isJsonObject, optInt, optText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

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

export interface NovelFields {
  id?: number;
  title: string;
  inspiration_task_id: string;
  inspiration_ws_url?: string;
  content_task_id?: string;
  content_ws_url?: string;
  index?: number;
  stage: number;
  chapter_overview_stage?: number;
  content_stage?: number;
  created_at?: string;
  sub_chapter_count?: number;
  words?: number;
  reality_words?: number;
  introduce: string;
  tags: string[];
  sub_params: Json;
  cover: string;
  reality_chapter_count: number;
  pause_status?: number;
  pause_release_num: number;
  func?: string;
}

/** A long novel or a short story (the same record; the screen that reads it tells them apart). */
export class NovelBean implements NovelFields {
  id?: number;
  title = "";
  inspiration_task_id = "";
  inspiration_ws_url?: string;
  content_task_id?: string;
  content_ws_url?: string;
  index?: number;
  /** Missing: 10 (finished). */
  stage = 10;
  chapter_overview_stage?: number;
  content_stage?: number;
  created_at?: string;
  /** The number of chapters the work is planned to have. */
  sub_chapter_count?: number;
  words?: number;
  reality_words?: number;
  introduce = "";
  tags: string[] = [];
  /** Square novels only: the form values the work was made with. */
  sub_params: Json = {};
  cover = " ";
  reality_chapter_count = 0;
  pause_status?: number;
  pause_release_num = 0;
  func?: string;

  constructor(fields: Partial<NovelFields> = {}) {
    Object.assign(this, fields);
  }

  /** The user's own works. */
  static fromJson(json: Json): NovelBean {
    const d = details(json);
    const fromType = chaptersFromType(json["type"]);
    return new NovelBean({
      ...NovelBean.common(json),
      content_task_id: maybeText(json, "content_task_id"),
      content_ws_url: maybeText(json, "content_ws_url"),
      sub_chapter_count: fromType !== 0 ? fromType : optInt(json, "sub_chapter_count"),
      introduce: d.introduce,
      tags: d.tags,
      cover: optText(json, "cover", " "),
      pause_release_num: optInt(json, "pause_release_num", 0),
    });
  }

  /** Novels of the square and of the first-run guide. */
  static fromSquareJson(json: Json): NovelBean {
    const d = details(json);
    return new NovelBean({
      ...NovelBean.common(json),
      sub_chapter_count: optInt(json, "sub_chapter_count"),
      introduce: d.introduce,
      tags: d.tags,
      sub_params: d.sub_params,
      cover: optText(json, "cover", ""),
    });
  }

  private static common(json: Json): Partial<NovelFields> {
    return {
      id: optInt(json, "id"),
      title: optText(json, "title", ""),
      inspiration_task_id: optText(json, "inspiration_task_id", ""),
      inspiration_ws_url: maybeText(json, "inspiration_ws_url"),
      index: optInt(json, "index"),
      stage: optInt(json, "stage", 10),
      chapter_overview_stage: optInt(json, "chapter_overview_stage"),
      content_stage: optInt(json, "content_stage"),
      created_at: maybeText(json, "created_at"),
      words: optInt(json, "words"),
      reality_words: optInt(json, "reality_words"),
      reality_chapter_count: optInt(json, "reality_chapter_count", 0),
      pause_status: optInt(json, "pause_status"),
      func: maybeText(json, "func"),
    };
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
