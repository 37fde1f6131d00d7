// The invite information of "api/invite/getInviteIndex": code, link, posters and the activity rules.
import {
  asObject,
  decodeFields,
  maybeList,
  maybeText,
  nested,
  objectItem,
  optInt,
  optional,
  optObject,
  RecordOf,
  reqList,
  reqText,
  type Json,
} from "@/kovu_app_common_utils/app_base/json_decode";

/** A decoder for an optional nested record: missing or null is undefined. */
const optNested =
  <T>(fromJson: (json: Json) => T) =>
  (json: Json, key: string): T | undefined => {
    const o = optObject(json, key);
    return o ? fromJson(o) : undefined;
  };

const CONTENT = { title: reqText, content: reqText };

export class ContentItem extends RecordOf(CONTENT) {
  static fromJson(json: Json): ContentItem {
    return new ContentItem(decodeFields(CONTENT, json));
  }
}

const ACTIVITY = {
  title: reqText,
  start: reqText,
  end: reqText,
  content: (json: Json, key: string) => reqList(json, key, (v, i) => ContentItem.fromJson(objectItem(v, i))),
  cashNotes: optional(maybeText),
};

/** The activity rules. */
export class InviteActivityModel extends RecordOf(ACTIVITY) {
  static fromJson(json: Json): InviteActivityModel {
    return new InviteActivityModel(decodeFields(ACTIVITY, json));
  }
}

const INFO = {
  sTime: optional(maybeText),
  eTime: optional(maybeText),
  inviteType: optional(optInt),
  rewardNumber: optional(optInt),
  rewardLimit: optional(optInt),
  rewardDelayTime: optional(optInt),
};

export class InviteInfo extends RecordOf(INFO) {
  static fromJson(json: Json): InviteInfo {
    return new InviteInfo(decodeFields(INFO, json));
  }
}

const POSTER = { id: optional(optInt), name: optional(maybeText), url: optional(maybeText) };

export class Poster extends RecordOf(POSTER) {
  static fromJson(json: Json): Poster {
    return new Poster(decodeFields(POSTER, json));
  }
}

const DATA = {
  /** The money texts are checked for their kind; the screens take theirs from "api/invite/getInviteMoney". */
  canWithdrawCash: optional(maybeText),
  pending: optional(maybeText),
  cumulativeIncome: optional(maybeText),
  withdrawBalance: optional(maybeText),
  inviteNumber: optional(optInt),
  inviteCode: optional(maybeText),
  inviteUrl: optional(maybeText),
  inviteInfo: optNested(InviteInfo.fromJson),
  /** Absent when the server sent none; [] when it sent an empty list. */
  poster: optional((json, key) => maybeList(json, key, (v, i) => Poster.fromJson(objectItem(v, i)))),
  description: nested(InviteActivityModel.fromJson),
  cashNotes: optional(maybeText),
};

export class InviteInfoData extends RecordOf(DATA) {
  static fromJson(json: Json): InviteInfoData {
    return new InviteInfoData(decodeFields(DATA, json));
  }
}

const REPLY = { status: optional(optInt), message: optional(maybeText), data: optNested(InviteInfoData.fromJson) };

export class InviteInfoApiResponse extends RecordOf(REPLY) {
  static fromJson(body: unknown): InviteInfoApiResponse {
    return new InviteInfoApiResponse(decodeFields(REPLY, asObject(body)));
  }
}
