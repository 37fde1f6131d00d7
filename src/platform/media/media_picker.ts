// Picking media from the gallery and the camera. On the web both go through a file input: "accept" narrows the
// kind, "capture" asks for the camera; leaving the chooser reports nothing chosen. A chooser ends exactly once: on the
// input's change or cancel, or, for browsers that fire neither, when the app gets focus back without a file.
import { acceptFor, matchesRequest, MediaAsset, type MediaRequestType } from "./media_asset";

export interface GalleryPickOptions {
  type: MediaRequestType;
  maxCount: number;
}

export interface CaptureOptions {
  /** Video recording allowed (photo only otherwise). */
  enableRecording: boolean;
  /** Only recording, no photo. */
  onlyEnableRecording: boolean;
}

export interface MediaPicker {
  /** The chosen items, at most maxCount; [] when the user leaves without choosing. */
  pickFromGallery(options: GalleryPickOptions): Promise<MediaAsset[]>;
  /** The captured item, or null when the user backs out. */
  capture(options: CaptureOptions): Promise<MediaAsset | null>;
}

/** After the window gets focus back, how long a late change event may still take to arrive. */
export const CHOOSER_FOCUS_GRACE_MS = 1000;

function chooseFiles(input: { accept: string; multiple: boolean; capture?: string }): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const el = document.createElement("input");
    el.type = "file";
    el.accept = input.accept;
    el.multiple = input.multiple;
    if (input.capture) el.setAttribute("capture", input.capture);
    el.style.display = "none";
    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const chosen = () => Array.from(el.files ?? []);
    const onBack = () => {
      if (document.visibilityState === "hidden") return;
      clearTimeout(graceTimer);
      graceTimer = setTimeout(() => finish(chosen()), CHOOSER_FOCUS_GRACE_MS);
    };
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      clearTimeout(graceTimer);
      window.removeEventListener("focus", onBack);
      document.removeEventListener("visibilitychange", onBack);
      el.remove();
      resolve(files);
    };
    el.addEventListener("change", () => finish(chosen()));
    el.addEventListener("cancel", () => finish([]));
    document.body.appendChild(el);
    el.click();
    window.addEventListener("focus", onBack);
    document.addEventListener("visibilitychange", onBack);
  });
}

export function captureAccept(options: CaptureOptions): string {
  if (options.onlyEnableRecording) return "video/*";
  return options.enableRecording ? "image/*,video/*" : "image/*";
}

class FileInputMediaPicker implements MediaPicker {
  async pickFromGallery(options: GalleryPickOptions): Promise<MediaAsset[]> {
    const max = Math.max(1, Math.floor(options.maxCount));
    const files = await chooseFiles({ accept: acceptFor(options.type), multiple: max > 1 });
    return files
      .filter((f) => matchesRequest(f, options.type))
      .slice(0, max)
      .map((f) => new MediaAsset(f));
  }

  async capture(options: CaptureOptions): Promise<MediaAsset | null> {
    const accept = captureAccept(options);
    // The back camera is the one asked for.
    const files = await chooseFiles({ accept, multiple: false, capture: "environment" });
    const type: MediaRequestType = accept === "video/*" ? "video" : accept === "image/*" ? "image" : "common";
    const file = files.find((f) => matchesRequest(f, type));
    return file ? new MediaAsset(file) : null;
  }
}

/** For tests: answers each pick with what was queued, and records the requests. */
export class FakeMediaPicker implements MediaPicker {
  galleryAnswers: MediaAsset[][] = [];
  captureAnswers: (MediaAsset | null)[] = [];
  readonly galleryRequests: GalleryPickOptions[] = [];
  readonly captureRequests: CaptureOptions[] = [];

  async pickFromGallery(options: GalleryPickOptions): Promise<MediaAsset[]> {
    this.galleryRequests.push(options);
    return (this.galleryAnswers.shift() ?? []).slice(0, options.maxCount);
  }

  async capture(options: CaptureOptions): Promise<MediaAsset | null> {
    this.captureRequests.push(options);
    return this.captureAnswers.shift() ?? null;
  }
}

let current: MediaPicker = new FileInputMediaPicker();

export function mediaPicker(): MediaPicker {
  return current;
}

export function setMediaPicker(picker: MediaPicker): MediaPicker {
  const prev = current;
  current = picker;
  return prev;
}
