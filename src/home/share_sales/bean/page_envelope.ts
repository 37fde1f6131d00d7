// The shared shape of the referral lists: the reply {"status", "message", "data"} around one page of records.
import { asObject, objectItem, reqInt, reqList, reqObject, reqText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

export interface JsonRecord {
  toJson(): Json;
}

/** One page of records: the counts the server applied and the records in server order. */
export class PageEnvelope<T extends JsonRecord> {
  constructor(
    readonly total: number,
    readonly per_page: number,
    readonly current_page: number,
    readonly last_page: number,
    readonly data: T[],
  ) {}

  static parse<T extends JsonRecord>(json: Json, item: (json: Json) => T): PageEnvelope<T> {
    return new PageEnvelope(
      reqInt(json, "total"),
      reqInt(json, "per_page"),
      reqInt(json, "current_page"),
      reqInt(json, "last_page"),
      reqList(json, "data", (v, i) => item(objectItem(v, i))),
    );
  }

  toJson(): Json {
    return {
      total: this.total,
      per_page: this.per_page,
      current_page: this.current_page,
      last_page: this.last_page,
      data: this.data.map((e) => e.toJson()),
    };
  }
}

/** A whole list reply; a single bad record fails all of it. */
export class PageResponse<T extends JsonRecord> {
  constructor(
    readonly status: number,
    readonly message: string,
    readonly data: PageEnvelope<T>,
  ) {}

  static parse<T extends JsonRecord>(body: unknown, item: (json: Json) => T): PageResponse<T> {
    const json = asObject(body);
    return new PageResponse(reqInt(json, "status"), reqText(json, "message"), PageEnvelope.parse(reqObject(json, "data"), item));
  }

  toJson(): Json {
    return { status: this.status, message: this.message, data: this.data.toJson() };
  }
}
