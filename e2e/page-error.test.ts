// A page that fails to render: its error screen in its own place, the tab bar
// and the other pages still working, and one crash line per failure.
import { expect, test } from './fixtures.ts';
import { openAppWithRing } from './app-ring-support.ts';
import { cloud, sessionLines } from './startup-helpers.ts';

const crashes = (lines: readonly string[], message: string) => lines.filter((line) => line.startsWith(`[crash] ReactCaught: Error: ${message}`)).length;

test('the home shell: a tab that throws shows "页面出错了" with "重试" above the tab bar, which still switches; a pushed page that throws goes back', async ({ page }) => {
  test.setTimeout(90_000);
  // The app itself walks to the signed-in home with a bound ring; the test page then starts the
  // same app from the same storage, with the "数据" tab broken.
  await cloud.reset();
  await openAppWithRing(page);
  const lines = sessionLines(page);
  await page.goto('/test-pages/page-error.html?c=shell');
  await expect(page.getByTestId('first-screen-home')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('home-page')).toBeVisible();

  await page.getByTestId('home-tab-1').tap();
  const error = page.getByTestId('page-error');
  await expect(error).toContainText('页面出错了');
  await expect(error.getByRole('button', { name: '返回' })).toHaveCount(0);
  await expect(page.getByTestId('home-tab-0')).toBeVisible();
  await expect.poll(() => crashes(lines, 'this page cannot render')).toBe(1);

  // "重试" mounts the tab again; it fails again, and that is one more line.
  await error.getByRole('button', { name: '重试' }).tap();
  await expect(error).toBeVisible();
  await expect.poll(() => crashes(lines, 'this page cannot render')).toBe(2);

  // The tab bar still switches: "此刻" is the home page again.
  await page.getByTestId('home-tab-0').tap();
  await expect(error).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();

  // A page pushed over the shell that throws has its back button; back leaves the tab as it was.
  await page.getByTestId('home-tab-2').tap();
  await expect(page.getByText('日历页')).toBeVisible();
  await page.getByRole('button', { name: '打开出错的页面' }).tap();
  await expect(error).toBeVisible();
  await error.getByRole('button', { name: '返回' }).tap();
  await expect(error).toHaveCount(0);
  await expect(page.getByText('日历页')).toBeVisible();
  await page.getByTestId('home-tab-0').tap();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(crashes(lines, 'this page cannot render')).toBe(3);
});

test('the process root: a page that throws on its first render shows "页面出错了"; "重试" mounts it again; one crash line', async ({ page }) => {
  const lines = sessionLines(page);
  await page.goto('/test-pages/page-error.html?c=root');
  const error = page.getByTestId('page-error');
  await expect(error).toContainText('页面出错了');
  await expect(error.getByRole('button', { name: '返回' })).toHaveCount(0);
  await expect.poll(() => crashes(lines, 'the first page cannot render yet')).toBe(1);

  await error.getByRole('button', { name: '重试' }).tap();
  await expect(page.getByText('第一页')).toBeVisible();
  await expect(error).toHaveCount(0);
  expect(lines.filter((line) => line.startsWith('[crash]'))).toHaveLength(1);
});
