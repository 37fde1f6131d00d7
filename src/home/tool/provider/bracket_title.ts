// The first title in 《》 of a text, whole or as it streams in.

/** The text between the first "《" and the next "》" (group 1 of /《([^》]*)》/), or null when there is none. */
export function getFirstContentInBrackets(text: string): string | null {
  const m = /《([^》]*)》/.exec(text);
  return m ? m[1] : null;
}

/**
 * Finds the same title as getFirstContentInBrackets over a text that arrives in pieces, looking at each piece once:
 * the first match always opens at the first "《", so only that one needs following.
 */
export class BracketTitleScanner {
  private opened = false;
  private inner: string[] = [];
  /** The first brackets closed (found holds their content); later pieces change nothing. */
  private closed = false;
  private found: string | null = null;

  /** Feeds the next piece; returns the title once its brackets close (maybe ""), else null. */
  feed(piece: string): string | null {
    if (this.closed) return this.found;
    let rest = piece;
    if (!this.opened) {
      const at = rest.indexOf("《");
      if (at < 0) return null;
      this.opened = true;
      rest = rest.slice(at + 1);
    }
    const end = rest.indexOf("》");
    if (end < 0) {
      this.inner.push(rest);
      return null;
    }
    this.inner.push(rest.slice(0, end));
    this.closed = true;
    this.found = this.inner.join("");
    this.inner = [];
    return this.found;
  }
}
