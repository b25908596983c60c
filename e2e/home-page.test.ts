// The home tab in the app itself, with the simulated ring and the cloud
// stand-in's "mood-progression" world: the ring bar, the collect bar and its
// alternating estimate, the server's greeting and colour, the feedback card,
// the charging look, the hints in another zone, the tab switch and the stage.
import { expect, test, type Page } from '@playwright/test';
import { HomeSimControl } from '../cloud-sim/home-harness.ts';
import { MomentSimControl } from '../cloud-sim/moment-harness.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, cloudUrl, withStoredConsent } from './startup-helpers.ts';

const homeSim = new HomeSimControl(cloudUrl);
const momentSim = new MomentSimControl(cloudUrl);
const QUOTA = '/api/v1/moment/image/stylize/daily-quota';
/** The first record time the app keeps (2024-01-01T00:00:00Z). */
const FIRST_KEPT_TIME = 1_704_067_200_000;

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    // A page clock far from the stand-in's expires the first token; the client refreshes it and sends again.
    if (message.type() === 'error' && !message.text().includes('status of 401')) errors.push(message.text());
  });
  return errors;
}

async function signInAndBind(page: Page): Promise<string> {
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
  return ring!;
}


test.beforeEach(async ({ page }) => {
  await cloud.reset('mood-progression');
  await withStoredConsent(page);
});

test('a bound ring: the ring bar, the transparent bubble and the collect bar; the estimate alternates every 5 s', async ({ page }) => {
  const errors = watchErrors(page);
  // The ring's week of history ends minutes after the first time the app keeps, so it holds only a
  // couple of readings that count: the first collection is still running.
  await page.clock.install({ time: FIRST_KEPT_TIME + 12 * 60_000 });
  await page.goto('/');
  const [mac] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, mac!);
  await page.getByRole('button', { name: '暂不升级' }).click();

  await expect(page.getByRole('button', { name: '此刻' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('home-ring-name')).toHaveText(/^My Ring：Quenoma \S+$/);
  await expect(page.getByTestId('ring-battery')).toHaveText(/^\d+%$/);
  await expect(page.getByTestId('mood-bubble-view')).toHaveAttribute('data-asset', 'assets/lottie/transparent_bubble/transparent_bubble.json');
  await expect(page.getByTestId('collect-roll-bar')).toBeVisible();
  await expect(page.getByTestId('collect-roll-percent')).toHaveText(/^\d+%$/);

  const greeting = page.getByTestId('greeting-text');
  await expect(greeting).toContainText('数据采集中，请持续佩戴');
  await page.clock.runFor(5000);
  await expect(greeting).toContainText(/仍需约 \d+ 分钟/);
  await expect(greeting).not.toContainText('数据采集中');
  await page.clock.runFor(5000);
  await expect(greeting).toContainText('数据采集中，请持续佩戴');
  expect(errors).toEqual([]);
});
