/*
 * Drives dialogs, toasts and the action button on a test page and reads each outcome from the text
 * that page writes into its `out` or `under` element. A test loads its own page, so none depends
 * on another having run. Where the point is that something does not happen, a plain check could
 * pass too early, so the tests first wait for the animations to end or move the page's clock past
 * the critical moment.
 */
import { expect, type Page, test } from './fixtures.ts';
import { animationsDone } from './touch-support.ts';

const out = (page: Page) => page.getByTestId('out');

/**
 * Counts `console.error` output as well as uncaught exceptions. The listeners have to be attached
 * before `goto`, and the returned array keeps filling until the test compares it.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test.describe('glass dialog', () => {
  test('resolves with the value of the tapped action', async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto('/test-pages/ui.html?c=dialog');
    // Names match by substring unless `exact` is set, and the page also has "open stacked", "open
    // second" and "open dismissible".
    await page.getByRole('button', { name: 'open', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '确认删除' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('删除后不可恢复')).toBeVisible();
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(out(page)).toHaveText('result=true');
    await expect(dialog).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('stacks over another dialog; each resolves on its own', async ({ page }) => {
    await page.goto('/test-pages/ui.html?c=dialog');
    await page.getByRole('button', { name: 'open stacked' }).click();
    await page.getByRole('button', { name: 'open second' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(2);
    await page.getByRole('dialog', { name: '第二层' }).getByRole('button', { name: '好的' }).click();
    await expect(out(page)).toHaveText('second="second"');
    await expect(page.getByRole('dialog', { name: '第一层' })).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();
    // Results are appended in the order the dialogs close, so the full text proves that the upper
    // one resolved first and left the lower one pending.
    await expect(out(page)).toHaveText('second="second" first="first"');
  });

  test('closes on the barrier only when dismissible; the back button always closes with nothing', async ({ page }) => {
    await page.goto('/test-pages/ui.html?c=dialog');
    await page.getByRole('button', { name: 'open', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '确认删除' });
    await expect(dialog).toBeVisible();
    // A point near the lower left corner, outside the dialog; the same click closes the
    // dismissible dialog further down.
    await page.mouse.click(20, 780);
    // A dismissal would have started its exit: wait until nothing moves.
    await animationsDone(page);
    await expect(dialog).toBeVisible();
    // Going back must use up the dialog's history step and not leave the page, since `out` is read
    // from it right after.
    await page.goBack();
    await expect(out(page)).toHaveText('result=nothing');
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: 'open dismissible' }).click();
    await expect(page.getByRole('dialog', { name: '可点外面关闭' })).toBeVisible();
    await page.mouse.click(20, 780);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(out(page)).toHaveText('result=nothing');
  });
});

test.describe('toast', () => {
  test('a toast replaced by a second never loses the second to the first one’s late dismissal', async ({ page }) => {
    // The page's clock, so the toasts' own 2 s run on the test's time.
    await page.clock.install();
    await page.goto('/test-pages/ui.html?c=toast');
    await page.getByRole('button', { name: 'toast A' }).click();
    await expect(page.getByTestId('toast')).toHaveText('第一条');
    // Stops 500 ms short of the first toast's 2 s, so its timer is still pending when the second
    // toast replaces it.
    await page.clock.runFor(1500);
    await page.getByRole('button', { name: 'toast B' }).click();
    await expect(page.getByTestId('toast')).toHaveCount(1);
    await expect(page.getByTestId('toast')).toHaveText('第二条');
    // Past the moment the first toast would have faded out.
    await page.clock.runFor(900);
    // The first toast's 2 s ran out at 1500 + 900 = 2400 ms, while the second is only about 900 ms
    // old and must still show.
    await expect(page.getByTestId('toast')).toHaveText('第二条');
    await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 3000 });
  });

  test('taps pass through the toast to the page', async ({ page }) => {
    await page.goto('/test-pages/ui.html?c=toast');
    await page.getByRole('button', { name: 'toast 5s' }).click();
    const toast = page.getByTestId('toast');
    await expect(toast).toBeVisible();
    const box = (await toast.boundingBox())!;
    // A raw click at the coordinates, because a locator click would insist that the toast itself
    // receives it, and here the page beneath has to.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.getByTestId('under')).toHaveText('under 1');
    await expect(toast).toBeVisible();
  });
});

test.describe('primary action button', () => {
  test('a disabled-looking button still calls its handler; a busy one ignores taps', async ({ page }) => {
    await page.goto('/test-pages/ui.html?c=button');
    await page.getByTestId('disabled-looking').getByRole('button').tap();
    await expect(out(page)).toHaveText('disabled=1 busy=0');
    // Tried by touch and by mouse, so neither path may reach the handler; the busy count stays at
    // 0.
    await page.getByTestId('busy').getByRole('button').tap();
    await page.getByTestId('busy').getByRole('button').click();
    await expect(out(page)).toHaveText('disabled=1 busy=0');
    await expect(page.getByTestId('busy').getByRole('progressbar')).toBeVisible();
  });
});
