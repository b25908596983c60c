/*
 * Checks that the app's root opens at 390 × 844 without page or console errors, and that the build
 * under test also serves its smoke page.
 */
import { test, expect } from './fixtures.ts';

test('the app opens in a phone-sized window without console errors', async ({ page }) => {
  // Filled by both listeners, which must be attached before navigation.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  expect(errors).toEqual([]);
});

test('the browser-test build carries the test pages', async ({ page }) => {
  await page.goto('/test-pages/smoke.html');
  await expect(page.locator('#out')).toHaveText('test pages ok');
});
