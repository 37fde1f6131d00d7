// The square's requests, shared by the square and the zone pages: every one goes through the HTTP layer with its own
// toast turned off, and a reply that does not decode is reported and treated as a failed request.
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { ExceptionHandle } from "@/kovu_app_common_utils/app_http/exception_handle";
import { asObject, objectItem, optList, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import { decodeOrReport } from "@/core/controller/user_controller";
import type { PageAnswer } from "@/core/controller/paged_list";
import { BannerBean } from "@/home/long_novel/bean/banner_bean";
import { StrategyListBean } from "../../beans/strategy_list_bean";

export const GUIDE_TYPE = "app_ai_novel_square_guide";

export const SquarePaths = {
  banners: "api/HomeConfig/bannerList",
  categories: "api/comConfig/getCategoryList",
  strategyGuideList: "api/comConfig/getStrategyGuideList",
  novelGuideList: "api/comConfig/getNovelGuideList",
  detail: "api/comConfig/getStrategyGuideDetail",
} as const;

/** Shown when a reply arrived but did not fit the records. */
export const DECODE_FAILED_TEXT = ExceptionHandle.getNetError(ExceptionHandle.parseError).msg;

export class RequestFailed extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "RequestFailed";
  }
}

/** An answer that arrived but did not fit the records; it has been reported already. */
export class UnreadableAnswer extends RequestFailed {
  constructor() {
    super(ExceptionHandle.parseError, DECODE_FAILED_TEXT);
    this.name = "UnreadableAnswer";
  }
}

/** Whether a request ended in an answer that did not fit: the square and its zones then change nothing and say nothing. */
export function isUnreadable(e: unknown): boolean {
  return e instanceof UnreadableAnswer;
}

/**
 * One GET whose "data" is decoded by decode; rejects with RequestFailed on a failure, UnreadableAnswer on an answer
 * that does not fit.
 */
export function getDecoded<T>(url: string, params: Record<string, unknown>, decode: (data: unknown) => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    void HttpUtils.get(
      url,
      params,
      (body: Json) => {
        const value = decodeOrReport(() => ({ v: decode(body.data) }));
        if (value) resolve(value.v);
        else reject(new UnreadableAnswer());
      },
      { fail: (code, message) => reject(new RequestFailed(code, message)), showMsgWhenFailed: false },
    );
  });
}

/** The banners of one position: "data" read at "item" (missing or null: none). */
export function decodeBanners(data: unknown): BannerBean[] {
  return optList(asObject(data, "banner list"), "item", (v, i) => BannerBean.fromJson(objectItem(v, i)));
}

export function loadBannerList(position: number): Promise<BannerBean[]> {
  return getDecoded(SquarePaths.banners, { postion: position }, decodeBanners);
}

/** One page of tutorials of a list path. */
export function loadTutorialPage(url: string, params: Record<string, unknown>): Promise<PageAnswer<StrategyListBean>> {
  return getDecoded(url, { type: GUIDE_TYPE, ...params }, (data) => ({ rows: StrategyListBean.listOf(data) }));
}

export function errorMessage(e: unknown): string {
  return e instanceof Error && e.message ? e.message : ExceptionHandle.getNetError(ExceptionHandle.unknownError).msg;
}
