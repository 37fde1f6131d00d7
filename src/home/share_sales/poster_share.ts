// What a poster card does with a share or save request: render itself, shrink a very large picture, hand it to WeChat
// or the gallery, and tell the user. Only the card of the requested poster acts, once per request, and the loading
// overlay it raises is closed on every way out.
import type { SharePosterDataEvent } from "@/kovu_app_common_utils/app_common/events";

/** Pictures above this many bytes (9.8 MiB) are sent as JPEG. */
export const MAX_SHARE_BYTES = 9.8 * 1024 * 1024;
export const SHARE_TITLE = "Ai墨谷";

export const PosterRequestType = { friend: 0, moments: 1, save: 2 } as const;

export interface PosterShareDeps {
  /** The card rendered to PNG bytes; null when nothing came back. */
  capture(): Promise<Uint8Array | null>;
  /** JPEG at quality 90, at least 1920 x 1080. */
  compress(bytes: Uint8Array): Promise<Uint8Array>;
  /** A temporary file holding the bytes; its address, or null. */
  toLocalUri(bytes: Uint8Array): Promise<string | null>;
  /** Lets the temporary file go once the request is done with it. */
  releaseLocalUri(uri: string): void;
  /** Shares a picture file to WeChat; true when the call went through. */
  shareImage(share: { scene: 0 | 1; title: string; uri: string }): Promise<boolean>;
  /** Saves to the gallery; isSuccess true when it was saved. */
  saveToGallery(bytes: Uint8Array): Promise<{ isSuccess: boolean }>;
  showLoading(message: string): void;
  dismissLoading(): void;
  closeShareDialog(): void;
  toast(text: string): void;
}

const claimed = new WeakSet<object>();

/** True for the first card that asks for this request; every later copy stays out. */
export function claimRequest(event: SharePosterDataEvent): boolean {
  if (claimed.has(event)) return false;
  claimed.add(event);
  return true;
}

export function loadingMessageOf(type: number): string {
  return type === PosterRequestType.save ? "保存到相册" : type === PosterRequestType.moments ? "分享朋友圈" : "分享微信好友";
}

function failureTextOf(type: number): string {
  return type === PosterRequestType.save ? "保存到相册失败~" : "分享失败~";
}

export async function shrinkIfLarge(bytes: Uint8Array, compress: (b: Uint8Array) => Promise<Uint8Array>): Promise<Uint8Array> {
  return bytes.byteLength > MAX_SHARE_BYTES ? compress(bytes) : bytes;
}

/** Runs one request for the card of `posterId`; requests for other posters, or already taken, are left alone. */
export async function handlePosterRequest(event: SharePosterDataEvent, posterId: number | undefined, deps: PosterShareDeps): Promise<void> {
  if (posterId === undefined || event.id !== posterId || !claimRequest(event)) return;
  const type = event.type;
  const failed = () => {
    deps.dismissLoading();
    deps.toast(failureTextOf(type));
  };
  deps.showLoading(loadingMessageOf(type));
  let bytes: Uint8Array;
  let uri: string;
  try {
    const captured = await deps.capture();
    if (!captured || captured.byteLength === 0) return failed();
    bytes = await shrinkIfLarge(captured, deps.compress);
    const local = await deps.toLocalUri(bytes);
    if (!local) return failed();
    uri = local;
  } catch {
    return failed();
  }
  try {
    await deliver(type, bytes, uri, deps);
  } finally {
    // The picture is some 1920 x 3072 pixels: it is not kept once shared or saved.
    deps.releaseLocalUri(uri);
  }
}

async function deliver(type: number, bytes: Uint8Array, uri: string, deps: PosterShareDeps): Promise<void> {
  if (type === PosterRequestType.save) {
    deps.dismissLoading();
    let saved: boolean;
    try {
      saved = (await deps.saveToGallery(bytes)).isSuccess;
    } catch {
      saved = false;
    }
    deps.toast(saved ? "保存成功,请在相册中查看~" : "保存失败，请重试~");
    return;
  }
  let shared: boolean;
  try {
    shared = await deps.shareImage({ scene: type === PosterRequestType.moments ? 1 : 0, title: SHARE_TITLE, uri });
  } catch {
    shared = false;
  }
  deps.dismissLoading();
  if (shared) deps.closeShareDialog();
  else deps.toast("分享失败~");
}
