// The development build under React's StrictMode, which mounts every page,
// unmounts it and mounts it again: each page must still reach its first real
// state. The e2e build puts a development build of the app and its test pages
// under /dev/ (see scripts/e2e.mjs).
import { expect, test, type Page } from './fixtures.ts';
import { DEMO_PHONE } from '../cloud-sim/harness.ts';
import { keepTwoRings } from './app-ring-support.ts';
import { cloud, requestCode, withStoredConsent } from './startup-helpers.ts';

const DEV = '/dev/index.html';

/** Every page error, and the errors React's development build reports on the console. */
function problems(page: Page): string[] {
  const seen: string[] = [];
  page.on('pageerror', (error) => seen.push(error.message));
  page.on('console', (message) => {
    // A refused request (a token the stand-in's reset forgot) is the network's, not the page's.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) seen.push(message.text());
  });
  return seen;
}

async function signIn(page: Page, phone: string): Promise<void> {
  await page.getByTestId('login-consent').click();
  const code = await requestCode(page, phone);
  await page.getByLabel('验证码').fill(code);
}

test('StrictMode in the development build: login, profile setup, the bind page and the firmware page each reach their first real state', async ({ page }) => {
  test.setTimeout(120_000);
  const errors = problems(page);
  await withStoredConsent(page);

  // The build really is the development one, under StrictMode (effects run twice there).
  await page.goto(DEV);
  await expect(page.locator('#root')).toHaveAttribute('data-build', 'development');

  // Login: the page restores no phone and counts down after the code is sent.
  await cloud.reset('new-user');
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  await signIn(page, '13900139001');

  // Profile setup: a new user lands on its first step, the nickname field focused.
  const setup = page.getByTestId('profile-setup');
  await expect(setup).toBeVisible({ timeout: 15_000 });
  await expect(setup).toHaveAttribute('data-step', '0');
  await expect(page.getByLabel('昵称')).toBeFocused();

  // The bind page and the firmware page: the demo account with a ring below the cloud's minimum firmware.
  await cloud.reset('ring-firmware-forced');
  await page.evaluate(() => localStorage.clear());
  await withStoredConsent(page);
  await page.goto(DEV);
  const [ringA] = await keepTwoRings(page);
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 15_000 });
  await signIn(page, DEMO_PHONE);
  const bindPage = page.getByTestId('first-screen-ring-connect').getByTestId('ring-bind-page');
  await expect(bindPage).toHaveAttribute('data-stage', 'idle', { timeout: 15_000 });
  await page.getByRole('button', { name: '点击匹配我的设备' }).click();
  await page.locator(`[data-testid="scan-result-card"][data-mac="${ringA}"]`).click({ timeout: 15_000 });
  await expect(bindPage).toHaveAttribute('data-stage', 'connected', { timeout: 30_000 });
  await page.getByTestId('confirm-ring').click();
  await expect(page.getByTestId('first-screen-home')).toBeVisible({ timeout: 15_000 });

  await expect(page.getByText('戒指固件需要升级')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: '立即升级' }).click();
  const firmware = page.getByTestId('firmware-upgrade-page');
  // Not stuck on "正在检查固件版本…": the check's result is shown.
  await expect(firmware).toHaveAttribute('data-stage', 'hasUpdate', { timeout: 15_000 });
  await expect(page.getByTestId('firmware-latest')).toHaveText(/\S/);
  await expect(page.getByTestId('firmware-battery')).toHaveText(/^当前戒指电量 \d+%/);
  expect(errors).toEqual([]);
});

test('StrictMode in the development build: the firmware test page and the measurement page reach their first real state', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = problems(page);
  await cloud.reset('ring-firmware-forced');
  await page.goto('/dev/test-pages/firmware-upgrade.html');
  await expect(page.locator('#out')).toHaveText('ready');
  const code = await cloud.smsCode(DEMO_PHONE);
  await page.evaluate(([phone, c]) => window.firmwareTest.start(phone!, c!), [DEMO_PHONE, code]);
  await expect(page.getByText('戒指固件需要升级')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '立即升级' }).click();
  await expect(page.getByTestId('firmware-upgrade-page')).toHaveAttribute('data-stage', 'hasUpdate', { timeout: 15_000 });

  await cloud.reset('new-user');
  await page.goto('/dev/test-pages/ring-bind.html?rings=two');
  await expect(page.locator('#out')).toHaveText('ready');
  const phone = '13900139002';
  await page.evaluate((p) => window.ringBindTest.sendCode(p), phone);
  const smsCode = await cloud.smsCode(phone);
  await page.evaluate(([p, c]) => window.ringBindTest.login(p!, c!), [phone, smsCode]);
  await expect(page.getByTestId('ring-bind-page')).toHaveAttribute('data-stage', 'idle', { timeout: 15_000 });
  await page.getByRole('button', { name: '点击匹配我的设备' }).click();
  await page.getByTestId('scan-result-card').first().click({ timeout: 15_000 });
  await page.getByTestId('confirm-ring').click({ timeout: 20_000 });
  await page.evaluate(() => window.ringBindTest.settleSync());
  await page.evaluate(() => window.ringBindTest.openMeasurement());
  await expect(page.getByTestId('collect-period-option').nth(0)).toHaveAttribute('aria-checked', 'true', { timeout: 10_000 });
  expect(errors).toEqual([]);
});
