/*
 * Turns the JSON of one tutorial's details into a typed record with read-only fields, and back
 * again. Reading goes key by key through the required-value helpers, and the creation time also
 * passes through a parser that throws a DecodeError instead of letting an invalid Date into the
 * record. Writing uses the same keys, with the time as ISO text that the reader accepts again.
 */
import { DecodeError, reqInt, reqText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

export const DetailType = { article: 1, video: 2 } as const;

/** "2024-06-01 08:30:00" or an ISO text; anything else is not a date. */
function parseDateTime(text: string): Date {
  // "2024-06-01 08:30:00" matches and becomes "2024-06-01T08:30:00", a form Date.parse must
  // support and reads as local time. Text that does not match goes to Date.parse unchanged, so an
  // ISO text ending in Z keeps its UTC meaning.
  const t = Date.parse(/^\d{4}-\d{2}-\d{2} \d/.test(text) ? text.replace(" ", "T") : text);
  // Date.parse reports failure as NaN, not by throwing, so without this test a bad text would
  // produce an invalid Date that fails only later.
  if (!Number.isFinite(t)) throw new DecodeError(`"created_at" should be a date and time, got "${text}"`);
  return new Date(t);
}

/** One tutorial as the details page shows it; every key is required. */
export class ZoonDetailBean {
  constructor(
    readonly id: number,
    /** 1 article (HTML in content), 2 video (video_url, HTML description in content). */
    readonly type: number,
    readonly name: string,
    readonly content: string,
    readonly describe: string,
    readonly icon_url: string,
    readonly video_url: string,
    readonly is_free: number,
    readonly look_time: number,
    readonly read_time: number,
    readonly author_name: string,
    readonly is_force_read: number,
    readonly created_at: Date,
    readonly show_number: number,
    readonly author_avatar: string,
    readonly wechat: string,
  ) {}

  /**
   * An exact test for 2: every other number, including ones absent from DetailType, counts as not
   * a video.
   */
  get isVideo(): boolean {
    return this.type === DetailType.video;
  }

  /**
   * The arguments are positional and many neighbours share a type, so two swapped lines would
   * still compile. Keep this order equal to the constructor's.
   */
  static fromJson(json: Json): ZoonDetailBean {
    return new ZoonDetailBean(
      reqInt(json, "id"),
      reqInt(json, "type"),
      reqText(json, "name"),
      reqText(json, "content"),
      reqText(json, "describe"),
      reqText(json, "icon_url"),
      reqText(json, "video_url"),
      reqInt(json, "is_free"),
      reqInt(json, "look_time"),
      reqInt(json, "read_time"),
      reqText(json, "author_name"),
      reqInt(json, "is_force_read"),
      parseDateTime(reqText(json, "created_at")),
      reqInt(json, "show_number"),
      reqText(json, "author_avatar"),
      reqText(json, "wechat"),
    );
  }

  /**
   * The date leaves as UTC: 08:30 local time at UTC+8 is written as "00:30:00.000Z" of that day,
   * and fromJson reads it back as the same instant.
   */
  toJson(): Json {
    return {
      id: this.id,
      type: this.type,
      name: this.name,
      content: this.content,
      describe: this.describe,
      icon_url: this.icon_url,
      video_url: this.video_url,
      is_free: this.is_free,
      look_time: this.look_time,
      read_time: this.read_time,
      author_name: this.author_name,
      is_force_read: this.is_force_read,
      created_at: this.created_at.toISOString(),
      show_number: this.show_number,
      author_avatar: this.author_avatar,
      wechat: this.wechat,
    };
  }
}
