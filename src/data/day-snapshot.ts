// What the data tab's day cards show for one UTC+8 day (all but the recovery
// score): the night's overview, the activity totals, one stress value and the
// last reading of each vital; from the store, or generated in demo mode.
import { compareYmd, type YearMonthDay } from '../core/days.ts';
import type { ActivitySeries, ActivityTotals } from '../health/index.ts';
import type { Clock } from '../platform/clock.ts';
import {
  DemoActivitySeriesProvider,
  demoDelay,
  demoSleepSession,
  DemoStressSeriesProvider,
  pagesToday,
  DemoVitalsSeriesProvider,
  DEMO_TODAY_TOTALS,
} from './demo-sources.ts';
import { DataPeriod } from '../health/index.ts';
import { toDaySleepOverview, type DaySleepOverview } from './sleep-overview.ts';
import { roundHalfAway } from './series-records.ts';
import { EMPTY_VITALS_SUMMARY, type VitalsDaySummary, type VitalsSectionData } from './vitals-series.ts';

/** The stress value on the card: an integer stress index, or none. */
export interface StressDayValue {
  readonly value: number | null;
}

export interface DataTabSnapshot {
  readonly sleep: DaySleepOverview;
  readonly activity: ActivityTotals | null;
  readonly stress: StressDayValue;
  /** Never missing: the empty summary for a day without vitals. */
  readonly vitals: VitalsDaySummary;
}

/** The loads a real snapshot runs, one after the other. */
export interface SnapshotSources {
  readonly clock: Clock;
  readonly currentUserId: () => string | null | undefined;
  readSleep(userId: string | null | undefined, day: YearMonthDay): Promise<DaySleepOverview>;
  loadActivity(period: DataPeriod, day: YearMonthDay): Promise<ActivitySeries>;
  /** The day's stress value: with `latest` the last reading, else the day's mean (rounded); null without readings. */
  loadStressValue(day: YearMonthDay, latest: boolean): Promise<number | null>;
  loadVitalsSummary(day: YearMonthDay): Promise<VitalsDaySummary>;
}

const isSameYmd = (a: YearMonthDay, b: YearMonthDay) => compareYmd(a, b) === 0;

function vitalsOf(data: VitalsSectionData): VitalsDaySummary {
  return data.day?.summary ?? EMPTY_VITALS_SUMMARY;
}

/**
 * The snapshot of a day (today without one), strictly in order: sleep,
 * activity, stress (today's last reading, another day's mean), vitals. A
 * failing step fails the whole load; the caller keeps what it showed.
 */
export async function loadDataTabSnapshot(sources: SnapshotSources, date?: YearMonthDay): Promise<DataTabSnapshot> {
  const userId = sources.currentUserId();
  const today = pagesToday(sources.clock.nowMs());
  const day = date ?? today;
  const isToday = isSameYmd(day, today);
  const sleep = await sources.readSleep(userId, day);
  const activity = await sources.loadActivity(DataPeriod.day, day);
  const stressValue = await sources.loadStressValue(day, isToday);
  const vitals = await sources.loadVitalsSummary(day);
  return {
    sleep,
    activity: activity.totals,
    stress: { value: stressValue === null ? null : roundHalfAway(stressValue) },
    vitals,
  };
}

/** The demo loads a past-day snapshot runs, all at once. */
export interface DemoSnapshotSources {
  readonly clock: Clock;
  readonly activity: DemoActivitySeriesProvider;
  readonly stress: DemoStressSeriesProvider;
  readonly vitals: DemoVitalsSeriesProvider;
}

export function demoSnapshotSources(clock: Clock): DemoSnapshotSources {
  return { clock, activity: new DemoActivitySeriesProvider(clock), stress: new DemoStressSeriesProvider(clock), vitals: new DemoVitalsSeriesProvider(clock) };
}

/** The fixed figures of today in demo mode. */
export const DEMO_TODAY_STRESS = 28;
export const DEMO_TODAY_VITALS: VitalsDaySummary = { heartRate: 88, bloodOxygen: 99, hrv: 15, breathingRate: 15.4, temperature: 36.5 };

/** The demo snapshot: today's fixed figures after the demo delay, another day's from the demo providers. */
export async function demoDataTabSnapshot(sources: DemoSnapshotSources, date?: YearMonthDay): Promise<DataTabSnapshot> {
  if (date && !isSameYmd(date, pagesToday(sources.clock.nowMs()))) return demoPastDaySnapshot(sources, date);
  await demoDelay();
  const today = pagesToday(sources.clock.nowMs());
  return {
    sleep: toDaySleepOverview(demoSleepSession(today, true)),
    activity: { ...DEMO_TODAY_TOTALS },
    stress: { value: DEMO_TODAY_STRESS },
    vitals: DEMO_TODAY_VITALS,
  };
}

/** A past day in demo mode: the three demo loads in parallel, each with its own delay. */
export async function demoPastDaySnapshot(sources: DemoSnapshotSources, day: YearMonthDay): Promise<DataTabSnapshot> {
  const [activity, stress, vitals] = await Promise.all([
    sources.activity.load(DataPeriod.day, day),
    sources.stress.load(DataPeriod.day, day),
    sources.vitals.load(DataPeriod.day, day),
  ]);
  const isToday = isSameYmd(day, pagesToday(sources.clock.nowMs()));
  return {
    sleep: toDaySleepOverview(demoSleepSession(day, isToday)),
    activity: activity.totals,
    stress: { value: stress.day?.mean ?? null },
    vitals: vitalsOf(vitals),
  };
}
