// Named routes. Each feature declares its routes by merging into
// `AppRouteTable` and registers their builders with `defineRoutes`; a push by
// name is then checked where it is written: an unknown name, or missing or
// mistyped arguments, do not compile.
//
//   declare module '../ui/navigation/route-table.ts' {
//     interface AppRouteTable {
//       'feedback-submit': RouteDef<void, boolean>;
//     }
//   }
//   defineRoutes({ 'feedback-submit': () => ({ kind: 'page', build: () => <FeedbackSubmitPage /> }) });
import type { PageRouteConfig } from './route.ts';
import type { AppNavigator } from './app-navigator.ts';

/** A named route's arguments and the value it returns. */
export interface RouteDef<Args, Result> {
  readonly args: Args;
  readonly result: Result;
}

/** Every named route of the app; features add theirs by declaration merging. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppRouteTable {}

export type RouteName = Extract<keyof AppRouteTable, string>;
export type RouteArgs<K extends RouteName> = AppRouteTable[K] extends RouteDef<infer A, unknown> ? A : never;
export type RouteResult<K extends RouteName> = AppRouteTable[K] extends RouteDef<unknown, infer R> ? R : never;

/** No argument for routes without arguments, exactly one otherwise. */
export type RouteArgsParam<K extends RouteName> = [RouteArgs<K>] extends [void] ? [] : [args: RouteArgs<K>];

export type RouteBuilder<K extends RouteName> = (args: RouteArgs<K>) => Omit<PageRouteConfig<RouteResult<K>>, 'name' | 'args'>;

const builders = new Map<string, (args: unknown) => Omit<PageRouteConfig<unknown>, 'name' | 'args'>>();

/** Registers the builders of a feature's routes (once per name). */
export function defineRoutes<K extends RouteName>(table: { [P in K]: RouteBuilder<P> }): void {
  for (const name of Object.keys(table) as K[]) {
    // A module reloaded in development defines its routes again.
    if (builders.has(name) && !import.meta.hot) throw new Error(`route "${name}" is defined twice`);
    builders.set(name, table[name] as unknown as (args: unknown) => Omit<PageRouteConfig<unknown>, 'name' | 'args'>);
  }
}

/** The page route of a named route, ready to push. */
export function namedRoute<K extends RouteName>(name: K, ...args: RouteArgsParam<K>): PageRouteConfig<RouteResult<K>> {
  const builder = builders.get(name);
  if (!builder) throw new Error(`route "${name}" has no builder: its feature did not call defineRoutes`);
  const config = builder(args[0]);
  return { ...config, name, args: args[0] } as PageRouteConfig<RouteResult<K>>;
}

/** Pushes a named route on `navigator`. */
export function pushNamed<K extends RouteName>(
  navigator: AppNavigator,
  name: K,
  ...args: RouteArgsParam<K>
): Promise<RouteResult<K> | undefined> {
  return navigator.push(namedRoute(name, ...args));
}

/** For tests: forgets a definition. */
export function undefineRoute(name: string): void {
  builders.delete(name);
}
