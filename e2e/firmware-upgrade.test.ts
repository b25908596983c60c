// The ring's firmware upgrade in a real browser: the simulated ring, the cloud
// stand-in, the prompt host on a stand-in home and the upgrade page.
import { test, expect, type Page } from './fixtures.ts';
import { animationsDone, atRest } from './touch-support.ts';
import { CloudSimHarness } from '../cloud-sim/harness.ts';
import { DEMO_PHONE } from '../cloud-sim/state.ts';
import { cloudUrl } from './servers.ts';

const cloud = CloudSimHarness.connect(cloudUrl);
const REPORT_PATH = '/api/v1/device/update-firmware';

async function openPage(page: Page, query = ''): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(`/test-pages/firmware-upgrade.html${query ? `?${query}` : ''}`);
  // The ready text is awaited before window.firmwareTest is used.
  await expect(page.locator('#out')).toHaveText('ready');
  const code = await cloud.smsCode(DEMO_PHONE);
  await page.evaluate(([phone, c]) => window.firmwareTest.start(phone!, c!), [DEMO_PHONE, code]);
  return errors;
}

/**
 * The page's data-stage attribute names the current step: hasUpdate, upgrading or failed in these
 * tests.
 */
const stage = (page: Page) => page.getByTestId('firmware-upgrade-page');

/** From the page's newer-firmware view through the confirmation into the upgrade. */
async function confirmUpgrade(page: Page): Promise<void> {
  await expect(stage(page)).toHaveAttribute('data-stage', 'hasUpdate', { timeout: 10_000 });
  await expect(page.getByTestId('firmware-latest')).toHaveText('7.3.8.2Z83');
  await page.getByRole('button', { name: '开始升级' }).click();
  await expect(page.getByText('开始固件升级')).toBeVisible();
  await expect(page.getByText(/保持 App 在前台/)).toBeVisible();
  // The page and the confirmation both have a button with this name; last() takes the one later in
  // the document, the confirmation's.
  await page.getByRole('button', { name: '开始升级' }).last().click();
  await expect(stage(page)).toHaveAttribute('data-stage', 'upgrading');
}

test('a ring below the cloud minimum gets the forced dialog, upgrades to "升级完成", comes back and reports its new firmware', async ({ page }) => {
  await cloud.reset('ring-firmware-forced');
  const errors = await openPage(page);
  await expect(page.getByText('戒指固件需要升级')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('需要升级后才能继续陪伴你')).toBeVisible();
  await page.getByRole('button', { name: '立即升级' }).click();

  await confirmUpgrade(page);
  // The upgrade is already moving, so any of the three phases is accepted here; the next check
  // waits for the transfer itself.
  await expect(page.getByTestId('firmware-phase')).toHaveText(/^正在(检查固件版本…|下载固件 \d+%|传输固件到戒指 \d+%)$/);
  await expect(page.getByTestId('firmware-phase')).toHaveText(/^正在传输固件到戒指 \d+%$/, { timeout: 10_000 });
  await expect(page.getByTestId('firmware-stage-title')).toHaveText('升级完成', { timeout: 20_000 });
  await expect(page.getByText('新固件版本 7.3.8.2Z83')).toBeVisible();

  // The ring reboots, the recovery brings it back and writes its name back.
  await expect
    .poll(() => page.evaluate(() => window.firmwareTest.state()), { timeout: 60_000 })
    .toMatchObject({ phase: 'ready', firmware: '7.3.8.2Z83', ringName: 'Lin 的戒指', recoveryRecord: null, forceUpgrade: false });
  // Two reports are expected in this order: the old version before the upgrade, the new one after
  // the ring is back. An extra or repeated report fails the comparison.
  await expect
    .poll(async () => (await cloud.requests(REPORT_PATH)).map((r) => (r.json() as { firmware_version: string }).firmware_version), { timeout: 20_000 })
    .toEqual(['7.3.7.8Z83', '7.3.8.2Z83']);
  const results = await page.evaluate(() => window.firmwareTest.events.filter((e) => e.name.startsWith('firmware_upgrade')));
  // The first event must match exactly, while the result event may carry further properties
  // besides those named.
  expect(results.map((e) => e.props)).toEqual([
    { from: '7.3.7.8Z83', request: '7.3.7.8Z83' },
    expect.objectContaining({ result: 'success', from: '7.3.7.8Z83' }),
  ]);

  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(stage(page)).toHaveCount(0);
  // The firmware now meets the minimum: the forced dialog does not come back.
  await animationsDone(page);
  // A count of zero passes at the first look, so the page is given time to settle first; a dialog
  // that opens late would otherwise be missed.
  await atRest(() => page.getByText('戒指固件需要升级').count());
  await expect(page.getByText('戒指固件需要升级')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a failed upgrade shows the parsed failure text, the ring comes back with its name, and "需要帮助？" opens feedback', async ({ page }) => {
  await cloud.reset('default');
  // The simulated transfer breaks off, which leads to the failed stage.
  const errors = await openPage(page, 'ota=fail');
  await expect(page.getByText('发现戒指新固件')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('戒指新固件 v7.3.8.2Z83 已发布，')).toBeVisible();
  await page.getByRole('button', { name: '立即升级' }).click();

  await confirmUpgrade(page);
  await expect(stage(page)).toHaveAttribute('data-stage', 'failed', { timeout: 20_000 });
  await expect(page.getByTestId('firmware-stage-title')).toHaveText('固件升级失败');
  await expect(page.getByTestId('firmware-error')).toHaveText('升级失败，请重试');
  await expect(page.getByText('多次失败的话，欢迎在「意见反馈」里告诉我们')).toBeVisible();
  // The log keeps the specific reason, while the page shows the general text checked above.
  expect(await page.evaluate(() => window.firmwareTest.lines.filter((l) => l.startsWith('ota: failure reason')))).toEqual([
    'ota: failure reason: 固件传输中断',
  ]);
  // After the failure the ring must be ready again with its old firmware, its name, no upgrade in
  // progress and no recovery record left.
  await expect
    .poll(() => page.evaluate(() => window.firmwareTest.state()), { timeout: 60_000 })
    .toMatchObject({ phase: 'ready', otaInProgress: false, firmware: '7.3.7.8Z83', ringName: 'Lin 的戒指', recoveryRecord: null });

  await page.getByRole('button', { name: '需要帮助？' }).click();
  await expect(page.getByTestId('feedback-page')).toBeAttached();
  await expect(page.getByRole('heading', { name: '问题反馈' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('back while upgrading keeps the page and says "固件升级中，请勿退出"', async ({ page }) => {
  await cloud.reset('default');
  // The stalled transfer stops at 45%, so the page stays in the upgrading stage while back is
  // tried.
  await openPage(page, 'ota=stall');
  await expect(page.getByText('发现戒指新固件')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '立即升级' }).click();
  await confirmUpgrade(page);
  await expect(page.getByTestId('firmware-phase')).toHaveText('正在传输固件到戒指 45%', { timeout: 10_000 });
  // True means the back press was taken by the app; the toast and the unchanged stage show what it
  // did with it.
  expect(await page.evaluate(() => window.firmwareTest.back())).toBe(true);
  await expect(page.getByText('固件升级中，请勿退出')).toBeVisible();
  await animationsDone(page);
  await atRest(() => stage(page).getAttribute('data-stage'));
  await expect(stage(page)).toHaveAttribute('data-stage', 'upgrading');
  // No back button while upgrading.
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
});

test('"暂不升级" closes the optional prompt and it does not come back in this run', async ({ page }) => {
  await cloud.reset('default');
  const errors = await openPage(page);
  await expect(page.getByText('发现戒指新固件')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: '暂不升级' }).click();
  // This confirms that the prompt closes; the same check after the pause below confirms that it
  // stays closed.
  await expect(page.getByText('发现戒指新固件')).toHaveCount(0);
  await animationsDone(page);
  await atRest(() => page.getByText('发现戒指新固件').count());
  await expect(page.getByText('发现戒指新固件')).toHaveCount(0);
  await expect(page.getByTestId('home')).toBeVisible();
  expect(errors).toEqual([]);
});
