// The night cards as a user sees them at 390 × 844: the synced night's score,
// arc and averages, touches on the heart-rate curve, the blood-oxygen bars and
// the day curve, the demo night and a day without a night. Canvas texts are
// read from a fillText recorder installed before the page loads.
import { expect, test, type Page } from './fixtures.ts';
import { atRest, screenAtRest } from './touch-support.ts';

/**
 * 02:00 UTC, passed to the page as Unix milliseconds.
 */
const SYNC_NOW = Date.parse('2025-03-05T10:00:00+08:00');

/**
 * A null score or average is shown as "--"; the string fields are compared with the page's text as
 * they stand.
 */
interface Figures {
  score: number | null;
  word: string;
  advice: string;
  startClock: string;
  endClock: string;
  duration: string;
  heartRateAverage: number | null;
  hrvAverage: number | null;
  spo2Range: string;
}

/** What this scenario puts on the page's window (other scenarios declare their own `dataTest`). */
interface NightWindow {
  /**
   * Texts in the order they were drawn, including ones since painted over, so it tells what was
   * drawn since the last clearTexts, not what the canvas shows now.
   */
  canvasTexts: string[];
  dataTest: {
      figures(): Figures;
      /**
       * Positions are relative to the plot, for the plot width passed in; chartPoint turns them
       * into page positions.
       */
      nightPoint(kind: 'heartRate' | 'hrv', i: number, width: number): { x: number; y: number; value: number; bleed: number };
      dayPoint(i: number, width: number): { x: number; y: number; value: number };
      arcPoint(f: number): { x: number; y: number };
  };
}

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  // An init script runs again on every navigation, before the page's own scripts, so each open()
  // starts with an empty list and misses no early drawing.
  await page.addInitScript(() => {
    const texts: string[] = [];
    (window as unknown as NightWindow).canvasTexts = texts;
    const proto = CanvasRenderingContext2D.prototype;
    const fillText = proto.fillText;
    proto.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth?: number) {
      texts.push(String(text));
      // The original is called on the same context, so the canvas still draws what is recorded.
      return maxWidth === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, maxWidth);
    };
  });
});

async function open(page: Page, query: string): Promise<void> {
  await page.goto(`/test-pages/data.html?c=sleep-curves&${query}`);
  await expect(page.locator('#out')).toHaveText('ready', { timeout: 60_000 });
}

const card = (page: Page, kind: string) => page.locator(`[data-card="${kind}"]`);
const texts = (page: Page) => page.evaluate(() => (window as unknown as NightWindow).canvasTexts.slice());
/**
 * Empties the array in place, because the recorder keeps pushing to that same array; a new one
 * assigned here would stay empty. The void keeps the removed texts from being sent back.
 */
const clearTexts = (page: Page) => page.evaluate(() => void (window as unknown as NightWindow).canvasTexts.splice(0));

/** The page position of a plot point of a chart canvas (the canvas reaches past the plot by its bleed). */
async function chartPoint(page: Page, kind: string, plot: { x: number; y: number }, bleed = 8) {
  // The box is relative to the viewport, so a card further down must be scrolled into view before
  // its points are clicked.
  const box = (await card(page, kind).locator('canvas').first().boundingBox())!;
  // With the canvas at x = 20, 366 wide, and a bleed of 8, plot x 40 lies at page x 68 and the
  // plot is 350 wide.
  return { x: box.x + bleed + plot.x, y: box.y + bleed + plot.y, width: box.width - 2 * bleed };
}

async function plotWidth(page: Page, kind: string): Promise<number> {
  return (await chartPoint(page, kind, { x: 0, y: 0 })).width;
}

test('the synced night shows its stored score, word, advice, times, duration, averages and blood-oxygen range', async ({ page }) => {
  await open(page, `now=${SYNC_NOW}`);
  // The expected values come from the page's own figures, so this test checks how they are shown,
  // not how they are worked out.
  const f = await page.evaluate(() => (window as unknown as NightWindow).dataTest.figures());
  const score = card(page, 'sleepScore');
  await expect(score.getByTestId('sleep-score-number')).toHaveText(f.score === null ? '--' : String(f.score));
  await expect(score.getByTestId('sleep-score-word')).toHaveText(f.word);
  await expect(score.getByTestId('sleep-advice')).toHaveText(f.advice);
  await expect(score.getByTestId('sleep-start-clock')).toHaveText(f.startClock);
  await expect(score.getByTestId('sleep-end-clock')).toHaveText(f.endClock);
  await expect(score.getByTestId('sleep-duration')).toHaveText(f.duration);
  await expect(card(page, 'sleepHeartRate').getByTestId('night-average')).toHaveText(`平均${f.heartRateAverage ?? '--'} 次/分钟`);
  await expect(card(page, 'sleepHrv').getByTestId('night-average')).toHaveText(`平均${f.hrvAverage ?? '--'} 毫秒`);
  await expect(card(page, 'sleepSpo2').getByTestId('spo2-range')).toHaveText(f.spo2Range);
});

test('a split night colours the arc inside its pieces and leaves it grey between them', async ({ page }) => {
  await open(page, 'fixture=split&day=2025-03-05');
  // getImageData reads whatever is drawn at that moment, so an arc still being animated could give
  // the wrong colour.
  await screenAtRest(page);
  const arc = page.getByRole('img', { name: '睡眠时段' });
  // The pieces are 0 … 0.375 and 0.5 … 1 of the track's length.
  const colourAt = async (x: number, y: number) =>
    arc.evaluate(
      (canvas: HTMLCanvasElement, [px, py]) => {
        const ctx = canvas.getContext('2d')!;
        // Canvas pixels per CSS pixel. For a canvas 780 pixels wide shown at 390, sx is 2, and arc
        // point (100, 50) is read at pixel (216, 116) once the bleed of 8 is added.
        const sx = canvas.width / canvas.getBoundingClientRect().width;
        const d = ctx.getImageData(Math.round((px! + 8) * sx), Math.round((py! + 8) * sx), 1, 1).data;
        return [d[0], d[1], d[2]];
      },
      [x, y],
    );
  // 0.2 lies in the first piece, 0.4375 is the midpoint of the gap from 0.375 to 0.5, and 0.75 is
  // the midpoint of the second piece.
  const probe = await page.evaluate(() => ({ inFirst: (window as unknown as NightWindow).dataTest.arcPoint(0.2), between: (window as unknown as NightWindow).dataTest.arcPoint(0.4375), inSecond: (window as unknown as NightWindow).dataTest.arcPoint(0.75) }));
  const grey = [0xef, 0xef, 0xef];
  expect(await colourAt(probe.between.x, probe.between.y)).toEqual(grey);
  expect(await colourAt(probe.inFirst.x, probe.inFirst.y)).not.toEqual(grey);
  expect(await colourAt(probe.inSecond.x, probe.inSecond.y)).not.toEqual(grey);
});

test('a tap on a heart-rate point shows its value, a second tap clears it, a drag moves it', async ({ page }) => {
  await open(page, 'fixture=lone&day=2025-03-05');
  const width = await plotWidth(page, 'sleepHeartRate');
  const lone = await page.evaluate((w) => (window as unknown as NightWindow).dataTest.nightPoint('heartRate', 7, w), width);
  const at = await chartPoint(page, 'sleepHeartRate', lone);
  // Cleared before the tap, so a value found afterwards was drawn after this point and not by the
  // first painting.
  await clearTexts(page);
  await page.mouse.click(at.x, at.y);
  await expect.poll(() => texts(page)).toContain(String(Math.round(lone.value)));
  await clearTexts(page);
  await page.mouse.click(at.x, at.y);
  // An absence has to be checked after drawing has settled, since it would hold trivially right
  // after clearing. String joins the texts into one value, so equal readings compare as equal,
  // which two separate arrays would not.
  await atRest(() => texts(page).then(String));
  expect(await texts(page)).not.toContain(String(Math.round(lone.value)));
  const first = await page.evaluate((w) => (window as unknown as NightWindow).dataTest.nightPoint('heartRate', 0, w), width);
  const p0 = await chartPoint(page, 'sleepHeartRate', first);
  await page.mouse.move(p0.x, p0.y);
  await page.mouse.down();
  // Cleared after the press, so the text awaited below cannot come from the drawing that preceded
  // the drag.
  await clearTexts(page);
  // The steps send intermediate move events, as a real drag does, instead of one jump to the end.
  await page.mouse.move(at.x, at.y, { steps: 8 });
  await expect.poll(() => texts(page)).toContain('72');
  await page.mouse.up();
});

test('a tap on an hour without blood oxygen selects nothing; a tap far left of the day curve selects its first point', async ({ page }) => {
  await open(page, 'fixture=nospo2&day=2025-03-05');
  await card(page, 'sleepSpo2').scrollIntoViewIfNeeded();
  const width = await plotWidth(page, 'sleepSpo2');
  // The first 40 pixels of the plot are left out and the rest is split into eight equal hours; 3.5
  // is the middle of hour 3. In a plot 360 wide each hour takes 40, so x is 180, and hour 4 below
  // is at 220.
  const hour3 = await chartPoint(page, 'sleepSpo2', { x: 40 + ((width - 40) * 3.5) / 8, y: 90 });
  await clearTexts(page);
  await page.mouse.click(hour3.x, hour3.y);
  await atRest(() => texts(page).then(String));
  expect((await texts(page)).filter((t) => t.endsWith('%'))).toEqual([]);
  const hour4 = await chartPoint(page, 'sleepSpo2', { x: 40 + ((width - 40) * 4.5) / 8, y: 90 });
  await page.mouse.click(hour4.x, hour4.y);
  // The neighbouring hour, hit by the same arithmetic, does answer, so the empty result above is
  // not a tap that missed the chart.
  await expect.poll(() => texts(page)).toContain('89%');

  await card(page, 'dayCurve').scrollIntoViewIfNeeded();
  const dayWidth = await plotWidth(page, 'dayCurve');
  const first = await page.evaluate((w) => (window as unknown as NightWindow).dataTest.dayPoint(0, w), dayWidth);
  // Only 2 pixels into the plot: the tap need not land on the first point to select it.
  const left = await chartPoint(page, 'dayCurve', { x: 2, y: 60 });
  await clearTexts(page);
  await page.mouse.click(left.x, left.y);
  await expect.poll(() => texts(page)).toContain(`${first.value.toFixed(0)}次/分钟`);
});

test('the demo night shows, and a day without a night shows the empty looks', async ({ page }) => {
  // The plus sign of the offset is written %2B, because a bare + in a query string is decoded as a
  // space.
  await open(page, 'demo=1&now=2025-03-05T10:00:00%2B08:00');
  const f = await page.evaluate(() => (window as unknown as NightWindow).dataTest.figures());
  // Rules out the empty look first, so the number compared below is a real score.
  expect(f.score).not.toBeNull();
  await expect(card(page, 'sleepScore').getByTestId('sleep-score-number')).toHaveText(String(f.score));
  await expect(card(page, 'sleepSpo2').getByTestId('spo2-range')).toHaveText(f.spo2Range);

  await open(page, 'fixture=none&day=2025-03-05');
  const score = card(page, 'sleepScore');
  await expect(score.getByTestId('sleep-score-number')).toHaveText('--');
  await expect(score.getByTestId('sleep-score-word')).toHaveText('暂无数据');
  // The moon and sun stay in the document on a day without a night and are hidden by opacity
  // alone, so a check for their absence would fail.
  await expect(score.getByTestId('sleep-moon')).toHaveCSS('opacity', '0');
  await expect(score.getByTestId('sleep-sun')).toHaveCSS('opacity', '0');
  await expect(card(page, 'sleepHeartRate')).toContainText('暂无数据');
  // toHaveText collapses runs of whitespace when given a string, so the two spaces here also match
  // one.
  await expect(card(page, 'sleepSpo2').getByTestId('spo2-range')).toHaveText('血氧区间  --');
});
