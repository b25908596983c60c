// The decorated backdrops of the ring pages, the card pages and the profile
// steps are one continuous picture: no hard line where the mask picture used
// to end, and no odd strip at an edge. Each check compares the mean colour of
// a band of rows (or columns) on both sides of the line where a seam was seen.
import { expect, test, type Page } from './fixtures.ts';
import { DEMO_PHONE } from '../cloud-sim/state.ts';
import { CloudSimHarness } from '../cloud-sim/harness.ts';
import { signInOnPage } from './profile-support.ts';
import { cloudUrl } from './servers.ts';
import { animationsDone } from './touch-support.ts';

const cloud = CloudSimHarness.connect(cloudUrl);

interface Band {
  /** CSS pixels, inclusive start and exclusive end. */
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/** Mean RGB of each band in a screenshot of the page, computed in the page's own canvas. */
async function bandMeans(page: Page, bands: Band[]): Promise<number[][]> {
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ([data, list]) => {
      const blob = await (await fetch(`data:image/png;base64,${data}`)).blob();
      const bitmap = await createImageBitmap(blob);
      const scale = bitmap.width / innerWidth;
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return list.map((b) => {
        const x = Math.round(b.x0 * scale);
        const y = Math.round(b.y0 * scale);
        const w = Math.max(1, Math.round((b.x1 - b.x0) * scale));
        const h = Math.max(1, Math.round((b.y1 - b.y0) * scale));
        const pixels = ctx.getImageData(x, y, w, h).data;
        const sum = [0, 0, 0];
        for (let i = 0; i < pixels.length; i += 4) {
          sum[0]! += pixels[i]!;
          sum[1]! += pixels[i + 1]!;
          sum[2]! += pixels[i + 2]!;
        }
        const n = pixels.length / 4;
        return sum.map((s) => s / n);
      });
    },
    [png, bands] as const,
  );
}

/** The largest difference of one colour channel between two means. */
const channelGap = (a: number[], b: number[]) => Math.max(...a.map((v, i) => Math.abs(v - b[i]!)));

/**
 * A smooth backdrop changes by about a level or two over a few pixels; a seam
 * jumps by more. Rows 4 px on either side of `y`, over a strip of columns free
 * of the page's content.
 */
async function expectNoRowSeam(page: Page, y: number, x0: number, x1: number, label: string): Promise<void> {
  const [above, below] = await bandMeans(page, [
    { x0, x1, y0: y - 6, y1: y - 3 },
    { x0, x1, y0: y + 3, y1: y + 6 },
  ]);
  expect(channelGap(above!, below!), `${label}: rows above ${y} ${above!.map(Math.round).join(",")} vs below ${below!.map(Math.round).join(",")}`).toBeLessThan(2.5);
}

/** The left edge columns against the columns just right of them, over the bottom of the screen. */
async function expectNoEdgeStrip(page: Page, label: string): Promise<void> {
  const [edge, inside] = await bandMeans(page, [
    { x0: 0, x1: 4, y0: 700, y1: 840 },
    { x0: 8, x1: 12, y0: 700, y1: 840 },
  ]);
  expect(channelGap(edge!, inside!), `${label}: left edge ${edge!.map(Math.round).join(",")} vs inside ${inside!.map(Math.round).join(",")}`).toBeLessThan(2.5);
}

async function attach(page: Page, name: string): Promise<void> {
  const path = test.info().outputPath(`${name}.png`);
  await page.screenshot({ path });
  await test.info().attach(name, { path, contentType: 'image/png' });
}

/** Where the ring mask picture (1206 × 1743, fitted to the width) used to end. */
const maskBottom = (390 * 1743) / 1206;

test('the ring search page: no seam at the mask’s lower edge and no strip at the bottom left', async ({ page }) => {
  await cloud.reset('new-user');
  await page.goto('/test-pages/ring-bind.html?rings=two');
  await expect(page.locator('#out')).toHaveText('ready');
  await page.evaluate((p) => window.ringBindTest.sendCode(p), '13900000001');
  const code = await cloud.smsCode('13900000001');
  await page.evaluate(([p, c]) => window.ringBindTest.login(p!, c!), ['13900000001', code]);
  await page.getByRole('button', { name: '点击匹配我的设备' }).click();
  await expect(page.getByTestId('scan-result-card').first()).toBeVisible({ timeout: 10_000 });
  await animationsDone(page); // the search view has finished its entrance
  await attach(page, 'ring-search');
  await expectNoRowSeam(page, Math.round(maskBottom), 372, 388, 'ring search');
  await expectNoEdgeStrip(page, 'ring search');
});

test('the card pages (firmware, app update): no seam at the mask’s lower edge', async ({ page }) => {
  await cloud.reset('ring-firmware-forced');
  await page.goto('/test-pages/firmware-upgrade.html');
  await expect(page.locator('#out')).toHaveText('ready');
  const code = await cloud.smsCode(DEMO_PHONE);
  await page.evaluate(([phone, c]) => window.firmwareTest.start(phone!, c!), [DEMO_PHONE, code]);
  await page.getByRole('button', { name: '立即升级' }).click({ timeout: 20_000 });
  await expect(page.getByTestId('firmware-upgrade-page')).toHaveAttribute('data-stage', 'hasUpdate', { timeout: 10_000 });
  await animationsDone(page);
  await attach(page, 'firmware-page');
  await expectNoRowSeam(page, Math.round(maskBottom), 372, 388, 'firmware page');
  await expectNoRowSeam(page, Math.round(maskBottom), 2, 20, 'firmware page, left');

  await cloud.reset();
  await page.goto('/test-pages/app-update.html?host=0');
  await page.getByRole('button', { name: '打开 APP 更新' }).click();
  await expect(page.getByRole('heading', { name: 'APP 更新' })).toBeVisible();
  await animationsDone(page);
  await attach(page, 'app-update-page');
  await expectNoRowSeam(page, Math.round(maskBottom), 372, 388, 'app update page');
});

test('the profile steps for body data and activity: no line where their backdrop begins', async ({ page }) => {
  await cloud.reset('new-user');
  await page.goto('/test-pages/profile.html?c=setup');
  await signInOnPage(page, '13900139000');
  await expect(page.getByTestId('profile-setup')).toBeVisible();
  await page.getByLabel('昵称').fill('小明');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByTestId('profile-setup')).toHaveAttribute('data-step', '1');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByTestId('profile-setup')).toHaveAttribute('data-step', '2');
  await animationsDone(page); // the backdrop has faded in
  await attach(page, 'profile-body');
  await expectNoRowSeam(page, 120, 372, 388, 'body step');
  await expectNoRowSeam(page, 120, 2, 20, 'body step, left');

  await page.getByLabel('身高').fill('170');
  await page.getByLabel('体重').fill('58');
  await page.getByRole('button', { name: '女生' }).click();
  await page.getByRole('button', { name: '出生日期' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByTestId('profile-setup')).toHaveAttribute('data-step', '3');
  await animationsDone(page);
  await attach(page, 'profile-activity');
  await expectNoRowSeam(page, 120, 372, 388, 'activity step');
  await expectNoRowSeam(page, 120, 2, 20, 'activity step, left');
});
