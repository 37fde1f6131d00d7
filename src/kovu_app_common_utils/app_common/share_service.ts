// The system share sheet for one file: the Web Share API where the browser can share files, else a download.
import { logger } from "@/kovu_app_common_utils/app_base/logger";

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

function download(href: string, name: string): void {
  const a = document.createElement("a");
  a.href = href;
  a.download = name;
  a.rel = "noopener";
  a.style.display = "none";
  document.body.appendChild(a);
  a.click();
  a.remove();
}

async function toFile(source: string | Blob, name: string): Promise<File | null> {
  if (source instanceof File) return source;
  if (source instanceof Blob) return new File([source], name, { type: source.type });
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
  static async shareFile(source: string | Blob, fileName?: string): Promise<void> {
    const name = fileName ?? (source instanceof File ? source.name : typeof source === "string" ? fileNameOf(source) : "file");
    const nav = typeof navigator !== "undefined" ? navigator : undefined;
    if (nav?.share && nav.canShare) {
      const file = await toFile(source, name);
      if (file && nav.canShare({ files: [file] })) {
        try {
          await nav.share({ files: [file], text: SHARE_TEXT });
          return;
        } catch (e) {
          // The user closing the sheet is not a failure.
          if ((e as { name?: string })?.name === "AbortError") return;
          logger.debug("share failed, downloading instead", e);
        }
      }
    }
    if (typeof source === "string") {
      const href = safeHref(source);
      if (href) download(href, name);
      return;
    }
    const url = URL.createObjectURL(source);
    download(url, name);
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
