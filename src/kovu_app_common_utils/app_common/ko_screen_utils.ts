// Screen metrics without a page: the app column's logical size and the safe-area insets.
import { screenMetrics } from "@/kovu_app_common_utils/app_base/screen_util";

export interface MediaData {
  size: { width: number; height: number };
  padding: { top: number; bottom: number };
  devicePixelRatio: number;
}

/**
 * Script has no direct way to read CSS env() values, so a hidden probe takes the insets as padding
 * and its computed style gives them in pixels.
 */
function safeAreaInsets(): { top: number; bottom: number } {
  if (typeof document === "undefined" || !document.body) return { top: 0, bottom: 0 };
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)";
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  // parseFloat drops the unit, so "34px" gives 34; a value that does not parse gives NaN, which
  // becomes 0.
  const top = Number.parseFloat(style.paddingTop) || 0;
  const bottom = Number.parseFloat(style.paddingBottom) || 0;
  // The computed style is live, so both paddings are read before the probe leaves the document.
  probe.remove();
  return { top, bottom };
}

export class KoScreenUtils {
  static mediaQuery(): MediaData {
    // Every getter below comes through here, so each one measures and probes again; call
    // mediaQuery() once when several values are needed together.
    screenMetrics.measure();
    return {
      size: { width: screenMetrics.width, height: screenMetrics.height },
      padding: safeAreaInsets(),
      devicePixelRatio: typeof window !== "undefined" ? window.devicePixelRatio || 1 : 1,
    };
  }

  static get size(): { width: number; height: number } {
    return KoScreenUtils.mediaQuery().size;
  }

  static get screenWidth(): number {
    return KoScreenUtils.size.width;
  }

  static get screenHeight(): number {
    return KoScreenUtils.size.height;
  }

  static get topSafeHeight(): number {
    return KoScreenUtils.mediaQuery().padding.top;
  }

  static get bottomSafeHeight(): number {
    return KoScreenUtils.mediaQuery().padding.bottom;
  }
}
