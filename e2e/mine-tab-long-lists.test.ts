// The mine tab and the feedback history when the cloud answers long lists:
// 3,000 activities in the banner, and a feedback history far longer than the
// pages the app asks for. Both walk the app as a user does (consent, login,
// bind) and tap with a finger.
import { expect, test, type Page } from './fixtures.ts';
import { FeedbackSimControl, type SeedFeedback } from '../cloud-sim/feedback-harness.ts';
import { DEMO_PHONE } from '../cloud-sim/harness.ts';
import { ActivitySimControl, type ActivitySeed } from '../cloud-sim/routes-activity.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, cloudUrl, withStoredConsent } from './startup-helpers.ts';
import { touchDrag } from './touch-support.ts';

const activities = new ActivitySimControl(cloudUrl);
const feedbacks = new FeedbackSimControl(cloudUrl);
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
    // Open ones first, in the server's order: activity 1, then 5, then 9 …
    const first = mine.locator('[data-activity-card="1"]');
    await expect(first).toBeVisible();
    await expect(first.locator('[data-status-tag]')).toHaveText('报名中');
    await expect(mine.getByTestId('mine-group-1')).toBeVisible();
    // The row lists all of them and builds a handful of cards, not three thousand.
    await expect(mine.locator('[data-banner-track]')).toHaveAttribute('data-cards', '3000');
    expect(await mine.locator('[data-activity-card]').count()).toBeLessThanOrEqual(5);

    // A quick swipe to the left moves on one card.
    const box = (await first.boundingBox())!;
    const from = { x: box.x + box.width * 0.8, y: box.y + box.height / 2 };
    await touchDrag(page, from, { x: from.x - box.width / 3, y: from.y }, { steps: 6, stepDelayMs: 8 });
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

test.describe('a feedback history of 10,020, answered 10,000 a page', () => {
  const TOTAL = 10_020;
  // The 5,000th newest is answered and unread.
  const ANSWERED = TOTAL - 5_000 + 1;

  /** Feedback n (1 the oldest) was sent n minutes after the start; the cloud lists the newest first. */
  function history(): SeedFeedback[] {
    const base = Date.UTC(2025, 2, 5, 1, 0, 0);
    return Array.from({ length: TOTAL }, (_, i) => {
      const n = i + 1;
      const created = new Date(base + n * 60_000).toISOString();
      return {
        summary: `第 ${n} 条反馈`,
        created_at: created,
        has_new_reply: n === ANSWERED,
        original: { body: `第 ${n} 条反馈的内容`, created_at: created },
        reply: n === ANSWERED ? { body: '已为您处理。', created_at: created } : null,
      };
    });
  }

  test.beforeEach(async ({ page }) => {
    await cloud.reset();
    await feedbacks.seed(DEMO_PHONE, history());
    // A cloud that ignores the page size the app asks for.
    await feedbacks.answerPagesOf(10_000);
    await startSignedIn(page);
  });

  test('the history shows at once, the form stays usable, a far entry opens, and a pull-up at the end brings the rest', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.getByRole('button', { name: '我的' }).tap();
    await page.getByTestId('mine-tab').getByRole('button', { name: '问题反馈' }).tap();
    const feedbackPage = page.getByTestId('feedback-page');
    await expect(feedbackPage.getByRole('heading', { name: '历史消息' })).toBeVisible();
    const entries = feedbackPage.getByTestId('feedback-history-item');
    await expect(entries.first()).toHaveText(/^第 10020 条反馈/);
    const column = feedbackPage.getByTestId('feedback-history-column');
    await expect(column).toHaveAttribute('data-count', '10000');
    expect(await entries.count()).toBeLessThanOrEqual(30);

    // Typing in the form above the history answers as usual.
    const text = feedbackPage.getByRole('textbox');
    await text.tap();
    await text.pressSequentially('戒指连不上');
    await expect(text).toHaveValue('戒指连不上');

    // Half-way down: the answered entry is built where it belongs and opens.
    const body = feedbackPage.getByTestId('feedback-body');
    await body.evaluate((el, index) => {
      const col = el.querySelector('[data-testid="feedback-history-column"]')!;
      el.scrollTop += col.getBoundingClientRect().top - el.getBoundingClientRect().top + index * 108;
    }, 4_999);
    const answered = entries.filter({ hasText: `第 ${ANSWERED} 条反馈` });
    await expect(answered).toBeInViewport();
    await expect(answered.getByTestId('feedback-reply-mark')).toHaveText('收到回复');
    await answered.tap();
    const detail = page.getByTestId('feedback-detail-page');
    await expect(detail.getByText('已为您处理。')).toBeVisible();
    await detail.getByRole('button', { name: '返回' }).tap();
    await expect(detail).toHaveCount(0);
    await expect(feedbackPage.getByTestId('feedback-reply-mark')).toHaveCount(0);

    // At the end of the first page a pull-up asks for page 2, which brings the 20 oldest.
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(entries.filter({ hasText: /^第 21 条反馈/ })).toBeInViewport();
    const box = (await body.boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.7 };
    await touchDrag(page, from, { x: from.x, y: from.y - 200 }, { steps: 6, stepDelayMs: 8 });
    await expect(column).toHaveAttribute('data-count', String(TOTAL));
    expect((await cloud.requests('/api/v1/feedbacks')).map((r) => new URLSearchParams(r.query).get('page'))).toContain('2');
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(entries.filter({ hasText: /^第 1 条反馈/ })).toBeInViewport();
    expect(errors).toEqual([]);
  });
});
