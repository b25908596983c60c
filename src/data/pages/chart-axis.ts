// The texts every period chart shares: the x-axis labels under some slots,
// the one text per slot shown by the tooltip, and the step counts' grouping.
// Pure: the clock's "now" is passed in.
import type { YearMonthDay } from '../../core/days.ts';
import { enumText } from '../../core/enum-text.ts';
import type { AxisLabel } from '../charts/chart-primitives.ts';
import { formatMinutesClock } from '../charts/chart-format.ts';
import { DataPeriod } from '../../health/index.ts';
import { roundHalfAway } from '../series-records.ts';

/** How a day's slots lie over the clock: from the hour (`leading`) or centred on it (`nearest`). */
export const HourBucketAlignment = { leading: 'leading', nearest: 'nearest' } as const;
export type HourBucketAlignment = (typeof HourBucketAlignment)[keyof typeof HourBucketAlignment];
export const hourBucketAlignmentText = (value: HourBucketAlignment) => enumText('HourBucketAlignment', value);

const weekdays = ['一', '二', '三', '四', '五', '六', '日'] as const;
const monthMarks = [1, 5, 10, 15, 20, 25] as const;
const dayTickHours = [0, 6, 12, 18, 23] as const;

const validCount = (count: number) => Number.isInteger(count) && count >= 1;

/** The x-axis labels of a period chart of `count` slots; none below one slot. */
export function chartAxisTicks(period: DataPeriod, count: number): AxisLabel[] {
  if (!validCount(count)) return [];
  switch (period) {
    case DataPeriod.month: {
      const labels: AxisLabel[] = monthMarks.filter((n) => n < count).map((n) => ({ slot: n - 1, text: String(n) }));
      labels.push({ slot: count - 1, text: String(count) });
      return labels;
    }
    case DataPeriod.week:
      return weekdays.map((text, slot) => ({ slot, text }));
    case DataPeriod.day:
      return dayTickHours.map((hour) => ({ slot: hour, text: `${String(hour).padStart(2, '0')}:00` }));
  }
}

/**
 * The minute of the day on the phone's clock when `nowMs` falls on `day`
 * (hours × 60 + minutes, so a day with a clock change still reads its own
 * clock), else null.
 */
export function clockMinuteOn(day: YearMonthDay, nowMs: number): number | null {
  const now = new Date(nowMs);
  if (now.getFullYear() !== day.year || now.getMonth() + 1 !== day.month || now.getDate() !== day.day) return null;
  return now.getHours() * 60 + now.getMinutes();
}

/** "10:30-11:30", or "10:30-现在" (" 均值" appended when asked) while now lies inside the slot. */
export function chartSlotLabel(from: number, to: number, withAverage: boolean, day: YearMonthDay, nowMs: number): string {
  const now = clockMinuteOn(day, nowMs);
  if (now !== null && from <= now && now < to) return `${formatMinutesClock(from)}-现在${withAverage ? ' 均值' : ''}`;
  return `${formatMinutesClock(from)}-${formatMinutesClock(to)}`;
}

export interface AxisLabelOptions {
  readonly withAverage?: boolean;
  readonly alignment?: HourBucketAlignment;
  readonly nowMs: number;
}

/** One text per slot: "5日", "周三", or the slot's clock window on a day. None below one slot. */
export function chartAxisLabels(period: DataPeriod, count: number, anchor: YearMonthDay, options: AxisLabelOptions): string[] {
  if (!validCount(count)) return [];
  const slots = Array.from({ length: count }, (_, j) => j);
  if (period === DataPeriod.month) return slots.map((j) => `${j + 1}日`);
  if (period === DataPeriod.week) return slots.map((j) => `周${weekdays[j % 7]!}`);
  const w = 1440 / count;
  const withAverage = options.withAverage ?? false;
  const nearest = (options.alignment ?? HourBucketAlignment.leading) === HourBucketAlignment.nearest;
  return slots.map((j) => {
    const from = nearest ? Math.max(0, roundHalfAway(w * j - w / 2)) : roundHalfAway(w * j);
    const to = nearest ? (j === count - 1 ? 1440 : roundHalfAway(w * j + w / 2)) : roundHalfAway(w * (j + 1));
    return chartSlotLabel(from, to, withAverage, anchor, options.nowMs);
  });
}

/** The slot count of a period chart: its bucket list's length, else the days of the anchor's month. */
export function periodSlotCount(buckets: readonly unknown[] | null | undefined, anchor: YearMonthDay): number {
  if (buckets) return buckets.length;
  return new Date(anchor.year, anchor.month, 0).getDate();
}

/** The rounded number with a "," before every group of four digits from the right; the sign stays outside. "--" when not a number. */
export function groupDigits(value: number): string {
  if (!Number.isFinite(value)) return '--';
  const rounded = roundHalfAway(value);
  const digits = String(Math.abs(rounded));
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 4) groups.unshift(digits.slice(Math.max(0, end - 4), end));
  return `${rounded < 0 ? '-' : ''}${groups.join(',')}`;
}

/** "DataDetail.sleep", "DetailPeriod.week": the printed names of the sections and the periods. */
export const dataSectionText = (section: string) => enumText('DataDetail', section);
export const dataPeriodText = (period: DataPeriod) => enumText('DetailPeriod', period);
