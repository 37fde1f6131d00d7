// The app's navigator: a stack of routes in a MobX store. Pages below the top stay mounted (hidden) and keep their
// state, as on a phone; dialogs and bottom sheets are routes too, so back closes them.
import { action, makeObservable, observableShallow, computed } from "mobx";
import type { ReactNode } from "react";
import { Get } from "./get";
import { logger } from "@/kovu_app_common_utils/app_base/logger";

export type RouteArgs = Record<string, unknown>;
export type RouteKind = "page" | "dialog" | "sheet";
export type Transition = "default" | "none";

export interface Binding {
  dependencies(args: RouteArgs | undefined): void;
}

export interface RouteDef {
  name: string;
  /** Builds the page; for split routes this loads the page module first (see lazyBuild). */
  page: () => ReactNode;
  binding?: Binding;
  transition?: Transition;
}

export interface RouteSpec {
  kind?: RouteKind;
  name?: string;
  args?: RouteArgs;
  build: () => ReactNode;
  binding?: Binding;
  transition?: Transition;
  /** Page id for analytics of pages pushed without a name. */
  trackId?: string;
  /** Dialogs/sheets: a tap on the dimmed barrier closes the route. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Sheets: dragging the sheet down closes the route, the usual dismissal of a sheet (the default); false keeps it. */
  enableDrag?: boolean;
  /** The system back action does nothing while this route is on top. */
  blocksBack?: boolean;
}

let nextKey = 1;

export class AppRoute<T = unknown> {
  readonly key = `r${nextKey++}`;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly args: RouteArgs | undefined;
  readonly build: () => ReactNode;
  readonly transition: Transition;
  readonly trackId: string | undefined;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly enableDrag: boolean;
  readonly blocksBack: boolean;
  readonly binding: Binding | undefined;
  readonly result: Promise<T | undefined>;
  /** Set by the page (useWillPop) to veto the back action. */
  willPop: (() => boolean) | null = null;
  private complete!: (v: T | undefined) => void;
  private done = false;

  constructor(spec: RouteSpec) {
    this.kind = spec.kind ?? "page";
    this.name = spec.name;
    this.args = spec.args;
    this.build = spec.build;
    this.transition = spec.transition ?? (this.kind === "page" ? "default" : "none");
    this.trackId = spec.trackId;
    this.barrierDismissible = spec.barrierDismissible ?? true;
    this.barrierColor = spec.barrierColor ?? "rgba(0,0,0,0.54)";
    this.enableDrag = spec.enableDrag ?? this.kind === "sheet";
    this.blocksBack = spec.blocksBack ?? false;
    this.binding = spec.binding;
    this.result = new Promise((resolve) => (this.complete = resolve));
  }

  get isOverlay(): boolean {
    return this.kind !== "page";
  }

  /** True once the route has left the navigator (popped, replaced or removed). */
  get isFinished(): boolean {
    return this.done;
  }

  /** @internal */
  finish(value: T | undefined): void {
    if (this.done) return;
    this.done = true;
    this.complete(value);
  }
}

export interface RouteObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didReplace?(newRoute: AppRoute | undefined, oldRoute: AppRoute | undefined): void;
  didRemove?(route: AppRoute, previousRoute: AppRoute | undefined): void;
}

export class AppNavigator {
  stack: AppRoute[] = [];
  /**
   * The route that takes the place of the only page when that page is left (see leave), for the route being left;
   * undefined keeps it.
   */
  rootFallback: ((leaving: AppRoute) => string | undefined) | null = null;
  private table: RouteDef[] = [];
  private observers: RouteObserver[] = [];

  constructor() {
    makeObservable<AppNavigator, "enter" | "take">(this, {
      stack: observableShallow,
      top: computed,
      topPage: computed,
      push: action,
      pop: action,
      pushReplacement: action,
      pushAndRemoveUntil: action,
      removeRoute: action,
      leave: action,
      popUntil: action,
      enter: action,
      take: action,
    });
  }

  setRoutes(defs: RouteDef[]): void {
    this.table = defs;
  }

  addObserver(o: RouteObserver): () => void {
    this.observers.push(o);
    return () => {
      this.observers = this.observers.filter((x) => x !== o);
    };
  }

  get top(): AppRoute | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The topmost full page (dialogs above it left out). */
  get topPage(): AppRoute | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) if (this.stack[i].kind === "page") return this.stack[i];
    return undefined;
  }

  /** First entry of the table whose name matches. */
  lookup(name: string): RouteDef | undefined {
    return this.table.find((d) => d.name === name);
  }

  private specFor(name: string, args?: RouteArgs): RouteSpec | undefined {
    const def = this.lookup(name);
    if (!def) {
      logger.warn("unknown route", name);
      return undefined;
    }
    return { name, args, build: def.page, binding: def.binding, transition: def.transition };
  }

  private notify(fn: (o: RouteObserver) => void): void {
    for (const o of [...this.observers]) {
      try {
        fn(o);
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  /** Runs the binding with the route as owner of what it registers, then puts the route on the stack. */
  private enter(route: AppRoute, at = this.stack.length): void {
    const binding = route.binding;
    if (binding) Get.withOwner(route.key, () => binding.dependencies(route.args));
    this.stack.splice(at, 0, route);
  }

  /** Takes a route off the stack, completes its result and removes its controllers. */
  private take(route: AppRoute, result?: unknown): boolean {
    const i = this.stack.indexOf(route);
    if (i < 0) return false;
    this.stack.splice(i, 1);
    route.finish(result);
    Get.removeOwnedBy(route.key);
    return true;
  }

  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    const route = new AppRoute(spec);
    const prev = this.top;
    this.enter(route);
    this.notify((o) => o.didPush?.(route, prev));
    return route.result as Promise<T | undefined>;
  }

  pushNamed<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined> {
    const spec = this.specFor(name, args);
    return spec ? this.push<T>(spec) : Promise.resolve(undefined);
  }

  /** Pops the top route with a result; the last page is never popped. */
  pop(result?: unknown): boolean {
    const route = this.top;
    if (!route || (this.stack.length === 1 && route.kind === "page")) return false;
    this.take(route, result);
    this.notify((o) => o.didPop?.(route, this.top));
    return true;
  }

  popUntil(predicate: (r: AppRoute) => boolean): void {
    while (this.top && !predicate(this.top) && this.stack.length > 1) this.pop();
  }

  pushReplacement<T = unknown>(spec: RouteSpec, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    const route = new AppRoute(spec);
    this.enter(route);
    if (old) this.take(old, result);
    this.notify((o) => o.didReplace?.(route, old));
    return route.result as Promise<T | undefined>;
  }

  pushReplacementNamed<T = unknown>(name: string, args?: RouteArgs, result?: unknown): Promise<T | undefined> {
    const spec = this.specFor(name, args);
    return spec ? this.pushReplacement<T>(spec, result) : Promise.resolve(undefined);
  }

  /** Pushes a route and removes every route below it that the predicate does not keep. */
  pushAndRemoveUntil<T = unknown>(spec: RouteSpec, keep: (r: AppRoute) => boolean): Promise<T | undefined> {
    const prev = this.top;
    const route = new AppRoute(spec);
    this.enter(route);
    this.notify((o) => o.didPush?.(route, prev));
    const below = this.stack.slice(0, -1);
    for (let i = below.length - 1; i >= 0; i--) {
      const r = below[i];
      if (keep(r)) break;
      this.take(r);
      this.notify((o) => o.didRemove?.(r, this.stack[this.stack.indexOf(route) - 1]));
    }
    return route.result as Promise<T | undefined>;
  }

  offAllNamed<T = unknown>(name: string, args?: RouteArgs): Promise<T | undefined> {
    const spec = this.specFor(name, args);
    return spec ? this.pushAndRemoveUntil<T>(spec, () => false) : Promise.resolve(undefined);
  }

  offNamedUntil<T = unknown>(name: string, keep: (r: AppRoute) => boolean, args?: RouteArgs): Promise<T | undefined> {
    const spec = this.specFor(name, args);
    return spec ? this.pushAndRemoveUntil<T>(spec, keep) : Promise.resolve(undefined);
  }

  /** Removes one route wherever it is (e.g. a dialog that is no longer on top). */
  removeRoute(route: AppRoute, result?: unknown): boolean {
    const i = this.stack.indexOf(route);
    if (i < 0) return false;
    if (i === this.stack.length - 1) {
      if (this.stack.length === 1) return false;
      return this.pop(result);
    }
    const below = this.stack[i - 1];
    this.take(route, result);
    this.notify((o) => o.didRemove?.(route, below));
    return true;
  }

  /**
   * Leaves a route whatever is below it: removed like removeRoute, and when it is the only page, replaced by the
   * rootFallback route (the app's shell). False when the route stays.
   */
  leave(route: AppRoute, result?: unknown): boolean {
    if (this.removeRoute(route, result)) return true;
    if (this.stack.length !== 1 || this.stack[0] !== route) return false;
    const name = this.rootFallback?.(route);
    const spec = name ? this.specFor(name) : undefined;
    if (!spec) return false;
    void this.pushReplacement(spec, result);
    return true;
  }

  contains(route: AppRoute): boolean {
    return this.stack.includes(route);
  }

  showDialog<T = unknown>(build: () => ReactNode, opts: Omit<RouteSpec, "build" | "kind"> = {}): Promise<T | undefined> {
    return this.push<T>({ ...opts, kind: "dialog", build });
  }

  showBottomSheet<T = unknown>(build: () => ReactNode, opts: Omit<RouteSpec, "build" | "kind"> = {}): Promise<T | undefined> {
    return this.push<T>({ ...opts, kind: "sheet", build });
  }

  /** The system back action: the top route may veto it; the root page is never popped. */
  backPressed(): boolean {
    const route = this.top;
    if (!route) return false;
    if (route.blocksBack) return true;
    if (route.willPop && !route.willPop()) return true;
    return this.pop();
  }

  /** For tests. */
  reset(): void {
    for (const r of [...this.stack]) this.take(r);
    this.observers = [];
  }
}

export const appNavigator = new AppNavigator();

/** Makes the browser's back button act as the system back action while there is something to go back from. */
export function attachBrowserBack(nav: AppNavigator): () => void {
  let armed = false;
  const needsGuard = () => nav.stack.length > 1 || !!nav.top?.blocksBack;
  const arm = () => {
    if (!armed && needsGuard()) {
      history.pushState({ appGuard: true }, "");
      armed = true;
    }
  };
  const onPop = () => {
    armed = false;
    nav.backPressed();
    arm();
  };
  window.addEventListener("popstate", onPop);
  const off = nav.addObserver({ didPush: arm, didReplace: arm, didPop: arm, didRemove: arm });
  arm();
  return () => {
    window.removeEventListener("popstate", onPop);
    off();
  };
}
