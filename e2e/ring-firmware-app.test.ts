// The firmware upgrade through the app itself: a ring below the cloud's
// minimum is bound from the gate, the home slot's prompt host shows the forced
// dialog, and the upgrade page takes the ring to the new firmware.
import { expect, test } from './fixtures.ts';
import { animationsDone, atRest } from './touch-support.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, withStoredConsent } from './startup-helpers.ts';

test('the forced firmware dialog on home leads through the upgrade to "升级完成"; the ring comes back and reports the new firmware', async ({ page }) => {
  await cloud.reset('ring-firmware-forced');
  await withStoredConsent(page);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  const [ringA] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ringA!);

  await expect(page.getByText('戒指固件需要升级')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: '立即升级' }).click();
  const stage = page.getByTestId('firmware-upgrade-page');
  await expect(stage).toHaveAttribute('data-stage', 'hasUpdate', { timeout: 15_000 });
  await page.getByRole('button', { name: '开始升级' }).click();
  await page.getByRole('button', { name: '开始升级' }).last().click();
  await expect(stage).toHaveAttribute('data-stage', 'upgrading');
  await expect(page.getByTestId('firmware-stage-title')).toHaveText('升级完成', { timeout: 30_000 });

  await expect
    .poll(
      async () => (await cloud.requests('/api/v1/device/update-firmware')).map((r) => (r.json() as { firmware_version: string }).firmware_version).at(-1),
      { timeout: 60_000 },
    )
    .toBe('7.3.8.2Z83');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('first-screen-home')).toBeVisible();
  await animationsDone(page);
  await atRest(() => page.getByText('戒指固件需要升级').count());
  await expect(page.getByText('戒指固件需要升级')).toHaveCount(0);
  expect(errors).toEqual([]);
});
