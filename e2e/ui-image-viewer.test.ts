import { expect, type Page, test } from './fixtures.ts';
import { screenAtRest } from './touch-support.ts';

const counter = (page: Page) => page.getByTestId('image-viewer-counter');

async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number, steps = 12) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + (dx * i) / steps, from.y + (dy * i) / steps);
    await page.waitForTimeout(16); // the gesture's speed: one move a 60 Hz frame
  }
  await page.waitForTimeout(150); // slow release: the viewer takes the speed of the last 100 ms, so no fling
  await page.mouse.up();
}

test.describe('full-screen image viewer', () => {
  test('pages between pictures and shows the counter', async ({ page }) => {
    await page.goto('/test-pages/ui.html?c=viewer');
    await page.getByRole('button').nth(0).click();
    await expect(page.getByTestId('image-viewer')).toBeVisible();
    await expect(counter(page)).toHaveText('1 / 3');
    await drag(page, { x: 300, y: 420 }, -200, 0);
    await expect(counter(page)).toHaveText('2 / 3');
    await page.getByTestId('image-viewer').press('ArrowRight');
    await expect(counter(page)).toHaveText('3 / 3');
  });

  test('refuses to dismiss while zoomed, and closes when dragged past 120 px', async ({ page }) => {
    await page.goto('/test-pages/ui.html?c=viewer');
    await page.getByRole('button').nth(0).click();
    const viewer = page.getByTestId('image-viewer');
    await expect(viewer).toBeVisible();
    await screenAtRest(page);
    await page.mouse.move(195, 420);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -300);
    await page.keyboard.up('Control');
    await expect(viewer).toHaveAttribute('data-zoomed', 'true');
    await drag(page, { x: 195, y: 300 }, 0, 250);
    await screenAtRest(page);
    await expect(viewer).toBeVisible();
    await expect(page.getByTestId('out')).toHaveText('');

    // Zoom back out, then a short drag springs back and a long one closes.
    await page.mouse.move(195, 420);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, 2000);
    await page.keyboard.up('Control');
    await expect(viewer).toHaveAttribute('data-zoomed', 'false');
    await drag(page, { x: 195, y: 300 }, 0, 100);
    await screenAtRest(page);
    await expect(viewer).toBeVisible();
    await drag(page, { x: 195, y: 300 }, 0, 140);
    await expect(page.getByTestId('out')).toHaveText('closed');
    await expect(viewer).toHaveCount(0);
  });

  test('shows the error icon for a picture that fails to load, and no counter for one picture', async ({ page }) => {
    await page.goto('/test-pages/ui.html?c=viewer');
    await page.getByRole('button', { name: 'broken' }).click();
    await expect(page.getByTestId('image-viewer-error')).toBeVisible();
    await expect(counter(page)).toHaveCount(0);
  });
});
