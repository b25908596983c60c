// A synced day as the two tabs show it: the simulated ring's history pulled
// into the phone and uploaded to the cloud stand-in, then the calendar's day
// page tells the day's steps in its activity line, and the data tab shows the
// same figure for that day.
import { expect, test, type Page } from './fixtures.ts';
import { DEMO_PHONE } from '../cloud-sim/harness.ts';
import { SyncSimControl } from '../cloud-sim/sync-harness.ts';
import { openAppWithRing } from './app-ring-support.ts';
import { atRest, pointIn, touchTap } from './touch-support.ts';
import { cloud, cloudUrl, shownFigure } from './startup-helpers.ts';

const sync = new SyncSimControl(cloudUrl);

/** 2026-06-18 12:00 UTC+8 on the phone and on the stand-in. */
const NOW = Date.UTC(2026, 5, 18, 4);
const JUNE_17 = Date.UTC(2026, 5, 17) / 1000 - 28_800;

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  await cloud.reset();
  await cloud.setClockOffset(NOW - Date.now());
  await page.clock.install({ time: NOW });
});

/** The stand-in's records of the 17th, counted until the uploads stop adding to them. */
async function uploadsOfTheDayAtRest(): Promise<void> {
  const users = await cloud.users();
  const userId = String(users.find((user) => user['phone'] === DEMO_PHONE)!['id']);
  const count = async () => (await sync.items(userId)).filter((item) => item.kind === 0 && item.time >= JUNE_17 && item.time < JUNE_17 + 86_400).length;
  await expect.poll(count, { timeout: 60_000 }).toBeGreaterThan(100);
  await atRest(count);
}

const shownDay = (page: Page) => page.locator('[data-testid="swipe-card-pager"] > div:last-child [data-testid="calendar-month-grid"]');

test('the day page’s activity line counts the steps the data tab shows for that day', async ({ page }) => {
  test.setTimeout(180_000);
  await openAppWithRing(page);
  await uploadsOfTheDayAtRest();

  await touchTap(page, await pointIn(page.getByTestId('home-tab-1')));
  const tab = page.getByTestId('data-tab');
  await touchTap(page, await pointIn(tab.getByTestId('day-pager').getByText('昨天', { exact: true })));
  await expect(tab.getByTestId('data-tab-cards')).toHaveAttribute('data-day', '2026-06-17', { timeout: 20_000 });
  const steps = shownFigure(tab.getByTestId('activity-steps'));
  await expect(steps).toHaveText(/^\d+$/, { timeout: 20_000 });
  await atRest(() => steps.textContent());
  const figure = (await steps.textContent())!;
  expect(Number(figure)).toBeGreaterThan(0);

  await touchTap(page, await pointIn(page.getByTestId('home-tab-2')));
  await expect(page.getByTestId('calendar-tab').getByTestId('calendar-month-data').first()).toBeVisible({ timeout: 15_000 });
  await touchTap(page, await pointIn(shownDay(page).getByTestId('calendar-day-17')));
  const content = page.locator('[data-testid="day-content"][data-day="2026-06-17"]');
  await expect(content.getByTestId('aspect-card').filter({ hasText: '全天走了' })).toHaveText(new RegExp(`全天走了 ${figure} 步。`), { timeout: 20_000 });
});
