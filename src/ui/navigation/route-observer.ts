// Route-aware pages: a page subscribes under its own page route and hears when
// that route is pushed, popped, covered by another page or uncovered again.
import type { AppRoute, NavigatorObserver } from './app-navigator.ts';

export interface RouteAware {
  /** The page's route was pushed (also told at once when the page subscribes). */
  didPush?(): void;
  /** The page's route was popped. */
  didPop?(): void;
  /** Another page was pushed above this page's route. */
  didPushNext?(): void;
  /** The page above was popped: this page shows again. */
  didPopNext?(): void;
}

/** Reports pushes and pops of page routes to the pages subscribed under them. */
export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<AppRoute, Set<RouteAware>>();

  /** Adds the page under the route; a page new to the route is told `didPush` at once. */
  subscribe(aware: RouteAware, route: AppRoute): void {
    let set = this.listeners.get(route);
    if (!set) {
      set = new Set();
      this.listeners.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  /** Removes the page from every route it was subscribed under. */
  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  /** How many pages listen under the route (for tests and diagnostics). */
  subscriberCount(route: AppRoute): number {
    return this.listeners.get(route)?.size ?? 0;
  }

  didPush(route: AppRoute, previous: AppRoute | null): void {
    if (route.kind !== 'page') return;
    if (previous?.kind === 'page') this.each(previous, (aware) => aware.didPushNext?.());
  }

  didPop(route: AppRoute, previous: AppRoute | null): void {
    if (route.kind !== 'page') return;
    this.each(route, (aware) => aware.didPop?.());
    if (previous?.kind === 'page') this.each(previous, (aware) => aware.didPopNext?.());
  }

  didRemove(route: AppRoute): void {
    if (route.kind !== 'page') return;
    this.each(route, (aware) => aware.didPop?.());
  }

  didReplace(newRoute: AppRoute, oldRoute: AppRoute): void {
    if (oldRoute.kind === 'page') this.each(oldRoute, (aware) => aware.didPop?.());
    void newRoute;
  }

  private each(route: AppRoute, call: (aware: RouteAware) => void): void {
    const set = this.listeners.get(route);
    if (set) for (const aware of [...set]) call(aware);
  }
}

/** The app-wide route observer, registered with the root navigator. */
export const appRouteObserver = new RouteObserver();

/**
 * The subscription step of a route-aware page: subscribe under `route` unless
 * already subscribed under it; answers the route now subscribed under.
 */
export function subscribeRouteAware(
  observer: RouteObserver,
  aware: RouteAware,
  subscribed: AppRoute | null,
  route: AppRoute | null,
): AppRoute | null {
  if (route === subscribed) return subscribed;
  observer.unsubscribe(aware);
  if (route) observer.subscribe(aware, route);
  return route;
}
