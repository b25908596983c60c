/*
 * Pins the chart label texts and digit grouping to literal expected values. Every "now" is passed
 * in as epoch milliseconds, so no result depends on when the suite runs. The day cases build that
 * instant from local calendar parts and the labelling code reads it back with local getters, so
 * they hold in whatever time zone the machine uses.
 */
import { describe, expect, it } from 'vitest';
import { DataPeriod } from '../../health/index.ts';
import { chartAxisLabels, chartAxisTicks, chartSlotLabel, groupDigits, periodSlotCount } from './chart-axis.ts';

const day = { year: 2025, month: 6, day: 10 };
/**
 * Months in `day` count from 1 while `Date` counts from 0, hence the minus one.
 */
const at = (h: number, m: number, d = day) => new Date(d.year, d.month - 1, d.day, h, m).getTime();

describe('chartAxisTicks', () => {
  // Fixed marks are kept only while below the count, then the count itself is added as the last
  // label. So 25 slots show "25" once, and 28 slots show both 25 and 28.
  it.each([
    [30, [[0, '1'], [4, '5'], [9, '10'], [14, '15'], [19, '20'], [24, '25'], [29, '30']]],
    [28, [[0, '1'], [4, '5'], [9, '10'], [14, '15'], [19, '20'], [24, '25'], [27, '28']]],
    [25, [[0, '1'], [4, '5'], [9, '10'], [14, '15'], [19, '20'], [24, '25']]],
    [1, [[0, '1']]],
    [0, []],
    [-3, []],
  ])('a month of %i slots', (count, expected) => {
    expect(chartAxisTicks(DataPeriod.month, count).map((l) => [l.slot, l.text])).toEqual(expected);
  });

  it('labels the week by weekday and the day at five hours', () => {
    expect(chartAxisTicks(DataPeriod.week, 7).map((l) => l.text).join('')).toBe('一二三四五六日');
    expect(chartAxisTicks(DataPeriod.day, 24).map((l) => [l.slot, l.text])).toEqual([
      [0, '00:00'], [6, '06:00'], [12, '12:00'], [18, '18:00'], [23, '23:00'],
    ]);
  });
});

describe('chartAxisLabels', () => {
  it('cuts the day into 24 nearest slots, "现在" in the running one with " 均值"', () => {
    const labels = chartAxisLabels(DataPeriod.day, 24, day, { withAverage: true, alignment: 'nearest', nowMs: at(10, 40) });
    // Slots are 60 minutes wide and centred on the hour: slot 11 runs from 660 - 30 = 630 to 690,
    // which holds 10:40 (640). The first start is clamped to 0 and the last end is set to 1440.
    // Only the running slot takes the suffix.
    expect([labels[0], labels[10], labels[11], labels[23]]).toEqual(['00:00-00:30', '09:30-10:30', '10:30-现在 均值', '22:30-24:00']);
    expect(labels).toHaveLength(24);
  });

  it('lays leading slots from the hour, and shows no "现在" on another day', () => {
    const leading = chartAxisLabels(DataPeriod.day, 24, day, { nowMs: at(10, 40) });
    expect([leading[0], leading[10], leading[23]]).toEqual(['00:00-01:00', '10:00-现在', '23:00-24:00']);
    const yesterday = chartAxisLabels(DataPeriod.day, 24, { ...day, day: 9 }, { alignment: 'nearest', withAverage: true, nowMs: at(10, 40) });
    expect(yesterday.some((text) => text.includes('现在'))).toBe(false);
  });

  it('names month days and weekdays, and gives no text below one slot', () => {
    // Month and week labels return before the clock is read, so `nowMs` can be 0.
    expect(chartAxisLabels(DataPeriod.month, 3, day, { nowMs: 0 })).toEqual(['1日', '2日', '3日']);
    expect(chartAxisLabels(DataPeriod.week, 7, day, { nowMs: 0 })).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    expect(chartAxisLabels(DataPeriod.day, 0, day, { nowMs: at(10, 40) })).toEqual([]);
  });

  it('keeps "现在" to the slot that holds the minute', () => {
    // The end is exclusive and the start inclusive: minute 690 is already outside 630 to 690,
    // minute 630 is inside.
    expect(chartSlotLabel(630, 690, false, day, at(11, 30))).toBe('10:30-11:30');
    expect(chartSlotLabel(630, 690, false, day, at(10, 30))).toBe('10:30-现在');
  });
});

describe('groupDigits', () => {
  // Rounding comes before grouping, so 12345.6 becomes 12346 and then "1,2346". The sign is set
  // aside first, so it never counts as a digit.
  it.each([
    [9999, '9999'],
    [10000, '1,0000'],
    [12345.6, '1,2346'],
    [123456789, '1,2345,6789'],
    [0, '0'],
    [-12345, '-1,2345'],
    [Number.NaN, '--'],
  ])('%d → %s', (value, text) => {
    expect(groupDigits(value)).toBe(text);
  });
});

it('counts a chart by its buckets, else by the days of the month', () => {
  expect(periodSlotCount([1, 2, 3], day)).toBe(3);
  // Without buckets, day 0 of the following month gives the last day of this one, 29 in a leap
  // February.
  expect(periodSlotCount(null, { year: 2024, month: 2, day: 1 })).toBe(29);
});

it('prints the enumerations by their printed names', async () => {
  const { dataPeriodText, dataSectionText, hourBucketAlignmentText } = await import('./chart-axis.ts');
  const { vitalMetricText } = await import('../cards/vital-metric.ts');
  const { dataCardKindText } = await import('../cards/data-card-kind.ts');
  // The printed prefixes differ from the code's own type names, so renaming a type must leave
  // these texts alone.
  expect([dataSectionText('physiology'), dataPeriodText(DataPeriod.week), hourBucketAlignmentText('nearest'), vitalMetricText('bloodOxygen'), dataCardKindText('physioSpo2')]).toEqual([
    'DataDetail.physiology',
    'DetailPeriod.week',
    'HourBucketAlignment.nearest',
    'PhysiologyMetric.bloodOxygen',
    'DetailPanel.physioSpo2',
  ]);
});
