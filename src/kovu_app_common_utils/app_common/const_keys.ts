/*
 * Fills a static field with a fixed user agent string; the field stays "" until initUserAgentData
 * has resolved, so that call must come first.
 */
import { logger } from "@/kovu_app_common_utils/app_base/logger";

export class IosUserAgentUtil {
  static async getDefaultUserAgent(): Promise<string> {
    return "Dalvik/2.1.0 (Linux; U; Android 14; CRT-AN00 Build/HONORCRT-AN00)";
  }
}

export class ConstKeys {
  static userAgentData = "";

  static async initUserAgentData(): Promise<void> {
    ConstKeys.userAgentData = await IosUserAgentUtil.getDefaultUserAgent();
    logger.debug("userAgentData======> " + ConstKeys.userAgentData);
  }
}
