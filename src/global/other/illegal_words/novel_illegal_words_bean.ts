import { optInt, optList, optText, reqText, textItem, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

/** One chapter of a novel's banned-words check list. */
export class NovelIllegalWordsBean {
  constructor(
    /** The chapter's content id, sent as "content_id". */
    readonly id: number | null,
    readonly chapterOverviewTitle: string,
    readonly index: number | null,
    /** The chapter's label in the list. */
    readonly cnCode: string | null,
    readonly forbiddenNum: number | null,
    /** The banned words the server found in the chapter. */
    readonly checkResult: string[],
  ) {}

  static fromJson(json: Json): NovelIllegalWordsBean {
    return new NovelIllegalWordsBean(
      optInt(json, "id") ?? null,
      optText(json, "chapter_overview_title"),
      optInt(json, "index") ?? null,
      json.cn_code === undefined || json.cn_code === null ? null : reqText(json, "cn_code"),
      optInt(json, "forbidden_num") ?? null,
      optList(json, "check_result", textItem),
    );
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
