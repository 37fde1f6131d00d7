// Downloads an exported Word document. A phone writes it to the Documents folder of its storage; the browser keeps it
// in memory as a File of that name, which the share layer then offers or saves. The answer must be a 200 carrying a
// document: an error page saved as ".docx" would be a broken file reported as success.
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { defaultFetch, type FetchFn } from "@/kovu_app_common_utils/app_http/transport";
import { KoStringUtils } from "@/kovu_app_common_utils/app_common/ko_string_utils";

export const DOCX_TYPE = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";
/** Content types a Word document may come with; storage services often send the generic one. */
const DOCUMENT_TYPES = [DOCX_TYPE, "application/octet-stream"];
export const DOCUMENTS_FOLDER = "Documents";
/** Characters of a file name before its extension. */
export const MAX_NAME_CHARS = 80;
export const FALLBACK_NAME = "未命名";

/** A downloaded file: where a phone would keep it, and its bytes under its name. */
export interface SavedFile {
  path: string;
  file: File;
}

// Path separators, characters file systems refuse, and control characters (C0, DEL, C1, bidi overrides).
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\\/:*?"<>|\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;

/**
 * A title as one plain file name with the extension: no folder parts, no "..", no control characters, at most
 * MAX_NAME_CHARS characters; an empty result becomes FALLBACK_NAME.
 */
export function safeFileName(title: string, ext: string): string {
  let name = (title ?? "")
    .normalize("NFC")
    .replace(UNSAFE, "_")
    .replace(/\.{2,}/g, ".")
    .replace(/_+/g, "_")
    .replace(/^[\s._]+|[\s._]+$/g, "");
  name = KoStringUtils.cutCharacters(name, MAX_NAME_CHARS).replace(/[\s.]+$/, "");
  if (name === "" || RESERVED.test(name)) name = name === "" ? FALLBACK_NAME : `_${name}`;
  return name + ext;
}

function isHttpUrl(url: string): boolean {
  try {
    const u = new URL(url, typeof location !== "undefined" ? location.href : undefined);
    return u.protocol === "http:" || u.protocol === "https:";
  } catch {
    return false;
  }
}

function isDocument(contentType: string | null): boolean {
  const type = (contentType ?? "").split(";")[0].trim().toLowerCase();
  return DOCUMENT_TYPES.includes(type);
}

/** The answer's length when it can be trusted for progress: given, whole, and not compressed on the way. */
function totalLength(res: Response): number | undefined {
  if (res.headers.get("content-encoding")) return undefined;
  const n = Number(res.headers.get("content-length"));
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

export class FileDownloader {
  static fetch: FetchFn = defaultFetch;

  /**
   * Downloads `url` into a file named `fileName`. progress gets received ÷ total after each piece when the length is
   * known; success gets the file once all of it arrived; error (no arguments) is called on any failure. Exactly one
   * of success and error is called.
   */
  static downloadWordFile(
    success: (saved: SavedFile) => void,
    error: () => void,
    fileName: string,
    progress: (share: number) => void,
    url: string,
  ): Promise<void> {
    return FileDownloader.download(url, fileName, progress).then(
      (saved) => success(saved),
      (e: unknown) => {
        logger.debug("文件下载失败", url, e);
        error();
      },
    );
  }

  private static async download(url: string, fileName: string, progress: (share: number) => void): Promise<SavedFile> {
    if (!isHttpUrl(url)) throw new Error("not a web address");
    // A plain download: no API headers go to the file's host.
    const res = await FileDownloader.fetch(url, { credentials: "omit" });
    if (res.status !== 200) throw new Error(`status ${res.status}`);
    const type = res.headers.get("content-type");
    if (!isDocument(type)) throw new Error(`content type ${type ?? "(none)"}`);
    const total = totalLength(res);
    const parts: Uint8Array[] = [];
    let received = 0;
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(value);
        received += value.length;
        if (total !== undefined) progress(Math.min(1, received / total));
      }
    }
    if (total !== undefined && received < total) throw new Error(`body cut at ${received} of ${total}`);
    if (received === 0) throw new Error("empty body");
    const file = new File(parts as BlobPart[], fileName, { type: DOCX_TYPE });
    return { path: `${DOCUMENTS_FOLDER}/${fileName}`, file };
  }
}
