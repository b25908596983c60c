// The calendar's cycle controller in a real browser, on its test page against
// the cloud stand-in: the view status, the month's cells, the selected day's
// card and review, paging to the window's first month, and the entry states.
import { e2eNow, expect, test, type Page } from './fixtures.ts';
import { atRest } from './touch-support.ts';
import { DEMO_PHONE } from '../cloud-sim/harness.ts';
import { MenstrualSimControl } from '../cloud-sim/menstrual-harness.ts';
import { cloud, cloudUrl } from './startup-helpers.ts';

const sim = new MenstrualSimControl(cloudUrl);
const CALENDAR = '/api/v1/menstrual/calendar';
const REVIEW = '/api/v1/menstrual/body-review';

// The day a test opens on stays its today, as it does for the page's controller, also when the test runs past midnight.
let startedAt = e2eNow();
test.beforeEach(() => {
  startedAt = e2eNow();
});
/** The stand-in's today (UTC+8) when the test started, moved by `offset` days, as yyyy-MM-dd. */
const day = (offset: number) => new Date(startedAt + 8 * 3_600_000 + offset * 86_400_000).toISOString().slice(0, 10);

async function open(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/test-pages/menstrual.html?c=controller');
  await expect(page.locator('#out')).toHaveText('ready');
  const code = await cloud.smsCode(DEMO_PHONE);
  await page.evaluate(([phone, sms]) => window.menstrualTest.start(phone!, sms!), [DEMO_PHONE, code]);
  return errors;
}

/** data-cell of every day shown on the current page. */
async function cells(page: Page): Promise<Map<string, string>> {
  const pairs = await page
    .getByTestId('cells')
    .locator('button')
    .evaluateAll((buttons) => buttons.map((b) => [b.getAttribute('data-date')!, b.getAttribute('data-cell')!] as const));
  return new Map(pairs);
}

/** Taps a day's cell, paging to a month that shows it first. */
async function tapDay(page: Page, date: string): Promise<void> {
  const cell = page.locator(`[data-date="${date}"]`);
  while ((await cell.count()) === 0) {
    const shown = (await page.getByTestId('month').textContent())!;
    await page.getByRole('button', { name: date.slice(0, 7) < shown ? '上个月' : '下个月' }).click();
  }
  await cell.click();
}

test('the seeded cycles: cells over this month and the next (and the one before when the period days lie in it), a past period day with its review, paging to the first month', async ({ page }) => {
  await cloud.reset('menstrual-cycle');
  const errors = await open(page);
  await expect(page.getByTestId('status')).toHaveText('ready');
  await expect.poll(async () => (await cells(page)).get(day(0))).toBe('inferred');
  const shown = await cells(page);
  // Early in a month the period days before today lie in the month before, past this grid's first week.
  if (!shown.has(day(-4))) {
    await page.getByRole('button', { name: '上个月' }).click();
    await expect(page.getByTestId('month')).toHaveText(day(-4).slice(0, 7));
    await expect.poll(async () => (await cells(page)).get(day(-4))).toBe('period');
    for (const [date, kind] of await cells(page)) if (!shown.has(date)) shown.set(date, kind);
    await page.getByRole('button', { name: '下个月' }).click();
    await expect(page.getByTestId('month')).toHaveText(day(0).slice(0, 7));
  }
  await page.getByRole('button', { name: '下个月' }).click();
  await expect.poll(async () => (await cells(page)).get(day(24)) ?? shown.get(day(24))).toBe('predicted');
  for (const [date, kind] of await cells(page)) if (!shown.has(date)) shown.set(date, kind);
  const expected: [number, string][] = [
    [-4, 'period'],
    [-3, 'period'],
    [-2, 'inferred'],
    [0, 'inferred'],
    [1, 'none'],
    [7, 'ovulatory'],
    [9, 'charm'],
    [10, 'charm'],
    [11, 'ovulation'],
    [14, 'none'],
    [24, 'predicted'],
    [28, 'predicted'],
    [29, 'none'],
  ];
  expect(expected.map(([offset]) => [offset, shown.get(day(offset))])).toEqual(expected);

  await page.getByRole('button', { name: '上个月' }).click();
  const before = await cloud.count(REVIEW);
  await tapDay(page, day(-3));
  await expect(page.getByTestId('card')).toHaveAttribute('data-kind', 'period');
  await expect(page.getByTestId('card')).toContainText(`${day(-3)} period 2`);
  await expect(page.getByTestId('review')).toHaveText('这一天身体状态平稳，注意休息。');
  await tapDay(page, day(0));
  await tapDay(page, day(-3));
  await expect(page.getByTestId('review')).toHaveText('这一天身体状态平稳，注意休息。');
  expect((await cloud.count(REVIEW)) - before).toBe(1);

  const month = page.getByTestId('month');
  await tapDay(page, day(0));
  await expect(month).toHaveText(day(0).slice(0, 7));
  for (let i = 0; i < 24; i++) await page.getByRole('button', { name: '上个月' }).click();
  const firstMonth = new Date(startedAt + 8 * 3_600_000);
  firstMonth.setUTCDate(1);
  firstMonth.setUTCMonth(firstMonth.getUTCMonth() - 24);
  await expect(month).toHaveText(firstMonth.toISOString().slice(0, 7));
  await expect.poll(() => page.evaluate(() => window.menstrualTest.menstrualLines().filter((l) => l.includes(' calendar ok ')).length)).toBeGreaterThan(0);
  const calendars = await cloud.count(CALENDAR);
  await page.getByRole('button', { name: '上个月' }).click();
  await atRest(async () => `${await month.textContent()} ${await cloud.count(CALENDAR)}`);
  await expect(month).toHaveText(firstMonth.toISOString().slice(0, 7));
  expect(await cloud.count(CALENDAR)).toBe(calendars);
  expect(errors).toEqual([]);
});

test('entry states: an unset cycle onboards, a man gets notFemale, a failed config shows its message and refresh then calls nothing', async ({ page }) => {
  await cloud.reset();
  await open(page);
  await expect(page.getByTestId('status')).toHaveText('onboarding');

  await cloud.reset();
  await sim.setGender(1);
  await open(page);
  await expect(page.getByTestId('status')).toHaveText('notFemale');

  await cloud.reset();
  await cloud.setFault('/api/v1/menstrual/config', { status: 500, body: { json: { code: 50000, message: '服务器开小差了，请稍后再试' } } });
  await open(page);
  await expect(page.getByTestId('status')).toHaveText('failed');
  await expect(page.getByTestId('error')).toHaveText('服务器开小差了，请稍后再试');
  const sent = await cloud.count('/api/v1/menstrual/config');
  const calendars = await cloud.count(CALENDAR);
  await page.getByRole('button', { name: 'refresh' }).click();
  await atRest(async () => `${await cloud.count('/api/v1/menstrual/config')} ${await cloud.count(CALENDAR)} ${await page.getByTestId('status').textContent()}`);
  expect([await cloud.count('/api/v1/menstrual/config'), await cloud.count(CALENDAR)]).toEqual([sent, calendars]);
  await expect(page.getByTestId('status')).toHaveText('failed');
});
