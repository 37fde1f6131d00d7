// The invite information of "api/invite/getInviteIndex": code, link, posters and the activity rules.
import { asObject, objectItem, optInt, optList, optObject, optText, reqList, reqObject, reqText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

/** Optional text that stays absent (not "") when missing or null; a non-text still fails. */
function optTextOrNone(json: Json, key: string): string | undefined {
  // The test for absence comes before optText because that call's result is typed as a plain
  // string and could not tell a missing value from an empty one.
  return json[key] === undefined || json[key] === null ? undefined : optText(json, key);
}

export class ContentItem {
  constructor(
    readonly title: string,
    readonly content: string,
  ) {}

  /**
   * Both texts are required. A paragraph without content throws, and since no caller here catches
   * it, the whole invite reply fails with it.
   */
  static fromJson(json: Json): ContentItem {
    return new ContentItem(reqText(json, "title"), reqText(json, "content"));
  }

  toJson(): Json {
    return { title: this.title, content: this.content };
  }
}

/** The activity rules. */
export class InviteActivityModel {
  constructor(
    readonly content: ContentItem[],
    readonly title: string,
    readonly start: string,
    readonly end: string,
    readonly cashNotes: string | undefined,
  ) {}

  /**
   * The constructor takes content first and then three plain strings, so swapping title, start and
   * end would still compile. Keep this order in step with the constructor.
   */
  static fromJson(json: Json): InviteActivityModel {
    return new InviteActivityModel(
      reqList(json, "content", (v, i) => ContentItem.fromJson(objectItem(v, i))),
      reqText(json, "title"),
      reqText(json, "start"),
      reqText(json, "end"),
      optTextOrNone(json, "cashNotes"),
    );
  }

  /**
   * An absent cashNotes is written as null, so the key stays in the output. Reading that null back
   * gives undefined again, which keeps the round trip stable.
   */
  toJson(): Json {
    return {
      title: this.title,
      start: this.start,
      end: this.end,
      content: this.content.map((c) => c.toJson()),
      cashNotes: this.cashNotes ?? null,
    };
  }
}

export class InviteInfo {
  constructor(readonly rewardNumber: number | undefined) {}

  static fromJson(json: Json): InviteInfo {
    // The results of these bare calls are dropped, but the calls still matter: they check the type
    // of fields the app does not keep. Removing one would let a reply with a wrongly typed sTime
    // through.
    optText(json, "sTime");
    optText(json, "eTime");
    optInt(json, "inviteType");
    const rewardNumber = optInt(json, "rewardNumber");
    optInt(json, "rewardLimit");
    optInt(json, "rewardDelayTime");
    return new InviteInfo(rewardNumber);
  }
}

export class Poster {
  constructor(
    readonly id: number | undefined,
    readonly url: string | undefined,
  ) {}

  /**
   * An empty object is a valid poster with neither id nor url, so users of the list must check url
   * before showing a picture.
   */
  static fromJson(json: Json): Poster {
    const id = optInt(json, "id");
    optText(json, "name");
    return new Poster(id, optTextOrNone(json, "url"));
  }
}

/**
 * The rules in description are the one part that must be present. cashNotes here is read from the
 * top level of data and is separate from the cashNotes inside description.
 */
export class InviteInfoData {
  constructor(
    readonly inviteNumber: number | undefined,
    readonly inviteCode: string | undefined,
    readonly inviteUrl: string | undefined,
    readonly inviteInfo: InviteInfo | undefined,
    /** Absent when the server sent none; [] when it sent an empty list. */
    readonly poster: Poster[] | undefined,
    readonly description: InviteActivityModel,
    readonly cashNotes: string | undefined,
  ) {}

  static fromJson(json: Json): InviteInfoData {
    // These four are checked to be text and then dropped, as in InviteInfo: canWithdrawCash given
    // as the number 1 fails the reply, although no field holds it.
    optText(json, "canWithdrawCash");
    optText(json, "pending");
    optText(json, "cumulativeIncome");
    optText(json, "withdrawBalance");
    const inviteNumber = optInt(json, "inviteNumber");
    const inviteCode = optTextOrNone(json, "inviteCode");
    const inviteUrl = optTextOrNone(json, "inviteUrl");
    const info = optObject(json, "inviteInfo");
    const poster = json.poster === undefined || json.poster === null ? undefined : optList(json, "poster", (v, i) => Poster.fromJson(objectItem(v, i)));
    // reqObject throws when description is missing, so a reply with a good inviteCode but no rules
    // gives no InviteInfoData at all.
    return new InviteInfoData(
      inviteNumber,
      inviteCode,
      inviteUrl,
      info ? InviteInfo.fromJson(info) : undefined,
      poster,
      InviteActivityModel.fromJson(reqObject(json, "description")),
      optTextOrNone(json, "cashNotes"),
    );
  }
}

export class InviteInfoApiResponse {
  constructor(readonly data: InviteInfoData | undefined) {}

  /**
   * A missing or null data is a valid reply whose data is undefined, so callers must test for it.
   * Status and message are optional here and dropped after their type check, unlike in
   * PageResponse, which requires and keeps both.
   */
  static fromJson(body: unknown): InviteInfoApiResponse {
    const json = asObject(body);
    optInt(json, "status");
    optText(json, "message");
    const data = optObject(json, "data");
    return new InviteInfoApiResponse(data ? InviteInfoData.fromJson(data) : undefined);
  }
}
