// Design-space scaling. The app is laid out for a 375 x 812 phone; on a wide screen it runs in a centred column of
// at most MAX_COLUMN px. Text scaling by the system font size is off: sizes come only from here.
import { action, makeObservable, observable } from "mobx";

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
export const MAX_COLUMN = 480;

class ScreenMetrics {
  width = DESIGN_WIDTH;
  height = DESIGN_HEIGHT;

  constructor() {
    makeObservable(this, { width: observable, height: observable, measure: action });
    this.measure();
  }

  measure(): void {
    if (typeof window === "undefined") return;
    this.width = Math.min(window.innerWidth || DESIGN_WIDTH, MAX_COLUMN);
    this.height = window.innerHeight || DESIGN_HEIGHT;
  }
}

export const screenMetrics = new ScreenMetrics();

export function w(n: number): number {
  return (n * screenMetrics.width) / DESIGN_WIDTH;
}

export function h(n: number): number {
  return (n * screenMetrics.height) / DESIGN_HEIGHT;
}

/** Font sizes scale with the width, like every other size. */
export function sp(n: number): number {
  return (n * screenMetrics.width) / DESIGN_WIDTH;
}

export function watchScreen(): () => void {
  const onResize = () => screenMetrics.measure();
  window.addEventListener("resize", onResize);
  return () => window.removeEventListener("resize", onResize);
}
