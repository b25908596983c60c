// Runs under several TZ values (see vitest.config.ts): the rollover is at
// 00:00 UTC+8 whatever the phone's zone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api/index.ts';
import { JsonDecodeError } from '../../core/json.ts';
import { calendarOf, configOf, FakeMenstrualApi, flush } from '../test-support/fake-menstrual-api.ts';
import { MenstrualController, PARSE_FAILED_TEXT } from './menstrual-controller.ts';
import { MenstrualGenderCache } from './menstrual-gender-cache.ts';

const d = (year: number, month: number, day: number) => ({ year, month, day });
/** 2025-03-10 12:00 UTC+8. */
const NOON = Date.parse('2025-03-10T04:00:00Z');
/**
 * Months are counted as year * 12 plus a zero-based month, so March 2025 is 24302 and plain
 * addition crosses year ends. The day objects built by d use a one-based month instead.
 */
const MARCH = 2025 * 12 + 2;

/**
 * The controller's clock. It is separate from the fake timers, so a test that lets time pass has
 * to move both by the same amount.
 */
let now = NOON;
let lines: string[];
let api: FakeMenstrualApi;
let profileFetches: number;
let gender: number;
let genderCache: MenstrualGenderCache;
/**
 * Captured from the gender cache when it subscribes, so a test can send an account event by
 * calling it.
 */
let accountListener: (event: unknown) => void;

/**
 * Controllers made within one test share the api and the gender cache. nowMs reads the variable at
 * call time, so a later change to now reaches a controller that already exists.
 */
function controller(pager = { select: vi.fn() }): MenstrualController {
  return new MenstrualController({ api, genderCache, nowMs: () => now, pager, log: (_tag, message) => lines.push(message) });
}

beforeEach(() => {
  vi.useFakeTimers();
  now = NOON;
  lines = [];
  api = new FakeMenstrualApi();
  profileFetches = 0;
  gender = 2;
  // Rebuilt for each test, otherwise a gender remembered by one test would hide the profile fetch
  // that the next one counts.
  genderCache = new MenstrualGenderCache({
    currentUserId: () => '7',
    fetchGender: () => {
      profileFetches += 1;
      return Promise.resolve(gender);
    },
    listenAccount: (listener) => {
      accountListener = listener;
      return () => {};
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Calls in the order they were made, each as its first and last day, so the assertion also fixes
 * which month is asked first.
 */
const calendarRanges = () => api.calls.filter((c) => c.name === 'fetchCalendar').map((c) => c.args.join('..'));

describe('load', () => {
  it('a male user ends in notFemale after one profile fetch, shared by a second controller until an account event', async () => {
    gender = 1;
    const first = controller();
    await first.load();
    const second = controller();
    await second.load();
    // The second controller takes the gender from the shared cache, hence one profile fetch for
    // two loads. Neither load goes on to the config request.
    expect([first.status, second.status, profileFetches, api.count('fetchConfig')]).toEqual(['notFemale', 'notFemale', 1, 0]);
    expect(lines).toContain('calendar load -> notFemale gender=male');
    // The event discards the remembered gender, so the next load fetches the profile again and the
    // count reaches 2.
    accountListener('infoUpdated');
    await controller().load();
    expect(profileFetches).toBe(2);
  });

  it('onboarding still loads the visible month and both neighbours, each its whole grid', async () => {
    api.handlers.fetchConfig = () => configOf({ configured: false });
    const c = controller();
    await c.load();
    await flush();
    expect(c.status).toBe('onboarding');
    // Grids run in whole weeks from Sunday to Saturday. 1 March 2025 is a Saturday, so its grid
    // starts on 23 February and needs six weeks, while February and April fit in five.
    expect(calendarRanges()).toEqual(['2025-02-23..2025-04-05', '2025-01-26..2025-03-01', '2025-03-30..2025-05-03']);
    expect(api.count('fetchBodyReview')).toBe(0);
  });

  it.each([
    ['an ApiException shows its message', new ApiException(50001, '服务繁忙'), '服务繁忙'],
    ['a decoding failure shows the fallback', new JsonDecodeError('data.cycle_days', 'number', 'null'), PARSE_FAILED_TEXT],
  ])('%s on the failed view', async (_name, error, text) => {
    api.handlers.fetchConfig = () => {
      throw error;
    };
    const c = controller();
    await c.load();
    expect([c.status, c.errorMessage]).toEqual(['failed', text]);
    // A resume refresh must leave the failed view alone: the config count stays at the one request
    // made by load.
    await c.refresh('resume');
    expect(api.count('fetchConfig')).toBe(1);
  });
});

describe('months', () => {
  it('a reply that arrives after reloadAll is dropped and the month loads once more', async () => {
    const c = controller();
    // Held before load so that the month requests are still pending when reloadAll runs. load
    // itself finishes without waiting for them.
    api.hold('fetchCalendar');
    await c.load();
    const first = api.held.find((h) => h.args[0] === '2025-02-23')!;
    // Not awaited yet, because the replies that the reload depends on are still held and are
    // settled by hand below.
    const reload = c.reloadAll();
    first.resolve(calendarOf({ days: [{ date: '2025-03-10', period: 'luteal' }] }));
    await flush();
    expect(lines).toContain('calendar month 2025-03 dropped stale response');
    // The late luteal reply must not reach the cache, or the old data would show until the next
    // load. The running load asks for the same range again instead.
    expect(c.monthCache.has(MARCH)).toBe(false);
    const rerun = api.held.filter((h) => h.args[0] === '2025-02-23');
    expect(rerun).toHaveLength(2);
    rerun[1]!.resolve(calendarOf({ days: [{ date: '2025-03-10', period: 'menstrual', tags: ['user'] }] }));
    // The neighbours' replies were stale too: each re-runs once, then all settle.
    api.handlers.fetchCalendar = () => calendarOf();
    // filter copies the list first, so the loop settles just the requests held at this moment and
    // not those that the re-runs add.
    for (const h of api.held.filter((h) => h.args[0] !== '2025-02-23')) h.resolve(calendarOf());
    await flush(30);
    await reload;
    // Still two requests for March after everything has settled: the dropped one and its single
    // re-run.
    expect(api.calls.filter((call) => call.args[0] === '2025-02-23')).toHaveLength(2);
    expect(c.cellKindOf(d(2025, 3, 10))).toBe('period');
    expect(c.inFlight.size).toBe(0);
  });

  it('a forced load while one runs asks the server once', () => {
    const c = controller();
    api.hold('fetchCalendar');
    const a = c.ensureMonth(MARCH);
    const b = c.ensureMonth(MARCH, true);
    // Compares identity, so ensureMonth has to return the pending promise itself. An async wrapper
    // would create a new promise per call and fail here, even with one request sent.
    expect(a).toBe(b);
    expect(api.count('fetchCalendar')).toBe(1);
  });

  it('a failed month without data shows its error; a cached month keeps its data when a reload fails', async () => {
    const c = controller();
    api.handlers.fetchCalendar = () => {
      throw new ApiException(50002, '日历加载失败');
    };
    await c.ensureMonth(MARCH);
    expect(c.monthErrors.get(MARCH)).toBe('日历加载失败');
    api.handlers.fetchCalendar = () => calendarOf({ days: [{ date: '2025-03-10', period: 'ovulatory' }] });
    // A failed month does not count as loaded, so the unforced call asks again, and its success
    // removes the stored error.
    await c.ensureMonth(MARCH);
    expect([c.monthErrors.has(MARCH), c.cellKindOf(d(2025, 3, 10))]).toEqual([false, 'ovulatory']);
    api.handlers.fetchCalendar = () => {
      throw new JsonDecodeError('data.days[0].date', 'text', 'null');
    };
    await c.ensureMonth(MARCH, true);
    // With data in the cache a failed reload is only logged. The day stays ovulatory and no error
    // is set that could replace the month.
    expect([c.monthErrors.has(MARCH), c.cellKindOf(d(2025, 3, 10))]).toEqual([false, 'ovulatory']);
    expect(lines.some((l) => l.startsWith('calendar month 2025-03 failed, keep cached: '))).toBe(true);
  });

  it('never asks for a month outside the window; a day 25 months back cannot be selected', async () => {
    const c = controller();
    // March 2025 minus 25 is February 2023, one month before the oldest page; plus 4 is July 2025.
    // Both calls must end without a request.
    await c.ensureMonth(MARCH - 25);
    await c.ensureMonth(MARCH + 4);
    c.selectDay(d(2023, 2, 10));
    // The rejected selection leaves the initial one in place, which is today.
    expect([api.count('fetchCalendar'), c.selectedDay]).toEqual([0, d(2025, 3, 10)]);
  });

  it('an abnormal day marks its closed cycle abnormal, never an open one', async () => {
    const c = controller();
    const days = [
      { date: '2025-03-01', period: 'menstrual', tags: ['user'] },
      { date: '2025-03-05', period: 'abnormal' },
      { date: '2025-03-08', period: 'late_follicular', index_of_period: 2 },
    ];
    // The cycle from 1 to 28 March holds the abnormal 5 March, so 8 March turns abnormal too,
    // although its own phase is late_follicular. With a null end date below, it keeps that phase.
    api.handlers.fetchCalendar = () => calendarOf({ days, periods: [{ start_date: '2025-03-01', end_date: '2025-03-28' }] });
    await c.ensureMonth(MARCH);
    expect(c.selectedDayCard(d(2025, 3, 8)).kind).toBe('abnormal');
    api.handlers.fetchCalendar = () => calendarOf({ days, periods: [{ start_date: '2025-03-01', end_date: null }] });
    await c.ensureMonth(MARCH, true);
    expect(c.selectedDayCard(d(2025, 3, 8)).kind).toBe('lateFollicular');
  });

  it('a cycle range whose end lies years away costs no more than the cached days', async () => {
    const c = controller();
    // The range spans about 3.65 million days, so the check has to go over the cached days and not
    // step through the range date by date.
    api.handlers.fetchCalendar = () =>
      calendarOf({ days: [{ date: '2025-03-08', period: 'luteal', index_of_period: 0 }], periods: [{ start_date: '0001-01-01', end_date: '9999-12-31' }] });
    await c.ensureMonth(MARCH);
    expect(c.cycleHasAbnormalDay(d(2025, 3, 8))).toBe(false);
  });
});

describe('selection and body reviews', () => {
  it('selecting a day of the next month moves the pager and keeps it; paging by hand clears it', async () => {
    const pager = { select: vi.fn() };
    const c = controller(pager);
    await c.load();
    c.selectDay(d(2025, 4, 2));
    // Page 0 lies 24 months before the current month, which puts March 2025 on page 24 and April
    // on 25.
    expect(pager.select).toHaveBeenCalledWith(25);
    // The mocked pager does not report back, so the test makes the call that follows a page
    // change. April holds the selected day and keeps it; May does not, and clears it.
    c.showMonth(MARCH + 1);
    expect(c.selectedDay).toEqual(d(2025, 4, 2));
    c.showMonth(MARCH + 2);
    expect(c.selectedDay).toBeNull();
  });

  it('asks no review for today or later, one per past day, and again after a failure', async () => {
    const c = controller();
    await c.load();
    c.selectDay(d(2025, 3, 11));
    expect(api.count('fetchBodyReview')).toBe(0);
    c.selectDay(d(2025, 3, 5));
    // Repeated while the first request is pending, and once more after its reply. Both the pending
    // and the stored state must prevent a second request.
    c.selectDay(d(2025, 3, 5));
    await flush();
    c.selectDay(d(2025, 3, 5));
    expect(api.count('fetchBodyReview')).toBe(1);
    expect(c.bodyReviews.get('2025-03-05')).toBe('平稳');
    api.handlers.fetchBodyReview = () => {
      throw new ApiException(50003, '稍后再试');
    };
    c.selectDay(d(2025, 3, 4));
    await flush();
    api.handlers.fetchBodyReview = () => ({ summary: null, phase: null, cycleDay: null });
    c.selectDay(d(2025, 3, 4));
    await flush();
    expect(api.calls.filter((call) => call.name === 'fetchBodyReview').map((call) => call.args[0])).toEqual(['2025-03-05', '2025-03-04', '2025-03-04']);
    // A null summary is stored as an answer, so has() tells a day without a review from one not
    // yet asked. The failure before it stored nothing, which is why 4 March was requested twice.
    expect([c.bodyReviews.has('2025-03-04'), c.bodyReviews.get('2025-03-04')]).toEqual([true, null]);
  });
});

describe('day rollover', () => {
  it('at 23:00 UTC+8 fires an hour later, whatever the zone, and re-arms for the next midnight', async () => {
    now = Date.parse('2025-03-10T15:00:00Z');
    const c = controller();
    const listener = vi.fn();
    // The rollover timer runs only while there is a listener; without this line nothing would
    // fire.
    c.addListener(listener);
    await c.load();
    await flush();
    const before = api.count('fetchPrediction');
    // 23:00 to midnight is 3,600,000 ms. This stops one second short to prove that the timer is
    // not early. now moves first because the callback reads it when it fires.
    now += 3_599_000;
    vi.advanceTimersByTime(3_599_000);
    expect(api.count('fetchPrediction')).toBe(before);
    now += 1_000;
    vi.advanceTimersByTime(1_000);
    await flush(30);
    expect(api.count('fetchPrediction')).toBe(before + 1);
    expect(lines).toContain('calendar refresh reason=day rollover status=ready');
    expect(c.rolloverArmed).toBe(true);
  });

  it('arms no timer without a listener, and again once one is added', async () => {
    const c = controller();
    await c.load();
    expect(c.rolloverArmed).toBe(false);
    const listener = () => {};
    c.addListener(listener);
    expect(c.rolloverArmed).toBe(true);
    c.removeListener(listener);
    expect(c.rolloverArmed).toBe(false);
    c.dispose();
    // Adding a listener normally arms the timer, but after dispose it must not, or a discarded
    // controller would keep refreshing.
    c.addListener(listener);
    expect(c.rolloverArmed).toBe(false);
  });

  it('after dispose no reply notifies and nothing is left unhandled', async () => {
    const c = controller();
    api.hold('fetchCalendar');
    await c.load();
    const listener = vi.fn();
    c.addListener(listener);
    c.dispose();
    // The replies fail after dispose. Vitest reports unhandled rejections as errors, so the
    // pending loads must catch these even though nobody is listening any more.
    for (const h of api.held) h.reject(new Error('late'));
    await flush(20);
    expect(listener).not.toHaveBeenCalled();
  });
});
