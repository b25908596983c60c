/*
 * Checks the account actions without a real page, dialog or server. A fake UI plays back a
 * prepared list of button taps and records each dialog and error toast, while small stubs stand
 * for the session, the user calls and the page. Each test runs one action to its end and then
 * compares what was recorded, so both the texts and the number of calls are pinned. The page's
 * open state is a function, which lets a test close the page in the middle of a request.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/api/index.ts';
import type { GlassDialogOptions } from '../ui/index.ts';
import { confirmDeactivation, confirmLogout, DeactivationText, loadPermissionPrivacy, type AccountActionUi } from './account-actions.ts';

/** Dialogs answer by the label of the button the user taps (undefined: closed without a tap). */
function fakeUi(taps: (string | undefined)[]) {
  const dialogs: string[] = [];
  const shown: { title: string; message: string | undefined; buttons: string[] }[] = [];
  const toasts: string[] = [];
  const ui: AccountActionUi = {
    // Each dialog takes the next tap from the list, so `taps` must be in the order the dialogs
    // appear. Once the list is used up, a further dialog counts as closed without a tap.
    showGlassDialog: <T,>(options: GlassDialogOptions<T>) => {
      dialogs.push(options.title);
      shown.push({ title: options.title, message: options.message, buttons: options.actions.map((a) => a.label) });
      const tap = taps.shift();
      if (tap === undefined) return Promise.resolve(undefined);
      const action = options.actions.find((a) => a.label === tap);
      // A label that is not on the dialog fails the test; otherwise a changed button text would
      // look like a dismissal.
      if (!action) throw new Error(`no button "${tap}" on "${options.title}"`);
      // Resolves with the action's value rather than its label, so the code under test branches on
      // `true` or `false`.
      return Promise.resolve(action.value);
    },
    showErrorToast: (text) => toasts.push(text),
  };
  return { ui, dialogs, shown, toasts };
}

describe('confirmLogout', () => {
  it.each([
    ['退出登录', 1],
    ['取消', 0],
    [undefined, 0],
  ])('a tap on %j signs out %i times', async (tap, logouts) => {
    const { ui, shown } = fakeUi([tap]);
    let count = 0;
    // `void` turns the new count into `undefined`, which the `Promise<void>` of `logout` asks for.
    await confirmLogout(null, { logout: () => Promise.resolve(void (count += 1)) }, ui);
    expect(shown).toEqual([{ title: '确认退出', message: '确定要退出登录吗？', buttons: ['退出登录', '取消'] }]);
    expect(count).toBe(logouts);
  });

  it('the sign-out has finished when the action returns', async () => {
    const { ui } = fakeUi(['退出登录']);
    let done = false;
    // The sign-out ends on a timer 5 ms later. Were `confirmLogout` not to await it, `done` would
    // still be false at the check below.
    await confirmLogout(null, { logout: () => new Promise<void>((resolve) => setTimeout(() => resolve(void (done = true)), 5)) }, ui);
    expect(done).toBe(true);
  });
});

describe('confirmDeactivation', () => {
  // Builds one run of the deactivation with defaults that succeed: signed in as 10001, page open,
  // both dialogs answered. The user id is compared with `undefined` instead of using `??`, so that
  // a test can pass `null` and have it kept.
  const rig = (options: { userId?: string | null; deactivate?: () => Promise<void>; open?: () => boolean; taps?: (string | undefined)[] } = {}) => {
    const f = fakeUi(options.taps ?? ['申请注销', '我知道了']);
    const sent: string[] = [];
    const run = () =>
      confirmDeactivation(
        {
          navigator: null,
          session: { currentUserId: options.userId === undefined ? '10001' : options.userId },
          userApi: {
            deactivate: (id) => {
              // Recorded before the outcome is known, so a request that fails still counts as
              // sent.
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

  it('asks, sends the request once for the signed-in user, and confirms', async () => {
    const r = rig();
    await r.run();
    expect(r.sent).toEqual(['10001']);
    expect(r.shown).toEqual([
      { title: '注销账号', message: '注销后，您的账号及全部数据将被删除且无法恢复。\n确定要申请注销吗？', buttons: ['申请注销', '取消'] },
      { title: DeactivationText.submittedTitle, message: DeactivationText.submitted, buttons: ['我知道了'] },
    ]);
    expect(r.toasts).toEqual([]);
  });

  it('does nothing when refused or when the page closed during the question', async () => {
    const refused = rig({ taps: ['取消'] });
    await refused.run();
    const dismissed = rig({ taps: [undefined] });
    await dismissed.run();
    // The default taps agree to the question here. The page's state is looked at only after the
    // answer, so the dialog still appears and the closed page alone stops the request.
    const closed = rig({ open: () => false });
    await closed.run();
    expect([...refused.sent, ...dismissed.sent, ...closed.sent]).toEqual([]);
    expect([refused.dialogs, dismissed.dialogs, closed.dialogs]).toEqual([['注销账号'], ['注销账号'], ['注销账号']]);
  });

  // The user id is read only after the question has been agreed to, so this path passes through
  // the first dialog before the toast.
  it('without a user id shows the error toast and sends nothing', async () => {
    for (const userId of [null, '']) {
      const r = rig({ userId });
      await r.run();
      expect(r.toasts).toEqual([DeactivationText.noUser]);
      expect(r.sent).toEqual([]);
    }
  });

  it('a failed request is sent once, shows its message and no confirmation; a page closed meanwhile shows nothing', async () => {
    const failed = rig({ deactivate: () => Promise.reject(new ApiException(-2, '网络连接失败，请检查网络')) });
    await failed.run();
    expect(failed.sent).toEqual(['10001']);
    expect(failed.toasts).toEqual(['网络连接失败，请检查网络']);
    expect(failed.dialogs).toEqual(['注销账号']);

    // The stub closes the page while the request is running. The check after the question
    // therefore still sees an open page, and the one after the failure sees a closed page and
    // drops the toast.
    let open = true;
    const left = rig({
      open: () => open,
      deactivate: () => {
        open = false;
        return Promise.reject(new ApiException(-2, '网络连接失败，请检查网络'));
      },
    });
    await left.run();
    expect(left.sent).toEqual(['10001']);
    expect(left.dialogs).toEqual(['注销账号']);
    expect(left.toasts).toEqual([]);

    // Opened again for the second run, whose request succeeds; this time the closed page must hold
    // back the confirmation dialog.
    open = true;
    const leftAfterSuccess = rig({
      open: () => open,
      deactivate: () => {
        open = false;
        return Promise.resolve();
      },
    });
    await leftAfterSuccess.run();
    expect(leftAfterSuccess.sent).toEqual(['10001']);
    expect(leftAfterSuccess.dialogs).toEqual(['注销账号']);
  });
});

describe('loadPermissionPrivacy', () => {
  const page = (open = true) => {
    // One list for all page calls, so a test can check their order as well as their presence.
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
    // Sorted because the privacy read and the status refresh run side by side, and their order is
    // not part of this check.
    expect(p.events.sort()).toEqual(['loaded', 'push=false', 'status']);
  });

  it.each([
    { case: 'a cloud error', failure: new ApiException(50000, '坏了') },
    { case: 'a reply that cannot be read', failure: new TypeError('data: expected an object') },
  ])('$case keeps the switch, and the page still leaves its loading state', async ({ failure }) => {
    const p = page();
    await loadPermissionPrivacy(p.page, { fetchPrivacy: () => Promise.reject(failure) });
    // Unsorted on purpose: loading ends only after both reads have settled. The missing `push=`
    // entry shows that the switch was left alone.
    expect(p.events).toEqual(['status', 'loaded']);
  });
});
