import { showToast } from "@/kovu_app_common_utils/app_ui/toast_store";
import { logger } from "@/kovu_app_common_utils/app_base/logger";

function copyByCommand(text: string): boolean {
  if (typeof document === "undefined" || !document.body) return false;
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.cssText = "position:fixed;top:-1000px;opacity:0";
  document.body.appendChild(area);
  area.select();
  let ok: boolean;
  try {
    ok = typeof document.execCommand === "function" && document.execCommand("copy");
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

export class ClipboardManager {
  /** Copies the text ("" when absent) and says so; a browser that refuses both ways gets "复制失败". */
  static async clip(text?: string | null): Promise<void> {
    const value = text ?? "";
    let ok = false;
    try {
      if (typeof navigator !== "undefined" && navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(value);
        ok = true;
      }
    } catch (e) {
      logger.debug("clipboard write refused", e);
    }
    if (!ok) ok = copyByCommand(value);
    showToast(ok ? "复制成功" : "复制失败");
  }

  /**
   * Copies within the tap itself (the older way needs the tap), and through the clipboard API where there is one, and
   * says so at once with doneText, or "复制失败" when neither way is there.
   */
  static clipInTap(text: string, doneText = "复制成功"): boolean {
    let ok = copyByCommand(text);
    if (typeof navigator !== "undefined" && navigator.clipboard?.writeText) {
      navigator.clipboard.writeText(text).catch((e: unknown) => logger.debug("clipboard write refused", e));
      ok = true;
    }
    showToast(ok ? doneText : "复制失败");
    return ok;
  }
}
