/*
 * Renders the real mine tab on fake services and checks what it shows, logs and pushes. The fakes
 * are notifiers with writable fields: a test assigns new values, calls `notify` inside `act`, and
 * reads the page again. Fake timers run throughout, so a test calls `settle` after mounting or
 * tapping to let promises and timed transitions finish before it looks.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredSession } from '../../account/index.ts';
import '../../app-update/index.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import '../../feedback/index.ts';
import { ConnectionPhase, RingConnectingPhase, type RingStyle } from '../../ring/index.ts';
import { appNavigatorKey, backButtonDispatcher, NavigatorView } from '../../ui/index.ts';
import '../routes.tsx';
import { MineServicesContext, type MineRing, type MineServices } from '../mine-services.ts';
import { MineTab } from './mine-tab.tsx';

class Holder extends ChangeNotifier {
  /**
   * Assigning a field tells no listener, so a test has to call this after its changes.
   */
  notify(): void {
    this.notifyListeners();
  }
}

class FakeSession extends Holder {
  current: StoredSession | null = { userId: '10001', accessToken: 'a', refreshToken: 'r', phone: null, nickname: '小月', avatar: null, needsProfileSetup: false };
  /**
   * Derived from `current`, so the id disappears together with the session on logout.
   */
  get currentUserId(): string | null {
    return this.current?.userId ?? null;
  }
  refreshProfile = vi.fn(() => Promise.resolve());
  /**
   * The session is cleared before listeners are told, so they already read null when they run.
   */
  logout = vi.fn(() => {
    this.current = null;
    this.notify();
    return Promise.resolve();
  });
}

class FakeRing extends Holder implements MineRing {
  boundRing: { mac: string; name: string } | null = { mac: 'AA', name: 'Quenoma R1' };
  connectionPhase: ConnectionPhase = ConnectionPhase.ready;
  isManuallyDisconnected = false;
  /**
   * Not seen in the ring line at first, because a ready connection is checked before the
   * connecting phase.
   */
  connectingPhase: RingConnectingPhase = RingConnectingPhase.retryWait;
  hasFirmwareUpdate = false;
  sn: string | null = null;
  /**
   * The style store is a notifier separate from the ring, as `MineRing` requires; it knows no
   * style for any SN.
   */
  readonly stores = { style: Object.assign(new Holder(), { styleForSn: (_sn: string | null | undefined): RingStyle | null => null }) };
}

class FakeReplies extends Holder {
  unreadIds: ReadonlySet<number> = new Set();
  refresh = vi.fn(() => Promise.resolve());
}

class FakeUpdate extends Holder {
  hasUpdate = false;
  ensureChecked = vi.fn(() => Promise.resolve());
}

/**
 * Hands back the fakes and the log lines, so a test can change what the tab reads after it is on
 * screen.
 */
function mount(options: { version?: string } = {}) {
  const session = new FakeSession();
  const ring = new FakeRing();
  const replies = new FakeReplies();
  const update = new FakeUpdate();
  const lines: string[] = [];
  const services: MineServices = {
    session,
    ringManager: ring,
    feedbackReplies: replies,
    appUpdate: update,
    // `??` lets an empty version through, which is how a test asks for the unknown version.
    appVersion: () => Promise.resolve(options.version ?? '1.4.2'),
    log: (tag, message) => void lines.push(`[${tag}] ${message}`),
  };
  // Services from the context win over installed ones, so `installMineServices` is not needed. The
  // shared navigator key lets a test reach the navigator and watch its pushes.
  render(
    <MineServicesContext.Provider value={services}>
      <NavigatorView navigatorKey={appNavigatorKey} backButton={backButtonDispatcher} home={{ kind: 'page', build: () => <MineTab /> }} />
    </MineServicesContext.Provider>,
  );
  return { session, ring, replies, update, lines };
}

/**
 * The async form of the advance also lets promise callbacks run between timers, and `act` applies
 * the resulting React updates before the test goes on.
 */
const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(400)));
const row = (title: string) => screen.getByRole('button', { name: title });
/**
 * The attribute holds text, so the dots are compared with 'true' and 'false' as strings.
 */
const dotOf = (title: string) => row(title).querySelector('[data-testid="settings-menu-row"]')!.getAttribute('data-dot');

// Has to come before the mount, so that timers started while rendering are fake ones too.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the mine tab', () => {
  it('shows the header, the ring line and the version; the ring line follows the manager', async () => {
    const { ring } = mount();
    await settle();
    expect(screen.getByTestId('mine-nickname').textContent).toBe('小月');
    expect(screen.getByTestId('mine-user-id').textContent).toBe('ID 10001');
    expect(screen.getByTestId('mine-ring-line').textContent).toBe('已连接：Quenoma R1');
    expect(screen.getByTestId('mine-version').textContent).toBe('当前版本 V 1.4.2');
    act(() => {
      // The phase has to leave `ready` as well; otherwise the line would go on saying connected,
      // whatever the connecting phase.
      ring.connectionPhase = ConnectionPhase.disconnected;
      ring.connectingPhase = RingConnectingPhase.searching;
      ring.notify();
    });
    expect(screen.getByTestId('mine-ring-line').textContent).toBe('正在寻找附近戒指…');
    act(() => {
      // The phase is still `searching`, so it is the missing ring alone that removes the line and
      // the image.
      ring.boundRing = null;
      ring.notify();
    });
    expect(screen.queryByTestId('mine-ring-line')).toBeNull();
    expect(screen.queryByTestId('mine-ring-image')).toBeNull();
  });

  it('a session without nickname, user id and avatar: "未设置昵称", "ID --" and the placeholder avatar; no version, no version line', async () => {
    const { session } = mount({ version: '' });
    act(() => {
      // Replaces the session object instead of changing it in place, with an empty user id since
      // the id is a string and cannot be null.
      session.current = { ...session.current!, nickname: null, userId: '', avatar: null };
      session.notify();
    });
    await settle();
    expect(screen.getByTestId('mine-nickname').textContent).toBe('未设置昵称');
    expect(screen.getByTestId('mine-user-id').textContent).toBe('ID --');
    expect(screen.getByTestId('mine-avatar').querySelector('[data-avatar]')?.getAttribute('data-avatar')).toBe('placeholder');
    expect(screen.queryByTestId('mine-version')).toBeNull();
  });

  it('failures of the profile refresh and the update check started at mount are logged, not left unhandled', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => void unhandled.push(reason);
    // Node reports a rejected promise without a handler through this process event; collecting the
    // reasons lets the test assert that there were none.
    process.on('unhandledRejection', onUnhandled);
    try {
      const session = new FakeSession();
      session.refreshProfile.mockRejectedValue(new TypeError('profile decode'));
      const update = new FakeUpdate();
      update.ensureChecked.mockRejectedValue(new Error('check failed'));
      const lines: string[] = [];
      render(
        <MineServicesContext.Provider
          value={{ session, ringManager: new FakeRing(), feedbackReplies: new FakeReplies(), appUpdate: update, appVersion: () => Promise.resolve(''), log: (tag, m) => void lines.push(`[${tag}] ${m}`) }}
        >
          <MineTab />
        </MineServicesContext.Provider>,
      );
      await settle();
      await vi.advanceTimersByTimeAsync(0);
      // The order matters too: the profile refresh is logged before the update check. The empty
      // version adds no line.
      expect(lines).toEqual(['[profile] refreshProfile failed (ignored): TypeError: profile decode', '[appUpdate] ensureChecked failed (ignored): Error: check failed']);
      expect(unhandled).toEqual([]);
    } finally {
      // Needs the same function reference as the registration, and sits in `finally` so a failed
      // assertion leaves no listener behind for later tests.
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('the dots follow the firmware flag, the unread replies and the app update', async () => {
    const { ring, replies, update } = mount();
    await settle();
    expect([dotOf('固件升级'), dotOf('问题反馈'), dotOf('APP 更新')]).toEqual(['false', 'false', 'false']);
    act(() => {
      ring.hasFirmwareUpdate = true;
      ring.notify();
      // One unread id is enough for the dot; a new set is assigned rather than the old one filled.
      replies.unreadIds = new Set([7]);
      replies.notify();
      update.hasUpdate = true;
      update.notify();
    });
    expect([dotOf('固件升级'), dotOf('问题反馈'), dotOf('APP 更新')]).toEqual(['true', 'true', 'true']);
    act(() => {
      // Emptying the set puts the dot out again, so it is not merely switched on once.
      replies.unreadIds = new Set();
      replies.notify();
    });
    expect(dotOf('问题反馈')).toBe('false');
  });

  it('each row pushes its page; the feedback row asks for an unforced refresh first', async () => {
    const { replies } = mount();
    await settle();
    const navigator = appNavigatorKey.current!;
    const pushed: string[] = [];
    // With `push` replaced no page opens, so the tab stays on screen and the next row can be
    // tapped.
    vi.spyOn(navigator, 'push').mockImplementation((config) => {
      // Both agreement rows push the same route name, so the document is added to tell them apart.
      pushed.push(config.name === 'agreement' ? `agreement:${(config.args as { document: string }).document}` : (config.name ?? ''));
      // Never settles, so code waiting for a page to close does not go on during the test.
      return new Promise(() => {});
    });
    const titles = ['个人信息', '我的戒指', '测量模式', '固件升级', '问题反馈', '关注我们', '使用说明', '权限设置', '用户协议', '隐私政策', 'APP 更新'];
    // No waiting between taps: the expected list therefore also shows that the feedback row pushes
    // at once, without holding its page back until the refresh is done.
    for (const title of titles) fireEvent.click(row(title));
    expect(pushed).toEqual([
      'profile-edit',
      'ring-management',
      'ring-measurement-mode',
      'firmware-upgrade',
      'feedback',
      'follow-us',
      'user-guide',
      'permission-settings',
      'agreement:userAgreement',
      'agreement:privacyPolicy',
      'app-update',
    ]);
    expect(replies.refresh).toHaveBeenCalledWith(false);
  });

  it('"取消" in the logout dialog keeps the user signed in; "退出登录" logs out', async () => {
    const { session } = mount();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await settle();
    // Looked up anew at each call, because the dialog is closed and opened again; two parents up
    // from the question lies an element that holds the buttons as well.
    const dialog = () => screen.getByText('确定要退出登录吗？').parentElement!.parentElement!;
    const labels = within(dialog())
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(labels).toEqual(['退出登录', '取消']);
    fireEvent.click(within(dialog()).getByRole('button', { name: '取消' }));
    await settle();
    expect(session.logout).not.toHaveBeenCalled();
    expect(screen.queryByText('确定要退出登录吗？')).toBeNull();
    // The tab's own button carries the same label as the dialog's confirming one, so the first
    // match is taken here and the later tap is confined to the dialog.
    fireEvent.click(screen.getAllByRole('button', { name: '退出登录' })[0]!);
    await settle();
    fireEvent.click(within(dialog()).getByRole('button', { name: '退出登录' }));
    await settle();
    // Counts over the whole test, so neither the cancelled round nor the opening taps logged out.
    expect(session.logout).toHaveBeenCalledTimes(1);
  });
});
