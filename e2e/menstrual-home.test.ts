// Today's cycle status in the app itself, with the simulated ring and the
// cloud stand-in's "menstrual-cycle" world: the home's badge slot, the one
// calendar request of today ± 150 days, and the reload rule on return.
import { e2eNow, expect, test, type Page } from './fixtures.ts';
import { atRest } from './touch-support.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, cloudRequests, sessionLines, withStoredConsent } from './startup-helpers.ts';

const PREFIX = '/api/v1/menstrual/';

/** Hides and shows the page, as leaving the app and coming back does. */
async function hideAndShow(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

test.beforeEach(async ({ page }) => {
  await cloud.reset('menstrual-cycle');
  await withStoredConsent(page);
});

test("the badge slot reads today's period day; a return after 5 minutes loads nothing, after 11 one load", async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const lines = sessionLines(page);
  const requests = cloudRequests(page);
  // The returns 5 and 11 minutes later stay on the same day: the phone and the stand-in stand at noon UTC+8 of today.
  const noon = Math.floor((e2eNow() + 8 * 3_600_000) / 86_400_000) * 86_400_000 + 4 * 3_600_000;
  await cloud.setClockOffset(noon - Date.now());
  await page.clock.install({ time: noon });
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);

  const badge = page.getByTestId('menstrual-today-badge');
  await expect(badge).toBeVisible({ timeout: 15_000 });
  await expect(badge).toHaveAttribute('data-kind', 'period');
  await expect
    .poll(() => lines.find((line) => line.startsWith('[menstrual] home today ')))
    .toMatch(/eligible=true -> MenstrualTodayStatus\(period #5 cycle=5\/28 segments=\[5, 6, 7, 10\] next=null\)$/);
  const menstrual = () => requests.filter((r) => r.includes(PREFIX)).map((r) => r.slice(r.indexOf(PREFIX) + PREFIX.length));
  // The service's config, calendar and the two extras, and the banner gate's own config check
  // (a configured woman: the gate closes for good and never asks again in this run).
  await expect.poll(() => menstrual().length).toBe(5);
  expect([...menstrual()].sort()).toEqual(['calendar', 'config', 'config', 'night-temperature', 'today-reminder']);
  expect(menstrual().indexOf('calendar')).toBeGreaterThan(menstrual().indexOf('config'));
  expect(menstrual().slice(3).sort()).toEqual(['night-temperature', 'today-reminder']);
  await expect.poll(() => lines.some((line) => line.includes('intro gate(homeCardDone) skip: configured on server, mark done'))).toBe(true);
  const calendar = (await cloud.lastRequest(`${PREFIX}calendar`)).json() as { start_date: string; end_date: string };
  const span = (Date.parse(calendar.end_date) - Date.parse(calendar.start_date)) / 86_400_000 + 1;
  expect(span).toBe(301);

  await page.clock.runFor(5 * 60_000);
  await hideAndShow(page);
  await atRest(() => menstrual().length);
  expect(menstrual()).toHaveLength(5);

  await page.clock.runFor(6 * 60_000);
  await hideAndShow(page);
  await expect.poll(() => menstrual().length).toBe(9);
  expect(menstrual().slice(5, 7)).toEqual(['config', 'calendar']);
  await expect(badge).toHaveAttribute('data-kind', 'period');
  expect(errors).toEqual([]);
});
