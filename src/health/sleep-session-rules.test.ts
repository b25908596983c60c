/*
 * Checks the rules that turn stored sleep sessions into one night, in the order in which a load
 * applies them: choosing the day's rows, applying the strategy, then folding the rest into a
 * summary. All cases use a fixed day and a fixed current time, so the real date has no influence.
 * Tests that look at log lines create their own `OnceLog` over an array, because a shared one
 * would swallow a text already written by another test.
 */
import { describe, expect, it } from 'vitest';
import {
  applySleepStrategy,
  fitStagesToSession,
  OnceLog,
  pickDaySleep,
  SleepDataError,
  sleepRowsOfDay,
  SleepStrategy,
  trimSleepOnset,
  type SleepSession,
} from './sleep-session-rules.ts';

/**
 * Unix seconds of a UTC+8 time in June 2025. Before 08:00 the UTC hour is negative, and `Date.UTC`
 * rolls it back to the previous day.
 */
const bj = (d: number, h: number, mi = 0) => Date.UTC(2025, 5, d, h - 8, mi) / 1000;
const DAY = { year: 2025, month: 6, day: 10 };
/**
 * Milliseconds, unlike the session times, which are in seconds.
 */
const NOW = bj(10, 12) * 1000;
/**
 * The duration follows from the span unless `extra` overrides it, so a plain session passes the
 * check for duration or score.
 */
const s = (start: number, end: number, extra: Record<string, unknown> = {}): SleepSession => ({
  start_ts: start,
  end_ts: end,
  total_sleep_min: Math.round((end - start) / 60),
  ...extra,
});

describe('sleepRowsOfDay', () => {
  const a = s(bj(9, 22), bj(10, 2));
  // With the clock at noon, 13:00 is the last end still accepted and 13:01 is too far ahead.
  // Session `a` ends at 02:00, so a start at 01:30 overlaps while one at 02:00 only touches.
  it.each<[string, SleepSession[], SleepSession[]]>([
    ['two rows with the same start: the one ending later is used', [s(bj(9, 23), bj(10, 6, 30)), s(bj(9, 23), bj(10, 6, 45))], [s(bj(9, 23), bj(10, 6, 45))]],
    ['a later row with the same start but an earlier end does not replace', [s(bj(9, 23), bj(10, 6, 45)), s(bj(9, 23), bj(10, 6, 30))], [s(bj(9, 23), bj(10, 6, 45))]],
    ['an overlapping session is left out', [a, s(bj(10, 1, 30), bj(10, 7))], [a]],
    ['sessions that touch both count, in start order', [s(bj(10, 2), bj(10, 7)), a], [a, s(bj(10, 2), bj(10, 7))]],
    ['a session ending more than an hour ahead is ignored', [s(bj(10, 11), bj(10, 13, 1))], []],
    ['a session ending within the hour ahead counts', [s(bj(10, 11), bj(10, 13))], [s(bj(10, 11), bj(10, 13))]],
    ['short sleeps are skipped', [s(bj(10, 1), bj(10, 3), { is_short: true })], []],
    ['a session ending on another day is skipped', [s(bj(9, 1), bj(9, 7))], []],
    ['no start, or a start below 1', [{ end_ts: bj(10, 7), total_sleep_min: 300 }, s(0, bj(10, 7))], []],
    ['without duration and score it is skipped; a score alone keeps it', [s(bj(10, 1), bj(10, 3), { total_sleep_min: 0 }), s(bj(10, 4), bj(10, 6), { total_sleep_min: null, score: 70 })], [s(bj(10, 4), bj(10, 6), { total_sleep_min: null, score: 70 })]],
    ['no end: the start stands for it', [{ start_ts: bj(10, 3), total_sleep_min: 20 }], [{ start_ts: bj(10, 3), total_sleep_min: 20 }]],
    ['an end before 2024 is skipped', [{ start_ts: 1000, end_ts: 5000, total_sleep_min: 60 }], []],
  ])('%s', (_name, sessions, expected) => {
    expect(sleepRowsOfDay(sessions, DAY, NOW)).toEqual(expected);
  });

  // Numeric text is not converted; it is treated as broken data, even though '1' could be parsed.
  it('a text where a number belongs fails the day', () => {
    expect(() => sleepRowsOfDay([{ start_ts: '1' }], DAY, NOW)).toThrow(SleepDataError);
  });
});

describe('applySleepStrategy', () => {
  // Builds a per-minute list from pairs of stage and minutes; in these rules 1 is awake, 2 light
  // and 3 deep.
  const stages = (...runs: Array<[number, number]>) => runs.flatMap(([stage, n]) => Array<number>(n).fill(stage));

  it.each([
    [SleepStrategy.gomoreRaw, 1],
    [SleepStrategy.unsupported, 0],
    [SleepStrategy.notConfigured, 0],
  ])('%s keeps %d of one session', (strategy, count) => {
    expect(applySleepStrategy([s(bj(9, 23), bj(10, 6))], strategy)).toHaveLength(count);
  });

  it('min_total_sleep_min 180 drops a 150-minute session under any strategy, with one line per distinct text', () => {
    const lines: string[] = [];
    const log = new OnceLog((line) => lines.push(line));
    const short = s(bj(10, 3), bj(10, 5, 30));
    const params = { min_total_sleep_min: 180 };
    expect(applySleepStrategy([short], SleepStrategy.gomoreRaw, params, log)).toEqual([]);
    // The second call repeats the same text, so the log keeps a single line although the session
    // is dropped again.
    expect(applySleepStrategy([short], SleepStrategy.gomoreRaw, params, log)).toEqual([]);
    // A minimum of 0 switches the filter off instead of comparing against it.
    expect(applySleepStrategy([short], SleepStrategy.gomoreRaw, { min_total_sleep_min: 0 }, log)).toEqual([short]);
    expect(lines).toEqual([`sleep filter min_total_sleep_min: start_ts=${bj(10, 3)} sleep 150min < 180 -> dropped`]);
  });

  it('onset trim: 40 awake minutes of the first 120, the last run at minute 30 → cut 30 min', () => {
    const lines: string[] = [];
    // 180 minutes in all. The first 120 hold 10 + 30 = 40 awake ones, a third, and the later awake
    // run starts at index 30. After the cut 150 entries remain: 30 awake, 60 light, 60 deep.
    const list = stages([2, 10], [1, 10], [2, 10], [1, 30], [2, 60], [3, 60]);
    const start = bj(9, 23);
    const session = s(start, start + list.length * 60, { stages: list, score: 77 });
    const [trimmed] = trimSleepOnset([session], 0.25, new OnceLog((l) => lines.push(l)));
    // The end and the score stay as stored; the start, the stage sums and the efficiency are
    // computed anew.
    expect(trimmed).toMatchObject({
      start_ts: start + 1800,
      end_ts: start + list.length * 60,
      score: 77,
      latency: 30,
      awake_min: 30,
      light_min: 60,
      deep_min: 60,
      rem_min: 0,
      total_sleep_min: 120,
      efficiency: 120 / 150,
    });
    expect((trimmed!.stages as number[]).length).toBe(150);
    expect(lines).toEqual([`sleep onset trim: start_ts=${start} awake 33% in 120min, cut 30min, sleep 120min awake 30min`]);
  });

  it('onset trim of a 90-entry session uses a 90-minute window; below the ratio it passes unchanged', () => {
    const lines: string[] = [];
    const log = new OnceLog((l) => lines.push(l));
    const start = bj(10, 1);
    // 25 of 90 entries are awake, about 28 percent. The only run starts at index 0, so nothing is
    // cut, yet the figures are still recomputed; at a ratio of 0.3 the session keeps its stored
    // ones.
    const list = stages([1, 25], [2, 65]);
    const session = s(start, start + 90 * 60, { stages: list });
    expect(trimSleepOnset([session], 0.25, log)[0]).toMatchObject({ start_ts: start, latency: 25, total_sleep_min: 65 });
    expect(lines[0]).toContain('awake 28% in 90min, cut 0min');
    expect(trimSleepOnset([session], 0.3, log)).toEqual([session]);
  });

  it('a session left with no sleep after the cut is dropped with the "no sleep left" line', () => {
    const lines: string[] = [];
    const start = bj(10, 1);
    // The awake run starts at minute 10 and lasts to the end, so the cut removes all the sleep.
    // Empty parameters leave the ratio at its default of 0.25.
    const session = s(start, start + 60 * 60, { stages: stages([2, 10], [1, 50]) });
    expect(applySleepStrategy([session], SleepStrategy.gomoreOnsetAwakeTrim, {}, new OnceLog((l) => lines.push(l)))).toEqual([]);
    expect(lines).toEqual([`sleep onset trim: start_ts=${start} awake 83% in 60min, cut 10min, no sleep left -> dropped`]);
  });

  it('stages that are not a list of integers pass the trim unchanged', () => {
    const session = s(bj(10, 1), bj(10, 2), { stages: [1, 'x'] });
    expect(trimSleepOnset([session], 0.25)).toEqual([session]);
  });

  // Three minutes keep the last three of five entries. A list shorter than the session, or times
  // in reverse order, leaves the list as it is.
  it.each([
    [[1, 2, 3, 4, 5], 0, 180, [3, 4, 5]],
    [[1, 2], 0, 600, [1, 2]],
    [[1, 2], 600, 0, [1, 2]],
  ])('fitStagesToSession(%j, %d, %d)', (list, start, end, expected) => {
    expect(fitStagesToSession(list, start, end)).toEqual(expected);
  });
});

describe('pickDaySleep', () => {
  // Weights are 180 and 60 minutes: (70 × 180 + 90 × 60) / 240 = 75. Efficiency gives (86 × 180 +
  // 96 × 60) / 240 = 88.5, rounded to 89. Light sleep comes from the one session that has it; REM
  // stays null as neither does.
  it('weights score and efficiency by sleep minutes, sums the stages, spans first start to last end', () => {
    const summary = pickDaySleep([
      s(bj(9, 23), bj(10, 2), { total_sleep_min: 180, score: 70, efficiency: 0.86, deep_min: 60, light_min: 100 }),
      s(bj(10, 3), bj(10, 6), { total_sleep_min: 60, score: 90, efficiency: 96, deep_min: 20 }),
    ]);
    expect(summary).toMatchObject({
      score: 75,
      efficiency: 89,
      totalSleepMin: 240,
      deepMin: 80,
      lightMin: 100,
      remMin: null,
      startTs: bj(9, 23),
      endTs: bj(10, 6),
    });
  });

  // All three sessions last a minute and weigh the same, so a 0 that was counted would pull the
  // result below 86.
  it('efficiency 0.86 and 86 both count as 86 percent; 0 is ignored; an empty day is the empty summary', () => {
    expect(pickDaySleep([s(1, 61, { efficiency: 0.86 }), s(100, 160, { efficiency: 86 }), s(200, 260, { efficiency: 0 })]).efficiency).toBe(86);
    expect(pickDaySleep([])).toMatchObject({ sessions: [], score: null, efficiency: null, startTs: null });
  });

  it('a text score fails the load', () => {
    expect(() => pickDaySleep([s(1, 61, { score: '80' })])).toThrow(SleepDataError);
  });
});
