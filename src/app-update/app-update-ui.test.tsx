/*
 * Drives the update prompt and the update page through the real service, store redirect and
 * navigator, on fake time. mount() renders a home page holding the prompt host and returns handles
 * to the parts; publish() changes what the next version check receives, and settle() lets the
 * timers and promises run. Most cases therefore mount, settle the host's first check, publish
 * another answer, act, settle again and then look at the screen, the launched addresses or the
 * toasts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/testing/memory-key-value-store.ts';
import { RecordingUrlLauncher } from '../platform/testing/recording-url-launcher.ts';
import { NavigatorKey } from '../ui/navigation/app-navigator.ts';
import { NavigatorView } from '../ui/navigation/navigator-view.tsx';
import { namedRoute, pushNamed } from '../ui/navigation/route-table.ts';
import { ApiException } from '../core/api/index.ts';
import { JsonDecodeError } from '../core/json.ts';
import { PrefKeys } from '../core/pref-keys.ts';
import { Prefs } from '../core/prefs.ts';
import { AppUpdateProvider } from './app-update-context.tsx';
import { AppUpdatePromptHost } from './app-update-prompt-host.tsx';
import { AppUpdateService } from '../core/app-update/app-update-service.ts';
import type { AppVersionInfo } from '../core/app-update/app-version.ts';
import { StoreRedirect } from '../core/app-update/store-redirect.ts';
import './app-update-routes.tsx';

/**
 * extra is spread last, so a test names just the fields it cares about; with these defaults a
 * version above the installed one is an optional update.
 */
function release(version: string, extra: Partial<AppVersionInfo> = {}): AppVersionInfo {
  return { version, minVersion: '', downloadUrl: 'https://d.example/q.apk', releaseNotes: '', forceUpgrade: false, ...extra };
}

/**
 * The installed version is fixed at 1.2.3, so mounting with release 1.2.3 means no dialog and
 * 1.3.0 means one.
 */
function mount(first: AppVersionInfo | Error) {
  const prefs = new Prefs(new MemoryKeyValueStore());
  let answer: AppVersionInfo | Error = first;
  const service = new AppUpdateService({
    // answer is read at the time of each fetch, so publish() affects later checks and leaves a
    // finished one alone. An Error is delivered as a rejected request.
    fetchLatestAppVersion: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
    installedVersion: () => Promise.resolve('1.2.3'),
    clock: { nowMs: () => Date.now() },
    prefs,
    log: () => {},
  });
  const launcher = new RecordingUrlLauncher();
  // Opening the store app reports false each time, so the redirect falls back to the download
  // address, which the launcher records instead of opening.
  const redirect = new StoreRedirect({ openInStore: () => Promise.resolve(false), launchExternalUrl: (u) => launcher.launchExternalUrl(u) });
  const toasts: string[] = [];
  const key = new NavigatorKey('test');
  render(
    <AppUpdateProvider service={service} redirect={redirect} showError={(t) => toasts.push(t)}>
      <NavigatorView
        navigatorKey={key}
        backButton={false}
        home={{
          kind: 'page',
          build: () => (
            <div>
              home
              <AppUpdatePromptHost />
            </div>
          ),
        }}
      />
    </AppUpdateProvider>,
  );
  const publish = (next: AppVersionInfo | Error) => {
    answer = next;
  };
  return { service, prefs, launcher, toasts, key, publish };
}

/**
 * Advancing inside act lets React apply the updates the timers cause, and the async form also runs
 * promise callbacks between timers. settle(0) runs what is already due without moving the clock.
 */
const settle = (ms = 400) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

// The clock handed to the service reads Date.now(), so with a fixed start its time moves only as
// far as a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 2, 1, 2, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AppUpdatePromptHost', () => {
  it('offers an optional update once; "暂不更新" remembers the version and the time', async () => {
    const { prefs, service } = mount(release('1.3.0'));
    await settle();
    expect(screen.getByRole('dialog', { name: '发现新版本' }).textContent).toContain('新版本 v1.3.0 已发布，');
    // Fake time stands still between this line and the click, so the stored time can be compared
    // to the millisecond.
    const declinedAt = Date.now();
    fireEvent.click(screen.getByRole('button', { name: '暂不更新' }));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await prefs.getString(PrefKeys.appUpdateDismissedVersion)).toBe('1.3.0');
    expect(await prefs.getInt(PrefKeys.appUpdateDismissedAt)).toBe(declinedAt);
    // The server still answers 1.3.0, the version just declined, so a fresh check must not bring
    // the dialog back.
    await act(async () => {
      await service.check();
    });
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('holds a prompt while another page is on top and shows it when the user comes back', async () => {
    // The release equals the installed version, so the first check leaves the home page without a
    // dialog that would get in the way of the push.
    const { key, service, publish } = mount(release('1.2.3'));
    await settle();
    await act(async () => {
      void key.current!.push({ kind: 'page', transition: 'none', build: () => <div>detail</div> });
      await vi.advanceTimersByTimeAsync(50);
    });
    publish(release('1.4.0'));
    // Moves the clock on by 6 × 3,600,000 = 21,600,000 ms, so that the throttled check asks the
    // server again after the one made at mount.
    vi.advanceTimersByTime(6 * 3_600_000);
    await act(async () => {
      await service.checkThrottled();
    });
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The host returns before takePrompt() while its route is not on top, so the prompt is still
    // pending in the service and not lost.
    expect(service.pendingPrompt?.version).toBe('1.4.0');
    // Popping puts the home route back on top, which makes the host look for a prompt again
    // without another check.
    await act(async () => {
      key.current!.pop();
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(screen.getByRole('dialog', { name: '发现新版本' })).toBeTruthy();
  });

  it('the forced dialog cannot be dismissed: "立即更新" opens the download address and the dialog comes back', async () => {
    // The installed 1.2.3 is below minVersion 1.3.0, which forces the update although forceUpgrade
    // stays false.
    const { launcher, key } = mount(release('1.3.0', { minVersion: '1.3.0' }));
    await settle();
    const dialog = screen.getByRole('dialog', { name: '遇见更好的 Quenoma' });
    expect(dialog.textContent).toContain('新版本 v1.3.0 来啦！');
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['立即更新']);
    // The forced dialog is shown with barrierDismissible false, so this click must not close it.
    // The single launch expected further down confirms it: a dialog that had returned here would
    // have opened the store once more.
    fireEvent.click(screen.getByLabelText('glass-dialog'));
    await settle();
    expect(screen.getByRole('dialog', { name: '遇见更好的 Quenoma' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '立即更新' }));
    await settle();
    // When the dialog returns, the loop starts the redirect without awaiting it and shows the
    // dialog again, so one tap gives one launch and an open dialog.
    expect(launcher.launched).toEqual(['https://d.example/q.apk']);
    expect(screen.getByRole('dialog', { name: '遇见更好的 Quenoma' })).toBeTruthy();
    // The back button closes it like a tap: the store opens again and the dialog is back.
    act(() => void key.current!.maybePop());
    await settle();
    expect(launcher.launched).toEqual(['https://d.example/q.apk', 'https://d.example/q.apk']);
    expect(screen.getByRole('dialog', { name: '遇见更好的 Quenoma' })).toBeTruthy();
  });
});

describe('AppUpdatePage', () => {
  async function openPage(key: NavigatorKey) {
    // The page comes in its own chunk; the push waits for it, so it is loaded first.
    await namedRoute('app-update').chunk?.load();
    await act(async () => {
      void pushNamed(key.current!, 'app-update');
      await vi.advanceTimersByTimeAsync(0);
    });
  }

  it('checks on open: the checking card, then the new version with its notes and "去更新"', async () => {
    const { key, launcher, publish, service } = mount(release('1.2.3'));
    await settle();
    // The promise executor runs synchronously, so the resolver is set before anything uses it; the
    // ! tells TypeScript so. Holding the answer back keeps the checking card on screen long enough
    // to assert it.
    let release140!: (info: AppVersionInfo) => void;
    publish(release('1.4.0', { releaseNotes: '  修复了同步问题\n ' }));
    const slow = new Promise<AppVersionInfo>((resolve) => (release140 = resolve));
    // Replaces one call of checkForPage. The installed version is still read through the real
    // service, which is where the 1.2.3 on the card comes from.
    vi.spyOn(service, 'checkForPage').mockImplementationOnce(async () => {
      const info = await slow;
      return { info, hasUpdate: true, force: false };
    });
    await openPage(key);
    expect(screen.getByText('正在检查更新…')).toBeTruthy();
    await act(async () => {
      release140(release('1.4.0', { releaseNotes: '  修复了同步问题\n ' }));
      await vi.advanceTimersByTimeAsync(400);
    });
    expect(screen.getByText('v1.4.0')).toBeTruthy();
    expect(screen.getByText('当前版本 v1.2.3')).toBeTruthy();
    // textContent joins the heading and the notes with nothing between them; the spaces and the
    // line break around the published notes have been trimmed.
    expect(screen.getByTestId('release-notes').textContent).toBe('更新内容修复了同步问题');
    fireEvent.click(screen.getByRole('button', { name: '去更新' }));
    await settle(0);
    expect(launcher.launched).toEqual(['https://d.example/q.apk']);
  });

  it('blank notes show no notes box; an equal version is up to date even when the server flags a forced upgrade', async () => {
    const { key, publish } = mount(release('1.2.3'));
    await settle();
    // 1.2.3 is no newer than the installed version, so the page shows the up-to-date card in spite
    // of the forceUpgrade flag.
    publish(release('1.2.3', { releaseNotes: ' \n\n ', forceUpgrade: true }));
    await openPage(key);
    await settle();
    expect(screen.getByText('已是最新版本')).toBeTruthy();
    expect(screen.queryByTestId('release-notes')).toBeNull();
  });

  // The two rows take different ways to their text: an ApiException shows its own message when it
  // has one, while the decode error is turned into a general text by apiErrorMessage.
  it.each([
    ['a time-out', ApiException.timeout(), '网络超时，请稍后再试'],
    ['a reply it cannot read', new JsonDecodeError('data.android.official.version', 'text', 'nothing'), '哎呀,出了点小问题,请稍后再试'],
  ])('%s ends in the failed card; "重试" checks again', async (_name, failure, message) => {
    const { key, publish } = mount(release('1.2.3'));
    await settle();
    // Published after the first check has settled, so the failure meets the page's own check and
    // not the host's.
    publish(failure);
    await openPage(key);
    await settle();
    expect(screen.getByText('检查更新失败')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // The good answer has to be in place before the tap, because the retry fetches anew and
    // replaces the failed card with the result.
    publish(release('1.5.0'));
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.getByText('v1.5.0')).toBeTruthy();
  });

  it('a download address that may not be opened shows the toast and opens nothing', async () => {
    const { key, publish, launcher, toasts } = mount(release('1.2.3'));
    await settle();
    // The store app is not opened in these tests, so the redirect turns to this address; its
    // scheme is refused before the launcher is reached.
    publish(release('1.4.0', { downloadUrl: 'javascript:alert(1)' }));
    await openPage(key);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '去更新' }));
    await settle(0);
    expect(launcher.launched).toEqual([]);
    // mount() passes showError to the provider, so the text lands in this array instead of the
    // navigator's toast.
    expect(toasts).toEqual(['无法打开应用商店，请稍后再试']);
  });
});
