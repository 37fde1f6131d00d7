import { useCallback, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./change_notifier";

function frame(fn: () => void): () => void {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
}

/**
 * Re-renders the component when the model notifies. With perFrame, any number of notifications within one
 * animation frame give one render; the model's fields are always current, only the render is deferred.
 */
export function useNotifier(model: ChangeNotifier, perFrame = false): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!perFrame) return model.addListener(onChange);
      let pending: (() => void) | null = null;
      const off = model.addListener(() => {
        if (pending) return;
        pending = frame(() => {
          pending = null;
          onChange();
        });
      });
      return () => {
        off();
        pending?.();
      };
    },
    [model, perFrame],
  );
  return useSyncExternalStore(subscribe, () => model.revision);
}
