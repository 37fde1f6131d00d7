// Picking pictures or videos for the in-app web page's file input: album or camera, with the permission checks.
import { appNavigator } from "@/platform/navigator/navigator";
import { mediaPicker } from "@/platform/media/media_picker";
import type { MediaAsset, MediaRequestType } from "@/platform/media/media_asset";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { KovuAssetsPickerDialog } from "@/kovu_app_common_utils/app_permisson/kovu_assets_picker_dialog";
import { KoNavRouterUtils } from "@/kovu_app_common_utils/app_common/ko_nav_router_utils";
import { KoPermissionUtils } from "./ko_permission_utils";

export interface PickAssetsOptions {
  maxCount: number;
  onCancel: () => void;
  onPicked: (assets: MediaAsset[]) => void;
  requestType: MediaRequestType;
}

export interface CameraOptions {
  enableRecording?: boolean;
  onlyEnableRecording?: boolean;
}

export class KoCommonUtils {
  /** Album or camera. Exactly one of onCancel and onPicked is called for a choice made in the sheet. */
  static pickAssets(options: PickAssetsOptions): void {
    let answered = false;
    const cancel = () => {
      if (answered) return;
      answered = true;
      options.onCancel();
    };
    const picked = (assets: MediaAsset[]) => {
      if (answered) return;
      answered = true;
      options.onPicked(assets);
    };
    const chosen = (index: number) => {
      KoNavRouterUtils.goBack();
      KoCommonUtils.fromSource(index, options).then(
        (assets) => (assets ? picked(assets) : cancel()),
        (e: unknown) => {
          logger.debug("media pick failed", e);
          cancel();
        },
      );
    };
    void appNavigator.showDialog(() => <KovuAssetsPickerDialog onSelected={chosen} onCancel={cancel} />);
  }

  /** The picked items, or null for a cancellation (permission refused, nothing captured). */
  private static async fromSource(index: number, options: PickAssetsOptions): Promise<MediaAsset[] | null> {
    if (index === 1) {
      if (!(await KoPermissionUtils.camera())) return null;
      const video = options.requestType === "video";
      const item = await KoCommonUtils.pickFromCamera({ enableRecording: video, onlyEnableRecording: video });
      return item ? [item] : null;
    }
    const allowed =
      options.requestType === "video"
        ? await KoPermissionUtils.videos()
        : options.requestType === "image"
          ? await KoPermissionUtils.photos()
          : true;
    if (!allowed) return null;
    return mediaPicker().pickFromGallery({ type: options.requestType, maxCount: options.maxCount });
  }

  /** The camera: a photo unless recording is enabled; only a recording with onlyEnableRecording. */
  static async pickFromCamera(options: CameraOptions = {}): Promise<MediaAsset | null> {
    return mediaPicker().capture({
      enableRecording: options.enableRecording ?? false,
      onlyEnableRecording: options.onlyEnableRecording ?? false,
    });
  }
}
