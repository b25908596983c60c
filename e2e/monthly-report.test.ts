// The monthly report through the app: last month's card on "日历" opens the
// loading animation, then the story (cover, collection, stories, farewell and
// its long image) or the first-generation page with its saved picture; the
// fallbacks when the cloud fails or answers late; the virtual ring's preview.
import { expect, test, type Download, type Locator, type Page } from './fixtures.ts';
import { monthlyPageReply, monthlyStoryReply } from '../cloud-sim/monthly-story-reply.ts';
import { ReportSimControl } from '../cloud-sim/report-harness.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, cloudUrl, requestCode, sessionLines, standAt, withStoredConsent } from './startup-helpers.ts';
import { animationsDone, atRest, boxAtRest, screenAtRest, touchScroll } from './touch-support.ts';

const reports = new ReportSimControl(cloudUrl);

/** 2026-06-18 12:00 UTC+8 on the phone and on the stand-in; last month is May. */
const NOW = Date.UTC(2026, 5, 18, 4);
const MONTH = '2026-05';
const V2 = '/api/v1/device-report/monthly/v2';
const V1 = '/api/v1/device-report/monthly';

test.use({ viewport: { width: 390, height: 844 }, acceptDownloads: true });

test.beforeEach(async ({ page }) => {
  await standAt(page, NOW);
  await withStoredConsent(page);
  const colours = ['green', 'blue', 'yellow'];
  for (let day = 1; day <= 30; day += 1) {
    await reports.setDay(`${MONTH}-${String(day).padStart(2, '0')}`, { day_status: 'generated', mood_color: colours[day % 3]! });
  }
});

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
  const later = page.getByRole('button', { name: '暂不升级' });
  await later.click({ timeout: 8_000 }).catch(() => undefined);
}

/** Shows May and taps its card; `beforeTap` runs once the card is ready (the month's mood has loaded by then). */
async function openLastMonth(page: Page, beforeTap?: () => Promise<void>): Promise<void> {
  await page.getByTestId('home-tab-2').click();
  const tab = page.getByTestId('calendar-tab');
  await expect(tab.getByTestId('calendar-month-data').first()).toBeVisible({ timeout: 15_000 });
  const box = (await page.getByTestId('calendar-pager-box').boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 60);
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(box.x + 20 + 20 * i, box.y + 60, { steps: 2 });
  await page.mouse.up();
  await expect(page.getByTestId('calendar-month-title')).toHaveText(/5月/);
  await expect(page.getByTestId('month-report-ready')).toBeVisible({ timeout: 10_000 });
  await boxAtRest(page.getByTestId('calendar-month-card'));
  await beforeTap?.();
  await page.getByTestId('calendar-month-card').click();
}

async function swipe(page: Page, dy: number): Promise<void> {
  const x = 195;
  const y = 420;
  // Rest before the lift: the distance decides, not a fling.
  await touchScroll(page, { x, y }, dy, { steps: 6, holdMs: 150, stamped: true });
}

const story = (page: Page) => page.getByTestId('monthly-story');

/**
 * From now on the page notes each text the loading counter shows, in order (a
 * DOM observer sees every change, however short it stays on the screen).
 */
async function recordPercents(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { percentsShown: string[] }).percentsShown = seen;
    const note = () => {
      const text = document.querySelector('[data-testid="monthly-loading-percent"]')?.textContent;
      if (text != null && text !== seen[seen.length - 1]) seen.push(text);
    };
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true, characterData: true });
    note();
  });
}

const percentsShown = (page: Page) => page.evaluate(() => (window as unknown as { percentsShown: string[] }).percentsShown);

/** Waits until the first-generation page's ring, card and save button have come in and stopped moving. */
const reportAtRest = (report: Locator) =>
  atRest(() => report.evaluate((el) => JSON.stringify([...el.querySelectorAll('[data-box]')].map((box) => box.getBoundingClientRect()))));

async function pngSize(download: Download): Promise<{ width: number; height: number }> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the story: loading up to 100 %, cover, collection, a story with its greeting, back to the full jar, the farewell and its long image', async ({ page }) => {
  test.setTimeout(120_000);
  await reports.setMonth(MONTH, { v2: monthlyStoryReply(MONTH) });
  await openApp(page);
  await openLastMonth(page, () => recordPercents(page));
  await expect(page.getByTestId('monthly-loading-percent')).toBeVisible();
  // The counter reaches its end; the story fades in over it right then, so the
  // moment at 100 % is read from the page's own record of what the counter showed.
  await expect(story(page)).toHaveAttribute('data-step', 'intro', { timeout: 15_000 });
  const shown = await percentsShown(page);
  expect(shown).toContain('100%');
  expect(shown.at(-1)).toBe('100%');
  await expect(page.getByText('静静', { exact: true })).toBeVisible();
  await expect(page.getByText(/^仅有\d+%用户和您同属一个类型哦$/)).toBeVisible();

  await page.getByRole('button', { name: '下一幕' }).click();
  await expect(story(page)).toHaveAttribute('data-step', 'collect');
  await expect(page.getByTestId('collect-legend-item')).toHaveText(['12 天', '10 天', '8 天']);

  // A swipe that lands while the scene still moves in is not a step: swipe until it is one.
  await expect(async () => {
    await swipe(page, -60);
    await expect(story(page)).toHaveAttribute('data-step', 'story-0', { timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  await expect(page.getByText('5 月 8 日')).toBeVisible();
  const greeting = page.getByTestId('story-greeting');
  await expect.poll(async () => Number(await greeting.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(0.1);
  await expect(story(page)).toHaveAttribute('data-revealed', 'true', { timeout: 3_000 });
  await expect.poll(async () => Number(await greeting.evaluate((el) => getComputedStyle(el).opacity)), { timeout: 3_000 }).toBeGreaterThan(0.9);

  await swipe(page, 60);
  await expect(story(page)).toHaveAttribute('data-step', 'collect');
  await swipe(page, -60);
  await expect(story(page)).toHaveAttribute('data-step', 'story-0');
  const next = page.getByRole('button', { name: '下一幕' });
  // The first tap reveals at once, a later one moves on.
  await next.click();
  await expect(story(page)).toHaveAttribute('data-revealed', 'true');
  await screenAtRest(page);
  await next.click();
  await expect(story(page)).toHaveAttribute('data-step', 'story-1');
  // On to the farewell: a tap that lands while the move still runs (a slow machine) is not a step, so tap until it is there.
  await expect(async () => {
    if ((await story(page).getAttribute('data-step')) !== 'finale') await next.click({ timeout: 1_000 });
    await expect(story(page)).toHaveAttribute('data-step', 'finale', { timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: '下一幕' })).toHaveCount(0);
  await expect(page.getByText('也要好好的')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.__quenomaStandIns!.analytics.events().filter((e) => e.name === 'report_monthly_view')))
    .toEqual([expect.objectContaining({ properties: expect.objectContaining({ version: 'v2', months_ago: 1 }) })]);

  const units = Number(await page.getByTestId('story-farewell').getAttribute('data-image-units'));
  const share = page.getByRole('button', { name: '分享月度作品' });
  const downloaded = page.waitForEvent('download');
  await share.click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/quenoma_monthly_2026_5/);
  expect(await pngSize(download)).toEqual({ width: 1800, height: Math.round(2 * units) });
  await expect(page.getByText('长图已保存到相册')).toBeVisible();
  await expect(share).toHaveAttribute('data-saving', 'false');
});

test('without a story: the first-generation page laid out as its layout says, and its saved picture', async ({ page }) => {
  test.setTimeout(120_000);
  await reports.setMonth(MONTH, { v2: null, v1: monthlyPageReply(MONTH) });
  await openApp(page);
  await openLastMonth(page);
  const report = page.getByTestId('monthly-report-page');
  await expect(report).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('我的本月状态构成')).toBeVisible();
  await expect(page.getByText('2026,May')).toBeVisible();
  await expect(page.getByText('生成心情日记')).toBeVisible();
  await expect(page.getByText('打卡当下时刻')).toBeVisible();
  await expect(page.getByTestId('persona-bubble')).toHaveCount(3);
  // The entrance runs on frames, not as a Web Animation, and the card waits a
  // fifth of it before it moves, so boxes that stand still say nothing until it
  // is over: the save button, the last to fade in, is fully shown by then.
  await animationsDone(page);
  await expect(report.locator('[data-box="save"]')).toHaveCSS('opacity', '1', { timeout: 10_000 });
  await reportAtRest(report);
  const layout = JSON.parse((await report.getAttribute('data-layout'))!) as Record<string, { x: number; y: number; width: number; height: number }>;
  for (const name of ['ring', 'card', 'save']) {
    const box = (await report.locator(`[data-box="${name}"]`).boundingBox())!;
    const want = layout[name]!;
    expect(Math.abs(box.x - want.x), name).toBeLessThanOrEqual(2);
    expect(Math.abs(box.y - want.y), name).toBeLessThanOrEqual(2);
    expect(Math.abs(box.width - want.width), name).toBeLessThanOrEqual(2);
    expect(Math.abs(box.height - want.height), name).toBeLessThanOrEqual(2);
  }
  await expect(page.locator('img[src*="quenoma_wordmark"]')).toHaveCount(0);
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存图片' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/quenoma_monthly_2026_5/);
  expect(await pngSize(download)).toEqual({ width: 1170, height: 2532 });
  await expect(page.getByText('已保存到相册')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.__quenomaStandIns!.analytics.events().filter((e) => e.name.startsWith('report_monthly_')).map((e) => [e.name, e.properties['version']])))
    .toEqual([
      ['report_monthly_view', 'v1'],
      ['report_monthly_save', 'v1'],
    ]);
});

test('a failing story falls back to the page with its log line; a failing page too: its toast, then closed', async ({ page }) => {
  test.setTimeout(120_000);
  await reports.setMonth(MONTH, { v1: monthlyPageReply(MONTH) });
  await openApp(page);
  const lines = sessionLines(page);
  await openLastMonth(page, () => cloud.setFault(V2, { status: 500, times: 1 }));
  await expect(page.getByTestId('monthly-report-page')).toBeVisible({ timeout: 10_000 });
  expect(lines.join('\n')).toMatch(/\[report\] monthly v2 2026-5 failed, fallback to v1: /);
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByTestId('monthly-report-screen')).toHaveCount(0);

  await cloud.setFault(V2, { status: 500, times: 1 });
  await cloud.setFault(V1, { status: 500, times: 1 });
  await page.getByTestId('calendar-month-card').click();
  await expect(page.getByTestId('monthly-loading')).toBeVisible();
  await expect(page.getByTestId('toast')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('monthly-report-screen')).toHaveCount(0, { timeout: 10_000 });
});

test('a story that answers 3 s late: the counter held at "100%", then the story', async ({ page }) => {
  test.setTimeout(120_000);
  await reports.setMonth(MONTH, { v2: monthlyStoryReply(MONTH) });
  await openApp(page);
  await openLastMonth(page, () => cloud.setFault(V2, { latencyMs: 4000, times: 1 }));
  // Each frame until the story comes: what the loading shows ('' once it has gone).
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __loadingSeen: string[] }).__loadingSeen = seen;
    const watch = () => {
      if (document.querySelector('[data-testid="monthly-story"]')) return void seen.push('story');
      const loading = document.querySelector('[data-testid="monthly-loading"]');
      seen.push(loading ? (document.querySelector('[data-testid="monthly-loading-percent"]')?.textContent ?? '') : '');
      requestAnimationFrame(watch);
    };
    watch();
  });
  const percent = page.getByTestId('monthly-loading-percent');
  await expect(percent).toHaveText('100%', { timeout: 10_000 });
  await expect(story(page)).toHaveAttribute('data-step', 'intro', { timeout: 8_000 });
  // The late answer held the loading at 100% until the story took its place.
  const seen = await page.evaluate(() => (window as unknown as { __loadingSeen: string[] }).__loadingSeen);
  const full = seen.indexOf('100%');
  expect(full).toBeGreaterThanOrEqual(0);
  expect(new Set(seen.slice(full, -1))).toEqual(new Set(['100%']));
  expect(seen.at(-1)).toBe('story');
});

test('the virtual ring: a reviewer who skips the ring opens last month\'s preview page, saves its picture, and the cloud is never asked for a report', async ({ page }) => {
  test.setTimeout(120_000);
  await cloud.reset('reviewer');
  await cloud.setClockOffset(NOW - Date.now());
  const reportRequests: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === new URL(cloudUrl).origin && url.pathname.startsWith('/api/v1/device-report/monthly')) reportRequests.push(url.pathname);
  });
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('login-consent').click();
  await page.getByLabel('验证码').fill(await requestCode(page, '19900000003'));
  await page.getByRole('button', { name: '跳过' }).click({ timeout: 20_000 });
  await expect(page.getByTestId('first-screen-home')).toBeVisible({ timeout: 15_000 });
  await openLastMonth(page);

  // The preview month has no story: the loading animation, then its first-generation page.
  await expect(page.getByTestId('monthly-loading')).toBeVisible();
  const report = page.getByTestId('monthly-report-page');
  await expect(report).toBeVisible({ timeout: 10_000 });
  await expect(story(page)).toHaveCount(0);
  // May 2026 of the preview: 22 coloured days, yellow the most, 17 with a photo.
  await expect(page.getByTestId('monthly-persona')).toHaveText('满电\n少女');
  await expect(page.getByText('身体醒得劲且电量足')).toBeVisible();
  await expect(page.getByText('我的本月状态构成')).toBeVisible();
  await expect(page.getByText('2026,May')).toBeVisible();
  const card = report.locator('[data-box="card"]');
  await expect(card.getByText('生成心情日记')).toBeVisible();
  await expect(card.getByText('22', { exact: true })).toBeVisible();
  await expect(card.getByText('打卡当下时刻')).toBeVisible();
  await expect(card.getByText('17', { exact: true })).toBeVisible();
  await expect(page.getByTestId('persona-bubble').first()).toBeVisible();

  await reportAtRest(report);
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: '保存图片' }).click();
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/quenoma_monthly_2026_5/);
  expect(await pngSize(download)).toEqual({ width: 1170, height: 2532 });
  await expect(page.getByText('已保存到相册')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.__quenomaStandIns!.analytics.events().filter((e) => e.name === 'report_monthly_view').map((e) => e.properties['version'])))
    .toEqual(['v1']);

  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByTestId('monthly-report-screen')).toHaveCount(0);
  await expect(page.getByTestId('calendar-month-card')).toBeVisible();
  expect(reportRequests).toEqual([]);
});
