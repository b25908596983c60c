/*
 * Renders pages that throw inside the error boundary and checks what the user sees, what is logged
 * and what survives around the failed page. `mount` builds a real React root with the crash log's
 * error hooks and returns a spy on its `record`. `failures.left` is shared by the tests and sets
 * how many renders of `FlakyPage` throw, so each test sets it before mounting. The tap count of
 * `TabBar` is the sign that the rest of the app kept its state.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SessionLog } from '../../core/log/app-log.ts';
import { CrashFileLog } from '../../core/log/crash-log.ts';
import { ChannelRegistry, MethodChannel } from '../../platform/channels.ts';
import { NavigatorKey } from '../navigation/app-navigator.ts';
import { NavigatorView } from '../navigation/navigator-view.tsx';
import { PageErrorBoundary } from './page-error-boundary.tsx';

let root: Root | null = null;
let container: HTMLElement | null = null;
// The root is made by hand, so it is unmounted here, inside `act`, before its container goes. Real
// timers come back for the next test.
afterEach(() => {
  act(() => root?.unmount());
  container?.remove();
  root = null;
  container = null;
  vi.useRealTimers();
});

/** A root wired like the app's: errors React reports go to a crash log, whose records the test reads. */
function mount(node: React.ReactNode) {
  const crash = new CrashFileLog({
    log: { log: () => {}, flush: () => Promise.resolve() } as unknown as SessionLog,
    console: { debug: () => {}, warn: () => {}, error: () => {} },
    channel: new MethodChannel('quenoma/diagnostics', new ChannelRegistry()),
  });
  // Replaces the real method, so nothing is written and the tests can read the arguments of each
  // call.
  const record = vi.spyOn(crash, 'record').mockResolvedValue();
  container = document.createElement('div');
  // `screen` searches the document body, so the container must be attached to it.
  document.body.append(container);
  root = createRoot(container, crash.rootErrorHooks());
  act(() => root!.render(node));
  return { record };
}

/** How many more renders of `FlakyPage` throw. */
const failures = { left: 0 };

/**
 * Infinity minus 1 is still Infinity, so a test that sets it gets a page that never recovers.
 */
function takeFailure(): boolean {
  if (failures.left <= 0) return false;
  failures.left -= 1;
  return true;
}

/** Throws on render while `failures.left` is above zero. */
function FlakyPage() {
  if (takeFailure()) throw new Error('the page broke');
  return <div>页面内容</div>;
}

function TabBar() {
  const [taps, setTaps] = useState(0);
  return <button onClick={() => setTaps(taps + 1)}>{`标签 ${taps}`}</button>;
}

describe('PageErrorBoundary', () => {
  it('a page that throws shows the error screen, logs once with its component stack, and the rest keeps working', () => {
    failures.left = Infinity;
    const { record } = mount(
      <>
        <PageErrorBoundary>
          <FlakyPage />
        </PageErrorBoundary>
        <TabBar />
      </>,
    );
    expect(screen.getByRole('alert').textContent).toContain('页面出错了');
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // One record, although React tried the failing page more than once.
    expect(record).toHaveBeenCalledTimes(1);
    const [kind, message, stack] = record.mock.calls[0]!;
    expect([kind, message]).toEqual(['ReactCaught', 'Error: the page broke']);
    expect(stack).toMatch(/Component stack:[\s\S]*FlakyPage/);

    fireEvent.click(screen.getByRole('button', { name: '标签 0' }));
    expect(screen.getByRole('button', { name: '标签 1' })).toBeTruthy();
  });

  it('"重试" mounts the page afresh', () => {
    // React renders a failing tree a second time before it gives up: both failures are spent at once.
    failures.left = 2;
    const { record } = mount(
      <PageErrorBoundary>
        <FlakyPage />
      </PageErrorBoundary>,
    );
    // Both failures went into the first mount, so the render after the tap on "重试" is the first to
    // succeed.
    expect(failures.left).toBe(0);
    expect(screen.getByRole('alert')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByText('页面内容')).toBeTruthy();
    expect(record).toHaveBeenCalledTimes(1);
  });

  it('a pushed page that throws shows the screen with its back button; back pops it and the page below is as it was', async () => {
    failures.left = Infinity;
    vi.useFakeTimers();
    const key = new NavigatorKey('test');
    const { record } = mount(<NavigatorView navigatorKey={key} backButton={false} home={{ kind: 'page', build: () => <TabBar /> }} />);
    // Raises the count to 1 before the push; a page below that had been mounted anew would show 0
    // at the end.
    fireEvent.click(screen.getByRole('button', { name: '标签 0' }));
    await act(async () => {
      // The promise of the push is not awaited, as the page stays open until the back button is
      // tapped further down.
      void key.current!.push({ kind: 'page', transition: 'none', build: () => <FlakyPage /> });
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(screen.getByRole('alert').textContent).toContain('页面出错了');
    expect(record).toHaveBeenCalledTimes(1);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      // Moves the fake clock on so the pop can finish before the checks.
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: '标签 1' })).toBeTruthy();
  });
});
