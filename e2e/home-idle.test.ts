// An idle home in the app, with the simulated ring linked: what keeps moving
// (the bubble's sway, the chat entry's figure) moves by transform only, its
// layout box standing still, and nothing asks for an animation frame while the
// page is hidden; shown again, both move again.
import { expect, test, type Page } from './fixtures.ts';
import { openAppWithRing } from './app-ring-support.ts';
import { cloud, cloudRequests, standInCalls } from './startup-helpers.ts';
import { atRest } from './touch-support.ts';

declare global {
  interface Window {
    /** Animation-frame callbacks the app has had run since the page loaded. */
    __appFrames: number;
    /** Waits for `n` frames of the browser's own, outside the app's count. */
    __browserFrames(n: number): Promise<void>;
  }
}

test.beforeEach(async ({ page }) => {
  // Counts every frame callback the app asks for; the test's own waits use the browser's function.
  await page.addInitScript(() => {
    const own = window.requestAnimationFrame.bind(window);
    window.__appFrames = 0;
    window.requestAnimationFrame = (callback) =>
      own((now) => {
        window.__appFrames += 1;
        callback(now);
      });
    window.__browserFrames = (n) =>
      new Promise((resolve) => {
        let left = n;
        const step = () => (--left <= 0 ? resolve() : own(step));
        own(step);
      });
  });
  await cloud.reset();
  await openAppWithRing(page);
  await expect(page.locator('[data-testid="ring-battery"][data-kind="level"]')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('[data-copy="upper"] svg')).toHaveCount(1, { timeout: 15_000 });
  await expect(page.getByTestId('mood-bubble')).not.toHaveAttribute('data-tempo', 'off');
});

/** Over 20 of the browser's frames: how many different layout boxes and transforms the element had. */
function boxesAndTransforms(page: Page, selector: string) {
  return page.evaluate(async (selector) => {
    const el = document.querySelector<HTMLElement>(selector)!;
    const boxes = new Set<string>();
    const transforms = new Set<string>();
    for (let i = 0; i < 20; i++) {
      // The layout box ignores transforms; the computed transform is what the frame shows.
      boxes.add([el.offsetLeft, el.offsetTop, el.offsetWidth, el.offsetHeight].join(','));
      transforms.add(getComputedStyle(el).transform);
      await window.__browserFrames(1);
    }
    return { boxes: boxes.size, transforms: transforms.size };
  }, selector);
}

function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The running animations of the page (Web Animations and CSS animations). */
const runningAnimations = (page: Page) => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);

test.describe('an idle home', () => {
  test('the sway and the chat entry figure move by transform; their layout boxes stay put', async ({ page }) => {
    const sway = await boxesAndTransforms(page, '[data-copy="upper-sway"]');
    expect(sway.boxes).toBe(1);
    expect(sway.transforms).toBeGreaterThan(5);
    const figure = await boxesAndTransforms(page, '[data-testid="chat-entry"] [data-lifted]');
    expect(figure.boxes).toBe(1);
    expect(figure.transforms).toBeGreaterThan(5);
    // The figure is drawn once: its drawing stays on one frame while the box moves.
    const drawn = () => page.locator('[data-testid="chat-entry"] svg > g > g').getAttribute('transform');
    const first = await drawn();
    await page.evaluate(() => window.__browserFrames(10));
    expect(await drawn()).toBe(first);
  });

  test('hidden, the page asks for no animation frame and runs no animation; shown again, both move again', async ({ page }) => {
    // Idle first: the ring's sync has ended and neither the cloud nor the ring
    // has been asked anything for a second, so no data lands to start a one-off
    // glide while the page is hidden.
    await expect(page.getByTestId('home-sync-header')).toHaveAttribute('data-busy', 'false', { timeout: 30_000 });
    const requests = cloudRequests(page);
    await atRest(async () => requests.length + (await standInCalls(page)).ring.length, { intervalMs: 1_000, timeout: 30_000 });
    expect(await runningAnimations(page)).toBeGreaterThan(0);
    await setHidden(page, true);
    // A frame asked for just before the switch may still run, and a one-off run started by data that
    // lands while hidden (a figure rolling to the value the store hands over late; a real hidden page
    // gets no frames at all) runs to its end: the page comes to rest over 30 frames at a time. A sway
    // or loop that kept going never would. Then, a few seconds on, it is at rest again: a loop started
    // since (by a timer, say) never lets it, while a one-off that data started meanwhile ends by itself.
    const framesOverThirty = async () => {
      const from = await page.evaluate(() => window.__appFrames);
      await page.evaluate(() => window.__browserFrames(30));
      return (await page.evaluate(() => window.__appFrames)) - from;
    };
    await expect.poll(framesOverThirty, { timeout: 15_000 }).toBe(0);
    await page.evaluate(() => window.__browserFrames(180));
    await expect.poll(framesOverThirty, { timeout: 15_000 }).toBe(0);
    await expect.poll(() => runningAnimations(page)).toBe(0);
    const before = await page.evaluate(() => window.__appFrames);

    await setHidden(page, false);
    await expect.poll(() => page.evaluate(() => window.__appFrames)).toBeGreaterThan(before + 5);
    expect(await runningAnimations(page)).toBeGreaterThan(0);
    const sway = await boxesAndTransforms(page, '[data-copy="upper-sway"]');
    expect(sway.transforms).toBeGreaterThan(5);
  });
});
