import { logger } from "@/core/util/logger";

export class UserAgentUtil {
  /** The platform's user agent, or null when it cannot be read. */
  static async getUserAgent(): Promise<string | null> {
    const ua = typeof navigator !== "undefined" ? navigator.userAgent : "";
    if (!ua) return null;
    logger.debug("userAgent: " + ua);
    return ua;
  }
}
