// The monthly story's scene layer in a real browser, on the report test page:
// the jar filling with one ball per day, the finale's flying balls, a story
// bubble travelling to the next story, and the persona ring text.
import { expect, test, type Page } from './fixtures.ts';
import { atRest, touchScroll } from './touch-support.ts';

test.use({ viewport: { width: 390, height: 844 } });

let errors: string[] = [];
test.beforeEach(({ page }) => {
  errors = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
});
test.afterEach(() => {
  expect(errors).toEqual([]);
});

async function open(page: Page, query: string): Promise<void> {
  await page.goto(`/test-pages/report.html?c=story-art&${query}`);
  await expect.poll(() => page.evaluate(() => window.reportTest.story() !== null)).toBe(true);
  await expect(page.locator('canvas').first()).toBeAttached();
}

interface Region {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** What the canvas shows in a region (logical px): painted and coloured pixel counts, the alpha-weighted centre, the strongest alpha, a hash, and the finale clock it was drawn at. */
function canvasStats(page: Page, region?: Region) {
  return page.evaluate((r) => {
    const canvas = document.querySelector('canvas')!;
    const k = canvas.width / parseFloat(canvas.style.width);
    const box = r ?? { x0: 0, y0: 0, x1: canvas.clientWidth, y1: canvas.clientHeight };
    const w = Math.round((box.x1 - box.x0) * k);
    const h = Math.round((box.y1 - box.y0) * k);
    const data = canvas.getContext('2d')!.getImageData(Math.round(box.x0 * k), Math.round(box.y0 * k), w, h).data;
    let painted = 0;
    let coloured = 0;
    let maxAlpha = 0;
    let sum = 0;
    let sx = 0;
    let sy = 0;
    let hash = 0x811c9dc5;
    for (let i = 0; i < data.length; i += 4) {
      const a = data[i + 3]!;
      hash = Math.imul(hash ^ data[i]! ^ (data[i + 1]! << 8) ^ (data[i + 2]! << 16) ^ (a << 24), 0x01000193) >>> 0;
      if (a === 0) continue;
      painted += 1;
      maxAlpha = Math.max(maxAlpha, a);
      const chroma = Math.max(data[i]!, data[i + 1]!, data[i + 2]!) - Math.min(data[i]!, data[i + 1]!, data[i + 2]!);
      if (a > 128 && chroma > 60) coloured += 1;
      const p = i / 4;
      sum += a;
      sx += a * (p % w);
      sy += a * Math.floor(p / w);
    }
    // The finale's clock the canvas was drawn at, read with it.
    const at = window.reportTest.story()?.finaleMs ?? NaN;
    return { painted, coloured, maxAlpha, x: sum ? box.x0 + sx / sum / k : NaN, y: sum ? box.y0 + sy / sum / k : NaN, hash, at };
  }, region);
}

const story = (page: Page) => page.evaluate(() => window.reportTest.story()!);

test.describe('the collect scene', () => {
  // The scene's jar: centre 195, floor at 0.71 × 844, unit min(0.241 × 390, 0.125 × 844) ≈ 94.
  const jar: Region = { x0: 195 - 80, y0: 599 - 200, x1: 195 + 80, y1: 599 };

  test('drops one ball per day in from the top edge until the jar holds the month', async ({ page }) => {
    await open(page, 'scene=collect&counts=12,10,9&p=0');
    expect((await canvasStats(page, jar)).coloured).toBe(0);
    expect((await canvasStats(page, { x0: 0, y0: 0, x1: 390, y1: 60 })).painted).toBe(0);

    await open(page, 'scene=collect&counts=12,10,9&play=1');
    // A ball shows at the top of the screen, far above the jar's mouth, before it falls in.
    await expect.poll(async () => (await canvasStats(page, { x0: 0, y0: 0, x1: 390, y1: 60 })).coloured, { timeout: 5_000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await canvasStats(page, jar)).coloured, { timeout: 10_000 }).toBeGreaterThan(2_000);
    await expect.poll(async () => (await story(page)).collectProgress, { timeout: 15_000 }).toBe(1);
    const end = await story(page);
    expect(end.balls).toBe(31);
    expect(end.inJar).toBe(31);
    expect(end.duration).toBeGreaterThan(8);
    expect(end.landings.length).toBeGreaterThan(25);
    // Nothing is left at the top once every ball is in.
    expect((await canvasStats(page, { x0: 0, y0: 0, x1: 390, y1: 60 })).painted).toBe(0);

    await page.reload();
    await expect.poll(() => page.evaluate(() => window.reportTest.story() !== null)).toBe(true);
    const again = await story(page);
    expect(again.frameHash).toBe(end.frameHash);
    expect(again.landings).toEqual(end.landings);
  });

  test('fills the jar with at most the month’s days from an oversized count', async ({ page }) => {
    await open(page, 'scene=collect&counts=400,5&p=1');
    const answer = await story(page);
    // March has 31 days.
    expect(answer.balls).toBe(31);
    expect(answer.inJar).toBe(31);
    expect(answer.duration).toBeLessThan(12);
  });

  test('shows an empty jar for a month without days', async ({ page }) => {
    await open(page, 'scene=collect&p=1');
    expect((await story(page)).balls).toBe(0);
    const stats = await canvasStats(page, jar);
    expect(stats.painted).toBeGreaterThan(0);
    expect(stats.coloured).toBe(0);
  });
});

test.describe('the finale', () => {
  const at = async (page: Page, t: number) => {
    await open(page, `scene=finale&t=${t}`);
    return canvasStats(page);
  };

  test('starts with the glows alone, then the balls fly and repeat every 2.48 s', async ({ page }) => {
    const start = await at(page, 0);
    expect(start.painted).toBeGreaterThan(0);
    // The glows are faint; a ball is nearly opaque.
    expect(start.maxAlpha).toBeLessThan(60);
    const early = await at(page, 600);
    const later = await at(page, 900);
    expect(later.maxAlpha).toBeGreaterThan(150);
    expect(later.hash).not.toBe(early.hash);
    const once = await at(page, 3000);
    const twice = await at(page, 5480);
    expect(twice.hash).toBe(once.hash);
    expect(once.maxAlpha).toBeGreaterThan(150);
  });

  test('played frame by frame, drawing only around the balls, shows what one whole drawing of that moment shows', async ({ page }) => {
    await open(page, 'scene=finale&play=1');
    const played = [];
    // Two moments of the finale as it plays, once its clock has passed each.
    for (const from of [1700, 2800]) {
      await expect.poll(async () => (await story(page)).finaleMs).toBeGreaterThanOrEqual(from);
      played.push(await canvasStats(page));
    }
    for (const frame of played) {
      expect(frame.maxAlpha).toBeGreaterThan(150);
      await open(page, `scene=finale&t=${frame.at}`);
      expect((await canvasStats(page)).hash, `at ${frame.at} ms`).toBe(frame.hash);
    }
  });
});

test.describe('the story scene', () => {
  const top: Region = { x0: 0, y0: 0, x1: 390, y1: 560 };

  test('moves the bubble from the left slot to the right one over 630 ms, dipping on the way', async ({ page }) => {
    await open(page, 'scene=story&stories=3&from=0&to=1&t=0');
    const start = await canvasStats(page, top);
    await open(page, 'scene=story&stories=3&from=0&to=1&t=315');
    const middle = await canvasStats(page, top);
    await open(page, 'scene=story&stories=3&from=0&to=1&t=630');
    const end = await canvasStats(page, top);
    expect(start.x).toBeLessThan(150);
    expect(end.x).toBeGreaterThan(240);
    expect(middle.x).toBeGreaterThan(start.x + 40);
    expect(middle.x).toBeLessThan(end.x - 40);
    expect(middle.y).toBeGreaterThan((start.y + end.y) / 2 + 5);
  });

  test('a tap on “下一个” carries the bubble across to the next story', async ({ page }) => {
    await open(page, 'scene=story&stories=3&play=1');
    expect((await canvasStats(page, top)).x).toBeLessThan(150);
    await page.getByRole('button', { name: '下一个' }).click();
    await expect.poll(async () => (await canvasStats(page, top)).x, { timeout: 3_000 }).toBeGreaterThan(240);
  });

  test('draws the cover bubble on the intro', async ({ page }) => {
    await open(page, 'scene=intro&mood=blue');
    const stats = await canvasStats(page);
    expect(stats.x).toBeLessThan(195);
    expect(stats.y).toBeLessThan(422);
  });
});

test.describe('the persona ring text', () => {
  // The badge is 184 × 184; its canvas reaches 16 px past it on every side, where the glyphs' outer halves are.
  const half = (page: Page, lower: boolean) => canvasStats(page, { x0: 0, y0: lower ? 128 : 0, x1: 216, y1: lower ? 216 : 88 });

  test('sets both texts on the ring, and only the top one without a name', async ({ page }) => {
    await open(page, 'piece=ring&name=Mar%202025');
    expect((await half(page, false)).painted).toBeGreaterThan(100);
    // Nothing of the top glyphs is cut at the badge's edge: the strip above it holds their tops.
    expect((await canvasStats(page, { x0: 0, y0: 0, x1: 216, y1: 16 })).painted).toBeGreaterThan(20);
    expect((await half(page, true)).painted).toBeGreaterThan(100);
    await open(page, 'piece=ring&name=');
    expect((await half(page, false)).painted).toBeGreaterThan(100);
    expect((await half(page, true)).painted).toBe(0);
  });

  test('draws the connector lines for the labelled colours', async ({ page }) => {
    await open(page, 'piece=bubbles&n=0');
    expect((await canvasStats(page, { x0: 0, y0: 0, x1: 348, y1: 153 })).painted).toBe(0);
    await open(page, 'piece=bubbles&n=3');
    expect((await canvasStats(page, { x0: 0, y0: 0, x1: 348, y1: 153 })).painted).toBeGreaterThan(100);
  });
});

test.describe('the story page', () => {
  /** What the screen shows in a region (logical px): the share of pixels off the page's background (0xFAF9F5) by more than the grain (a stray grain pixel or two aside), and their centre. */
  async function shown(page: Page, r: Region) {
    const png = await page.screenshot({ clip: { x: r.x0, y: r.y0, width: r.x1 - r.x0, height: r.y1 - r.y0 } });
    return page.evaluate(
      async ({ base64, r }) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = Object.assign(document.createElement('canvas'), { width: bitmap.width, height: bitmap.height });
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
        const k = bitmap.width / (r.x1 - r.x0);
        let off = 0;
        let sx = 0;
        let sy = 0;
        for (let i = 0; i < data.length; i += 4) {
          const d = Math.abs(data[i]! - 0xfa) + Math.abs(data[i + 1]! - 0xf9) + Math.abs(data[i + 2]! - 0xf5);
          if (d < 40) continue;
          const p = i / 4;
          off += 1;
          sx += p % bitmap.width;
          sy += Math.floor(p / bitmap.width);
        }
        return { share: off / (data.length / 4), x: off ? r.x0 + sx / off / k : NaN, y: off ? r.y0 + sy / off / k : NaN };
      },
      { base64: png.toString('base64'), r },
    );
  }

  /** Waits until a bubble has come into a region and stopped there. */
  async function cameIn(page: Page, r: Region): Promise<void> {
    await expect.poll(async () => (await shown(page, r)).share).toBeGreaterThan(0.5);
    await atRest(async () => {
      const { x, y } = await shown(page, r);
      return `${Math.round(x)},${Math.round(y)}`;
    });
  }

  // The story bubbles rest at (0.12, 0.275) and (0.88, 0.287) of the screen; the cover's at (0.3, 0.355).
  const left: Region = { x0: 0, y0: 180, x1: 60, y1: 290 };
  const right: Region = { x0: 330, y0: 190, x1: 390, y1: 300 };

  test('shows the cover bubble alone, then after a move only the next story’s bubble', async ({ page }) => {
    test.setTimeout(60_000);
    await page.goto('/test-pages/report.html?c=monthly');
    await expect(page.getByTestId('monthly-story')).toHaveAttribute('data-step', 'intro');
    await cameIn(page, { x0: 60, y0: 200, x1: 180, y1: 400 });
    expect((await shown(page, { x0: 60, y0: 200, x1: 180, y1: 400 })).share).toBeGreaterThan(0.5);
    expect((await shown(page, right)).share).toBeLessThan(0.01);

    const next = page.getByRole('button', { name: '下一幕' });
    await next.click();
    await expect(page.getByTestId('monthly-story')).toHaveAttribute('data-step', 'collect');
    // A tap that lands while the scene still moves in is not a step: tap until it is one.
    await expect(async () => {
      await next.click();
      await expect(page.getByTestId('monthly-story')).toHaveAttribute('data-step', 'story-0', { timeout: 1_000 });
    }).toPass({ timeout: 10_000 });
    await expect(page.getByTestId('monthly-story')).toHaveAttribute('data-revealed', 'true', { timeout: 3_000 });
    await cameIn(page, left);
    expect((await shown(page, left)).share).toBeGreaterThan(0.5);
    expect((await shown(page, right)).share).toBeLessThan(0.01);

    await next.click();
    await expect(page.getByTestId('monthly-story')).toHaveAttribute('data-step', 'story-1');
    await cameIn(page, right);
    expect((await shown(page, left)).share).toBeLessThan(0.01);
    expect((await shown(page, right)).share).toBeGreaterThan(0.5);
    // And back: the first story's bubble returns alone.
    // 60 px down, resting before the lift: the distance decides, not a fling.
    await touchScroll(page, { x: 195, y: 420 }, 60, { steps: 6, holdMs: 150, stamped: true });
    await expect(page.getByTestId('monthly-story')).toHaveAttribute('data-step', 'story-0');
    await cameIn(page, left);
    expect((await shown(page, left)).share).toBeGreaterThan(0.5);
    expect((await shown(page, right)).share).toBeLessThan(0.01);
  });
});
