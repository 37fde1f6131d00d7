import { galleryService } from "@/platform/media/gallery";
import type { MediaAsset } from "@/platform/media/media_asset";

export class KoAssetsUtil {
  /** The first gallery item whose file path is the given one, or null (also when the gallery cannot be read). */
  static async getAssetEntityByPath(path: string): Promise<MediaAsset | null> {
    try {
      const items = await galleryService().allItems();
      return items.find((item) => item.path === path) ?? null;
    } catch {
      return null;
    }
  }
}
