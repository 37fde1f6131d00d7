// Image bytes to a temporary local file, addressed by a blob: address (the browser's temporary files).
import { logger } from "@/kovu_app_common_utils/app_base/logger";

const tempFiles = new Map<string, File>();

export class ImageUriConverter {
  /** "img_" + epoch milliseconds + "_" + a 3-digit random number + ".png". */
  static tempFileName(now = Date.now(), random = Math.floor(Math.random() * 1000)): string {
    return `img_${now}_${String(random).padStart(3, "0")}.png`;
  }

  /** The address of a new temporary PNG file holding the bytes, or null on failure. */
  static async convertToLocalUri(bytes: Uint8Array | ArrayBuffer | null | undefined): Promise<string | null> {
    try {
      const data = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes;
      if (!data || data.byteLength === 0) throw new Error("图片数据不能为空");
      const file = new File([new Uint8Array(data)], ImageUriConverter.tempFileName(), { type: "image/png" });
      const uri = URL.createObjectURL(file);
      tempFiles.set(uri, file);
      return uri;
    } catch (e) {
      logger.debug(`图片转换为本地URI失败: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  /** The temporary file behind an address made here, if it is still held. */
  static fileFor(uri: string): File | undefined {
    return tempFiles.get(uri);
  }

  /** Lets the browser drop a temporary file that is no longer needed. */
  static release(uri: string): void {
    if (!tempFiles.delete(uri)) return;
    URL.revokeObjectURL(uri);
  }
}
