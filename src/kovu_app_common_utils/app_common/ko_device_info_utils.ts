// Device identifiers, from the native side when it answers, else from the platform's device information. Read once
// per run; the visitor login waits for them, so they never fail.
import { deviceInfoSource } from "@/platform/device_info";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { ChannelOperate } from "./base_channel";
import { KoPackageUtils } from "./ko_package_utils";

export interface DeviceIds {
  /** The advertising id; "" when the platform fallback was used. */
  oaid: string;
  androidId: string;
}

/** The record posted to "api/user/device"; every value is text. */
export interface UserDeviceInfo {
  uuid: string;
  android: string;
  imei: string;
  oaid: string;
  brand: string;
  sys_version: string;
  model: string;
  app_versions: string;
}

export class KoDeviceInfoUtils {
  static cachedDeviceIds: DeviceIds | null = null;
  private static pending: Promise<DeviceIds> | null = null;

  /** For tests: forget the identifiers read so far. */
  static resetForTest(): void {
    KoDeviceInfoUtils.cachedDeviceIds = null;
    KoDeviceInfoUtils.pending = null;
  }

  static deviceInfo(): Promise<DeviceIds> {
    if (KoDeviceInfoUtils.cachedDeviceIds) return Promise.resolve(KoDeviceInfoUtils.cachedDeviceIds);
    // Callers that overlap share one read, so the native side is asked only once.
    KoDeviceInfoUtils.pending ??= KoDeviceInfoUtils.readIds().then(
      (ids) => {
        KoDeviceInfoUtils.cachedDeviceIds = ids;
        return ids;
      },
      (e: unknown) => {
        KoDeviceInfoUtils.pending = null;
        throw e;
      },
    );
    return KoDeviceInfoUtils.pending;
  }

  private static async readIds(): Promise<DeviceIds> {
    let native = null;
    try {
      native = await ChannelOperate.getAppDeviceInfo();
    } catch (e) {
      logger.debug("appDeviceInfo failed, using the platform's", e);
    }
    if (native) return { oaid: native.oId, androidId: native.androidId };
    const info = await deviceInfoSource().read();
    return { oaid: "", androidId: info.id };
  }

  static async getUserDiviceInfo(): Promise<UserDeviceInfo> {
    const info = await deviceInfoSource().read();
    const version = await KoPackageUtils.version();
    const ids = await KoDeviceInfoUtils.deviceInfo();
    return {
      uuid: ids.androidId,
      android: ids.androidId,
      imei: ids.androidId,
      oaid: ids.oaid,
      brand: info.brand,
      sys_version: info.release,
      model: info.model,
      app_versions: version,
    };
  }
}
