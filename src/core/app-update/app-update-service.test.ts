/*
 * Tests the update check without network or real time: version comparison, decoding of the release
 * record, and the service that decides when to check and when to prompt. Each test builds a
 * service through setUp, publishes the answer the next fetch will give, moves the fake clock and
 * triggers a check. The outcome is then read from the service's state, its log lines, the fetch
 * count or the prompt it hands out. Clock and system time are the same fake source, so the
 * six-hour throttle and three-day snooze can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualAppLifecycle } from '../../platform/testing/manual-app-lifecycle.ts';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store.ts';
import { ApiException } from '../api/index.ts';
import { JsonDecodeError } from '../json.ts';
import { PrefKeys } from '../pref-keys.ts';
import { Prefs } from '../prefs.ts';
import { APP_UPDATE_SNOOZE_MS, APP_UPDATE_THROTTLE_MS, AppUpdateService } from './app-update-service.ts';
import { AppVersionInfo, isBelowMinVersion, isVersionNewer } from './app-version.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The server's force flag defaults to false and the minimum to empty, so a release made this way
 * is an optional update at most unless a test passes a minimum.
 */
function release(version: string, minVersion = ''): AppVersionInfo {
  return { version, minVersion, downloadUrl: 'https://downloads.quenoma.example/app.apk', releaseNotes: '', forceUpgrade: false };
}

/**
 * The default answer equals the installed version, meaning no update until a test publishes
 * another. Each call creates its own empty preferences, so a second setUp stands for a new process
 * that shares nothing with the first.
 */
function setUp(installed = '1.2.3') {
  const prefs = new Prefs(new MemoryKeyValueStore());
  const lines: string[] = [];
  let answer: AppVersionInfo | Error = release(installed);
  // The answer is read after an await, so a check stays open for at least one turn and a second
  // trigger can arrive while it runs.
  const fetch = vi.fn(async () => {
    await Promise.resolve();
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const service = new AppUpdateService({
    fetchLatestAppVersion: fetch,
    installedVersion: () => Promise.resolve(installed),
    clock: { nowMs: () => Date.now() },
    prefs,
    log: (line) => lines.push(line),
  });
  const publish = (next: AppVersionInfo | Error) => {
    answer = next;
  };
  /** What the host would show now: the taken prompt's version, or null. */
  const take = () => service.takePrompt()?.info.version ?? null;
  // Calling take is not a mere look: it takes the prompt from the service, so an optional prompt
  // read once is gone on the next call.
  return { service, prefs, fetch, lines, publish, take };
}

// Fake timers also replace Date, which is what the service's clock reads. The fixed start keeps
// stored dismissal times reproducible.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 2, 1, 2, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('version order', () => {
  // Parts compare as numbers, so 1.10.0 is above 1.9.9. Missing parts count as 0, making 1.2 equal
  // to 1.2.0, and anything after "+" is ignored. An unreadable part also counts as 0: 1.x.5
  // against 1.0.4 ties on the first two parts and wins with 5 over 4.
  it.each([
    ['1.2.3', '1.2.3', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.10.0', '1.9.9', true],
    ['1.9.9', '1.10.0', false],
    ['1.2.3+45', '1.2.3+46', false],
    ['1.2.4+1', '1.2.3+99', true],
    ['1.3', '1.2.9', true],
    [' 1 . 3 ', '1.2', true],
    ['1.x.5', '1.0.4', true],
    ['2', '1.99.99', true],
    ['', '0.0.1', false],
  ])('isVersionNewer(%j, %j) is %s', (a, b, expected) => {
    expect(isVersionNewer(a, b)).toBe(expected);
  });

  // A blank minimum sets no limit, and a minimum equal to the installed version does not force.
  // Only one strictly above it does.
  it.each([
    ['', '1.2.3', false],
    ['   ', '1.2.3', false],
    ['1.2.3', '1.2.3', false],
    ['1.3.0', '1.2.3', true],
    [' 1.3.0 ', '1.2.3', true],
    ['1.2.0', '1.2.3', false],
  ])('isBelowMinVersion(%j, %j) is %s', (min, installed, expected) => {
    expect(isBelowMinVersion(min, installed)).toBe(expected);
  });
});

describe('AppVersionInfo', () => {
  it('reads the record under platform and channel; missing minimum and notes read as ""', () => {
    const info = AppVersionInfo.fromReplyData({
      android: { official: { version: '1.3.0', download_url: 'https://d.example/a.apk', force_upgrade: true } },
    });
    expect(info).toEqual({ version: '1.3.0', minVersion: '', downloadUrl: 'https://d.example/a.apk', releaseNotes: '', forceUpgrade: true });
    expect(JSON.parse(AppVersionInfo.text(info))).toEqual({
      version: '1.3.0',
      min_version: '',
      download_url: 'https://d.example/a.apk',
      release_notes: '',
      force_upgrade: true,
    });
  });

  // The path names the first level that is missing or mistyped, so an empty object stops at
  // "android" and never reaches the fields below. The version 130 is refused as a number, not
  // converted to text.
  it.each([
    [{ android: { official: { download_url: 'https://d', force_upgrade: false } } }, 'data.android.official.version'],
    [{ android: { official: { version: '1.3.0', force_upgrade: false } } }, 'data.android.official.download_url'],
    [{ android: { official: { version: '1.3.0', download_url: 'https://d' } } }, 'data.android.official.force_upgrade'],
    [{ android: { official: { version: 130, download_url: 'https://d', force_upgrade: false } } }, 'data.android.official.version'],
    [{ android: { huawei: {} } }, 'data.android.official'],
    [{}, 'data.android'],
    ['oops', 'data'],
  ])('refuses %j naming %s', (data, path) => {
    expect(() => AppVersionInfo.fromReplyData(data)).toThrow(JsonDecodeError);
    // Decodes a second time to reach the error's path. If nothing were thrown the catch would be
    // skipped without failing, so the assertion above is what guarantees that an error occurs.
    try {
      AppVersionInfo.fromReplyData(data);
    } catch (error) {
      expect((error as JsonDecodeError).path).toBe(path);
    }
  });
});

describe('AppUpdateService check', () => {
  it('an equal latest version: no update, no prompt', async () => {
    const { service, take, lines } = setUp();
    await service.checkThrottled();
    expect([service.hasUpdate, service.force, take()]).toEqual([false, false, null]);
    expect(lines).toEqual(['auto check ok: latest=1.2.3 min= hasUpdate=false force=false prompt=false']);
  });

  it('a minimum above the installed version forces; the optional prompt is never pending, the forced one returns every time', async () => {
    const { service, publish, take } = setUp();
    // Against the installed 1.2.3 this release is both newer and required, since its minimum is
    // also 1.3.0.
    publish(release('1.3.0', '1.3.0'));
    await service.checkThrottled();
    expect([service.hasUpdate, service.force, service.pendingPrompt]).toEqual([true, true, null]);
    expect(service.takePrompt()).toEqual({ info: release('1.3.0', '1.3.0'), forced: true });
    // Second take of the same prompt: a forced one is not used up, unlike an optional one.
    expect(take()).toBe('1.3.0');
  });

  it('the server flag alone does not force', async () => {
    const { service, publish } = setUp();
    // The version equals the installed one and there is no minimum. Force is worked out from the
    // minimum version, so the flag changes nothing.
    publish({ ...release('1.2.3'), forceUpgrade: true });
    await service.check();
    expect([service.hasUpdate, service.force]).toEqual([false, false]);
  });

  it('two resumes in quick succession share one request', async () => {
    const { service, fetch } = setUp();
    const lifecycle = new ManualAppLifecycle();
    service.register(lifecycle);
    // Registers the same lifecycle again to show that a repeat leaves the request count at one.
    service.register(lifecycle);
    // No await separates the two resumes, so the first request cannot have been answered when the
    // second arrives.
    lifecycle.goToBackground();
    lifecycle.returnToForeground();
    lifecycle.goToBackground();
    lifecycle.returnToForeground();
    await vi.runAllTimersAsync();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('throttles for 6 hours after a success; a clock set back does not throttle', async () => {
    const { service, fetch } = setUp();
    await service.checkThrottled();
    // Stops 1 ms short of the limit, where the check is still held back. The next millisecond
    // reaches it exactly and lets the check through, so the limit is inclusive.
    vi.advanceTimersByTime(APP_UPDATE_THROTTLE_MS - 1);
    await service.checkThrottled();
    expect(fetch).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await service.checkThrottled();
    expect(fetch).toHaveBeenCalledTimes(2);
    // The last check now lies one hour in the future. A plain "less than six hours ago" test would
    // hold back checks until the clock caught up, so a negative age must not count.
    vi.setSystemTime(Date.now() - HOUR);
    await service.checkThrottled();
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a network failure', ApiException.network(), '网络连接失败，请检查网络'],
    ['a reply missing a field', new JsonDecodeError('data.android.official.version', 'text', 'nothing'), 'JsonDecodeError'],
  ])('%s is a failed check: logged, state kept, the next resume checks again', async (_name, failure, logged) => {
    const { service, publish, fetch, lines, take } = setUp();
    publish(release('1.3.0'));
    await service.checkThrottled();
    // Takes the prompt of the successful check, which is why take gives null further down although
    // the update is still known.
    take();
    publish(failure);
    vi.advanceTimersByTime(APP_UPDATE_THROTTLE_MS);
    await service.checkThrottled();
    expect(lines.at(-1)).toContain('auto check failed, retry on next resume: ');
    expect(lines.at(-1)).toContain(logged);
    expect([service.lastInfo?.version, service.hasUpdate, take()]).toEqual(['1.3.0', true, null]);
    // No time has passed since the failed check, yet a third request goes out: a failure does not
    // start the throttle.
    await service.checkThrottled();
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('checkForPage answers its own result and feeds the shared state', async () => {
    const { service, publish } = setUp();
    publish(release('1.4.0'));
    await expect(service.checkForPage()).resolves.toEqual({ info: release('1.4.0'), hasUpdate: true, force: false });
    expect(service.hasUpdate).toBe(true);
    publish(ApiException.timeout());
    // Here the failure reaches the caller, whereas the throttled check logs it and resolves.
    await expect(service.checkForPage()).rejects.toBeInstanceOf(ApiException);
  });

  it('ensureChecked checks only until one check succeeded', async () => {
    const { service, fetch } = setUp();
    await service.ensureChecked();
    // Seven hours is past the throttle, so the count staying at 1 comes from the earlier success
    // and not from the six-hour limit.
    vi.advanceTimersByTime(7 * HOUR);
    await service.ensureChecked();
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('AppUpdateService optional prompt', () => {
  /** One resume 6 hours (or `after`) after the last: advances the clock and checks. */
  async function resumeAfter(service: AppUpdateService, after = APP_UPDATE_THROTTLE_MS) {
    vi.advanceTimersByTime(after);
    await service.checkThrottled();
  }

  it('prompts once; a decline holds for 3 days across processes; then it returns', async () => {
    const first = setUp();
    first.publish(release('1.3.0'));
    await first.service.checkThrottled();
    expect(first.take()).toBe('1.3.0');
    await first.service.rememberDismissal('1.3.0');
    expect(await first.prefs.getString(PrefKeys.appUpdateDismissedVersion)).toBe('1.3.0');
    expect(await first.prefs.getInt(PrefKeys.appUpdateDismissedAt)).toBe(Date.now());

    // Within this process the same version is never offered again.
    await resumeAfter(first.service, 4 * DAY);
    // Four days is beyond the snooze, so the stored decline no longer explains the null. What
    // holds the prompt back is that this process has already shown 1.3.0.
    expect(first.take()).toBeNull();

    // A new process, sharing the stored dismissal.
    vi.setSystemTime(Date.now() - 4 * DAY);
    const second = setUp();
    second.publish(release('1.3.0'));
    // setUp gave the second service an empty store, so the decline is written by hand at the time
    // the first process recorded it.
    await second.prefs.setString(PrefKeys.appUpdateDismissedVersion, '1.3.0');
    await second.prefs.setInt(PrefKeys.appUpdateDismissedAt, Date.now());
    await resumeAfter(second.service, HOUR);
    expect(second.take()).toBeNull();
    // One hour plus three days less two hours puts this check one hour before the snooze ends, so
    // the prompt is still held.
    await resumeAfter(second.service, 3 * DAY - 2 * HOUR);
    expect(second.take()).toBeNull();
    // 3 days and 5 hours after the decline (the throttle holds the 6 hours between checks).
    await resumeAfter(second.service);
    expect(second.take()).toBe('1.3.0');
  });

  it('a newer version than the declined or prompted one prompts at once', async () => {
    const { service, publish, take } = setUp();
    publish(release('1.3.0'));
    await service.checkThrottled();
    expect(take()).toBe('1.3.0');
    await service.rememberDismissal('1.3.0');
    // The decline is tied to 1.3.0. Only six hours have passed, well within the snooze, yet 1.3.1
    // is offered because neither the decline nor the earlier prompt applies to it.
    publish(release('1.3.1'));
    await resumeAfter(service);
    expect(take()).toBe('1.3.1');
  });

  // The snooze holds while the age of the dismissal is from zero to just under three days. At
  // exactly three days it ends, and a time in the future gives a negative age, which prompts, so a
  // clock that was wrong cannot silence updates for longer.
  it.each([
    { name: 'a dismissal time in the future', offset: +DAY, expected: true },
    { name: 'a dismissal 2 days ago', offset: -2 * DAY, expected: false },
    { name: 'a dismissal 1 ms short of 3 days ago', offset: -APP_UPDATE_SNOOZE_MS + 1, expected: false },
    { name: 'a dismissal exactly 3 days ago', offset: -APP_UPDATE_SNOOZE_MS, expected: true },
  ])('$name: shouldPrompt is $expected', async ({ offset, expected }) => {
    const { service, prefs } = setUp();
    await prefs.setString(PrefKeys.appUpdateDismissedVersion, '1.3.0');
    await prefs.setInt(PrefKeys.appUpdateDismissedAt, Date.now() + offset);
    await expect(service.shouldPrompt('1.3.0')).resolves.toBe(expected);
  });

  it('a declined version without a time, or an unreadable one, prompts', async () => {
    const { service, prefs } = setUp();
    await prefs.setString(PrefKeys.appUpdateDismissedVersion, '1.3.0');
    await expect(service.shouldPrompt('1.3.0')).resolves.toBe(true);
    // Stores text where a number is expected. A decline without a usable time is treated as no
    // decline.
    await prefs.setString(PrefKeys.appUpdateDismissedAt, 'yesterday');
    await expect(service.shouldPrompt('1.3.0')).resolves.toBe(true);
  });

  it('notifies only when a prompt becomes pending', async () => {
    const { service, publish } = setUp();
    const heard = vi.fn();
    service.addListener(heard);
    await service.checkThrottled();
    // This check finds nothing newer and accounts for one notification. The next one, which finds
    // 1.3.0 and leaves a prompt pending, adds two more, giving the total of three.
    expect(heard).toHaveBeenCalledTimes(1);
    publish(release('1.3.0'));
    await resumeAfter(service);
    expect(heard).toHaveBeenCalledTimes(3);
  });
});
