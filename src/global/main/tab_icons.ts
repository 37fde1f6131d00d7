// The bottom bar's icons. All of them are on the page from the shell's first frame (the ones not showing hidden), so a
// tab switch fetches nothing and an icon chosen offline is already there. One that failed to load is fetched again when
// the connection returns: the browser never retries a failed image by itself.
import { action, makeObservable, observable } from "mobx";

export class TabIcons {
  /** Per icon, how often it was asked for again; part of its element's key, so a new element fetches it. */
  private readonly attempts = observable.map<string, number>();
  private readonly failed = new Set<string>();

  constructor() {
    makeObservable<TabIcons, "refetchFailed">(this, { refetchFailed: action });
  }

  /** The key of the icon's element: it changes when the icon is to be fetched again. */
  key(url: string): string {
    return `${url}#${this.attempts.get(url) ?? 0}`;
  }

  loaded(url: string): void {
    this.failed.delete(url);
  }

  failedToLoad(url: string): void {
    this.failed.add(url);
  }

  /** Fetches every icon that failed again (the connection came back). */
  private refetchFailed(): void {
    for (const url of this.failed) this.attempts.set(url, (this.attempts.get(url) ?? 0) + 1);
    this.failed.clear();
  }

  /** Refetches the failed icons each time the browser comes back online; gives the stop. */
  watchOnline(target: Pick<Window, "addEventListener" | "removeEventListener"> = window): () => void {
    const onOnline = () => this.refetchFailed();
    target.addEventListener("online", onOnline);
    return () => target.removeEventListener("online", onOnline);
  }
}
