// 权限设置 in the app: the system permissions mirrored after each return to
// the app, the dialogs that lead to the system settings, and the push switch
// saved to the cloud stand-in.
import { expect, test, type Page } from './fixtures.ts';
import { DEMO_PHONE } from '../cloud-sim/harness.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, withStoredConsent } from './startup-helpers.ts';

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  await cloud.reset();
  await withStoredConsent(page);
});

/**
 * Plays a trip out of the app and back without leaving the page: the visibility getters are
 * overridden and the event fired by hand, first as hidden, then as visible, so listeners see a
 * whole departure and return.
 */
async function hideAndShow(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((value) => {
      // Has to stay configurable, because the second pass defines the same property on the same
      // document again and would otherwise throw a TypeError.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/**
 * Gives undefined when the demo user or its privacy record is absent, so an expectation of false
 * passes only on a value that was really stored.
 */
async function storedPush(): Promise<unknown> {
  const user = (await cloud.users()).find((u) => u['phone'] === DEMO_PHONE) as { privacy?: { push_notification?: boolean } } | undefined;
  return user?.privacy?.push_notification;
}

test('the switches follow the system permissions, ask before the settings, and push is saved or restored', async ({ page, context }) => {
  test.setTimeout(120_000);
  // Registered before the first navigation because the firmware prompt can cover the page at any
  // later step; Playwright runs the handler when the prompt gets in the way of an action.
  await page.addLocatorHandler(page.getByText('发现戒指新固件'), async () => {
    await page.getByRole('button', { name: '暂不升级' }).click();
  });
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('mine-tab').getByRole('button', { name: '权限设置' }).click();
  const settings = page.getByTestId('permission-settings-page');
  const push = settings.getByRole('switch', { name: '推送消息' });
  const location = settings.getByRole('switch', { name: '定位' });
  const camera = settings.getByRole('switch', { name: '相机权限' });
  await expect(push).toHaveAttribute('aria-checked', 'true', { timeout: 10_000 });
  await expect(location).toHaveAttribute('aria-checked', 'false');
  await expect(camera).toHaveAttribute('aria-checked', 'false');

  await camera.click();
  const denied = page.getByRole('dialog').filter({ hasText: '需要权限' });
  await expect(denied).toBeVisible({ timeout: 15_000 });
  // An array here checks the number of buttons and their order as well as their texts.
  await expect(denied.getByRole('button')).toHaveText(['取消', '前往设置']);
  await denied.getByRole('button', { name: '取消' }).click();
  await expect(denied).toHaveCount(0);
  await expect(camera).toHaveAttribute('aria-checked', 'false');

  // The grant happens outside the page, and neither switch is tapped: the return to the app alone
  // must turn both from false to true.
  await context.grantPermissions(['camera', 'geolocation']);
  await hideAndShow(page);
  await expect(location).toHaveAttribute('aria-checked', 'true');
  await expect(camera).toHaveAttribute('aria-checked', 'true');

  await location.click();
  const turnOff = page.getByRole('dialog').filter({ hasText: '提示' });
  await expect(turnOff).toContainText('关闭权限需要前往系统设置中手动操作，是否前往？');
  await turnOff.getByRole('button', { name: '取消' }).click();
  await expect(location).toHaveAttribute('aria-checked', 'true');

  await push.click();
  await expect(push).toHaveAttribute('aria-checked', 'false');
  // Waiting for the stored value also keeps this save from using up the single fault set next.
  await expect.poll(storedPush).toBe(false);

  // Fails one update only. Push is off by now, so the next tap tries to turn it on, and the
  // refusal must leave both the switch and the stored value at false.
  await cloud.setFault('/api/v1/user/privacy/update', { status: 500, body: { json: { code: 50000, message: '服务繁忙', data: null } }, times: 1 });
  await push.click();
  await expect(push).toHaveAttribute('aria-checked', 'false', { timeout: 10_000 });
  await expect(page.getByText(/服务繁忙|设置失败，请稍后再试/)).toBeVisible();
  expect(await storedPush()).toBe(false);
});
