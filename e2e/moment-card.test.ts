// The album card and the used-up dialog in Chromium, on the moment test page.
import { expect, type Page, test } from './fixtures.ts';

/**
 * The returned array is live: the handler keeps pushing uncaught exceptions into it, so the test
 * reads it only at its end. Call this before `goto`, because a listener added later misses errors
 * thrown while the page loads.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test('cards of plain pictures are 969 × 1293 PNGs, the mark dark on bright ones; bytes that are no picture give none', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/test-pages/moment.html?c=card');
  const cards = page.getByTestId('cards');
  await expect(cards).toBeVisible({ timeout: 30_000 });
  const tinted = '43,43,43,255';
  const own = '255,255,255,255';
  // The expected marks are compared as plain strings with `data-mark`. White, mid-grey and `tiny`
  // pictures expect the tinted mark, black and `huge` the other one, and the size must be 969×1293
  // whatever the source picture.
  for (const [name, mark] of [
    ['white', tinted],
    ['black', own],
    ['grey128', tinted],
    ['tiny', tinted],
    ['huge', own],
  ] as const) {
    const card = page.getByTestId(`card-${name}`);
    await expect(card).toContainText(`${name}: 969×1293`);
    await expect(card).toHaveAttribute('data-mark', mark);
    await expect(card.getByRole('img', { name })).toBeVisible();
  }
  for (const name of ['garbage', 'empty']) {
    await expect(page.getByTestId(`card-${name}`)).toHaveText(`${name}: 无卡片`);
    await expect(page.getByTestId(`card-${name}`).getByRole('img')).toHaveCount(0);
  }
  expect(errors).toEqual([]);
});

test('the used-up dialog shows its three texts and closes on a tap outside', async ({ page }) => {
  await page.goto('/test-pages/moment.html?c=quota');
  await page.getByRole('button', { name: '生成' }).click();
  const dialog = page.getByRole('dialog', { name: '哎呀，次数用光啦！' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('为了确保大家都有良好体验，我们目前做有限制的免费次数提供给大家体验，明天再来吧', { exact: true })).toBeVisible();
  await expect(dialog.getByRole('button', { name: '我知道啦' })).toBeVisible();
  // This point has to stay outside the dialog's panel, or the tap would not test closing from
  // outside. "closed 1" then shows that one tap was counted as one close.
  await page.mouse.click(20, 780);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('closed')).toHaveText('closed 1');
});
