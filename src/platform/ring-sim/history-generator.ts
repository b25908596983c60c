// The simulated ring's recorded life: a plausible week of nights, naps, commutes,
// workouts and charging breaks, and the readings the ring takes at its collect
// period. Everything is a pure function of the seed, the ring's salt and the
// time, so the same seed gives the same heart rate, sleep and steps at the same
// instant whatever window is asked for.

import { hashInts, intAt, SeededRandom, unitAt } from './seeded.ts';
import { WireSleepType, type WireSleepStage } from './protocol.ts';

const DAY = 86_400;
const MINUTE = 60;

export interface RingHistoryProfile {
  /** The simulator's seed. */
  readonly seed: number;
  /** Per-ring variation (a hash of the ring's MAC). */
  readonly salt: number;
  readonly restingHeartRate: number;
  /** The ring's local time zone, which decides its day plans and the midnight reset of its step counter. */
  readonly utcOffsetMinutes: number;
}

export interface SleepSessionPlan {
  readonly startTs: number;
  readonly endTs: number;
  readonly isNap: boolean;
  readonly overviewId: number;
  /** One stage code per minute from `startTs`: 1 awake, 2 light, 3 deep, 4 REM. */
  readonly stages: readonly WireSleepStage[];
}

export interface TimeWindow {
  readonly start: number;
  readonly end: number;
}

export interface ActivityWindow extends TimeWindow {
  /** 1 walking, 2 brisk exercise, 3 running. */
  readonly intensity: 1 | 2 | 3;
}

export interface DayPlan {
  /** Days since 1970-01-01 in the ring's local time. */
  readonly day: number;
  /** Unix seconds of the local midnight that starts the day. */
  readonly startSec: number;
  readonly workday: boolean;
  /** The night that begins in this day's evening. */
  readonly night: SleepSessionPlan;
  readonly nap: SleepSessionPlan | null;
  readonly activities: readonly ActivityWindow[];
  /** On the charger: the ring still writes records, marked as not worn. */
  readonly charging: TimeWindow | null;
  /** Left on the nightstand: no records at all. */
  readonly gap: TimeWindow | null;
}

/** A collect period in force from `fromSec` on. */
export interface PeriodSegment {
  readonly fromSec: number;
  readonly periodSec: number;
}

/** One history record as the plugin sends it, before the transfer adds its position. */
export type WireRecord = Record<string, number | number[]>;

/** A GoMore sleep session summary as the overview event carries it. */
export interface SleepSummary {
  readonly totalSleepTime: number;
  readonly deepMinutes: number;
  readonly lightMinutes: number;
  readonly remMinutes: number;
  readonly wakeMinutes: number;
  /** Sleep time over time in bed, times 10000. */
  readonly efficiency: number;
  readonly latency: number;
  readonly waso: number;
  readonly wakeTimes: number;
  readonly score: number;
}

const PLAN_CACHE_LIMIT = 64;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

export class HistoryGenerator {
  private readonly plans = new Map<number, DayPlan>();

  constructor(readonly profile: RingHistoryProfile) {}

  private get offsetSec(): number {
    return this.profile.utcOffsetMinutes * MINUTE;
  }

  /** The local day index of a Unix time. */
  dayOf(time: number): number {
    return Math.floor((time + this.offsetSec) / DAY);
  }

  /** Unix seconds of the local midnight of a day index. */
  midnightOf(day: number): number {
    return day * DAY - this.offsetSec;
  }

  private u(...parts: number[]): number {
    return unitAt(this.profile.seed, this.profile.salt, ...parts);
  }

  private between(min: number, max: number, ...parts: number[]): number {
    return intAt(min, max, this.profile.seed, this.profile.salt, ...parts);
  }

  dayPlan(day: number): DayPlan {
    const cached = this.plans.get(day);
    if (cached) return cached;
    if (this.plans.size >= PLAN_CACHE_LIMIT) this.plans.clear();
    const plan = this.buildPlan(day);
    this.plans.set(day, plan);
    return plan;
  }

  private buildPlan(day: number): DayPlan {
    const startSec = this.midnightOf(day);
    // 1970-01-01 was a Thursday: weekday 0 is Monday.
    const weekday = (day + 3) % 7;
    const workday = weekday < 5;
    const at = (minutes: number): number => startSec + Math.round(minutes) * MINUTE;
    const k = (n: number): number => this.u(day, n);

    const bedMinutes = (workday ? 22 * 60 + 15 : 22 * 60 + 50) + k(1) * (workday ? 120 : 100);
    const sleepMinutes = Math.round((workday ? 385 : 430) + k(2) * 120);
    const nightStart = at(bedMinutes);
    const night = this.session(nightStart, nightStart + sleepMinutes * MINUTE, false, day * 10 + 1);

    // About one day in twelve the ring lies on the nightstand for the afternoon.
    let gap: TimeWindow | null = null;
    if (k(19) < 1 / 12) {
      const start = at(13 * 60 + 30 + k(20) * 60);
      gap = { start, end: start + (180 + Math.round(k(21) * 120)) * MINUTE };
    }

    let nap: SleepSessionPlan | null = null;
    if (gap === null && k(3) < (workday ? 0.15 : 0.4)) {
      const napStart = at(13 * 60 + k(4) * 70);
      nap = this.session(napStart, napStart + this.between(20, 48, day, 5) * MINUTE, true, day * 10 + 2);
    }

    const activities: ActivityWindow[] = [];
    const add = (startMinutes: number, minutes: number, intensity: 1 | 2 | 3): void => {
      const start = at(startMinutes);
      activities.push({ start, end: start + Math.round(minutes) * MINUTE, intensity });
    };
    if (workday) {
      add(8 * 60 + 5 + k(6) * 25, 20 + k(7) * 15, 1);
      add(12 * 60 + 20 + k(8) * 20, 10 + k(9) * 12, 1);
      add(18 * 60 + k(10) * 40, 20 + k(11) * 15, 1);
    } else {
      add(10 * 60 + k(6) * 90, 45 + k(7) * 45, k(8) < 0.3 ? 2 : 1);
      add(15 * 60 + 30 + k(9) * 60, 25 + k(10) * 20, 1);
    }
    let eveningFree = 19 * 60 + 50;
    if (k(12) < 0.45) {
      const start = 19 * 60 + k(13) * 70;
      const minutes = 30 + k(14) * 25;
      add(start, minutes, k(15) < 0.4 ? 3 : 2);
      eveningFree = Math.max(eveningFree, start + minutes + 10);
    }
    activities.sort((a, b) => a.start - b.start);

    let charging: TimeWindow | null = null;
    if (k(16) < 0.45) {
      const start = at(Math.max(eveningFree, 19 * 60 + 50 + k(17) * 40));
      const end = Math.min(start + (35 + Math.round(k(18) * 25)) * MINUTE, nightStart - 10 * MINUTE);
      if (end > start) charging = { start, end };
    }


    return { day, startSec, workday, night, nap, activities, charging, gap };
  }

  private session(startTs: number, endTs: number, isNap: boolean, overviewId: number): SleepSessionPlan {
    const minutes = Math.round((endTs - startTs) / MINUTE);
    const random = new SeededRandom(hashInts(this.profile.seed, this.profile.salt, startTs, 77));
    return { startTs, endTs, isNap, overviewId, stages: stageSequence(minutes, random, isNap) };
  }

  /** The sleep stage at a time, or null when the wearer is not in a sleep session. */
  stageAt(time: number): WireSleepStage | null {
    const day = this.dayOf(time);
    const today = this.dayPlan(day);
    const candidates = [this.dayPlan(day - 1).night, today.nap, today.night];
    for (const session of candidates) {
      if (!session || time < session.startTs || time >= session.endTs) continue;
      const index = Math.floor((time - session.startTs) / MINUTE);
      return session.stages[Math.min(index, session.stages.length - 1)] ?? null;
    }
    return null;
  }

  private inWindow(windows: readonly (TimeWindow | null)[], time: number): boolean {
    return windows.some((window) => window !== null && time >= window.start && time < window.end);
  }

  /** The record the ring writes at `time` for an interval of `periodSec`, or null when it writes none. */
  recordAt(time: number, periodSec: number): WireRecord | null {
    const plan = this.dayPlan(this.dayOf(time));
    if (this.inWindow([plan.gap], time)) return null;
    const n = (channel: number): number => this.u(time, channel);
    const scale = periodSec / 300;
    const basal = Math.max(1, Math.round(((1350 + (this.profile.salt % 300)) * periodSec) / DAY + n(1) - 0.5));

    if (this.inWindow([plan.charging], time)) {
      return {
        time,
        stepCount: 0,
        heartRate: 0,
        bloodOxygen: 0,
        heartRateVariability: 0,
        stressIndex: 0,
        temperature: 2550 + Math.round(n(2) * 150),
        exerciseIntensity: 0,
        sleepType: WireSleepType.invalid,
        measurementMarker: 0,
        measureType: 0,
        rrCount: 0,
        totalCalories: basal,
        basalCalories: basal,
        exerciseCalories: 0,
        activityStatus: 0,
        stepsPerUnitTime: 0,
        notWornReason: 2,
      };
    }

    const rest = this.profile.restingHeartRate + this.between(-3, 3, plan.day, 30);
    const stage = this.stageAt(time);
    if (stage !== null) {
      const stageHr = { 1: 7, 2: 0, 3: -5, 4: 4 }[stage];
      const stageHrv = { 1: -12, 2: 0, 3: 14, 4: -6 }[stage];
      const heartRate = Math.round(rest - 5 + stageHr + (n(3) - 0.5) * 6);
      const record: WireRecord = {
        time,
        stepCount: 0,
        heartRate,
        bloodOxygen: n(4) < 0.06 ? 93 + Math.floor(n(5) * 2) : 95 + Math.floor(n(5) * 4.99),
        heartRateVariability: Math.round(clamp(52 + stageHrv + (66 - rest) * 0.6 + (n(6) - 0.5) * 16, 15, 120)),
        stressIndex: Math.round(6 + n(7) * 16),
        temperature: Math.round(3530 + n(8) * 90 + (stage === 3 ? 20 : 0)),
        exerciseIntensity: 0,
        sleepType: stage,
        measurementMarker: 0,
        measureType: 0,
        rrCount: 0,
        breathingRate: Math.round(12 + n(9) * 4 + (stage === 4 ? 1 : 0)),
        breathingRateConfidence: Math.round(65 + n(10) * 30),
        totalCalories: basal,
        basalCalories: basal,
        exerciseCalories: 0,
        stepRateMax: 0,
        stepRateMin: 0,
        activityStatus: 0,
        stepsPerUnitTime: 0,
      };
      if (n(11) < 0.2) {
        const count = 6 + Math.floor(n(12) * 7);
        const bytes: number[] = [];
        for (let i = 0; i < count; i++) {
          const interval = Math.round(60_000 / Math.max(40, heartRate) + (n(40 + i) - 0.5) * 60);
          bytes.push(interval & 0xff, (interval >> 8) & 0xff);
        }
        record.rrCount = count;
        record.rrBytes = bytes;
      }
      return record;
    }

    const activity = plan.activities.find((window) => time >= window.start && time < window.end);
    const intensity = activity?.intensity ?? 0;
    const hour = ((time - plan.startSec) / 3600) % 24;
    const daytime = hour >= 7 && hour <= 21 ? 6 * Math.sin((Math.PI * (hour - 7)) / 14) : 0;
    const heartRate = Math.round(rest + 12 + daytime + [0, 24, 44, 68][intensity]! + (n(3) - 0.5) * 10);
    const idleSteps = n(13) < 0.5 ? 0 : Math.round((5 + n(14) * 70) * scale);
    const activeSteps = Math.round(([0, 380, 560, 760][intensity]! + n(14) * 140) * scale);
    const steps = intensity === 0 ? idleSteps : activeSteps;
    const periodMinutes = periodSec / 60;
    const work = plan.workday && hour >= 9 && hour < 18 ? 14 : 0;
    const exercise = intensity === 0 ? 0 : Math.round(steps * (0.03 + 0.01 * intensity) + n(15) * 2);
    return {
      time,
      stepCount: 0,
      heartRate,
      bloodOxygen: 95 + Math.floor(n(5) * 4.99),
      heartRateVariability: Math.round(clamp(40 - [0, 9, 16, 22][intensity]! + (66 - rest) * 0.5 + (n(6) - 0.5) * 14, 10, 110)),
      stressIndex: Math.round(clamp(26 + work + n(7) * 22 + intensity * 6, 5, 95)),
      temperature: Math.round(3300 + n(8) * 110 + intensity * 35),
      exerciseIntensity: intensity,
      sleepType: WireSleepType.invalid,
      measurementMarker: 0,
      measureType: 0,
      rrCount: 0,
      totalCalories: basal + exercise,
      basalCalories: basal,
      exerciseCalories: exercise,
      stepRateMax: steps === 0 ? 0 : Math.round((steps / periodMinutes) * (1.2 + n(16) * 0.4)),
      stepRateMin: steps === 0 ? 0 : Math.round((steps / periodMinutes) * (0.3 + n(17) * 0.3)),
      activityStatus: intensity,
      stepsPerUnitTime: steps,
    };
  }

  /**
   * The records of (afterSec, untilSec] after `historyStartSec` (when the ring began recording),
   * at the collect periods in force, with the ring's cumulative day step counter, which starts
   * with the ring's first record and again at each local midnight.
   */
  records(historyStartSec: number, afterSec: number, untilSec: number, segments: readonly PeriodSegment[]): WireRecord[] {
    const out: WireRecord[] = [];
    const from = Math.max(historyStartSec, afterSec) + 1;
    if (untilSec < from) return out;
    const counterStart = Math.max(historyStartSec + 1, this.midnightOf(this.dayOf(from)));
    let day = this.dayOf(counterStart);
    let counter = 0;
    for (const time of gridTimes(counterStart, untilSec, segments)) {
      const recordDay = this.dayOf(time);
      if (recordDay !== day) {
        day = recordDay;
        counter = 0;
      }
      const record = this.recordAt(time, periodAt(segments, time));
      if (!record) continue;
      counter += record.stepsPerUnitTime as number;
      if (time < from) continue;
      record.stepCount = counter;
      out.push(record);
    }
    return out;
  }

  /** The ring's cumulative steps of the local day up to `time`. */
  stepsToday(historyStartSec: number, time: number, segments: readonly PeriodSegment[]): number {
    const start = Math.max(historyStartSec + 1, this.midnightOf(this.dayOf(time)));
    let total = 0;
    for (const t of gridTimes(start, time, segments)) {
      total += (this.recordAt(t, periodAt(segments, t))?.stepsPerUnitTime as number | undefined) ?? 0;
    }
    return total;
  }

  /** The sleep sessions that ended within (afterSec, untilSec], oldest first. */
  sleepSessions(afterSec: number, untilSec: number): SleepSessionPlan[] {
    const sessions: SleepSessionPlan[] = [];
    if (untilSec <= afterSec) return sessions;
    for (let day = this.dayOf(afterSec) - 1; day <= this.dayOf(untilSec); day++) {
      const plan = this.dayPlan(day);
      for (const session of [plan.nap, plan.night]) {
        if (session && session.endTs > afterSec && session.endTs <= untilSec) sessions.push(session);
      }
    }
    return sessions.sort((a, b) => a.startTs - b.startTs);
  }

  /** The version-2 scores of a session (all 0 for a nap, which the ring does not score that way). */
  scoresV2(session: SleepSessionPlan): Record<string, number> {
    const summary = summarizeStages(session.stages);
    if (session.isNap) {
      return {
        sleepScore: 0,
        totalSleepTimeScore: 0,
        sleepEfficiencyScore: 0,
        wakeTimeScore: 0,
        deepRatioScore: 0,
        remRatioScore: 0,
        sriScore: 0,
        hrvScore: 0,
        sri: 0,
        nightlyRmssd: 0,
      };
    }
    const asleep = Math.max(1, summary.totalSleepTime);
    const n = (channel: number): number => this.u(session.startTs, 200 + channel);
    const totalSleepTimeScore = clamp((100 * Math.min(asleep, 480)) / 480 - Math.max(0, asleep - 540) / 6 - n(1), 0, 100);
    const sleepEfficiencyScore = clamp(((summary.efficiency / 10000 - 0.7) / 0.25) * 100 - n(2), 0, 100);
    const wakeTimeScore = clamp(100 - summary.waso * 1.5 - n(3), 0, 100);
    const deepRatioScore = clamp((summary.deepMinutes / asleep / 0.2) * 100 - n(4), 0, 100);
    const remRatioScore = clamp((summary.remMinutes / asleep / 0.22) * 100 - n(5), 0, 100);
    const sri = 62 + Math.floor(n(6) * 31);
    const sriScore = clamp((sri - 50) * 2.2 + n(7), 0, 100);
    const nightlyRmssd = 28 + (66 - this.profile.restingHeartRate) * 0.8 + n(8) * 30;
    const hrvScore = clamp(((nightlyRmssd - 20) / 45) * 100 + n(9), 0, 100);
    const parts = [totalSleepTimeScore, sleepEfficiencyScore, wakeTimeScore, deepRatioScore, remRatioScore, sriScore, hrvScore];
    const sleepScore = clamp(parts.reduce((sum, value) => sum + value, 0) / parts.length + n(10), 1, 100);
    return {
      sleepScore: round2(sleepScore),
      totalSleepTimeScore: round2(totalSleepTimeScore),
      sleepEfficiencyScore: round2(sleepEfficiencyScore),
      wakeTimeScore: round2(wakeTimeScore),
      deepRatioScore: round2(deepRatioScore),
      remRatioScore: round2(remRatioScore),
      sriScore: round2(sriScore),
      hrvScore: round2(hrvScore),
      sri,
      nightlyRmssd: round2(nightlyRmssd),
    };
  }
}

/** The record times of [startSec, untilSec]: multiples of the collect period in force at each time. */
export function* gridTimes(startSec: number, untilSec: number, segments: readonly PeriodSegment[]): Generator<number> {
  const ordered = [...segments].sort((a, b) => a.fromSec - b.fromSec);
  for (let i = 0; i < ordered.length; i++) {
    const segment = ordered[i]!;
    const next = ordered[i + 1]?.fromSec ?? Number.POSITIVE_INFINITY;
    const from = Math.max(startSec, segment.fromSec);
    const until = Math.min(untilSec, next - 1);
    const period = segment.periodSec;
    for (let time = Math.ceil(from / period) * period; time <= until; time += period) yield time;
  }
}

/** The collect period in force at `time` (the first segment's before any segment starts). */
export function periodAt(segments: readonly PeriodSegment[], time: number): number {
  let period = segments[0]?.periodSec ?? 300;
  for (const segment of segments) {
    if (segment.fromSec <= time) period = segment.periodSec;
  }
  return period;
}

/** A night's (or a nap's) stages minute by minute: onset latency, sleep cycles, brief awakenings. */
export function stageSequence(minutes: number, random: SeededRandom, isNap: boolean): WireSleepStage[] {
  const stages: WireSleepStage[] = [];
  const push = (stage: WireSleepStage, count: number): void => {
    for (let i = 0; i < count && stages.length < minutes; i++) stages.push(stage);
  };
  push(1, isNap ? random.int(2, 7) : random.int(5, 22));
  const trailing = random.int(1, 4);
  if (isNap) {
    while (stages.length < minutes - trailing) {
      push(2, random.int(6, 14));
      if (random.chance(0.35)) push(3, random.int(2, 6));
      if (random.chance(0.15)) push(1, random.int(1, 2));
    }
  } else {
    const deepShare = [0.36, 0.27, 0.14, 0.06, 0.03];
    const remShare = [0.1, 0.18, 0.24, 0.3, 0.32];
    for (let cycle = 0; stages.length < minutes - trailing; cycle++) {
      const length = random.int(82, 106);
      const deep = Math.round(length * deepShare[Math.min(cycle, 4)]! * (0.8 + random.next() * 0.4));
      const rem = Math.round(length * remShare[Math.min(cycle, 4)]! * (0.8 + random.next() * 0.4));
      const light = Math.max(10, length - deep - rem);
      push(2, Math.round(light * 0.6));
      push(3, deep);
      push(2, light - Math.round(light * 0.6));
      push(4, rem);
      if (random.chance(0.3)) push(1, random.int(1, 4));
    }
  }
  while (stages.length < minutes) stages.push(1);
  return stages.slice(0, minutes);
}

/** The figures of a GoMore overview from a stage list. */
export function summarizeStages(stages: readonly WireSleepStage[]): SleepSummary {
  let deep = 0;
  let light = 0;
  let rem = 0;
  let wake = 0;
  let latency = 0;
  let wakeTimes = 0;
  let asleepSeen = false;
  let previous: WireSleepStage | null = null;
  for (const stage of stages) {
    if (stage === 1) {
      wake++;
      if (!asleepSeen) latency++;
      else if (previous !== 1) wakeTimes++;
    } else {
      asleepSeen = true;
      if (stage === 2) light++;
      else if (stage === 3) deep++;
      else rem++;
    }
    previous = stage;
  }
  const total = deep + light + rem;
  const inBed = Math.max(1, stages.length);
  const efficiency = Math.round((total / inBed) * 10000);
  const waso = wake - latency;
  const score = Math.round(
    clamp(
      40 * Math.min(1, total / 450) +
        30 * clamp((efficiency / 10000 - 0.6) / 0.35, 0, 1) +
        15 * Math.min(1, deep / Math.max(1, total) / 0.18) +
        15 * Math.min(1, rem / Math.max(1, total) / 0.2),
      0,
      100,
    ),
  );
  return {
    totalSleepTime: total,
    deepMinutes: deep,
    lightMinutes: light,
    remMinutes: rem,
    wakeMinutes: wake,
    efficiency,
    latency,
    waso,
    wakeTimes,
    score,
  };
}
