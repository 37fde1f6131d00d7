import { toastStore, type ToastKind } from "./toast_store";

/** The HTTP layer's toasts: a failed reply's message, or a failed request's error text under a cross icon. */
export class KovuProgressHUD {
  static showText(message: string): () => void {
    return KovuProgressHUD._showToast(message, "text");
  }

  static showError(message: string): () => void {
    return KovuProgressHUD._showToast(message, "error");
  }

  private static _showToast(message: string, kind: ToastKind): () => void {
    return toastStore.showHud(message, kind);
  }
}
