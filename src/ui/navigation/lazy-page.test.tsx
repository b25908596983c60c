/*
 * Follows a page that comes in its own chunk from the push to the screen. The navigator holds the
 * route back while the chunk loads, the lazy component then renders without suspending, and the
 * view shows a spinner if the wait grows long. The tests settle the load by hand, and those on the
 * view use fake timers to stand just before and just after the spinner delay.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, NavigatorKey } from './app-navigator.ts';
import { lazyPage } from './lazy-page.ts';
import { CHUNK_SPINNER_DELAY_MS, NavigatorView } from './navigator-view.tsx';
import type { RouteConfig } from './route.ts';

// The view tests install fake timers; left in place they would carry over into whatever test runs
// next.
afterEach(() => {
  vi.useRealTimers();
});

/** A page chunk whose load the test finishes (or fails) by hand. */
function manualChunk(text: string) {
  let finish!: () => void;
  let fail!: (error: Error) => void;
  // Gains one entry per call of the loader, so its length tells a cached chunk (1) from a retried
  // one (2).
  const loads: number[] = [];
  const page = lazyPage<{ label: string }>(() => {
    loads.push(1);
    // `finish` and `fail` get their values when the loader runs, so a test must push or call
    // `load` before using either.
    return new Promise((resolve, reject) => {
      finish = () => resolve(({ label }) => <div>{`${text} ${label}`}</div>);
      fail = reject;
    });
  });
  // With transition 'none' both route durations are 0, so no animation time mixes with the chunk
  // timing.
  const route = (label: string): RouteConfig<void> => ({ kind: 'page', name: text, transition: 'none', chunk: page.chunk, build: () => <page.Page label={label} /> });
  // The wrappers look up `finish` and `fail` when called. Handing over the variables themselves
  // would capture undefined here, and would miss the newer promise after a retry.
  return { page, route, loads, finish: () => finish(), fail: (error: Error) => fail(error) };
}

describe('AppNavigator with lazy pages', () => {
  it('puts a page on the stack only once its chunk is here; a loaded chunk pushes at once', async () => {
    const navigator = new AppNavigator({ home: { kind: 'page', name: 'home', build: () => null } });
    const lazy = manualChunk('detail');
    const pushed = navigator.push(lazy.route('a'));
    expect(navigator.routes.map((r) => r.name)).toEqual(['home']);
    expect(navigator.loadingChunk).toBe(true);
    lazy.finish();
    // The push resumes in microtasks after the load settles, so the new stack cannot be read right
    // after `finish`.
    await vi.waitFor(() => expect(navigator.routes.map((r) => r.name)).toEqual(['home', 'detail']));
    expect(navigator.loadingChunk).toBe(false);
    navigator.pop();
    await pushed;

    // `chunk.loaded` is now true, so `push` skips the loading step and the route is on the stack
    // before the call returns.
    void navigator.push(lazy.route('b'));
    expect(navigator.routes.map((r) => r.name)).toEqual(['home', 'detail']);
    expect(lazy.loads).toHaveLength(1);
  });

  it('a chunk that fails to load completes the push with nothing, reports it, and can be tried again', async () => {
    const errors: unknown[] = [];
    const navigator = new AppNavigator({ home: { kind: 'page', name: 'home', build: () => null }, onChunkError: (_route, error) => errors.push(error) });
    const lazy = manualChunk('detail');
    const pushed = navigator.push(lazy.route('a'));
    lazy.fail(new Error('offline'));
    expect(await pushed).toBeUndefined();
    expect(errors).toEqual([new Error('offline')]);
    expect(navigator.routes.map((r) => r.name)).toEqual(['home']);
    expect(navigator.loadingChunk).toBe(false);
    // The failure cleared the remembered promise, so this push calls the loader again. That second
    // load stays pending; the count is all that matters.
    void navigator.push(lazy.route('b'));
    expect(lazy.loads).toHaveLength(2);
  });
});

describe('lazyPage', () => {
  it('renders a page whose chunk is here on the first render, without suspending', async () => {
    const lazy = manualChunk('detail');
    // Loading before rendering fills in the component, so `React.lazy` gets a thenable that
    // answers at once and the fallback is never needed.
    const loaded = lazy.page.chunk.load();
    lazy.finish();
    await loaded;
    expect(lazy.page.chunk.loaded).toBe(true);
    render(
      <Suspense fallback={<div>fallback</div>}>
        <lazy.page.Page label="x" />
      </Suspense>,
    );
    expect(screen.getByText('detail x')).toBeTruthy();
    expect(screen.queryByText('fallback')).toBeNull();
  });
});

describe('NavigatorView with lazy pages', () => {
  it('keeps the page below while the chunk loads, shows a spinner only after 150 ms, then the page without a fallback', async () => {
    vi.useFakeTimers();
    const key = new NavigatorKey('lazy');
    render(<NavigatorView navigatorKey={key} backButton={false} home={{ kind: 'page', build: () => <div>home page</div> }} />);
    const lazy = manualChunk('detail');
    // `void` keeps the push's promise from `act`, which would otherwise treat the callback as
    // async; that promise settles only when the route completes.
    act(() => void key.current!.push(lazy.route('a')));
    // Stops 10 ms short of the delay; the next 20 ms carry the clock 10 ms past it, so with 150 ms
    // the checks fall at 140 and 160.
    await act(async () => void (await vi.advanceTimersByTimeAsync(CHUNK_SPINNER_DELAY_MS - 10)));
    expect(screen.getByText('home page')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => void (await vi.advanceTimersByTimeAsync(20)));
    expect(screen.getByRole('progressbar', { name: '页面加载中' })).toBeTruthy();

    await act(async () => {
      lazy.finish();
      // Advancing by 0 lets the pending promise steps run without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('detail a')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a quick chunk shows no spinner at all', async () => {
    vi.useFakeTimers();
    const key = new NavigatorKey('lazy');
    render(<NavigatorView navigatorKey={key} backButton={false} home={{ kind: 'page', build: () => <div>home page</div> }} />);
    const lazy = manualChunk('detail');
    const seen: boolean[] = [];
    act(() => void key.current!.push(lazy.route('a')));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
      seen.push(screen.queryByRole('progressbar') !== null);
      lazy.finish();
      // This brings the total to 250 ms, well past the delay, so a spinner timer left running
      // after the load would have fired by now.
      await vi.advanceTimersByTimeAsync(200);
      seen.push(screen.queryByRole('progressbar') !== null);
    });
    expect(seen).toEqual([false, false]);
    expect(screen.getByText('detail a')).toBeTruthy();
  });
});
