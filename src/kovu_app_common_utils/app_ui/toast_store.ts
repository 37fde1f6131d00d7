// The toast overlay's state. Two groups: the HTTP layer's toasts (KovuProgressHUD) and the plain text toast; each
// group shows one toast at a time, and a new one replaces the previous one of its group.
import { action, makeObservable, observableRef } from "mobx";

export type ToastKind = "text" | "error";

export interface ToastItem {
  id: number;
  text: string;
  kind: ToastKind;
}

export const HUD_DURATION_MS = 1500;
export const PLAIN_DURATION_MS = 2000;

let nextId = 1;

export class ToastStore {
  hud: ToastItem | null = null;
  plain: ToastItem | null = null;
  private hudTimer: ReturnType<typeof setTimeout> | undefined;
  private plainTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable(this, { hud: observableRef, plain: observableRef, showHud: action, showPlain: action, clear: action });
  }

  showHud(text: string, kind: ToastKind): () => void {
    const item = { id: nextId++, text, kind };
    this.hud = item;
    clearTimeout(this.hudTimer);
    this.hudTimer = setTimeout(action(() => this.hud === item && (this.hud = null)), HUD_DURATION_MS);
    return action(() => {
      if (this.hud === item) this.hud = null;
    });
  }

  showPlain(text: string): () => void {
    const item = { id: nextId++, text, kind: "text" as const };
    this.plain = item;
    clearTimeout(this.plainTimer);
    this.plainTimer = setTimeout(action(() => this.plain === item && (this.plain = null)), PLAIN_DURATION_MS);
    return action(() => {
      if (this.plain === item) this.plain = null;
    });
  }

  clear(): void {
    clearTimeout(this.hudTimer);
    clearTimeout(this.plainTimer);
    this.hud = null;
    this.plain = null;
  }
}

export const toastStore = new ToastStore();

/** The plain text toast used everywhere outside the HTTP layer. */
export function showToast(text: string): void {
  if (!text) return;
  toastStore.showPlain(text);
}
