/*
 * Runs the busy overlay and the ring error dialog in a real navigator under fake timers. The
 * overlay is opened, attacked with a barrier click and the back button, then closed twice through
 * its own function. The dialog tests hand an exception to showRingErrorDialog, find the dialog by
 * its title, and compare its texts, the boolean answer or the calls on a fake channel. No
 * navigator is passed along, so the one rendered before each test under the app's key has to be
 * there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigatorKey, backButtonDispatcher, NavigatorView } from '../../ui/index.ts';
import type { RingCommandChannel } from '../bridge/ring-command-channel.ts';
import { RingErrorType, RingOperationException } from '../bridge/ring-operation-exception.ts';
import { showRingErrorDialog } from './ring-dialogs.tsx';
import { showBusyOverlay } from './ring-management-parts.tsx';

// Fake timers come first, so timers started while the navigator renders are under the test's
// control too.
beforeEach(() => {
  vi.useFakeTimers();
  render(<NavigatorView navigatorKey={appNavigatorKey} backButton={backButtonDispatcher} home={{ kind: 'page', build: () => <div>rings</div> }} />);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves time on inside act, so the state updates of dialog transitions are applied before the next
 * assertion.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(400)));

describe('the reset overlay', () => {
  it('neither the barrier nor the back button closes it; its close action works once', async () => {
    let close!: () => void;
    act(() => {
      close = showBusyOverlay(<div>正在恢复出厂设置…</div>);
    });
    await settle();
    expect(screen.getByTestId('ring-reset-overlay')).toBeTruthy();
    // true means the back press was consumed, although the overlay stays. The same call gives
    // false at the end, when nothing is left to swallow it.
    expect(backButtonDispatcher.dispatch()).toBe(true);
    fireEvent.click(screen.getByLabelText('ring-reset-overlay'));
    await settle();
    expect(screen.getByTestId('ring-reset-overlay')).toBeTruthy();
    act(() => close());
    await settle();
    expect(screen.queryByTestId('ring-reset-overlay')).toBeNull();
    // A second close must not pop whatever is on top by then, which would be the page below; its
    // text is checked next.
    act(() => close());
    await settle();
    expect(screen.getByText('rings')).toBeTruthy();
    // the back button is no longer swallowed
    expect(backButtonDispatcher.dispatch()).toBe(false);
  });
});

describe('the ring error dialog', () => {
  // These mocks are shared by the tests of this block and are not reset here, so call counts add
  // up across them. Enabling Bluetooth answers false, which forces the fallback to the settings.
  const channel = {
    requestEnableBluetooth: vi.fn(() => Promise.resolve(false)),
    openSystemSettings: vi.fn(() => Promise.resolve(true)),
  };
  // isMounted stays true, so the code goes on to act on the chosen button instead of stopping
  // after the dialog.
  const page = { isMounted: () => true, channel: channel as unknown as RingCommandChannel };

  it('a failure without a blocker gets the connect-error dialog; "重试" answers true', async () => {
    let answer: boolean | undefined;
    // The promise settles only after a button is pressed, so it is not awaited here; the answer is
    // picked up on the side and read later.
    act(() => void showRingErrorDialog(new RingOperationException(RingErrorType.timeout, 'x'), page).then((a) => (answer = a)));
    await settle();
    expect(screen.getByRole('dialog', { name: '连接超时' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(answer).toBe(true);
  });

  // Title, body and buttons as the user reads them.
  it.each<[string, RingOperationException, string, string, string[]]>([
    ['timeout', new RingOperationException(RingErrorType.timeout, 'x'), '连接超时', '连接未能及时完成，本次连接已停止。请将设备靠近手机并确认电量充足，然后重试。', ['取消', '重试']],
    ['not a Quenoma ring', new RingOperationException(RingErrorType.notQuenoma, 'x'), '无法连接此设备', '该设备不是 Quenoma 产品，已从搜索结果中移除，请选择正确设备', ['我知道了']],
    ['bound to another account', new RingOperationException(RingErrorType.alreadyBound, 'x'), '设备已被其他账号绑定', '这枚戒指已绑定其他账号，无法绑定当前账号', ['我知道了']],
    ['busy, with its own text', new RingOperationException(RingErrorType.deviceBusy, '戒指正在同步数据'), '请稍候', '戒指正在同步数据', ['取消', '重试']],
    ['busy, without a text', new RingOperationException(RingErrorType.deviceBusy, ''), '请稍候', '戒指正在连接中，请稍候再试', ['取消', '重试']],
    ['a link failure code of the plugin', new RingOperationException(RingErrorType.sdkError, 'x', 'CONNECT_FAILED'), '连接失败', '连接未成功，请将设备靠近手机、确认电量充足后重试', ['取消', '重试']],
    ['any other plugin failure', new RingOperationException(RingErrorType.sdkError, 'x', 'E42'), '连接异常', '本次连接未成功，请重试；如果问题一直出现，欢迎在「意见反馈」里告诉我们', ['取消', '重试']],
    ['Bluetooth off', new RingOperationException(RingErrorType.bleDisabled, ''), '请打开蓝牙', '开启蓝牙后即可搜索附近的戒指', ['我知道了', '打开蓝牙']],
    ['location service off', new RingOperationException(RingErrorType.locationServiceOff, ''), '请打开定位服务', '蓝牙搜索需要开启定位服务，开启后返回即可继续搜索', ['我知道了', '去设置']],
  ])('%s: the dialog says what happened and offers its buttons', async (_, error, title, body, buttons) => {
    act(() => void showRingErrorDialog(error, page));
    await settle();
    const dialog = screen.getByRole('dialog', { name: title });
    expect(dialog.textContent).toContain(body);
    // Keeps short, non-empty texts only. The button labels in the table have at most four
    // characters, while an element with a longer text is dropped.
    const labels = [...dialog.querySelectorAll('button, [role="button"]')].map((b) => b.textContent).filter((t) => t && t.length < 8);
    // The order counts as well: the secondary button comes before the primary one.
    expect(labels).toEqual(buttons);
  });

  it('location service off opens the location settings from "去设置"', async () => {
    let answer: boolean | undefined;
    act(() => void showRingErrorDialog(new RingOperationException(RingErrorType.locationServiceOff, ''), page).then((a) => (answer = a)));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '去设置' }));
    await settle();
    // Only a retry answers true. Going to the settings answers false, even though the user chose
    // to act.
    expect(answer).toBe(false);
    expect(channel.openSystemSettings).toHaveBeenLastCalledWith('location');
  });

  it('Bluetooth off offers to turn it on, and opens the Bluetooth settings when the plugin cannot', async () => {
    let answer: boolean | undefined;
    act(() => void showRingErrorDialog(new RingOperationException(RingErrorType.bleDisabled, ''), page).then((a) => (answer = a)));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '打开蓝牙' }));
    await settle();
    expect(answer).toBe(false);
    // The count of one holds because no other test in this block presses "打开蓝牙". The refused
    // request is what leads to the settings call checked next.
    expect(channel.requestEnableBluetooth).toHaveBeenCalledTimes(1);
    expect(channel.openSystemSettings).toHaveBeenCalledWith('bluetooth');
  });
});
