// Asks for a permission the careful way: our own explanation first, the system prompt only after the user agrees.
import { createElement } from "react";
import { appNavigator } from "@/platform/navigator/navigator";
import { deviceInfoSource } from "@/platform/device_info";
import { isGrantedStatus, permissionService, type Permission } from "@/platform/media/permission_service";
import { PermissionExt } from "./permission_usage_bean";
import { PermissionsUsageDialog } from "./permissions_usage_dialog";

export class KoPermissionUtilsEx {
  /** Photos on API level 33 and later, shared storage before; true when it ends granted or limited. */
  static async photos(): Promise<boolean> {
    const level = (await deviceInfoSource().read()).sdkInt;
    return KoPermissionUtilsEx.requestWithUsage(level > 32 ? "photos" : "storage");
  }

  static async requestWithUsage(permission: Permission): Promise<boolean> {
    const service = permissionService();
    const status = await service.status(permission);
    if (isGrantedStatus(status)) return true;
    // Permanently denied, restricted or provisional: the system would not ask again, so neither do we.
    if (status !== "denied") return false;
    const agreed = await appNavigator.showDialog<boolean>(() =>
      createElement(PermissionsUsageDialog, { list: PermissionExt.permissionUsageBean(permission), spacing: 10 }),
    );
    if (agreed !== true) return false;
    return isGrantedStatus(await service.request(permission));
  }
}
