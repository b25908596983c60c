// The generated data of virtual-ring mode: a plausible, reproducible week.
// Everything is derived from a hash of the calendar date, so a day looks the
// same on every phone and at every start; only the present moment cuts a
// series short (nothing is generated after now). Dates are plain calendar
// dates standing for their local midnight; minutes are added to instants as
// exact durations.
import { addDays, beijingToday, compareYmd, DateTime, yearMonthDayOf, type YearMonthDay } from '../core/days.ts';
import type { ActivitySeries, SleepDayItem, SleepNap, SleepSectionData, SleepSessionView, SleepStageSpan } from '../health/index.ts';
import type { Clock } from '../platform/clock.ts';
import { DataPeriod, mondayOf } from '../health/index.ts';
import { sectionPeriod } from './section-rows.ts';
import { localMidnightMs, scaleSeries, summarizeSeries, type ChartSample, type SeriesPoint } from '../health/index.ts';
import { roundHalfAway } from './series-records.ts';
import { buildStressDaySeries, buildStressPeriodSeries, type StressPeriodSeries, type StressSectionData } from './stress-series.ts';
import { buildVitalsDaySeries, buildVitalsPeriodSeries, type VitalsSectionData } from './vitals-series.ts';

const MINUTE_MS = 60_000;
/** Every demo load waits this long, so the pages show their loading state briefly. */
export const DEMO_LOAD_DELAY_MS = 300;

/** The 31-bit mix of an integer (taken modulo 2^32), in unsigned 32-bit arithmetic. */
export function demoHashInt(x: number): number {
  // `x >>> 0` takes the input modulo 2^32, so -1 becomes 4294967295. Math.imul keeps the exact low
  // 32 bits of the product, which `*` would round once it passes 2^53. The mask clears the sign
  // bit, so the shifts that follow work on a non-negative value.
  let h = Math.imul((x >>> 0) ^ 0x9e3779b9, 0x85ebca6b) & 0x7fffffff;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) & 0x7fffffff;
  return (h ^ (h >>> 16)) >>> 0;
}

/** `demoHashInt` as a double in 0..1. */
export function demoHash(x: number): number {
  // The divisor is the largest hash, 2^31 − 1, so the result can be exactly 1. Code that scales it
  // must accept both ends of the range.
  return demoHashInt(x) / 2147483647.0;
}

export function demoDaySeed(date: YearMonthDay): number {
  // The date is packed as digits, 11 June 2025 as 20250611, so different dates enter the hash as
  // different numbers.
  return demoHashInt(date.year * 10000 + date.month * 100 + date.day);
}

/** Today as the data pages count it: the UTC+8 day of now. */
export function pagesToday(nowMs: number): YearMonthDay {
  return yearMonthDayOf(beijingToday(DateTime.fromMillis(nowMs)));
}

const sameDay = (a: YearMonthDay, b: YearMonthDay) => compareYmd(a, b) === 0;

/**
 * All in minutes except the score. asleep + awake = inBed and deep + light + rem = asleep, as
 * awake and light are the remainders.
 */
export interface DemoSleepFigures {
  readonly inBed: number;
  readonly asleep: number;
  readonly awake: number;
  readonly deep: number;
  readonly light: number;
  readonly rem: number;
  readonly score: number;
}

/**
 * Each figure hashes the seed with its own offset, so they vary independently. Changing an offset
 * changes that figure for every date. With 500 minutes in bed and a sleep share of 0.84, 420 are
 * asleep and 80 awake; at 27 % deep and 16 % REM that gives 113 deep, 67 REM and 240 light.
 */
export function demoSleepFigures(date: YearMonthDay, isToday: boolean): DemoSleepFigures {
  const s = demoDaySeed(date);
  // 420 to 569 minutes, that is 7 hours to just under nine and a half.
  const inBed = 420 + (demoHashInt(s + 2) % 150);
  const asleep = roundHalfAway(inBed * (0.78 + 0.15 * demoHash(s + 3)));
  const deep = roundHalfAway(asleep * (0.22 + 0.1 * demoHash(s + 4)));
  const rem = roundHalfAway(asleep * (0.12 + 0.08 * demoHash(s + 5)));
  return { inBed, asleep, awake: inBed - asleep, deep, light: asleep - deep - rem, rem, score: isToday ? 78 : 40 + (demoHashInt(s + 1) % 56) };
}

/** n per-minute stage codes, awake at both ends: rounds of light, deep, light and REM, some with a short waking. */
export function demoStageSequence(n: number, seed: number): number[] {
  const codes = [1, 1];
  const push = (code: number, count: number) => {
    for (let i = 0; i < count; i++) codes.push(code);
  };
  // One round lasts 66 + 4j minutes with j from 0 to 8, plus 2 to 4 awake minutes about half the
  // time. Rounds are added until n is reached, so the last one usually runs over and is cut below.
  for (let r = 0; codes.length < n; r++) {
    const h = demoHashInt(seed + r + 400);
    const j = h % 9;
    push(2, 10 + j);
    push(3, 30 + j);
    push(2, 12 + j);
    push(4, 14 + j);
    if (demoHash(seed + r + 500) > 0.5) push(1, (h % 3) + 2);
  }
  // Two places are kept free for the waking at the end: for n = 300, 298 codes stay and two are
  // added. With n below 2 the result still has two codes.
  const kept = codes.slice(0, Math.max(0, n - 2));
  kept.push(1, 1);
  return kept;
}

/** The night that ends on the date: one or (split) two parts, with heart rate, HRV and hourly blood oxygen. */
export function demoSleepSession(date: YearMonthDay, isToday: boolean): SleepSessionView {
  const s = demoDaySeed(date);
  const figures = demoSleepFigures(date, isToday);
  const eve = addDays(date, -1);
  // From 22:30 on the evening before to 00:59 on the date itself, in local time.
  const bedtime = new Date(eve.year, eve.month - 1, eve.day, 22, 30).getTime() + (demoHashInt(s + 6) % 150) * MINUTE_MS;
  // Today's night is split in every case; another night is split when its draw falls below 0.3.
  const split = isToday || demoHash(s + 21) < 0.3;
  const gap = split ? 90 + (demoHashInt(s + 22) % 75) : 0;
  // 500 minutes in bed split into 275 and 225. Without a split the first part is the whole night,
  // the gap is 0, and `firstEnd`, `secondStart` and `end` fall together.
  const firstPart = split ? roundHalfAway(figures.inBed * 0.55) : figures.inBed;
  const firstEnd = bedtime + firstPart * MINUTE_MS;
  const secondStart = firstEnd + gap * MINUTE_MS;
  const end = secondStart + (figures.inBed - firstPart) * MINUTE_MS;
  // One code per minute: the number of codes must match the length of its span.
  const stageSpans: SleepStageSpan[] = [{ start: bedtime, end: firstEnd, stages: demoStageSequence(firstPart, s) }];
  // The second part gets a shifted seed, or it would start with the same rounds as the first.
  if (split) stageSpans.push({ start: secondStart, end, stages: demoStageSequence(figures.inBed - firstPart, s + 60) });

  // Counted from bedtime to the end, gap included, so the curves below run through the waking
  // break as well.
  const total = Math.trunc((end - bedtime) / MINUTE_MS);
  const heartRate: SeriesPoint[] = [];
  const hrv: SeriesPoint[] = [];
  for (let m = 0; m <= total; m += 5) {
    // 0 at both ends and 1 in the middle of the night: heart rate sinks by up to 10 while HRV
    // rises by up to 28. In mid-sleep the heart rate is thus 64 − 10 plus noise of 0 to 4, so 54
    // to 58.
    const phase = Math.sin((Math.PI * m) / total);
    const inGap = split && firstPart < m && m < firstPart + gap;
    const time = bedtime + m * MINUTE_MS;
    heartRate.push({ time, value: (inGap ? 74 : 64) - 10 * phase + 4 * demoHash(s + m + 100) });
    hrv.push({ time, value: (inGap ? 30 : 42) + 28 * phase + 10 * demoHash(s + m + 200) });
  }
  const bloodOxygen: ChartSample[] = [];
  const bed = new Date(bedtime);
  // Starts at the full local hour of bedtime, so the first sample can lie before it: a bedtime of
  // 22:47 gives one at 22:00.
  for (let hour = new Date(bed.getFullYear(), bed.getMonth(), bed.getDate(), bed.getHours()).getTime(); hour < end; hour += 3_600_000) {
    bloodOxygen.push({ time: hour, value: 94.5 + 3 * demoHash(s + new Date(hour).getHours() + 300) });
  }
  // The stage minutes come from the figures, not from counting the codes in the spans. The gap of
  // a split night is in neither `awakeMin` nor the in-bed time behind the efficiency.
  return {
    score: figures.score,
    start: bedtime,
    end,
    totalSleepMin: figures.asleep,
    deepMin: figures.deep,
    lightMin: figures.light,
    remMin: figures.rem,
    awakeMin: figures.awake,
    efficiency: roundHalfAway((figures.asleep * 100) / figures.inBed),
    stageSpans,
    heartRate,
    hrv,
    bloodOxygen,
  };
}

export function demoNaps(date: YearMonthDay, isToday: boolean): SleepNap[] {
  const at = (hour: number, minute: number) => new Date(date.year, date.month - 1, date.day, hour, minute).getTime();
  // Returned whatever the time is, so in the afternoon these two naps still lie ahead.
  if (isToday) {
    return [
      { start: at(18, 52), end: at(19, 15), sleepMinutes: 22 },
      { start: at(20, 10), end: at(22, 12), sleepMinutes: 99 },
    ];
  }
  const s = demoDaySeed(date);
  const naps: SleepNap[] = [];
  const count = demoHashInt(s + 8) % 3;
  for (let i = 0; i < count; i++) {
    // The first nap starts between 13:00 and 13:59, the second between 18:00 and 18:59. The
    // longest lasts 114 minutes, so the two cannot overlap.
    const start = at(13 + 5 * i, demoHashInt(s + i + 9) % 60);
    const length = 25 + (demoHashInt(s + i + 10) % 90);
    naps.push({ start, end: start + length * MINUTE_MS, sleepMinutes: roundHalfAway(length * 0.85) });
  }
  return naps;
}

/**
 * Takes the hour of the day with fractions (13:30 is 13.5) and gives the value before noise.
 */
export type DemoCurve = (hour: number) => number;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * 62 until 4:00, up to 86 at 14:00 and back to 62 at midnight. The clamp holds the sine at zero in
 * the early hours, where it would otherwise go negative.
 */
export const demoHeartRateCurve: DemoCurve = (h) => 62 + 24 * Math.sin(Math.PI * clamp((h - 4) / 20, 0, 1));
/**
 * The mirror image of heart rate: 65 until 6:00, lowest at 40 around 15:00.
 */
export const demoHrvCurve: DemoCurve = (h) => 65 - 25 * Math.sin(Math.PI * clamp((h - 6) / 18, 0, 1));
/**
 * Not clamped, so before 5:00 the sine is negative and the value drops below 36.3, to about 36.0
 * at midnight.
 */
export const demoTemperatureCurve: DemoCurve = (h) => 36.3 + 0.4 * Math.sin(((h - 5) * Math.PI) / 19);
export const demoBloodOxygenCurve: DemoCurve = () => 96.5;
export const demoBreathingCurve: DemoCurve = () => 15.0;

/** Five-minute points of one day from the curve plus seeded noise, up to now; null for a day without this metric. */
export function demoDayCurve(date: YearMonthDay, nowMs: number, curve: DemoCurve, salt: number, amplitude: number): SeriesPoint[] | null {
  // The salt gives each metric its own noise. Its step is far larger than the 1435 minutes added
  // below, so the inputs of two salts never meet within a day.
  const t = demoDaySeed(date) + salt * 1000003;
  // About 8 % of days lack the metric. The draw uses the salted seed, so one metric can be missing
  // while the others are there.
  if (demoHash(t + 7) < 0.08) return null;
  const midnight = localMidnightMs(date);
  const points: SeriesPoint[] = [];
  // The last step is 23:55, which makes 288 points for a full day.
  for (let m = 0; m <= 1435; m += 5) {
    const time = midnight + m * MINUTE_MS;
    // A point exactly at now is left out too.
    if (time >= nowMs) break;
    // 2 × hash − 1 spreads the noise over −1 to 1, so an amplitude of 10 means up to 10 either
    // way.
    points.push({ time, value: curve(m / 60) + amplitude * (2 * demoHash(t + m) - 1) });
  }
  // A day that has not begun has no points and counts as missing, like one dropped by the draw.
  return points.length === 0 ? null : points;
}

/**
 * Pairs of hour and stress value. The hours must ascend and run from 0 to 24, since the lookup
 * searches neighbouring pairs in order.
 */
const STRESS_PROFILE: readonly (readonly [number, number])[] = [
  [0, 14],
  [5, 11],
  [8, 34],
  [12, 54],
  [16, 71],
  [19, 47],
  [24, 24],
];

function stressBase(hour: number): number {
  for (let i = 1; i < STRESS_PROFILE.length; i++) {
    const [h0, v0] = STRESS_PROFILE[i - 1]!;
    const [h1, v1] = STRESS_PROFILE[i]!;
    // Straight line between the two pairs: hour 10 lies between 34 at 8 and 54 at 12, which gives
    // 34 + 20 × 2 / 4 = 44. On a shared hour both sides give the same value.
    if (hour >= h0 && hour <= h1) return v0 + ((v1 - v0) * (hour - h0)) / (h1 - h0);
  }
  return STRESS_PROFILE[STRESS_PROFILE.length - 1]![1];
}

/** Five-minute stress points of the date up to now; today's last point is 28 (the demo snapshot's value). */
export function demoStressDay(date: YearMonthDay, nowMs: number): SeriesPoint[] {
  const s = demoDaySeed(date);
  const isToday = sameDay(date, pagesToday(nowMs));
  // Today is exempt from the 8 % of empty days, so its card and its chart both have a value to
  // show.
  if (!isToday && demoHash(s + 7) < 0.08) return [];
  const midnight = localMidnightMs(date);
  const points: SeriesPoint[] = [];
  for (let m = 0; m <= 1435; m += 5) {
    const time = midnight + m * MINUTE_MS;
    if (time >= nowMs) break;
    // Noise of −8 to 8 around the profile, so 36 to 52 at 10:00, held within 1 to 100 and rounded
    // to a whole index.
    points.push({ time, value: roundHalfAway(clamp(stressBase(m / 60) + 16 * demoHash(s + m) - 8, 1, 100)) });
  }
  // The last point keeps its time and only its value is replaced. At midnight sharp there is no
  // point yet to replace.
  if (isToday && points.length > 0) points[points.length - 1] = { time: points[points.length - 1]!.time, value: 28 };
  return points;
}

/** The stress of `days` calendar days from the start, as one period series. */
export function demoStressPeriod(start: YearMonthDay, days: number, nowMs: number): StressPeriodSeries {
  const points: SeriesPoint[] = [];
  // Days dropped by the draw and days after now add no points.
  for (let i = 0; i < days; i++) points.push(...demoStressDay(addDays(start, i), nowMs));
  return buildStressPeriodSeries(points, start, days, { defaultInterval: 5 });
}

export function demoDailySteps(date: YearMonthDay): number {
  // Between 8000 and 20000 steps. The day view draws its hours separately, so their sum does not
  // match this figure.
  return roundHalfAway(8000 + 12000 * demoHash(demoDaySeed(date)));
}

/**
 * One weight per hour from midnight. They add up to 26400, and each is scaled by 0.6 to 1.4, so a
 * day comes to between 15840 and 36960 steps.
 */
const HOUR_STEP_WEIGHTS = [100, 1350, 700, 700, 100, 100, 100, 100, 200, 700, 4600, 1500, 1500, 1350, 700, 700, 100, 100, 100, 100, 2300, 1500, 3500, 4200];

export function demoHourlySteps(date: YearMonthDay): number[] {
  const seed = demoDaySeed(date);
  return HOUR_STEP_WEIGHTS.map((weight, j) => roundHalfAway(weight * (0.6 + 0.8 * demoHash(seed + j))));
}

/** Sets the entries after today (after the current hour for today's day list) to 0, in place. */
export function zeroFutureSteps(steps: number[], period: DataPeriod, anchor: YearMonthDay, today: YearMonthDay, nowMs: number): void {
  switch (period) {
    case DataPeriod.month:
      steps.forEach((_, j) => {
        // Index j is the day j + 1 of the anchor's month, whatever day the anchor itself is.
        if (compareYmd(addDays({ year: anchor.year, month: anchor.month, day: 1 }, j), today) > 0) steps[j] = 0;
      });
      break;
    case DataPeriod.week: {
      // Index 0 is the Monday of the anchor's week, so the list has to begin there too.
      const monday = mondayOf(anchor);
      steps.forEach((_, j) => {
        if (compareYmd(addDays(monday, j), today) > 0) steps[j] = 0;
      });
      break;
    }
    case DataPeriod.day:
      if (!sameDay(anchor, today)) break;
      // The running hour keeps its full value: at 14:02 clearing starts with index 15.
      for (let j = new Date(nowMs).getHours() + 1; j < steps.length; j++) steps[j] = 0;
      break;
  }
}

/** Waits the demo delay on the global timer. */
export function demoDelay(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, DEMO_LOAD_DELAY_MS));
}

/** Kilocalories and metres per step of the demo activity (today's fixed totals over its steps). */
export const DEMO_KCAL_PER_STEP = 717 / 34717;
export const DEMO_METRES_PER_STEP = 17000 / 34717;
export const DEMO_TODAY_TOTALS = { calories: 717.0, steps: 34717, distance: 17000.0 } as const;

export class DemoSleepSeriesProvider {
  constructor(private readonly clock: Clock) {}

  /**
   * A field with an arrow function, so it can be handed on without its object and still reach the
   * clock.
   */
  readonly load = async (period: DataPeriod, anchor: YearMonthDay): Promise<SleepSectionData> => {
    await demoDelay();
    // Now is read after the delay, so a load that runs over midnight uses the new day.
    const today = pagesToday(this.clock.nowMs());
    if (period === DataPeriod.day) {
      const isToday = sameDay(anchor, today);
      return { day: demoSleepSession(anchor, isToday), naps: demoNaps(anchor, isToday), period: null, unsupported: false };
    }
    const { start, days } = sectionPeriod(period, anchor);
    let scoreSum = 0;
    let asleepSum = 0;
    let counted = 0;
    const items: (SleepDayItem | null)[] = [];
    for (let i = 0; i < days; i++) {
      const date = addDays(start, i);
      // A day after today or one of the 8 % without data becomes null, which keeps the item's
      // index equal to its day.
      if (compareYmd(date, today) > 0 || demoHash(demoDaySeed(date) + 7) < 0.08) {
        items.push(null);
        continue;
      }
      const figures = demoSleepFigures(date, sameDay(date, today));
      items.push({ deepMin: figures.deep, lightMin: figures.light, remMin: figures.rem });
      scoreSum += figures.score;
      asleepSum += figures.asleep;
      // The averages divide by the nights present, not by the days of the period: two nights
      // scoring 60 and 80 in a week average 70.
      counted += 1;
    }
    return {
      day: null,
      naps: [],
      period: {
        averageScore: counted === 0 ? null : roundHalfAway(scoreSum / counted),
        averageSleepMin: counted === 0 ? null : roundHalfAway(asleepSum / counted),
        days: items,
      },
      unsupported: false,
    };
  };
}

export class DemoActivitySeriesProvider {
  constructor(private readonly clock: Clock) {}

  readonly load = async (period: DataPeriod, anchor: YearMonthDay): Promise<ActivitySeries> => {
    await demoDelay();
    const { start, days } = sectionPeriod(period, anchor);
    // 24 hourly values for a day, otherwise one value per calendar day of the period.
    const steps = period === DataPeriod.day ? demoHourlySteps(anchor) : Array.from({ length: days }, (_, i) => demoDailySteps(addDays(start, i)));
    const nowMs = this.clock.nowMs();
    const today = pagesToday(nowMs);
    // Has to run before the calories and the total are worked out, so that neither includes time
    // still ahead.
    zeroFutureSteps(steps, period, anchor, today, nowMs);
    const calories = scaleSeries(steps, DEMO_KCAL_PER_STEP);
    // Today's totals are the fixed ones, while the bars are generated and cut at now, so the bars
    // need not add up to 34717.
    if (period === DataPeriod.day && sameDay(anchor, today)) {
      return { totals: { ...DEMO_TODAY_TOTALS }, stepsPerBucket: steps, caloriesPerBucket: calories, caloriesUnsupported: false };
    }
    // Calories and distance follow from the steps: 20000 steps give about 413 kcal and 9793 m.
    const total = steps.reduce((sum, value) => sum + value, 0.0);
    return {
      totals: { calories: total * DEMO_KCAL_PER_STEP, steps: roundHalfAway(total), distance: total * DEMO_METRES_PER_STEP },
      stepsPerBucket: steps,
      caloriesPerBucket: calories,
      caloriesUnsupported: false,
    };
  };
}

export class DemoStressSeriesProvider {
  constructor(private readonly clock: Clock) {}

  readonly load = async (period: DataPeriod, anchor: YearMonthDay): Promise<StressSectionData> => {
    await demoDelay();
    const nowMs = this.clock.nowMs();
    if (period !== DataPeriod.day) {
      const { start, days } = sectionPeriod(period, anchor);
      // The points of all days go into one series; a day view builds its own from the same
      // generator, so both show the same readings for a date.
      return { day: null, period: demoStressPeriod(start, days, nowMs) };
    }
    return { day: buildStressDaySeries(demoStressDay(anchor, nowMs), { defaultInterval: 5 }), period: null };
  };
}

export class DemoVitalsSeriesProvider {
  constructor(private readonly clock: Clock) {}

  readonly load = async (period: DataPeriod, anchor: YearMonthDay): Promise<VitalsSectionData> => {
    await demoDelay();
    const nowMs = this.clock.nowMs();
    if (period !== DataPeriod.day) {
      const { start, days } = sectionPeriod(period, anchor);
      const heartRate: SeriesPoint[] = [];
      const bloodOxygen: SeriesPoint[] = [];
      for (let i = 0; i < days; i++) {
        const date = addDays(start, i);
        // Salt and amplitude must equal those of the day view below, or a date would show other
        // values in the week than on its own. A null day adds nothing.
        heartRate.push(...(demoDayCurve(date, nowMs, demoHeartRateCurve, 1, 10) ?? []));
        bloodOxygen.push(...(demoDayCurve(date, nowMs, demoBloodOxygenCurve, 2, 3) ?? []));
      }
      return { day: null, period: buildVitalsPeriodSeries(heartRate, bloodOxygen, start, days) };
    }
    // Each metric has its own salt, 1 to 5, so noise and missing days differ between them. The
    // mean of the day before uses the blood oxygen salt and amplitude again, so it agrees with
    // what that day shows; it is null when that day has no points.
    return {
      day: buildVitalsDaySeries({
        breathingRate: demoDayCurve(anchor, nowMs, demoBreathingCurve, 5, 5),
        day: anchor,
        heartRate: demoDayCurve(anchor, nowMs, demoHeartRateCurve, 1, 10),
        hrv: demoDayCurve(anchor, nowMs, demoHrvCurve, 4, 18),
        bloodOxygen: demoDayCurve(anchor, nowMs, demoBloodOxygenCurve, 2, 3),
        previousDayBloodOxygenMean: summarizeSeries(demoDayCurve(addDays(anchor, -1), nowMs, demoBloodOxygenCurve, 2, 3))?.mean ?? null,
        celsiusTemperature: demoDayCurve(anchor, nowMs, demoTemperatureCurve, 3, 0.4),
      }),
      period: null,
    };
  };
}

