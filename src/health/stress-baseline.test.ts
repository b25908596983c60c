/*
 * Checks how stress values map to bands and how the baseline controller adopts, refuses, caches
 * and refreshes the thresholds between them. Most groups build a controller with rig(), whose
 * account, upload and lifecycle signals the test fires by hand, and read the outcome from the
 * thresholds, their source and the collected log lines. Fake timers drive both the delays and the
 * clock there. The last group runs the real fetcher against a local cloud simulation and therefore
 * goes back to real timers.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudSimHarness } from '../../cloud-sim/harness.ts';
import { StressSimControl } from '../../cloud-sim/stress-harness.ts';
import { makeClient, TestSession } from '../core/api/test-support/api-fixture.ts';
import { Emitter } from '../core/notifier.ts';
import { Prefs } from '../core/prefs.ts';
import { AppLifecycleState } from '../platform/app-lifecycle.ts';
import { ManualAppLifecycle } from '../platform/testing/manual-app-lifecycle.ts';
import { MemoryKeyValueStore } from '../platform/testing/memory-key-value-store.ts';
import {
  classifyStress,
  FALLBACK_STRESS_THRESHOLDS,
  StressBand,
  stressBandColor,
  stressBandLabel,
  StressBaselineController,
  stressBaselineFetcher,
  StressThresholdsSource,
  type StressThresholds,
} from './stress-baseline.ts';

/**
 * 04:00 UTC is noon at the 480-minute offset of dateClock.
 */
const T0 = Date.UTC(2026, 0, 10, 4, 0, 0);
/**
 * Both readings go through Date.now(), which the fake timers replace, so advancing the timers also
 * ages a fetch by the same amount.
 */
const dateClock = { nowMs: () => Date.now(), monotonicMs: () => Date.now(), utcOffsetMinutes: () => 480 };

/**
 * The arguments are unknown so that a test can pass any value as a threshold. all_day is left out,
 * which makes the decoder fill in 0 and not formed.
 */
function reply(relax: unknown, light: unknown, overload: unknown): Record<string, unknown> {
  return {
    computed_at: '2026-01-10 03:00:00',
    baselines: { sleep: { value: 30, formed: true }, awake: { value: 47.5, formed: false } },
    thresholds: { relax_light: relax, light_engaged: light, engaged_overload: overload },
  };
}

/**
 * Leaving user out signs in u1, while an explicit null means signed out; that is why the account
 * below tests for undefined instead of using a ?? default.
 */
function rig(options: { user?: string | null; answer?: () => Promise<unknown> } = {}) {
  const lines: string[] = [];
  const changes = new Emitter<string>();
  const roundDone = new Emitter<void>();
  const lifecycle = new ManualAppLifecycle(AppLifecycleState.resumed);
  const kv = new MemoryKeyValueStore();
  const prefs = new Prefs(kv);
  // A plain mutable object: tests set currentUserId first and then emit the change, because the
  // controller reads the id while it handles the event.
  const account = { currentUserId: options.user === undefined ? 'u1' : options.user, changes };
  let answer = options.answer ?? (() => Promise.resolve(reply(40, 60, 80)));
  const fetch = vi.fn(() => answer());
  const controller = new StressBaselineController({
    fetchBaseline: fetch,
    prefs,
    account,
    roundDone,
    lifecycle,
    clock: dateClock,
    log: (line) => lines.push(line),
  });
  // Gets one entry per changes event, which fires for different thresholds only, unlike the
  // general listener notification.
  const thresholdChanges: number[] = [];
  controller.changes(() => thresholdChanges.push(1));
  return {
    controller,
    lines,
    changes,
    roundDone,
    lifecycle,
    prefs,
    account,
    fetch,
    thresholdChanges,
    answerWith(next: () => Promise<unknown>) {
      answer = next;
    },
  };
}

const t = (relaxLight: number, lightEngaged: number, engagedOverload: number): StressThresholds => ({ relaxLight, lightEngaged, engagedOverload });

// Each test starts at T0, so ages, delays and the cached fetched_at are exact numbers.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

// The value is rounded before it is compared: 47.4 becomes 47 and stays relaxed, 47.5 becomes 48
// and reaches light. NaN has no band of its own and reads as relaxed.
describe('classifyStress', () => {
  it.each([
    [47.4, StressBand.relaxed],
    [47.5, StressBand.light],
    [55, StressBand.engaged],
    [75, StressBand.overloaded],
    [100, StressBand.overloaded],
    [-3, StressBand.relaxed],
    [Number.NaN, StressBand.relaxed],
  ])('%s → %s under 48/55/75', (value, band) => {
    expect(classifyStress(value, FALLBACK_STRESS_THRESHOLDS)).toBe(band);
  });

  // Object.values follows the order of declaration, so this also pins the bands from calmest to
  // most loaded.
  it('labels and colours the four bands', () => {
    expect(Object.values(StressBand).map((b) => `${stressBandLabel[b]} ${stressBandColor[b]}`)).toEqual([
      '放松 #8FD8FB',
      '轻盈 #9EEBD6',
      '投入 #FEE38B',
      '过载 #FEA670',
    ]);
  });

  // init() matters here: a controller that was not started leaves the process-wide thresholds
  // alone. 45 is light under 40/60/80 and relaxed again under 48/55/75.
  it('uses the thresholds the started controller holds when none are given', async () => {
    const { controller } = rig();
    await controller.init();
    // init() does not wait for the launch fetch; advancing by 0 ms lets its promise chain finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.thresholds).toEqual(t(40, 60, 80));
    expect(classifyStress(45)).toBe(StressBand.light);
    // Also puts the fallback back into the module-level thresholds, which outlive this controller
    // and would otherwise reach later tests.
    controller.reset();
    expect(classifyStress(45)).toBe(StressBand.relaxed);
    controller.dispose();
  });
});

describe('StressBaselineController fetch and validation', () => {
  // Each row breaks one rule: a first threshold under 2, two equal thresholds, a last one over 99,
  // and no thresholds at all, which decode as 0/0/0.
  it.each([
    ['1/55/75', reply(1, 55, 75), '1/55/75'],
    ['48/48/75', reply(48, 48, 75), '48/48/75'],
    ['48/55/100', reply(48, 55, 100), '48/55/100'],
    ['absent', { computed_at: null }, '0/0/0'],
  ])('server thresholds %s are refused: fallback 48/55/75', async (_name, answer, printed) => {
    const r = rig({ answer: () => Promise.resolve(answer) });
    // Starting from 40/60/80 makes the fall to 48/55/75 visible; from the fallback itself there
    // would be no change line to check.
    r.controller.applyThresholds(t(40, 60, 80), StressThresholdsSource.cache, 'cache');
    await r.controller.refresh('test');
    expect(r.controller.thresholds).toEqual(FALLBACK_STRESS_THRESHOLDS);
    expect(r.controller.source).toBe(StressThresholdsSource.fallback);
    expect(r.lines).toContain(`baseline thresholds ${printed} invalid (server), fallback`);
    expect(r.lines).toContain('thresholds 40/60/80 -> 48/55/75 (fallback, server invalid)');
  });

  // Unlike well-formed but invalid thresholds, which force the fallback, an undecodable reply
  // leaves both thresholds and source as they were. The numeric computed_at is enough to reject
  // the good thresholds beside it.
  it('a reply of the wrong shape is a failed fetch that keeps the thresholds', async () => {
    const r = rig({ answer: () => Promise.resolve({ ...reply(40, 60, 80), computed_at: 17 }) });
    r.controller.applyThresholds(t(40, 60, 80), StressThresholdsSource.cache, 'cache');
    await r.controller.refresh('test');
    expect(r.controller.thresholds).toEqual(t(40, 60, 80));
    expect(r.controller.source).toBe(StressThresholdsSource.cache);
    expect(r.controller.lastError).toContain('computed_at');
    expect(r.lines.some((l) => l.startsWith('baseline fetch failed in ') && l.includes('keep 40/60/80 (cache)'))).toBe(true);
  });

  it('logs the summary, writes the cache and joins a second call to the running fetch', async () => {
    // The fetcher is called synchronously inside refresh(), so release is already set when the
    // test uses it, and the fetch stays open until then.
    let release!: (value: unknown) => void;
    const r = rig({ answer: () => new Promise((done) => (release = done)) });
    const first = r.controller.refresh('a', true);
    const second = r.controller.refresh('b');
    // Identity, not equality: refresh() has to hand back the stored promise itself, so it cannot
    // become an async function, which would wrap it in a new one.
    expect(second).toBe(first);
    // 80.9 is truncated to 80 while decoding; without that the integer check would refuse it.
    release(reply(40, 60, 80.9));
    await first;
    expect(r.fetch).toHaveBeenCalledTimes(1);
    expect(r.lines[0]).toBe('baseline fetch start (a(force)), current 48/55/75 (fallback)');
    expect(r.lines).toContain(
      'baseline fetched in 0ms: sleep=30.0 all_day=0.0(default) awake=47.5(default) thresholds=40/60/80 computedAt=2026-01-10 03:00:00',
    );
    // The cache holds the decoded reply, not the raw one: all_day has been filled in and 80.9 is
    // stored as 80.
    const cached = JSON.parse((await r.prefs.getString('quenoma.stress.baseline.u1'))!) as Record<string, unknown>;
    expect(cached['fetched_at']).toBe(T0);
    expect(cached['response']).toEqual({
      computed_at: '2026-01-10 03:00:00',
      baselines: { sleep: { value: 30, formed: true }, awake: { value: 47.5, formed: false }, all_day: { value: 0, formed: false } },
      thresholds: { relax_light: 40, light_engaged: 60, engaged_overload: 80 },
    });
    // The promise returned by refresh() includes the cleanup step, so awaiting it is enough to see
    // the slot empty.
    expect(r.controller.inFlight).toBeNull();
  });

  // The second fetch brings equal numbers in a new object, so the comparison has to be by value
  // for the event to stay silent.
  it('the same thresholds again: listeners are notified but no change line and no changes event', async () => {
    const r = rig();
    await r.controller.refresh('one');
    expect(r.thresholdChanges).toHaveLength(1);
    const notified = vi.fn();
    r.controller.addListener(notified);
    await r.controller.refresh('two');
    expect(r.thresholdChanges).toHaveLength(1);
    expect(r.lines.filter((l) => l.startsWith('thresholds '))).toHaveLength(1);
    expect(notified).toHaveBeenCalled();
  });

  it('without a signed-in user nothing is fetched', async () => {
    const r = rig({ user: null });
    await r.controller.refresh('x');
    expect(r.fetch).not.toHaveBeenCalled();
  });
});

describe('StressBaselineController accounts', () => {
  // The logout raises the generation while the launch fetch is still open, and the late answer no
  // longer matches the one it started with.
  it('a reply that arrives after a logout is discarded', async () => {
    let release!: (value: unknown) => void;
    const r = rig({ answer: () => new Promise((done) => (release = done)) });
    await r.controller.init();
    r.account.currentUserId = null;
    r.changes.emit('logout');
    release(reply(40, 60, 80));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.lines).toContain('baseline response discarded, account changed during fetch');
    expect(r.controller.thresholds).toEqual(FALLBACK_STRESS_THRESHOLDS);
    expect(r.controller.source).toBe(StressThresholdsSource.fallback);
    r.controller.dispose();
  });

  // With each fetch failing, thresholds other than the fallback can only come from the cache, and
  // 40 against 30 tells whose cache was read.
  it('logout resets to the fallback; a login reads only that user’s cache, then fetches', async () => {
    const r = rig({ answer: () => Promise.reject(new Error('offline')) });
    const record = (relax: number) => JSON.stringify({ fetched_at: T0 - 60_000, response: reply(relax, 60, 80) });
    await r.prefs.setString('quenoma.stress.baseline.u1', record(40));
    await r.prefs.setString('quenoma.stress.baseline.u2', record(30));
    await r.controller.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.controller.thresholds).toEqual(t(40, 60, 80));
    expect(r.controller.source).toBe(StressThresholdsSource.cache);

    r.account.currentUserId = null;
    r.changes.emit('logout');
    expect(r.controller.thresholds).toEqual(FALLBACK_STRESS_THRESHOLDS);
    expect(r.lines).toContain('account logout, reset baseline state');

    // The new id must be in place before the event, since loadCache() reads it at once to build
    // the key.
    r.account.currentUserId = 'u2';
    r.changes.emit('login');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.controller.thresholds).toEqual(t(30, 60, 80));
    expect(r.lines.filter((l) => l.startsWith('baseline fetch start (login(force))'))).toHaveLength(1);
    r.controller.dispose();
  });

  it('an unreadable cache is ignored', async () => {
    const r = rig({ answer: () => Promise.reject(new Error('offline')) });
    // The text is valid JSON, but fetched_at is not a whole number, so it fails at the decoding
    // step rather than at parsing.
    await r.prefs.setString('quenoma.stress.baseline.u1', '{"fetched_at": "soon", "response": {}}');
    await r.controller.init();
    expect(r.lines.some((l) => l.startsWith('baseline cache unreadable, ignored: '))).toBe(true);
    expect(r.controller.source).toBe(StressThresholdsSource.fallback);
    r.controller.dispose();
  });
});

describe('StressBaselineController refresh timing', () => {
  // The launch fetch finishes at T0, so two hours later its age is 120 minutes, under the 24-hour
  // limit. reset() then brings back the fallback source, which never counts as fresh.
  it('resume 2 h after a server fetch is skipped; on fallback it fetches "resume stale"', async () => {
    const r = rig();
    await r.controller.init();
    await vi.advanceTimersByTimeAsync(2 * 3_600_000);
    r.lifecycle.setState(AppLifecycleState.paused);
    r.lifecycle.setState(AppLifecycleState.resumed);
    expect(r.lines).toContain('resume: baseline fresh (server, age 120min), skip');

    r.controller.reset();
    r.lifecycle.setState(AppLifecycleState.paused);
    r.lifecycle.setState(AppLifecycleState.resumed);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.lines).toContain('baseline fetch start (resume stale), current 48/55/75 (fallback)');
    r.controller.dispose();
  });

  // The gap counts from the fetch start at T0: 30 − 10 = 20 minutes, logged as 1200 s. The second
  // round finds a refresh pending and adds nothing.
  it('two upload rounds within a minute after a fetch 10 min old schedule one refresh 20 min later', async () => {
    const r = rig();
    await r.controller.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    r.roundDone.emit();
    await vi.advanceTimersByTimeAsync(30_000);
    r.roundDone.emit();
    expect(r.lines.filter((l) => l.startsWith('server data pushed'))).toEqual(['server data pushed, baseline refresh scheduled in 1200s']);
    // 30 s of the 20 minutes have already passed, so this stops 1 ms before the timer is due; the
    // next step of 1 ms fires it.
    await vi.advanceTimersByTimeAsync(20 * 60_000 - 30_001);
    expect(r.fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.fetch).toHaveBeenCalledTimes(2);
    expect(r.lines).toContain('baseline fetch start (after upload), current 40/60/80 (server)');
    r.controller.dispose();
  });

  // No init() and no earlier fetch: lastFetchStartedAt is null, so just the minimum delay applies.
  it('an upload round with no fetch since the reset waits 120 s', async () => {
    const r = rig();
    r.controller.scheduleAfterUpload();
    expect(r.lines).toEqual(['server data pushed, baseline refresh scheduled in 120s']);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(r.fetch).toHaveBeenCalledTimes(1);
  });
});

describe('StressBaselineController on the cloud stand-in', () => {
  let cloud: CloudSimHarness;
  beforeAll(async () => {
    vi.useRealTimers();
    cloud = await CloudSimHarness.start();
  });
  afterAll(async () => {
    await cloud.close();
  });

  async function controllerFor(): Promise<{ controller: StressBaselineController; userId: string; lines: string[] }> {
    // The file-wide beforeEach has installed fake timers again by now, and real requests need real
    // ones, so beforeAll alone is not enough.
    vi.useRealTimers();
    await cloud.reset();
    const login = await cloud.signIn();
    const { client } = makeClient(cloud.url);
    client.sessionSource = new TestSession({ userId: login.user.id, accessToken: login.access_token, refreshToken: login.refresh_token });
    const lines: string[] = [];
    // init() is not called, so there is no launch fetch and each request comes from the test's own
    // refresh(). The fresh store also rules out cached thresholds.
    const controller = new StressBaselineController({
      fetchBaseline: stressBaselineFetcher(client),
      prefs: new Prefs(new MemoryKeyValueStore()),
      account: { currentUserId: login.user.id, changes: new Emitter<string>() },
      clock: dateClock,
      log: (line) => lines.push(line),
    });
    return { controller, userId: login.user.id, lines };
  }

  // The second reply carries valid thresholds 40/60/80, yet the text '31' in sleep.value rejects
  // it whole, and the log names the field's path.
  it('adopts the reply chosen for the user, and keeps it when a later reply holds a wrong-typed field', async () => {
    const { controller, userId, lines } = await controllerFor();
    const control = new StressSimControl(cloud.url);
    await control.setBaseline(userId, reply(44, 58, 77));
    await controller.refresh('test');
    expect(controller.thresholds).toEqual(t(44, 58, 77));
    expect(controller.source).toBe(StressThresholdsSource.server);
    expect(await cloud.count('/api/v1/device-report/stress-baseline')).toBe(1);

    await control.setBaseline(userId, { ...reply(40, 60, 80), baselines: { sleep: { value: '31' } } });
    await controller.refresh('again');
    expect(controller.thresholds).toEqual(t(44, 58, 77));
    expect(lines.some((l) => l.includes('baselines.sleep.value'))).toBe(true);
  });

  // Nothing was adopted before the error, so the thresholds kept are the fallback.
  it('a server error keeps the thresholds in force', async () => {
    const { controller } = await controllerFor();
    await cloud.setFault('/api/v1/device-report/stress-baseline', { status: 500 });
    await controller.refresh('test');
    expect(controller.thresholds).toEqual(FALLBACK_STRESS_THRESHOLDS);
    expect(controller.lastError).not.toBeNull();
  });
});
