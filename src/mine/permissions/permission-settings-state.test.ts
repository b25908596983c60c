/*
 * Runs PermissionSettingsState against fake services, with no page drawn. Each test builds a state
 * through setup, awaits its first load, then calls the switch handlers or a simulated resume and
 * checks the public fields, the dialogs and the toasts. Tests on overlapping push updates hold
 * replies back with deferred promises, so they decide the order in which the answers arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/index.ts';
import type { PrivacySettings } from '../../account/index.ts';
import type { AppPermission, PermissionStatus } from '../../platform/permissions.ts';
import { PermissionSettingsState, type PermissionSettingsDeps } from './permission-settings-state.ts';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which the compiler can't see; hence the "!" marks.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const privacy = (push: boolean): PrivacySettings => ({ pushNotification: push, analyticsUpload: true });

/**
 * Both permissions start as 'prompt' unless overridden. Each dialog takes the next entry of
 * answers, and an empty list answers false, meaning cancel.
 */
function setup(statuses: Partial<Record<AppPermission, PermissionStatus>> = {}, answers: boolean[] = []) {
  // Looked up at each status call and returned to the test, which can therefore change a
  // permission after loading.
  const status: Record<string, PermissionStatus> = { camera: 'prompt', location: 'prompt', ...statuses };
  let resume: ((s: string) => void) | null = null;
  const dialogs: string[] = [];
  const errors: string[] = [];
  // A request answers 'denied' by default, so asking for a missing permission ends in the refusal
  // dialog. The rationale fake runs its action at once, and unsubscribing clears resume, so a
  // resume after close reaches nobody.
  const deps = {
    users: { fetchPrivacy: vi.fn(() => Promise.resolve(privacy(false))), updatePrivacy: vi.fn((v: boolean) => Promise.resolve(privacy(v))) },
    permissions: { status: vi.fn((p: AppPermission) => Promise.resolve(status[p]!)), request: vi.fn((): Promise<PermissionStatus> => Promise.resolve('denied')) },
    lifecycle: { onStateChange: (l: (s: 'resumed') => void) => ((resume = l as (s: string) => void), () => (resume = null)) },
    askWithRationale: vi.fn((_t: string, _m: string, _p: readonly AppPermission[], action: () => Promise<unknown>) => action()),
    confirm: vi.fn((title: string) => (dialogs.push(title), Promise.resolve(answers.shift() ?? false))),
    openAppSettings: vi.fn(() => Promise.resolve(true)),
    errorToast: (t: string) => errors.push(t),
    log: vi.fn(),
  };
  const state = new PermissionSettingsState(deps as unknown as PermissionSettingsDeps);
  // resume looks the listener up when called, because it is registered in start(), after setup has
  // returned.
  return { state, deps, status, dialogs, errors, resume: () => resume?.('resumed') };
}

describe('permission settings', () => {
  it('loads push from the account and the two permissions', async () => {
    const { state } = setup({ location: 'granted' });
    await state.start();
    // The fake account answers push false while the field starts as true, so false here proves the
    // account's value was taken. Camera is 'prompt', which counts as not granted.
    expect([state.loading, state.pushEnabled, state.locationGranted, state.cameraGranted, state.statusRead]).toEqual([false, false, true, false, true]);
  });

  it('push stays on when the privacy settings cannot be read', async () => {
    const { state, deps } = setup();
    // The fake would otherwise answer false, so the true below cannot have come from the account.
    deps.users.fetchPrivacy.mockRejectedValueOnce(new ApiException(50000, 'x'));
    await state.start();
    expect(state.pushEnabled).toBe(true);
  });

  it('a Permissions API that throws reads as not granted', async () => {
    const { state, deps } = setup({ camera: 'granted' });
    // Rejects at each call, so the 'granted' given to setup is never reached.
    deps.permissions.status.mockRejectedValue(new Error('no api'));
    await state.start();
    expect([state.loading, state.cameraGranted]).toEqual([false, false]);
  });

  it.each([
    ['camera', (s: PermissionSettingsState) => s.onCameraChanged(true)],
    ['location', (s: PermissionSettingsState) => s.onLocationChanged(true)],
  ] as const)('%s already granted: no request, no dialog, re-read', async (p, turnOn) => {
    const { state, deps, dialogs } = setup({ [p]: 'granted' });
    await state.start();
    // Loading has already read both permissions; clearing the calls leaves those made by the tap.
    deps.permissions.status.mockClear();
    await turnOn(state);
    expect(deps.permissions.request).not.toHaveBeenCalled();
    expect(dialogs).toEqual([]);
    // In the camera case a status call for location can come from the re-read alone.
    expect(deps.permissions.status).toHaveBeenCalledWith('location');
  });

  it('refused: "需要权限", and "取消" leaves it off', async () => {
    const { state, deps, dialogs } = setup({}, [false]);
    await state.start();
    await state.onCameraChanged(true);
    expect(deps.askWithRationale).toHaveBeenCalledWith('相机权限申请说明', expect.any(String), ['camera'], expect.any(Function));
    expect(dialogs).toEqual(['需要权限']);
    expect(deps.openAppSettings).not.toHaveBeenCalled();
    expect(state.cameraGranted).toBe(false);
  });

  it('turning off asks "提示"; a resume after it was revoked shows it off', async () => {
    const { state, deps, dialogs, status, resume } = setup({ location: 'granted' }, [true]);
    await state.start();
    await state.onLocationChanged(false);
    expect(dialogs).toEqual(['提示']);
    expect(deps.openAppSettings).toHaveBeenCalledTimes(1);
    // Opening the system settings changes nothing by itself; the switch keeps its value until the
    // permission is read again.
    expect(state.locationGranted).toBe(true);
    status.location = 'denied';
    resume();
    // The resume listener starts the read without handing back a promise, so the test polls for
    // the result.
    await vi.waitFor(() => expect(state.locationGranted).toBe(false));
  });

  it('push replies in reverse order leave the latest request’s value', async () => {
    const { state, deps } = setup();
    await state.start();
    const off = deferred<PrivacySettings>();
    const on = deferred<PrivacySettings>();
    deps.users.updatePrivacy.mockReturnValueOnce(off.promise).mockReturnValueOnce(on.promise);
    const a = state.onPushChanged(false);
    const b = state.onPushChanged(true);
    on.resolve(privacy(true));
    await b;
    // The "on" request has number 2 and is confirmed already. This reply belongs to number 1,
    // which is neither newer than the confirmed one nor the latest, so it is ignored.
    off.resolve(privacy(false));
    await a;
    expect(state.pushEnabled).toBe(true);
  });

  it('an older failure after a newer success does not roll back', async () => {
    const { state, deps, errors } = setup();
    await state.start();
    const first = deferred<PrivacySettings>();
    // Only the first update is held back; the second uses the default fake and succeeds at once
    // with false.
    deps.users.updatePrivacy.mockReturnValueOnce(first.promise);
    const a = state.onPushChanged(true);
    await state.onPushChanged(false);
    first.reject(new ApiException(50000, '失败'));
    await a;
    // The failure belongs to request 1 while the latest is 2, so there is neither a rollback nor a
    // toast.
    expect([state.pushEnabled, errors]).toEqual([false, []]);
  });

  it.each([
    ['an API failure', new ApiException(50000, '服务繁忙'), '服务繁忙'],
    ['any other failure', new TypeError('bad reply'), '设置失败，请稍后再试'],
  ])('%s restores the confirmed value with a toast', async (_n, error, toast) => {
    const { state, deps, errors } = setup();
    await state.start();
    deps.users.updatePrivacy.mockRejectedValueOnce(error);
    await state.onPushChanged(true);
    // The load confirmed false, the tap showed true at once, and the failure returns to false.
    expect([state.pushEnabled, errors]).toEqual([false, [toast]]);
  });
});
