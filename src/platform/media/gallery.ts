// The photo gallery. The browser has none to read, so saving hands the file to the browser's download and keeps it
// in an index of this session; lookups by path search that index.
import { MediaAsset } from "./media_asset";

export interface GalleryService {
  /** Saves a picture or video; resolves with the gallery item. */
  save(data: Blob, name: string): Promise<MediaAsset>;
  /** Every item of the gallery's "all items" album, newest last. */
  allItems(): Promise<MediaAsset[]>;
}

const SAFE_NAME = /[^A-Za-z0-9_.\-\u4e00-\u9fff]/g;

class WebGalleryService implements GalleryService {
  private items: MediaAsset[] = [];

  async save(data: Blob, name: string): Promise<MediaAsset> {
    const clean = name.replace(SAFE_NAME, "_") || "image.png";
    const item = new MediaAsset(new File([data], clean, { type: data.type }), `gallery/${clean}`);
    this.items.push(item);
    const link = document.createElement("a");
    link.href = item.uri();
    link.download = clean;
    link.style.display = "none";
    document.body.appendChild(link);
    link.click();
    link.remove();
    return item;
  }

  async allItems(): Promise<MediaAsset[]> {
    return [...this.items];
  }
}

/** For tests: an in-memory gallery. */
export class FakeGalleryService implements GalleryService {
  items: MediaAsset[] = [];

  async save(data: Blob, name: string): Promise<MediaAsset> {
    const item = new MediaAsset(new File([data], name, { type: data.type }), `gallery/${name}`);
    this.items.push(item);
    return item;
  }

  async allItems(): Promise<MediaAsset[]> {
    return [...this.items];
  }
}

let current: GalleryService = new WebGalleryService();

export function galleryService(): GalleryService {
  return current;
}

export function setGalleryService(service: GalleryService): GalleryService {
  const prev = current;
  current = service;
  return prev;
}
