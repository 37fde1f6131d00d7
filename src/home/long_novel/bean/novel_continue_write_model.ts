import { asObject, objectItem, optInt, optList, optObject, optText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

/** Optional text that stays absent (not "") when the key is missing or null. */
function maybeText(json: Json, key: string): string | undefined {
  return json[key] == null ? undefined : optText(json, key);
}

/** One continue-writing finale option: "value" is the label shown, "key" the code sent. */
export class LongNovelContinue {
  constructor(
    readonly value: string | undefined,
    readonly key: string | undefined,
  ) {}

  static fromJson(json: Json): LongNovelContinue {
    return new LongNovelContinue(maybeText(json, "value"), maybeText(json, "key"));
  }

  toJson(): Json {
    return { value: this.value ?? null, key: this.key ?? null };
  }
}

export class NovelContinueWriteData {
  constructor(readonly long_novel_continue: LongNovelContinue[] | undefined) {}

  static fromJson(json: Json): NovelContinueWriteData {
    const list = json["long_novel_continue"] == null ? undefined : optList(json, "long_novel_continue", objectItem);
    return new NovelContinueWriteData(list?.map((item) => LongNovelContinue.fromJson(item)));
  }

  toJson(): Json {
    return { long_novel_continue: this.long_novel_continue?.map((item) => item.toJson()) ?? null };
  }
}

/** The whole reply body of "novel/config/getCommonConfig". */
export class NovelContinueWriteModel {
  constructor(
    readonly status: number | undefined,
    readonly message: string | undefined,
    readonly data: NovelContinueWriteData | undefined,
  ) {}

  static fromJson(body: unknown): NovelContinueWriteModel {
    const json = asObject(body);
    const data = optObject(json, "data");
    return new NovelContinueWriteModel(
      optInt(json, "status"),
      maybeText(json, "message"),
      data ? NovelContinueWriteData.fromJson(data) : undefined,
    );
  }

  toJson(): Json {
    return { status: this.status ?? null, message: this.message ?? null, data: this.data?.toJson() ?? null };
  }
}
