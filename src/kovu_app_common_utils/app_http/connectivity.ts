// Network-connectivity watcher over navigator.onLine and the window's online/offline events.

export type ConnectivityResult = "online" | "none";
type Listener = (result: ConnectivityResult) => void;

function read(): ConnectivityResult {
  // Without a usable reading the answer is "online", so that DioUtils.request still tries to send
  // instead of reporting a network error at once.
  if (typeof navigator === "undefined" || typeof navigator.onLine !== "boolean") return "online";
  return navigator.onLine ? "online" : "none";
}

export class Connectivity {
  private listeners = new Set<Listener>();
  private attached = false;
  private last: ConnectivityResult = read();

  /**
   * An arrow field keeps this bound and stays one and the same function, which removeEventListener
   * needs to find it.
   */
  private readonly onEvent = () => {
    const now = read();
    if (now === this.last) return;
    this.last = now;
    // Walks a copy, so listeners may subscribe or unsubscribe during the round; one removed midway
    // still gets this call.
    for (const l of [...this.listeners]) l(now);
  };

  /** The connection as the browser reports it right now. */
  async checkConnectivity(): Promise<ConnectivityResult> {
    return read();
  }

  /** Hears every change between online and offline; returns the unsubscribe. */
  onConnectivityChanged(listener: Listener): () => void {
    this.attach();
    this.listeners.add(listener);
    return () => {
      // A function subscribed twice is one entry in the Set, so the first unsubscribe ends both.
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.detach();
    };
  }

  private attach(): void {
    if (this.attached || typeof window === "undefined") return;
    this.attached = true;
    // last is not kept up to date while detached; a stale value could make the first real change
    // look like a repeat and be dropped.
    this.last = read();
    window.addEventListener("online", this.onEvent);
    window.addEventListener("offline", this.onEvent);
  }

  private detach(): void {
    if (!this.attached) return;
    this.attached = false;
    window.removeEventListener("online", this.onEvent);
    window.removeEventListener("offline", this.onEvent);
  }
}

export const connectivity = new Connectivity();
