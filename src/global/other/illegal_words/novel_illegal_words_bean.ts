import { decodeFields, optInt, optList, optText, readAs, RecordOf, reqText, textItem, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

const intOrNull = (json: Json, key: string): number | null => optInt(json, key) ?? null;

const SHAPE = {
  /** The chapter's content id, sent as "content_id". */
  id: readAs("id", intOrNull),
  chapterOverviewTitle: readAs("chapter_overview_title", (json, key) => optText(json, key)),
  index: readAs("index", intOrNull),
  /** The chapter's label in the list. */
  cnCode: readAs("cn_code", (json, key): string | null => (json[key] === undefined || json[key] === null ? null : reqText(json, key))),
  forbiddenNum: readAs("forbidden_num", intOrNull),
  /** The banned words the server found in the chapter. */
  checkResult: readAs("check_result", (json, key) => optList(json, key, textItem)),
};

/** One chapter of a novel's banned-words check list. */
export class NovelIllegalWordsBean extends RecordOf(SHAPE) {
  static fromJson(json: Json): NovelIllegalWordsBean {
    return new NovelIllegalWordsBean(decodeFields(SHAPE, json));
  }

  /** The count shown on the row; a row without one shows how many words it lists. */
  get shownCount(): number {
    return this.forbiddenNum ?? this.checkResult.length;
  }

  toJson(): Json {
    return {
      id: this.id,
      chapter_overview_title: this.chapterOverviewTitle,
      index: this.index,
      cn_code: this.cnCode,
      forbidden_num: this.forbiddenNum,
      check_result: [...this.checkResult],
    };
  }
}
