// A model that tells its page it changed: notifyListeners() wakes every listener; a page reads the model through
// useNotifier, which can fold many notifications into one render per animation frame.
import { Disposable } from "./disposable";

export type Listener = () => void;

export class ChangeNotifier extends Disposable {
  private readonly listeners = new Set<Listener>();
  /** Counts notifications; a page's snapshot of the model. */
  private _revision = 0;

  get revision(): number {
    return this._revision;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this._revision++;
    for (const l of [...this.listeners]) l();
  }

  protected onDispose(): void {
    this.listeners.clear();
  }
}
