// The endless pause → scroll to the end → pause → jump back loop of a one-line title that is too wide.

/** What the loop needs of a horizontal scroll view. */
export interface ScrollSurface {
  /** Still attached to a scroll view on screen. */
  readonly attached: boolean;
  readonly maxScrollExtent: number;
  /** Linear scroll to the offset; rejects when the view goes away mid-way. */
  animateTo(offset: number, durationMs: number): Promise<void>;
  jumpTo(offset: number): void;
}

export interface AutoScrollTiming {
  scrollDurationMs: number;
  pauseDurationMs: number;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class AutoScrollLoop {
  private scrolling = false;
  // Each loop remembers the generation it was started in, so a stop followed by a quick restart never leaves two
  // loops driving the same view.
  private generation = 0;

  constructor(
    private readonly surface: ScrollSurface,
    private readonly timing: AutoScrollTiming,
    private readonly isShown: () => boolean,
  ) {}

  get isScrolling(): boolean {
    return this.scrolling;
  }

  /** Starts the loop unless one runs already, the element is gone, or there is nothing to scroll. */
  async start(): Promise<void> {
    if (!this.isShown() || this.surface.maxScrollExtent <= 0 || this.scrolling) return;
    this.scrolling = true;
    const mine = this.generation;
    const live = () => this.isShown() && mine === this.generation && this.surface.attached;
    try {
      while (live()) {
        await wait(this.timing.pauseDurationMs);
        if (!live()) break;
        await this.surface.animateTo(this.surface.maxScrollExtent, this.timing.scrollDurationMs);
        await wait(this.timing.pauseDurationMs);
        if (!live()) break;
        this.surface.jumpTo(0);
      }
    } catch {
      // The view went away during a step: the loop just ends.
    }
    if (mine === this.generation) this.scrolling = false;
  }

  /** The running loop ends at its next step. */
  stop(): void {
    if (!this.scrolling) return;
    this.scrolling = false;
    this.generation++;
  }
}

/** A ScrollSurface over a DOM element that scrolls horizontally. */
export function domScrollSurface(el: () => HTMLElement | null): ScrollSurface {
  return {
    get attached() {
      const node = el();
      return !!node && node.isConnected;
    },
    get maxScrollExtent() {
      const node = el();
      return node ? node.scrollWidth - node.clientWidth : 0;
    },
    animateTo(offset, durationMs) {
      return new Promise<void>((resolve, reject) => {
        const node = el();
        if (!node) return reject(new Error("detached"));
        const from = node.scrollLeft;
        const start = performance.now();
        const step = (now: number) => {
          const current = el();
          if (!current || !current.isConnected) return reject(new Error("detached"));
          const t = durationMs <= 0 ? 1 : Math.min(1, (now - start) / durationMs);
          current.scrollLeft = from + (offset - from) * t;
          if (t < 1) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      });
    },
    jumpTo(offset) {
      const node = el();
      if (node) node.scrollLeft = offset;
    },
  };
}
