// The typewriter: reveals a text already on the device a few characters per 100 ms tick, as if it were generated.

export const TYPEWRITER_TICK_MS = 100;

export type TypewriterUpdate = (piece: string, moreToCome: boolean) => void;

export class LocalStreamManager {
  private targetString = "";
  private index = 0;
  /** Milliseconds between ticks; the ticker always runs at TYPEWRITER_TICK_MS. */
  readonly interval = TYPEWRITER_TICK_MS;
  private timer: ReturnType<typeof setInterval> | undefined;
  private running = false;
  onUpdate?: TypewriterUpdate;

  constructor(
    /** Characters revealed per tick. */
    readonly chunkSize: number,
    onUpdate?: TypewriterUpdate,
  ) {
    this.onUpdate = onUpdate;
  }

  get isRunning(): boolean {
    return this.running;
  }

  setTargetString(text: string): void {
    this.targetString = text;
    this.reset();
  }

  reset(): void {
    this.cancelTimer();
    this.running = false;
    this.index = 0;
  }

  start(): void {
    if (this.running) return;
    this.index = 0;
    this.running = true;
    this.startTimer();
  }

  private startTimer(): void {
    this.cancelTimer();
    this.timer = setInterval(() => this.tick(), TYPEWRITER_TICK_MS);
  }

  private tick(): void {
    const length = this.targetString.length;
    if (this.index < length) {
      const end = Math.min(this.index + Math.max(1, this.chunkSize), length);
      const piece = this.targetString.slice(this.index, end);
      this.index = end;
      this.onUpdate?.(piece, end < length);
      if (end < length) return;
    }
    this.running = false;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.reset();
  }
}
