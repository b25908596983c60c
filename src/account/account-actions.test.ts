import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/api/index.ts';
import type { GlassDialogOptions } from '../ui/index.ts';
import { confirmDeactivation, confirmLogout, DeactivationText, loadPermissionPrivacy, type AccountActionUi } from './account-actions.ts';

function fakeUi(answers: unknown[]) {
  const dialogs: string[] = [];
  const toasts: string[] = [];
  const ui: AccountActionUi = {
    showGlassDialog: <T,>(options: GlassDialogOptions<T>) => {
      dialogs.push(options.title);
      return Promise.resolve(answers.shift() as T | undefined);
    },
    showErrorToast: (text) => toasts.push(text),
  };
  return { ui, dialogs, toasts };
}

describe('confirmLogout', () => {
  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('answer %j signs out %i times', async (answer, logouts) => {
    const { ui, dialogs } = fakeUi([answer]);
    let count = 0;
    await confirmLogout(null, { logout: () => Promise.resolve(void (count += 1)) }, ui);
    expect(dialogs).toEqual(['确认退出']);
    expect(count).toBe(logouts);
  });
});

describe('confirmDeactivation', () => {
  const rig = (options: { userId?: string | null; deactivate?: () => Promise<void>; open?: () => boolean; answers?: unknown[] } = {}) => {
    const f = fakeUi(options.answers ?? [true, undefined]);
    const sent: string[] = [];
    const run = () =>
      confirmDeactivation(
        {
          navigator: null,
          session: { currentUserId: options.userId === undefined ? '10001' : options.userId },
          userApi: {
            deactivate: (id) => {
              sent.push(id);
              return options.deactivate?.() ?? Promise.resolve();
            },
          },
          isOpen: options.open ?? (() => true),
        },
        f.ui,
      );
    return { ...f, sent, run };
  };

  it('asks, sends the request for the signed-in user, and confirms', async () => {
    const r = rig();
    await r.run();
    expect(r.sent).toEqual(['10001']);
    expect(r.dialogs).toEqual(['注销账号', DeactivationText.submittedTitle]);
  });

  it('does nothing when refused or when the page closed during the question', async () => {
    const refused = rig({ answers: [false] });
    await refused.run();
    const closed = rig({ open: () => false });
    await closed.run();
    expect([...refused.sent, ...closed.sent]).toEqual([]);
    expect(closed.dialogs).toEqual(['注销账号']);
  });

  it('without a user id shows the error toast and sends nothing', async () => {
    for (const userId of [null, '']) {
      const r = rig({ userId });
      await r.run();
      expect(r.toasts).toEqual([DeactivationText.noUser]);
      expect(r.sent).toEqual([]);
    }
  });

  it('a failed request shows its message and no confirmation; a page closed meanwhile shows nothing', async () => {
    const failed = rig({ deactivate: () => Promise.reject(new ApiException(-2, '网络连接失败，请检查网络')) });
    await failed.run();
    expect(failed.toasts).toEqual(['网络连接失败，请检查网络']);
    expect(failed.dialogs).toEqual(['注销账号']);

    let open = true;
    const left = rig({
      open: () => open,
      deactivate: () => {
        open = false;
        return Promise.resolve();
      },
    });
    await left.run();
    expect(left.dialogs).toEqual(['注销账号']);
    expect(left.toasts).toEqual([]);
  });
});

describe('loadPermissionPrivacy', () => {
  const page = (open = true) => {
    const events: string[] = [];
    return {
      events,
      page: {
        setPushNotification: (value: boolean) => events.push(`push=${value}`),
        refreshStatus: () => Promise.resolve(void events.push('status')),
        finishLoading: () => events.push('loaded'),
        isOpen: () => open,
      },
    };
  };

  it('fills the push switch and leaves the loading state', async () => {
    const p = page();
    await loadPermissionPrivacy(p.page, { fetchPrivacy: () => Promise.resolve({ pushNotification: false, analyticsUpload: true }) });
    expect(p.events.sort()).toEqual(['loaded', 'push=false', 'status']);
  });

  it.each([
    { case: 'a cloud error', failure: new ApiException(50000, '坏了') },
    { case: 'a reply that cannot be read', failure: new TypeError('data: expected an object') },
  ])('$case keeps the switch, and the page still leaves its loading state', async ({ failure }) => {
    const p = page();
    await loadPermissionPrivacy(p.page, { fetchPrivacy: () => Promise.reject(failure) });
    expect(p.events).toEqual(['status', 'loaded']);
  });
});
