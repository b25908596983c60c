// The mood bubble in Chromium: the sway is written to the upper copy's
// transform on every frame with no React commit, and each of the two copies
// of the animation hides its own layer.
import { expect, test, type Page } from './fixtures.ts';

async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`/test-pages/home.html${query}`);
  // Both copies have drawn their layers.
  await expect(page.locator('[data-copy="lower"] svg')).toHaveCount(1);
  await expect(page.locator('[data-copy="upper"] svg')).toHaveCount(1);
}

/** The opacity the player gives the element of each layer class in each copy (0 for a layer it leaves out). */
function layerOpacities(page: Page) {
  return page.evaluate(() => {
    const read = (copy: string, layer: string) => {
      const el = document.querySelector(`[data-copy="${copy}"] .${layer}`);
      if (!el) return 'missing';
      // The player leaves a layer of opacity 0 out of the drawing altogether.
      if ((el as SVGElement).style.display === 'none') return '0';
      const attr = el.getAttribute('opacity') ?? (el as SVGElement).style.opacity;
      return attr === '' ? '1' : attr;
    };
    return {
      lowerFigure: read('lower', 'bubble-figure'),
      lowerBase: read('lower', 'bubble-base'),
      upperFigure: read('upper', 'bubble-figure'),
      upperBase: read('upper', 'bubble-base'),
    };
  });
}

test.describe('the mood bubble', () => {
  for (const [name, query] of [
    ['a colour', '?color=blue'],
    ['the transparent bubble', '?color=none'],
  ] as const) {
    test(`${name}: the lower copy hides the figure, the upper copy the base`, async ({ page }) => {
      await open(page, query);
      const opacities = await layerOpacities(page);
      expect(opacities.lowerFigure).toBe('0');
      expect(opacities.upperBase).toBe('0');
      expect(opacities.lowerBase).not.toBe('0');
      expect(opacities.upperFigure).not.toBe('0');
    });
  }

  test('2 s of sway commit no React render and change only the upper copy’s transform', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await open(page);
    // Let the sway ramp up after the first build.
    await expect.poll(() => page.evaluate(() => new Promise<boolean>((resolve) => { const el = document.querySelector<HTMLElement>('[data-copy="upper-sway"]')!; const before = el.style.transform; requestAnimationFrame(() => requestAnimationFrame(() => resolve(el.style.transform !== before))); }))).toBe(true); // the sway moves from frame to frame
    const result = await page.evaluate(
      () =>
        new Promise<{ commits: number; targets: string[]; transforms: number }>((resolve) => {
          const stage = document.querySelector('[data-testid="mood-bubble"]')!;
          const targets = new Set<string>();
          const transforms = new Set<string>();
          const sway = document.querySelector<HTMLElement>('[data-copy="upper-sway"]')!;
          const observer = new MutationObserver((records) => {
            for (const record of records) {
              const el = record.target as HTMLElement;
              targets.add(`${el.dataset['copy'] ?? el.tagName}:${record.attributeName ?? record.type}`);
            }
            transforms.add(sway.style.transform);
          });
          observer.observe(stage, { attributes: true, childList: true, subtree: true, characterData: true });
          const before = window.homeTest.commits();
          setTimeout(() => {
            observer.disconnect();
            resolve({ commits: window.homeTest.commits() - before, targets: [...targets], transforms: transforms.size });
          }, 2000);
        }),
    );
    expect(result.commits).toBe(0);
    expect(result.targets).toEqual(['upper-sway:style']);
    expect(result.transforms).toBeGreaterThan(60);
    expect(errors).toEqual([]);
  });

  test('charging holds the figure still; the sway comes back after it', async ({ page }) => {
    await open(page);
    await page.evaluate(() => window.homeTest.setCharging(true));
    await expect(page.getByTestId('mood-bubble')).toHaveAttribute('data-tempo', 'off');
    await expect(page.getByTestId('mood-bubble')).toHaveAttribute('data-asset', 'assets/lottie/transparent_bubble/transparent_bubble.json');
    await expect.poll(() => page.locator('[data-copy="upper-sway"]').last().evaluate((el) => el.style.transform)).toBe('rotate(0rad) scale(1)');
    await page.evaluate(() => window.homeTest.setCharging(false));
    await expect(page.getByTestId('mood-bubble')).toHaveAttribute('data-tempo', 'slow');
    await expect(page.getByTestId('mood-bubble-view')).toHaveCount(1);
  });

  test('a new greeting replays the animation from its start and holds the sway at rest until the run ends', async ({ page }) => {
    await open(page);
    await expect.poll(() => page.evaluate(() => new Promise<boolean>((resolve) => { const el = document.querySelector<HTMLElement>('[data-copy="upper-sway"]')!; const before = el.style.transform; requestAnimationFrame(() => requestAnimationFrame(() => resolve(el.style.transform !== before))); }))).toBe(true); // the sway moves from frame to frame
    const sway = page.locator('[data-copy="upper-sway"]');
    const frame = () => page.locator('[data-copy="upper"] .bubble-figure').getAttribute('transform');
    const rested = await frame();
    await page.evaluate(() => window.homeTest.bumpRevision());
    await expect.poll(() => sway.evaluate((el) => el.style.transform), { timeout: 1000 }).toBe('rotate(0rad) scale(1)');
    // The figure moves through its entrance again and comes back to its last frame.
    await expect.poll(frame).not.toBe(rested);
    await expect.poll(frame, { timeout: 4000 }).toBe(rested);
    await expect.poll(() => sway.evaluate((el) => el.style.transform), { timeout: 2000 }).not.toBe('rotate(0rad) scale(1)');
  });
});
