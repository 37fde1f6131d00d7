// Whether the on-screen keyboard is open. The browser has no direct signal for it: the keyboard counts as open while
// a text field has the focus and the visible viewport is clearly shorter than the tallest it has been at this width.

/** A viewport this much shorter than the tallest seen means a keyboard is covering it. */
export const KEYBOARD_MIN_HEIGHT = 120;

/** What the watcher reads of the page; tests hand in a scripted one. */
export interface KeyboardEnvironment {
  /** Height and width of the visible viewport. */
  viewport(): { width: number; height: number };
  /** A text field (input, text area, editable element) has the focus. */
  editing(): boolean;
  /** Calls onChange whenever the viewport or the focus may have changed; returns the way to stop. */
  listen(onChange: () => void): () => void;
}

const TEXT_INPUTS = new Set(["text", "search", "tel", "url", "email", "password", "number", ""]);

function isTextField(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  if (el instanceof HTMLInputElement) return TEXT_INPUTS.has(el.type) && !el.readOnly && !el.disabled;
  return el instanceof HTMLElement && el.isContentEditable;
}

export function browserKeyboardEnvironment(): KeyboardEnvironment {
  return {
    viewport: () => {
      const vv = window.visualViewport;
      return vv ? { width: vv.width, height: vv.height } : { width: window.innerWidth, height: window.innerHeight };
    },
    editing: () => isTextField(document.activeElement),
    listen: (onChange) => {
      const vv = window.visualViewport;
      // The viewport settles after the focus moves, so each focus change is looked at again a moment later.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const onFocus = () => {
        onChange();
        clearTimeout(timer);
        timer = setTimeout(onChange, 300);
      };
      vv?.addEventListener("resize", onChange);
      window.addEventListener("resize", onChange);
      document.addEventListener("focusin", onFocus);
      document.addEventListener("focusout", onFocus);
      return () => {
        clearTimeout(timer);
        vv?.removeEventListener("resize", onChange);
        window.removeEventListener("resize", onChange);
        document.removeEventListener("focusin", onFocus);
        document.removeEventListener("focusout", onFocus);
      };
    },
  };
}

export type KeyboardListener = (visible: boolean) => void;

/** The stream of truth values: each listener hears every change after it subscribed, never a repeat. */
export class KeyboardVisibilityWatcher {
  private readonly listeners = new Set<KeyboardListener>();
  private stop: (() => void) | undefined;
  private tallest = 0;
  private width = -1;
  private current = false;

  constructor(private readonly env: () => KeyboardEnvironment = browserKeyboardEnvironment) {}

  /** Whether the keyboard is open now (read afresh when nobody is listening). */
  get isVisible(): boolean {
    if (!this.stop) this.measure();
    return this.current;
  }

  /** Subscribes to the changes; the returned function unsubscribes. */
  onChange(listener: KeyboardListener): () => void {
    this.listeners.add(listener);
    if (!this.stop) {
      const env = this.env();
      this.measureWith(env);
      this.stop = env.listen(() => this.update(env));
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.stop) {
        this.stop();
        this.stop = undefined;
      }
    };
  }

  private measure(): void {
    if (typeof window === "undefined") return;
    this.measureWith(this.env());
  }

  private measureWith(env: KeyboardEnvironment): boolean {
    const { width, height } = env.viewport();
    // A new width (rotation, a resized window) starts the comparison again.
    if (width !== this.width) {
      this.width = width;
      this.tallest = height;
    }
    this.tallest = Math.max(this.tallest, height);
    const visible = env.editing() && this.tallest - height >= KEYBOARD_MIN_HEIGHT;
    const changed = visible !== this.current;
    this.current = visible;
    return changed;
  }

  private update(env: KeyboardEnvironment): void {
    if (!this.measureWith(env)) return;
    for (const l of [...this.listeners]) l(this.current);
  }
}

export const keyboardVisibility = new KeyboardVisibilityWatcher();
