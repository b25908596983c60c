/*
 * Checks how a `ring_algorithm_params` document becomes usable settings and when those are fetched
 * again. The first group gives altered copies of one good document to readCloudAlgorithmParams,
 * which answers with either params or a reason. The second drives AlgorithmParamsConfig through
 * `setUp`, whose hand-moved clock, fake fetch, load state and session flag decide whether a
 * refresh on resume runs. Outcomes are read from the returned boolean, the held value and the log
 * lines, so the exact wording of the log is part of what is tested.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../platform/testing/manual-clock.ts';
import { AlgorithmParams, AlgorithmParamsConfig, readCloudAlgorithmParams } from './algorithm-params.ts';

/**
 * A valid document that the other cases alter one field at a time. Its sleep window runs from 22
 * to 7, so a start later than the end must be accepted.
 */
const doc = { long_sleep_start_hour: 22, long_sleep_end_hour: 7, step_initial_threshold_sec: 2, ppg_measure_duration_sec: 240 };

describe('readCloudAlgorithmParams', () => {
  it('accepts a window that wraps midnight at the bounds', () => {
    expect(readCloudAlgorithmParams(doc)).toEqual({
      params: { longSleepStartHour: 22, longSleepEndHour: 7, stepInitialThreshold: 2, ppgMeasureDuration: 240 },
      reason: null,
    });
  });

  // A value out of range and a value of the wrong type give different reasons. The good document
  // has the threshold at 2 and the measurement at 240, so the cases with 1 and 241 show that these
  // are the outermost accepted values. An undefined field overrides the good one and reads as
  // missing.
  it.each([
    [{ step_initial_threshold_sec: 1 }, 'out of range: AlgorithmParams(longSleep=22-7, stepThreshold=1s, ppg=240s)'],
    [{ step_initial_threshold_sec: 21 }, 'out of range: AlgorithmParams(longSleep=22-7, stepThreshold=21s, ppg=240s)'],
    [{ ppg_measure_duration_sec: 19 }, 'out of range: AlgorithmParams(longSleep=22-7, stepThreshold=2s, ppg=19s)'],
    [{ ppg_measure_duration_sec: 241 }, 'out of range: AlgorithmParams(longSleep=22-7, stepThreshold=2s, ppg=241s)'],
    [{ long_sleep_start_hour: 24 }, 'out of range: AlgorithmParams(longSleep=24-7, stepThreshold=2s, ppg=240s)'],
    [{ long_sleep_end_hour: -1 }, 'out of range: AlgorithmParams(longSleep=22--1, stepThreshold=2s, ppg=240s)'],
    [{ step_initial_threshold_sec: 5.5 }, 'field step_initial_threshold_sec missing or not an integer'],
    [{ long_sleep_end_hour: '7' }, 'field long_sleep_end_hour missing or not an integer'],
    [{ long_sleep_start_hour: undefined }, 'field long_sleep_start_hour missing or not an integer'],
    [{ schema: 2 }, 'unsupported schema 2'],
  ])('refuses %j: %s', (change, reason) => {
    expect(readCloudAlgorithmParams({ ...doc, ...change })).toEqual({ params: null, reason });
  });

  it('takes a decimal without a fraction as its integer and reads schema 1 or none', () => {
    expect(readCloudAlgorithmParams({ ...doc, step_initial_threshold_sec: 5.0, schema: 1 }).params?.stepInitialThreshold).toBe(5);
    // A schema given as text does not lead to a refusal, unlike the number 2 above.
    expect(readCloudAlgorithmParams({ ...doc, schema: '3' }).params).not.toBeNull();
  });

  // An array is refused like null, text and numbers, although JavaScript's `typeof` calls it an
  // object.
  it.each([[null], [[1, 2]], ['{}'], [5]])('refuses a root %j that is not an object', (value) => {
    expect(readCloudAlgorithmParams(value)).toEqual({ params: null, reason: 'root is not an object' });
  });
});

/**
 * The reply is a function, so a test can change or delay what each fetch returns.
 */
function setUp(reply: () => Promise<Record<string, unknown>> = () => Promise.resolve({ ring_algorithm_params: doc })) {
  const clock = new ManualClock();
  const lines: string[] = [];
  const fetchConfigBatch = vi.fn(reply);
  // Both are read through closures, so `setState` and `signOut` take effect on a config that
  // already exists.
  let state = 'ready';
  let signedIn = true;
  const config = new AlgorithmParamsConfig({
    clock,
    fetchConfigBatch,
    hasSessionUser: () => signedIn,
    loadState: () => state,
    log: (line) => lines.push(line),
  });
  return {
    clock,
    lines,
    fetchConfigBatch,
    config,
    setState: (next: string) => (state = next),
    signOut: () => (signedIn = false),
  };
}

describe('AlgorithmParamsConfig', () => {
  it('applies a usable value with its raw text', () => {
    const { config, lines } = setUp();
    config.applyAlgorithmParamsConfig({ ring_algorithm_params: doc });
    expect(config.algorithmParams).toEqual({ longSleepStartHour: 22, longSleepEndHour: 7, stepInitialThreshold: 2, ppgMeasureDuration: 240 });
    expect(lines).toEqual([
      `ring_algorithm_params(startup): AlgorithmParams(longSleep=22-7, stepThreshold=2s, ppg=240s) raw: ${JSON.stringify(doc)}`,
    ]);
    expect(config.diagnosticsText()).toBe(
      `ring_algorithm_params: raw=${JSON.stringify(doc)} params=AlgorithmParams(longSleep=22-7, stepThreshold=2s, ppg=240s)`,
    );
  });

  it('clears the value held before when the key is null or missing', () => {
    const { config, lines } = setUp();
    config.applyAlgorithmParamsConfig({ ring_algorithm_params: doc });
    config.applyAlgorithmParamsConfig({ ring_algorithm_params: null });
    expect(config.algorithmParams).toBeNull();
    // A key set to null keeps the raw text 'null', whereas a missing key leaves no raw text at
    // all. The log and the diagnostics tell the two apart.
    expect(config.rawAlgorithmParams).toBe('null');
    // The first line belongs to the good value applied before; the null value then logs both its
    // reason and the outcome.
    expect(lines.slice(1)).toEqual([
      'ring_algorithm_params dropped: root is not an object',
      'ring_algorithm_params(startup): unusable → not applied raw: null',
    ]);
    config.applyAlgorithmParamsConfig({});
    expect(config.rawAlgorithmParams).toBeNull();
    expect(lines.at(-1)).toBe('ring_algorithm_params(startup): key not set on server → not applied');
    expect(config.diagnosticsText()).toBe('ring_algorithm_params: raw=(none) params=(none)');
  });

  it('refreshes on resume at most once an hour and tells whether the value changed', async () => {
    let current: unknown = doc;
    const { config, clock, lines, fetchConfigBatch } = setUp(() => Promise.resolve({ ring_algorithm_params: current }));
    // Nothing was held before, so the first fetched value counts as a change.
    await expect(config.refreshAlgorithmParamsOnResume()).resolves.toBe(true);
    expect(lines.at(-1)).toBe('ring_algorithm_params resume refresh: CHANGED none → AlgorithmParams(longSleep=22-7, stepThreshold=2s, ppg=240s)');
    // One second short of an hour: the refresh is skipped, and the minutes in the log are rounded
    // down to 59.
    clock.advance(59 * 60_000 + 59_000);
    await expect(config.refreshAlgorithmParamsOnResume()).resolves.toBe(false);
    expect(lines.at(-1)).toBe('ring_algorithm_params resume refresh skipped: throttled (59 min since last fetch)');
    // Completes the hour, which is enough for a new fetch. It returns an equal document, so the
    // answer is false although a request was made.
    clock.advance(1000);
    await expect(config.refreshAlgorithmParamsOnResume()).resolves.toBe(false);
    expect(lines.at(-1)).toBe('ring_algorithm_params resume refresh: unchanged');
    expect(fetchConfigBatch).toHaveBeenCalledWith(['ring_algorithm_params']);
    current = { ...doc, ppg_measure_duration_sec: 60 };
    // The hour counts from the latest fetch, so the clock has to move on by a full one again.
    clock.advance(3_600_000);
    await expect(config.refreshAlgorithmParamsOnResume()).resolves.toBe(true);
  });

  it('skips the refresh before the startup fetch, when signed out and while one runs', async () => {
    // Assigned when the fake fetch is called, which holds the first refresh open until the test
    // lets it finish.
    let release!: (value: Record<string, unknown>) => void;
    const { config, lines, setState, signOut } = setUp(() => new Promise((resolve) => (release = resolve)));
    setState('loading');
    await config.refreshAlgorithmParamsOnResume();
    setState('ready');
    const first = config.refreshAlgorithmParamsOnResume();
    // The first refresh is still waiting for its reply, so this one gives up at once and does not
    // queue.
    await expect(config.refreshAlgorithmParamsOnResume()).resolves.toBe(false);
    // An empty reply has no key and nothing was held, so the value stays none and the result is
    // false.
    release({});
    await expect(first).resolves.toBe(false);
    signOut();
    // The clock has not moved since the fetch, yet the logged reason is the missing login and not
    // the throttle.
    await config.refreshAlgorithmParamsOnResume();
    expect(lines.filter((l) => l.includes('skipped'))).toEqual([
      'ring_algorithm_params resume refresh skipped: startup fetch not ready (loading)',
      'ring_algorithm_params resume refresh skipped: in flight',
      'ring_algorithm_params resume refresh skipped: not logged in',
    ]);
  });

  it('keeps the current value when the refresh request fails', async () => {
    const { config, lines, fetchConfigBatch, clock } = setUp();
    config.applyAlgorithmParamsConfig({ ring_algorithm_params: doc });
    const held = config.algorithmParams;
    // Only the next request fails; later ones would use the normal reply again.
    fetchConfigBatch.mockRejectedValueOnce(new Error('offline'));
    // A full hour, so that the throttle cannot skip the request that is meant to fail.
    clock.advance(3_600_000);
    await expect(config.refreshAlgorithmParamsOnResume()).resolves.toBe(false);
    // The very same object must still be held, not just an equal one.
    expect(config.algorithmParams).toBe(held);
    expect(lines.at(-1)).toBe('ring_algorithm_params resume refresh FAILED (kept current): Error: offline');
    // The flag has to be cleared after a failure too, or later refreshes would be skipped as in
    // flight.
    expect(config.paramsRefreshInFlight).toBe(false);
  });

  it('compares values field by field', () => {
    const a = { longSleepStartHour: 22, longSleepEndHour: 7, stepInitialThreshold: 2, ppgMeasureDuration: 240 };
    expect(AlgorithmParams.equals(a, { ...a })).toBe(true);
    expect(AlgorithmParams.equals(a, { ...a, ppgMeasureDuration: 20 })).toBe(false);
    // Two missing values count as equal, and a missing one differs from any real value.
    expect(AlgorithmParams.equals(null, null)).toBe(true);
    expect(AlgorithmParams.equals(a, null)).toBe(false);
  });
});
