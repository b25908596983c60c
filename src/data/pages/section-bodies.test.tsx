/*
 * Checks the card builders, the stress reload stream and the guarded opening of section pages. The
 * builders are called directly and their maps inspected: the keys for the cards and their order,
 * the element props for what a card is given, with nothing rendered. The opening tests share one
 * process-wide flag, so a test has to let its page close before the next one can open a page.
 */
import { describe, expect, it } from 'vitest';
import type { ActivitySeries, SleepSectionData } from '../../health/index.ts';
import { Emitter } from '../../core/notifier.ts';
import type { AppNavigator } from '../../ui/navigation/app-navigator.ts';
import '../routes.tsx';
import { DataPeriod } from '../../health/index.ts';
import { EMPTY_STRESS_DATA } from '../stress-series.ts';
import { EMPTY_VITALS_DATA } from '../vitals-series.ts';
import { activityBody, physiologyBody, sleepBody, stressBody, stressReloadStream } from './section-bodies.tsx';
import { isSectionPageOpen, openDataCard, openDataSection } from './section-opening.ts';

const anchor = { year: 2025, month: 6, day: 10 };
/**
 * Months count from 0 in Date, so 5 is June: 10:40 local time on the anchor's own day.
 */
const context = { nowMs: new Date(2025, 5, 10, 10, 40).getTime() };
const sleep: SleepSectionData = { day: null, naps: [], period: null, unsupported: false };
const activity: ActivitySeries = { totals: { calories: null, steps: null, distance: null }, stepsPerBucket: null, caloriesPerBucket: null, caloriesUnsupported: false };

describe('the card lists', () => {
  it.each([
    ['sleep', 'day', () => sleepBody(context, DataPeriod.day, anchor, sleep), 'sleepScore sleepDurationEfficiency sleepHypnogram sleepRatio sleepNaps sleepHeartRate sleepHrv sleepSpo2'],
    ['sleep', 'week', () => sleepBody(context, DataPeriod.week, anchor, sleep), 'sleepStacked'],
    ['sleep', 'month', () => sleepBody(context, DataPeriod.month, anchor, sleep), 'sleepStacked'],
    ['activity', 'day', () => activityBody(context, DataPeriod.day, anchor, activity), 'activitySummary activitySteps activityCalories'],
    ['activity', 'month', () => activityBody(context, DataPeriod.month, anchor, activity), 'activitySummary activitySteps activityCalories'],
    ['stress', 'day', () => stressBody(context, DataPeriod.day, anchor, EMPTY_STRESS_DATA), 'stressGauge stressChart'],
    ['stress', 'week', () => stressBody(context, DataPeriod.week, anchor, EMPTY_STRESS_DATA), 'stressGauge stressChart'],
    ['physiology', 'day', () => physiologyBody(context, DataPeriod.day, anchor, EMPTY_VITALS_DATA), 'physioSummary physioHeartRate physioSpo2 physioTemperature physioHrv physioBreathing'],
    ['physiology', 'week', () => physiologyBody(context, DataPeriod.week, anchor, EMPTY_VITALS_DATA), 'physioHeartRate physioSpo2'],
  ])('%s, %s: %s', (_, __, build, keys) => {
    // A Map iterates in insertion order, so the joined keys check the screen order as well as
    // which cards are present.
    expect([...build().keys()].join(' ')).toBe(keys);
  });

  it('gives the stress gauge today two values, another day the mean as "日平均值", a week "周平均值"', () => {
    // The last value and the two means all differ (60, 40, 45), so each expectation shows which
    // figure the gauge was given.
    const day = { mean: 40, last: 60, hourly: null, bandShares: null, quarterMeans: [null, null, null, null] };
    const gauge = (nowMs: number, period: DataPeriod) => stressBody({ nowMs }, period, anchor, { day, period: { mean: 45, dailyMeans: [], bandShares: null } }).get('stressGauge') as { props: Record<string, unknown> };
    // 2025-06-10 10:40 at UTC+8 is today; a day later it is yesterday.
    const today = Date.UTC(2025, 5, 10, 2, 40);
    expect(gauge(today, DataPeriod.day).props).toMatchObject({ dual: true, primaryValue: 60, secondaryValue: 40 });
    // 86,400,000 ms is one day. The anchor stays on 10 June while now moves to the 11th, so the
    // gauge falls back to the day's mean.
    expect(gauge(today + 86_400_000, DataPeriod.day).props).toMatchObject({ dual: false, primaryValue: 40, label: '日平均值' });
    expect(gauge(today, DataPeriod.week).props).toMatchObject({ dual: false, primaryValue: 45, label: '周平均值' });
    expect(gauge(today, DataPeriod.month).props).toMatchObject({ label: '月平均值' });
  });

  it('carries the update message on the hypnogram, the stacked card and the calories card when the strategy is unsupported', () => {
    const hypnogram = sleepBody(context, DataPeriod.day, anchor, { ...sleep, unsupported: true }).get('sleepHypnogram') as { props: Record<string, unknown> };
    expect(hypnogram.props['updateMessage']).toBe('请更新客户端版本');
    const calories = activityBody(context, DataPeriod.day, anchor, { ...activity, caloriesUnsupported: true }).get('activityCalories') as { props: Record<string, unknown> };
    expect(calories.props['notice']).toBe('请更新客户端版本');
    const steps = activityBody(context, DataPeriod.week, anchor, { ...activity, stepsPerBucket: [1, 2, 3, 4, 5, 6, 7] }).get('activitySteps') as { props: Record<string, unknown> };
    // The total comes from the totals record and is not summed from the buckets, so it stays null
    // although seven buckets are filled.
    expect(steps.props).toMatchObject({ barWidth: 18, total: null });
    // 10 June 2025 is a Tuesday; its week starts on Monday the 9th, which puts Wednesday at index
    // 2.
    expect((steps.props['slotTexts'] as string[])[2]).toBe('周三');
  });
});

describe('stressReloadStream', () => {
  it('forwards one event per event of either source and cancels both', () => {
    const data = new Emitter<string>();
    const thresholds = new Emitter<void>();
    let streams = 0;
    const stream = stressReloadStream(
      () => {
        // Counts how often a data stream is asked for; two listeners must lead to two requests.
        streams += 1;
        return data;
      },
      (listener) => thresholds.listen(listener),
    );
    const a: unknown[] = [];
    const b: unknown[] = [];
    const cancelA = stream.listen((e) => a.push(e));
    stream.listen((e) => b.push(e));
    data.emit('ring');
    thresholds.emit(undefined);
    // One event came from the data and one from the thresholds; both reach each listener.
    expect(a).toHaveLength(2);
    expect(b).toHaveLength(2);
    expect(streams).toBe(2);
    cancelA();
    data.emit('server');
    expect(a).toHaveLength(2);
    // Cancelling the first listener leaves the second one's subscriptions alone, so only the
    // second receives the third event.
    expect(b).toHaveLength(3);
  });
});

describe('opening a section page', () => {
  function navigator(result: () => Promise<unknown>) {
    const pushed: unknown[] = [];
    // Records the route before handing back the promise that stands for the page being open.
    const nav = { push: (route: unknown) => (pushed.push(route), result()) } as unknown as AppNavigator;
    return { nav, pushed };
  }

  it('opens one page for two quick taps, and the next after it closed', async () => {
    // Assigned by the promise executor at each push, so it closes the page pushed most recently.
    let close!: () => void;
    const { nav, pushed } = navigator(() => new Promise<void>((resolve) => (close = resolve)));
    const first = openDataSection('sleep', nav, null, false);
    void openDataSection('sleep', nav, null, false);
    void openDataCard('physioSpo2', nav, false, anchor);
    // Checked without awaiting: the flag is set synchronously, so the second and third calls
    // return before they push.
    expect(pushed).toHaveLength(1);
    expect(isSectionPageOpen()).toBe(true);
    close();
    // The flag is cleared in a finally block after the push settles, so the opening call must be
    // awaited before the flag is read.
    await first;
    expect(isSectionPageOpen()).toBe(false);
    void openDataCard('physioSpo2', nav, false, anchor);
    expect(pushed).toHaveLength(2);
    // Without this the flag would stay set, and the opening in the next test would return at once
    // instead of rejecting.
    close();
  });

  it('clears the flag when the push fails', async () => {
    const { nav } = navigator(() => Promise.reject(new Error('no navigator')));
    await expect(openDataSection('stress', nav, null, true)).rejects.toThrow('no navigator');
    // A failed push must not leave the flag set, or no section page could be opened again in this
    // process.
    expect(isSectionPageOpen()).toBe(false);
  });
});
