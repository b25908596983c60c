// The feedback history through the app: signed in with a bound ring, 25
// earlier feedbacks in the cloud, one of them answered and unread with two
// pictures. The dots of the 我的 tab and its 问题反馈 row, the history with its
// pull-up, the detail with its pictures, and what the cloud saw.
import { expect, test, type Page } from './fixtures.ts';
import { animationsDone, atRest } from './touch-support.ts';
import { FeedbackSimControl, type SeedFeedback } from '../cloud-sim/feedback-harness.ts';
import { DEMO_PHONE } from '../cloud-sim/harness.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, cloudUrl, withStoredConsent } from './startup-helpers.ts';

const sim = new FeedbackSimControl(cloudUrl);
/**
 * Also the stem of the detail and mark-read paths, on which the tests set their faults.
 */
const LIST = '/api/v1/feedbacks';

/** 1 × 1 PNGs of two colours. */
const RED_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
const BLUE_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** 25 feedbacks, one a minute; the 4th newest is answered, unread, with two pictures sent in reverse order. */
function seedItems(): SeedFeedback[] {
  // Months count from 0, so 2 is March. Entry i is created i minutes after 01:00 UTC, and the
  // reply at 01:30 is later than all 25 entries.
  const base = Date.UTC(2025, 2, 5, 1, 0, 0);
  return Array.from({ length: 25 }, (_, i) => {
    const created = new Date(base + i * 60_000).toISOString();
    // The list shows the newest first, so index 24 is at the top and index 21 is fourth.
    const answered = i === 21;
    // The newest entry has markup in its summary and a script address for its picture. Either
    // would set window.__injected if it ran, and the second test checks that it stays undefined.
    const newest = i === 24;
    return {
      summary: answered ? '戒指充电后连不上手机' : newest ? '<b>第 25 条反馈</b><img src=x onerror="window.__injected=1">' : `第 ${i + 1} 条反馈`,
      created_at: created,
      has_new_reply: answered,
      original: {
        body: answered ? '戒指充电后连不上手机，重启也不行。' : `第 ${i + 1} 条反馈的内容`,
        created_at: created,
        images: answered
          ? [
              { png_base64: BLUE_PNG, sort_order: 1 },
              { png_base64: RED_PNG, sort_order: 0 },
            ]
          : newest
            ? [{ image_url: 'javascript:window.__injected=2', sort_order: 0 }]
            : [],
      },
      reply: answered ? { body: '已为您排查，请更新到最新固件后再试。', created_at: new Date(base + 30 * 60_000).toISOString() } : null,
    };
  });
}

/**
 * Resets the cloud before seeding, so the 25 entries are its only feedbacks, and seeds before
 * signing in, so the unread reply is there from the start. The returned ids follow the order of
 * seedItems: ids[21] is the answered entry and ids[24] the newest.
 */
async function startSignedIn(page: Page, entry = '/'): Promise<number[]> {
  await cloud.reset();
  const ids = await sim.seed(DEMO_PHONE, seedItems());
  await withStoredConsent(page);
  await page.goto(entry);
  const [ring] = await keepTwoRings(page);
  // The rings run the newest firmware, so no update prompt covers the tabs and the 我的 dot is the replies' alone.
  await page.evaluate(() => {
    // This callback runs in the browser, where the module's own sim does not exist; the local name
    // refers to the page's ring simulation.
    const sim = window.__quenomaStandIns!.ring;
    // The last three characters of a version serve as its model key, so a version ending in Z83
    // sets the latest firmware for Z83. Each ring's own version becomes the latest, which leaves
    // nothing newer to offer.
    for (const r of sim.rings) sim.setLatestFirmware(r.firmwareVersion.slice(-3) as 'Z83' | 'Z8N', r.firmwareVersion);
  });
  await signIn(page);
  await bindRing(page, ring!);
  return ids;
}

const mineTab = (page: Page) => page.getByTestId('home-tab-3');
const feedbackRow = (page: Page) => page.locator('[data-testid="settings-menu-row"][data-title="问题反馈"]');
const entries = (page: Page) => page.getByTestId('feedback-history-item');
/** The history column: it lists `data-count` entries and builds the tiles near the view. */
const column = (page: Page) => page.getByTestId('feedback-history-column');

/**
 * Waits for the first page of 20 before returning, so that a caller's pull-up asks for page 2 and
 * does not race the first load.
 */
async function openFeedbackPage(page: Page): Promise<void> {
  await mineTab(page).click();
  await feedbackRow(page).click();
  await expect(page.getByTestId('feedback-page').getByRole('heading', { name: '问题反馈' })).toBeVisible();
  await expect(column(page)).toHaveAttribute('data-count', '20');
}

/** A wheel that pushes against the end of the body (scrolled to its end first). */
async function pullUp(page: Page): Promise<void> {
  const body = page.getByTestId('feedback-body');
  // Without this jump to the end, the wheel would merely scroll the list.
  await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // Wheel events go to whatever is under the pointer, so the pointer must be over the body first.
  // The function does not wait for a load; callers check the outcome themselves.
  await body.hover();
  await page.mouse.wheel(0, 400);
}

/**
 * Gives the page parameter of each recorded list request, in order, with an empty string where a
 * request had none.
 */
async function listPages(): Promise<string[]> {
  return (await cloud.requests(LIST)).map((r) => new URLSearchParams(r.query).get('page') ?? '');
}

test('the dots follow the unread reply; the history pages on pull-up; opening the answered entry shows it and marks it read', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const ids = await startSignedIn(page);
  const answered = ids[21]!;

  // The badge needs sign-in, binding and a reply from the cloud first, hence the longer timeout.
  await expect(mineTab(page).getByTestId('tab-badge')).toBeVisible({ timeout: 15_000 });
  await mineTab(page).click();
  await expect(feedbackRow(page)).toHaveAttribute('data-dot', 'true');

  await feedbackRow(page).click();
  await expect(page.getByTestId('feedback-page').getByRole('heading', { name: '问题反馈' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '历史消息' })).toBeVisible();
  await expect(column(page)).toHaveAttribute('data-count', '20');
  await expect(page.getByTestId('feedback-reply-mark')).toHaveCount(1);
  await expect(entries(page).filter({ hasText: '收到回复' })).toHaveAttribute('data-id', String(answered));
  // Texts from the cloud are shown as text, never as markup.
  await expect(entries(page).first()).toContainText('<b>第 25 条反馈</b><img src=x');

  await pullUp(page);
  await expect(column(page)).toHaveAttribute('data-count', '25');
  // Tiles are built only near the view, so the oldest entry has no element until the column is
  // scrolled to its new end.
  await page.getByTestId('feedback-body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(entries(page).last()).toContainText('第 1 条反馈');
  expect(await listPages()).toContain('2');
  // All 25 entries are loaded by now, so another pull must not send a request. The count before it
  // is kept for comparison.
  const before = (await listPages()).length;
  await pullUp(page);
  // The pull has had its chance: the list and its page reads are at rest.
  await atRest(async () => (await listPages()).length);
  expect((await listPages()).length).toBe(before);

  // Back to the top, because the answered entry is fourth and its tile may not exist while the
  // view is at the end.
  await page.getByTestId('feedback-body').evaluate((el) => el.scrollTo({ top: 0 }));
  await entries(page).filter({ hasText: '收到回复' }).click();
  const detail = page.getByTestId('feedback-detail-page');
  await expect(detail.getByRole('heading', { name: '意见反馈详情' })).toBeVisible();
  const replyBox = await detail.getByRole('heading', { name: '客服回复' }).boundingBox();
  const ownBox = await detail.getByRole('heading', { name: '意见反馈原文' }).boundingBox();
  // The reply must stand above the user's own text, which is judged by the y positions of the two
  // headings.
  expect(replyBox!.y).toBeLessThan(ownBox!.y);
  await expect(detail.getByText('已为您排查，请更新到最新固件后再试。')).toBeVisible();
  const thumbs = detail.getByTestId('feedback-thumbnail');
  await expect(thumbs).toHaveCount(2);
  const urls = await thumbs.evaluateAll((els) => els.map((el) => el.getAttribute('data-url') ?? ''));
  // The pictures appear by sort_order and not in the order they were seeded: the second one seeded
  // has sort_order 0 and comes first.
  expect(urls[0]).toContain('seed-1.png');
  expect(urls[1]).toContain('seed-0.png');
  await thumbs.nth(1).locator('[role="button"]').click();
  await expect(page.getByTestId('image-viewer')).toBeVisible();
  // Opened from the second thumbnail, the viewer must start at that picture and not at the first.
  await expect(page.getByTestId('image-viewer-counter')).toHaveText(/2\s*\/\s*2/);
  await page.getByTestId('image-viewer').press('Escape');
  await expect(page.getByTestId('image-viewer')).toHaveCount(0);

  await detail.getByRole('button', { name: '返回' }).click();
  await expect(detail).toHaveCount(0);
  await expect(page.getByTestId('feedback-reply-mark')).toHaveCount(0);
  // The whole list is compared, so a second mark-read or one for another entry fails as well. It
  // is polled because the request may reach the cloud after the detail has closed.
  await expect.poll(async () => (await sim.reads()).map((r) => r.id)).toEqual([answered]);
  await page.getByTestId('feedback-page').getByRole('button', { name: '返回' }).click();
  await expect(feedbackRow(page)).toHaveAttribute('data-dot', 'false');
  await expect(mineTab(page).getByTestId('tab-badge')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a failed mark-read is sent again 3 s later; a failed detail retries on a tap; a deleted one toasts and closes; a hung page 2 can be pulled again', async ({ page }) => {
  const ids = await startSignedIn(page);
  const answered = ids[21]!;
  await openFeedbackPage(page);

  // Set before the tap, since opening the entry sends the mark-read. With times: 1 only the first
  // attempt fails and the repeat gets through.
  await cloud.setFault(`${LIST}/${answered}/read`, { status: 500, times: 1 });
  await entries(page).filter({ hasText: '收到回复' }).click();
  const detail = page.getByTestId('feedback-detail-page');
  await expect(detail.getByRole('heading', { name: '客服回复' })).toBeVisible();
  // The failed attempt is recorded too, so two reads mean the original and its repeat.
  await expect.poll(async () => (await sim.reads()).length, { timeout: 10_000 }).toBe(2);
  const [failed, again] = await sim.reads();
  expect([failed!.id, again!.id]).toEqual([answered, answered]);
  // The window around the 3 s delay allows 100 ms less for timing jitter and 1.5 s more for a slow
  // machine.
  expect(again!.atMs - failed!.atMs).toBeGreaterThanOrEqual(2_900);
  expect(again!.atMs - failed!.atMs).toBeLessThan(4_500);
  await detail.getByRole('button', { name: '返回' }).click();

  const plain = ids[24]!;
  // Makes the first load of the detail fail, so the tap on the retry text is what brings the
  // content.
  await cloud.setFault(`${LIST}/${plain}`, { status: 500, times: 1 });
  await entries(page).first().click();
  await expect(detail.getByText('加载失败，点击重试')).toBeVisible();
  await detail.getByText('加载失败，点击重试').click();
  await expect(detail.getByRole('heading', { name: '意见反馈原文' })).toBeVisible();
  await expect(detail.getByRole('heading', { name: '客服回复' })).toHaveCount(0);
  // A picture address that is not http(s) shows the thumbnail's error view and a tap opens nothing.
  const refused = detail.getByTestId('feedback-thumbnail');
  await expect(refused.locator('[data-image-state="failed"]')).toBeVisible();
  await refused.click();
  await animationsDone(page);
  // A count of 0 right after the tap would prove little, because the viewer might still be
  // opening. The test waits for things to settle before it checks.
  await atRest(() => page.getByTestId('image-viewer').count());
  await expect(page.getByTestId('image-viewer')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
  await detail.getByRole('button', { name: '返回' }).click();

  // Removed only in the cloud, after the list was loaded, so its tile is still second from the top
  // and can be tapped.
  await sim.remove(ids[23]!);
  await entries(page).nth(1).click();
  await expect(page.getByTestId('toast')).toHaveText('反馈不存在');
  await expect(detail).toHaveCount(0);
  await expect(page.getByTestId('feedback-page')).toBeVisible();

  // The request gets no answer at all, so the error text can appear only if the app gives up
  // waiting by itself. Page 1 is already loaded, so the fault meets page 2.
  await cloud.setFault(LIST, { hang: true });
  await pullUp(page);
  await expect(page.getByText('加载失败，上拉重试')).toBeVisible({ timeout: 10_000 });
  // Lifted before the second pull, which would otherwise hang like the first.
  await cloud.clearFault(LIST);
  await pullUp(page);
  await expect(column(page)).toHaveAttribute('data-count', '24');
  await expect(page.getByText('加载失败，上拉重试')).toHaveCount(0);

  // 提交其他反馈 closes the detail and takes the feedback page back to its top.
  await entries(page).last().click();
  await detail.getByRole('button', { name: '提交其他反馈' }).click();
  await expect(detail).toHaveCount(0);
  // The list was at its end before this, so a scrollTop of 0 shows a real move. Polling allows for
  // a scroll that takes time.
  await expect.poll(() => page.getByTestId('feedback-body').evaluate((el) => el.scrollTop)).toBe(0);
});

test('under StrictMode (the development build) the history loads, and opening the answered entry marks it read once', async ({ page }) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const ids = await startSignedIn(page, '/dev/index.html');
  // StrictMode repeats effects only in a development build, so this check keeps the test from
  // passing on a build where the repeat never happens.
  await expect(page.locator('#root')).toHaveAttribute('data-build', 'development');
  await openFeedbackPage(page);
  await entries(page).filter({ hasText: '收到回复' }).click();
  await expect(page.getByTestId('feedback-detail-page').getByRole('heading', { name: '客服回复' })).toBeVisible();
  await expect.poll(async () => (await sim.reads()).length).toBe(1);
  // Reaching 1 is not enough, since a duplicate from a repeated effect could arrive a little
  // later. The count must come to rest before the list is compared.
  await atRest(async () => (await sim.reads()).length);
  expect((await sim.reads()).map((r) => r.id)).toEqual([ids[21]]);
  expect(errors).toEqual([]);
});
