// Page-view reports: which page is on screen, and sending each finished stay to the server with retries.
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { SpKeys, SpUtils } from "@/kovu_app_common_utils/app_common/sp_utils";
import { appNavigator } from "@/platform/navigator/navigator";
import { logger } from "@/kovu_app_common_utils/app_base/logger";

export const PAGE_VIEW_PATH = "api/event/report";

/**
 * pre_page_path holds the page the stay was spent on and page_path the one the user went to next.
 * For a move from /setting to /square, duration is the time on /setting.
 */
export interface PageViewBody {
  event: "page_view";
  duration: number;
  page_path: string;
  pre_page_path: string;
}

const MAIN_PATHS: ReadonlySet<string> = new Set(["/main", "/home", "/square", "/profile"]);

/**
 * Searched for as substrings of the lowercased path, so an entry containing a capital letter would
 * never match.
 */
const DIALOG_FRAGMENTS: readonly string[] = [
  "dialog",
  "popup",
  "modal",
  "alert",
  "toast",
  "loading",
  "sheet",
  "bottom_sheet",
  "overlay",
  "snackbar",
  "bottomsheet",
  "cupertino",
  "material",
  "showdialog",
  "showmodal",
  "showbottom",
  "showoverlay",
];

/** Retry delays after the first and the second failure; a third failure drops the report. */
const RETRY_DELAYS_MS: readonly number[] = [1000, 2000];

/** Seconds to whole milliseconds, truncated; rounding to microseconds first keeps 1.234 from becoming 1.233. */
export function wholeMillisSeconds(seconds: number): number {
  // NaN, infinities, zero and negative spans all become 0, so the body always carries a finite,
  // non-negative number.
  if (!Number.isFinite(seconds) || seconds <= 0) return 0;
  // 1.005 * 1000 falls just below 1005 in floating point, and truncating that would give 1.004.
  // Rounding to 1005000 microseconds first keeps 1.005.
  const micros = Math.round(seconds * 1_000_000);
  return Math.trunc(micros / 1000) / 1000;
}

export class PageRouteService {
  static currentPagePath: string | null = null;
  static currentProviderPageId: string | null = null;

  static setCurrentPagePath(path: string): void {
    PageRouteService.currentPagePath = path;
  }

  static getCurrentPagePath(): string {
    // Only null falls through to the navigator; a recorded empty string is returned as it is.
    return PageRouteService.currentPagePath ?? appNavigator.topPage?.name ?? "";
  }

  static setCurrentProviderPageId(pageId: string): void {
    PageRouteService.currentProviderPageId = pageId;
  }

  static clearCurrentProviderPageId(): void {
    PageRouteService.currentProviderPageId = null;
  }

  static isMainPageRoute(path: string | null | undefined): boolean {
    return path != null && MAIN_PATHS.has(path);
  }

  static isDialogPage(path: string | null | undefined): boolean {
    // Null, undefined and the empty string name no page and so are not dialogs.
    if (!path) return false;
    const lower = path.toLowerCase();
    return DIALOG_FRAGMENTS.some((f) => lower.includes(f));
  }

  /** Reports a finished stay on `page`; `next` is where the user went. Never blocks and never shows anything. */
  static reportPageView(page: string, next: string, seconds: number): void {
    PageRouteService.send(PageRouteService.body(page, next, seconds));
  }

  static reportProviderPageView(pageId: string, next: string, seconds: number): void {
    PageRouteService.send(PageRouteService.body(pageId, next, seconds));
  }

  /** Nothing reaches the server before the user has agreed to the privacy terms. */
  private static consentGiven(): boolean {
    // The key is read again for each report, so consent given during a session takes effect from
    // the next one.
    return SpUtils.getString(SpKeys.kSPPrivacyChecked) !== "";
  }

  private static send(body: PageViewBody): void {
    // Checked once per report, before its first attempt. A report refused here is logged and
    // dropped, not queued until consent arrives.
    if (!PageRouteService.consentGiven()) {
      logger.debug("页面浏览未上报(尚未同意隐私协议):", body.pre_page_path);
      return;
    }
    PageRouteService.reportWithRetry(body, 0);
  }

  static getDurationText(seconds: number): string {
    return `${seconds}秒`;
  }

  private static body(page: string, next: string, seconds: number): PageViewBody {
    return { event: "page_view", duration: wholeMillisSeconds(seconds), page_path: next ?? "", pre_page_path: page };
  }

  /**
   * attempt counts the failures so far and doubles as the index into RETRY_DELAYS_MS: failure at 0
   * waits 1000 ms, at 1 waits 2000 ms, and at 2 finds no entry and gives up.
   */
  private static reportWithRetry(body: PageViewBody, attempt: number): void {
    // The spread hands over a new object on each attempt, so the body held for a retry is not the
    // object passed to HttpUtils.
    void HttpUtils.post(PAGE_VIEW_PATH, { ...body }, {
      showMsgWhenFailed: false,
      success: () => logger.debug("页面浏览上报成功:", body.pre_page_path, "->", body.page_path),
      fail: (code, message) => {
        const delay = RETRY_DELAYS_MS[attempt];
        if (delay === undefined) {
          PageRouteService.cacheFailedReport(body, code, message);
          return;
        }
        logger.debug(`页面浏览上报失败(${code} ${message})，${delay / 1000}秒后重试`);
        // Each report carries its own body, attempt number and timer through this closure, so
        // several failing reports retry without affecting one another.
        setTimeout(() => PageRouteService.reportWithRetry(body, attempt + 1), delay);
      },
    });
  }

  private static cacheFailedReport(body: PageViewBody, code: number, message: string): void {
    logger.debug("页面浏览上报放弃:", body, code, message);
  }

  /** For tests. */
  static resetForTest(): void {
    PageRouteService.currentPagePath = null;
    PageRouteService.currentProviderPageId = null;
  }
}
