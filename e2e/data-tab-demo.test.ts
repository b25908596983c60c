// The data tab over the demo registry and the preview recovery source
// (`?c=tab`): today's fixed figures, past days the same on every load, and
// the openings it asks for carrying the demo flag.
import { expect, test, type Locator, type Page } from './fixtures.ts';
import { shownFigure } from './startup-helpers.ts';
import { atRest, boxAtRest } from './touch-support.ts';

// Checks the tab on a test page whose clock comes from the address, with neither ring nor cloud.
// Today's figures are compared with constants, while past days are compared with themselves:
// pastDayFigures reads them, the page reloads, and a second reading must be equal. Taps on cards
// open nothing here; the page writes each request into an element that the test reads.
test.use({ viewport: { width: 390, height: 844 } });

async function open(page: Page): Promise<void> {
  // The plus sign of the time zone is written as %2B, because a bare plus in a query string is
  // read as a space.
  await page.goto('/test-pages/data.html?c=tab&now=2026-06-18T12:00:00%2B08:00');
  await expect(page.locator('#out')).toHaveText('ready', { timeout: 30_000 });
  await expect(page.getByTestId('recovery-card')).toBeVisible({ timeout: 10_000 });
}

async function settled(locator: Locator, text: string): Promise<void> {
  await expect(locator).toHaveCount(1);
  await expect(locator).toHaveText(text);
}

const value = (page: Page, id: string) => shownFigure(page.getByTestId(id));
const focusedTitle = (page: Page) => page.getByTestId('day-pager').locator('[aria-current="true"]');

/**
 * Walks back from today one title at a time and leaves the strip on 15 June; the taps after the
 * second call rely on that day being focused.
 */
async function pastDayFigures(page: Page): Promise<string[]> {
  for (const title of ['昨天', '6月16日', '6月15日']) {
    await page.getByTestId('day-pager').getByText(title, { exact: true }).click();
    await expect(focusedTitle(page)).toHaveText(title);
    await boxAtRest(focusedTitle(page)); // the strip's glide to the day
  }
  await expect(page.getByTestId('stress-day-value')).toHaveCount(1);
  const ids = ['activity-steps', 'activity-kcal', 'activity-distance'];
  // The figures have glided to the day's values.
  await atRest(async () => (await Promise.all(ids.map((id) => value(page, id).textContent()))).join());
  const texts = await Promise.all(ids.map((id) => value(page, id).textContent()));
  // The order is steps, calories, distance, stress, recovery. textContent may be null by type, and
  // String makes every entry text so that two readings compare as plain arrays.
  return [...texts.map(String), String(await page.getByTestId('stress-day-value').textContent()), String(await page.getByTestId('recovery-percent').textContent())];
}

test('today shows the demo figures and the preview recovery score', async ({ page }) => {
  await open(page);
  await expect(focusedTitle(page)).toHaveText('今天');
  await settled(value(page, 'activity-kcal'), '717');
  await settled(value(page, 'activity-steps'), '34717');
  await settled(value(page, 'activity-distance'), '17.0');
  await settled(page.getByTestId('stress-day-value'), '28');
  const vitals = ['heartRate', 'bloodOxygen', 'heartRateVariability', 'respiratoryRate', 'temperature'];
  // Metrics and texts are paired by position, so the two lists must keep the same order and
  // length.
  for (const [metric, text] of vitals.map((m, i) => [m, ['88', '99', '15', '15.4', '36.5'][i]!] as const)) await settled(value(page, `vital-${metric}`), text);
  await expect(page.getByTestId('recovery-percent')).toHaveText('恢复度65%');
  await expect(page.getByTestId('recovery-level')).toHaveText('较高');
});

test('a past day reads the same after a reload; the refresh spins and lands on today; taps ask for demo pages', async ({ page }) => {
  await open(page);
  const before = await pastDayFigures(page);
  await page.reload();
  await expect(page.locator('#out')).toHaveText('ready', { timeout: 30_000 });
  await expect(page.getByTestId('recovery-card')).toBeVisible({ timeout: 10_000 });
  expect(await pastDayFigures(page)).toEqual(before);

  await page.getByTestId('vital-bloodOxygen').click();
  await page.getByTestId('sleep-day-card').click({ position: { x: 4, y: 4 } });
  // Each entry holds the target, the focused date and the demo flag. The tile asks for its own
  // card, physioSpo2, and the sleep card for its section.
  await expect(page.locator('#opened')).toHaveText('physioSpo2 2026-06-15 true,sleep 2026-06-15 true');

  // The way back to today comes first because the refresh button is for today's page.
  for (const title of ['6月16日', '昨天', '今天']) {
    await page.getByTestId('day-pager').getByText(title, { exact: true }).click();
    await expect(focusedTitle(page)).toHaveText(title);
    await boxAtRest(focusedTitle(page)); // the strip's glide to the day
  }
  const refresh = page.getByTestId('data-refresh');
  await refresh.click();
  // The spinning state has to be seen before its end is awaited; otherwise the next check would
  // pass on a button that had not started.
  await expect(refresh).toHaveAttribute('data-refreshing', 'true');
  await expect(refresh).not.toHaveAttribute('data-refreshing', 'true', { timeout: 5_000 });
  await settled(page.getByTestId('stress-day-value'), '28');
});
