// The day pager and the animated chart value on their own.
import { expect, test } from './fixtures.ts';
import { atRest, boxAtRest } from './touch-support.ts';

/**
 * Fixed at 15:00 in UTC+8, so today is 14 March, 昨天 is the 13th and the pager's third label is
 * 3月12日 whatever day the test runs.
 */
const NOW = Date.parse('2025-03-14T15:00:00+08:00');

test('the day pager names today and yesterday, and a tap on a neighbour selects it with one tick', async ({ page }) => {
  await page.goto(`/test-pages/data.html?c=blocks&now=${NOW}`);
  await expect(page.locator('#out')).toHaveText('ready');
  const pager = page.getByTestId('day-pager');
  await expect(pager.getByText('今天')).toBeVisible();
  await expect(pager.getByText('昨天')).toBeVisible();
  await expect(pager.getByText('3月12日')).toBeAttached();
  const box = (await pager.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2); // the focused day: nothing
  await atRest(() => page.evaluate(() => window.dataTest.haptics()));
  expect(await page.evaluate(() => window.dataTest.haptics())).toBe(0);
  // One sixth of the width is the centre of the left third: in a strip 360 wide, x = 60, the
  // middle of a 120-wide column.
  await page.mouse.click(box.x + box.width / 6, box.y + box.height / 2);
  await expect(page.getByTestId('focused-day')).toHaveText('2025-03-13');
  // The label must stop moving before elementFromPoint below looks for it at the strip's centre.
  await boxAtRest(page.getByTestId('day-pager').getByText('昨天'));
  await atRest(() => page.evaluate(() => window.dataTest.haptics()));
  // The count runs on from the first tap, so 1 also shows that the tap on the focused day added
  // nothing.
  expect(await page.evaluate(() => window.dataTest.haptics())).toBe(1);
  // The strip has moved: yesterday sits in the middle.
  const mid = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  expect(mid).toBe('昨天');
});

test('a chart that loses its data shows "暂无数据" at once, and its bars come back', async ({ page }) => {
  await page.goto(`/test-pages/data.html?c=blocks&now=${NOW}`);
  await expect(page.locator('#out')).toHaveText('ready');
  await expect(page.getByRole('img', { name: '柱状图' })).toBeVisible();
  await page.getByRole('button', { name: '切换' }).click();
  // The short timeout is the check of "at once": a text that takes longer than 100 ms to appear
  // fails here.
  await expect(page.getByText('暂无数据')).toBeVisible({ timeout: 100 });
  await page.getByRole('button', { name: '切换' }).click();
  await expect(page.getByRole('img', { name: '柱状图' })).toBeVisible();
});
