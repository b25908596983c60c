/*
 * Checks that pending ring notices appear one dialog at a time, and only while the host's page is
 * on top. The host runs in a real navigator under fake timers, with a small notifier in the
 * manager's place. The tests set pending flags, let time run, then look at both the dialog and the
 * flags: a flag still true means its notice is waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/notifier.ts';
import { appNavigatorKey, appRouteObserver, NavigatorView } from '../../ui/index.ts';
import type { RingManager } from '../manager/ring-manager.ts';
import { RingConnectionHintsHost } from './ring-connection-hints.tsx';
import { RingPagesContext, type RingPagesDeps } from './ring-pages-context.ts';

class NoticeSource extends ChangeNotifier {
  bluetoothOffNoticePending = false;
  reconnectTimeoutNoticePending = false;
  boundRing: { name: string } | null = { name: 'Quenoma 5B21' };
  raise(change: Partial<Pick<NoticeSource, 'bluetoothOffNoticePending' | 'reconnectTimeoutNoticePending'>>): void {
    // The flags change before the listeners run, because the host reads them during the
    // notification. An empty change just makes it check again.
    Object.assign(this, change);
    this.notifyListeners();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function mount(source: NoticeSource) {
  // The casts switch off type checking, so anything more the host reads from the manager must be
  // added to NoticeSource by hand.
  const deps = { manager: source as unknown as RingManager } as RingPagesDeps;
  render(
    <RingPagesContext.Provider value={deps}>
      <NavigatorView
        navigatorKey={appNavigatorKey}
        observers={[appRouteObserver]}
        backButton={false}
        home={{ kind: 'page', build: () => <div>home<RingConnectionHintsHost /></div> }}
      />
    </RingPagesContext.Provider>,
  );
}

/**
 * Covers the host's zero-delay first check and lets promises settle between timers.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(400)));

describe('RingConnectionHintsHost', () => {
  it('one dialog per check, Bluetooth first; the other notice comes with the next change once the first is closed', async () => {
    const source = new NoticeSource();
    // Set before mounting and without a notification, so only the check on mount can find them.
    source.bluetoothOffNoticePending = true;
    source.reconnectTimeoutNoticePending = true;
    mount(source);
    await settle();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: '蓝牙未开启' })).toBeTruthy();
    expect(source.bluetoothOffNoticePending).toBe(false);
    expect(source.reconnectTimeoutNoticePending).toBe(true);
    // a change while the dialog covers the page shows nothing more
    act(() => source.raise({}));
    await settle();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '我知道了' }));
    await settle();
    // Brings no new flag; the timeout notice left over from the start comes out now.
    act(() => source.raise({}));
    await settle();
    const dialog = screen.getByRole('dialog', { name: '未能连接戒指' });
    expect(dialog.textContent).toContain('已经有一段时间没能连上你的戒指「Quenoma 5B21」了，请检查戒指是否在附近且电量充足。');
  });

  it('a notice raised under a pushed page waits until the host page shows again', async () => {
    const source = new NoticeSource();
    mount(source);
    await settle();
    await act(async () => {
      void appNavigatorKey.current!.push({ kind: 'page', transition: 'none', build: () => <div>settings</div> });
      await vi.advanceTimersByTimeAsync(50);
    });
    act(() => source.raise({ reconnectTimeoutNoticePending: true }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(source.reconnectTimeoutNoticePending).toBe(true);
    // Nothing is raised after the pop: the page's return to the top triggers the check by itself.
    await act(async () => {
      appNavigatorKey.current!.pop();
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(screen.getByRole('dialog', { name: '未能连接戒指' })).toBeTruthy();
  });
});
