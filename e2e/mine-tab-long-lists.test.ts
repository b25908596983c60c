// The mine tab and the feedback history when the cloud answers long lists:
// 3,000 activities in the banner, and a feedback history far longer than the
// pages the app asks for. Both walk the app as a user does (consent, login,
// bind) and tap with a finger.
import { expect, test, type Page } from '@playwright/test';
import { ActivitySimControl, type ActivitySeed } from '../cloud-sim/routes-activity.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, cloudUrl, withStoredConsent } from './startup-helpers.ts';
import { touchDrag } from './touch-gestures.ts';

const activities = new ActivitySimControl(cloudUrl);
const STATUSES = ['open', 'warmup', 'closed', 'full'] as const;

/** n activities with plain titles, every status in turn; the server's order is by id. */
function manyActivities(n: number): ActivitySeed[] {
  return Array.from({ length: n }, (_, i) => ({
    item: {
      id: i + 1,
      title: `活动 ${i + 1}`,
      image_key: `activity/${i + 1}`,
      image_url: activities.imageUrl(`long-${i + 1}`),
      start_at: '2026-06-30T17:00:00Z',
      end_at: '2026-07-02T00:00:00Z',
      status: STATUSES[i % STATUSES.length],
      enroll_count: i % 30,
      enroll_limit: 30,
    },
    body: `<p>第 ${i + 1} 场活动的介绍。</p>`,
  }));
}

async function startSignedIn(page: Page): Promise<void> {
  await withStoredConsent(page);
  await page.addLocatorHandler(page.getByRole('dialog', { name: '发现戒指新固件' }), async () => {
    await page.getByRole('button', { name: '暂不升级' }).click();
  });
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
}

async function rowOffset(page: Page): Promise<number> {
  return page.locator('[data-banner-track]').evaluate((el) => -new DOMMatrixReadOnly(getComputedStyle(el).transform).m41);
}

test.describe('3,000 activities', () => {
  test.beforeEach(async ({ page }) => {
    await cloud.reset();
    await activities.seed(manyActivities(3000));
    await startSignedIn(page);
  });

  test('"我的" shows the tab and its banner; the banner swipes and opens a card, and the tab stays usable', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.getByRole('button', { name: '我的' }).tap();
    const mine = page.getByTestId('mine-tab');
    await expect(mine.getByTestId('mine-header')).toBeVisible();
    const track = mine.locator('[data-banner-track]');
    await expect(track).toHaveAttribute('data-cards', '3000');
    // Open ones first, in the server's order: activity 1, then 5, then 9 …
    const first = mine.locator('[data-activity-card="1"]');
    await expect(first).toBeVisible();
    await expect(first.locator('[data-status-tag]')).toHaveText('报名中');
    // The row builds a handful of cards, not three thousand.
    expect(await mine.locator('[data-activity-card]').count()).toBeLessThanOrEqual(5);
    await expect(mine.getByTestId('mine-group-1')).toBeVisible();

    // A quick swipe to the left moves on one card.
    const box = (await first.boundingBox())!;
    await touchDrag(page, box.x + box.width * 0.8, box.y + box.height / 2, -box.width / 3, 0);
    await expect.poll(() => rowOffset(page)).toBeCloseTo(358, 0);
    const second = mine.locator('[data-activity-card="5"]');
    await expect(second).toBeInViewport();
    expect(await mine.locator('[data-activity-card]').count()).toBeLessThanOrEqual(5);

    // A tap on it opens that activity; back on the tab, the row is where it was.
    await second.tap();
    const detail = page.locator('[data-activity-detail="5"]');
    await expect(detail.getByText('第 5 场活动的介绍。')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => window.__quenomaStandIns!.analytics.events().filter((e) => e.name === 'activity_banner_tap')))
      .toEqual([expect.objectContaining({ properties: expect.objectContaining({ activity_id: '5', status: 'open', position: 1 }) })]);
    await detail.getByRole('button', { name: '返回' }).tap();
    await expect(detail).toHaveCount(0);
    await expect(second).toBeInViewport();

    // The rest of the tab answers too: a menu row opens its page, and the other tabs come and go.
    await mine.getByRole('button', { name: '关注我们' }).tap();
    await expect(page.getByTestId('follow-us-page')).toBeVisible();
    await page.getByTestId('follow-us-page').getByRole('button', { name: '返回' }).tap();
    await expect(page.getByTestId('follow-us-page')).toHaveCount(0);
    await page.getByTestId('home-tab-0').tap();
    await expect(mine).toBeHidden();
    await page.getByRole('button', { name: '我的' }).tap();
    await expect(second).toBeInViewport();
    expect(errors).toEqual([]);
  });
});
