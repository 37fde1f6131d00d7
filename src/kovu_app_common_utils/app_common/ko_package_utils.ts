/*
 * Hands out the platform's package info, whole or just its version; nothing is kept between calls.
 */
import { getPackageInfo, type PackageInfo } from "@/platform/package_info";

export class KoPackageUtils {
  static getPackageInfo(): Promise<PackageInfo> {
    return getPackageInfo();
  }

  /** The application's version name. */
  static async version(): Promise<string> {
    return (await getPackageInfo()).version;
  }
}
