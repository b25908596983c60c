// The "经期规律" sheet of 个人信息 on a small phone (360 × 640): the whole sheet
// fits on the screen with room for its notice, and both wheels open on the
// stored values, each time it opens.
import { expect, test, type Locator, type Page } from './fixtures.ts';
import { ProfileSimControl } from '../cloud-sim/profile-harness.ts';
import { openAppWithRing } from './app-ring-support.ts';
import { cloud, cloudUrl } from './startup-helpers.ts';

test.use({ viewport: { width: 360, height: 640 } });

async function openProfile(page: Page): Promise<Locator> {
  await openAppWithRing(page);
  await page.getByTestId('home-tab-3').tap();
  await page.getByTestId('mine-tab').getByRole('button', { name: '个人信息' }).tap();
  const profile = page.getByTestId('profile-edit-page');
  await expect(profile.getByTestId('profile-list')).toBeVisible({ timeout: 10_000 });
  return profile;
}

/** The text of the row a wheel shows in its middle, as the eye reads it. */
function middleRow(wheel: Locator): Promise<string> {
  return wheel.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return (hit?.closest('[data-row]')?.textContent ?? '').trim();
  });
}

/** Expects the element whole on the screen and in front at its centre. */
async function expectShown(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(640);
  const front = await target.evaluate((el) => {
    const b = el.getBoundingClientRect();
    const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  });
  expect(front).toBe(true);
}

test('the cycle sheet fits a 360 × 640 screen with its notice, and its wheels open on the stored 28 / 5 every time', async ({ page }) => {
  test.setTimeout(120_000);
  await cloud.reset('menstrual-cycle');
  await new ProfileSimControl(cloudUrl).seedProfile({ gender: 2, weight_kg: 65.5, height_cm: 165 });
  const profile = await openProfile(page);
  const row = profile.getByRole('button', { name: '经期规律' });
  const sheet = page.getByTestId('cycle-regularity-sheet');
  const cycle = sheet.getByRole('spinbutton', { name: '周期天数' });
  const period = sheet.getByRole('spinbutton', { name: '经期天数' });
  for (let round = 0; round < 3; round++) {
    await row.tap({ timeout: 10_000 });
    await expect(sheet).toBeVisible();
    // Once the sheet has come up, the middle rows read the stored values.
    await expect.poll(async () => [await middleRow(cycle), await middleRow(period)]).toEqual(['28 天', '5 天']);
    await expect(cycle).toHaveAttribute('aria-valuetext', '28 天');
    await expect(period).toHaveAttribute('aria-valuetext', '5 天');
    await page.getByRole('button', { name: '取消' }).tap();
    await expect(sheet).toHaveCount(0);
  }

  await row.tap();
  await expect(sheet).toBeVisible();
  await expect.poll(() => middleRow(period)).toBe('5 天');
  await period.focus();
  await period.press('ArrowDown');
  await expect(period).toHaveAttribute('aria-valuetext', '6 天');
  const notice = sheet.getByTestId('cycle-notice');
  await expect(notice).toHaveText('手动更改将会更新经期预测');
  // The sheet's whole content is on the screen, the notice's line last.
  await expect.poll(async () => (await sheet.boundingBox())!.y + (await sheet.boundingBox())!.height).toBeLessThanOrEqual(640);
  await expectShown(page, notice);
  await expectShown(page, page.getByRole('button', { name: '确定' }));
});
