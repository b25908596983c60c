// The day's stylize allowance on the home tab, in the app with the simulated
// ring: the board shows the cloud's count, and closing the moment page reads it again.
import { expect, test, type Page } from './fixtures.ts';
import { MomentSimControl } from '../cloud-sim/moment-harness.ts';
import { bindRing, historyReachedCloud, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, cloudUrl, withStoredConsent } from './startup-helpers.ts';

const momentSim = new MomentSimControl(cloudUrl);
const DEMO_PHONE = '13800138000';

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test.beforeEach(async ({ page }) => {
  await cloud.reset('mood-progression');
  await withStoredConsent(page);
});

test('the board reads the cloud’s 2 of 3; after a run elsewhere, opening and closing the moment page shows 3 of 3', async ({ page }) => {
  const errors = watchErrors(page);
  const users = await cloud.users();
  const demo = users.find((user) => user['phone'] === DEMO_PHONE);
  expect(demo).toBeDefined();
  const userId = String(demo!['id']);
  await momentSim.setUsed(userId, 2);

  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
  await page.getByRole('button', { name: '暂不升级' }).click();

  // The board shows once the mood has its colour: the ring's history has to
  // reach the stand-in first, then the home's mood poll (every 10 s) brings
  // the colour, and one more brings the greeting.
  await historyReachedCloud();
  const board = page.getByTestId('record-board');
  await expect(board.getByTestId('stylize-quota')).toHaveText('（2/3）', { timeout: 30_000 });

  await momentSim.countStart(userId);
  await board.click();
  const momentPage = page.getByTestId('moment-flow-page');
  await expect(momentPage).toBeVisible();
  await momentPage.getByRole('button', { name: '关闭' }).click();
  await expect(momentPage).toHaveCount(0);
  await expect(board.getByTestId('stylize-quota')).toHaveText('（3/3）');
  expect(errors).toEqual([]);
});
