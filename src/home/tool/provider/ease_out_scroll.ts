// The result text's scroll position: it glides to the end in a short ease-out animation. A new glide started while one
// runs goes on from where the text stands to the new end. Each frame costs one read of the scroll extent and one
// write of the position, whatever the length of the text.
import { ScrollController } from "@/home/long_novel/controller/stream_controller";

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

/** The ease-out curve, cubic-bezier(0, 0, 0.58, 1): its progress at time fraction t in [0, 1]. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(s) = 3(1-s)s²·0.58 + s³ and y(s) = 3(1-s)²s + 3(1-s)s² + s³ (control points (0,0) and (0.58,1)); find s for x = t.
  const x = (s: number) => 3 * (1 - s) * s * s * 0.58 + s * s * s;
  const y = (s: number) => 3 * (1 - s) * (1 - s) * s + 3 * (1 - s) * s * s + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  return y((lo + hi) / 2);
}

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
