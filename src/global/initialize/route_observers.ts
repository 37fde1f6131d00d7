/*
 * Tells pages when another route covers them or uncovers them again. Subscribers are kept in sets
 * keyed by route: a push notifies those of the route underneath, a pop those of the route that
 * shows again. A route's set is dropped when it is popped or removed.
 */
import type { AppRoute, RouteObserver } from "@/platform/navigator/navigator";

export interface RouteAware {
  didPushNext?(): void;
  didPopNext?(): void;
}

/** The app-wide route observer that pages may subscribe to (empty until someone does). */
class SubscribableRouteObserver implements RouteObserver {
  private table = new Map<AppRoute, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: AppRoute): void {
    let set = this.table.get(route);
    if (!set) this.table.set(route, (set = new Set()));
    set.add(aware);
  }

  unsubscribe(aware: RouteAware): void {
    // The caller does not name the route, so each set is searched; a set left empty stays until
    // its route goes.
    for (const set of this.table.values()) set.delete(aware);
  }

  didPush(_route: AppRoute, previous: AppRoute | undefined): void {
    if (previous) this.table.get(previous)?.forEach((a) => a.didPushNext?.());
  }

  didPop(route: AppRoute, previous: AppRoute | undefined): void {
    this.table.delete(route);
    if (previous) this.table.get(previous)?.forEach((a) => a.didPopNext?.());
  }

  didRemove(route: AppRoute): void {
    this.table.delete(route);
  }
}

export const routeObserver = new SubscribableRouteObserver();
