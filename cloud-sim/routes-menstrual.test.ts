/*
 * Exercises the cycle endpoints of a running simulator over HTTP, from marks and settings through
 * to the calendar, prediction and profile answers. One server is shared, so each test that calls
 * it resets it first and signs in again for its token. Dates are offsets from today in UTC+8,
 * which keeps the expected phases and forecasts valid on whatever day the tests run. The later
 * cases send bad bodies and then read the settings and the earliest mark to show that nothing was
 * stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudSimHarness } from './harness.ts';
import { MenstrualSimControl } from './menstrual-harness.ts';
import { dayNumberOf, dayText } from './routes-menstrual.ts';

let cloud: CloudSimHarness;
let control: MenstrualSimControl;
beforeAll(async () => {
  cloud = await CloudSimHarness.start();
  control = new MenstrualSimControl(cloud.url);
});
afterAll(async () => {
  await cloud.close();
});

/**
 * Shifting by eight hours before the division gives the UTC+8 date: 17:00 UTC already counts as
 * the next day.
 */
const today = () => Math.floor((Date.now() + 8 * 3_600_000) / 86_400_000);
const day = (offset: number) => dayText(today() + offset);

/**
 * `body` is spread last, so a test can override the platform and version. The envelope is returned
 * unchecked, because some tests expect a refusal.
 */
async function call(token: string, name: string, body: Record<string, unknown> = {}): Promise<{ code: number; message: string; data?: unknown }> {
  const response = await fetch(`${cloud.url}/api/v1/menstrual/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ platform: 'android', version: '1.0.0', ...body }),
  });
  return (await response.json()) as { code: number; message: string; data?: unknown };
}

type Day = { date: string; period: string | null; index_of_period: number | null; tags: string[]; predicted: boolean };
/**
 * Asserts the code first, so a refused range fails here and not later on missing data. Both ends
 * of the range are included.
 */
async function days(token: string, from: number, to: number): Promise<Map<string, Day>> {
  const reply = await call(token, 'calendar', { start_date: day(from), end_date: day(to) });
  expect(reply.code).toBe(0);
  return new Map((reply.data as { days: Day[] }).days.map((d) => [d.date, d]));
}

describe('cycle days from the marks', () => {
  it('a marked start gets user then auto days, the phases of a 28-day cycle, and forecast cycles after it', async () => {
    await cloud.reset('menstrual-cycle');
    const { access_token: token } = await cloud.signIn();
    const map = await days(token, -4, 30);
    const at = (offset: number) => map.get(day(offset))!;
    // The five period days run from -4 to 0: two were marked by the user and three are filled in.
    expect([-4, -3, -2, -1, 0].map((o) => at(o).tags)).toEqual([['user'], ['user'], ['auto'], ['auto'], ['auto']]);
    // The 28 days from -4 split into 5 menstrual (-4 to 0), 6 late follicular (1 to 6), 7
    // ovulatory (7 to 13) and 10 luteal (14 to 23). The index restarts at 0 in each phase.
    expect([-4, 0, 1, 6, 7, 13, 14, 15].map((o) => [at(o).period, at(o).index_of_period])).toEqual([
      ['menstrual', 0],
      ['menstrual', 4],
      ['late_follicular', 0],
      ['late_follicular', 5],
      ['ovulatory', 0],
      ['ovulatory', 6],
      ['luteal', 0],
      ['luteal', 1],
    ]);
    expect(at(9).tags).toEqual(['charm']);
    expect(at(11).tags).toEqual(['ovulation']);
    // The next cycle starts at -4 + 28 = 24, so 23 is the last day that is not a forecast.
    expect([at(23).predicted, at(24).predicted, at(24).period]).toEqual([false, true, 'menstrual']);
    const reply = await call(token, 'calendar', { start_date: day(-4), end_date: day(30) });
    // The forecast cycle is given whole: its end, day 51, lies beyond the requested day 30.
    expect((reply.data as { periods: unknown[] }).periods).toEqual([
      { start_date: day(-4), end_date: day(23) },
      { start_date: day(24), end_date: day(51) },
    ]);
  });

  it('a has_period false mark ends the auto days; a past planned end leaves the cycle open and overdue', async () => {
    await cloud.reset('menstrual-cycle');
    const { access_token: token } = await cloud.signIn();
    // Day -2 was filled in automatically; the mark removes it and also the filled day after it,
    // -1.
    expect((await call(token, 'day', { date: day(-2), has_period: false })).code).toBe(0);
    const map = await days(token, -4, 0);
    expect([-4, -3, -2, -1].map((o) => map.get(day(o))?.tags)).toEqual([['user'], ['user'], [], []]);
    await control.setMarks([[-40, { has_period: true }]]);
    const prediction = await call(token, 'prediction');
    // -40 + 28 = -12, a start that has already passed without a mark, hence overdue.
    expect(prediction.data).toMatchObject({ status: 'ready', overdue: true, next_start_date: day(-12) });
    const reply = await call(token, 'calendar', { start_date: day(-40), end_date: day(0) });
    // The planned last day would be -13, yet the end stays null until a new start closes the
    // cycle.
    expect((reply.data as { periods: unknown[] }).periods).toEqual([{ start_date: day(-40), end_date: null }]);
  });

  it('an unconfigured user reads the defaults; config/update shows in /user/me and the profile update takes 15 to 90 days', async () => {
    await cloud.reset();
    const { access_token: token } = await cloud.signIn();
    expect((await call(token, 'config')).data).toMatchObject({ configured: false, cycle_days: 28, period_days: 5, reproductive_stage: null, prediction: { status: 'insufficient' } });
    const updated = await call(token, 'config/update', { cycle_days: 32, period_days: 6, reproductive_stage: 'normal' });
    expect(updated.data).toMatchObject({ configured: true, cycle_days: 32, period_days: 6, reproductive_stage: 'normal' });
    const me = await fetch(`${cloud.url}/api/v1/user/me`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: '{}' });
    expect(((await me.json()) as { data: { menstrual: unknown } }).data.menstrual).toMatchObject({ configured: true, cycle_days: 32, period_days: 6 });
    // The profile endpoint writes the same cycle length that the cycle config reads, so the 80
    // must show up there.
    const profile = await fetch(`${cloud.url}/api/v2/user/update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ cycle_days: 80 }),
    });
    expect(((await profile.json()) as { code: number }).code).toBe(0);
    expect((await call(token, 'config')).data).toMatchObject({ cycle_days: 80 });
  });
});

describe('bad bodies are refused with a message and change nothing', () => {
  // Among the cases: a date that doesn't exist, a reversed range, one spanning 400 days, a cycle
  // one day under the minimum of 15, a period as long as its cycle, a future day, a missing
  // has_period and a note of 101 characters.
  it.each([
    ['calendar', { start_date: '2025-02-30', end_date: '2025-03-05' }],
    ['calendar', { start_date: '2025-03-05', end_date: '2025-03-01' }],
    ['calendar', { start_date: '2025-01-01', end_date: '2026-02-05' }],
    ['config/update', { cycle_days: 14, period_days: 5, reproductive_stage: 'normal' }],
    ['config/update', { cycle_days: 20, period_days: 20, reproductive_stage: 'normal' }],
    ['config/update', { cycle_days: 28, period_days: 5, reproductive_stage: 'unknown' }],
    ['day', { date: '2099-01-01', has_period: true }],
    ['day', { date: '2025-01-01' }],
    ['day', { date: '2025-01-01', has_period: true, clot_level: 4 }],
    ['day', { date: '2025-01-01', has_period: true, flow_level: 2.5 }],
    ['day', { date: '2025-01-01', has_period: true, special_note: 'a'.repeat(101) }],
    ['day', { date: '2025-01-01', has_period: true, had_sex: true }],
  ])('%s %j', async (name, body) => {
    await cloud.reset();
    const { access_token: token } = await cloud.signIn();
    const reply = await call(token, name, body);
    expect(reply.code).not.toBe(0);
    // The message must hold at least one Chinese character, so a bare English error text would
    // fail.
    expect(reply.message).toMatch(/[\u4e00-\u9fff]/);
    // A reset without a scenario leaves the user unconfigured and without marks, so any change
    // here would come from the refused call.
    expect((await call(token, 'config')).data).toMatchObject({ configured: false });
    expect((await call(token, 'earliest')).data).toEqual({ earliest_period_start: null, has_period_mark: false });
  });

  it('checks real dates', () => {
    // 2024 is a leap year and 2025 is not; the last text fails because its month and day lack the
    // leading zero.
    expect([dayNumberOf('2024-02-29') !== null, dayNumberOf('2025-02-29'), dayNumberOf('2025-3-7')]).toEqual([true, null, null]);
  });
});
