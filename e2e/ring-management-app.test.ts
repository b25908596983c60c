// Managing rings through the app itself: a user with two bound rings opens
// 我的 → 我的戒指, switches to the other ring, unbinds the first, resets the
// current one and opens the add flow, over the simulated ring and the cloud
// stand-in.
import { expect, test, type Page } from './fixtures.ts';
import { DeviceSimControl } from '../cloud-sim/device-harness.ts';
import { DEMO_PHONE } from '../cloud-sim/harness.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, cloudUrl, sessionLines, withStoredConsent } from './startup-helpers.ts';

const devices = new DeviceSimControl(cloudUrl);

test.beforeEach(async ({ page }) => {
  await cloud.reset();
  await withStoredConsent(page);
});

const card = (page: Page, mac: string) => page.locator(`[data-testid="ring-card"][data-mac="${mac}"]`);
const cardOrder = (page: Page) => page.getByTestId('ring-card').evaluateAll((all) => all.map((c) => c.getAttribute('data-mac')));

/** Signs in, binds the first ring from the gate, lets the cloud hold the second as bound too, and opens 我的 → 我的戒指. */
async function openRingsWithTwoBound(page: Page, beforeOpen?: () => Promise<void>): Promise<{ ringA: string; ringB: string; lines: string[] }> {
  const lines = sessionLines(page);
  // The demo ring's firmware is behind the cloud's: its optional prompt is put off whenever it shows.
  await page.addLocatorHandler(page.getByText('发现戒指新固件'), async () => {
    await page.getByRole('button', { name: '暂不升级' }).click();
  });
  await page.goto('/');
  const [ringA, ringB] = (await keepTwoRings(page)) as [string, string];
  await signIn(page);
  await bindRing(page, ringA);
  await devices.seed({ mac: ringB, phone: DEMO_PHONE, status: 1 });
  await page.getByTestId('home-tab-3').click();
  await expect(page.getByTestId('mine-tab')).toBeVisible();
  if (beforeOpen) await beforeOpen();
  await page.getByRole('button', { name: '我的戒指' }).click();
  if (!beforeOpen) await expect(page.getByTestId('ring-management-page')).toHaveAttribute('data-loading', 'false', { timeout: 10_000 });
  return { ringA, ringB, lines };
}

test('two bound rings: switch, unbind the first, reset the current one, and "+" opens the add flow', async ({ page }) => {
  test.setTimeout(150_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const { ringA, ringB, lines } = await openRingsWithTwoBound(page);
  await expect(page.getByTestId('ring-card')).toHaveCount(2);

  // The connected ring is listed first, with both of its actions.
  expect(await cardOrder(page)).toEqual([ringA, ringB]);
  await expect(card(page, ringA).getByTestId('ring-link-status')).toHaveText('已连接');
  await expect(card(page, ringA).getByTestId('ring-card-button')).toHaveText(['解 绑', '重 置']);
  await expect(card(page, ringB).getByTestId('ring-link-status')).toHaveText('未连接');
  await expect(card(page, ringB).getByTestId('ring-card-button')).toHaveText(['切 换']);

  // Switch to the second ring: it connects and its card moves to the top.
  await card(page, ringB).getByRole('button', { name: '切 换' }).click();
  await expect(card(page, ringB).getByTestId('ring-link-status')).toHaveText('已连接', { timeout: 40_000 });
  await expect.poll(() => cardOrder(page), { timeout: 5_000 }).toEqual([ringB, ringA]);
  expect(lines.some((l) => l.startsWith(`[myRings] switch #1 ok ${ringB}`))).toBe(true);
  expect(await page.evaluate(() => window.__quenomaStandIns!.ring.linkedRing?.mac ?? null)).toBe(ringB);

  // With the connection dropped the cloud keeps the binding: the ring stays listed, with the error toast.
  await cloud.setFault('/api/v1/device/unbind', { close: true });
  await card(page, ringA).getByTestId('ring-card-more').click();
  await page.getByTestId('ring-action-popup').getByText('解绑').click();
  await page.getByRole('dialog').filter({ hasText: '解除绑定' }).getByRole('button', { name: '解除绑定' }).click();
  await expect(page.getByTestId('toast')).toBeVisible();
  await expect(page.getByTestId('toast')).not.toHaveText('已解除绑定');
  await expect(page.getByTestId('ring-card')).toHaveCount(2);
  expect((await devices.bindingOf(ringA))?.status).toBe(1);
  await expect(page.getByTestId('ring-management-page')).toHaveAttribute('data-busy', 'false');
  await cloud.clearFault('/api/v1/device/unbind');

  // Unbind the first ring through its popup; the cloud drops its binding.
  const nameA = await card(page, ringA).getByTestId('ring-card-name').innerText();
  await card(page, ringA).getByTestId('ring-card-more').click();
  await page.getByTestId('ring-action-popup').getByText('解绑').click();
  const unbindDialog = page.getByRole('dialog').filter({ hasText: '解除绑定' });
  await expect(unbindDialog).toContainText('解除绑定');
  await expect(unbindDialog).toContainText(`确定要和「${nameA}」解绑吗？解绑之后它会从设备列表消失，戒指的数据也不会再同步啦！`);
  await expect(unbindDialog.getByRole('button')).toHaveText(['取消', '解除绑定']);
  await unbindDialog.getByRole('button', { name: '解除绑定' }).click();
  await expect(page.getByTestId('toast')).toHaveText('已解除绑定');
  await expect(page.getByTestId('ring-card')).toHaveCount(1);
  await expect.poll(async () => (await devices.bindingOf(ringA))?.status).toBe(2);
  expect((await devices.bindingOf(ringB))?.status).toBe(1);

  // Reset the current ring: the progress dialog, then "已重置"; the ring goes from the list and the cloud.
  await card(page, ringB).getByRole('button', { name: '重 置' }).click();
  const resetDialog = page.getByRole('dialog').filter({ hasText: '把戒指贴近手机' });
  await expect(resetDialog).toContainText('把戒指贴近手机，蓝牙记得打开哦');
  await resetDialog.getByRole('button', { name: '重置' }).click();
  await expect(page.getByTestId('toast')).toHaveText('已重置', { timeout: 20_000 });
  await expect(page.getByTestId('reset-progress')).toHaveCount(0);
  await expect(page.getByTestId('ring-list-empty')).toHaveText('还没有绑定过戒指，点右上角 + 添加一只吧');
  await expect.poll(async () => (await devices.bindingOf(ringB))?.status).toBe(2);
  expect(lines.some((l) => l.startsWith(`[ring] pendingWipe: mark mac=${ringB} reason=factoryReset`))).toBe(true);

  // "+" opens the bind page in its add flow.
  await page.getByTestId('ring-management-page').getByRole('button', { name: '添加' }).click();
  await expect(page.getByTestId('ring-bind-page')).toBeVisible({ timeout: 10_000 });
  expect(errors).toEqual([]);
});

/** Records every look of the list from now on: the cards' MACs in order and their opacities. */
async function watchList(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const looks: string[] = [];
    (window as unknown as { __listLooks: string[] }).__listLooks = looks;
    const list = document.querySelector('[data-testid="ring-list"]')!;
    const record = () => {
      const look = [...list.querySelectorAll('[data-testid="ring-row"]')].map((c) => `${c.querySelector('[data-testid="ring-card"]')?.getAttribute('data-mac')}@${(c as HTMLElement).style.opacity}`).join(' ');
      if (looks.at(-1) !== look) looks.push(look);
    };
    record();
    new MutationObserver(record).observe(list, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  });
  return () => page.evaluate(() => (window as unknown as { __listLooks: string[] }).__listLooks);
}

test('the switched card fades out before the re-sort; with reduced motion the list re-sorts at once', async ({ page }) => {
  test.setTimeout(150_000);
  const { ringA, ringB } = await openRingsWithTwoBound(page);
  await expect(page.getByTestId('ring-card')).toHaveCount(2);
  let looks = await watchList(page);
  await card(page, ringB).getByRole('button', { name: '切 换' }).click();
  await expect.poll(() => cardOrder(page), { timeout: 40_000 }).toEqual([ringB, ringA]);
  await expect(page.getByTestId('toast')).toHaveText('已连接');
  expect(await looks()).toContain(`${ringA}@1 ${ringB}@0`);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  looks = await watchList(page);
  await card(page, ringA).getByRole('button', { name: '切 换' }).click();
  await expect.poll(() => cardOrder(page), { timeout: 40_000 }).toEqual([ringA, ringB]);
  await expect(page.getByTestId('toast')).toHaveText('已连接');
  expect((await looks()).filter((look) => look.includes('@0'))).toEqual([]);
  expect((await looks()).at(-1)).toBe(`${ringA}@1 ${ringB}@1`);
});

test('a bind list the cloud holds back: the local list shows at once, the failure is logged after 5 s and loading ends', async ({ page }) => {
  test.setTimeout(120_000);
  const { ringA, lines } = await openRingsWithTwoBound(page, () => cloud.setFault('/api/v1/device/bindlist', { latencyMs: 8_000 }));
  const rings = page.getByTestId('ring-management-page');
  // The ring this phone knows shows while the list is still loading.
  await expect(card(page, ringA)).toBeVisible();
  await expect(rings).toHaveAttribute('data-loading', 'true');
  await expect(rings).toHaveAttribute('data-loading', 'false', { timeout: 10_000 });
  // The ring bound on the server alone never arrives.
  expect(await cardOrder(page)).toEqual([ringA]);
  expect(lines.some((l) => l.startsWith('[myRings] load: bindList failed, local only (1): '))).toBe(true);
  await cloud.clearFault('/api/v1/device/bindlist');
});

test('a reset the ring refuses: the progress closes, "重置失败" with the reason, and "重试" resets it', async ({ page }) => {
  test.setTimeout(120_000);
  const { ringA } = await openRingsWithTwoBound(page);
  await page.evaluate(() => window.__quenomaStandIns!.ring.failNext('resetDevice', 'GATT_ERROR', 'write failed'));
  await card(page, ringA).getByRole('button', { name: '重 置' }).click();
  await page.getByRole('dialog').filter({ hasText: '把戒指贴近手机' }).getByRole('button', { name: '重置' }).click();
  const failed = page.getByRole('dialog').filter({ hasText: '重置失败' });
  await expect(failed).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('reset-progress')).toHaveCount(0);
  await expect(failed.getByRole('button')).toHaveText(['取消', '重试']);
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('toast')).toHaveText('已重置', { timeout: 20_000 });
  await expect(card(page, ringA)).toHaveCount(0);
  await expect.poll(async () => (await devices.bindingOf(ringA))?.status).toBe(2);
});
