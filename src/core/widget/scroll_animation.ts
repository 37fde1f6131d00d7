// An animated vertical scroll over a set time and curve (the browser's own smooth scroll has neither). A new animation
// of the same element takes over from one still running.

/** A timing curve: progress 0..1 in, eased progress 0..1 out. */
export type Curve = (t: number) => number;

/** A cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1), as CSS defines them. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bez = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s ** 2;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // The curve's parameter for x = t: Newton steps, then bisection where the slope is too flat.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const dx = bez(x1, x2, s) - t;
      if (Math.abs(dx) < 1e-6) return bez(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= dx / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 30; i++) {
      const x = bez(x1, x2, s);
      if (Math.abs(x - t) < 1e-6) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return bez(y1, y2, s);
  };
}

export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);

const running = new WeakMap<HTMLElement, () => void>();

/** Scrolls el to top over durationMs along curve, one step per animation frame. Returns a cancel. */
export function animateScrollTop(el: HTMLElement, top: number, durationMs: number, curve: Curve = easeInOut): () => void {
  running.get(el)?.();
  const max = Math.max(0, el.scrollHeight - el.clientHeight);
  const to = Math.max(0, Math.min(top, max));
  const from = el.scrollTop;
  if (durationMs <= 0 || to === from || typeof requestAnimationFrame !== "function") {
    el.scrollTop = to;
    return () => undefined;
  }
  let start: number | undefined;
  let frame = 0;
  const cancel = () => {
    cancelAnimationFrame(frame);
    if (running.get(el) === cancel) running.delete(el);
  };
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / durationMs);
    el.scrollTop = from + (to - from) * curve(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else running.delete(el);
  };
  frame = requestAnimationFrame(step);
  running.set(el, cancel);
  return cancel;
}
