// The activities in a real browser against the cloud stand-in: the banner's
// order and snapping, a card's detail page with its cover and links, the enrol
// sheet end to end, the hostile description, and sign-out.
import { expect, test, type Page } from './fixtures.ts';
import { ActivitySimControl, type ActivitySeed } from '../cloud-sim/routes-activity.ts';
import { cloud, cloudUrl, signInOnPage } from './profile-support.ts';
import { animationsDone, atRest, touchDrag } from './touch-support.ts';

const activities = new ActivitySimControl(cloudUrl);
const LIST = '/api/v1/activity/list';

/**
 * The defaults give 3 of 30 places taken and a fixed time span. `extra` comes last and wins over
 * them, and a missing `body` leaves the key out.
 */
function seed(id: number, status: string, title: string, extra: Record<string, unknown> = {}, body?: ActivitySeed['body']): ActivitySeed {
  return {
    item: {
      id,
      title,
      image_key: `activity/${id}`,
      image_url: activities.imageUrl(`card-${id}`),
      start_at: '2026-06-30T17:00:00Z',
      end_at: '2026-07-01T12:00:00Z',
      status,
      enroll_count: 3,
      enroll_limit: 30,
      ...extra,
    },
    ...(body ? { body } : {}),
  };
}

// The server's order; the banner shows open, joined, warmup, then full and closed as sent.
const seeds: ActivitySeed[] = [
  seed(4, 'full', '湖边瑜伽', {}, '<p>名额已满。</p>'),
  seed(5, 'closed', '深夜电台分享会', {}, { fixture: 'hostile.html' }),
  seed(3, 'warmup', '春日骑行', {}, '<p>敬请期待。</p>'),
  seed(2, 'open', '城市夜跑', { joined: true }, '<p>已报名的活动。</p>'),
  seed(1, 'open', '周末湖畔徒步', {}, { fixture: 'cover.html' }),
];

/**
 * The wait is on `data-cards`, the length of the whole list, because the row builds only some of
 * the cards at first and counting card elements would give fewer than 5.
 */
async function openMine(page: Page): Promise<void> {
  await page.goto('/test-pages/activity.html');
  await signInOnPage(page, '13800138000');
  await expect(page.locator('[data-banner-track]')).toHaveAttribute('data-cards', '5');
}

/**
 * Matches only the cards built at that moment, so the result depends on where the row stands.
 */
function cardTags(page: Page) {
  return page.locator('[data-activity-card] [data-status-tag]');
}

/** Scroll offset of the row, from its track's transform. */
async function rowOffset(page: Page): Promise<number> {
  // `m41` is the horizontal translation of the matrix. The row moves left as it goes forward, so
  // the sign is turned: a translation of -358 px gives an offset of 358.
  return page.locator('[data-banner-track]').evaluate((el) => -new DOMMatrixReadOnly(getComputedStyle(el).transform).m41);
}

async function settled(page: Page): Promise<number> {
  // Starting from NaN makes the first comparison false, so at least two readings 120 ms apart must
  // agree to within 0.01 px before the row counts as still.
  let last = NaN;
  await expect
    .poll(async () => {
      const now = await rowOffset(page);
      const still = Math.abs(now - last) < 0.01;
      last = now;
      return still;
    }, { intervals: [120] })
    .toBe(true);
  return last;
}

/** Drags the row by dx with a finger from the middle of the first card; fast lifts at once, slow rests first. */
async function dragRow(page: Page, dx: number, fast: boolean): Promise<void> {
  const box = (await page.locator('[data-banner-row]').boundingBox())!;
  // The finger goes down at 80% of the row's width, which leaves room for a drag to the left
  // without leaving the screen.
  const from = { x: box.x + box.width * 0.8, y: box.y + box.height / 2 };
  // Both drags cover the same distance, so only the speed at release differs: about 48 ms of
  // movement for the fast one, about 180 ms and a 200 ms hold for the slow one.
  await touchDrag(page, from, { x: from.x + dx, y: from.y }, fast ? { steps: 6, stepDelayMs: 8 } : { steps: 6, stepDelayMs: 30, holdMs: 200 });
}

/** Flings the row forward card by card until card `index` (0-based) is in place. */
async function flingTo(page: Page, index: number): Promise<void> {
  // The count is relative to where the row stands: `index` flings move it `index` cards on. It
  // ends on card `index` only when started from the first card.
  for (let i = 0; i < index; i++) {
    await dragRow(page, -(390 - 32) / 3, true);
    // Each fling needs a row at rest, or the next touch would catch it in the middle of its
    // movement and the steps would no longer add up.
    await settled(page);
  }
}

test.beforeEach(async ({ context }) => {
  await cloud.reset();
  await activities.seed(seeds);
  // Set on the context and not on the page, so it also covers the new tab that a link opens, and
  // the test needs no network for it.
  await context.route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>route</p>' }));
});

test('cards come in display order and snap: a fling goes on one card, a slow release comes back', async ({ page }) => {
  await openMine(page);
  // The row builds the cards in view and the next one; the rest come as it moves.
  await expect(cardTags(page)).toHaveText(['报名中', '已报名', '预热中']);
  await expect(page.locator('[data-activity-card="2"] [data-check-tag]')).toHaveCount(1);
  // One step of the row: 390 px of window less 32 px, so 358 px.
  const extent = 390 - 32;
  expect(await rowOffset(page)).toBeCloseTo(0, 3);
  await dragRow(page, -extent / 3, true);
  expect(await settled(page)).toBeCloseTo(extent, 0);
  // The same 119 px as the fling before, but released slowly. That is a third of a step, too
  // little to change the card, so the offset stays at 358.
  await dragRow(page, -extent / 3, false);
  expect(await settled(page)).toBeCloseTo(extent, 0);
  // A card's width and the start of the next one at the right edge.
  const first = (await page.locator('[data-activity-card="1"]').boundingBox())!;
  // With a step of 358 px and a card of 348 px, 10 px lie between two cards.
  expect(first.width).toBeCloseTo(348, 0);
  expect(first.height).toBeCloseTo(147.66, 0);
  // The row already stands on the second card, so three more flings bring it to the fifth, at 4 ×
  // 358 = 1432 px.
  await flingTo(page, 3);
  expect(await settled(page)).toBeCloseTo(4 * extent, 0);
  // The cards built at the start are gone by now: with the last card in place, only the third,
  // fourth and fifth exist.
  await expect(cardTags(page)).toHaveText(['预热中', '名额已满', '报名截止']);
});

test('a card opens its page with the cover above the body; a body link opens a new tab at its address', async ({ page, context }) => {
  await openMine(page);
  await page.locator('[data-activity-card="1"]').click();
  await expect(page.locator('[data-activity-detail="1"]')).toBeVisible();
  // An exact comparison: a second tap event or an extra property would fail it. `position` counts
  // from 0 in display order, not in the order of the seeds.
  expect(await page.evaluate(() => window.activityTest.events)).toEqual([
    { name: 'activity_banner_tap', properties: { activity_id: '1', title: '周末湖畔徒步', status: 'open', position: 0 } },
  ]);
  const cover = page.locator('[data-activity-cover]');
  const heading = page.getByRole('heading', { name: '周末湖畔徒步' });
  await expect(cover).toBeVisible();
  await expect(heading).toBeVisible();
  expect((await cover.boundingBox())!.y).toBeLessThan((await heading.boundingBox())!.y);
  // The wait starts before the click; started afterwards, it could miss a tab that opens at once.
  const popup = context.waitForEvent('page');
  await page.getByText('查看路线').click();
  const opened = await popup;
  // A new tab may report a blank address until its navigation has begun, hence the poll.
  await expect.poll(() => opened.url()).toBe('https://example.com/route');
  expect(page.url()).toContain('/test-pages/activity.html');
});

test('enrolment: consent first, the phone checked in the editor, then sent with empty optional fields', async ({ page }) => {
  await openMine(page);
  await page.locator('[data-activity-card="1"]').click();
  await page.getByRole('button', { name: '立即报名' }).click();
  const sheet = page.getByRole('form', { name: 'Quenoma Club 活动报名' });
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('[data-enroll-row="name"] [data-row-value]')).toHaveText('小Q');
  await expect(sheet.locator('[data-enroll-row="phone"] [data-row-value]')).toHaveText('13800138000');
  await expect(sheet.locator('[data-enroll-row="wechat"] [data-row-value]')).toHaveText('选填');

  // Submitting without consent must mark the box and send nothing; the empty list of joins below
  // proves the second half.
  await sheet.getByRole('button', { name: '确认提交' }).click();
  await expect(sheet.locator('[data-consent-box]')).toHaveAttribute('data-consent-box', 'error');
  expect(await activities.joins()).toEqual([]);

  await sheet.locator('[data-enroll-row="phone"]').click();
  const editor = page.getByRole('textbox', { name: '联系电话' });
  // Eleven digits but starting with 2, so a check of the length alone would let it through.
  await editor.fill('21234567890');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('alert')).toHaveText('请填写正确的 11 位手机号');
  // The refusal leaves the editor open, so the same field takes the corrected number.
  await editor.fill('13912345678');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(sheet.locator('[data-enroll-row="phone"] [data-row-value]')).toHaveText('13912345678');

  await sheet.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  await expect(sheet.locator('[data-consent-box]')).toHaveAttribute('data-consent-box', 'normal');
  await sheet.getByRole('button', { name: '确认提交' }).click();
  // `exact` is needed because the button's text 报名成功，抽签结果待公布 contains the same words.
  await expect(page.getByText('报名成功', { exact: true })).toBeVisible();
  await expect(page.locator('[data-activity-detail="1"] [data-button-look="joined"]')).toHaveText('报名成功，抽签结果待公布');
  // The sheet shows 选填 for the empty WeChat row, but that is display text: the value sent is an
  // empty string.
  expect(await activities.joins()).toEqual([
    expect.objectContaining({ id: 1, display_name: '小Q', phone: '13912345678', wechat: '', city: '' }),
  ]);

  // Back on the banner: the list is fetched again within the 30 s, and the card reads joined.
  const before = await cloud.count(LIST);
  await page.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => cloud.count(LIST)).toBeGreaterThan(before);
  await expect(page.locator('[data-activity-card="1"] [data-status-tag]')).toHaveText('已报名');
});

test('a hostile description runs and fetches nothing; a failed load offers a retry', async ({ page, context }) => {
  await openMine(page);
  await flingTo(page, 4);
  await page.locator('[data-activity-card="5"]').click();
  // The body's text must be there first. The checks for absence below would also pass on a page
  // that had not loaded its description yet.
  await expect(page.getByText('第一段：欢迎参加夜跑活动。')).toBeVisible();
  await expect(page.getByText('第三段：终点有补给。')).toBeVisible();
  await animationsDone(page);
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  expect(await activities.beacons()).toEqual({});
  for (const tag of ['script', 'iframe', 'form', 'input', 'object', 'svg', 'style', 'link', 'meta', 'base']) {
    await expect(page.locator(`[data-activity-body] ${tag}`)).toHaveCount(0);
  }
  let popups = 0;
  // Counts each new page of the context, however it was opened.
  context.on('page', () => (popups += 1));
  await page.getByText('javascript 链接').click();
  await page.getByText('data 链接').click();
  await animationsDone(page);
  // A tab could open a little after the click, so the count is compared only after this wait.
  await atRest(() => popups);
  expect(popups).toBe(0);
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  expect(await activities.beacons()).toEqual({});
  // The closing line is plain text and not a button, so a closed activity offers nothing to press.
  await expect(page.getByRole('button', { name: '报名已结束，欢迎期待下次活动' })).toHaveCount(0);
  await expect(page.getByText('报名已结束，欢迎期待下次活动')).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  // A positive distance drags the row back by one card, from the fifth to the fourth, which is
  // activity 4.
  await dragRow(page, (390 - 32) / 3, true);
  await settled(page);
  // The fault applies once: the first load of the detail fails, and the retry gets the seeded
  // description.
  await cloud.setFault('/api/v1/activity/detail', { status: 500, times: 1 });
  await page.locator('[data-activity-card="4"]').click();
  const retry = page.getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible();
  await retry.click();
  await expect(page.getByText('名额已满。')).toBeVisible();
  await expect(page.getByText('名额已满，欢迎参与下次活动')).toBeVisible();
});

test('sign-out empties the banner; the next sign-in fetches the list afresh', async ({ page }) => {
  await openMine(page);
  // Without a listener Playwright dismisses native dialogs, which answers a confirm with no and
  // would stop the sign-out.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByLabel('手机号')).toBeVisible();
  await expect(page.locator('[data-activity-card]')).toHaveCount(0);
  await expect(page.locator('[data-activity-banner]')).toHaveAttribute('data-activity-banner', 'empty');
  // Empty also means no height, so the banner leaves no gap on the page.
  expect((await page.locator('[data-activity-banner]').boundingBox())!.height).toBe(0);
  const before = await cloud.count(LIST);
  await signInOnPage(page, '13800138000');
  await expect(page.locator('[data-banner-track]')).toHaveAttribute('data-cards', '5');
  // Exactly one fetch for one sign-in. The count can be read directly because the five cards have
  // already arrived.
  expect(await cloud.count(LIST)).toBe(before + 1);
  // The seeds went in as 4, 5, 3, 2, 1; the order here is the one on display.
  expect(await page.evaluate(() => window.activityTest.ids())).toEqual([1, 2, 3, 4, 5]);
});
