// One app-wide audio player over an HTMLAudioElement, looping, with a stream of status changes.
export enum KoAudioPlayerStatus {
  play = "play",
  pause = "pause",
  complete = "complete",
  stop = "stop",
}

type Listener = (status: KoAudioPlayerStatus) => void;

export class KoAudioPlayer {
  private static _instance: KoAudioPlayer | null = null;

  static get instance(): KoAudioPlayer {
    KoAudioPlayer._instance ??= new KoAudioPlayer();
    return KoAudioPlayer._instance;
  }

  /** For tests: drop the singleton (its element is stopped first). */
  static resetForTest(): void {
    KoAudioPlayer._instance?._audioPlayer.pause();
    KoAudioPlayer._instance = null;
  }

  readonly _audioPlayer: HTMLAudioElement;
  playing = false;
  initialised = false;
  private listeners = new Set<Listener>();

  private constructor() {
    this._audioPlayer = new Audio();
    this._audioPlayer.loop = true;
    this._audioPlayer.addEventListener("ended", () => {
      this.post(KoAudioPlayerStatus.complete);
      void this.stop();
    });
  }

  /** Hears every status; returns the unsubscribe. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private post(status: KoAudioPlayerStatus): void {
    for (const l of [...this.listeners]) l(status);
  }

  /** Plays the address from its start; false when the browser refuses (e.g. no user gesture yet). */
  async play(url: string): Promise<boolean> {
    const el = this._audioPlayer;
    if (el.src !== new URL(url, location.href).href) el.src = url;
    el.currentTime = 0;
    try {
      await el.play();
    } catch {
      return false;
    }
    this.initialised = true;
    this.playing = true;
    this.post(KoAudioPlayerStatus.play);
    return true;
  }

  async stop(): Promise<false> {
    this.post(KoAudioPlayerStatus.stop);
    this._audioPlayer.pause();
    try {
      this._audioPlayer.currentTime = 0;
    } catch {
      /* nothing loaded */
    }
    this.playing = false;
    return false;
  }
}
