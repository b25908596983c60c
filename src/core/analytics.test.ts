/*
 * Runs Analytics against in-memory platform parts and checks what would reach the native side.
 * `rig` registers handlers for both channels on its own registry and records their calls in one
 * list, so order across the channels can be compared too. A test drives the bridge, lets the
 * unawaited work finish with `settle`, then reads the calls, log lines and stored preferences.
 * Deferred promises hold a grant or a profile fetch open while something else happens. The last
 * group tests the label functions directly, on a fixed day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, MethodChannel, PlatformException } from '../platform/channels.ts';
import { FixedDeviceInfo } from '../platform/testing/fixed-device-info.ts';
import { MemoryKeyValueStore } from '../platform/testing/memory-key-value-store.ts';
import { ageBand, activityLevelLabel, genderLabel } from './analytics-dims.ts';
import { ANALYTICS_USER_DIMS_KEY, Analytics, type AnalyticsProfile } from './analytics.ts';
import { Emitter } from './notifier.ts';
import { Prefs } from './prefs.ts';

// Runs even when the fake-timer test fails midway; otherwise `settle` in later tests would wait on
// a timer that never fires.
afterEach(() => {
  vi.useRealTimers();
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return, which is what the `!` marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so fire-and-forget calls
 * get through their chains first. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each rig has its own registry, store and account, so tests share no state. Only `environment:
 * false` removes the keys; leaving it out counts as set. `grant` and `sdk` may return a value or a
 * promise, or throw, to shape the native answer.
 */
function rig(options: { environment?: boolean; grant?: () => unknown; sdk?: (method: string) => unknown } = {}) {
  const registry = new ChannelRegistry();
  const calls: { channel: string; method: string; args: unknown }[] = [];
  registry.setNativeMethodHandler('umeng_common_sdk', (method, args) => {
    calls.push({ channel: 'sdk', method, args });
    return options.sdk?.(method) ?? null;
  });
  registry.setNativeMethodHandler('quenoma/privacy', (method, args) => {
    calls.push({ channel: 'privacy', method, args });
    return options.grant?.() ?? null;
  });
  const store = new MemoryKeyValueStore();
  const prefs = new Prefs(store);
  const changes = new Emitter<string>();
  // `current` is writable and separate from `changes`: a test can swap the session silently, or
  // emit a change without touching it.
  const account = {
    current: null as { userId: string; needsProfileSetup: boolean } | null,
    listen: (listener: (change: string) => void) => changes.listen(listener),
  };
  let profileReply: () => Promise<AnalyticsProfile> = () =>
    Promise.resolve({ gender: 2, activityLevel: 'moderate', birthday: '1996-05-20' });
  const lines: string[] = [];
  const analytics = new Analytics({
    sdk: new MethodChannel('umeng_common_sdk', registry),
    privacy: new MethodChannel('quenoma/privacy', registry),
    prefs,
    deviceInfo: new FixedDeviceInfo(),
    environment: () => (options.environment === false ? null : { androidAnalyticsKey: 'a'.repeat(24), iosAnalyticsKey: 'b'.repeat(24) }),
    account,
    // Looks up `profileReply` at each fetch, so `setProfile` affects later fetches but not one
    // already running.
    fetchProfile: () => profileReply(),
    log: (message) => lines.push(message),
    // Months count from 0, so this is 1 June 2026. The default birthday 1996-05-20 then gives age
    // 30 and the band 25-34.
    today: () => new Date(2026, 5, 1, 10),
  });
  return {
    analytics,
    calls,
    sdkCalls: () => calls.filter((c) => c.channel === 'sdk').map((c) => [c.method, c.args]),
    prefs,
    account,
    changes,
    lines,
    setProfile: (reply: () => Promise<AnalyticsProfile>) => {
      profileReply = reply;
    },
  };
}

describe('Analytics before and during set-up', () => {
  it('drops everything before consent, and sends nothing of it later', async () => {
    const r = rig();
    // These calls come before `init`, so they are dropped and not buffered; the exact call list
    // below would show any that were replayed.
    r.analytics.track('ring_sync', { result: 'ok' });
    r.analytics.signIn('42');
    r.analytics.signOff();
    await settle();
    expect(r.calls).toEqual([]);
    await r.analytics.init();
    await settle();
    expect(r.calls.map((c) => `${c.channel}.${c.method}`)).toEqual(['privacy.submitUmengPolicyGrant', 'sdk.initCommon']);
    expect(r.sdkCalls()[0]).toEqual(['initCommon', ['a'.repeat(24), 'b'.repeat(24), 'official', null]]);
    expect(r.lines).toContain('umeng init: channel=official');
  });

  it('does nothing without the environment record, and runs once', async () => {
    const off = rig({ environment: false });
    await off.analytics.init();
    off.analytics.track('x');
    await settle();
    expect(off.calls).toEqual([]);
    expect(off.analytics.initialised).toBe(false);

    const on = rig();
    // `init` sets `initialised` before its first await, so the second call returns at once
    // although the first is still running.
    await Promise.all([on.analytics.init(), on.analytics.init()]);
    await settle();
    expect(on.sdkCalls().filter(([m]) => m === 'initCommon')).toHaveLength(1);
  });

  it('keeps calls made while the policy grant runs, and sends them in order after initCommon', async () => {
    const grant = deferred<null>();
    const r = rig({ grant: () => grant.promise });
    const init = r.analytics.init();
    // Lets `init` get as far as the open grant. The calls that follow find it initialised but not
    // ready, and go into the pending buffer.
    await settle();
    r.analytics.track('first', { n: 1 });
    r.analytics.signIn('42');
    r.analytics.track('second');
    await settle();
    expect(r.sdkCalls()).toEqual([]);
    expect(r.analytics.ready).toBe(false);
    grant.resolve(null);
    await init;
    await settle();
    expect(r.sdkCalls().map(([m]) => m)).toEqual(['initCommon', 'onEvent', 'onProfileSignIn', 'onEvent']);
    // The payload is built when `track` is called, not when the buffer is emptied. No dimensions
    // were stored, so it holds just the channel and the property.
    expect(r.sdkCalls()[1]).toEqual(['onEvent', ['first', { channel: 'official', n: 1 }]]);
  });

  it('goes on after a failed policy grant, and reads the stored dimensions', async () => {
    const r = rig({
      grant: () => {
        throw new PlatformException('DENIED', 'no');
      },
    });
    // Must be stored before `init`, which reads the saved dimensions once as its first step.
    await r.prefs.setString(ANALYTICS_USER_DIMS_KEY, JSON.stringify({ gender: '女', activity_level: '久坐', age_band: '25-34', profile_complete: 'true' }));
    await r.analytics.init();
    r.analytics.track('ping');
    await settle();
    expect(r.lines).toContain('submitPolicyGrantResult failed: PlatformException(DENIED, no, null)');
    expect(r.sdkCalls().at(-1)).toEqual([
      'onEvent',
      ['ping', { channel: 'official', gender: '女', activity_level: '久坐', age_band: '25-34', profile_complete: 'true' }],
    ]);
  });
});

describe('Analytics events', () => {
  it('builds the payload as channel, dimensions, then properties, truth values as text', async () => {
    const r = rig();
    await r.analytics.init();
    await r.analytics.setUserDims('规律锻炼', '25-34', '女', true);
    // `gender` and `channel` collide with the built-in keys on purpose, to show that properties
    // win.
    r.analytics.track('chat_send', { is_preset: true, is_new_session: false, gender: '自定义', channel: 'beta', count: 3 });
    await settle();
    const [, args] = r.sdkCalls().at(-1)!;
    const [name, payload] = args as [string, Record<string, unknown>];
    expect(name).toBe('chat_send');
    // Compares entries because `toEqual` on objects ignores key order. An overwritten key keeps
    // its first position, so `beta` still comes first; booleans turn into text while the number 3
    // stays a number.
    expect(Object.entries(payload)).toEqual([
      ['channel', 'beta'],
      ['gender', '自定义'],
      ['activity_level', '规律锻炼'],
      ['age_band', '25-34'],
      ['profile_complete', 'true'],
      ['is_preset', 'true'],
      ['is_new_session', 'false'],
      ['count', 3],
    ]);
  });

  it('sign-off empties the dimensions at once, removes the stored ones and tells the SDK', async () => {
    const r = rig();
    await r.analytics.init();
    await r.analytics.setUserDims('久坐', '18-24', '男', false);
    r.analytics.signOff();
    // Follows without an await: `signOff` empties the dimensions synchronously, so this event
    // already carries only the channel. The stored copy is removed asynchronously, hence the
    // `settle` before reading it.
    r.analytics.track('menstrual_home_entry_tap');
    await settle();
    expect(await r.prefs.getString(ANALYTICS_USER_DIMS_KEY)).toBeUndefined();
    expect(r.sdkCalls().slice(-2)).toEqual([
      ['onProfileSignOff', null],
      ['onEvent', ['menstrual_home_entry_tap', { channel: 'official' }]],
    ]);
  });

  it('logs an SDK failure, and drops a call that times out without a line', async () => {
    vi.useFakeTimers();
    const r = rig({
      sdk: (method) => {
        if (method === 'onEvent') throw new PlatformException('SDK', 'broken');
        // Never settles, so only the bridge's own time-out can end the call.
        if (method === 'onProfileSignIn') return new Promise(() => {});
        return null;
      },
    });
    await r.analytics.init();
    r.analytics.track('ring_sync');
    r.analytics.signIn('7');
    // Passes the default limit of 5,000 ms. The async variant also lets promise callbacks run
    // between timers. The timed-out sign-in leaves no line, so the `onEvent` failure stands alone.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(r.lines.filter((l) => l.includes('failed'))).toEqual(['onEvent failed: PlatformException(SDK, broken, null)']);
  });
});

describe('Analytics user dimensions', () => {
  it('are refreshed from the profile on init with a session and on every login', async () => {
    const r = rig();
    r.account.current = { userId: '42', needsProfileSetup: false };
    await r.analytics.init();
    // `init` alone doesn't fetch the profile. This call subscribes to account changes, signs in
    // the current user and waits for the refresh.
    await r.analytics.onInitDone();
    expect(r.sdkCalls().find(([m]) => m === 'onProfileSignIn')).toEqual(['onProfileSignIn', ['42']]);
    expect(r.analytics.userDims).toEqual({ gender: '女', activity_level: '规律锻炼', age_band: '25-34', profile_complete: 'true' });
    expect(JSON.parse((await r.prefs.getString(ANALYTICS_USER_DIMS_KEY))!)).toEqual(r.analytics.userDims);

    // The activity lookup is case-sensitive, so `SEDENTARY` ends as unknown, like the null fields.
    // `needsProfileSetup: true` below makes `profile_complete` the text "false".
    r.setProfile(() => Promise.resolve({ gender: null, activityLevel: 'SEDENTARY', birthday: null }));
    r.account.current = { userId: '43', needsProfileSetup: true };
    // Only `login` starts a refresh, so the dimensions of the first profile are still in place
    // after this change.
    r.changes.emit('infoUpdated');
    await settle();
    expect(r.analytics.userDims.gender).toBe('女');
    r.changes.emit('login');
    await settle();
    expect(r.analytics.userDims).toEqual({ gender: '未知', activity_level: '未知', age_band: '未知', profile_complete: 'false' });
  });

  it('a refresh that ends after a sign-off or a profile save leaves the newer state alone', async () => {
    const r = rig();
    await r.analytics.init();
    r.account.current = { userId: '42', needsProfileSetup: false };
    const slow = deferred<AnalyticsProfile>();
    r.setProfile(() => slow.promise);
    const afterSignOff = r.analytics.refreshUserDims();
    // The refresh noted the generation before its fetch. Signing off raises it, so the late
    // profile is discarded and neither memory nor storage is written.
    r.analytics.signOff();
    slow.resolve({ gender: 1, activityLevel: 'intensive', birthday: '1990-01-01' });
    await afterSignOff;
    expect(r.analytics.userDims).toEqual({});
    expect(await r.prefs.getString(ANALYTICS_USER_DIMS_KEY)).toBeUndefined();

    const slower = deferred<AnalyticsProfile>();
    r.setProfile(() => slower.promise);
    const afterSave = r.analytics.refreshUserDims();
    // A profile save raises the generation as well, so the older fetch must not overwrite the
    // values chosen here.
    await r.analytics.setUserDims('高强度', '35-44', '男', true);
    slower.resolve({ gender: 2, activityLevel: 'sedentary', birthday: '2010-01-01' });
    await afterSave;
    expect(r.analytics.userDims).toEqual({ gender: '男', activity_level: '高强度', age_band: '35-44', profile_complete: 'true' });
    expect(r.lines.filter((l) => l.startsWith('user dims refresh dropped'))).toHaveLength(2);
  });

  it('a failed refresh keeps the dimensions and logs', async () => {
    const r = rig();
    await r.analytics.init();
    await r.analytics.setUserDims('久坐', '18以下', '女', true);
    // The rejection skips the step that writes dimensions, and `refreshUserDims` catches it, so
    // awaiting it doesn't throw.
    r.setProfile(() => Promise.reject(new Error('offline')));
    await r.analytics.refreshUserDims();
    expect(r.analytics.userDims.activity_level).toBe('久坐');
    expect(r.lines).toContain('user dims refresh failed: Error: offline');
  });

  it('phone details fill the phone dimensions', async () => {
    const r = rig();
    await r.analytics.init();
    // `init` starts the phone lookup without waiting for it, so the fields may still read
    // "unknown" right after `init` returns.
    await settle();
    expect(r.analytics.phoneDims).toEqual({ phone_model: 'Quenoma Test Phone', os_version: '14' });
  });
});

describe('dimension labels', () => {
  const today = new Date(2026, 5, 1, 10);
  // The rows sit on the edges. 2008-06-02 turns 18 tomorrow, so the age is 18 - 1 = 17; 2008-06-01
  // is 18 today. 2026-06-02 gives -1 and 1900-01-01 gives 126, both out of range, while 1906-06-01
  // gives 120 and still counts. 1996-02-30 matches the pattern but rolls over into March, so it is
  // no real day.
  it.each([
    [null, '未知'],
    ['', '未知'],
    ['1996-02-30', '未知'],
    ['1996-5-20', '未知'],
    ['2026-06-02', '未知'],
    ['1900-01-01', '未知'],
    ['2026-06-01', '18以下'],
    ['2008-06-02', '18以下'],
    ['2008-06-01', '18-24'],
    ['2001-06-02', '18-24'],
    ['2001-06-01', '25-34'],
    ['1991-06-01', '35-44'],
    ['1981-06-01', '45-54'],
    ['1971-06-01', '55以上'],
    ['1906-06-01', '55以上'],
  ])('ageBand(%j) on 2026-06-01 is %s', (birthday, band) => {
    expect(ageBand(birthday, today)).toBe(band);
  });

  it('gender and activity labels', () => {
    expect([1, 2, 0, null].map(genderLabel)).toEqual(['男', '女', '未知', '未知']);
    // `toString` exists on every plain object by inheritance; the own-key check in
    // `activityLevelLabel` keeps it from being returned as a label.
    expect(['intensive', 'moderate', 'sedentary', 'Moderate', null, 'toString'].map(activityLevelLabel)).toEqual([
      '高强度',
      '规律锻炼',
      '久坐',
      '未知',
      '未知',
      '未知',
    ]);
  });
});
