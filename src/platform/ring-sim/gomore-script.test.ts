// The GoMore read scripts a test chooses: its own nights, a "noData" in
// mid-stream, and events that keep coming every few seconds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, startSim, T0 } from './test-support/sim-rig.ts';

type Rec = Record<string, unknown>;

beforeEach(() => {
  // Pins the clock to T0, so nights placed relative to T0 lie in the past and the waits pass
  // without real time.
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One stage per minute: 3 at every fifth minute, else 2. No minute has stage 1, so all 300 minutes
 * of the first night count as sleep.
 */
const night = (startTs: number, minutes: number, overviewId: number) => ({
  startTs,
  endTs: startTs + minutes * 60,
  isNap: false,
  overviewId,
  stages: Array.from({ length: minutes }, (_, m) => (m % 5 === 0 ? 3 : 2)) as (1 | 2 | 3 | 4)[],
});

describe('GoMore read scripts', () => {
  it('sends the nights the test chose, with a noData after the first one', async () => {
    const rig = startSim();
    await rig.link();
    const events = rig.log<Rec>('gomore_sleep');
    // T0 is in ms, the night times in seconds. The first night lasts 18,000 s, so the second,
    // 20,000 s after the start, does not overlap it.
    const start = T0 / 1000 - 40_000;
    rig.sim.nextGomoreRead({ end: 'complete', midStreamNoData: true, nights: [night(start, 300, 7), night(start + 20_000, 60, 8)] });
    await rig.call('getGomoreSleep');
    await advance(1000);
    expect(events.events.map((e) => `${String(e.type)}:${e.sleepOverviewId === undefined ? '' : JSON.stringify(e.sleepOverviewId)}`)).toEqual([
      'overview:7',
      'staging:7',
      'staging:7',
      'noData:',
      'overview:8',
      'staging:8',
      'complete:',
    ]);
    expect(events.events[0]).toMatchObject({ startTs: start, endTs: start + 18_000, totalSleepTime: 300 });
  });

  it('keeps sending an event every 10 s, the overviews again after the last one, until nobody listens', async () => {
    const rig = startSim();
    await rig.link();
    const events = rig.log<Rec>('gomore_sleep');
    rig.sim.nextGomoreRead({ end: 'complete', nights: [night(T0 / 1000 - 30_000, 60, 3)], endlessEveryMs: 10_000 });
    await rig.call('getGomoreSleep');
    // Stops 10 ms short of the first send; the next 40 s then reach 49,990 ms, which covers the
    // sends at 10, 20, 30 and 40 s but not the one at 50 s.
    await advance(9_990);
    expect(events.events).toHaveLength(0);
    await advance(40_000);
    expect(events.events.map((e) => e.type)).toEqual(['overview', 'staging', 'overview', 'overview']);
    events.cancel();
    // Leaves time for a send still waiting when the listener left; it must not schedule another.
    await advance(60_000);
    // The chain of sends ends once the read stopped listening.
    expect(vi.getTimerCount()).toBe(0);
  });
});
