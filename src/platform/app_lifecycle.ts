// The application going to the background and back. In a browser that is the page becoming hidden or visible
// (visibilitychange) and the page leaving or coming back from the back-forward cache (pagehide/pageshow).

export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Returns the unsubscribe function. */
  addObserver(listener: AppLifecycleListener): () => void;
}

/** Fans state changes out to listeners; a repeated state (hidden, then pagehide) is told once. */
export class AppLifecycleHub implements AppLifecycle {
  state: AppLifecycleState = "resumed";
  private listeners: AppLifecycleListener[] = [];

  addObserver(listener: AppLifecycleListener): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  emit(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const l of [...this.listeners]) {
      try {
        l(state);
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}

/** Scriptable lifecycle for tests. */
export class FakeAppLifecycle extends AppLifecycleHub {
  pause(): void {
    this.emit("paused");
  }

  resume(): void {
    this.emit("resumed");
  }
}

export class WebAppLifecycle extends AppLifecycleHub {
  private attached = false;

  override addObserver(listener: AppLifecycleListener): () => void {
    this.attach();
    return super.addObserver(listener);
  }

  private attach(): void {
    if (this.attached || typeof document === "undefined") return;
    this.attached = true;
    if (document.visibilityState === "hidden") this.state = "paused";
    document.addEventListener("visibilitychange", () => this.emit(document.visibilityState === "hidden" ? "paused" : "resumed"));
    window.addEventListener("pagehide", () => this.emit("paused"));
    window.addEventListener("pageshow", () => {
      if (document.visibilityState !== "hidden") this.emit("resumed");
    });
  }
}

export const appLifecycle: AppLifecycle = new WebAppLifecycle();
