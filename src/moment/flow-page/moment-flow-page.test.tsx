/*
 * Mounts the real moment route in a navigator under StrictMode and counts flows from both ends:
 * how often their dependencies are requested, and which instances are disposed. Between them the
 * counts show that the development remount neither makes a second flow nor ends the first. The
 * page is then left in two ways, by its own close button and by a pop from the navigator, and each
 * must end its flow exactly once.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/notifier.ts';
import { FakeCameraService } from '../../platform/testing/fake-camera.ts';
import { FakeImagePicker } from '../../platform/testing/fake-image-picker.ts';
import { FakePermissions } from '../../platform/testing/fake-permissions.ts';
import { ManualAppLifecycle } from '../../platform/testing/manual-app-lifecycle.ts';
import { ManualClock } from '../../platform/testing/manual-clock.ts';
import { MemoryFileStore } from '../../platform/testing/memory-file-store.ts';
import { NavigatorKey, NavigatorView, pushNamed } from '../../ui/index.ts';
import { MomentFlow, type MomentFlowDeps } from '../moment-flow.ts';
import { installMomentServices, type MomentUiServices } from '../pages/moment-services.tsx';
import '../routes.tsx';

/**
 * Services must be installed before a push, because the route builds its flow from them. The
 * returned `disposed` list holds one entry per `dispose` call, so a repeated call on the same flow
 * would show up as an extra entry.
 */
function app() {
  const files = new MemoryFileStore();
  const disposed: MomentFlow[] = [];
  const quota = Object.assign(new ChangeNotifier(), { usedCount: 0, maxCount: 3, loaded: true, refresh: vi.fn(() => Promise.resolve()) });
  // A promise that never settles keeps any cloud call pending, so no answer can move the flow on
  // during a test.
  const never = () => new Promise<never>(() => {});
  // Wrapped in a mock because its call count stands for the number of flows made.
  const flowDeps = vi.fn(
    (): MomentFlowDeps => ({
      api: { uploadPhoto: never, startStylize: never, getStylizeTask: never },
      quota,
      moodColor: () => null,
      analytics: { track: () => {} },
      log: () => {},
      clock: new ManualClock(Date.UTC(2025, 2, 7, 2)),
      files,
      permissions: new FakePermissions(),
      locator: { locate: () => Promise.resolve() },
    }),
  );
  const services: MomentUiServices = {
    camera: new FakeCameraService(),
    lifecycle: new ManualAppLifecycle(),
    imagePicker: new FakeImagePicker(files),
    files,
    saveImageFile: () => Promise.resolve(false),
    sounds: { play: () => Promise.resolve(), stopAll: () => {} } as unknown as MomentUiServices['sounds'],
    prefs: { getBool: () => Promise.resolve(true), setBool: () => Promise.resolve() },
    quota,
    isReviewer: () => false,
    openAppPermissionSettings: () => Promise.resolve(false),
    log: () => {},
    flowDeps,
  };
  installMomentServices(() => services);
  // Each dispose the flows get.
  const realDispose = MomentFlow.prototype.dispose;
  // A `function` is needed here, as an arrow would not receive the flow as `this`. The original
  // method was fetched before the spy was installed; calling through the prototype afterwards
  // would recurse.
  vi.spyOn(MomentFlow.prototype, 'dispose').mockImplementation(function (this: MomentFlow) {
    disposed.push(this);
    realDispose.call(this);
  });
  const key = new NavigatorKey('moment-flow-test');
  render(
    <StrictMode>
      <NavigatorView navigatorKey={key} backButton={false} home={{ kind: 'page', name: 'home', transition: 'none', build: () => <p>首页</p> }} />
    </StrictMode>,
  );
  return { key, flowDeps, disposed, quota };
}

describe('the moment page under StrictMode', () => {
  it('makes one flow per push, keeps it through the remount, and ends it once when popped', async () => {
    const a = app();
    const navigator = a.key.current!;
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = pushNamed(navigator, 'moment-flow');
    });
    // The page's code loads on first use, so its appearance is awaited with a generous limit and
    // not expected straight after the push.
    await vi.waitFor(() => expect(screen.getByTestId('moment-flow-page')).toBeTruthy(), { timeout: 5000 });
    // StrictMode renders twice and mounts, unmounts and mounts again: still one flow, not ended.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // The 20 ms wait before this lets the zero-delay check in `detachView` run. By then the
    // remount has attached a view again, so the count is 1 and the flow lives on.
    expect(a.flowDeps).toHaveBeenCalledOnce();
    expect(a.disposed).toEqual([]);

    // The camera page's "关闭" ends the flow and pops; the unmount after ends nothing more.
    act(() => screen.getByRole('button', { name: '关闭' }).click());
    // The push's promise settles when the route is popped, so this also proves that closing popped
    // it.
    await pushed;
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId('moment-flow-page')).toBeNull();
    // `close` disposed the state before popping. The unmount schedules one more `dispose`, which
    // returns early, so the list stays at one entry.
    expect(a.disposed).toHaveLength(1);
    expect(a.disposed[0]!.isDisposed).toBe(true);

    // A second push is a new flow, ended on its own.
    act(() => {
      pushed = pushNamed(navigator, 'moment-flow');
    });
    await vi.waitFor(() => expect(screen.getByTestId('moment-flow-page')).toBeTruthy(), { timeout: 5000 });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(a.flowDeps).toHaveBeenCalledTimes(2);
    expect(a.disposed).toHaveLength(1);
    // Popped from outside (the system back): the page going away ends it.
    act(() => void navigator.pop());
    await pushed;
    await vi.waitFor(() => expect(screen.queryByTestId('moment-flow-page')).toBeNull(), { timeout: 5000 });
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // A pop from outside never goes through `close`. The flow is ended by the unmount: the view
    // count falls to 0 and the check in the next task disposes the state, hence the wait before
    // this.
    expect(a.disposed).toHaveLength(2);
    expect(a.disposed[1]).not.toBe(a.disposed[0]);
  });
});
