// The system share sheet for one file (the platform layer: the Web Share API where the browser shares files, else a
// download). An address is fetched first, so what is shared or saved is the file itself under its name.
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { fileShare, type FileShareResult } from "@/platform/file_share";

export const SHARE_TEXT = "分享小说";

function fileNameOf(path: string): string {
  const last = path.split(/[?#]/)[0].split("/").pop() ?? "";
  try {
    return decodeURIComponent(last) || "file";
  } catch {
    return last || "file";
  }
}

/** Only our own kinds of address may become a link: never "javascript:" or "data:" text from elsewhere. */
function safeHref(path: string): string | null {
  try {
    const url = new URL(path, typeof location !== "undefined" ? location.href : "http://localhost/");
    return ["http:", "https:", "blob:"].includes(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

async function toFile(source: string | Blob, name: string): Promise<File | null> {
  if (source instanceof File && source.name === name) return source;
  if (source instanceof Blob) return new File([source], name, { type: source.type });
  // Only our own kinds of address are fetched: never "javascript:" or "data:" text from elsewhere.
  const href = safeHref(source);
  if (!href) return null;
  try {
    const res = await fetch(href);
    if (!res.ok) return null;
    const blob = await res.blob();
    return new File([blob], name, { type: blob.type });
  } catch {
    return null;
  }
}

export class ShareService {
  /** Shares one file (an address, a Blob or a File) with the text "分享小说". */
  static async shareFile(source: string | Blob, fileName?: string): Promise<FileShareResult | "failed"> {
    const name = fileName ?? (source instanceof File ? source.name : typeof source === "string" ? fileNameOf(source) : "file");
    const file = await toFile(source, name);
    if (!file) {
      logger.debug("nothing to share", typeof source === "string" ? source : name);
      return "failed";
    }
    return fileShare().shareFile(file, SHARE_TEXT);
  }
}
