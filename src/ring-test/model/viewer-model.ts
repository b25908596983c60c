// What the data viewer shows of a history read: the metrics and their values,
// the local days of the records, one day's records, a metric's points and
// figures, and the hourly steps counted the way the data tab counts them.
// A day runs from its local midnight to the next one, so a day with a clock
// change has its 23 or 25 hours. Pure.
import type { HealthRecord } from '../../ring/index.ts';
import type { RingTestChartPoint, RingTestDayChartStyle } from '../painters/day-chart-painter.ts';

export interface RingTestMetric {
  readonly label: string;
  readonly title: string;
  readonly value: (record: HealthRecord) => number | null;
  /** 0xAARRGGBB */
  readonly colour: number;
  readonly unit: string | null;
  readonly style: RingTestDayChartStyle;
  readonly decimals: number;
  readonly note: string | null;
}

export const ringTestMetrics: readonly RingTestMetric[] = Object.freeze([
  { label: '心率', title: '心率', value: (r) => r.heartRate, colour: 0xfff67598, unit: ' bpm', style: 'line', decimals: 0, note: null },
  { label: '血氧', title: '血氧', value: (r) => r.bloodOxygen, colour: 0xff33945e, unit: '%', style: 'line', decimals: 0, note: null },
  {
    label: 'HRV',
    title: '心率变异性（HRV）',
    value: (r) => r.heartRateVariability,
    colour: 0xff7e57c2,
    unit: ' ms',
    style: 'line',
    decimals: 0,
    note: 'HRV=20 为固件占位值，照画',
  },
  { label: '压力', title: '压力', value: (r) => r.stressIndex, colour: 0xffff9800, unit: null, style: 'line', decimals: 0, note: null },
  { label: '体温', title: '体温', value: (r) => r.temperature / 100, colour: 0xff3fa9d9, unit: ' °C', style: 'line', decimals: 2, note: '原始值 ÷ 100' },
  {
    label: '步数',
    title: '总步数（戒指原始数据）',
    value: (r) => r.stepCount,
    colour: 0xff43a047,
    unit: ' 步',
    style: 'line',
    decimals: 0,
    note: '每条记录的 stepCount 原值（戒指为当日累计）；App 口径的每小时分布见下一张',
  },
  {
    label: '卡路里',
    title: '运动卡路里（原始）',
    value: (r) => r.exerciseCalories ?? null,
    colour: 0xffff7043,
    unit: ' kcal',
    style: 'bar',
    decimals: 0,
    note: '每条记录的 exerciseCalories 原值（固件为每个采集周期的增量）',
  },
  { label: '电量', title: '电量（记录内）', value: (r) => r.batteryLevel ?? null, colour: 0xff607d8b, unit: '%', style: 'line', decimals: 0, note: null },
]);

/** Local midnight of the day holding `ms`. */
export function localDayStartMs(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The next local midnight after the one given: 23, 24 or 25 hours later. */
export function nextLocalMidnightMs(dayStartMs: number): number {
  const d = new Date(dayStartMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/**
 * The local hour, minute and midnight of epoch seconds. Records come in time
 * order, so the hour that holds the last time answered is kept and the next
 * one in it is answered without a date computation.
 */
class LocalClock {
  private from = Number.NaN;
  private to = Number.NaN;
  private hour = 0;
  private day = 0;

  private locate(seconds: number): void {
    if (seconds >= this.from && seconds < this.to) return;
    const d = new Date(seconds * 1000);
    const y = d.getFullYear();
    const m = d.getMonth();
    const date = d.getDate();
    const h = d.getHours();
    this.from = new Date(y, m, date, h).getTime() / 1000;
    this.to = new Date(y, m, date, h + 1).getTime() / 1000;
    // A clock change inside the hour: fall back to this one instant.
    if (!(seconds >= this.from && seconds < this.to)) {
      this.from = seconds;
      this.to = seconds + 1e-9;
    }
    this.hour = h;
    this.day = new Date(y, m, date).getTime();
  }

  hourOf(seconds: number): number {
    this.locate(seconds);
    return this.hour;
  }

  /** Whether the time lies in the first five minutes after local midnight. */
  isEarly(seconds: number): boolean {
    this.locate(seconds);
    return this.hour === 0 && new Date(seconds * 1000).getMinutes() < 5;
  }

  dayOf(seconds: number): number {
    this.locate(seconds);
    return this.day;
  }
}

/** The distinct local days of the records (local midnights, epoch ms), ascending. */
export function viewerDays(records: readonly HealthRecord[]): number[] {
  const clock = new LocalClock();
  const days = new Set<number>();
  for (const record of records) if (Number.isFinite(record.time)) days.add(clock.dayOf(record.time));
  return [...days].sort((a, b) => a - b);
}

/** The selected day when it is still among the days, else the latest, else none. */
export function effectiveDay(days: readonly number[], selected: number | null): number | null {
  if (selected !== null && days.includes(selected)) return selected;
  return days.length > 0 ? days[days.length - 1]! : null;
}

export function dayRecords(records: readonly HealthRecord[], dayStartMs: number): HealthRecord[] {
  const from = dayStartMs / 1000;
  const to = nextLocalMidnightMs(dayStartMs) / 1000;
  return records.filter((record) => record.time >= from && record.time < to);
}

/** Whether the metric has a value (even 0) on any record of the day: else it has no section. */
export function metricHasValues(metric: RingTestMetric, records: readonly HealthRecord[]): boolean {
  return records.some((record) => metric.value(record) !== null);
}

/** The day's finite values as points in time order, zeros left out unless shown. */
export function metricPoints(metric: RingTestMetric, records: readonly HealthRecord[], showZeros: boolean): RingTestChartPoint[] {
  const points: RingTestChartPoint[] = [];
  for (const record of records) {
    const value = metric.value(record);
    if (value === null || !Number.isFinite(value) || !Number.isFinite(record.time)) continue;
    if (value === 0 && !showZeros) continue;
    points.push({ time: record.time, value });
  }
  return points.sort((a, b) => a.time - b.time);
}

export interface MetricStats {
  readonly min: number;
  readonly max: number;
  readonly mean: number;
}

export function metricStats(points: readonly RingTestChartPoint[]): MetricStats | null {
  if (points.length === 0) return null;
  let min = Infinity;
  let max = -Infinity;
  let sum = 0;
  for (const p of points) {
    min = Math.min(min, p.value);
    max = Math.max(max, p.value);
    sum += p.value;
  }
  return { min, max, mean: sum / points.length };
}

const NOT_A_COUNT = 65535;

/**
 * The day's 24 hourly step totals: the five-minute slice counts where the
 * records carry them, else the differences of the cumulative count (a drop
 * below half is a restart, a smaller drop is noise); none without steps.
 */
export function ringTestHourlySteps(records: readonly HealthRecord[], dayStartMs: number): number[] | null {
  const from = dayStartMs / 1000;
  const to = nextLocalMidnightMs(dayStartMs) / 1000;
  const inDay = (t: number) => t >= from && t < to;
  const clock = new LocalClock();
  const slices = new Array<number>(24).fill(0);
  let sliced = false;
  for (const record of records) {
    const n = record.stepsPerUnitTime;
    if (!(record.time >= 1) || !inDay(record.time) || n === null || !(n >= 1 && n <= 3000) || n === NOT_A_COUNT) continue;
    slices[clock.hourOf(record.time)]! += n;
    sliced = true;
  }
  if (sliced) return slices;

  const candidates = records
    .filter((r) => r.time >= 1 && r.stepCount >= 1 && r.stepCount <= 100_000 && r.stepCount !== NOT_A_COUNT)
    .sort((a, b) => a.time - b.time);
  if (candidates.length === 0) return null;
  const totals = new Array<number>(24).fill(0);
  let added = false;
  let previous: { count: number; day: number } | null = null;
  for (const candidate of candidates) {
    const day = clock.dayOf(candidate.time);
    const early = clock.isEarly(candidate.time);
    const count = candidate.stepCount;
    let increment: number;
    if (!previous) increment = early ? 0 : count;
    else if (previous.day === day) {
      if (count >= previous.count) increment = count - previous.count;
      else if (count < previous.count / 2) increment = count;
      else continue;
    } else increment = early && count >= previous.count ? 0 : count;
    previous = { count, day };
    if (inDay(candidate.time)) {
      totals[clock.hourOf(candidate.time)]! += increment;
      added = true;
    }
  }
  return added ? totals : null;
}

export function hasSliceCounts(records: readonly HealthRecord[]): boolean {
  return records.some((record) => record.stepsPerUnitTime !== null && record.stepsPerUnitTime >= 1);
}

/** The day pager's label: "3月14日". */
export function ringTestDayTitle(dayStartMs: number): string {
  const d = new Date(dayStartMs);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

/** The selection a swipe leads to, or none when it would leave the days. */
export function swipedDay(days: readonly number[], current: number | null, step: -1 | 1): number | null {
  if (current === null) return null;
  const index = days.indexOf(current) + step;
  return index >= 0 && index < days.length ? days[index]! : null;
}
