// The physiology section's figures: the day's last readings, the filled
// hourly blood oxygen and its summary, the °C temperature, and the period's
// daily means; the store reads behind them.
import { describe, expect, it } from 'vitest';
import type { TimeRange } from '../health/index.ts';
import { DataPeriod } from '../health/index.ts';
import { dataStore, localMs, localSeconds, putRows, twoDayFixture, USER } from './test-support/data-fixtures.ts';
import { buildVitalsDaySeries, fillSpo2Gaps, VitalsSeriesProvider } from './vitals-series.ts';

const DAY = { year: 2025, month: 6, day: 10 };
/**
 * Series points carry local time in milliseconds, while the stored rows and query ranges further
 * down use seconds from localSeconds.
 */
const at = (hour: number, minute = 0) => localMs(2025, 6, 10, hour, minute);

describe('blood-oxygen gap fill', () => {
  // Only the two readings before 02:00 may fill slot 2: (96 + 94) / 2 = 95. The 03:00 value of 90
  // comes later, and counting it would pull the mean down to about 93.3.
  const oxygen = [{ time: at(1, 0), value: 96 }, { time: at(1, 20), value: 94 }, { time: at(3, 0), value: 90 }];
  // The slots match the readings above: hour 1 holds the mean of 96 and 94, hour 3 the single 90,
  // and the rest are null and so open to filling.
  const hourly = () => {
    const slots = new Array<number | null>(24).fill(null);
    slots[1] = 95;
    slots[3] = 90;
    return slots;
  };
  it.each([
    { name: 'a heart rate 10 minutes after the hour → the earlier readings’ mean', heart: at(2, 10), slot: 2, expected: 95 },
    { name: 'no earlier reading → the previous day’s mean', heart: at(0, 10), slot: 0, expected: 97 },
    { name: 'the nearest heart rate 16 minutes away → stays empty', heart: at(2, 16), slot: 2, expected: null },
  ])('$name', ({ heart, slot, expected }) => {
    // The previous day's mean of 97 is passed in every case, so the 16-minute case also shows that
    // neither it nor the earlier readings fill a slot without a heart rate close enough to the
    // hour.
    expect(fillSpo2Gaps(hourly(), DAY, oxygen, [{ time: heart, value: 60 }], 97)?.[slot]).toBe(expected);
  });

  it('the summary counts the filled hours beside the readings', () => {
    // The one heart rate sits exactly on 02:00, so no other empty hour qualifies and the summary
    // covers just three values.
    const series = buildVitalsDaySeries({
      breathingRate: null,
      day: DAY,
      heartRate: [{ time: at(2, 0), value: 60 }],
      hrv: null,
      bloodOxygen: [{ time: at(1, 0), value: 99 }, { time: at(3, 0), value: 93 }],
      previousDayBloodOxygenMean: null,
    });
    // Hour 2 is filled with 99 (the reading before it): min 93, max 99, mean (99 + 93 + 99) / 3.
    expect(series.hourlyBloodOxygen?.[2]).toBe(99);
    // Without the filled hour the mean would be (99 + 93) / 2 = 96, so 97 proves that the fill was
    // counted.
    expect(series.bloodOxygenSummary).toEqual({ min: 93, max: 99, mean: 97 });
  });
});

describe('VitalsDaySummary', () => {
  it('rounds the three integers half away and keeps breathing and temperature as read', () => {
    // The 44.5 separates the rounding rules, since half-to-even would give 44 where half away from
    // zero gives 45. The earlier heart rate of 80 must lose to the last point in the array.
    const series = buildVitalsDaySeries({
      breathingRate: [{ time: at(8), value: 15.4 }],
      day: DAY,
      heartRate: [{ time: at(7), value: 80 }, { time: at(8), value: 71.5 }],
      hrv: [{ time: at(8), value: 44.5 }],
      bloodOxygen: [{ time: at(8), value: 97.5 }],
      previousDayBloodOxygenMean: null,
      celsiusTemperature: [{ time: at(8), value: 36.46 }],
    });
    expect(series.summary).toEqual({ heartRate: 72, bloodOxygen: 98, hrv: 45, breathingRate: 15.4, temperature: 36.46 });
    expect(series.hourlyTemperature).toEqual([{ time: at(8), value: 36.46 }]);
  });
});

/**
 * The default applies only to undefined, so an explicit null reaches the provider as "no user".
 */
function provider(user: string | null = USER) {
  const setup = dataStore({ ...DAY, hour: 23, minute: 59 });
  const queries: TimeRange[] = [];
  // Each range is noted before the call goes on to the real store, so tests can check both the
  // results and the reads behind them.
  const vitals = new VitalsSeriesProvider({
    store: { queryRecords: (userId, range) => (queries.push(range ?? {}), setup.store.queryRecords(userId, range)) },
    currentUserId: () => user,
  });
  return { setup, vitals, queries };
}

describe('VitalsSeriesProvider', () => {
  it('a day of the fixture: the last readings, °C temperature, a full day of hourly blood oxygen', async () => {
    const { setup, vitals } = provider();
    await twoDayFixture(setup.store, DAY);
    const { day } = await vitals.load(DataPeriod.day, DAY);
    // 23:55 is reading 287 of the day.
    expect(day?.summary).toEqual({ heartRate: 67, bloodOxygen: 98, hrv: 47, breathingRate: 16, temperature: 36.37 });
    // One reading every five minutes makes 24 × 12 = 288 points, indexed 0 to 287.
    expect(day?.heartRate).toHaveLength(288);
    expect(day?.hourlyBloodOxygen?.every((value) => value !== null)).toBe(true);
    expect(day?.temperatureSummary?.max).toBe(36.49);
  });

  it('bad rows give no point and never a NaN: 65535, a text, no time, out of range', async () => {
    const { setup, vitals } = provider();
    // The fractional 70.5 must be dropped as well, or the summary would show a heart rate of 71.
    // The last row has a plausible heart rate but a null time, so it can't be placed on the day.
    await putRows(setup.store, [
      { time: localSeconds(2025, 6, 10, 8), heart_rate: 65535, blood_oxygen: '97', hrv: 2 },
      { time: localSeconds(2025, 6, 10, 9), heart_rate: 70.5, breathing_rate: null, temperature: 5000 },
      { time: localSeconds(2025, 6, 10, 10), text: '{"time":null,"heart_rate":60}' },
    ]);
    const { day } = await vitals.load(DataPeriod.day, DAY);
    // A NaN would fail here too, because toEqual does not treat it as null.
    expect(day?.summary).toEqual({ heartRate: null, bloodOxygen: null, hrv: null, breathingRate: null, temperature: null });
    expect(JSON.stringify(day)).not.toContain('NaN');
  });

  it('a month keeps one mean per day, summaries over the month; no user → empty and no query', async () => {
    const { setup, vitals, queries } = provider();
    await twoDayFixture(setup.store, DAY);
    const { period } = await vitals.load(DataPeriod.month, DAY);
    expect(period?.dailyHeartRate).toHaveLength(30);
    // Days without readings stay null instead of becoming zero, so the 30 June slots hold just the
    // fixture's two days.
    expect(period?.dailyHeartRate.filter((value) => value !== null)).toHaveLength(2);
    expect(period?.bloodOxygenSummary).toMatchObject({ min: 95, max: 98 });
    // Comparing the whole array also pins the number of reads: one query spans the month. At
    // five-minute steps 30 days make 8,640 rows, well under the limit.
    expect(queries).toEqual([{ from: localSeconds(2025, 6, 1), to: localSeconds(2025, 7, 1), limit: 20_000 }]);
    const nobody = provider(null);
    expect(await nobody.vitals.load(DataPeriod.day, DAY)).toEqual({ day: null, period: null });
    // The user check has to come before the store is touched; an empty result alone would not show
    // that.
    expect(nobody.queries).toEqual([]);
  });
});
