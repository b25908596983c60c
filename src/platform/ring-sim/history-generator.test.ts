/*
 * Checks the simulated ring's history: that it is repeatable, that a week of it looks human, and
 * that it follows collect periods and time zones. Most tests build a generator from a fixed seed
 * and salt, take the records and sleep sessions of the same seven days, and compare the two with
 * each other. Times are Unix seconds throughout. Because equal seeds give equal data, separately
 * built generators can stand for the same ring.
 */
import { describe, expect, it } from 'vitest';
import { HistoryGenerator, summarizeStages, stageSequence, type PeriodSegment, type WireRecord } from './history-generator.ts';
import { SeededRandom } from './seeded.ts';

const DAY = 86_400;
/** Saturday 10 January 2026, 12:00 in Beijing. */
const NOW = Date.UTC(2026, 0, 10, 4, 0, 0) / 1000;
/**
 * Seven days back from noon is noon again, so the first and last Beijing days are only partly
 * covered.
 */
const START = NOW - 7 * DAY;
const FIVE_MINUTES: PeriodSegment[] = [{ fromSec: START, periodSec: 300 }];

/**
 * The default offset of 480 minutes is Beijing's eight hours and must agree with beijingDay, or
 * the per-day step checks would split days at the wrong hour.
 */
function generator(seed = 1, salt = 42, utcOffsetMinutes = 480): HistoryGenerator {
  return new HistoryGenerator({ seed, salt, restingHeartRate: 62, utcOffsetMinutes });
}

function week(gen = generator()): WireRecord[] {
  return gen.records(START, 0, NOW, FIVE_MINUTES);
}

/** Beijing day key of a Unix time. */
function beijingDay(time: number): string {
  // Shifts by eight hours and reads the UTC date: 16:00 UTC on 9 January becomes 00:00 on the
  // 10th.
  return new Date((time + 8 * 3600) * 1000).toISOString().slice(0, 10);
}

describe('determinism', () => {
  it('the same seed and ring give the same week; another seed or ring another one', () => {
    const a = week();
    expect(week()).toEqual(a);
    // Changes the seed alone, then the salt alone, so each must affect the data by itself.
    expect(week(generator(2))).not.toEqual(a);
    expect(week(generator(1, 43))).not.toEqual(a);
    expect(generator().sleepSessions(START, NOW)).toEqual(generator().sleepSessions(START, NOW));
  });

  it('a record does not depend on the window it is generated in', () => {
    const full = week();
    // The extra 1234 s is no multiple of 300, so the window opens between two record times. Two
    // days hold about 576 five-minute slots; the bound of 400 leaves room for gaps and keeps the
    // comparison from passing on an empty list.
    const tail = generator().records(START, NOW - 2 * DAY - 1234, NOW, FIVE_MINUTES);
    expect(tail.length).toBeGreaterThan(400);
    expect(tail).toEqual(full.filter((record) => (record.time as number) > NOW - 2 * DAY - 1234));
  });
});

describe('a plausible week', () => {
  const records = week();
  const sessions = generator().sleepSessions(START, NOW);

  it('readings stay in human ranges', () => {
    // Records marked as not worn carry a heart rate of 0, which would break the lower bounds
    // below.
    const worn = records.filter((record) => record.notWornReason === undefined);
    const ranges: [string, number, number][] = [
      ['heartRate', 38, 175],
      ['bloodOxygen', 90, 100],
      ['heartRateVariability', 10, 120],
      ['stressIndex', 1, 99],
      ['temperature', 3200, 3700],
      ['stepsPerUnitTime', 0, 1200],
    ];
    for (const [key, min, max] of ranges) {
      const values = worn.map((record) => record[key] as number);
      expect(Math.min(...values), key).toBeGreaterThanOrEqual(min);
      expect(Math.max(...values), key).toBeLessThanOrEqual(max);
    }
  });

  it('each day has steps, the counter restarts at Beijing midnight, and the afternoons on the nightstand leave gaps', () => {
    const byDay = new Map<string, WireRecord[]>();
    for (const record of records) {
      const key = beijingDay(record.time as number);
      byDay.set(key, [...(byDay.get(key) ?? []), record]);
    }
    for (const [day, dayRecords] of byDay) {
      const counter = dayRecords.map((record) => record.stepCount as number);
      // Within a day the counter may stand still but not fall; the first record has no predecessor
      // to compare with.
      expect(counter.every((count, i) => i === 0 || count >= counter[i - 1]!), day).toBe(true);
      const sum = dayRecords.reduce((total, record) => total + (record.stepsPerUnitTime as number), 0);
      // The last counter value must equal the day's summed steps, which also holds for the first
      // day, begun at noon.
      expect(counter.at(-1)).toBe(sum);
      // Whole days walk between 2,000 and 25,000 steps.
      if (dayRecords.length > 250) expect(sum, day).toBeGreaterThan(2000);
      expect(sum, day).toBeLessThan(25_000);
    }
    const times = records.map((record) => record.time as number);
    // slice(1) shifts the list by one, so each time is paired with the one before it.
    const longestGap = Math.max(...times.slice(1).map((time, i) => time - times[i]!));
    expect(longestGap).toBeLessThan(6 * 3600);
  });

  it('nights last 6 to 9.5 hours, and sleep stages appear exactly inside the sessions', () => {
    const nights = sessions.filter((session) => !session.isNap);
    expect(nights.length).toBeGreaterThanOrEqual(6);
    for (const night of nights) {
      const hours = (night.endTs - night.startTs) / 3600;
      expect(hours).toBeGreaterThanOrEqual(6);
      expect(hours).toBeLessThanOrEqual(9.5);
    }
    // A second generator with the same seed; stageAt must agree with the sessions taken from the
    // first one.
    const gen = generator();
    for (const record of records) {
      const time = record.time as number;
      // The end is exclusive: a record at exactly endTs already counts as outside the session.
      const session = sessions.find((s) => time >= s.startTs && time < s.endTs);
      // Stages are per minute, so a record 300 s after the start takes index 5.
      const expected = session ? session.stages[Math.floor((time - session.startTs) / 60)] : 0;
      // Records off the wrist are exempt here, but stageAt below is checked for them too.
      if (record.notWornReason === undefined) expect(record.sleepType).toBe(expected ?? 0);
      expect(gen.stageAt(time) ?? 0).toBe(session ? expected : 0);
    }
    // Stage 1 is left out of the sleeping group, so waking minutes inside a session do not blur
    // the averages.
    const asleep = records.filter((record) => (record.sleepType as number) >= 2);
    const awakeDay = records.filter((record) => record.sleepType === 0 && record.notWornReason === undefined);
    const mean = (list: WireRecord[], key: string) => list.reduce((t, r) => t + (r[key] as number), 0) / list.length;
    expect(mean(asleep, 'heartRate')).toBeLessThan(mean(awakeDay, 'heartRate') - 10);
    expect(mean(asleep, 'heartRateVariability')).toBeGreaterThan(mean(awakeDay, 'heartRateVariability'));
    expect(asleep.every((record) => typeof record.breathingRate === 'number')).toBe(true);
    expect(awakeDay.every((record) => record.breathingRate === undefined)).toBe(true);
  });

  it('charging breaks write records marked as not worn', () => {
    const offWrist = records.filter((record) => record.notWornReason !== undefined);
    // Without this check, every() below would pass on an empty list.
    expect(offWrist.length).toBeGreaterThan(0);
    expect(offWrist.every((record) => record.notWornReason === 2 && record.heartRate === 0 && record.stepsPerUnitTime === 0)).toBe(true);
  });

  it('the overview figures add up from the stage list', () => {
    for (const session of sessions) {
      const summary = summarizeStages(session.stages);
      // The three sums leave no minute uncounted: sleep plus wake fills the session, the sleep
      // stages fill the sleep, and latency plus waso fills the wake time.
      expect(summary.totalSleepTime + summary.wakeMinutes).toBe(session.stages.length);
      expect(summary.deepMinutes + summary.lightMinutes + summary.remMinutes).toBe(summary.totalSleepTime);
      expect(summary.latency + summary.waso).toBe(summary.wakeMinutes);
      // Naps get looser lower bounds than nights, for the score below as well.
      expect(summary.efficiency).toBeGreaterThan(session.isNap ? 5000 : 8000);
      expect(summary.score).toBeGreaterThan(session.isNap ? 10 : 50);
      expect(summary.score).toBeLessThanOrEqual(100);
    }
  });

  it('a night has deep sleep early and REM late', () => {
    const night = sessions.find((session) => !session.isNap)!;
    // With an odd number of minutes the second half is one longer.
    const half = Math.floor(night.stages.length / 2);
    const count = (stages: readonly number[], stage: number) => stages.filter((s) => s === stage).length;
    // Stage 3 is the deep sleep and stage 4 the REM of the test's name; a night also opens with a
    // minute of stage 1.
    expect(count(night.stages.slice(0, half), 3)).toBeGreaterThan(count(night.stages.slice(half), 3));
    expect(count(night.stages.slice(half), 4)).toBeGreaterThan(count(night.stages.slice(0, half), 4));
    expect(night.stages[0]).toBe(1);
  });

  it('version-2 scores are reals for nights and 0 for naps', () => {
    const gen = generator();
    for (const session of sessions) {
      const scores = gen.scoresV2(session);
      if (session.isNap) expect(scores.sleepScore).toBe(0);
      else {
        expect(scores.sleepScore).toBeGreaterThan(0);
        expect(Number.isInteger(scores.sri)).toBe(true);
        expect(Object.values(scores).every((value) => value >= 0 && value <= 100)).toBe(true);
      }
    }
  });
});

describe('collect periods and zones', () => {
  it('records follow the period in force at each time', () => {
    // The change falls on a full hour, a multiple of both periods, so a record at that very second
    // belongs to the new one.
    const change = NOW - DAY;
    const segments: PeriodSegment[] = [
      { fromSec: START, periodSec: 300 },
      { fromSec: change, periodSec: 1200 },
    ];
    const times = generator()
      .records(START, 0, NOW, segments)
      .map((record) => record.time as number);
    expect(times.filter((time) => time < change).every((time) => time % 300 === 0)).toBe(true);
    // Multiples of 1200 are multiples of 300 too, so this stricter check is the one that shows the
    // switch.
    expect(times.filter((time) => time >= change).every((time) => time % 1200 === 0)).toBe(true);
  });

  it('the step counter restarts at the ring-local midnight', () => {
    // With offset 0 the ring's midnight is UTC midnight, a time divisible by DAY; with the default
    // 480 it would fall at 16:00 UTC.
    const gen = generator(1, 42, 0);
    const records = gen.records(START, 0, NOW, FIVE_MINUTES);
    const firstOfDay = records.find((record) => (record.time as number) % DAY === 0 && (record.time as number) > START);
    // Nothing was walked earlier that day, so the counter equals this record's own steps.
    expect(firstOfDay!.stepCount).toBe(firstOfDay!.stepsPerUnitTime);
  });
});

describe('stage sequences', () => {
  it.each([30, 200, 480, 560])('a sequence has exactly the asked %i minutes of stage codes 1-4', (minutes) => {
    // The length doubles as the seed, so each case is repeatable; the last argument is true only
    // for the 30-minute case.
    const stages = stageSequence(minutes, new SeededRandom(minutes), minutes < 60);
    expect(stages).toHaveLength(minutes);
    expect(stages.every((stage) => stage >= 1 && stage <= 4)).toBe(true);
  });
});
