// The shared shape of the referral lists: the reply {"status", "message", "data"} around one page of records.
import { nested, objectItem, reqInt, reqList, reqText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";

/** The fields of one page: the counts the server applied and the records in server order; one bad record fails all. */
export const pageShape = <T>(item: (json: Json) => T) => ({
  total: reqInt,
  per_page: reqInt,
  current_page: reqInt,
  last_page: reqInt,
  data: (json: Json, key: string): T[] => reqList(json, key, (v, i) => item(objectItem(v, i))),
});

/** The fields of a whole list reply around its page record. */
export const replyShape = <P>(page: (json: Json) => P) => ({
  status: reqInt,
  message: reqText,
  data: nested(page),
});
