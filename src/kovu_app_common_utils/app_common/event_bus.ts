// One app-wide broadcast bus. Delivery is asynchronous and ordered: fire() only queues, and the queue drains in a
// microtask, so an event fired inside a listener reaches everyone after the current one has.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = abstract new (...args: any[]) => T;
type Listener = { cls: EventClass<unknown> | null; fn: (e: unknown) => void; active: boolean };

export type Unsubscribe = () => void;

export class EventBus {
  private listeners: Listener[] = [];
  // Each event goes to the listeners present when it was fired; later subscribers never see it.
  private queue: { event: object; to: Listener[] }[] = [];
  private draining = false;

  fire(event: object): void {
    const to = this.listeners.filter((l) => l.cls === null || event instanceof l.cls);
    if (to.length === 0) return;
    this.queue.push({ event, to });
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => this.drain());
    }
  }

  /** Listens to events of one class (and its subclasses), or to every event when cls is null. */
  on<T extends object>(cls: EventClass<T> | null, fn: (event: T) => void): Unsubscribe {
    const entry: Listener = { cls, fn: fn as (e: unknown) => void, active: true };
    this.listeners.push(entry);
    return () => {
      entry.active = false;
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  private drain(): void {
    try {
      while (this.queue.length > 0) {
        const { event, to } = this.queue.shift()!;
        for (const l of to) {
          if (!l.active) continue;
          try {
            l.fn(event);
          } catch (e) {
            // A failing listener must not starve the others; the guarded zone still hears about it.
            queueMicrotask(() => {
              throw e;
            });
          }
        }
      }
    } finally {
      this.draining = false;
    }
  }
}

export const eventBus = new EventBus();
