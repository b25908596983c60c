// 个人信息 in the app: the values shown, a refused and an accepted weight, the
// cycle regularity sheet, the reproductive stage, and a save refused while
// another runs, over the cloud stand-in and the simulated ring.
import { expect, test, type Locator, type Page } from './fixtures.ts';
import { ProfileSimControl } from '../cloud-sim/profile-harness.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, cloudUrl, withStoredConsent } from './startup-helpers.ts';

/**
 * Every profile save in these tests goes to this one path, so the same constant serves to delay,
 * count and read saves.
 */
const UPDATE = '/api/v2/user/update';

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  await cloud.reset('menstrual-cycle');
  // Seeding comes after the reset, which would otherwise replace the profile. The weight has a
  // fraction so that rounding shows: 65.5 appears as 66kg.
  await new ProfileSimControl(cloudUrl).seedProfile({ gender: 2, weight_kg: 65.5, height_cm: 165 });
  await withStoredConsent(page);
});

/**
 * Signs in, binds the first ring and opens the profile from the fourth tab. The ring's address is
 * returned as well, because a test looks up that ring in the simulator to see what reached it.
 */
async function openProfile(page: Page): Promise<{ ring: string; profile: Locator }> {
  // The firmware notice can turn up at any point in the flow. The handler is registered before the
  // first navigation and dismisses the notice whenever it gets in the way of an action.
  await page.addLocatorHandler(page.getByText('发现戒指新固件'), async () => {
    await page.getByRole('button', { name: '暂不升级' }).click();
  });
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('mine-tab').getByRole('button', { name: '个人信息' }).click();
  const profile = page.getByTestId('profile-edit-page');
  await expect(profile.getByTestId('profile-list')).toBeVisible({ timeout: 10_000 });
  return { ring: ring!, profile };
}

/**
 * Rows are matched by their data-label and not by visible text, so a value that happens to contain
 * another row's label cannot match. The label goes into the selector unescaped and must contain no
 * double quote.
 */
const row = (profile: Locator, label: string) => profile.locator(`[data-testid="settings-value-row"][data-label="${label}"]`);

/**
 * With the envelope's two fields removed, callers can compare with toEqual, which also proves that
 * a save carried only the fields that were changed.
 */
async function lastUpdate(): Promise<unknown> {
  const request = await cloud.lastRequest(UPDATE);
  // The client's envelope adds the platform and version to every body.
  const { platform: _platform, version: _version, ...fields } = JSON.parse(Buffer.from(request.body).toString('utf8')) as Record<string, unknown>;
  return fields;
}

/**
 * `index` counts from 0, while aria-valuenow counts from 1. Home comes first so that the arrow
 * presses start from a known row, wherever the wheel stood.
 */
async function wheelTo(wheel: Locator, index: number): Promise<void> {
  await wheel.focus();
  await wheel.press('Home');
  for (let i = 0; i < index; i++) await wheel.press('ArrowDown');
  await expect(wheel).toHaveAttribute('aria-valuenow', String(index + 1));
}

test('the profile shows its values; a weight out of range is refused in the sheet, 58 is saved and reaches the ring', async ({ page }) => {
  test.setTimeout(120_000);
  const { ring, profile } = await openProfile(page);
  await expect(row(profile, '性别').getByTestId('settings-value')).toHaveText('女');
  await expect(row(profile, '体重').getByTestId('settings-value')).toHaveText('66kg');
  await expect(row(profile, '生殖状态').getByTestId('settings-value')).toHaveText('正常经期', { timeout: 10_000 });
  await expect(row(profile, '经期规律').getByTestId('settings-value')).toHaveText('周期 28 天 经期 5 天');
  // The phone number's row has no button, so it can be read but not edited here.
  await expect(row(profile, '手机号').getByRole('button')).toHaveCount(0);

  await profile.getByRole('button', { name: '体重' }).click();
  const field = page.getByPlaceholder('输入您的体重数字');
  await expect(field).toHaveValue('66');
  // One above the upper bound. The Backspace further down turns 301 into 30, the lower bound, and
  // the message goes away without another Enter.
  await field.fill('301');
  await field.press('Enter');
  await expect(page.getByText('体重需在 30～300kg 之间')).toBeVisible();
  await field.press('Backspace');
  await expect(page.getByText('体重需在 30～300kg 之间')).toHaveCount(0);
  await field.fill('58');
  await field.press('Enter');
  await expect(page.getByText('保存成功～已更新')).toBeVisible({ timeout: 10_000 });
  expect(await lastUpdate()).toEqual({ weight_kg: 58 });
  await expect(row(profile, '体重').getByTestId('settings-value')).toHaveText('58kg');
  // The ring is polled because the toast and the row do not say when the new weight has arrived
  // there.
  await expect.poll(() => page.evaluate((mac) => window.__quenomaStandIns!.ring.ring(mac).gomoreUser['weight'], ring), { timeout: 10_000 }).toBe(58);
});

test('the cycle sheet refuses 15 / 15, notes a change and saves 30 / 6; a stage other than normal hides the cycle row', async ({ page }) => {
  test.setTimeout(120_000);
  const { profile } = await openProfile(page);
  await profile.getByRole('button', { name: '经期规律' }).click({ timeout: 10_000 });
  const sheet = page.getByTestId('cycle-regularity-sheet');
  await expect(sheet).toBeVisible();
  // The first row of the cycle wheel is 15 days, and row 14 of the period wheel is also 15, as
  // that wheel starts at 1. A period as long as the cycle is refused, since it has to be shorter.
  await wheelTo(sheet.getByRole('spinbutton', { name: '周期天数' }), 0);
  await expect(sheet.getByText('手动更改将会更新经期预测')).toBeVisible();
  await wheelTo(sheet.getByRole('spinbutton', { name: '经期天数' }), 14);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('经期天数需短于周期天数');
  // Row 30 - 15 = 15 stands for 30 days. Turning a wheel is enough to clear the alert and bring
  // the note back, before anything is confirmed.
  await wheelTo(sheet.getByRole('spinbutton', { name: '周期天数' }), 30 - 15);
  await expect(sheet.getByRole('alert')).toHaveCount(0);
  await expect(sheet.getByText('手动更改将会更新经期预测')).toBeVisible();
  await wheelTo(sheet.getByRole('spinbutton', { name: '经期天数' }), 6 - 1);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(row(profile, '经期规律').getByTestId('settings-value')).toHaveText('周期 30 天 经期 6 天', { timeout: 10_000 });
  // Both numbers travel in one request, even though they come from two wheels.
  expect(await lastUpdate()).toEqual({ cycle_days: 30, period_days: 6 });

  await profile.getByRole('button', { name: '生殖状态' }).click();
  // Choosing a stage saves it straight away; there is no confirming step as in the cycle sheet.
  await page.getByRole('button', { name: '怀孕中' }).click();
  await expect(row(profile, '经期规律')).toHaveCount(0, { timeout: 10_000 });
  await expect(row(profile, '生殖状态').getByTestId('settings-value')).toHaveText('怀孕中');
  expect(await lastUpdate()).toEqual({ reproductive_stage: 'pregnant' });
});

test('a second save while one runs is refused with a toast and sends nothing', async ({ page }) => {
  test.setTimeout(120_000);
  const { profile } = await openProfile(page);
  // The delay holds the first save open for three seconds. The save bar is awaited before the
  // height is entered, so the second save is certain to fall within that time.
  await cloud.setFault(UPDATE, { latencyMs: 3_000, times: 1 });
  await profile.getByRole('button', { name: '体重' }).click();
  await page.getByPlaceholder('输入您的体重数字').fill('60');
  await page.getByPlaceholder('输入您的体重数字').press('Enter');
  await expect(profile.getByTestId('profile-save-bar')).toBeVisible();
  await profile.getByRole('button', { name: '身高' }).click();
  await page.getByPlaceholder('输入您的身高数字').fill('170');
  await page.getByPlaceholder('输入您的身高数字').press('Enter');
  await expect(page.getByText('正在保存，请稍候再试')).toBeVisible();
  await expect(page.getByText('保存成功～已更新')).toBeVisible({ timeout: 10_000 });
  // Counted after the first save has succeeded, so a second request that was merely queued behind
  // it would have had a chance to show.
  expect(await cloud.count(UPDATE)).toBe(1);
  expect(await lastUpdate()).toEqual({ weight_kg: 60 });
});
