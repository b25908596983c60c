/*
 * Drives the watcher through a fake service and a hand-operated lifecycle, with a real
 * `NavigatorView` so that dialogs are routes on a real stack. A test changes the service state or
 * the lifecycle, calls `settle` to let timers and promises run, then checks the screen, the
 * recorded fetches and the log lines. Fake timers have to be on before `attach`, because the
 * watcher's first check is a zero-delay timeout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../core/notifier.ts';
import { ManualAppLifecycle } from '../platform/testing/manual-app-lifecycle.ts';
import { NavigatorKey, NavigatorView } from '../ui/index.ts';
import { StrategyFailureWatcher } from './strategy-failure-watcher.ts';

afterEach(() => {
  // `vi.useFakeTimers` outlives the test that called it, so real timers are put back here for
  // whatever runs next.
  vi.useRealTimers();
});

class FakeStrategy extends ChangeNotifier {
  state = 'loading';
  failureMessage: string | null = null;
  networkFailure = false;
  /**
   * One entry per call, a missing `patient` counting as false: `[false]` is a single plain retry,
   * `[true]` a single retry after a resume.
   */
  readonly fetches: boolean[] = [];

  /**
   * Leaves `state` alone and notifies nobody, so after a retry the service still reads 'failed'
   * but no new check is set off.
   */
  fetch(options: { patient?: boolean } = {}): Promise<void> {
    this.fetches.push(options.patient ?? false);
    return Promise.resolve();
  }

  /**
   * The fields change before the notification because the watcher reads them inside its listener,
   * synchronously. The defaults make `set('ready')` clear an earlier network flag and message too.
   */
  set(state: string, network = false, message: string | null = null): void {
    this.state = state;
    this.networkFailure = network;
    this.failureMessage = message;
    this.notifyListeners();
  }
}

/**
 * The async advance also runs promise callbacks between timers, which the watcher needs to get
 * past its `await`; `act` lets React apply the resulting updates before the assertions.
 */
async function settle(ms = 400) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * By default the settings cannot be opened (false); a test that needs them to open passes its own
 * function.
 */
function rig(openAppSettings: () => Promise<boolean> = () => Promise.resolve(false)) {
  vi.useFakeTimers();
  const key = new NavigatorKey('root');
  render(<NavigatorView navigatorKey={key} backButton={false} home={{ kind: 'page', build: () => <div>home</div> }} />);
  const service = new FakeStrategy();
  const lifecycle = new ManualAppLifecycle();
  const lines: string[] = [];
  const watcher = new StrategyFailureWatcher({ service, lifecycle, navigator: () => key.current, openAppSettings, log: (line) => lines.push(line) });
  act(() => watcher.attach());
  return { key, service, lifecycle, lines, watcher };
}

describe('StrategyFailureWatcher', () => {
  it('a network failure shows "去设置" and "再试一次"; retry fetches without patience', async () => {
    const r = rig();
    // This notification opens the dialog before the timeout queued by `attach` has fired. When
    // that check comes, `open` is already set, so the log holds one "shown" line, not two.
    act(() => r.service.set('failed', true, '暂时连不上 Quenoma'));
    await settle();
    expect(screen.getByRole('dialog', { name: '网络好像走丢了' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '去设置' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '再试一次' }));
    await settle();
    expect(r.service.fetches).toEqual([false]);
    expect(r.lines).toEqual(['failure dialog shown (network)', 'failure dialog action: retry']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a server failure offers only "再试一次", with the failure text', async () => {
    const server = rig();
    act(() => server.service.set('failed', false, '服务暂时没有回应'));
    await settle();
    const dialog = screen.getByRole('dialog', { name: 'Quenoma 开了个小差' });
    expect(dialog.textContent).toContain('服务暂时没有回应');
    // The filter keeps just the two action labels, so another button on the screen would not
    // disturb the comparison.
    expect(screen.getAllByRole('button').map((b) => b.textContent).filter((t) => t === '去设置' || t === '再试一次')).toEqual(['再试一次']);
  });

  it('"去设置" that opens the settings leaves the dialog closed; back in the foreground a patient fetch runs', async () => {
    const opened: number[] = [];
    // Notes the call, then resolves to true, meaning the settings did open.
    const r = rig(() => Promise.resolve(void opened.push(1)).then(() => true));
    act(() => r.service.set('failed', true, 'x'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '去设置' }));
    await settle();
    expect(opened).toEqual([1]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(r.lines).toEqual(['failure dialog shown (network)', 'failure dialog action: openSettings']);
    // Once the settings have opened, the watcher returns without fetching; the retry waits for the
    // app to be resumed.
    expect(r.service.fetches).toEqual([]);
    act(() => r.lifecycle.goToBackground());
    act(() => r.lifecycle.returnToForeground());
    await settle();
    // The state is still 'failed' on resuming, which is what lets the lifecycle handler fetch,
    // this time with patience.
    expect(r.service.fetches).toEqual([true]);
  });

  it('"去设置" that cannot open the settings shows the dialog again', async () => {
    const r = rig();
    act(() => r.service.set('failed', true, 'x'));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '去设置' }));
    await settle();
    // The rig's default answers false, so the watcher logs that and calls `check`; with the state
    // still 'failed' and no dialog open, a second one is shown.
    expect(r.lines).toEqual([
      'failure dialog shown (network)',
      'failure dialog action: openSettings',
      'open app settings failed → dialog again',
      'failure dialog shown (network)',
    ]);
    expect(screen.getByRole('dialog', { name: '网络好像走丢了' })).toBeTruthy();
    expect(r.service.fetches).toEqual([]);
  });

  it('closes its own dialog when the data arrives, leaving a page opened above it', async () => {
    const r = rig();
    act(() => r.service.set('failed', false, 'x'));
    await settle();
    act(() => {
      void r.key.current!.push({ kind: 'page', transition: 'none', build: () => <div>above</div> });
    });
    await settle();
    act(() => r.service.set('ready'));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(r.key.current!.topRoute?.kind).toBe('page');
    // Three routes were stacked (home, dialog, pushed page). Two remain because the dialog's own
    // route is removed; popping the top would have taken the page instead.
    expect(r.key.current!.routes).toHaveLength(2);
    // No action line follows: `dismissDialog` clears `open` before removing the route, so the
    // waiting `showFailureDialog` sees that its dialog is no longer current and stops.
    expect(r.lines).toEqual(['failure dialog shown (server)']);
  });

  it('back in the foreground while failed: the dialog closes and a patient fetch runs', async () => {
    const r = rig();
    act(() => r.service.set('failed', true, 'x'));
    await settle();
    act(() => r.lifecycle.goToBackground());
    act(() => r.lifecycle.returnToForeground());
    await settle();
    expect(r.service.fetches).toEqual([true]);
    expect(r.lines).toContain('resumed while failed → auto retry');
    // The dialog was closed by the watcher and not by an answer, so no action may be logged, nor a
    // second fetch started.
    expect(r.lines.some((l) => l.startsWith('failure dialog action'))).toBe(false);
  });

  // Set up by hand because `rig` attaches while the state is still 'loading'. No notification is
  // sent here, so the dialog can come only from the timeout that `attach` queues.
  it('shows the dialog at once when attached while failed, and closes it when detached', async () => {
    vi.useFakeTimers();
    const key = new NavigatorKey('root');
    render(<NavigatorView navigatorKey={key} backButton={false} home={{ kind: 'page', build: () => <div>home</div> }} />);
    const service = new FakeStrategy();
    service.state = 'failed';
    const watcher = new StrategyFailureWatcher({ service, lifecycle: new ManualAppLifecycle(), navigator: () => key.current, openAppSettings: () => Promise.resolve(true), log: () => {} });
    act(() => watcher.attach());
    await settle();
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => watcher.detach());
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
