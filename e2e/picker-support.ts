// The year-and-month picker sheet, turned from a browser test.
import { expect, type Page } from './fixtures.ts';

/** Turns both wheels of the picker to their first rows (January of the first year) and confirms. */
export async function pickFirstMonth(page: Page): Promise<void> {
  for (const label of ['年份', '月份']) {
    const wheel = page.getByRole('spinbutton', { name: label });
    await wheel.focus();
    await page.keyboard.press('Home');
    await expect(wheel).toHaveAttribute('aria-valuenow', '1');
  }
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: '确认' }).click();
}
