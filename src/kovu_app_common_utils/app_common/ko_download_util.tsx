// Video cover pictures: the first frame drawn through a video element and a canvas, kept for the run under the
// thumbnail's name so a video is decoded once.
import { useEffect, useState } from "react";
import { SpinLoading } from "antd-mobile";

const thumbnails = new Map<string, string>();

function baseName(path: string): string {
  const last = path.split("/").pop() ?? "";
  return last.split(".")[0];
}

function firstFrame(src: string, maxHeight: number): Promise<string | null> {
  return new Promise((resolve) => {
    const video = document.createElement("video");
    let settled = false;
    const done = (v: string | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      video.removeAttribute("src");
      video.load();
      resolve(v);
    };
    const timer = setTimeout(() => done(null), 15_000);
    video.muted = true;
    video.preload = "auto";
    video.crossOrigin = "anonymous";
    video.playsInline = true;
    video.addEventListener("error", () => done(null));
    video.addEventListener("loadeddata", () => {
      video.currentTime = 0;
    });
    video.addEventListener("seeked", () => {
      try {
        const vw = video.videoWidth;
        const vh = video.videoHeight;
        if (!vw || !vh) return done(null);
        const height = Math.min(maxHeight, vh);
        const width = Math.round((vw * height) / vh);
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext("2d");
        if (!ctx) return done(null);
        ctx.drawImage(video, 0, 0, width, height);
        done(canvas.toDataURL("image/png"));
      } catch {
        // A frame from another origin without CORS cannot be read back.
        done(null);
      }
    });
    video.src = src;
  });
}

export class KoDownloadUtil {
  /** There is no external storage on the web. */
  static async getExternalStorageDirectoryThumbPath(): Promise<string> {
    return "";
  }

  /** The video path with its last segment replaced by that segment's part before its first "." plus ".png". */
  static cachedThumnailPath(path: string): string {
    const i = path.lastIndexOf("/");
    return `${path.slice(0, i + 1)}${baseName(path)}.png`;
  }

  /** The first frame as a PNG picture address (at most 200 px high), or null when none could be made. */
  static async generateThumbnail(path: string): Promise<string | null> {
    const dir = await KoDownloadUtil.getExternalStorageDirectoryThumbPath();
    const target = `${dir}/${baseName(path)}.png`;
    const known = thumbnails.get(target);
    if (known) return known;
    const made = await firstFrame(path, 200);
    if (made) {
      thumbnails.set(target, made);
      thumbnails.set(KoDownloadUtil.cachedThumnailPath(path), made);
    }
    return made;
  }

  static cachedThumbnail(path: string): string | null {
    return thumbnails.get(KoDownloadUtil.cachedThumnailPath(path)) ?? null;
  }

  static videoCover(path: string) {
    return <VideoCover path={path} />;
  }
}

type CoverState = { kind: "loading" } | { kind: "done"; src: string | null } | { kind: "error"; error: string };

const coverStyle = { width: "100%", height: "100%", objectFit: "cover" } as const;

export function VideoCover({ path }: { path: string }) {
  const sibling = KoDownloadUtil.cachedThumbnail(path);
  const [state, setState] = useState<CoverState>(() => (sibling ? { kind: "done", src: sibling } : { kind: "loading" }));
  useEffect(() => {
    if (sibling) return;
    let alive = true;
    KoDownloadUtil.generateThumbnail(path).then(
      (src) => alive && setState({ kind: "done", src }),
      (e: unknown) => alive && setState({ kind: "error", error: String(e) }),
    );
    return () => {
      alive = false;
    };
  }, [path, sibling]);
  if (state.kind === "loading") {
    return (
      <div style={{ ...coverStyle, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <SpinLoading color="#ffffff" style={{ "--size": "24px" }} />
      </div>
    );
  }
  if (state.kind === "error") return <div style={{ ...coverStyle, color: "#fff", fontSize: 12 }}>Error: {state.error}</div>;
  // No frame could be drawn: an empty dark box keeps the layout.
  if (!state.src) return <div style={{ ...coverStyle, background: "#000" }} />;
  return <img src={state.src} alt="" style={coverStyle} />;
}
