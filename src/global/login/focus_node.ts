/** Anything that can take and drop the input focus (an input element, in practice). */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/**
 * A focus handle owned by a controller and attached to a field by the view. A request made before the field is
 * there is kept and served when it attaches.
 */
export class FocusNode {
  private target: Focusable | null = null;
  private wanted = false;

  attach(target: Focusable | null): void {
    this.target = target;
    if (target && this.wanted) {
      this.wanted = false;
      target.focus();
    }
  }

  /** Detaches only when target is still the attached one (a newer field keeps the handle). */
  detach(target: Focusable): void {
    if (this.target === target) this.target = null;
  }

  requestFocus(): void {
    if (this.target) this.target.focus();
    else this.wanted = true;
  }

  unfocus(): void {
    this.wanted = false;
    this.target?.blur();
  }
}
