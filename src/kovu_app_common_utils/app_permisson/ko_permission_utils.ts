// Reads whether a media permission is on; never asks the user.
import { deviceInfoSource } from "@/platform/device_info";
import { isGrantedStatus, permissionService, type Permission } from "@/platform/media/permission_service";

async function apiLevel(): Promise<number> {
  return (await deviceInfoSource().read()).sdkInt;
}

async function isGranted(permission: Permission): Promise<boolean> {
  return isGrantedStatus(await permissionService().status(permission));
}

export class KoPermissionUtils {
  static async camera(): Promise<boolean> {
    return isGranted("camera");
  }

  /** Photos on API level 33 and later, shared storage before. */
  static async photos(): Promise<boolean> {
    return isGranted((await apiLevel()) > 32 ? "photos" : "storage");
  }

  /** Shared storage before API level 33, videos from then on. */
  static async appStorage(): Promise<boolean> {
    return isGranted((await apiLevel()) < 33 ? "storage" : "videos");
  }

  static async videos(): Promise<boolean> {
    return KoPermissionUtils.appStorage();
  }
}
