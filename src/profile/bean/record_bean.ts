import { reqInt, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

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

/** How many works of each kind the user has ("novel/novel/getNovelCreateCount"). */
export class RecordBean {
  private constructor(private readonly counts: Readonly<Record<RecordCountKey, number>>) {}

  get folk_story(): number {
    return this.counts.folk_story;
  }
  get novel_name(): number {
    return this.counts.novel_name;
  }
  get pen_name(): number {
    return this.counts.pen_name;
  }
  get novel_spread(): number {
    return this.counts.novel_spread;
  }
  get video_script(): number {
    return this.counts.video_script;
  }
  get title_aide(): number {
    return this.counts.title_aide;
  }
  get xhs_aide(): number {
    return this.counts.xhs_aide;
  }
  get short_novel(): number {
    return this.counts.short_novel;
  }
  get long_novel(): number {
    return this.counts.long_novel;
  }
  get short_ai_novel(): number {
    return this.counts.short_ai_novel;
  }

  static fromJson(json: Json): RecordBean {
    const counts = {} as Record<RecordCountKey, number>;
    for (const key of KEYS) counts[key] = reqInt(json, key);
    return new RecordBean(counts);
  }

  toJson(): Json {
    const out: Json = {};
    for (const key of KEYS) out[key] = this.counts[key];
    return out;
  }
}
