// Controller registry. Controllers are found by class (and an optional tag); each belongs to the route that was being
// entered when it was registered and is removed with that route unless it is permanent.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Ctor<T> = abstract new (...args: any[]) => T;

export interface Lifecycle {
  onInit?(): void;
  /** After the first paint that follows creation. */
  onReady?(): void;
  onClose?(): void;
}

interface Entry {
  instance: unknown;
  factory: (() => unknown) | null;
  permanent: boolean;
  owner: string | null;
}

export interface PutOptions {
  tag?: string;
  permanent?: boolean;
  /** Route key that owns the controller; defaults to the route being entered. */
  owner?: string | null;
}

function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

export class ControllerRegistry {
  private byClass = new Map<Ctor<unknown>, Map<string, Entry>>();
  private closed = new WeakSet<object>();
  /** Set by the navigator while a route's binding runs and while its page renders for the first time. */
  currentOwner: string | null = null;

  /** Runs fn with owner as the owner of what it registers, then restores the previous owner. */
  withOwner<T>(owner: string | null, fn: () => T): T {
    const prev = this.currentOwner;
    this.currentOwner = owner;
    try {
      return fn();
    } finally {
      this.currentOwner = prev;
    }
  }

  private slot(cls: Ctor<unknown>, tag = ""): Entry | undefined {
    return this.byClass.get(cls)?.get(tag);
  }

  private setSlot(cls: Ctor<unknown>, tag: string, entry: Entry): void {
    let m = this.byClass.get(cls);
    if (!m) {
      m = new Map();
      this.byClass.set(cls, m);
    }
    m.set(tag, entry);
  }

  private start(instance: unknown): void {
    const life = instance as Lifecycle;
    life.onInit?.();
    if (!life.onReady) return;
    // A controller closed before the first paint never gets ready.
    afterPaint(() => {
      if (!this.closed.has(instance as object)) life.onReady?.();
    });
  }

  private close(instance: unknown): void {
    if (typeof instance !== "object" || instance === null) return;
    this.closed.add(instance);
    (instance as Lifecycle).onClose?.();
  }

  private ownerOf(opts?: PutOptions): string | null {
    return opts?.owner !== undefined ? opts.owner : this.currentOwner;
  }

  /** Registers instance; when one of its class is already registered, that one is kept and returned. */
  put<T extends object>(instance: T, opts?: PutOptions): T {
    const cls = instance.constructor as Ctor<T>;
    const tag = opts?.tag ?? "";
    const existing = this.slot(cls, tag);
    if (existing) {
      if (opts?.permanent) existing.permanent = true;
      return this.resolve(existing) as T;
    }
    this.setSlot(cls, tag, { instance, factory: null, permanent: !!opts?.permanent, owner: this.ownerOf(opts) });
    this.start(instance);
    return instance;
  }

  /** Registers a factory that builds the controller on its first find. */
  lazyPut<T>(cls: Ctor<T>, factory: () => T, opts?: PutOptions): void {
    const tag = opts?.tag ?? "";
    if (this.slot(cls, tag)) return;
    this.setSlot(cls, tag, { instance: undefined, factory, permanent: !!opts?.permanent, owner: this.ownerOf(opts) });
  }

  private resolve(entry: Entry): unknown {
    if (entry.instance === undefined && entry.factory) {
      entry.instance = entry.factory();
      entry.factory = null;
      this.start(entry.instance);
    }
    return entry.instance;
  }

  isRegistered<T>(cls: Ctor<T>, tag?: string): boolean {
    return this.slot(cls, tag) !== undefined;
  }

  find<T>(cls: Ctor<T>, tag?: string): T {
    const entry = this.slot(cls, tag);
    if (!entry) throw new Error(`${cls.name || "controller"} is not registered`);
    return this.resolve(entry) as T;
  }

  tryFind<T>(cls: Ctor<T>, tag?: string): T | undefined {
    const entry = this.slot(cls, tag);
    return entry ? (this.resolve(entry) as T) : undefined;
  }

  /** Removes a controller; permanent ones only with force. Returns whether it was removed. */
  delete<T>(cls: Ctor<T>, opts?: { tag?: string; force?: boolean }): boolean {
    const tag = opts?.tag ?? "";
    const entry = this.slot(cls, tag);
    if (!entry || (entry.permanent && !opts?.force)) return false;
    this.byClass.get(cls)?.delete(tag);
    this.close(entry.instance);
    return true;
  }

  /** Called when a route is removed: its non-permanent controllers go with it. */
  removeOwnedBy(owner: string): void {
    for (const [cls, m] of this.byClass) {
      for (const [tag, entry] of m) {
        if (entry.owner === owner && !entry.permanent) {
          m.delete(tag);
          this.close(entry.instance);
        }
      }
      if (m.size === 0) this.byClass.delete(cls);
    }
  }

  /** For tests. */
  reset(): void {
    this.byClass.clear();
    this.currentOwner = null;
  }
}

export const Get = new ControllerRegistry();
