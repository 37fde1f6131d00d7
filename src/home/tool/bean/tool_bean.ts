import { decodeFields, optInt, optList, optText, RecordOf, textItem, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

function maybeText(json: Json, key: string): string | undefined {
  return json[key] === undefined || json[key] === null ? undefined : optText(json, key);
}

const maybeInt = (json: Json, key: string): number | undefined => optInt(json, key);

const SHAPE = {
  id: maybeInt,
  title: maybeText,
  /** "" while the server has produced nothing. */
  content: maybeText,
  word: maybeInt,
  date: maybeText,
  /** Expected length in characters. */
  sub_work_num: maybeInt,
  created_at: maybeText,
  /** 1 or 2 while being generated. */
  stage: maybeInt,
  /** 2: may not be streamed yet. */
  is_allow_stream: maybeInt,
  tag: (json: Json, key: string) => optList(json, key, textItem),
};

/** One generated quick-tool text. */
export class ToolBean extends RecordOf(SHAPE) {
  static fromJson(json: Json): ToolBean {
    return new ToolBean(decodeFields(SHAPE, json));
  }
}
