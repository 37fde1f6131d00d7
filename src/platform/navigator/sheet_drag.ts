// Dragging a bottom sheet down to close it. A press on the sheet becomes a drag once it has moved down past a small
// slop, unless it started in a text field, in content that is scrolled away from its top (that drag scrolls the
// content back) or in content that takes a downward pull itself (a pull-to-refresh list: such a sheet is dragged by
// the rest, its head). Let go, the sheet closes when it was dragged over half its height or flung down; otherwise it
// settles back.

/** Movement before a press counts as a drag, in CSS pixels. */
export const DRAG_SLOP = 8;
/** A release at this downward speed or more closes the sheet, in pixels per millisecond (700 per second). */
export const FLING_VELOCITY = 0.7;
/** A finger still this long before it lets go has no speed left, in milliseconds. */
const REST_MS = 100;
/** Duration of the settle back, in milliseconds. */
export const SETTLE_MS = 200;

export type DragEnd = "close" | "settle" | "none";

/** Marks content that answers a downward pull itself, so a press there never drags its sheet. */
export const OWN_PULL_ATTR = "data-own-pull";

interface Sample {
  y: number;
  t: number;
}

/**
 * Whether a press on target may drag the sheet: not from a text field, not from content scrolled off its top, not
 * from content that takes the pull itself.
 */
export function canStartDrag(target: EventTarget | null, sheet: HTMLElement): boolean {
  let el = target instanceof Element ? target : null;
  while (el && el !== sheet) {
    if (el instanceof HTMLElement) {
      if (el.matches("input, textarea, select, [contenteditable=''], [contenteditable='true']")) return false;
      if (el.hasAttribute(OWN_PULL_ATTR)) return false;
      if (el.scrollTop > 0) return false;
    }
    el = el.parentElement;
  }
  return el === sheet;
}

/** The gesture of one pointer: where it started, whether it drags, how far and how fast. */
export class SheetDrag {
  private start: Sample | null = null;
  private startX = 0;
  private prev: Sample | null = null;
  private last: Sample | null = null;
  /** The press may still become a drag. */
  private pending = false;
  dragging = false;
  offset = 0;

  /** A press; `allowed` from canStartDrag. */
  down(x: number, y: number, t: number, allowed: boolean): void {
    this.start = { y, t };
    this.startX = x;
    this.prev = this.last = { y, t };
    this.pending = allowed;
    this.dragging = false;
    this.offset = 0;
  }

  /** A move; true while the gesture is, or may still become, the sheet's (so the browser must not scroll it). */
  move(x: number, y: number, t: number): boolean {
    if (!this.start) return false;
    this.prev = this.last;
    this.last = { y, t };
    const dy = y - this.start.y;
    if (!this.dragging) {
      if (!this.pending) return false;
      const dx = Math.abs(x - this.startX);
      if (dy < 0 || dx > Math.abs(dy)) {
        // Up or sideways: the content's gesture, not the sheet's.
        if (dx > DRAG_SLOP || dy < -DRAG_SLOP) this.pending = false;
        return false;
      }
      if (dy <= DRAG_SLOP) return true;
      this.dragging = true;
    }
    this.offset = Math.max(0, dy);
    return true;
  }

  /** The release: what becomes of the sheet of the given height. */
  up(t: number, height: number): DragEnd {
    const wasDragging = this.dragging;
    const { prev, last } = this;
    this.start = this.prev = this.last = null;
    this.pending = false;
    this.dragging = false;
    if (!wasDragging) return "none";
    // The speed of the last move, unless the finger rested before it let go.
    const velocity = last && prev && t - last.t <= REST_MS ? (last.y - prev.y) / Math.max(1, last.t - prev.t) : 0;
    const offset = this.offset;
    this.offset = 0;
    return offset > height / 2 || (velocity >= FLING_VELOCITY && offset > 0) ? "close" : "settle";
  }

  /** The gesture was taken away (pointer cancelled): the sheet settles back if it was moved. */
  cancel(): DragEnd {
    const was = this.dragging;
    this.start = this.prev = this.last = null;
    this.pending = false;
    this.dragging = false;
    this.offset = 0;
    return was ? "settle" : "none";
  }
}
