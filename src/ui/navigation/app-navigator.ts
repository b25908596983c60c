// The route stack. Routes are pushed with a config and complete, when they pop,
// with the value they were popped with (or undefined). Page routes take the
// whole screen; dialog and sheet routes sit above the page with a barrier.
import { ChangeNotifier } from '../../core/notifier.ts';
import { AnimationController, type FrameScheduler } from '../animation/animation-controller.ts';
import { Overlay } from './overlay.ts';
import { type RouteChunk, type RouteConfig, routeTimings } from './route.ts';

export type RouteState = 'entering' | 'idle' | 'exiting';

/** One route on the stack (or leaving it). */
export class AppRoute<T = unknown> {
  private static nextId = 1;
  readonly id: number;
  readonly animation: AnimationController;
  /** Settles when the route pops. */
  readonly result: Promise<T | undefined>;
  state: RouteState = 'entering';
  private settle!: (value: unknown) => void;

  constructor(
    readonly config: RouteConfig<T>,
    readonly navigator: AppNavigator,
    scheduler: FrameScheduler | undefined,
    animate: boolean,
  ) {
    this.id = AppRoute.nextId++;
    const { forward, reverse } = routeDurations(config);
    this.animation = new AnimationController({
      duration: forward,
      reverseDuration: reverse,
      value: animate ? 0 : 1,
      ...(scheduler ? { scheduler } : {}),
    });
    if (!animate) this.state = 'idle';
    this.result = new Promise<T | undefined>((resolve) => {
      this.settle = resolve as (value: unknown) => void;
    });
  }

  get kind(): RouteConfig['kind'] {
    return this.config.kind;
  }

  get name(): string | undefined {
    return this.config.name;
  }

  /** Page routes cover what lies below them once they are in. */
  get opaque(): boolean {
    return this.config.kind === 'page' && this.config.opaque !== false;
  }

  /** On the stack and not leaving it. */
  get isActive(): boolean {
    return this.state !== 'exiting';
  }

  get isCurrent(): boolean {
    return this.navigator.topRoute === this;
  }

  /** @internal */
  complete(value: unknown): void {
    this.settle(value);
  }
}

function routeDurations<T>(config: RouteConfig<T>): { forward: number; reverse: number } {
  switch (config.kind) {
    case 'dialog':
      return { forward: config.transitionDuration, reverse: config.transitionDuration };
    case 'sheet':
      return routeTimings.sheet;
    case 'page':
      if (config.transition === 'none') return { forward: 0, reverse: 0 };
      if (config.transition === 'fadeScale') return routeTimings.fadeScale;
      return config.transition === 'fade' ? routeTimings.fade : routeTimings.page;
  }
}

/** What a navigator tells its observers. `previous` is the route below (or the new top after a pop). */
export interface NavigatorObserver {
  didPush?(route: AppRoute, previous: AppRoute | null): void;
  didPop?(route: AppRoute, previous: AppRoute | null): void;
  didRemove?(route: AppRoute, previous: AppRoute | null): void;
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute): void;
}

export interface AppNavigatorOptions {
  /** The first route; it can never be popped. */
  home?: RouteConfig<unknown>;
  observers?: readonly NavigatorObserver[];
  /** Frame clock for the route animations (tests pass a manual one). */
  scheduler?: FrameScheduler;
  /** A page's chunk that could not be loaded (the push then completes with nothing). */
  onChunkError?: (route: RouteConfig<unknown>, error: unknown) => void;
}

export class AppNavigator extends ChangeNotifier {
  /** Routes on screen, bottom first, including those that are animating out. */
  private entries: AppRoute[] = [];
  readonly overlay = new Overlay();
  private readonly observers: NavigatorObserver[];
  private readonly scheduler: FrameScheduler | undefined;
  private readonly onChunkError: AppNavigatorOptions['onChunkError'];
  private mounted = true;
  private chunksLoading = 0;

  constructor(options: AppNavigatorOptions = {}) {
    super();
    this.observers = [...(options.observers ?? [])];
    this.scheduler = options.scheduler;
    this.onChunkError = options.onChunkError;
    if (options.home) {
      const home = new AppRoute(options.home, this, this.scheduler, false);
      this.entries.push(home);
      this.notifyObservers((o) => o.didPush?.(home, null));
    }
  }

  /** The routes that are on the stack, bottom first. */
  get routes(): readonly AppRoute[] {
    return this.entries.filter((route) => route.isActive);
  }

  /** Every route still on screen, bottom first, with those that are leaving. */
  get visibleRoutes(): readonly AppRoute[] {
    return this.entries;
  }

  get topRoute(): AppRoute | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const route = this.entries[i]!;
      if (route.isActive) return route;
    }
    return null;
  }

  /** The topmost page route (dialogs and sheets skipped). */
  get topPage(): AppRoute | null {
    const routes = this.routes;
    for (let i = routes.length - 1; i >= 0; i--) if (routes[i]!.kind === 'page') return routes[i]!;
    return null;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** A pushed page is waiting for its chunk (the view shows a spinner after a moment). */
  get loadingChunk(): boolean {
    return this.chunksLoading > 0;
  }

  /**
   * Pushes the route and answers the value it is popped with. A page whose
   * chunk is not loaded yet goes on the stack once it is: until then the
   * stack stays as it was.
   */
  push<T>(config: RouteConfig<T>): Promise<T | undefined> {
    if (!this.mounted) return Promise.resolve(undefined);
    const chunk = config.kind === 'page' ? config.chunk : undefined;
    if (chunk && !chunk.loaded) return this.afterChunk(config, chunk, () => this.pushNow(config));
    return this.pushNow(config);
  }

  /** Loads the chunk, then runs `then` (while the navigator is still mounted). */
  private async afterChunk<T>(config: RouteConfig<T>, chunk: RouteChunk, then: () => Promise<T | undefined>): Promise<T | undefined> {
    this.chunksLoading += 1;
    this.notifyListeners();
    let failure: { error: unknown } | null = null;
    try {
      await chunk.load();
    } catch (error) {
      failure = { error };
    }
    this.chunksLoading -= 1;
    if (!this.mounted) return undefined;
    this.notifyListeners();
    if (failure) {
      this.onChunkError?.(config, failure.error);
      return undefined;
    }
    return then();
  }

  private pushNow<T>(config: RouteConfig<T>): Promise<T | undefined> {
    const previous = this.topRoute;
    const route = new AppRoute<T>(config, this, this.scheduler, true);
    this.entries.push(route);
    this.notifyListeners();
    this.notifyObservers((o) => o.didPush?.(route, previous));
    this.whenSettled(route, 'completed', () => {
      if (route.state !== 'entering') return;
      route.state = 'idle';
      this.notifyListeners();
    });
    void route.animation.forward();
    return route.result;
  }

  /** Pops the top route with `value`; false when only the first route is left. */
  pop<T>(value?: T): boolean {
    const top = this.topRoute;
    if (!top || !this.canPop()) return false;
    this.popRoute(top, value);
    return true;
  }

  /** The back button: pops the top route without a value, when there is one above the first. */
  maybePop(): boolean {
    return this.pop(undefined);
  }

  /** Pops routes until `predicate` holds for the top one (the first route is never popped). */
  popUntil(predicate: (route: AppRoute) => boolean): void {
    let top = this.topRoute;
    while (top && !predicate(top) && this.canPop()) {
      this.popRoute(top, undefined);
      top = this.topRoute;
    }
  }

  /** Replaces the top route by a new one; the old one completes with `value`. */
  replace<T, R = unknown>(config: RouteConfig<T>, value?: R): Promise<T | undefined> {
    const chunk = config.kind === 'page' ? config.chunk : undefined;
    if (chunk && !chunk.loaded && this.mounted) return this.afterChunk(config, chunk, () => this.replace(config, value));
    const old = this.topRoute;
    if (!old) return this.push(config);
    const route = new AppRoute<T>(config, this, this.scheduler, true);
    const at = this.entries.indexOf(old);
    this.entries.splice(at + 1, 0, route as AppRoute);
    old.state = 'exiting';
    this.notifyListeners();
    this.notifyObservers((o) => o.didReplace?.(route, old));
    old.complete(value);
    this.whenSettled(route, 'completed', () => {
      if (route.state === 'entering') route.state = 'idle';
      this.dropEntry(old);
    });
    void route.animation.forward();
    return route.result;
  }

  /** Removes a route wherever it is on the stack (a dialog closed by its owner). */
  removeRoute(route: AppRoute, value?: unknown): void {
    if (!route.isActive || route.navigator !== this) return;
    if (route === this.topRoute) {
      if (this.canPop()) this.popRoute(route, value);
      return;
    }
    const routes = this.routes;
    const below = routes[routes.indexOf(route) - 1] ?? null;
    route.state = 'exiting';
    this.dropEntry(route);
    this.notifyObservers((o) => o.didRemove?.(route, below));
    route.complete(value);
  }

  /** The navigator's view went away: every open route completes with nothing. */
  unmount(): void {
    if (!this.mounted) return;
    this.mounted = false;
    for (const route of this.entries) {
      route.animation.stop();
      route.complete(undefined);
    }
    this.entries = [];
    this.overlay.clear();
    this.notifyListeners();
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      const at = this.observers.indexOf(observer);
      if (at >= 0) this.observers.splice(at, 1);
    };
  }

  private popRoute(route: AppRoute, value: unknown): void {
    route.state = 'exiting';
    const next = this.topRoute;
    this.notifyListeners();
    this.notifyObservers((o) => o.didPop?.(route, next));
    route.complete(value);
    this.whenSettled(route, 'dismissed', () => this.dropEntry(route));
    void route.animation.reverse();
  }

  /** Runs `then` once, synchronously, when the route's animation reaches `status`. */
  private whenSettled(route: AppRoute, status: 'completed' | 'dismissed', then: () => void): void {
    const stop = route.animation.onStatus((now) => {
      if (now !== status) return;
      stop();
      then();
    });
  }

  private dropEntry(route: AppRoute): void {
    const at = this.entries.indexOf(route);
    if (at < 0) return;
    this.entries.splice(at, 1);
    route.animation.stop();
    this.notifyListeners();
  }

  private notifyObservers(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) call(observer);
  }
}

/** A handle to a navigator that a view owns; `current` is null until it is mounted. */
export class NavigatorKey {
  private navigator: AppNavigator | null = null;

  constructor(readonly label: string) {}

  get current(): AppNavigator | null {
    return this.navigator?.isMounted ? this.navigator : null;
  }

  /** @internal set by the navigator's view. */
  attach(navigator: AppNavigator | null): void {
    this.navigator = navigator;
  }
}

/** The root navigator of the app: services show dialogs and toasts through it. */
export const appNavigatorKey = new NavigatorKey('app');
