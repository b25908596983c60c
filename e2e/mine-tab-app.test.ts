// The mine tab in the app: who is signed in, the bound ring's line, the
// rows with their dots, and logout, over the simulated ring and the cloud
// stand-in.
import { expect, test } from './fixtures.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, withStoredConsent } from './startup-helpers.ts';

test.beforeEach(async ({ page }) => {
  await cloud.reset();
  await withStoredConsent(page);
});

test('the header names the user and the connected ring; "取消" keeps the user signed in, "退出登录" reaches the login page', async ({ page }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addLocatorHandler(page.getByText('发现戒指新固件'), async () => {
    await page.getByRole('button', { name: '暂不升级' }).click();
  });
  await page.goto('/');
  const [ringA] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ringA!);
  await page.getByTestId('home-tab-3').click();
  const tab = page.getByTestId('mine-tab');
  await expect(tab).toBeVisible();

  await expect(tab.getByTestId('mine-user-id')).toHaveText(/^ID \d+$/);
  await expect(tab.getByTestId('mine-ring-line')).toHaveText(/^已连接：\S/);
  await expect(tab.getByTestId('mine-ring-image')).toBeVisible();
  await expect(tab.getByTestId('mine-version')).toHaveText(/^当前版本 V \S+$/);
  const titles = await tab.getByTestId('settings-menu-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-title')));
  expect(titles).toEqual(['个人信息', '我的戒指', '测量模式', '固件升级', '问题反馈', '关注我们', '使用说明', '权限设置', '用户协议', '隐私政策', 'APP 更新']);
  // The simulated ring's firmware is behind the cloud's.
  await expect(tab.locator('[data-title="固件升级"]')).toHaveAttribute('data-dot', 'true', { timeout: 20_000 });
  await expect(tab.locator('[data-title="问题反馈"]')).toHaveAttribute('data-dot', 'false');

  // An empty page opens with its row's title and goes back.
  await tab.getByRole('button', { name: '关注我们' }).click();
  await expect(page.getByTestId('follow-us-page').getByRole('heading')).toHaveText('关注我们');
  await page.getByTestId('follow-us-page').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('follow-us-page')).toHaveCount(0);

  // The ring goes out of reach: the line follows the reconnect.
  await page.evaluate(() => window.__quenomaStandIns!.ring.dropLink({ reachable: false }));
  await expect(tab.getByTestId('mine-ring-line')).toHaveText(/^(正在寻找附近戒指|快速重连中|设备连接中|网络异常，等待重试|服务器异常，等待重试)…$/, { timeout: 10_000 });
  await tab.getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '确定要退出登录吗？' });
  await expect(dialog.getByRole('button')).toHaveText(['退出登录', '取消']);
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(tab).toBeVisible();

  await tab.getByRole('button', { name: '退出登录' }).click();
  await dialog.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 10_000 });
  expect(errors).toEqual([]);
});
