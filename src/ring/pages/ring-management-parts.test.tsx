import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey, backButtonDispatcher, NavigatorView } from '../../ui/index.ts';
import type { RingCommandChannel } from '../bridge/ring-command-channel.ts';
import { RingErrorType, RingOperationException } from '../bridge/ring-operation-exception.ts';
import { showRingErrorDialog } from './ring-dialogs.tsx';
import { showBusyOverlay } from './ring-management-parts.tsx';

beforeEach(() => {
  vi.useFakeTimers();
  render(<NavigatorView navigatorKey={appNavigatorKey} backButton={backButtonDispatcher} home={{ kind: 'page', build: () => <div>rings</div> }} />);
});

afterEach(() => {
  vi.useRealTimers();
});

const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(400)));

describe('the reset overlay', () => {
  it('neither the barrier nor the back button closes it; its close action works once', async () => {
    let close!: () => void;
    act(() => {
      close = showBusyOverlay(<div>正在恢复出厂设置…</div>);
    });
    await settle();
    expect(screen.getByTestId('ring-reset-overlay')).toBeTruthy();
    expect(backButtonDispatcher.dispatch()).toBe(true);
    fireEvent.click(screen.getByLabelText('ring-reset-overlay'));
    await settle();
    expect(screen.getByTestId('ring-reset-overlay')).toBeTruthy();
    act(() => close());
    await settle();
    expect(screen.queryByTestId('ring-reset-overlay')).toBeNull();
    act(() => close());
    await settle();
    expect(screen.getByText('rings')).toBeTruthy();
    // the back button is no longer swallowed
    expect(backButtonDispatcher.dispatch()).toBe(false);
  });
});

describe('the ring error dialog', () => {
  const channel = {
    requestEnableBluetooth: vi.fn(() => Promise.resolve(false)),
    openSystemSettings: vi.fn(() => Promise.resolve(true)),
  };
  const page = { isMounted: () => true, channel: channel as unknown as RingCommandChannel };

  it('a failure without a blocker gets the connect-error dialog; "重试" answers true', async () => {
    let answer: boolean | undefined;
    act(() => void showRingErrorDialog(new RingOperationException(RingErrorType.timeout, 'x'), page).then((a) => (answer = a)));
    await settle();
    expect(screen.getByRole('dialog', { name: '连接超时' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(answer).toBe(true);
  });

  it('Bluetooth off offers to turn it on, and opens the Bluetooth settings when the plugin cannot', async () => {
    let answer: boolean | undefined;
    act(() => void showRingErrorDialog(new RingOperationException(RingErrorType.bleDisabled, ''), page).then((a) => (answer = a)));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '打开蓝牙' }));
    await settle();
    expect(answer).toBe(false);
    expect(channel.requestEnableBluetooth).toHaveBeenCalledTimes(1);
    expect(channel.openSystemSettings).toHaveBeenCalledWith('bluetooth');
  });
});
