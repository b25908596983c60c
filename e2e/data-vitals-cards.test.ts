// The stress, vital and activity cards in a real browser at 390 × 844, from
// the demo day 13 March 2025 (the page's clock at 14 March, 20:00).
import { expect, test, type Locator, type Page } from './fixtures.ts';
import { boxAtRest } from './touch-support.ts';

/**
 * The charts are painted on canvas, so a test cannot find a bar in the DOM. These hooks run inside
 * page.evaluate, which means their arguments and results must be serialisable.
 */
interface SvaTest {
  /**
   * Entries stay in the order they were made, and null stands for a cleared or empty selection.
   * Tests cut off earlier entries with slice, so the number of entries per tap matters.
   */
  selections(name: string): (number | null)[];
  pixel(testId: string, x: number, y: number, layer?: number): number;
  ink(testId: string, layer: number): number;
  barTops(testId: string, xs: readonly number[], colour: number): number[];
  sampleBarTops(testId: string, xs: readonly number[], colour: number, ms: number): Promise<number[][]>;
}
declare global {
  interface Window {
    svaTest: SvaTest;
  }
}

/**
 * The returned array is live: the listener keeps pushing to it after this function returns, so a
 * test compares it with [] at its very end. The listener is attached before goto, so errors thrown
 * during loading are caught too.
 */
async function open(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/test-pages/data.html?c=stress-vitals-activity');
  await expect(page.locator('#out')).toHaveText('ready', { timeout: 30_000 });
  return errors;
}

/** The chart's touch area of a section, scrolled into view. */
async function chart(page: Page, id: string): Promise<{ box: { x: number; y: number; width: number; height: number }; touch: Locator }> {
  const touch = page.getByTestId(id).getByTestId('chart-touch');
  await touch.scrollIntoViewIfNeeded();
  // Mouse clicks take viewport coordinates, so the box is measured only once scrolling has
  // settled. A later scroll would make the returned box stale.
  await boxAtRest(touch);
  const box = (await touch.boundingBox())!;
  return { box, touch };
}

/** Channels of an ARGB pixel. */
const rgb = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
/**
 * Compares channel by channel and ignores alpha. The closest two band colours, BLUE and GREEN,
 * differ by 37 in the blue channel (251 against 214), so neither the default tolerance of 12 nor
 * the 20 used for the gauge caps can confuse them.
 */
function near(argb: number, expected: number, tolerance = 12): boolean {
  const [a, b] = [rgb(argb), rgb(expected)];
  return a.every((c, i) => Math.abs(c - b[i]!) <= tolerance);
}

const BLUE = 0xff8fd8fb;
const GREEN = 0xff9eebd6;
const YELLOW = 0xfffee38b;
const ORANGE = 0xfffea670;

test('the gauge card: "此刻" and "日平均值" with band words, one gauge at the same height, and the info dialog', async ({ page }) => {
  const errors = await open(page);
  const dual = page.getByTestId('gauge-dual');
  const tiles = dual.getByTestId('stress-gauge-dual').getByTestId('stress-gauge-tile');
  await expect(tiles.nth(0)).toContainText('此刻');
  await expect(tiles.nth(1)).toContainText('日平均值');
  for (const i of [0, 1]) await expect(tiles.nth(i).getByTestId('stress-word')).toHaveText(/^(放松|轻盈|投入|过载)$/);
  // An array in toHaveText also fixes the number of matches: there must be exactly two words, both
  // reading 暂无数据.
  await expect(page.getByTestId('gauge-empty').getByTestId('stress-gauge-dual').getByTestId('stress-word')).toHaveText(['暂无数据', '暂无数据']);

  const dualHeight = (await dual.locator('> div').last().boundingBox())!.height;
  const singleHeight = (await page.getByTestId('gauge-single').locator('> div').last().boundingBox())!.height;
  // Less than one pixel of difference is allowed, because layout heights can be fractional.
  expect(Math.abs(dualHeight - singleHeight)).toBeLessThan(1);
  await expect(page.getByTestId('gauge-single').getByTestId('stress-gauge-single')).toContainText('日平均值');

  await dual.getByRole('button', { name: '压力评估｜释义' }).click();
  await expect(page.getByText('压力值评估身体当下的生理负荷', { exact: false })).toBeVisible();
  await page.getByText('知道了').click();
  await expect(page.getByText('压力值评估身体当下的生理负荷', { exact: false })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('stress bars: a tap selects, a second clears, a drag crosses bars, an empty slot selects nothing', async ({ page }) => {
  await open(page);
  const { box } = await chart(page, 'stress-fixture');
  // Seven equal slots lie between insets of 40 px on each side. With a box 360 px wide a slot is
  // 40 px, and the centre of slot 1 is 40 + 40 × 1.5 = 100 px from the left edge.
  const slot = (box.width - 80) / 7;
  const at = (i: number) => box.x + 40 + slot * (i + 0.5);
  const y = box.y + box.height - 30;
  await page.mouse.click(at(1), y);
  await expect(page.locator('#out')).toContainText('stress-fixture=1');
  await page.mouse.click(at(1), y);
  await expect(page.locator('#out')).toContainText('stress-fixture=none');
  // Slot 2 is absent, slot 4 is 0: neither can be selected.
  await page.mouse.click(at(2), y);
  await page.mouse.click(at(4), y);
  // The first two entries are the 1 and the null of the two taps above, so slice(2) leaves what
  // the empty slots recorded.
  expect((await page.evaluate(() => window.svaTest.selections('stress-fixture'))).slice(2).every((s) => s === null)).toBe(true);

  await page.mouse.move(at(0), y);
  await page.mouse.down();
  await page.mouse.move(at(1), y, { steps: 6 });
  // The steps make the pointer travel through slot 2 instead of jumping over it, so the drag also
  // meets a slot without a value.
  await page.mouse.move(at(3), y, { steps: 12 });
  await page.mouse.up();
  // Four entries come before the drag: 1, null, and a null for each of the two empty slots. Nulls
  // within the drag are filtered out below, which leaves the bars it crossed.
  const dragged = (await page.evaluate(() => window.svaTest.selections('stress-fixture'))).slice(4);
  expect(dragged.filter((s) => s !== null)).toEqual([0, 1, 3]);
});

test('a stress bar has its band colour, and 50/60/80 turns a 55 from yellow to green without a reload', async ({ page }) => {
  await open(page);
  await chart(page, 'stress-fixture');
  // The slot formula is the same as for taps, but pixels are read relative to the canvas, so box.x
  // plays no part here.
  const plotWidth = await page.getByTestId('stress-fixture').getByTestId('chart-touch').evaluate((el) => el.clientWidth);
  const slot = (plotWidth - 80) / 7;
  // Chart x and y are 8 px into the canvas (its bleed); 95 is just above the baseline.
  const pixelAt = (i: number) => page.evaluate(([x]) => window.svaTest.pixel('stress-fixture', x!, 95 + 8), [40 + slot * (i + 0.5) + 8]);
  expect(near(await pixelAt(1), YELLOW)).toBe(true);
  expect(near(await pixelAt(3), ORANGE)).toBe(true);
  expect(near(await pixelAt(0), BLUE)).toBe(true);
  expect(near(await pixelAt(6), GREEN)).toBe(true);
  await page.getByRole('button', { name: '阈值 50/60/80' }).click();
  // The repaint follows the click at its own pace, so the pixel is read again on each poll. Bar 1
  // holds 55, which lies between 50 and 60 and becomes green; bar 6 falls below 50 and becomes
  // blue.
  await expect.poll(async () => near(await pixelAt(1), GREEN)).toBe(true);
  await expect.poll(async () => near(await pixelAt(6), BLUE)).toBe(true);
});

test('a tap far left on the heart-rate curve selects its first point', async ({ page }) => {
  await open(page);
  const { box } = await chart(page, 'hr-day');
  // Two pixels from the edge, the tap must still resolve to index 0 and not count as a miss.
  await page.mouse.click(box.x + 2, box.y + box.height / 2);
  await expect(page.locator('#out')).toContainText('hr-day=0');
});

test('calories without a supported strategy read "请更新客户端版本"', async ({ page }) => {
  await open(page);
  await expect(page.getByTestId('calories-unsupported')).toContainText('请更新客户端版本');
  // The message takes the place of the chart, so no touch area may be left.
  await expect(page.getByTestId('calories-unsupported').getByTestId('chart-touch')).toHaveCount(0);
});

test('a reload that doubles steps and axis keeps every bar at its height and drops the selection', async ({ page }) => {
  await open(page);
  const { box } = await chart(page, 'steps-fixture');
  const width = await page.getByTestId('steps-fixture').getByTestId('chart-touch').evaluate((el) => el.clientWidth);
  // Here the 40 px are all on the right: slot 0 starts at the left edge, and the columns below add
  // only the 8 px bleed.
  const slot = (width - 40) / 7;
  // Slot 4 is left out, since each listed column must show a bar. Results follow this list and not
  // the slot numbers, so before[4] belongs to slot 5.
  const xs = [0, 1, 2, 3, 5, 6].map((i) => slot * (i + 0.5) + 8);
  const before = await page.evaluate(([columns]) => window.svaTest.barTops('steps-fixture', columns!, 0xff9ae584), [xs]);
  expect(before.every((top) => top > 0)).toBe(true);

  await page.mouse.click(box.x + slot * 1.5, box.y + 60);
  await expect(page.locator('#out')).toContainText('steps-fixture=1');
  // Layer 1 holds the cursor: it has ink while a bar is selected and none once the selection is
  // dropped.
  expect(await page.evaluate(() => window.svaTest.ink('steps-fixture', 1))).toBeGreaterThan(0);

  // Not awaited here, so that sampling is already running when the button is clicked. Awaiting it
  // first would record only frames from before the reload.
  const sampling = page.evaluate(([columns]) => window.svaTest.sampleBarTops('steps-fixture', columns!, 0xff9ae584, 600), [xs]);
  await page.getByRole('button', { name: '加倍' }).click();
  const frames = await sampling;
  // Guards the loop below, which would pass without checking anything if no frames had been
  // recorded.
  expect(frames.length).toBeGreaterThan(10);
  // Steps and axis double together, so each ratio is unchanged: 5,000 of 10,000 is as high as
  // 10,000 of 20,000. Checking every frame also catches a bar that dips or regrows on the way.
  for (const frame of frames) frame.forEach((top, i) => expect(Math.abs(top - before[i]!)).toBeLessThanOrEqual(1));
  // The axis reads the doubled top, and the cursor is gone.
  await expect.poll(() => page.evaluate(() => window.svaTest.ink('steps-fixture', 1))).toBe(0);
});

test('the full gauge is orange at its right cap and blue at its left, the recovery arc at 1 coloured at its lowest point', async ({ page }) => {
  await open(page);
  await page.getByTestId('day-painters').scrollIntoViewIfNeeded();
  // The const assertion keeps the array a tuple, so the id stays a string and x and y stay numbers
  // inside evaluate.
  const px = (id: string, x: number, y: number) => page.evaluate(([i, a, b]) => window.svaTest.pixel(i, a, b), [id, x, y] as const);
  // Just past the arc's ends at (8, 8) and (196, 8) along its tangent, on the round caps
  // (the knob hides the cap it sits on, so each cap is read on the gauge whose knob is at the other end).
  expect(near(await px('gauge-0', 199.5, 6), ORANGE, 20)).toBe(true);
  expect(near(await px('gauge-100', 4.5, 6), BLUE, 20)).toBe(true);
  // x = 102 is the middle between the arc's ends, (8 + 196) / 2. The grey 0xffefefef found there
  // is the arc without a value.
  expect(near(await px('gauge-none', 102, 32), 0xffefefef, 4)).toBe(true);
  // Only a difference from the grey is asked for at value 1; the same point at value 0 must be
  // grey, which shows that the colour comes from the value.
  expect(near(await px('recovery-1', 102, 20), 0xffefefef, 4)).toBe(false);
  expect(near(await px('recovery-0', 102, 20), 0xffefefef, 4)).toBe(true);
});
