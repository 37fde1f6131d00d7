/*
 * Starts attribution, builds the device record and posts it, strictly one after the other. The
 * post's outcome ends in the log or the crash reporter.
 */
import { HttpUtils } from "@/kovu_app_common_utils/app_http/http_utils";
import { crashReporter } from "@/platform/crash_reporter";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { KoAscribeUtil } from "./ko_ascribe_util";
import { KoDeviceInfoUtils } from "./ko_device_info_utils";

export class DeviceInfoUpload {
  /** Starts attribution, then uploads the device record; when attribution cannot start, nothing is uploaded. */
  static async uploadUserDeviceInfo(): Promise<void> {
    try {
      await KoAscribeUtil.iniBDConvert();
    } catch (e) {
      logger.debug("attribution did not start; device record not uploaded", e);
      // The caller sees a normal finish here, while an error from building the record below still
      // rejects.
      return;
    }
    const record = await KoDeviceInfoUtils.getUserDiviceInfo();
    await HttpUtils.post("api/user/device", record, {
      success: () => logger.debug("上报用户设备信息成功"),
      fail: (_code, message) => crashReporter.reportException("DeviceInfoUpload", "上报用户设备信息", message),
    });
  }
}
