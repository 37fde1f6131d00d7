/*
 * Decodes the cover list reply and can write it back. The response reads the body and passes
 * "data" to the data record, which in turn decodes each entry of the list as a cover; toJson
 * follows the same path downwards. Scalar fields that were not sent stay undefined in memory and
 * are written as null.
 */
import { asObject, maybeBool, maybeText, objectItem, optInt, optList, optObject, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

/** "status" of a cover. */
export const CoverStatus = { generating: 0, generated: 1, failed: 2 } as const;
/** "audit" of a generated cover; only an approved one may be saved. */
export const CoverAudit = { reviewing: 0, approved: 1, rejected: 2 } as const;

export class NovelCoverItem {
  id?: number;
  type?: number;
  audit?: number;
  status?: number;
  cover_url?: string;
  /** The cover the work uses now. */
  selected?: boolean;

  static fromJson(json: Json): NovelCoverItem {
    const c = new NovelCoverItem();
    c.id = optInt(json, "id");
    c.type = optInt(json, "type");
    c.audit = optInt(json, "audit");
    c.status = optInt(json, "status");
    c.cover_url = maybeText(json, "cover_url");
    // Kept as three states: true, false, or undefined when the flag was not sent.
    c.selected = maybeBool(json, "selected");
    return c;
  }

  toJson(): Json {
    return {
      id: this.id ?? null,
      type: this.type ?? null,
      audit: this.audit ?? null,
      status: this.status ?? null,
      cover_url: this.cover_url ?? null,
      selected: this.selected ?? null,
    };
  }
}

export class NovelCoverData {
  /** How many covers may still be generated. */
  max_num?: number;
  /**
   * Starts empty and is also empty when the key is missing, so it can be looped over without a
   * check.
   */
  list: NovelCoverItem[] = [];

  static fromJson(json: Json): NovelCoverData {
    const d = new NovelCoverData();
    d.max_num = optInt(json, "max_num");
    // objectItem gets the entry's position as well as its value, and its result goes on to the
    // cover decoder.
    d.list = optList(json, "list", (v, i) => NovelCoverItem.fromJson(objectItem(v, i)));
    return d;
  }

  toJson(): Json {
    return { max_num: this.max_num ?? null, list: this.list.map((c) => c.toJson()) };
  }
}

/** The whole reply body of the cover list. */
export class NovelCoverResponse {
  status?: number;
  message?: string;
  data?: NovelCoverData;

  static fromJson(body: unknown): NovelCoverResponse {
    const json = asObject(body);
    const r = new NovelCoverResponse();
    r.status = optInt(json, "status");
    r.message = maybeText(json, "message");
    const data = optObject(json, "data");
    // A reply without data keeps undefined here instead of an empty NovelCoverData, so readers
    // need data?.list.
    r.data = data ? NovelCoverData.fromJson(data) : undefined;
    return r;
  }

  toJson(): Json {
    // With data absent the optional call yields undefined, which ?? then turns into null.
    return { status: this.status ?? null, message: this.message ?? null, data: this.data?.toJson() ?? null };
  }
}
