/*
 * Checks named routes from definition to result: builders are registered by name, turned into page
 * configs, pushed on a bare `AppNavigator` and popped with a value. Half of the contract is held
 * by the type checker, so some lines matter only when compiled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './app-navigator.ts';
import { defineRoutes, namedRoute, pushNamed, type RouteDef, undefineRoute } from './route-table.ts';

/**
 * Merging adds the names to the types only; a builder exists once `defineRoutes` has run.
 */
declare module './route-table.ts' {
  interface AppRouteTable {
    '__test-plain': RouteDef<void, boolean>;
    '__test-args': RouteDef<{ id: number; label: string }, string>;
  }
}

// The builders live in one module-wide map. Without this, the second test would find
// `__test-plain` still defined and its `no builder` check would fail.
afterEach(() => {
  undefineRoute('__test-plain');
  undefineRoute('__test-args');
});

describe('named routes', () => {
  it('push by name with checked arguments and a typed result', async () => {
    defineRoutes({
      '__test-plain': () => ({ kind: 'page', build: () => null }),
      '__test-args': ({ id, label }) => ({ kind: 'page', transition: 'fade', build: () => `${id}:${label}` }),
    });
    const navigator = new AppNavigator({ home: { kind: 'page', build: () => null } });
    const result: Promise<string | undefined> = pushNamed(navigator, '__test-args', { id: 7, label: 'x' });
    expect(navigator.topRoute?.name).toBe('__test-args');
    // `namedRoute` adds the name and arguments to whatever the builder returns.
    expect(navigator.topRoute?.config.args).toEqual({ id: 7, label: 'x' });
    navigator.pop('done');
    await expect(result).resolves.toBe('done');
    expect(namedRoute('__test-plain').name).toBe('__test-plain');
  });

  it('rejects unknown names, missing arguments and duplicate definitions', () => {
    const navigator = new AppNavigator();
    // Never called: each expected error below fails the type check if its line starts to compile.
    const compileChecks = () => {
      // @ts-expect-error an unknown route name does not compile
      void pushNamed(navigator, '__test-missing');
      // @ts-expect-error a route with arguments needs them
      void pushNamed(navigator, '__test-args');
      // @ts-expect-error arguments of the wrong shape
      void pushNamed(navigator, '__test-args', { id: 'seven' });
      // @ts-expect-error a route without arguments takes none
      void pushNamed(navigator, '__test-plain', { id: 1 });
    };
    void compileChecks;
    expect(() => namedRoute('__test-plain')).toThrow(/no builder/);
    defineRoutes({ '__test-plain': () => ({ kind: 'page', build: () => null }) });
    // The repeat throws only while `import.meta.hot` is unset, as a hot reload may define routes
    // again.
    expect(() => defineRoutes({ '__test-plain': () => ({ kind: 'page', build: () => null }) })).toThrow(/twice/);
  });
});
