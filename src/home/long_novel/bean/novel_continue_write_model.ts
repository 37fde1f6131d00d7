/*
 * Decodes the common configuration reply down to its continue-writing options. Three records are
 * nested: the model reads the body and hands "data" to the data record, which builds one option
 * for each list entry. Each level is driven by a table of field readers passed to decodeFields, so
 * a new field is added to the table and not to the class.
 */
import { asObject, decodeFields, objectItem, optInt, optList, optObject, optText, RecordOf, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

/** Optional text that stays absent (not "") when the key is missing or null. */
function maybeText(json: Json, key: string): string | undefined {
  // Loose equality matches both undefined and null but lets "" through to optText.
  return json[key] == null ? undefined : optText(json, key);
}

const CONTINUE = {
  /** The label shown. */
  value: maybeText,
  /** The code sent. */
  key: maybeText,
};

/** One continue-writing finale option. */
export class LongNovelContinue extends RecordOf(CONTINUE) {
  static fromJson(json: Json): LongNovelContinue {
    return new LongNovelContinue(decodeFields(CONTINUE, json));
  }
}

const DATA = {
  // A missing or null key gives undefined, while an empty array gives an empty list; callers must
  // handle both.
  long_novel_continue: (json: Json, key: string): LongNovelContinue[] | undefined =>
    json[key] == null ? undefined : optList(json, key, objectItem).map((item) => LongNovelContinue.fromJson(item)),
};

export class NovelContinueWriteData extends RecordOf(DATA) {
  static fromJson(json: Json): NovelContinueWriteData {
    return new NovelContinueWriteData(decodeFields(DATA, json));
  }
}

const MODEL = {
  status: (json: Json, key: string): number | undefined => optInt(json, key),
  message: maybeText,
  // Without a data object the nested decoder is not run, and the field stays undefined.
  data: (json: Json, key: string): NovelContinueWriteData | undefined => {
    const data = optObject(json, key);
    return data ? NovelContinueWriteData.fromJson(data) : undefined;
  },
};

/** The whole reply body of "novel/config/getCommonConfig". */
export class NovelContinueWriteModel extends RecordOf(MODEL) {
  static fromJson(body: unknown): NovelContinueWriteModel {
    return new NovelContinueWriteModel(decodeFields(MODEL, asObject(body)));
  }
}
