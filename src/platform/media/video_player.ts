// Video players: a network one (the browser's HTTP cache does the caching) and a file one for local blobs and
// same-origin files. Both wrap a <video> element that the views mount.
import { action, makeObservable, observable } from "mobx";
import { logger } from "@/kovu_app_common_utils/app_base/logger";

export interface VideoPlayerController {
  readonly isInitialized: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds. */
  readonly duration: number;
  /** Natural size of the picture. */
  readonly width: number;
  readonly height: number;
  readonly aspectRatio: number;
  /** True while the browser's refusal to autoplay with sound keeps the player muted; the next tap restores it. */
  readonly soundBlocked: boolean;
  /** The element that shows the picture; null for players without one (tests). */
  readonly element: HTMLVideoElement | null;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** From a user's tap: sound back on at full volume after the autoplay fallback, playing. */
  restoreSound(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  dispose(): Promise<void>;
}

export interface VideoPlayerFactory {
  network(uri: URL): VideoPlayerController;
  file(path: string): VideoPlayerController;
}

/** Observable player state shared by the web and fake players. */
export class VideoState {
  isInitialized = false;
  position = 0;
  duration = 0;
  width = 0;
  height = 0;
  soundBlocked = false;

  constructor() {
    makeObservable(this, {
      isInitialized: observable,
      soundBlocked: observable,
      position: observable,
      duration: observable,
      width: observable,
      height: observable,
      update: action,
    });
  }

  update(patch: Partial<Pick<VideoState, "isInitialized" | "position" | "duration" | "width" | "height" | "soundBlocked">>): void {
    Object.assign(this, patch);
  }

  get aspectRatio(): number {
    return this.width > 0 && this.height > 0 ? this.width / this.height : 1;
  }
}

function mediaErrorText(el: HTMLVideoElement): string {
  const err = el.error;
  if (!err) return "video failed to load";
  return `media error ${err.code}${err.message ? `: ${err.message}` : ""}`;
}

class HtmlVideoController extends VideoState implements VideoPlayerController {
  readonly element: HTMLVideoElement;
  private disposed = false;

  constructor(private readonly src: string) {
    super();
    const el = document.createElement("video");
    el.playsInline = true;
    el.preload = "auto";
    el.setAttribute("playsinline", "");
    el.addEventListener("timeupdate", () => this.update({ position: el.currentTime * 1000 }));
    el.addEventListener("durationchange", () => {
      if (Number.isFinite(el.duration)) this.update({ duration: el.duration * 1000 });
    });
    el.addEventListener("seeked", () => this.update({ position: el.currentTime * 1000 }));
    this.element = el;
  }

  initialize(): Promise<void> {
    const el = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener("loadeddata", onReady);
        el.removeEventListener("error", onError);
      };
      const onReady = () => {
        done();
        this.update({
          isInitialized: true,
          duration: Number.isFinite(el.duration) ? el.duration * 1000 : 0,
          width: el.videoWidth,
          height: el.videoHeight,
          position: el.currentTime * 1000,
        });
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(mediaErrorText(el)));
      };
      el.addEventListener("loadeddata", onReady);
      el.addEventListener("error", onError);
      el.src = this.src;
      el.load();
    });
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.element.play();
    } catch (e) {
      // Browsers refuse sound before the first touch; the picture may still start without it.
      if (e instanceof DOMException && e.name === "NotAllowedError" && !this.element.muted) {
        this.element.muted = true;
        this.update({ soundBlocked: true });
        await this.element.play().catch((err: unknown) => logger.debug("video play refused", err));
      } else {
        logger.debug("video play failed", e);
      }
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seekTo(ms: number): Promise<void> {
    this.element.currentTime = Math.max(0, ms) / 1000;
    this.update({ position: Math.max(0, ms) });
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(1, Math.max(0, volume));
    this.element.muted = volume === 0;
    this.update({ soundBlocked: false });
  }

  async restoreSound(): Promise<void> {
    if (this.disposed) return;
    // Runs inside the tap, which is what lets the browser play with sound now.
    const el = this.element;
    el.muted = false;
    el.volume = 1;
    this.update({ soundBlocked: false });
    if (el.paused) await el.play().catch((e: unknown) => logger.debug("video play failed", e));
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const el = this.element;
    el.pause();
    el.removeAttribute("src");
    el.load();
    el.remove();
  }
}

/** Local sources: blob addresses and files of the app's own origin; nothing else is opened. */
export function localVideoSource(path: string): string {
  if (path.startsWith("blob:")) return path;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) throw new Error(`unsupported local video address: ${path.slice(0, 40)}`);
  const url = new URL(path, location.href);
  if (url.origin !== location.origin) throw new Error("local video outside the app");
  return url.href;
}

export const webVideoPlayers: VideoPlayerFactory = {
  network(uri: URL): VideoPlayerController {
    if (uri.protocol !== "http:" && uri.protocol !== "https:") throw new Error(`not a network video: ${uri.protocol}`);
    return new HtmlVideoController(uri.href);
  },
  file(path: string): VideoPlayerController {
    return new HtmlVideoController(localVideoSource(path));
  },
};

/** A scripted player for tests: initialisation fails while the factory's failure budget lasts. */
export class FakeVideoController extends VideoState implements VideoPlayerController {
  readonly element = null;
  playing = false;
  volume = 1;
  looping = false;
  disposed = false;
  readonly calls: string[] = [];

  constructor(
    readonly source: string,
    readonly kind: "network" | "file",
    private readonly outcome: () => Promise<void>,
  ) {
    super();
  }

  async initialize(): Promise<void> {
    this.calls.push("initialize");
    await this.outcome();
    this.update({ isInitialized: true, duration: 65_000, width: 1280, height: 720 });
  }

  async play(): Promise<void> {
    this.calls.push("play");
    this.playing = true;
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
    this.playing = false;
  }

  async seekTo(ms: number): Promise<void> {
    this.calls.push(`seek:${ms}`);
    this.update({ position: ms });
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async restoreSound(): Promise<void> {
    this.calls.push("restoreSound");
    this.volume = 1;
    this.playing = true;
    this.update({ soundBlocked: false });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.looping = looping;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

export class FakeVideoPlayers implements VideoPlayerFactory {
  readonly created: FakeVideoController[] = [];
  /** Initialisations that fail before the first success. */
  failures = 0;

  private outcome = () => (this.failures-- > 0 ? Promise.reject(new Error("unreachable")) : Promise.resolve());

  network(uri: URL): VideoPlayerController {
    const c = new FakeVideoController(uri.href, "network", this.outcome);
    this.created.push(c);
    return c;
  }

  file(path: string): VideoPlayerController {
    const c = new FakeVideoController(path, "file", this.outcome);
    this.created.push(c);
    return c;
  }
}

let current: VideoPlayerFactory = webVideoPlayers;

export function videoPlayers(): VideoPlayerFactory {
  return current;
}

export function setVideoPlayers(factory: VideoPlayerFactory): VideoPlayerFactory {
  const prev = current;
  current = factory;
  return prev;
}
