// Binding the ring through the app itself: the login, the root's ring gate
// with the bind page, the simulated ring and the cloud stand-in, then the
// home slot. An expired login signs the user out (the ring is released on the
// phone, the cloud keeps the binding), and the next login finds the ring again
// with no tap.
import { expect, test } from './fixtures.ts';
import { DeviceSimControl } from '../cloud-sim/device-harness.ts';
import { keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, cloudUrl, sessionLines, withStoredConsent } from './startup-helpers.ts';

const devices = new DeviceSimControl(cloudUrl);

test.beforeEach(async ({ page }) => {
  await cloud.reset();
  await withStoredConsent(page);
});

test('an account without a ring binds one from the bind page, reaches home, and gets it back with no tap after signing in again', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  const [ringA, ringB] = await keepTwoRings(page);
  await signIn(page);

  const bindPage = page.getByTestId('first-screen-ring-connect').getByTestId('ring-bind-page');
  await expect(bindPage).toHaveAttribute('data-stage', 'idle', { timeout: 15_000 });
  await page.getByRole('button', { name: '点击匹配我的设备' }).click();
  const cards = page.getByTestId('scan-result-card');
  await expect(cards).toHaveCount(2, { timeout: 10_000 });
  expect(await cards.evaluateAll((all) => all.map((card) => card.getAttribute('data-mac')).sort())).toEqual([ringA, ringB].sort());
  for (const card of await cards.all()) await expect(card.getByTestId('signal-icon')).toHaveAttribute('data-signal', /^signal_/);
  // "需要帮助？" opens the feedback page; back returns to the search.
  await page.getByRole('button', { name: '需要帮助？' }).click();
  await expect(page.getByTestId('feedback-page')).toBeVisible();
  await page.getByTestId('feedback-page').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('feedback-page')).toHaveCount(0);
  await expect(cards).toHaveCount(2, { timeout: 10_000 });

  await page.locator(`[data-testid="scan-result-card"][data-mac="${ringA}"]`).click();
  await expect(bindPage).toHaveAttribute('data-stage', 'connected', { timeout: 30_000 });
  await page.getByTestId('confirm-ring').click();
  await expect(page.getByTestId('first-screen-home')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('first-screen-ring-connect')).toHaveCount(0);
  expect(await devices.bindingOf(ringA!)).toMatchObject({ status: 1 });
  expect(await cloud.count('/api/v1/device/bind')).toBeGreaterThanOrEqual(2);

  // The login expires for good: the app signs the user out and releases the ring on the phone only.
  await cloud.setFault('/api/v1/auth/token/refresh', { status: 401, body: { json: { code: 40101, message: '登录已过期' } } });
  await cloud.expireAccessTokens();
  const lines = sessionLines(page);
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 20_000 });
  expect(await cloud.count('/api/v1/device/unbind')).toBe(0);
  expect(await devices.bindingOf(ringA!)).toMatchObject({ status: 1 });

  // Signing in again: the server's bind list names the ring, which is nearby, so it is bound again without a tap.
  await cloud.clearFault('/api/v1/auth/token/refresh');
  await keepTwoRings(page);
  await signIn(page);
  await expect(page.getByTestId('first-screen-home')).toBeVisible({ timeout: 30_000 });
  // The account switch released the restored ring on the phone, then the bind list found it nearby and bound it.
  await expect.poll(() => lines.filter((l) => l.startsWith('[ring] silentReconnect: success')).length, { timeout: 20_000 }).toBe(1);
  const order = ['[ring] accountSwitch: start', '[ring] manual: unbindDevice', '[ring] bindList: records=1', '[ring] silentReconnect: matched', '[ring] bindDevice: success'];
  const at = order.map((start) => lines.findIndex((l) => l.startsWith(start)));
  expect(at.every((index, i) => index >= 0 && (i === 0 || index > at[i - 1]!)), `${order.join(' → ')}: ${at.join(', ')}`).toBe(true);
  expect(lines.some((l) => l.startsWith('[ring] manual: unbindDevice') && l.includes('reportToCloud=false'))).toBe(true);
  expect(await cloud.count('/api/v1/device/unbind')).toBe(0);
  expect(await page.evaluate(() => window.__quenomaStandIns!.ring.linkedRing?.mac ?? null)).toBe(ringA);
  expect(errors).toEqual([]);
});
