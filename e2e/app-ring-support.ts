// Steps of the browser tests that run the app itself with a ring: the login,
// the two Quenoma rings of the simulator in range, and a bind from the gate.
import { expect, type Page } from './fixtures.ts';
import { DEMO_PHONE } from '../cloud-sim/harness.ts';
import { SyncSimControl } from '../cloud-sim/sync-harness.ts';
import { cloud, cloudUrl, requestCode, withStoredConsent } from './startup-helpers.ts';

/** Only the two Quenoma rings stay in range (the third ring of the simulator is another brand's). */
export async function keepTwoRings(page: Page): Promise<string[]> {
  // The simulated ring loads with the start after consent, a moment after the page.
  await page.waitForFunction(() => window.__quenomaStandIns?.ring?.rings !== undefined, undefined, { timeout: 30_000 });
  return page.evaluate(() => {
    const ring = window.__quenomaStandIns!.ring;
    const macs = ring.rings.map((r) => r.mac);
    ring.setInRange(macs[2]!, false);
    return macs.slice(0, 2);
  });
}

export async function signIn(page: Page): Promise<void> {
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('login-consent').click();
  const code = await requestCode(page, DEMO_PHONE);
  await page.getByLabel('验证码').fill(code);
}


/** From the gate's idle bind page: search, tap the ring, confirm, and wait for the home slot. */
export async function bindRing(page: Page, mac: string): Promise<void> {
  const bindPage = page.getByTestId('first-screen-ring-connect').getByTestId('ring-bind-page');
  await expect(bindPage).toHaveAttribute('data-stage', 'idle', { timeout: 15_000 });
  await page.getByRole('button', { name: '点击匹配我的设备' }).click();
  await page.locator(`[data-testid="scan-result-card"][data-mac="${mac}"]`).click({ timeout: 10_000 });
  await expect(bindPage).toHaveAttribute('data-stage', 'connected', { timeout: 30_000 });
  await page.getByTestId('confirm-ring').click();
  await expect(page.getByTestId('first-screen-home')).toBeVisible({ timeout: 10_000 });
}

/** The simulated ring's offer of newer firmware ("发现戒指新固件"), put off whenever it shows. */
export async function putOffFirmwareOffer(page: Page): Promise<void> {
  await page.addLocatorHandler(page.getByText('发现戒指新固件'), async () => {
    await page.getByRole('button', { name: '暂不升级' }).click();
  });
}

/** A first walk with consent given earlier: the app at "/", the demo account signed in, the first Quenoma ring bound, home shown. */
export async function openAppWithRing(page: Page): Promise<void> {
  await putOffFirmwareOffer(page);
  await withStoredConsent(page);
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
}

/**
 * Waits until the bound ring's history has reached the stand-in (its sync cursor moved) for the
 * demo account. What the cloud answers from that history (the home's mood, say) can only come
 * after, and on a busy machine the read and the upload take much of a minute.
 */
export async function historyReachedCloud(): Promise<void> {
  const demo = (await cloud.users()).find((user) => user['phone'] === DEMO_PHONE);
  expect(demo).toBeDefined();
  const sync = new SyncSimControl(cloudUrl);
  await expect.poll(() => sync.cursor(String(demo!['id'])), { timeout: 60_000 }).toBeGreaterThan(0);
}
