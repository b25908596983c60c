/*
 * Checks the home's hint banners and the feedback explainer on a test page that takes the
 * component, the card width and the nickname from its query string. Actions are confirmed through
 * the page's "out" element, which prints the time-zone decision on load and a line for a closed
 * banner, a tapped action or the closed explainer. The browser's time zone decides whether the
 * time-zone banner appears, so the Tokyo tests sit in their own group with that zone set, and the
 * others rely on the default zone being UTC+08:00.
 */
import { expect, type Page, test } from './fixtures.ts';

const out = (page: Page) => page.getByTestId('out');

/**
 * Call this before the page is opened, since errors raised earlier are not recorded. The array
 * keeps filling, so it is compared with an empty one at the end.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/**
 * Reads the size the browser really applies, after any shrinking: a computed "12px" is parsed to
 * 12.
 */
async function subtitleSize(page: Page, banner: string): Promise<number> {
  return page
    .getByTestId(banner)
    .getByTestId('hint-subtitle')
    .evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
}

test.describe('home hint banners', () => {
  test.describe('in Asia/Tokyo', () => {
    test.use({ timezoneId: 'Asia/Tokyo' });

    test('both banners with their texts; each close control closes its own', async ({ page }) => {
      const errors = watchErrors(page);
      await page.goto('/test-pages/ui.html?c=home-hints');
      const low = page.getByTestId('low-battery-hint');
      await expect(low.getByText('电量可能坚持不到明早了')).toBeVisible();
      await expect(low.getByText('可能影响今晚的睡眠数据采集')).toBeVisible();
      const tz = page.getByTestId('timezone-hint');
      await expect(tz.getByText('数据呈现仍基于北京时间')).toBeVisible();
      await expect(tz.getByText('系统设置在其他时区，放心，记录照常继续。')).toBeVisible();
      await expect(out(page)).toContainText('tz:offset UTC+09:00 (app UTC+08:00) mismatch=true banner=true dismissedAt=null');
      const icon = low.locator('img').first();
      // Client sizes are numbers, while a computed opacity is a string, hence '0.8' in quotes.
      expect(await icon.evaluate((n) => [n.clientWidth, n.clientHeight, getComputedStyle(n).opacity])).toEqual([24, 24, '0.8']);

      await low.getByRole('button', { name: '关闭' }).click();
      // The time-zone banner is closed only after this, so its button must still work once the
      // first card is gone.
      await expect(low).toHaveCount(0);
      await expect(out(page)).toHaveText('lowbat closed');
      await tz.getByRole('button', { name: '关闭' }).click();
      await expect(tz).toHaveCount(0);
      await expect(out(page)).toContainText('tz:banner dismissed at');
      expect(errors).toEqual([]);
    });

    test('the subtitle shrinks to fit a narrow card and stays on one line', async ({ page }) => {
      await page.goto('/test-pages/ui.html?c=home-hints&w=358');
      const wide = await subtitleSize(page, 'timezone-hint');
      // At 358 px the text keeps its full 12 px, which gives the narrow card a size to be compared
      // with.
      expect(wide).toBe(12);
      await page.goto('/test-pages/ui.html?c=home-hints&w=220');
      const narrow = await subtitleSize(page, 'timezone-hint');
      expect(narrow).toBeLessThan(12);
      const line = page.getByTestId('timezone-hint').getByTestId('hint-subtitle');
      const box = await line.boundingBox();
      // The height limit tells a shrunken single line from text that kept to the width by
      // wrapping.
      expect(box!.height).toBeLessThan(20);
    });
  });

  // No zone is set here, so the offset in the printed line also checks the default that this test
  // depends on.
  test('in Asia/Shanghai the time-zone banner stays away; the menstrual form has its leading view and "去看看"', async ({ page }) => {
    await page.goto('/test-pages/ui.html?c=home-hints');
    await expect(page.getByTestId('low-battery-hint')).toBeVisible();
    await expect(page.getByTestId('timezone-hint')).toHaveCount(0);
    await expect(out(page)).toContainText('tz:offset UTC+08:00 (app UTC+08:00) mismatch=false banner=false dismissedAt=null');
    const menstrual = page.getByTestId('menstrual-hint');
    await menstrual.getByRole('button', { name: '去看看' }).click();
    await expect(out(page)).toHaveText('action');
  });

  test('the feedback explainer names the user and closes on "我知道啦"', async ({ page }) => {
    // The nickname in the address has to turn up inside the explainer's sentence below.
    await page.goto('/test-pages/ui.html?c=home-hints&nick=阿青');
    await page.getByRole('button', { name: 'explainer' }).click();
    const dialog = page.getByRole('dialog', { name: '情绪反馈说明' });
    await expect(dialog).toBeVisible();
    await expect(
      dialog.getByText('为了更好的提供精准分析，我们需要更多精准反馈，才能继续让我们的研发团队努力努力再努力确保阿青你的数据是最最最科学的！'),
    ).toBeVisible();
    await dialog.getByRole('button', { name: '我知道啦' }).click();
    await expect(out(page)).toContainText('explainer closed');
    await expect(dialog).toHaveCount(0);
  });
});
