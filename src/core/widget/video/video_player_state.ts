// State of one inline video: opening the source, silent retries, play/pause, seeking and the bus's pause requests.
import { action, makeObservable, observable, observableRef } from "mobx";
import { eventBus, type EventBus, type Unsubscribe } from "@/kovu_app_common_utils/app_common/event_bus";
import { PauseVideoEvent } from "@/kovu_app_common_utils/app_common/events";
import { logger } from "@/kovu_app_common_utils/app_base/logger";
import { videoPlayers, type VideoPlayerController, type VideoPlayerFactory } from "@/platform/media/video_player";

export const RETRY_DELAY_MS = 2000;
export const MAX_RETRIES = 3;
export const KNOB_IMAGE = "/assets/profile/slider_icon.png";

export interface VideoSourceOptions {
  autoPlay: boolean;
  looping: boolean;
  mute: boolean;
}

export interface VideoPlayerDeps {
  players?: VideoPlayerFactory;
  bus?: EventBus;
  /** Decodes a picture and gives its address back. */
  loadImage?: (src: string) => Promise<string>;
}

async function decodeImage(src: string): Promise<string> {
  const img = new Image();
  img.src = src;
  await img.decode();
  return src;
}

/** Sources that begin with "http" are network videos; everything else is a local file. */
export function isNetworkSource(url: string): boolean {
  return url.startsWith("http");
}

/** Only real http(s) addresses are opened as network video. */
function networkUri(url: string): URL {
  const uri = new URL(url);
  if (uri.protocol !== "http:" && uri.protocol !== "https:") throw new Error(`not an http address: ${url.slice(0, 40)}`);
  return uri;
}

export class VideoPlayerState {
  networkPlayer: VideoPlayerController | null = null;
  filePlayer: VideoPlayerController | null = null;
  isPlaying: boolean;
  hasError = false;
  retryCount = 0;
  thumbImage: string | null = null;

  private disposed = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribe: Unsubscribe | null = null;
  // Each attempt has its number; an attempt overtaken by a newer one (a manual retry) changes nothing.
  private attempt = 0;
  private readonly players: VideoPlayerFactory;
  private readonly bus: EventBus;
  private readonly loadImage: (src: string) => Promise<string>;

  constructor(
    readonly url: string,
    readonly options: VideoSourceOptions,
    deps: VideoPlayerDeps = {},
  ) {
    this.isPlaying = options.autoPlay;
    this.players = deps.players ?? videoPlayers();
    this.bus = deps.bus ?? eventBus;
    this.loadImage = deps.loadImage ?? decodeImage;
    makeObservable<VideoPlayerState, "setPlayer" | "failed" | "ready">(this, {
      networkPlayer: observableRef,
      filePlayer: observableRef,
      isPlaying: observable,
      hasError: observable,
      retryCount: observable,
      thumbImage: observable,
      handleTap: action,
      pauseRequest: action,
      pauseForFullScreen: action,
      retry: action,
      setPlayer: action,
      failed: action,
      ready: action,
    });
  }

  get isNetwork(): boolean {
    return isNetworkSource(this.url);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The player of this source, whichever kind it is. */
  get player(): VideoPlayerController | null {
    return this.isNetwork ? this.networkPlayer : this.filePlayer;
  }

  setUp(): void {
    this.loadImage(KNOB_IMAGE).then(
      action((src: string) => {
        if (!this.disposed) this.thumbImage = src;
      }),
      (e: unknown) => logger.debug("knob picture failed", e),
    );
    void this.initializeVideoController();
    this.unsubscribe = this.bus.on(PauseVideoEvent, () => this.pauseRequest());
  }

  /** One attempt to open the source; a failure schedules the next one while retries are left. */
  async initializeVideoController(): Promise<void> {
    if (this.disposed) return;
    const mine = ++this.attempt;
    const current = () => !this.disposed && mine === this.attempt;
    let player: VideoPlayerController | null = null;
    try {
      if (this.isNetwork) {
        player = this.players.network(networkUri(this.url));
        this.setPlayer(player);
        await player.initialize();
        if (!current()) return void player.dispose();
        await player.setVolume(this.options.mute ? 0 : 1.0);
        await player.setLooping(this.options.looping);
      } else {
        player = this.players.file(this.url);
        this.setPlayer(player);
        await player.initialize();
        if (!current()) return void player.dispose();
        // Local clips always loop.
        await player.setLooping(true);
      }
      if (!current()) return void player.dispose();
      this.ready();
      if (this.options.autoPlay) await player.play();
    } catch (e) {
      logger.debug(`视频初始化失败: ${e instanceof Error ? e.message : String(e)}`);
      if (!current()) {
        void player?.dispose();
        return;
      }
      this.failed(player);
    }
  }

  private setPlayer(player: VideoPlayerController | null): void {
    if (this.isNetwork) this.networkPlayer = player;
    else this.filePlayer = player;
  }

  private ready(): void {
    this.hasError = false;
  }

  private failed(player: VideoPlayerController | null): void {
    // The failed player is released before any further attempt, so retries do not pile up decoders.
    if (player) {
      void player.dispose();
      if (this.player === player) this.setPlayer(null);
    }
    this.hasError = true;
    if (this.retryCount < MAX_RETRIES) {
      this.retryCount += 1;
      clearTimeout(this.retryTimer);
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        if (!this.disposed) void this.initializeVideoController();
      }, RETRY_DELAY_MS);
    }
  }

  /** The user's retry after the automatic ones gave up: a fresh first attempt with all its retries. */
  retry(): void {
    if (this.disposed) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryCount = 0;
    this.hasError = false;
    void this.initializeVideoController();
  }

  handleTap(): void {
    const player = this.player;
    if (player?.soundBlocked) {
      // Autoplay fell back to muted: the first tap brings the sound back and keeps playing.
      void player.restoreSound();
      this.isPlaying = true;
      return;
    }
    if (player) {
      if (this.isPlaying) void player.pause();
      else void player.play();
    }
    this.isPlaying = !this.isPlaying;
  }

  pauseRequest(): void {
    void this.networkPlayer?.pause();
    void this.filePlayer?.pause();
    if (!this.disposed) this.isPlaying = false;
  }

  /** The full-screen button: the inline video waits, paused, while the preview plays. */
  pauseForFullScreen(): void {
    void this.player?.pause();
    this.isPlaying = false;
  }

  /** A drag on the seek bar. */
  seekTo(ms: number): void {
    void this.networkPlayer?.seekTo(Math.trunc(ms));
  }

  /** The end of a drag: playback goes on when it is meant to run. */
  seekEnd(): void {
    if (this.isPlaying) void this.networkPlayer?.play();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    void this.networkPlayer?.dispose();
    void this.filePlayer?.dispose();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
