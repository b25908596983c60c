/*
 * Drives the today service against a fake API, a movable clock and hand-fired account events. Most
 * cases first install calendar and config replies, then await a load and compare the status, the
 * log lines or the number of calls. The shared variables are read when the service asks for them,
 * so a test can change the time, the gender or a reply after the service is built. The last group
 * checks how loads overlap, get dropped and go stale.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../core/notifier.ts';
import { JsonDecodeError } from '../../core/json.ts';
import { calendarOf, configOf, FakeMenstrualApi, flush } from '../test-support/fake-menstrual-api.ts';
import { addDays, formatYmd } from './menstrual-days.ts';
import { MenstrualGenderCache } from './menstrual-gender-cache.ts';
import { MenstrualTodayService } from './menstrual-today-service.ts';

/** 2025-03-10 12:00 UTC+8. */
const NOON = Date.parse('2025-03-10T04:00:00Z');
/**
 * Must stay the UTC+8 date of NOON, because the fixture dates are offsets from it while the
 * service derives its own today from the clock.
 */
const TODAY = { year: 2025, month: 3, day: 10 };
const at = (offset: number) => formatYmd(addDays(TODAY, offset));

/** A 28-day cycle from `start` days after today: 5 menstrual, 6 late follicular, 7 ovulatory, 10 luteal. */
function cycleDays(start: number, overrides: Record<number, Record<string, unknown> | null> = {}): Record<string, unknown>[] {
  // The four lengths add up to 28 and are also the segments a full cycle should report.
  const runs: [string, number][] = [
    ['menstrual', 5],
    ['late_follicular', 6],
    ['ovulatory', 7],
    ['luteal', 10],
  ];
  const out: Record<string, unknown>[] = [];
  // Runs on across all four phases as an offset from today, while the inner index restarts at 0
  // with each phase.
  let day = start;
  for (const [period, length] of runs) {
    for (let i = 0; i < length; i++, day++) {
      // Overrides are keyed by the offset from today, not by the day of the cycle: with start -4,
      // key 3 is the eighth cycle day.
      const override = overrides[day];
      // Null leaves the day out of the calendar altogether, while undefined means that the day has
      // no override.
      if (override === null) continue;
      out.push({ date: at(day), period, index_of_period: i, tags: period === 'menstrual' ? ['user'] : [], ...override });
    }
  }
  return out;
}

let now: number;
let api: FakeMenstrualApi;
let gender: number;
let lines: string[];
let account: ((event: string) => void)[];
let revision: ValueNotifier<number>;

/**
 * The gender cache and the service are given the same account array, so one emitted event reaches
 * the listeners of both. Nothing loads until a test asks for it.
 */
function service(): MenstrualTodayService {
  const genderCache = new MenstrualGenderCache({
    currentUserId: () => '7',
    fetchGender: () => Promise.resolve(gender),
    listenAccount: (listener) => {
      account.push(listener);
      return () => {};
    },
  });
  return new MenstrualTodayService({
    api,
    genderCache,
    // Reads the variable at each call, so moving now later also moves the clock of a service
    // already built.
    nowMs: () => now,
    listenAccount: (listener) => {
      account.push(listener);
      return () => {};
    },
    revisions: [revision],
    log: (_tag, message) => lines.push(message),
  });
}

const emit = (event: string) => account.forEach((listener) => listener(event));

/**
 * Replaces both handlers, so a test may call it again between two loads to change what the next
 * one receives.
 */
function serve(days: Record<string, unknown>[], periods: Record<string, unknown>[], prediction: Record<string, unknown> = { status: 'ready' }): void {
  api.handlers.fetchCalendar = () => calendarOf({ days, periods });
  api.handlers.fetchConfig = () => configOf({ prediction });
}

beforeEach(() => {
  now = NOON;
  api = new FakeMenstrualApi();
  // With 1 the service logs gender=male and stops before the config, so the default has to be 2
  // for the other cases to get further.
  gender = 2;
  lines = [];
  // A new array forgets the listeners of earlier tests, whose services are not disposed.
  account = [];
  revision = new ValueNotifier(0);
});

describe("today's status", () => {
  it('a period day of a closed 28/5 cycle: its day number, cycle day and segments, then reminder and temperatures', async () => {
    // The cycle began four days ago, which makes today its fifth day; from -4 to 23 with both ends
    // counted is 28 days.
    serve(cycleDays(-4), [{ start_date: at(-4), end_date: at(23) }]);
    api.handlers.fetchTodayReminder = () => ({ phase: 'menstrual', reminder: '注意保暖' });
    // 30 February cannot be parsed and disappears from the result, while the day with a null
    // temperature stays. That is why the expected list is 36.4 and null.
    api.handlers.fetchNightTemperature = () => ({
      startDate: at(-3),
      endDate: at(-1),
      days: [
        { date: at(-2), temperature: 36.4 },
        { date: '2025-02-30', temperature: 36.5 },
        { date: at(-1), temperature: null },
      ],
    });
    const s = service();
    await s.requestLoad();
    expect([s.eligible, s.status]).toEqual([true, { kind: 'period', dayNumber: 5, cycleDay: 5, cycleLength: 28, segments: [5, 6, 7, 10], daysToNext: null }]);
    expect(lines).toContain('home today 2025-03-10 eligible=true -> MenstrualTodayStatus(period #5 cycle=5/28 segments=[5, 6, 7, 10] next=null)');
    // The range runs 150 days either way from 2025-03-10.
    expect(api.calls.find((c) => c.name === 'fetchCalendar')!.args).toEqual(['2024-10-11', '2025-08-07']);
    expect([s.reminder, s.temperatures.map((t) => t.temperature)]).toEqual(['注意保暖', [36.4, null]]);
  });

  // The rows stop at different points. Without the record at offset 10 there are 27 records for a
  // 28-day cycle, so the length check fails; the abnormal day passes that check but belongs to no
  // segment. Only the first two rows leave the user ineligible.
  it.each([
    ['male', () => (gender = 1), false, 'no status (gender=male)'],
    ['not configured', () => (api.handlers.fetchConfig = () => configOf({ configured: false })), false, 'no status (not configured)'],
    ['an open cycle', () => serve(cycleDays(-4), [{ start_date: at(-4), end_date: null }]), true, 'no status (pred=ready phase=menstrual inCycle=true)'],
    ['a day of the cycle without record', () => serve(cycleDays(-4, { 10: null }), [{ start_date: at(-4), end_date: at(23) }]), true, 'no status'],
    ['an abnormal day in the cycle', () => serve(cycleDays(-4, { 3: { period: 'abnormal' } }), [{ start_date: at(-4), end_date: at(23) }]), true, 'no status'],
    ['a cycle range spanning millennia', () => serve(cycleDays(-4), [{ start_date: '0001-01-01', end_date: '9999-12-31' }]), true, 'no status'],
    ['paused predictions', () => serve(cycleDays(-4), [{ start_date: at(-4), end_date: at(23) }], { status: 'pregnant' }), true, 'no status'],
  ])('%s: no status', async (_name, arrange, eligible, log) => {
    arrange();
    const s = service();
    await s.requestLoad();
    expect([s.eligible, s.status]).toEqual([eligible, null]);
    expect(lines.find((l) => l.startsWith('home today '))).toContain(log);
    // The reminder is fetched after a status was found, so none of these rows may request it.
    expect(api.count('fetchTodayReminder')).toBe(0);
  });

  it('the predicted start day is predictedPeriod #1; a luteal day counts down to the next period', async () => {
    // Today and tomorrow become predicted days without a user tag, so day one counts as a forecast
    // and not as a recorded period.
    const forecast = cycleDays(0, { 0: { predicted: true, tags: [] }, 1: { predicted: true, tags: [] } });
    serve(forecast, [{ start_date: at(0), end_date: at(27) }], { status: 'ready', next_start_date: at(0) });
    const s = service();
    await s.requestLoad();
    expect(s.status).toMatchObject({ kind: 'predictedPeriod', dayNumber: 1, cycleDay: 1 });
    // Today is cycle day 21. The first three phases take 18 days, so this is luteal day 3, and the
    // next period starts 8 days from now.
    serve(cycleDays(-20), [{ start_date: at(-20), end_date: at(7) }], { status: 'ready', next_start_date: at(8) });
    await s.requestLoad();
    expect(s.status).toMatchObject({ kind: 'luteal', dayNumber: 3, cycleDay: 21, daysToNext: 8 });
  });

  it('a reply that fails decoding logs "load failed: " and keeps the values', async () => {
    serve(cycleDays(-4), [{ start_date: at(-4), end_date: at(23) }]);
    const s = service();
    await s.requestLoad();
    const status = s.status;
    api.handlers.fetchCalendar = () => {
      throw new JsonDecodeError('data.days[0].date', 'text', 'null');
    };
    await s.requestLoad();
    // The same object is expected, so the failed load must not have replaced the status even with
    // an equal one.
    expect(s.status).toBe(status);
    expect(lines.at(-1)).toMatch(/^home load failed: .*data\.days\[0\]\.date/);
  });
});

describe('loads', () => {
  it('three bumps during a load give one more pass, not three', async () => {
    api.hold('fetchConfig');
    const s = service();
    const load = s.requestLoad();
    // Gives the load time to get past the gender lookup and wait at the held config call.
    await flush();
    revision.value = 1;
    revision.value = 2;
    revision.value = 3;
    // The held call answers the first pass and this handler answers the second, which makes the
    // expected total two.
    api.handlers.fetchConfig = () => configOf({ configured: false });
    api.held[0]!.resolve(configOf({ configured: false }));
    await load;
    expect(api.count('fetchConfig')).toBe(2);
  });

  it('a logout during a load leaves nothing shown when the reply comes', async () => {
    serve(cycleDays(-4), [{ start_date: at(-4), end_date: at(23) }]);
    api.hold('fetchCalendar');
    const s = service();
    const load = s.requestLoad();
    await flush();
    // The logout comes while the calendar is still pending, so the reply resolved next belongs to
    // an older generation. loadedAt stays null too, because the result is dropped before the time
    // is recorded.
    emit('logout');
    api.held[0]!.resolve(calendarOf({ days: cycleDays(-4), periods: [{ start_date: at(-4), end_date: at(23) }] }));
    await load;
    expect([s.eligible, s.status, s.loadedAt]).toEqual([false, null, null]);
  });

  it('a profile change loads after the gender cache emptied', async () => {
    gender = 1;
    const s = service();
    await s.requestLoad();
    gender = 2;
    api.handlers.fetchConfig = () => configOf({ configured: false });
    emit('infoUpdated');
    // emit returns no promise to wait for and the load starts in a microtask, so the test has to
    // let pending work run.
    await flush(20);
    // The reason names the config and not the gender, which shows that the gender was fetched
    // again after the event.
    expect(lines.at(-1)).toBe('home today 2025-03-10 eligible=false -> no status (not configured)');
  });

  // The limit is ten minutes, so 5 minutes is fresh and 11 is not. A delta of -1 is a marker, not
  // an offset: it starts the clock at 23:59 UTC+8 and moves it 120,000 ms to 00:01 of the next
  // day.
  it.each([
    ['5 minutes later', 5 * 60_000, 1],
    ['11 minutes later', 11 * 60_000, 2],
    ['past 00:00 UTC+8, 2 minutes after a load at 23:59', -1, 2],
    ['with the clock set back', -60_000, 2],
  ])('refreshIfStale %s', async (_name, delta, loads) => {
    api.handlers.fetchConfig = () => configOf({ configured: false });
    if (delta === -1) now = Date.parse('2025-03-10T15:59:00Z');
    const s = service();
    await s.refreshIfStale();
    now += delta === -1 ? 120_000 : delta;
    await s.refreshIfStale();
    expect(api.count('fetchConfig')).toBe(loads);
  });
});
