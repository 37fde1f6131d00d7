import { Suspense, use, type ReactNode } from "react";
import { Get } from "./get";
import type { AppRoute, Binding } from "./navigator";
import { useRoute } from "./route_context";

/** What a route's page module gives: its page builder and, optionally, the binding that registers its controllers. */
export interface RouteModule {
  page: () => ReactNode;
  binding?: Binding;
}

export type RouteLoader = () => Promise<RouteModule>;

const loaded = new WeakMap<AppRoute, Promise<RouteModule>>();

function runBinding(route: AppRoute, binding: Binding | undefined): void {
  // A route left before its module arrived: what it would register would never be removed.
  if (!binding || route.isFinished) return;
  Get.withOwner(route.key, () => binding.dependencies(route.args));
}

function LoadedPage(props: { load: RouteLoader }) {
  const route = useRoute()!;
  let p = loaded.get(route);
  if (!p) {
    // The binding runs once per route, as soon as its module is there and before its page first renders.
    p = props.load().then((m) => {
      runBinding(route, m.binding);
      return m;
    });
    loaded.set(route, p);
  }
  const mod = use(p);
  return <>{mod.page()}</>;
}

/** Route pages are split out of the first bundle and loaded when the route is entered. */
export function lazyBuild(load: RouteLoader): () => ReactNode {
  return () => (
    <Suspense fallback={<div className="nav-loading" />}>
      <LoadedPage load={load} />
    </Suspense>
  );
}
