/*
 * Answers what app is running, from fixed values and the build settings.
 */
import { BuildSettings } from "@/kovu_app_common_utils/app_base/build_settings";

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export async function getPackageInfo(): Promise<PackageInfo> {
  // Only the version follows BuildSettings; buildNumber does not change with it.
  return { appName: "Ai墨谷", packageName: "web", version: BuildSettings.appVersion, buildNumber: "1" };
}
