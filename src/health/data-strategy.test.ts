/*
 * Drives a DataStrategyService against a scripted fetcher, a memory store and a manual clock, and
 * checks what each load leaves behind. Every test builds its own rig, which hands out the queued
 * replies in order and records requests, log lines and state changes. The fetch tests await the
 * load directly. The loadCachedConfig tests must wait for the outcome, because that method starts
 * its first fetch without awaiting it. Tests of retries and of the login use fake timers, since
 * the service waits with setTimeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api/index.ts';
import { Emitter } from '../core/notifier.ts';
import { Prefs } from '../core/prefs.ts';
import type { AppLifecycleState } from '../platform/app-lifecycle.ts';
import { ManualClock } from '../platform/testing/manual-clock.ts';
import { MemoryKeyValueStore } from '../platform/testing/memory-key-value-store.ts';
import type { DataStrategyLoadState } from './data-strategy-config.ts';
import { DATA_STRATEGY_CACHE_KEY, DataStrategyService, StrategyFailureText } from './data-strategy.ts';

// Some tests install fake timers. Without this reset, vi.waitFor and the service's delays in later
// tests would depend on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both metrics have one period reaching to the end of 2099, so the days asked for below (2026 and
 * 2030) fall inside it. The cache checks compare against JSON.stringify of this same object, so
 * its key order matters too.
 */
const goodStrategies = {
  schema: 1,
  metrics: {
    calories: { timeline: [{ from: '2024-01-01', to: '2099-12-31', strategy: 'steps_formula' }] },
    sleep: { timeline: [{ from: '2024-01-01', to: '2099-12-31', strategy: 'gomore_raw' }] },
  },
};
/**
 * These keys carry the names used in the reply. The service gives the values back under camelCase
 * names: 20, 10, 6 and 60.
 */
const goodParams = { long_sleep_start_hour: 20, long_sleep_end_hour: 10, step_initial_threshold_sec: 6, ppg_measure_duration_sec: 60 };

/**
 * A Map resolves the fetcher's promise and an Error rejects it, so one queue can script both
 * outcomes.
 */
type Reply = Map<string, unknown> | Error;

/**
 * Builds one service around mutable local variables. The callbacks read those variables at each
 * call, so signIn and setLifecycle take effect on a service that already exists, even in the
 * middle of a retry.
 */
function rig(replies: Reply[] = [], options: { loggedIn?: boolean } = {}) {
  const store = new MemoryKeyValueStore();
  const prefs = new Prefs(store);
  const account = new Emitter<string>();
  let loggedIn = options.loggedIn ?? false;
  let lifecycle: AppLifecycleState | null = 'resumed';
  const requests: (readonly string[])[] = [];
  const queue = [...replies];
  const lines: string[] = [];
  const clock = new ManualClock();
  const service = new DataStrategyService({
    prefs,
    fetcher: (keys) => {
      // Recorded before the reply is chosen, so failed attempts and silent retries count as
      // requests as well.
      requests.push(keys);
      // With the queue empty, a request gets a network failure instead of hanging. Under patience
      // this code is retried, so a surplus request also shows in the length of requests.
      const next = queue.shift() ?? new ApiException(-2, '网络连接失败，请检查网络');
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    isLoggedIn: () => loggedIn,
    listenAccount: (listener) => account.listen(listener),
    lifecycleState: () => lifecycle,
    clock,
    log: (line) => lines.push(line),
  });
  const states: DataStrategyLoadState[] = [];
  // The service sets its state before it notifies, so this list holds the states in order. The
  // initial idle is absent, because nothing was notified for it.
  service.addListener(() => states.push(service.state));
  return {
    service,
    store,
    prefs,
    account,
    requests,
    queue,
    lines,
    states,
    // Flips the flag only. A test that needs the service to react must also emit "login" on
    // account.
    signIn: () => {
      loggedIn = true;
    },
    setLifecycle: (state: AppLifecycleState | null) => {
      lifecycle = state;
    },
  };
}

/**
 * Defaults replace undefined arguments, so passing undefined gives the good value; a reply without
 * a key needs a Map of its own.
 */
const reply = (strategies: unknown = goodStrategies, params: unknown = goodParams) =>
  new Map<string, unknown>([
    ['data_strategies', strategies],
    ['ring_algorithm_params', params],
  ]);

describe('DataStrategyService.fetch', () => {
  it('loads both keys, adopts the strategies and the parameters, caches the raw document', async () => {
    const r = rig([reply()], { loggedIn: true });
    await r.service.fetch();
    expect(r.requests).toEqual([['data_strategies', 'ring_algorithm_params']]);
    expect(r.states).toEqual(['loading', 'ready']);
    expect(r.service.calorieStrategyFor({ year: 2026, month: 3, day: 1 }).strategy).toBe('stepsFormula');
    expect(r.service.algorithmParams).toEqual({ longSleepStartHour: 20, longSleepEndHour: 10, stepInitialThreshold: 6, ppgMeasureDuration: 60 });
    expect(await r.prefs.getString(DATA_STRATEGY_CACHE_KEY)).toBe(JSON.stringify(goodStrategies));
    expect(r.lines[0]).toBe('fetch start (loggedIn=true patient=false)');
    // The duration is matched as digits only. The load counts as CHANGED because rawConfig was
    // still null, with no cached document read before it.
    expect(r.lines[1]).toMatch(/^fetch ok in \d+ms \(attempt 1, CHANGED\): calories\[2024-01-01\.\.2099-12-31=steps_formula\] sleep\[2024-01-01\.\.2099-12-31=gomore_raw\]$/);
    expect(r.lines).toContain('today: calories=stepsFormula sleep=gomoreRaw');
    expect(r.service.diagnosticsLines()[0]).toBe(`data_strategies: state=ready raw=${JSON.stringify(goodStrategies)}`);

    // The state is ready, so fetch returns before it reaches the fetcher and the count stays at 1.
    await r.service.fetch();
    expect(r.requests).toHaveLength(1);
  });

  it('makes one request for two quick calls', async () => {
    const r = rig([reply()]);
    // The first call sets the state to loading before its first await, so the second one sees
    // loading and returns at once. Its patient flag has no effect on the load already running.
    await Promise.all([r.service.fetch(), r.service.fetch({ patient: true })]);
    expect(r.requests).toHaveLength(1);
  });

  // The last column is networkFailure. Code 50010 is at least 1 and has a text, so that text is
  // shown; -500 is below 1 and gets noAnswer. The SyntaxError is no ApiException, so it takes the
  // branch for unexpected errors, and the Map without data_strategies fails only after the call
  // has succeeded.
  it.each<[string, Reply, string, string | RegExp, boolean]>([
    ['a server code shows the server’s text', new ApiException(50010, '配置服务维护中'), 'failed', '配置服务维护中', false],
    ['a client code below 1 shows the no-answer text', new ApiException(-500, ''), 'failed', StrategyFailureText.noAnswer, false],
    ['a network failure without patience fails at once', new ApiException(-1, '网络超时，请稍后再试'), 'failed', StrategyFailureText.network, true],
    ['no data_strategies key', new Map([['ring_algorithm_params', goodParams]]), 'failed', StrategyFailureText.badConfig, false],
    ['a decoding failure of the call is unexpected', new SyntaxError('bad reply'), 'failed', StrategyFailureText.noAnswer, false],
  ])('%s', async (_, answer, state, message, network) => {
    const r = rig([answer], { loggedIn: true });
    await r.service.fetch();
    expect(r.service.state).toBe(state);
    expect(r.service.failureMessage).toEqual(message);
    expect(r.service.networkFailure).toBe(network);
  });

  it('a timeline missing for sleep fails, names only sleep, and keeps the cached rules in force', async () => {
    // This document has calories but no sleep. Both metrics are required, so the reply is turned
    // down as a whole, its good calories timeline included.
    const r = rig([reply({ metrics: { calories: goodStrategies.metrics.calories } })], { loggedIn: true });
    await r.prefs.setString(DATA_STRATEGY_CACHE_KEY, JSON.stringify(goodStrategies));
    await r.service.loadCachedConfig();
    // The first fetch runs on after loadCachedConfig resolves, so the outcome has to be polled
    // for.
    await vi.waitFor(() => expect(r.service.state).toBe('failed'));
    // The first fetch is patient, yet only network codes are retried; a bad document fails on its
    // first attempt.
    expect(r.requests).toHaveLength(1);
    expect(r.service.failureMessage).toBe(StrategyFailureText.badConfig);
    expect(r.lines.at(-1)).toMatch(/^fetch FAILED after \d+ms \(attempt 1, config\): no usable timeline for \[sleep\], raw: \{"metrics"/);
    // The failed load returns before it assigns the configuration or writes the cache, so the
    // rules read from preferences still answer for 2030.
    expect(r.service.sleepStrategyFor({ year: 2030, month: 1, day: 1 }).strategy).toBe('gomoreRaw');
    expect(await r.prefs.getString(DATA_STRATEGY_CACHE_KEY)).toBe(JSON.stringify(goodStrategies));
  });

  it.each([
    ['40101', 40101],
    ['-401 (the session expired on the client)', -401],
  ])('%s while signed out needs a login; a fetch without a login then sends nothing', async (_, code) => {
    const r = rig([new ApiException(code, '登录已过期，请重新登录')]);
    await r.service.fetch();
    expect(r.service.state).toBe('loginRequired');
    // Needing a login is not a failure: the state changes without a user text.
    expect(r.service.failureMessage).toBeNull();
    expect(r.lines).toContainEqual(expect.stringMatching(new RegExp(`^fetch needs login \\(${code}, \\d+ms\\) → after login$`)));
    // With loginRequired and nobody signed in, fetch returns before it logs or sends anything.
    await r.service.fetch();
    expect(r.requests).toHaveLength(1);
  });

  it('needs a login on 40101 while signed out, and fetches again with patience after the login', async () => {
    vi.useFakeTimers();
    const r = rig([new ApiException(40101, '登录已过期，请重新登录'), new ApiException(-2, 'x'), reply()]);
    await r.service.loadCachedConfig();
    // Advancing by 0 ms moves no time but lets the pending promises of the unawaited first fetch
    // settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.service.state).toBe('loginRequired');
    expect(r.lines).toContainEqual(expect.stringMatching(/^fetch needs login \(40101, \d+ms\) → after login$/));
    await r.service.fetch();
    expect(r.requests).toHaveLength(1);

    r.signIn();
    // The subscription reacts to "login" alone, so this change sends nothing although the user is
    // now signed in.
    r.account.emit('infoUpdated');
    await vi.advanceTimersByTimeAsync(0);
    expect(r.requests).toHaveLength(1);
    r.account.emit('login');
    // The login starts a patient fetch: -2 comes first, the retry follows after 1,000 ms, and the
    // third queued reply makes the state ready. The app is resumed, so no lifecycle poll is added.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(r.service.state).toBe('ready');
    expect(r.lines).toContain('fetch start (loggedIn=true patient=true)');
    expect(r.lines).toContainEqual(expect.stringMatching(/^fetch attempt 1 failed: ApiException\(-2\): x → silent retry \(1 left, lifecycle=resumed\)$/));
  });

  // Login codes lead to loginRequired only while nobody is signed in. Otherwise 40101 falls
  // through to the server branch, which shows the error's own message.
  it('with a user signed in, 40101 is a server failure with the server’s text', async () => {
    const r = rig([new ApiException(40101, '登录已过期，请重新登录')], { loggedIn: true });
    await r.service.fetch();
    expect(r.service.state).toBe('failed');
    expect(r.service.failureMessage).toBe('登录已过期，请重新登录');
  });

  it('retries a network failure twice when patient, then fails with the network text', async () => {
    vi.useFakeTimers();
    const r = rig([new ApiException(-2, 'a'), new ApiException(-3, 'b'), new ApiException(-1, 'c')], { loggedIn: true });
    const done = r.service.fetch({ patient: true });
    // The first retry is due at 1,000 ms, so at 999 ms there is still one request. The next
    // advance ends at exactly 2,000 ms, when the second retry is sent.
    await vi.advanceTimersByTimeAsync(999);
    expect(r.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_001);
    await done;
    expect(r.requests).toHaveLength(3);
    expect(r.service.state).toBe('failed');
    expect(r.service.failureMessage).toBe(StrategyFailureText.network);
    // Two retries on top of the first try make attempt 3 the last, and its error is the one
    // reported.
    expect(r.lines.at(-1)).toMatch(/^fetch FAILED after \d+ms \(attempt 3, network\): ApiException\(-1\): c$/);
  });

  it('holds a silent retry while the app is in the background', async () => {
    vi.useFakeTimers();
    const r = rig([new ApiException(-2, 'a'), reply()], { loggedIn: true });
    r.setLifecycle('paused');
    const done = r.service.fetch({ patient: true });
    // The retry waits 1,000 ms and then polls every 300 ms. After 10,000 ms it has polled many
    // times, but the hold line is logged only on the first poll.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.requests).toHaveLength(1);
    expect(r.lines.filter((l) => l.startsWith('app not in foreground (paused)'))).toHaveLength(1);
    r.setLifecycle('resumed');
    // Polls fall at 1,000 ms plus multiples of 300, the last one at 10,000. The next is due at
    // 10,300, which this advance just reaches.
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(r.requests).toHaveLength(2);
    expect(r.lines).toContain('back to foreground → continue retry');
    expect(r.service.state).toBe('ready');
  });

  it('a failed cache write does not fail the fetch', async () => {
    const r = rig([reply()], { loggedIn: true });
    // The service does not await its cache write. The rejection ends in a log line, while the
    // state becomes ready from the reply alone.
    r.store.failures.failNext('set');
    await r.service.fetch();
    await Promise.resolve();
    expect(r.service.state).toBe('ready');
    await vi.waitFor(() => expect(r.lines).toContainEqual(expect.stringMatching(/^config persist failed \(ignored\): /)));
  });
});

describe('DataStrategyService.loadCachedConfig', () => {
  it('applies the cached document until a fetch lands, and starts the first fetch', async () => {
    const r = rig([new ApiException(50000, '坏了')], { loggedIn: true });
    await r.prefs.setString(DATA_STRATEGY_CACHE_KEY, JSON.stringify(goodStrategies));
    await r.service.loadCachedConfig();
    // The cache line comes first because the fetch starts only after the cached document has been
    // handled.
    expect(r.lines[0]).toBe('saved config: calories[2024-01-01..2099-12-31=steps_formula] sleep[2024-01-01..2099-12-31=gomore_raw]');
    expect(r.service.sleepStrategyFor({ year: 2026, month: 1, day: 1 }).strategy).toBe('gomoreRaw');
    await vi.waitFor(() => expect(r.service.state).toBe('failed'));
    // A server failure changes the state but leaves the configuration alone, so the cached choice
    // holds after it too.
    expect(r.service.sleepStrategyFor({ year: 2026, month: 1, day: 1 }).strategy).toBe('gomoreRaw');
  });

  it('an unreadable cache is logged and ignored; no cache logs none', async () => {
    const r = rig([new ApiException(40101, 'x')]);
    // Cut-off JSON makes JSON.parse throw before the configuration is assigned, so the
    // configuration stays empty. The 40101 reply, with nobody signed in, adds no rules either.
    await r.prefs.setString(DATA_STRATEGY_CACHE_KEY, '{"metrics":');
    await r.service.loadCachedConfig();
    expect(r.lines[0]).toMatch(/^cached config unreadable \(ignored\): SyntaxError/);
    expect(r.service.config.size).toBe(0);

    const empty = rig([reply()]);
    await empty.service.loadCachedConfig();
    expect(empty.lines[0]).toBe('saved config: none');
  });
});
