// A page that fails to render: its error screen in its own place, the tab bar
// and the other pages still working, and one crash line per failure.
import { expect, test } from './fixtures.ts';
import { sessionLines } from './startup-helpers.ts';

test('a tab that throws shows "页面出错了" with "重试"; the tab bar still switches, and a pushed page that throws goes back', async ({ page }) => {
  const lines = sessionLines(page);
  await page.goto('/test-pages/page-error.html');
  const error = page.getByTestId('page-error');
  await expect(error).toContainText('页面出错了');
  await expect(error.getByRole('button', { name: '返回' })).toHaveCount(0);
  await expect.poll(() => lines.filter((line) => line.startsWith('[crash] ReactCaught: Error: this page cannot render')).length).toBe(1);

  // "重试" mounts the tab again; it fails again, and that is one more line.
  await error.getByRole('button', { name: '重试' }).tap();
  await expect(error).toBeVisible();
  await expect.poll(() => lines.filter((line) => line.startsWith('[crash] ReactCaught')).length).toBe(2);

  await page.getByTestId('home-tab-1').tap();
  await expect(page.getByText('数据页')).toBeVisible();
  await expect(error).toHaveCount(0);
  await page.getByRole('button', { name: '打开出错的页面' }).tap();
  await expect(error).toBeVisible();
  await error.getByRole('button', { name: '返回' }).tap();
  await expect(error).toHaveCount(0);
  await expect(page.getByText('数据页')).toBeVisible();
  await page.getByTestId('home-tab-3').tap();
  await expect(page.getByText('我的页')).toBeVisible();
  expect(lines.filter((line) => line.startsWith('[crash] ReactCaught')).length).toBe(3);
});
