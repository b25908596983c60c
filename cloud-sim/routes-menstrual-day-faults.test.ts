/*
 * Checks over real HTTP that an armed refusal hits the second of three day marks and spares its
 * neighbours. One simulator serves the whole file: `control` arms the failure, `mark` posts as the
 * signed-in user, and the calendar is then read back to show that the refused day was not stored.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CloudSimHarness } from './harness.ts';
import { MenstrualSimControl } from './menstrual-harness.ts';
import { dayText } from './routes-menstrual.ts';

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
 * Counts days in UTC+8, so offset 0 turns over at 16:00 UTC.
 */
const day = (offset: number) => dayText(Math.floor((Date.now() + 8 * 3_600_000) / 86_400_000) + offset);

async function mark(token: string, offset: number): Promise<{ code: number; message: string }> {
  const response = await fetch(`${cloud.url}/api/v1/menstrual/day`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ date: day(offset), has_period: true, flow_level: 3 }),
  });
  return (await response.json()) as { code: number; message: string };
}

it('fails only the n-th next day mark, with the envelope given, and stores nothing for it', async () => {
  await cloud.reset('menstrual-cycle');
  const { access_token: token } = await cloud.signIn();
  // The marks run one after another because the countdown depends on their order: the first takes
  // it from 2 to 1, the second to 0.
  await control.failDayMark(2, 40010, '这一天暂时不能记录');
  const replies = [await mark(token, -10), await mark(token, -9), await mark(token, -8)];
  expect(replies.map((r) => [r.code, r.message])).toEqual([
    [0, 'ok'],
    [40010, '这一天暂时不能记录'],
    [0, 'ok'],
  ]);
  const calendar = await fetch(`${cloud.url}/api/v1/menstrual/calendar`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ start_date: day(-10), end_date: day(-8) }),
  });
  const days = ((await calendar.json()) as { data: { days: { date: string; flow_level: number | null }[] } }).data.days;
  expect(days.map((d) => [d.date, d.flow_level])).toEqual([
    [day(-10), 3],
    [day(-9), null],
    [day(-8), 3],
  ]);
  // The day refused before is accepted in a fresh world, signed in anew.
  await cloud.reset('menstrual-cycle');
  const again = await cloud.signIn();
  expect((await mark(again.access_token, -9)).code).toBe(0);
});
