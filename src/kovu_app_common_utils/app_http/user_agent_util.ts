import { logger } from "@/kovu_app_common_utils/app_base/logger";

export class UserAgentUtil {
  /** The platform's user agent, or null when it cannot be read. */
  static async getUserAgent(): Promise<string | null> {
    const ua = typeof navigator !== "undefined" ? navigator.userAgent : "";
    if (!ua) return null;
    logger.debug("userAgent: " + ua);
    return ua;
  }
}
