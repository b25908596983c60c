// 使用说明 in the app: the guide's pages drawn from the stand-in's PDF with
// the trim cut off, one download per run, the retry after a failed download
// and the deactivation link.
import { expect, test, type Page } from '@playwright/test';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, withStoredConsent } from './startup-helpers.ts';

const GUIDE = '/shi-yong-zhi-nan.pdf';

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  await cloud.reset();
  await withStoredConsent(page);
});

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
  await page.addLocatorHandler(page.getByText('发现戒指新固件'), async () => {
    await page.getByRole('button', { name: '暂不升级' }).click();
  });
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
  await cloud.setFault(GUIDE, { latencyMs: 1_500, times: 1 });
  let guide = await openGuide(page);
  await expect(guide.getByTestId('user-guide-placeholder').getByRole('progressbar')).toBeVisible();
  await expect(guide.getByText('我要注销该账号')).toHaveCount(0);
  await expect(guide.getByTestId('pdf-page-card')).toHaveCount(3, { timeout: 15_000 });
  await expect(guide.getByText('我要注销该账号')).toBeVisible();

  await expect.poll(() => pixelInCard(page, 'centre', 'centre'), { timeout: 10_000 }).toEqual([0, 0, 0]);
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
