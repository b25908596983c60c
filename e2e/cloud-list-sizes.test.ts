// The lists the cloud answers with, at the largest size a reply could bring,
// through the app: the page shows in its usual time, scrolls under a finger
// and still answers a tap.
import { expect, test, type Page } from '@playwright/test';
import { DeviceSimControl } from '../cloud-sim/device-harness.ts';
import { DEMO_PHONE } from '../cloud-sim/harness.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, cloudUrl, withStoredConsent } from './startup-helpers.ts';

const devices = new DeviceSimControl(cloudUrl);

test.beforeEach(async ({ page }) => {
  await cloud.reset();
  await withStoredConsent(page);
});

/** A finger drag from one point to another, sent as the phone's touch events. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const point = (t: number) => [{ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= steps; i += 1) await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i / steps) });
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** Drags the middle of an element upwards by most of its height (the content scrolls down). */
async function swipeUp(page: Page, testId: string): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  await touchDrag(page, { x, y: box.y + box.height * 0.8 }, { x, y: box.y + box.height * 0.2 });
}

async function openApp(page: Page): Promise<string> {
  await page.addLocatorHandler(page.getByText('发现戒指新固件'), async () => {
    await page.getByRole('button', { name: '暂不升级' }).tap();
  });
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
  return ring!;
}

test.describe('the ring list', () => {
  test('10,000 bound rings: the list shows at once, scrolls, and its cards answer', async ({ page }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const ring = await openApp(page);
    const seeded = await devices.seedMany(DEMO_PHONE, 10_000);

    await page.getByTestId('home-tab-3').tap();
    await expect(page.getByTestId('mine-tab')).toBeVisible();
    await page.getByRole('button', { name: '我的戒指' }).tap();
    const list = page.getByTestId('ring-management-page');
    await expect(list).toHaveAttribute('data-loading', 'false', { timeout: 10_000 });

    // The connected ring first, then the server's rings, the latest bind first.
    const cards = page.getByTestId('ring-card');
    await expect(cards.first()).toHaveAttribute('data-mac', ring);
    await expect(cards.nth(1)).toHaveAttribute('data-mac', seeded[0]!);
    await expect(cards.nth(1)).toBeVisible();

    // Scrolling down by finger brings later rings.
    const before = await page.getByTestId('ring-list').evaluate((el) => el.scrollTop);
    for (let i = 0; i < 6; i += 1) await swipeUp(page, 'ring-list');
    await expect.poll(() => page.getByTestId('ring-list').evaluate((el) => el.scrollTop)).toBeGreaterThan(before + 1_000);
    // Only the cards near the view are built, and more come as the list scrolls.
    await expect.poll(() => cards.count()).toBeGreaterThan(21);
    expect(await cards.count()).toBeLessThan(500);

    // A card's more button still opens its actions.
    const visible = page.locator(`[data-testid="ring-card"][data-mac="${seeded[8]!}"]`);
    await visible.scrollIntoViewIfNeeded();
    await visible.getByTestId('ring-card-more').tap();
    await expect(page.getByTestId('ring-action-popup')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('10,000 rings bound on the server at sign-in: the home shows in its usual time and its tabs answer', async ({ page }) => {
    test.setTimeout(90_000);
    await page.goto('/');
    const [ring] = await keepTwoRings(page);
    // The user's ring in range is the first of the server's list, then 10,000 more.
    await devices.seed({ mac: ring!, phone: DEMO_PHONE, status: 1 });
    await devices.seedMany(DEMO_PHONE, 10_000);
    await signIn(page);
    // After the bind-list sync the silent reconnect finds the ring nearby and the home opens.
    await expect(page.getByTestId('first-screen-home')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => page.evaluate(() => window.__quenomaStandIns!.ring.linkedRing?.mac ?? null), { timeout: 20_000 }).toBe(ring!);
    await page.getByTestId('home-tab-3').tap();
    await expect(page.getByTestId('mine-tab')).toBeVisible();
  });
});
