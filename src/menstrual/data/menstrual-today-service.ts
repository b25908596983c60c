// Today's cycle status for the home: its own calendar of today ± 150 days, the
// config and its prediction, then the reminder and the night temperatures.
// One load runs at a time and folds further requests into one more pass; an
// account change bumps the generation so an older load's result is dropped.
// This module holds no views: the home imports it on its first screen.
import { errorText } from '../../core/errors.ts';
import { ChangeNotifier, type ValueNotifier } from '../../core/notifier.ts';
import { logMenstrualHome, type MenstrualApi, type MenstrualLog } from './menstrual-api.ts';
import { dayCardFor, daysToNextPeriod, isPaused } from './menstrual-day-card.ts';
import { addDays, beijingDateOf, computeDayPhase, daysBetween, formatYmd, isSameDate, parseYmd, type CycleDate } from './menstrual-days.ts';
import { MenstrualGenderStatus, MenstrualTodayKind, type MenstrualDayCardKind } from './menstrual-enums.ts';
import type { MenstrualGenderCache } from './menstrual-gender-cache.ts';
import type { MenstrualCalendarDay, MenstrualPeriodRange, MenstrualPrediction } from './menstrual-records.ts';

/**
 * Ten minutes. The comparison is strict, so a load exactly this old is already stale.
 */
const STALE_MS = 600_000;

/**
 * The segments add up to cycleLength, because each day of the cycle is counted in exactly one of
 * them.
 */
export interface MenstrualTodayStatus {
  readonly kind: MenstrualTodayKind;
  readonly dayNumber: number;
  readonly cycleDay: number;
  readonly cycleLength: number;
  /** Days of the cycle per ring segment: menstrual, follicular, ovulatory, luteal. */
  readonly segments: readonly [number, number, number, number];
  /**
   * Filled for the luteal kind and null for the others.
   */
  readonly daysToNext: number | null;
}

/**
 * Compares by content because each load builds a new status object; comparing references would
 * notify the listeners after loads that changed nothing. Two nulls are equal, and null never
 * equals a status.
 */
export function todayStatusEquals(a: MenstrualTodayStatus | null, b: MenstrualTodayStatus | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.kind === b.kind &&
    a.dayNumber === b.dayNumber &&
    a.cycleDay === b.cycleDay &&
    a.cycleLength === b.cycleLength &&
    a.daysToNext === b.daysToNext &&
    a.segments.every((n, i) => n === b.segments[i])
  );
}

export function todayStatusText(s: MenstrualTodayStatus): string {
  return `MenstrualTodayStatus(${s.kind} #${s.dayNumber} cycle=${s.cycleDay}/${s.cycleLength} segments=[${s.segments.join(', ')}] next=${s.daysToNext ?? 'null'})`;
}

export interface TemperaturePoint {
  readonly temperature: number | null;
  readonly date: CycleDate;
}

/**
 * The values are positions in the segments array. A phase that is not listed has no segment, and
 * one such day in the cycle is enough to give no status.
 */
const SEGMENT_OF: Partial<Record<string, number>> = { menstrual: 0, lateFollicular: 1, ovulatory: 2, luteal: 3 };

/**
 * Card kinds missing here lead to no status, apart from the cycleDay case that todayStatusFor
 * handles itself.
 */
const TODAY_KIND_OF: Partial<Record<MenstrualDayCardKind, MenstrualTodayKind>> = {
  period: MenstrualTodayKind.period,
  forecastDay: MenstrualTodayKind.predictedPeriod,
  lateFollicular: MenstrualTodayKind.lateFollicular,
  ovulatory: MenstrualTodayKind.ovulatory,
  charmDay: MenstrualTodayKind.charm,
  ovulationDay: MenstrualTodayKind.ovulationDay,
  luteal: MenstrualTodayKind.luteal,
};

/** Today's status, or null when the cycle is open, incomplete, paused or today's card has no home kind. */
export function todayStatusFor(
  ranges: readonly MenstrualPeriodRange[],
  days: ReadonlyMap<string, MenstrualCalendarDay>,
  prediction: MenstrualPrediction | null,
  today: CycleDate,
): MenstrualTodayStatus | null {
  if (isPaused(prediction)) return null;
  const phase = computeDayPhase(today, days.get(formatYmd(today)), ranges);
  const { cycleStart, cycleEnd, cycleDay } = phase;
  if (!cycleStart || !cycleEnd || cycleDay === null) return null;
  // Both ends belong to the cycle: a start four days ago and an end 23 days ahead lie 27 days
  // apart and make 28 days.
  const length = daysBetween(cycleStart, cycleEnd) + 1;
  // The walk covers the cycle's days, and no cycle holds more days than the reply does.
  if (length < 1 || length > days.size) return null;
  const segments: [number, number, number, number] = [0, 0, 0, 0];
  for (let i = 0; i < length; i++) {
    // A day without a record looks up the empty key and finds nothing, so a gap and an unlisted
    // phase are treated alike.
    const segment = SEGMENT_OF[days.get(formatYmd(addDays(cycleStart, i)))?.phase ?? ''];
    if (segment === undefined) return null;
    segments[segment as 0 | 1 | 2 | 3] += 1;
  }
  const card = dayCardFor(phase, prediction, today, today);
  let kind = TODAY_KIND_OF[card.kind] ?? null;
  // A recorded menstrual day can come back with the general cycleDay card, which has no entry in
  // the table. Without this line such a day would show no status.
  if (card.kind === 'cycleDay' && phase.phase === 'menstrual' && !phase.predicted) kind = MenstrualTodayKind.period;
  // A forecast takes its number from the card, while the other kinds use the day within the
  // current phase, such as 3 for the third luteal day.
  const dayNumber = kind === MenstrualTodayKind.predictedPeriod ? card.number : phase.phaseDay;
  if (kind === null || dayNumber === null) return null;
  return {
    kind,
    dayNumber,
    cycleDay,
    cycleLength: length,
    segments,
    daysToNext: kind === MenstrualTodayKind.luteal ? daysToNextPeriod(today, phase) : null,
  };
}

/**
 * Picks just the methods the service calls, so a small fake is enough to build it.
 */
export interface MenstrualTodayDeps {
  api: Pick<MenstrualApi, 'fetchConfig' | 'fetchCalendar' | 'fetchTodayReminder' | 'fetchNightTemperature'>;
  genderCache: Pick<MenstrualGenderCache, 'genderFor'>;
  nowMs(): number;
  /** The account change stream ("login", "logout", "infoUpdated"); answers the unsubscribe. */
  listenAccount(listener: (event: string) => void): () => void;
  /** Counters whose every change asks for a load. */
  revisions: readonly ValueNotifier<number>[];
  log?: MenstrualLog;
}

/**
 * Views read the public fields and are told of changes through the notifier. Eligibility and
 * status change together in setStatus, while the reminder and temperatures are written by
 * loadExtras and cleared by reset.
 */
export class MenstrualTodayService extends ChangeNotifier {
  status: MenstrualTodayStatus | null = null;
  reminder: string | null = null;
  temperatures: readonly TemperaturePoint[] = [];
  eligible = false;
  /**
   * Set together with loadedDay once today's result is accepted. A failed load leaves both alone,
   * so the age of the last good result still decides when to reload.
   */
  loadedAt: number | null = null;
  loadedDay: CycleDate | null = null;
  private running: Promise<void> | null = null;
  private rerun = false;
  /**
   * Raised by reset alone. A load remembers the number it started with and drops its result when
   * the two differ.
   */
  generation = 0;
  private readonly stops: (() => void)[] = [];
  private readonly logLine: (text: string) => void;

  constructor(private readonly deps: MenstrualTodayDeps) {
    super();
    this.logLine = (text) => (deps.log ? logMenstrualHome(text, deps.log) : logMenstrualHome(text));
    // One function serves all the counters, and the same reference is needed again to remove the
    // listener.
    const onRevision = () => void this.requestLoad();
    for (const revision of deps.revisions) {
      revision.addListener(onRevision);
      this.stops.push(() => revision.removeListener(onRevision));
    }
    // Login and logout clear the state without asking for a load. Since loadedAt is then null, the
    // next refreshIfStale will load.
    this.stops.push(
      deps.listenAccount((event) => {
        // The gender cache empties on the same event: the load runs right after it.
        if (event === 'infoUpdated') queueMicrotask(() => void this.requestLoad());
        else if (event === 'login' || event === 'logout') this.reset();
      }),
    );
  }

  /**
   * A caller that arrives during a load gets the running promise, which settles after the
   * additional pass. Three requests during one pass set the same flag and so cost one more pass,
   * not three.
   */
  requestLoad(): Promise<void> {
    if (this.running) {
      this.rerun = true;
      return this.running;
    }
    const run = (async () => {
      try {
        do {
          // Cleared before the pass and not after it, so a request made while the pass runs is
          // still seen by the loop condition.
          this.rerun = false;
          await this.loadOnce();
        } while (this.rerun);
      } finally {
        // No await lies between the last look at rerun and this line, so no request can slip in
        // and set a flag that nobody reads.
        this.running = null;
      }
    })();
    // The function above runs at once up to its first await, so the assignment here comes before
    // its finally block can set running back to null.
    this.running = run;
    return run;
  }

  refreshIfStale(): Promise<void> {
    // A result is fresh only on the day it was made for: one loaded at 23:59 is stale at 00:01,
    // although just two minutes old, because it describes yesterday.
    const now = this.deps.nowMs();
    // A clock set back (loadedAt in the future) counts as stale.
    if (this.loadedAt !== null && this.loadedDay && isSameDate(this.loadedDay, beijingDateOf(now)) && now >= this.loadedAt && now - this.loadedAt < STALE_MS) {
      return Promise.resolve();
    }
    return this.requestLoad();
  }

  setStatus(eligible: boolean, status: MenstrualTodayStatus | null): void {
    // On an equal status the old object stays in place, so views can rely on its identity as well
    // as on not being notified.
    if (eligible === this.eligible && todayStatusEquals(status, this.status)) return;
    this.eligible = eligible;
    this.status = status;
    this.notifyListeners();
  }

  /**
   * Failures are logged here and not passed on, so a failed API call does not reject the promise
   * of requestLoad and a pending rerun still gets its pass.
   */
  private async loadOnce(): Promise<void> {
    // Must be read before the first await; taken later, it could already include the reset that
    // should cancel this load.
    const g = this.generation;
    // Fixed once for the whole pass, so the requested range, the status and loadedDay agree even
    // when midnight passes while replies are pending.
    const today = beijingDateOf(this.deps.nowMs());
    try {
      const { eligible, status, reason } = await this.computeToday(today);
      // Has to come before the writes below, or a reply for the previous account would fill the
      // state that reset just cleared.
      if (g !== this.generation) return;
      this.loadedAt = this.deps.nowMs();
      this.loadedDay = today;
      this.logLine(`today ${formatYmd(today)} eligible=${eligible} -> ${status ? todayStatusText(status) : `no status (${reason})`}`);
      this.setStatus(eligible, status);
      if (status) await this.loadExtras(g);
    } catch (error) {
      this.logLine(`load failed: ${errorText(error)}`);
    }
  }

  /**
   * Checks go from gender to config to calendar, and an ineligible user stops early without the
   * later requests. The reason is used for the log line alone.
   */
  private async computeToday(today: CycleDate): Promise<{ eligible: boolean; status: MenstrualTodayStatus | null; reason: string }> {
    const gender = await this.deps.genderCache.genderFor();
    if (gender !== MenstrualGenderStatus.female) return { eligible: false, status: null, reason: `gender=${gender}` };
    const config = await this.deps.api.fetchConfig();
    if (!config.configured) return { eligible: false, status: null, reason: 'not configured' };
    const reply = await this.deps.api.fetchCalendar(formatYmd(addDays(today, -150)), formatYmd(addDays(today, 150)));
    const days = new Map<string, MenstrualCalendarDay>();
    // Should a date occur twice, the later record replaces the earlier one.
    for (const day of reply.days) days.set(day.date, day);
    const status = todayStatusFor(reply.periods, days, config.prediction, today);
    if (status) return { eligible: true, status, reason: '' };
    // Computed a second time because todayStatusFor answers a bare null; the log needs the phase
    // and the cycle to explain why.
    const phase = computeDayPhase(today, days.get(formatYmd(today)), reply.periods);
    return { eligible: true, status: null, reason: `pred=${config.prediction.status} phase=${phase.phase ?? '-'} inCycle=${phase.cycleStart !== null}` };
  }

  private async loadExtras(g: number): Promise<void> {
    // The old values are kept for the comparison at the end, since the two callbacks overwrite the
    // fields as their replies arrive.
    const oldReminder = this.reminder;
    const oldTemperatures = this.temperatures;
    // Both requests run side by side and each handles its own rejection, so a failed reminder is
    // logged and the temperatures are still stored.
    await Promise.all([
      this.deps.api.fetchTodayReminder().then(
        (r) => {
          if (g === this.generation) this.reminder = r.reminder;
        },
        (error: unknown) => this.logLine(`reminder failed: ${errorText(error)}`),
      ),
      this.deps.api.fetchNightTemperature().then(
        (t) => {
          if (g !== this.generation) return;
          this.temperatures = t.days.flatMap((d) => {
            // A date that cannot be parsed gives an empty list, which flatMap removes. A null
            // temperature on a valid date is kept.
            const date = parseYmd(d.date);
            return date ? [{ temperature: d.temperature, date }] : [];
          });
        },
        (error: unknown) => this.logLine(`night temperature failed: ${errorText(error)}`),
      ),
    ]);
    if (g !== this.generation) return;
    // The lengths are compared first, so the indexed reads in the next step stay within both
    // lists.
    const same =
      oldTemperatures.length === this.temperatures.length &&
      oldTemperatures.every((p, i) => p.temperature === this.temperatures[i]!.temperature && isSameDate(p.date, this.temperatures[i]!.date));
    // Waits for both replies, so listeners hear of the reminder and the temperatures in one
    // notification, and of nothing when neither changed.
    if (oldReminder !== this.reminder || !same) this.notifyListeners();
  }

  private reset(): void {
    // Makes a load in flight outdated before the fields are cleared, so its late reply cannot fill
    // them again.
    this.generation += 1;
    this.loadedAt = null;
    this.loadedDay = null;
    this.reminder = null;
    this.temperatures = [];
    // Comes last because it may notify, and listeners should then find the other fields already
    // cleared.
    this.setStatus(false, null);
  }

  override dispose(): void {
    // splice(0) empties the list while handing out its entries, so a second dispose finds nothing
    // left to unsubscribe.
    for (const stop of this.stops.splice(0)) stop();
    super.dispose();
  }
}
