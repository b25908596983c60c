// 使用说明 in the app: the guide's pages drawn from the stand-in's PDF with
// the trim cut off, one download per run, the retry after a failed download
// and the deactivation link; a long guide whose pages are read as they come
// into view without the list moving.
import { expect, test, type Page } from './fixtures.ts';
import { atRest } from './touch-support.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, cloudUrl, withStoredConsent } from './startup-helpers.ts';

const GUIDE = '/shi-yong-zhi-nan.pdf';

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  await cloud.reset();
  await withStoredConsent(page);
});

/** How many pages the stand-in's guide has from now on, and which are 30 × 30 pt. */
async function guidePages(pages: number, smallPages = [2]) {
  const reply = await fetch(`${cloudUrl}/__sim/user-guide`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pages, small_pages: smallPages }) });
  expect(reply.ok).toBe(true);
}

async function openApp(page: Page) {
  await page.addLocatorHandler(page.getByText('发现戒指新固件'), async () => {
    await page.getByRole('button', { name: '暂不升级' }).click();
  });
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
}

/** A page card's size on screen and whether its canvas holds anything but white. */
function cardShown(page: Page, n: number) {
  return page.evaluate((n) => {
    const card = document.querySelector(`[data-testid="pdf-page-card"][data-page="${n}"]`) as HTMLElement;
    const box = card.getBoundingClientRect();
    const canvas = card.querySelector('canvas');
    let inked = false;
    if (canvas && canvas.width > 0) {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 0; i < data.length && !inked; i += 4) inked = data[i]! < 128;
    }
    return { top: box.top, width: box.width, height: box.height, inked };
  }, n);
}

async function openGuide(page: Page) {
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('mine-tab').getByRole('button', { name: '使用说明' }).click();
  return page.getByTestId('user-guide-page');
}

/** The RGBA of the first page's canvas at a point given from the card's top left (CSS px). */
function pixelInCard(page: Page, x: number | 'centre', y: number | 'centre') {
  return page.evaluate(
    ([px, py]) => {
      const card = document.querySelector('[data-testid="pdf-page-card"][data-page="1"]') as HTMLElement;
      const canvas = card.querySelector('canvas')!;
      const left = -parseFloat(canvas.style.left);
      const top = -parseFloat(canvas.style.top);
      const cx = px === 'centre' ? card.clientWidth / 2 : (px);
      const cy = py === 'centre' ? card.clientHeight / 2 : (py);
      const ratio = canvas.width / parseFloat(canvas.style.width);
      const data = canvas.getContext('2d')!.getImageData(Math.round((cx + left) * ratio), Math.round((cy + top) * ratio), 1, 1).data;
      return [data[0], data[1], data[2]];
    },
    [x, y] as const,
  );
}

test('the pages show without their trim; a second opening downloads nothing; a failed download retries on a tap', async ({ page }) => {
  test.setTimeout(150_000);
  await openApp(page);
  await cloud.setFault(GUIDE, { latencyMs: 1_500, times: 1 });
  let guide = await openGuide(page);
  await expect(guide.getByTestId('user-guide-placeholder').getByRole('progressbar')).toBeVisible();
  await expect(guide.getByText('我要注销该账号')).toHaveCount(0);
  await expect(guide.getByTestId('pdf-page-card')).toHaveCount(3, { timeout: 15_000 });
  await expect(guide.getByText('我要注销该账号')).toBeVisible();

  await expect.poll(() => pixelInCard(page, 'centre', 'centre'), { timeout: 10_000 }).toEqual([0, 0, 0]);
  // Page 2 is 30 × 30 pt and keeps its edges: a square card once its size is read.
  await expect.poll(async () => {
    const { width, height } = await cardShown(page, 2);
    return Math.abs(width - height) < 1;
  }).toBe(true);
  for (const [x, y] of [
    [2, 'centre'],
    ['centre', 2],
  ] as const) {
    const [r, g, b] = await pixelInCard(page, x, y);
    expect(r! > 200 && g! < 80 && b! < 80, `red at ${x},${y}: ${r},${g},${b}`).toBe(false);
  }

  await guide.getByRole('button', { name: '返回' }).first().click();
  await expect(guide).toHaveCount(0);
  guide = await openGuide(page);
  await expect(guide.getByTestId('pdf-page-card')).toHaveCount(3, { timeout: 10_000 });
  const requests = await cloud.requests(GUIDE);
  expect(requests).toHaveLength(1);
  expect(requests[0]!.headers['authorization']).toBeUndefined();

  await cloud.setFault(GUIDE, { status: 404 });
  await page.reload();
  await expect(page.getByTestId('first-screen-home')).toBeVisible({ timeout: 20_000 });
  guide = await openGuide(page);
  await expect(guide.getByText('加载失败，点击重试')).toBeVisible({ timeout: 15_000 });
  await expect(guide.getByText('我要注销该账号')).toBeVisible();
  await cloud.clearFault(GUIDE);
  await guide.getByText('加载失败，点击重试').click();
  await expect(guide.getByTestId('pdf-page-card')).toHaveCount(3, { timeout: 15_000 });

  await guide.getByText('我要注销该账号').click();
  const dialog = page.getByRole('dialog').filter({ hasText: '注销账号' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
});

test('a 40-page guide: pages are read and drawn as they are scrolled to, and what is on screen does not move', async ({ page }) => {
  test.setTimeout(120_000);
  // Pages 2 and 30 are 30 × 30 pt, the others A4.
  await guidePages(40, [2, 30]);
  try {
    await openApp(page);
    const guide = await openGuide(page);
    const drawn = (n: number) => guide.locator(`[data-testid="pdf-page-card"][data-page="${n}"][data-drawn]`);
    await expect(guide.getByTestId('pdf-page-card')).toHaveCount(40, { timeout: 15_000 });
    await expect(drawn(1)).toHaveCount(1, { timeout: 10_000 });
    const first = await cardShown(page, 1);
    // Far below the view: not drawn, and as tall as the first page until read.
    for (const n of [20, 30]) {
      const far = await cardShown(page, n);
      expect([far.inked, Math.round(far.height)], `page ${n}`).toEqual([false, Math.round(first.height)]);
    }

    // A page of the same size as the first: drawn where it was, at the height it had.
    await page.evaluate(() => document.querySelector('[data-testid="pdf-page-card"][data-page="20"]')!.scrollIntoView({ block: 'start' }));
    const before = await cardShown(page, 20);
    await expect(drawn(20)).toHaveCount(1, { timeout: 10_000 });
    const after = await cardShown(page, 20);
    expect(after.inked).toBe(true);
    expect([Math.round(after.top), Math.round(after.height)]).toEqual([Math.round(before.top), Math.round(first.height)]);

    // Page 30, smaller, read while scrolling up towards it from page 33: it takes its square
    // card above the view, and the page on screen moves by the scroll alone.
    await page.evaluate(() => document.querySelector('[data-testid="pdf-page-card"][data-page="33"]')!.scrollIntoView({ block: 'start' }));
    await expect(drawn(33)).toHaveCount(1, { timeout: 10_000 });
    expect(Math.round((await cardShown(page, 30)).height)).toBe(Math.round(first.height));
    for (let step = 0; step < 8 && (await drawn(30).count()) === 0; step++) {
      const top = (await cardShown(page, 32)).top;
      await page.getByTestId('user-guide-list').evaluate((list) => (list.scrollTop -= 200));
      await atRest(async () => (await cardShown(page, 32)).top);
      // Anchoring may round by a pixel; a page changing its height unanchored moves it by about 150.
      expect(Math.abs((await cardShown(page, 32)).top - top - 200), `step ${step}`).toBeLessThan(2);
    }
    await expect(drawn(30)).toHaveCount(1);
    const small = await cardShown(page, 30);
    expect(Math.abs(small.width - small.height)).toBeLessThan(1);

    await guide.getByText('我要注销该账号').scrollIntoViewIfNeeded();
    await expect(drawn(40)).toHaveCount(1, { timeout: 10_000 });
    await expect(guide.getByText('我要注销该账号')).toBeInViewport();
  } finally {
    await guidePages(3);
  }
});
