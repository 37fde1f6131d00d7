/*
 * Turns a permission into the name and reason that the usage dialog shows. A switch picks the pair
 * of texts, and permissionUsageBean wraps it in a one-element list, the form the dialog takes. The
 * bean can also be decoded from JSON.
 */
import { decodeFields, RecordOf, reqText, type Json } from "@/kovu_app_common_utils/app_base/json_decode";
import type { Permission } from "@/platform/media/permission_service";

/**
 * Both fields are required text, so decoding a record that lacks either one throws.
 */
const SHAPE = { permissionName: reqText, usage: reqText };

export class PermissionUsageBean extends RecordOf(SHAPE) {
  static fromJson(json: Json): PermissionUsageBean {
    return new PermissionUsageBean(decodeFields(SHAPE, json));
  }
}

/**
 * Shared by storage, photos and videos, so an edit here changes all three explanations.
 */
const MEDIA_USAGE = "为了给您提供便捷的服务，方便您上传原生文件以便与在线客服沟通，我们需要获取您的媒体权限。是否同意？";

function usageOf(permission: Permission): [string, string] {
  switch (permission) {
    case "location":
    case "locationAlways":
    case "locationWhenInUse":
      return ["定位权限(获取此设备的位置信息)", "用于为您提供您所在城市的实时天气预报，方便您填写您的兑换收货信息等服务。"];
    case "phone":
      return ["手机卡权限", "用于一键登录使用。"];
    case "microphone":
      return [
        "录制音频",
        "为了给您提供便捷的服务，方便您上传原生视频文件以便与在线客服沟通，我们需要获取您的媒体权限。是否同意？",
      ];
    case "storage":
      return ["存储权限(访问设备照片、媒体内容和文件)", MEDIA_USAGE];
    case "photos":
    case "videos":
      return ["媒体权限(访问设备照片、媒体内容和文件)", MEDIA_USAGE];
    case "camera":
      return ["相机权限(访问设备相机功能)", "为了给您提供便捷的服务，我们将获取拍摄照片和录制视频权限，用于与在线客服沟通。是否同意？"];
    case "audio":
      return [
        "音频权限(访问设备音频内容和文件)",
        "用于选取您设备中的音频文件来作为素材使用，用于视频合成、文字提取等功能，请您确认授权，否则无法使用该功能相关规则请您仔细阅读设置页面中的《用户服务协议》和《隐私政策》。",
      ];
    // Catches permissions without a case above, as well as arbitrary strings.
    default:
      return ["其他权限", "用于为您带来更好的应用体验。"];
  }
}

export const PermissionExt = {
  /** Why the app needs a permission, as shown in the usage dialog: always one bean. */
  permissionUsageBean(permission: Permission | string): PermissionUsageBean[] {
    // The cast does no checking at run time; an unknown string such as "bluetooth" simply reaches
    // the default branch.
    const [name, usage] = usageOf(permission as Permission);
    return [new PermissionUsageBean({ permissionName: name, usage })];
  },
};
