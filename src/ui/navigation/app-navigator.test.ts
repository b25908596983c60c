/*
 * Exercises the route stack through its public calls: what a push resolves with, which routes
 * remain, and what a route observer hears. A pop changes the stack, tells the observers and
 * completes the result synchronously, while leaving the screen waits for the exit animation, so
 * most tests check the stack without moving the clock. Awaits are there for reading results,
 * because a promise hands over its value in a later microtask.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, type AppRoute, NavigatorKey } from './app-navigator.ts';
import { RouteObserver, subscribeRouteAware } from './route-observer.ts';
import type { RouteConfig } from './route.ts';
import { ManualFrames } from '../test-support/manual-frames.ts';

const page = (name: string): RouteConfig<never> => ({ kind: 'page', name, build: () => null });
const dialog = (name: string, barrierDismissible = false): RouteConfig<never> => ({
  kind: 'dialog',
  name,
  build: () => null,
  transitionDuration: 260,
  barrierColor: 0x40000000,
  barrierLabel: name,
  barrierDismissible,
});

/**
 * Route animations run on this manual clock, so the test decides how far an exit has got. The
 * observer is passed at construction and so hears of the home route before any page can subscribe
 * to it.
 */
function setup() {
  const frames = new ManualFrames();
  const observer = new RouteObserver();
  const navigator = new AppNavigator({ home: page('home'), observers: [observer], scheduler: frames.scheduler });
  return { frames, observer, navigator };
}

/**
 * Reads `routes`, which filters out exiting entries, so a popped route leaves this list at once
 * even while `visibleRoutes` still holds it.
 */
const names = (navigator: AppNavigator) => navigator.routes.map((r) => r.name);

describe('AppNavigator stack', () => {
  it('push answers the value the route is popped with', async () => {
    const { navigator } = setup();
    const result = navigator.push<number>({ kind: 'page', name: 'a', build: () => null });
    expect(names(navigator)).toEqual(['home', 'a']);
    expect(navigator.pop(42)).toBe(true);
    await expect(result).resolves.toBe(42);
    expect(names(navigator)).toEqual(['home']);
  });

  it('never pops the first route', () => {
    const { navigator } = setup();
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
    expect(navigator.maybePop()).toBe(false);
    expect(names(navigator)).toEqual(['home']);
  });

  it('keeps a popped route on screen until its exit animation has run', () => {
    const { navigator, frames } = setup();
    void navigator.push(page('a'));
    // Gives the entrance time to run, so the pop below has an exit to animate.
    frames.advance(400);
    navigator.pop();
    expect(navigator.visibleRoutes.map((r) => r.name)).toEqual(['home', 'a']);
    expect(navigator.topRoute?.name).toBe('home');
    // When the reverse animation reports 'dismissed', the navigator drops the entry; until then
    // the route was exiting but still drawn above home.
    frames.advance(400);
    expect(navigator.visibleRoutes.map((r) => r.name)).toEqual(['home']);
  });

  it('popUntil stops at the first route that matches, and at the first route', async () => {
    const { navigator } = setup();
    const a = navigator.push(page('a'));
    const b = navigator.push(page('b'));
    const c = navigator.push(page('c'));
    // From home, a, b, c this pops c, then b, and stops because a matches. Both popped routes
    // complete with undefined.
    navigator.popUntil((r) => r.name === 'a');
    expect(names(navigator)).toEqual(['home', 'a']);
    await expect(Promise.all([b, c])).resolves.toEqual([undefined, undefined]);
    // No route matches here, so the loop ends on `canPop`, which turns false once home is the
    // single active route.
    navigator.popUntil(() => false);
    expect(names(navigator)).toEqual(['home']);
    await expect(a).resolves.toBeUndefined();
  });

  it('replace swaps the top route and completes the old one with the given value', async () => {
    const { navigator } = setup();
    const a = navigator.push<string>(page('a'));
    // The old route completes inside `replace`, before the new one has finished entering. Its
    // entry stays beneath until then, but as 'exiting', so `names` leaves it out.
    const b = navigator.replace(page('b'), 'replaced');
    await expect(a).resolves.toBe('replaced');
    expect(names(navigator)).toEqual(['home', 'b']);
    navigator.pop();
    await expect(b).resolves.toBeUndefined();
  });

  it('stacks dialogs above pages; the top route is the newest dialog', () => {
    const { navigator } = setup();
    void navigator.push(page('a'));
    void navigator.push(dialog('d1'));
    void navigator.push(dialog('d2'));
    expect(navigator.topRoute?.name).toBe('d2');
    expect(navigator.topPage?.name).toBe('a');
    navigator.pop();
    expect(navigator.topRoute?.name).toBe('d1');
  });

  it('removeRoute closes a dialog under another one, and the back button closes the top one with nothing', async () => {
    const { navigator } = setup();
    const first = navigator.push<boolean>(dialog('d1'));
    const second = navigator.push<boolean>(dialog('d2'));
    const d1 = navigator.routes.find((r) => r.name === 'd1')!;
    // A route that is not on top takes the other path in `removeRoute`: its entry is dropped at
    // once, with no exit animation, and d2 stays the top route.
    navigator.removeRoute(d1, true);
    await expect(first).resolves.toBe(true);
    expect(names(navigator)).toEqual(['home', 'd2']);
    // A non-dismissible dialog still closes on the back button, with no value.
    expect(navigator.maybePop()).toBe(true);
    await expect(second).resolves.toBeUndefined();
  });

  it('unmounting completes every open route with nothing and refuses new pushes', async () => {
    const { navigator } = setup();
    const open = navigator.push<number>(dialog('d'));
    navigator.unmount();
    await expect(open).resolves.toBeUndefined();
    // After unmounting, `push` answers an already resolved undefined and builds no route, so
    // callers that await a late push do not hang.
    await expect(navigator.push(page('late'))).resolves.toBeUndefined();
    expect(navigator.routes).toEqual([]);
  });
});

describe('two navigators', () => {
  it('keep their stacks apart, and a key follows only its own navigator', () => {
    const gateKey = new NavigatorKey('gate');
    const appKey = new NavigatorKey('app');
    const gate = new AppNavigator({ home: page('gate') });
    const app = new AppNavigator({ home: page('root') });
    gateKey.attach(gate);
    appKey.attach(app);
    void gateKey.current!.push(dialog('consent'));
    expect(names(gate)).toEqual(['gate', 'consent']);
    expect(names(app)).toEqual(['root']);
    gate.unmount();
    // The key still holds the gate navigator; `current` turns null because it checks `isMounted`,
    // so no `attach(null)` is needed.
    expect(gateKey.current).toBeNull();
    expect(appKey.current).toBe(app);
  });
});

describe('route observer', () => {
  function aware() {
    return { didPush: vi.fn(), didPop: vi.fn(), didPushNext: vi.fn(), didPopNext: vi.fn() };
  }

  it('tells pages when they are covered, uncovered and popped; dialogs do not cover', () => {
    const { navigator, observer } = setup();
    const home = navigator.routes[0]!;
    const homePage = aware();
    // Home was pushed inside the navigator's constructor, before this subscription, so the single
    // `didPush` expected next comes from subscribing itself.
    observer.subscribe(homePage, home);
    expect(homePage.didPush).toHaveBeenCalledTimes(1);

    void navigator.push(dialog('d'));
    expect(homePage.didPushNext).not.toHaveBeenCalled();
    // The dialog has to go first, or it, not home, would be the previous route when page a is
    // pushed.
    navigator.pop();

    void navigator.push(page('a'));
    const a = navigator.topRoute!;
    const aPage = aware();
    observer.subscribe(aPage, a);
    expect(homePage.didPushNext).toHaveBeenCalledTimes(1);
    // One pop reaches two subscribers: the leaving page gets `didPop` and the page it uncovers
    // gets `didPopNext`.
    navigator.pop();
    expect(aPage.didPop).toHaveBeenCalledTimes(1);
    expect(homePage.didPopNext).toHaveBeenCalledTimes(1);
  });

  it('subscribes once while the route stays the same, and moves with a new route', () => {
    const { navigator, observer } = setup();
    const home = navigator.routes[0]!;
    const page1 = aware();
    let subscribed: AppRoute | null = null;
    subscribed = subscribeRouteAware(observer, page1, subscribed, home);
    // The returned route must be passed back in, since that is how the helper knows the page is
    // already subscribed. Same route, so no second `didPush`.
    subscribed = subscribeRouteAware(observer, page1, subscribed, home);
    expect(page1.didPush).toHaveBeenCalledTimes(1);
    expect(observer.subscriberCount(home)).toBe(1);
    void navigator.push(page('b'));
    const b = navigator.topRoute!;
    // A different route moves the subscription: home's count falls to 0 and the page hears
    // `didPush` again, now for b.
    subscribed = subscribeRouteAware(observer, page1, subscribed, b);
    expect(subscribed).toBe(b);
    expect(observer.subscriberCount(home)).toBe(0);
    expect(page1.didPush).toHaveBeenCalledTimes(2);
    observer.unsubscribe(page1);
    expect(observer.subscriberCount(b)).toBe(0);
  });
});
