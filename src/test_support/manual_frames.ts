// Animation frames run by hand at chosen times, and a scroll area of a chosen content height, for tests of what
// animates a scroll position.
import type { FrameClock } from "@/home/tool/provider/ease_out_scroll";

/** Frames run by hand at chosen times. */
export function manualFrames() {
  let now = 0;
  let next = 1;
  const queued = new Map<number, (now: number) => void>();
  const clock: FrameClock = {
    request: (fn) => {
      queued.set(next, fn);
      return next++;
    },
    cancel: (id) => void queued.delete(id),
    now: () => now,
  };
  return {
    clock,
    get pending() {
      return queued.size;
    },
    /** Moves the clock to `at` and runs the frames queued before it. */
    frame(at: number) {
      now = at;
      const due = [...queued.values()];
      queued.clear();
      for (const fn of due) fn(at);
    },
  };
}

/** A scroll area whose content is `height` tall in a 200 high window; counts its reads of the extent. */
export function scrollArea(height: number) {
  const el = document.createElement("div");
  document.body.append(el);
  let top = 0;
  const state = { height, reads: 0 };
  Object.defineProperty(el, "scrollHeight", { get: () => (state.reads++, state.height) });
  Object.defineProperty(el, "clientHeight", { get: () => 200 });
  Object.defineProperty(el, "scrollTop", { get: () => top, set: (v: number) => (top = Math.max(0, Math.min(v, state.height - 200))) });
  return { el, state };
}
