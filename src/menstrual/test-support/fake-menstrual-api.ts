// A scripted stand-in for the cycle calls in unit tests: every call is
// recorded and answered by its handler, or held until the test settles it.
import { menstrualCalendarFromJson, menstrualConfigFromJson, type MenstrualCalendarResponse, type MenstrualConfig } from '../data/menstrual-records.ts';
import type { MenstrualApi } from '../data/menstrual-api.ts';

/**
 * Picking from the real class keeps names and signatures in step: renaming one of these methods
 * there fails to compile here.
 */
type Calls = Pick<
  MenstrualApi,
  'fetchConfig' | 'fetchCalendar' | 'fetchPrediction' | 'fetchEarliest' | 'fetchBodyReview' | 'fetchTodayReminder' | 'fetchNightTemperature'
>;
type Name = keyof Calls;

export interface HeldCall {
  readonly name: Name;
  readonly args: readonly unknown[];
  /**
   * The value reaches the caller unparsed, so pass a decoded object such as `configOf()`.
   */
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export function configOf(json: Record<string, unknown> = {}): MenstrualConfig {
  // The spread is shallow and comes last: `{ cycle_days: 30 }` keeps the 5 period days, while a
  // given `prediction` replaces the whole nested object.
  return menstrualConfigFromJson({ configured: true, cycle_days: 28, period_days: 5, prediction: { status: 'ready' }, ...json });
}

export function calendarOf(json: Record<string, unknown> = {}): MenstrualCalendarResponse {
  return menstrualCalendarFromJson(json);
}

export class FakeMenstrualApi implements Calls {
  readonly calls: { name: Name; args: unknown[] }[] = [];
  /**
   * Entries stay here after they are settled, in call order.
   */
  readonly held: HeldCall[] = [];
  /** Answers per call; a missing one holds the call until settled by hand. */
  handlers: Partial<Record<Name, (...args: never[]) => unknown>> = {
    fetchConfig: () => configOf(),
    fetchCalendar: () => calendarOf(),
    fetchPrediction: () => configOf().prediction,
    fetchEarliest: () => ({ earliestPeriodStart: '2024-01-01', hasPeriodMark: true }),
    fetchBodyReview: () => ({ summary: '平稳', phase: null, cycleDay: null }),
    fetchTodayReminder: () => ({ phase: null, reminder: null }),
    fetchNightTemperature: () => ({ startDate: '', endDate: '', days: [] }),
  };

  count(name: Name): number {
    return this.calls.filter((c) => c.name === name).length;
  }

  /**
   * Affects later calls only. Assigning a handler again answers new calls, while those already
   * held still need settling by hand.
   */
  hold(name: Name): void {
    delete this.handlers[name];
  }

  private run<T>(name: Name, args: unknown[]): Promise<T> {
    // Recorded before the handler runs, so held and failing calls count too.
    this.calls.push({ name, args });
    const handler = this.handlers[name] as ((...a: unknown[]) => unknown) | undefined;
    if (!handler) return new Promise<T>((resolve, reject) => this.held.push({ name, args, resolve: resolve, reject }));
    try {
      // A handler may return a plain value or a promise; a returned promise is followed, rejection
      // included.
      return Promise.resolve(handler(...args) as T);
    } catch (error) {
      // A synchronous throw becomes a rejection, as a failed request would. Throwing `'x'` arrives
      // as `Error('x')`.
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /**
   * Arrow fields keep `this` when a method is passed around on its own. The `never` results below
   * fit whatever promise type `Calls` demands.
   */
  fetchConfig = () => this.run<MenstrualConfig>('fetchConfig', []);
  fetchCalendar = (start: string, end: string) => this.run<MenstrualCalendarResponse>('fetchCalendar', [start, end]);
  fetchPrediction = () => this.run<never>('fetchPrediction', []);
  fetchEarliest = () => this.run<never>('fetchEarliest', []);
  fetchBodyReview = (date: string) => this.run<never>('fetchBodyReview', [date]);
  fetchTodayReminder = () => this.run<never>('fetchTodayReminder', []);
  fetchNightTemperature = () => this.run<never>('fetchNightTemperature', []);
}

/** Lets every settled promise run its continuations. */
export async function flush(times = 10): Promise<void> {
  // Each round yields one microtask turn. Longer promise chains need a higher `times`, and timers
  // do not run here.
  for (let i = 0; i < times; i++) await Promise.resolve();
}
