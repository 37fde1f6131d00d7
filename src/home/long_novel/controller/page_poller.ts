// The periodic re-read of a list page: runs while its page is on top, for a visitor's own works as for a registered
// account's. A page covered by a pushed page stops it; an answer that comes in while the page is covered (or after it
// was closed) cannot start it again, only the page's return does.
import type { Cancel, Disposable } from "@/core/lifecycle/disposable";

export class PagePoller {
  /** The poll timer runs. */
  polling = false;
  /** A pushed page is on top of the page. */
  covered = false;
  private timer?: Cancel;

  constructor(
    private readonly owner: Disposable,
    readonly periodMs: number,
    private readonly onTick: () => void,
  ) {}

  /** Starts the timer; nothing while it runs, while the page is covered, or once the owner is gone. */
  start(): void {
    if (this.polling || this.covered || this.owner.disposed) return;
    this.polling = true;
    this.timer = this.owner.every(this.periodMs, () => this.tick());
  }

  stop(): void {
    this.timer?.();
    this.timer = undefined;
    this.polling = false;
  }

  /** The page was covered: no reads until uncover. */
  cover(): void {
    this.covered = true;
    this.stop();
  }

  uncover(): void {
    this.covered = false;
  }

  private tick(): void {
    if (!this.polling) return;
    this.onTick();
  }
}

/**
 * Calls run at most once at a time: a tap while the last run's request is in flight does nothing. run gets the
 * function that ends the run (call it when the request answered, either way).
 */
export class OneAtATime {
  private busy = false;

  get inFlight(): boolean {
    return this.busy;
  }

  run(fn: (done: () => void) => void): boolean {
    if (this.busy) return false;
    this.busy = true;
    let ended = false;
    fn(() => {
      if (ended) return;
      ended = true;
      this.busy = false;
    });
    return true;
  }
}
