// The one lifecycle of controllers, providers and models: everything an owner arms (timers, intervals, listeners,
// sockets, requests) is registered here and ended by one dispose(); nothing armed runs after it.

export type Cancel = () => void;

export class Disposable {
  private _disposed = false;
  private readonly cleanups = new Set<() => void>();

  get disposed(): boolean {
    return this._disposed;
  }

  /** Runs cleanup on dispose (at once when already disposed). The returned function runs it early, once. */
  own(cleanup: () => void): Cancel {
    if (this._disposed) {
      cleanup();
      return () => undefined;
    }
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      this.cleanups.delete(run);
      cleanup();
    };
    this.cleanups.add(run);
    return run;
  }

  /** A timeout that never fires after dispose; the returned function cancels it. */
  later(ms: number, fn: () => void): Cancel {
    if (this._disposed) return () => undefined;
    let cancel: Cancel = () => undefined;
    const id = setTimeout(() => {
      cancel();
      if (!this._disposed) fn();
    }, ms);
    cancel = this.own(() => clearTimeout(id));
    return cancel;
  }

  /** An interval that stops with dispose; the returned function stops it earlier. */
  every(ms: number, fn: () => void): Cancel {
    if (this._disposed) return () => undefined;
    const id = setInterval(() => {
      if (!this._disposed) fn();
    }, ms);
    return this.own(() => clearInterval(id));
  }

  /** An abort signal that fires on dispose, for fetches and streams. */
  abortSignal(): AbortSignal {
    const ac = new AbortController();
    this.own(() => ac.abort());
    return ac.signal;
  }

  /** Wraps a callback (a reply handler, a listener) so that it does nothing once the owner is disposed. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this._disposed) fn(...args);
    };
  }

  /** Ends everything registered, newest first; later calls do nothing. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const run of [...this.cleanups].reverse()) {
      try {
        run();
      } catch {
        // One failing cleanup must not keep the others from running.
      }
    }
    this.cleanups.clear();
    this.onDispose();
  }

  /** Subclasses release what they hold that is not registered. */
  protected onDispose(): void {}
}

/** A registry-held controller: the registry's onClose disposes it. */
export class DisposableController extends Disposable {
  onClose(): void {
    this.dispose();
  }
}
