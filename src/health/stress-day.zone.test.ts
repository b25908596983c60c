// The day's stress figure: the phone's card counts the phone's own hours; the
// cloud stand-in counts UTC+8 hours and gets the same figure in every zone.
import { describe, expect, it } from 'vitest';
import { seriesFromRows } from './series-math.ts';
import { beijingHours, stressDayMean } from './stress-day.ts';

const DAY = { year: 2026, month: 3, day: 8 };

/** Rows every 5 minutes between two wall-clock times of 8 March, read by the clock given. */
function rows(wall: (h: number, mi: number) => number, from: [number, number], to: [number, number], stress: number | null) {
  const out = [];
  for (let t = wall(...from); t < wall(...to); t += 300) out.push({ time: t, heart_rate: 70, ...(stress === null ? {} : { stress_index: stress }) });
  return out;
}

const beijingWall = (h: number, mi: number) => Date.UTC(2026, 2, 8, h - 8, mi) / 1000;
const localWall = (h: number, mi: number) => new Date(2026, 2, 8, h, mi).getTime() / 1000;

/** Slots 8 and 9 read 30, slot 10 reads 60, the ring worn until 11:55: slots 11 and 12 are filled (40, 43.3). */
function gappedDay(wall: (h: number, mi: number) => number) {
  return [...rows(wall, [7, 30], [9, 30], 30), ...rows(wall, [9, 30], [10, 30], 60), ...rows(wall, [10, 30], [12, 0], null)];
}

const meanOf = (dayRows: Array<Record<string, unknown>>, hours?: typeof beijingHours) =>
  stressDayMean(seriesFromRows(dayRows, 'stress_index') ?? [], { heartRate: seriesFromRows(dayRows, 'heart_rate'), day: DAY, ...(hours ? { hours } : {}) });

describe('stress day mean by its clock', () => {
  it('fills the worn hours of a UTC+8 day in UTC+8 hours, whatever the zone', () => {
    expect(meanOf(gappedDay(beijingWall), beijingHours)).toBe(41);
  });

  it('fills the worn hours of a local day in the phone’s hours', () => {
    expect(meanOf(gappedDay(localWall))).toBe(41);
  });
});
