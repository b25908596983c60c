// Pages that come in their own chunk. `lazyPage` gives the page's component
// (a `React.lazy` one, rendered inside the navigator's one `Suspense`
// boundary) and its chunk, which a page route carries: the navigator pushes
// the route only once the chunk is loaded, so the page renders at once,
// without a fallback. Each lazy page is one dynamic `import()`, and so one
// chunk of the build.
import { lazy, type ComponentType } from 'react';
import type { RouteChunk } from './route.ts';

export interface LazyPage<P extends object> {
  /** The page; render it only after `chunk` has loaded (a route with the chunk does that). */
  readonly Page: ComponentType<P>;
  readonly chunk: RouteChunk;
}

/** A thenable that answers at once, so `React.lazy` does not suspend for a chunk that is already here. */
function settled<T>(value: T): PromiseLike<T> {
  return {
    then<R1 = T, R2 = never>(onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null): PromiseLike<R1 | R2> {
      return settled(onFulfilled ? (onFulfilled(value) as R1) : (value as unknown as R1));
    },
  };
}

/** `load` imports the page's module and answers its component. */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let component: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const chunk: RouteChunk = {
    get loaded() {
      return component !== null;
    },
    load() {
      loading ??= load().then(
        (loadedComponent) => {
          component = loadedComponent;
        },
        (error: unknown) => {
          // A failed load (a dropped connection) may be tried again.
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
  const Page = lazy(
    () =>
      (component ? settled({ default: component }) : chunk.load().then(() => ({ default: component! }))) as Promise<{
        default: ComponentType<P>;
      }>,
  );
  return { Page: Page, chunk };
}
