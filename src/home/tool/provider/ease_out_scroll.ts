// The result text's scroll position: it glides to the end in a short ease-out animation. A new glide started while one
// runs goes on from where the text stands to the new end. Each frame costs one read of the scroll extent and one
// write of the position, whatever the length of the text.
import { ScrollController } from "@/home/long_novel/controller/stream_controller";
import { easeOut } from "@/core/widget/scroll_animation";

export interface FrameClock {
  request(fn: (now: number) => void): number;
  cancel(id: number): void;
  now(): number;
}

export const browserFrames: FrameClock = {
  request: (fn) => requestAnimationFrame(fn),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

export class EaseOutScrollController extends ScrollController {
  private target: HTMLElement | null = null;
  private frame: number | null = null;
  private from = 0;
  private startedAt = 0;
  private duration = 0;

  constructor(private readonly clock: FrameClock = browserFrames) {
    super();
  }

  attach(element: HTMLElement | null): void {
    if (element !== this.target) this.stop();
    this.target = element;
    super.attach(element);
  }

  /** Glides to the end of the scroll extent in `ms`. */
  animateToBottom(ms: number): void {
    const el = this.target;
    if (!el || !el.isConnected) return;
    this.from = el.scrollTop;
    this.startedAt = this.clock.now();
    this.duration = ms;
    if (this.frame === null) this.frame = this.clock.request((now) => this.step(now));
  }

  stop(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
  }

  private step(now: number): void {
    this.frame = null;
    const el = this.target;
    if (!el || !el.isConnected) return;
    const end = Math.max(0, el.scrollHeight - el.clientHeight);
    const t = this.duration > 0 ? (now - this.startedAt) / this.duration : 1;
    el.scrollTop = this.from + (end - this.from) * easeOut(t);
    if (t < 1) this.frame = this.clock.request((n) => this.step(n));
  }
}
