import { createContext, useContext, useEffect, useRef } from "react";
import type { AppRoute, RouteArgs } from "./navigator";
import { Get, type Ctor } from "./get";

export const RouteContext = createContext<AppRoute | null>(null);

export function useRoute(): AppRoute | null {
  return useContext(RouteContext);
}

export function useArgs<T extends RouteArgs = RouteArgs>(): T {
  return (useContext(RouteContext)?.args ?? {}) as T;
}

/** Finds a registered controller (building a lazily registered one). */
export function useController<T>(cls: Ctor<T>, tag?: string): T {
  const ref = useRef<T | null>(null);
  if (ref.current === null) ref.current = Get.find(cls, tag);
  return ref.current;
}

/** Registers a controller owned by the current route on first render (an already registered one is reused). */
export function usePutController<T extends object>(factory: () => T, opts?: { tag?: string; permanent?: boolean }): T {
  const route = useContext(RouteContext);
  const ref = useRef<T | null>(null);
  if (ref.current === null) {
    const candidate = factory();
    const cls = candidate.constructor as Ctor<T>;
    ref.current = Get.isRegistered(cls, opts?.tag)
      ? Get.find(cls, opts?.tag)
      : Get.put(candidate, { ...opts, owner: route?.key ?? null });
  }
  return ref.current;
}

/** Lets a page veto the system back action (return false to stay). */
export function useWillPop(fn: (() => boolean) | null): void {
  const route = useContext(RouteContext);
  const latest = useRef(fn);
  latest.current = fn;
  useEffect(() => {
    if (!route) return;
    route.willPop = () => (latest.current ? latest.current() : true);
    return () => {
      route.willPop = null;
    };
  }, [route]);
}
