// The year-and-month picker sheet, turned from a browser test.
import { expect, type Page } from './fixtures.ts';
import { screenAtRest } from './touch-support.ts';

/** Waits until the year-month panel's wheels have come to rest (the wheels alone: the page behind them may move). */
export async function wheelsAtRest(page: Page): Promise<void> {
  for (const label of ['年份', '月份']) {
    const box = await page.getByRole('spinbutton', { name: label }).boundingBox();
    if (!box) throw new Error(`wheelsAtRest: no ${label} wheel`);
    await screenAtRest(page, box);
  }
}

/** Turns both wheels of the picker to their first rows (January of the first year) and confirms. */
export async function pickFirstMonth(page: Page): Promise<void> {
  for (const label of ['年份', '月份']) {
    const wheel = page.getByRole('spinbutton', { name: label });
    await wheel.focus();
    await page.keyboard.press('Home');
    await expect(wheel).toHaveAttribute('aria-valuenow', '1');
  }
  // The wheels have come to rest.
  await wheelsAtRest(page);
  await page.getByRole('button', { name: '确认' }).click();
}
