// The data tab's five day cards in a real browser at 390 × 844, over chosen
// snapshots: what each card shows, the explanation dialog, the thresholds.
import { expect, test, type Locator, type Page } from './fixtures.ts';
import { shownFigure } from './startup-helpers.ts';

/**
 * Opens a test page that renders the day cards alone, then picks snapshots and thresholds through
 * its buttons and reads the results from the DOM. No app start, ring or cloud takes part here, so
 * every expected figure is fixed. Texts are compared through retrying assertions, positions
 * through bounding boxes, and the raised look through pixel brightness in a screenshot. Each test
 * loads the page afresh with open, which waits for "ready" and returns the list that page errors
 * are added to.
 */
async function open(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/test-pages/data.html?c=day-cards');
  await expect(page.locator('#out')).toHaveText('ready', { timeout: 30_000 });
  return errors;
}

const value = (page: Page, id: string) => shownFigure(page.getByTestId(id));

/** Mean brightness (0 … 255) of page rectangles in a screenshot, decoded in the page's own canvas. */
async function brightness(page: Page, boxes: { x: number; y: number; width: number; height: number }[]): Promise<number[]> {
  // One screenshot serves all the rectangles, so they are compared within the same frame. It goes
  // into the page as base64 because arguments to evaluate must be serialisable.
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ([data, list]) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      // A screenshot has device pixels while the boxes are in CSS pixels. A bitmap 780 wide in a
      // 390 wide window gives 2, so a box at x 10 is read from column 20.
      const scale = bitmap.width / innerWidth;
      const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return list.map((b) => {
        // Rounding may bring a thin box down to 0, and getImageData throws on an empty area; the
        // floor of 1 keeps at least one pixel.
        const pixels = ctx.getImageData(Math.round(b.x * scale), Math.round(b.y * scale), Math.max(1, Math.round(b.width * scale)), Math.max(1, Math.round(b.height * scale))).data;
        let sum = 0;
        // Pixels come as four bytes, and the alpha byte is left out. A pixel of 240, 246, 252
        // counts as 246, and the sum is later divided by the number of pixels, not bytes.
        for (let i = 0; i < pixels.length; i += 4) sum += (pixels[i]! + pixels[i + 1]! + pixels[i + 2]!) / 3;
        return sum / (pixels.length / 4);
      });
    },
    [png, boxes] as const,
  );
}

/** A gliding value cross-fades from "--": wait until the one copy is left, then read it. */
async function settled(locator: Locator, text: string): Promise<void> {
  // The count has to come first: while two copies are in the page, a text check on the locator
  // would fail for matching more than one element.
  await expect(locator).toHaveCount(1);
  await expect(locator).toHaveText(text);
}

test.describe('day cards', () => {
  test('without data every figure reads "--", the moon and sun are hidden and the thumb sits at the left', async ({ page }) => {
    const errors = await open(page);
    await expect(page.getByTestId('recovery-level')).toHaveText('--');
    await expect(page.getByTestId('recovery-percent')).toHaveText('恢复度--');
    await expect(page.getByTestId('recovery-advice')).toHaveText('今天还没算出你的恢复度，戴着戒指睡一晚，明早就能看到了。');
    for (const id of ['sleep-score', 'sleep-efficiency']) await expect(page.getByTestId(id)).toContainText('--');
    for (const id of ['sleep-start', 'sleep-total', 'sleep-end']) await expect(page.getByTestId(id)).toHaveText('--');
    await expect(page.getByTestId('sleep-moon')).toHaveCSS('opacity', '0');
    await expect(page.getByTestId('sleep-sun')).toHaveCSS('opacity', '0');
    for (const id of ['activity-kcal', 'activity-steps', 'activity-distance']) await expect(value(page, id)).toHaveText('--');
    await settled(page.getByTestId('stress-day-value'), '--');
    await settled(page.getByTestId('stress-day-word'), '--');
    const bar = (await page.getByTestId('stress-level-bar').boundingBox())!;
    const thumb = (await page.getByTestId('stress-thumb').boundingBox())!;
    // With 0 digits, toBeCloseTo accepts a difference below half a pixel, so the thumb's left edge
    // has to coincide with the bar's.
    expect(thumb.x - bar.x).toBeCloseTo(0, 0);
    for (const metric of ['heartRate', 'bloodOxygen', 'heartRateVariability', 'respiratoryRate', 'temperature']) await expect(value(page, `vital-${metric}`)).toHaveText('--');
    expect(errors).toEqual([]);
  });

  test('a full snapshot shows every figure and the icons at the band ends; a partial one its placeholders', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: '完整' }).click();
    await expect(page.getByTestId('recovery-level')).toHaveText('较高');
    // A recovery above 100 is printed as it is, not cut to 100%.
    await expect(page.getByTestId('recovery-percent')).toHaveText('恢复度120%');
    await expect(page.getByTestId('sleep-score')).toContainText('86');
    await expect(page.getByTestId('sleep-score')).toContainText('分');
    await expect(page.getByTestId('sleep-efficiency')).toContainText('92');
    await expect(page.getByTestId('sleep-start')).toHaveText('23:10');
    // From 23:10 to 06:40 is 7 hours 30 minutes, so the 7 hours 5 minutes here cannot be worked
    // out from the two times beside it.
    await expect(page.getByTestId('sleep-total')).toHaveText('7小时5分钟');
    await expect(page.getByTestId('sleep-end')).toHaveText('06:40');
    await expect(page.getByTestId('sleep-moon')).toHaveCSS('opacity', '1');
    const bar = (await page.getByTestId('sleep-time-bar').boundingBox())!;
    const moon = (await page.getByTestId('sleep-moon').boundingBox())!;
    const sun = (await page.getByTestId('sleep-sun').boundingBox())!;
    // Icon places are a share of the bar's width plus a fixed offset. On a bar 340 px wide the
    // moon starts at 60.18 + 3 = 63.18 and the sun at 291.72 - 13 = 278.72, each within half a
    // pixel.
    expect(moon.x - bar.x).toBeCloseTo(bar.width * 0.177 + 3, 0);
    expect(sun.x - bar.x).toBeCloseTo(bar.width * 0.858 - 13, 0);
    await settled(value(page, 'activity-kcal'), '717');
    await settled(value(page, 'activity-steps'), '34717');
    await settled(value(page, 'activity-distance'), '17.0');
    await settled(page.getByTestId('stress-day-value'), '48');
    await settled(page.getByTestId('stress-day-word'), '轻盈');
    // These texts are read once, without retrying, which works because the settled calls above
    // have already waited for the glide. Breathing rate and temperature keep one decimal even when
    // it is 0; the other three are whole numbers.
    const texts = await Promise.all(['heartRate', 'bloodOxygen', 'heartRateVariability', 'respiratoryRate', 'temperature'].map((m) => value(page, `vital-${m}`).textContent()));
    expect(texts).toEqual(['88', '99', '15', '15.0', '36.5']);
    await page.getByRole('button', { name: '部分' }).click();
    // Less than an hour keeps its hour part as 0. In the same snapshot the distance has a reading
    // and the calories have none, so placeholders are chosen figure by figure.
    await expect(page.getByTestId('sleep-total')).toHaveText('0小时59分钟');
    await settled(value(page, 'activity-distance'), '＜1');
    await settled(value(page, 'activity-kcal'), '--');
    await expect(page.getByTestId('recovery-level')).toHaveText('--');
    await settled(page.getByTestId('stress-day-word'), '过载');
  });

  test('"能量潜力｜释义" opens from the info icon and "知道了" closes it', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: '能量潜力｜释义' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('能量潜力｜释义');
    await expect(dialog).toContainText('恢复度用来评估身体修复状态与当下能量储备。');
    await expect(dialog).toContainText('判断会更加精准。');
    await dialog.getByRole('button', { name: '知道了' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('each card stands out as a raised panel: a light rim inside its left edge and its shadow on the page below', async ({ page }) => {
    await open(page);
    // On the ancestor axis, [1] is the nearest match, so this measures the innermost button-role
    // box around the sleep card's content.
    const card = (await page.getByTestId('sleep-day-card').locator('xpath=ancestor::div[@role="button"][1]').boundingBox())!;
    const middle = card.y + card.height / 2;
    // The first two samples share a height, one at the rim and one further in. The last two share
    // a strip just below the card, one under it and one near the window's edge, so only the shadow
    // should set them apart.
    const [rim, fill, below, page0] = await brightness(page, [
      { x: card.x + 1, y: middle - 10, width: 2, height: 20 },
      { x: card.x + 9, y: middle - 10, width: 3, height: 20 },
      { x: card.x + 40, y: card.y + card.height + 3, width: 40, height: 3 },
      { x: 2, y: card.y + card.height + 3, width: 4, height: 3 },
    ]);
    // The margin of 2 brightness steps out of 255 keeps rounding noise from passing as a rim or a
    // shadow.
    expect(rim!).toBeGreaterThan(fill! + 2);
    expect(below!).toBeLessThan(page0! - 2);
  });

  test('the thresholds switch turns the stress word without another snapshot; a tile opens its metric, the card its section', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: '完整' }).click();
    await settled(page.getByTestId('stress-day-word'), '轻盈');
    // The snapshot's stress value is 48. With limits 40/45/75 it lies between 45 and 75 and reads
    // "投入"; with 48/55/75 it lies exactly on the first limit and reads "轻盈".
    await page.getByRole('button', { name: '阈值 40/45/75' }).click();
    await settled(page.getByTestId('stress-day-word'), '投入');
    await page.getByRole('button', { name: '阈值 48/55/75' }).click();
    await settled(page.getByTestId('stress-day-word'), '轻盈');
    await page.getByTestId('vital-bloodOxygen').click();
    await page.getByTestId('vitals-card').click({ position: { x: 2, y: 2 } });
    await page.getByTestId('sleep-day-card').click();
    // The list keeps the order of the taps. There is one entry per tap, so a tap on a tile reports
    // its metric without also reporting the section of the card around it.
    await expect(page.getByTestId('taps')).toHaveText('bloodOxygen,physiology,sleep');
  });
});
