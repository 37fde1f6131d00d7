// Rendering a poster card to picture bytes, and shrinking a picture that is too large to share.
import { toBlob } from "html-to-image";

/** Eight picture pixels per point of the card. */
export const CAPTURE_PIXEL_RATIO = 8;

async function bytesOf(blob: Blob | null): Promise<Uint8Array | null> {
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/** The node as PNG bytes; null when nothing was drawn. */
export async function captureNode(node: HTMLElement): Promise<Uint8Array | null> {
  return bytesOf(await toBlob(node, { pixelRatio: CAPTURE_PIXEL_RATIO, cacheBust: false, style: { margin: "0", transform: "none" } }));
}

/** The scale that brings a picture down to at least 1920 x 1080 (never up). */
export function jpegScale(width: number, height: number, minWidth = 1920, minHeight = 1080): number {
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

/** JPEG at quality 90; the picture is turned upright by the browser's decoder and carries no metadata. */
export async function compressToJpeg(bytes: Uint8Array): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), { imageOrientation: "from-image" });
  const scale = jpegScale(bitmap.width, bitmap.height);
  const canvas = document.createElement("canvas");
  try {
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas");
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.9));
    const out = await bytesOf(blob);
    if (!out) throw new Error("jpeg encoding failed");
    return out;
  } finally {
    bitmap.close();
    // A canvas of this size holds tens of megabytes until it is collected: its pixels go now.
    canvas.width = 0;
    canvas.height = 0;
  }
}
