// The app's own vector animation format and its player. A movie is a JSON file among the app's assets: a canvas
// size, a frame rate, a frame count, pictures (inline data addresses) and sprites that move those pictures along
// keyframes. Only files shipped with the app are ever loaded.
import { action, makeObservable, observable, observableRef } from "mobx";
import {
  asObject,
  DecodeError,
  objectItem,
  optNum,
  reqInt,
  reqList,
  reqNum,
  reqObject,
  reqText,
  type Json,
} from "@/kovu_app_common_utils/app_base/json_decode";

export interface MovieKeyframe {
  frame: number;
  x: number;
  y: number;
  scale: number;
  rotate: number;
  alpha: number;
}

export interface MovieSprite {
  image: string;
  width: number;
  height: number;
  keyframes: MovieKeyframe[];
}

export interface FrameMovie {
  width: number;
  height: number;
  fps: number;
  frames: number;
  /** Picture key → data address. */
  images: Record<string, string>;
  sprites: MovieSprite[];
}

export interface SpritePose {
  image: string;
  width: number;
  height: number;
  x: number;
  y: number;
  scale: number;
  rotate: number;
  alpha: number;
}

const SAFE_IMAGE = /^data:image\/(png|svg\+xml|webp|jpeg)[;,]/;

function keyframe(v: unknown, i: number): MovieKeyframe {
  const k = objectItem(v, i);
  return {
    frame: reqInt(k, "frame"),
    x: optNum(k, "x", 0),
    y: optNum(k, "y", 0),
    scale: optNum(k, "scale", 1),
    rotate: optNum(k, "rotate", 0),
    alpha: optNum(k, "alpha", 1),
  };
}

function sprite(v: unknown, i: number): MovieSprite {
  const s = objectItem(v, i);
  const keyframes = reqList(s, "keyframes", keyframe).sort((a, b) => a.frame - b.frame);
  if (keyframes.length === 0) throw new DecodeError(`sprite ${i} has no keyframes`);
  return { image: reqText(s, "image"), width: reqNum(s, "width"), height: reqNum(s, "height"), keyframes };
}

export function decodeMovie(raw: unknown): FrameMovie {
  const json = asObject(raw, "movie");
  const fps = reqInt(json, "fps");
  const frames = reqInt(json, "frames");
  if (fps <= 0 || frames <= 0) throw new DecodeError("movie needs a positive frame rate and frame count");
  const imagesJson: Json = reqObject(json, "images");
  const images: Record<string, string> = {};
  for (const key of Object.keys(imagesJson)) {
    const src = reqText(imagesJson, key);
    // Pictures must travel inside the movie; nothing is fetched from elsewhere.
    if (!SAFE_IMAGE.test(src)) throw new DecodeError(`picture "${key}" is not an inline image`);
    images[key] = src;
  }
  const sprites = reqList(json, "sprites", sprite);
  for (const s of sprites) if (!(s.image in images)) throw new DecodeError(`sprite picture "${s.image}" is missing`);
  return { width: reqNum(json, "width"), height: reqNum(json, "height"), fps, frames, images, sprites };
}

/** Where each sprite stands at a frame: keyframes interpolated linearly, held before the first and after the last. */
export function poseAt(movie: FrameMovie, frame: number): SpritePose[] {
  return movie.sprites.map((s) => {
    const ks = s.keyframes;
    let a = ks[0];
    let b = ks[ks.length - 1];
    for (let i = 0; i < ks.length; i++) {
      if (ks[i].frame <= frame) a = ks[i];
      if (ks[i].frame >= frame) {
        b = ks[i];
        break;
      }
    }
    const span = b.frame - a.frame;
    const t = span > 0 ? (frame - a.frame) / span : 0;
    const mix = (p: number, q: number) => p + (q - p) * t;
    return {
      image: movie.images[s.image],
      width: s.width,
      height: s.height,
      x: mix(a.x, b.x),
      y: mix(a.y, b.y),
      scale: mix(a.scale, b.scale),
      rotate: mix(a.rotate, b.rotate),
      alpha: mix(a.alpha, b.alpha),
    };
  });
}

/** Asset paths are relative to the app ("assets/..."), never a way out of it. */
export function isAppAssetPath(path: string): boolean {
  return /^assets\/[A-Za-z0-9_\-/.]+$/.test(path) && !path.split("/").includes("..");
}

export async function loadMovieAsset(assetPath: string, fetcher: typeof fetch = fetch): Promise<FrameMovie> {
  if (!isAppAssetPath(assetPath)) throw new Error(`not an app asset: ${assetPath}`);
  const reply = await fetcher(`/${assetPath}`);
  if (!reply.ok) throw new Error(`asset ${assetPath}: HTTP ${reply.status}`);
  return decodeMovie(await reply.json());
}

/** Plays a movie frame by frame at its own rate: in a loop, or once with a completion. */
export class MovieAnimationController {
  movie: FrameMovie | null = null;
  frame = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private finishOnce: (() => void) | null = null;
  private disposed = false;

  constructor() {
    makeObservable<MovieAnimationController, "tick">(this, {
      movie: observableRef,
      frame: observable,
      setMovie: action,
      clear: action,
      tick: action,
    });
  }

  /** A new movie starts from its first frame, stopped. */
  setMovie(movie: FrameMovie | null): void {
    this.halt();
    this.movie = movie;
    this.frame = 0;
  }

  /** Loops for ever. */
  repeat(): void {
    this.run(true);
  }

  /** One play; resolves when it has reached its last frame. Never resolves once disposed. */
  forward(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.finishOnce = resolve;
      this.run(false);
    });
  }

  /** Takes the movie away: nothing is drawn any more. */
  clear(): void {
    this.setMovie(null);
  }

  dispose(): void {
    this.disposed = true;
    this.halt();
    this.finishOnce = null;
  }

  private run(loop: boolean): void {
    this.halt();
    const movie = this.movie;
    if (!movie || this.disposed) return;
    this.timer = setInterval(() => this.tick(loop), 1000 / movie.fps);
  }

  private tick(loop: boolean): void {
    const movie = this.movie;
    if (!movie) return this.halt();
    if (this.frame + 1 < movie.frames) {
      this.frame += 1;
      return;
    }
    if (loop) {
      this.frame = 0;
      return;
    }
    this.halt();
    const done = this.finishOnce;
    this.finishOnce = null;
    done?.();
  }

  private halt(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
