// One picked or captured picture or video, held in memory; its blob address is made on first use.

export type MediaRequestType = "image" | "video" | "common";

export class MediaAsset {
  private address: string | null = null;

  constructor(
    readonly file: File,
    /** Where the item lives in the gallery index ("" for items that never went there). */
    readonly path = "",
  ) {}

  get name(): string {
    return this.file.name;
  }

  get mimeType(): string {
    return this.file.type;
  }

  get size(): number {
    return this.file.size;
  }

  get isVideo(): boolean {
    return this.file.type.startsWith("video/");
  }

  get isImage(): boolean {
    return this.file.type.startsWith("image/");
  }

  /** A blob: address for showing or uploading the item. */
  uri(): string {
    this.address ??= URL.createObjectURL(this.file);
    return this.address;
  }

  release(): void {
    if (this.address) URL.revokeObjectURL(this.address);
    this.address = null;
  }
}

export function acceptFor(type: MediaRequestType): string {
  if (type === "image") return "image/*";
  if (type === "video") return "video/*";
  return "image/*,video/*";
}

/** Whether a chosen file is of the requested kind (a chooser can be talked into "all files"). */
export function matchesRequest(file: File, type: MediaRequestType): boolean {
  const image = file.type.startsWith("image/");
  const video = file.type.startsWith("video/");
  if (type === "image") return image;
  if (type === "video") return video;
  return image || video;
}
