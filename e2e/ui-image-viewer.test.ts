/*
 * Drives the viewer on a test page through real gestures and reads the results from the DOM: the
 * counter text, the `data-zoomed` attribute and the `out` element, which reads 'closed' after a
 * dismissal. Touch gestures go through `drag`, mouse gestures are written out step by step. Each
 * test loads the page afresh, so no state passes between them, while inside a test every gesture
 * builds on the page or zoom the previous one left.
 */
import { expect, type Page, test } from './fixtures.ts';
import { screenAtRest, touchDrag } from './touch-support.ts';

const counter = (page: Page) => page.getByTestId('image-viewer-counter');

/** A finger drag of 12 moves a 60 Hz frame apart that rests 150 ms before the lift (no fling). */
function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  // `dx` and `dy` are offsets from the start, not end points: from x 300, a `dx` of -200 lifts at
  // x 100.
  return touchDrag(page, from, { x: from.x + dx, y: from.y + dy }, { steps: 12, stepDelayMs: 16, holdMs: 150, stamped: true });
}

test.describe('full-screen image viewer', () => {
  test('pages between pictures and shows the counter', async ({ page }) => {
    await page.goto('/test-pages/ui.html?c=viewer');
    await page.getByRole('button').nth(0).click();
    await expect(page.getByTestId('image-viewer')).toBeVisible();
    await expect(counter(page)).toHaveText('1 / 3');
    // The counter text does not show that the picture has stopped moving, so the screen must
    // settle before the next gesture starts.
    await screenAtRest(page);
    await drag(page, { x: 300, y: 420 }, -200, 0);
    await expect(counter(page)).toHaveText('2 / 3');
    await screenAtRest(page);
    await page.getByTestId('image-viewer').press('ArrowRight');
    await expect(counter(page)).toHaveText('3 / 3');
    await screenAtRest(page);
    // A short swipe back to the right, lifted at rest, still turns back one page.
    await drag(page, { x: 100, y: 420 }, 120, 0);
    await expect(counter(page)).toHaveText('2 / 3');
  });

  test('refuses to dismiss while zoomed, and closes when dragged past 120 px', async ({ page }) => {
    await page.goto('/test-pages/ui.html?c=viewer');
    await page.getByRole('button').nth(0).click();
    const viewer = page.getByTestId('image-viewer');
    await expect(viewer).toBeVisible();
    await screenAtRest(page);
    // Wheel events go to the pointer's last position, so the mouse has to be over the picture
    // first; Control must be down while the wheel turns.
    await page.mouse.move(195, 420);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -300);
    await page.keyboard.up('Control');
    await expect(viewer).toHaveAttribute('data-zoomed', 'true');
    // 250 px is well past the 120 px limit, so only the zoom can be what keeps the viewer open.
    await drag(page, { x: 195, y: 300 }, 0, 250);
    // `toBeVisible` passes at once on a viewer that is still closing, so wait for rest before
    // trusting it.
    await screenAtRest(page);
    await expect(viewer).toBeVisible();
    await expect(page.getByTestId('out')).toHaveText('');

    // Zoom back out, then a short drag springs back and a long one closes.
    await page.mouse.move(195, 420);
    await page.keyboard.down('Control');
    // Far more than the 300 zoomed in by, so the picture ends fully zoomed out.
    await page.mouse.wheel(0, 2000);
    await page.keyboard.up('Control');
    await expect(viewer).toHaveAttribute('data-zoomed', 'false');
    // 100 px stays under the 120 px limit; the 140 px drag further down crosses it.
    await drag(page, { x: 195, y: 300 }, 0, 100);
    await screenAtRest(page);
    await expect(viewer).toBeVisible();
    await expect(page.getByTestId('out')).toHaveText('');
    await drag(page, { x: 195, y: 300 }, 0, 140);
    await expect(page.getByTestId('out')).toHaveText('closed');
    await expect(viewer).toHaveCount(0);
  });

  test('a mouse still pages and drags the viewer shut', async ({ page }) => {
    await page.goto('/test-pages/ui.html?c=viewer');
    await page.getByRole('button').nth(0).click();
    const viewer = page.getByTestId('image-viewer');
    await expect(counter(page)).toHaveText('1 / 3');
    await screenAtRest(page);
    await page.mouse.move(300, 420);
    await page.mouse.down();
    // `steps` spreads the 200 px over 12 move events; without it the mouse would jump there in
    // one.
    await page.mouse.move(100, 420, { steps: 12 });
    await page.mouse.up();
    await expect(counter(page)).toHaveText('2 / 3');
    await screenAtRest(page);
    await page.mouse.move(195, 300);
    await page.mouse.down();
    await page.mouse.move(195, 600, { steps: 12 });
    await page.mouse.up();
    await expect(page.getByTestId('out')).toHaveText('closed');
    await expect(viewer).toHaveCount(0);
  });

  test('shows the error icon for a picture that fails to load, and no counter for one picture', async ({ page }) => {
    await page.goto('/test-pages/ui.html?c=viewer');
    await page.getByRole('button', { name: 'broken' }).click();
    await expect(page.getByTestId('image-viewer-error')).toBeVisible();
    // A count of 0 would also hold before anything is drawn, so it counts only after the error
    // icon has appeared.
    await expect(counter(page)).toHaveCount(0);
  });
});
