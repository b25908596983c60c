import { createContext, useContext, useEffect, useRef } from 'react';
import type { AppNavigator, AppRoute } from './app-navigator.ts';
import { appRouteObserver, type RouteAware, type RouteObserver, subscribeRouteAware } from './route-observer.ts';

export const NavigatorContext = createContext<AppNavigator | null>(null);
export const RouteContext = createContext<AppRoute | null>(null);

/** The nearest navigator; throws outside one. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator: no navigator above this view');
  return navigator;
}

/** The nearest navigator, or null. */
export function useMaybeNavigator(): AppNavigator | null {
  return useContext(NavigatorContext);
}

/** The route this view belongs to, or null outside any route. */
export function useRoute(): AppRoute | null {
  return useContext(RouteContext);
}

/** The page route enclosing this view (a dialog's own route is skipped: its page is the one below). */
function enclosingPage(route: AppRoute | null): AppRoute | null {
  if (!route || route.kind === 'page') return route;
  const routes = route.navigator.routes;
  for (let i = routes.indexOf(route) - 1; i >= 0; i--) if (routes[i]!.kind === 'page') return routes[i]!;
  return null;
}

/**
 * Makes the calling page route-aware: it subscribes under its page route
 * (again only when the route changes) and unsubscribes when it goes away.
 * The callbacks are read fresh on every call.
 */
export function useRouteAware(callbacks: RouteAware, observer: RouteObserver = appRouteObserver): void {
  const route = enclosingPage(useRoute());
  const latest = useRef(callbacks);
  useEffect(() => {
    latest.current = callbacks;
  });
  const aware = useRef<RouteAware | null>(null);
  const subscribed = useRef<AppRoute | null>(null);
  useEffect(() => {
    aware.current ??= {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    subscribed.current = subscribeRouteAware(observer, aware.current, subscribed.current, route);
  }, [observer, route]);
  useEffect(
    () => () => {
      if (aware.current) observer.unsubscribe(aware.current);
      subscribed.current = null;
    },
    [observer],
  );
}
