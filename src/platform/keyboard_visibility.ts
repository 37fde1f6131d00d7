// Whether the on-screen keyboard is open. A phone browser shrinks the visual viewport while the keyboard is up; the
// watcher reports each change of that. Tests swap in a scriptable source.

export type KeyboardListener = (visible: boolean) => void;

export interface KeyboardVisibility {
  /** Calls back on every change; returns the cancel. */
  subscribe(listener: KeyboardListener): () => void;
}

/** A viewport this much shorter than the layout viewport means the keyboard is up. */
const KEYBOARD_MIN_HEIGHT = 150;

class WebKeyboardVisibility implements KeyboardVisibility {
  subscribe(listener: KeyboardListener): () => void {
    const vv = typeof window !== "undefined" ? window.visualViewport : null;
    if (!vv) return () => undefined;
    let visible = window.innerHeight - vv.height > KEYBOARD_MIN_HEIGHT;
    const onResize = () => {
      const now = window.innerHeight - vv.height > KEYBOARD_MIN_HEIGHT;
      if (now === visible) return;
      visible = now;
      listener(now);
    };
    vv.addEventListener("resize", onResize);
    return () => vv.removeEventListener("resize", onResize);
  }
}

/** For tests: `emit` plays a keyboard change to every subscriber. */
export class FakeKeyboardVisibility implements KeyboardVisibility {
  private listeners = new Set<KeyboardListener>();

  subscribe(listener: KeyboardListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(visible: boolean): void {
    for (const l of [...this.listeners]) l(visible);
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}

let current: KeyboardVisibility = new WebKeyboardVisibility();

export function keyboardVisibility(): KeyboardVisibility {
  return current;
}

export function setKeyboardVisibility(source: KeyboardVisibility): KeyboardVisibility {
  const prev = current;
  current = source;
  return prev;
}
