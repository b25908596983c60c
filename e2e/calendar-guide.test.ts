// The calendar's one-time guide to the menstrual switch, through the app: it
// belongs to the calendar tab, so a day page pushed over the tab neither shows
// it nor keeps it.
import { e2eNow, expect, test, type Page } from './fixtures.ts';
import { openAppWithRing } from './app-ring-support.ts';
import { cloud } from './startup-helpers.ts';

test.beforeEach(async ({ page }) => {
  await cloud.reset();
  await openAppWithRing(page);
});

const guide = (page: Page) => page.getByTestId('calendar-guide-popover');
const shownGrid = (page: Page) => page.locator('[data-testid="swipe-card-pager"] > div:last-child [data-testid="calendar-month-grid"]');

async function openToday(page: Page): Promise<void> {
  const today = new Date(e2eNow() + 8 * 3_600_000).getUTCDate();
  await shownGrid(page).getByTestId(`calendar-day-${today}`).tap();
  await expect(page.getByTestId('day-page-shown')).toBeVisible();
}

/** The journal tab of the day page: its title and its add button in sight, no guide over them. */
async function journalInSight(page: Page): Promise<void> {
  await page.getByRole('radio', { name: '手 帐' }).tap();
  const shown = page.getByTestId('day-page-shown');
  await expect(shown.getByTestId('add-journal').filter({ visible: true })).toBeVisible({ timeout: 10_000 });
  await expect(shown.getByText('随笔/Journal', { exact: true }).filter({ visible: true }).first()).toBeVisible();
  await expect(guide(page)).toHaveCount(0);
}

test('a day tapped while the guide is on show opens without it, and the journal tab is not covered', async ({ page }) => {
  await page.getByTestId('home-tab-2').tap();
  await expect(guide(page)).toBeVisible({ timeout: 15_000 });
  await openToday(page);
  await expect(guide(page)).toHaveCount(0);
  await journalInSight(page);
});

test('a day opened before the guide comes shows no guide over the day page', async ({ page }) => {
  await page.getByTestId('home-tab-2').tap();
  await openToday(page);
  await journalInSight(page);
});
