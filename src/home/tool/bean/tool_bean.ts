import { optInt, optList, optText, textItem, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

function maybeText(json: Json, key: string): string | undefined {
  return json[key] === undefined || json[key] === null ? undefined : optText(json, key);
}

export interface ToolFields {
  id?: number;
  title?: string;
  content?: string;
  word?: number;
  sub_work_num?: number;
  created_at?: string;
  date?: string;
  stage?: number;
  is_allow_stream?: number;
  tag: string[];
}

/** One generated quick-tool text. */
export class ToolBean implements ToolFields {
  id?: number;
  title?: string;
  /** "" while the server has produced nothing. */
  content?: string;
  word?: number;
  /** Expected length in characters. */
  sub_work_num?: number;
  created_at?: string;
  date?: string;
  /** 1 or 2 while being generated. */
  stage?: number;
  /** 2: may not be streamed yet. */
  is_allow_stream?: number;
  tag: string[] = [];

  constructor(fields: Partial<ToolFields> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: Json): ToolBean {
    return new ToolBean({
      id: optInt(json, "id"),
      title: maybeText(json, "title"),
      content: maybeText(json, "content"),
      word: optInt(json, "word"),
      sub_work_num: optInt(json, "sub_work_num"),
      created_at: maybeText(json, "created_at"),
      date: maybeText(json, "date"),
      stage: optInt(json, "stage"),
      is_allow_stream: optInt(json, "is_allow_stream"),
      tag: optList(json, "tag", textItem),
    });
  }

  toJson(): Json {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      content: this.content ?? null,
      word: this.word ?? null,
      date: this.date ?? null,
      sub_work_num: this.sub_work_num ?? null,
      created_at: this.created_at ?? null,
      stage: this.stage ?? null,
      is_allow_stream: this.is_allow_stream ?? null,
      tag: [...this.tag],
    };
  }
}
