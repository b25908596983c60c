// The sleep stage cards as a user sees them at 390 × 844: the night's
// hypnogram with its touch selection, the stage shares and the naps, and the
// week and month sleep bars, from demo data and from the simulated ring's
// synced nights. Canvas texts are read from a fillText recorder installed
// before the page loads; every clearRect marks a repaint.
import { expect, test, type Locator, type Page } from './fixtures.ts';
import { formatSleepDuration } from '../src/data/charts/sleep-bars-layout.ts';

const NOW = Date.parse('2025-03-14T15:00:00+08:00');
/**
 * The clock for the ring's synced nights, a Wednesday morning; NOW serves the demo data. With
 * three nights synced they fall on the 3rd, 4th and 5th, inside one week and one month.
 */
const SYNC_NOW = Date.parse('2025-03-05T10:00:00+08:00');
/**
 * Begins with a NUL character so that the mark cannot be mistaken for a text drawn on the chart.
 * It shares one list with the texts, which keeps repaints and texts in order.
 */
const PAINT = '\u0000paint';

interface Span {
  stage: number;
  startMs: number;
  endMs: number;
}

declare global {
  interface Window {
    canvasTexts: string[];
    /**
     * The test page's own view of what it shows. In a period, a null day is one without sleep
     * data; day.stageSpans holds the start and end of each sleep session, while spans() gives the
     * single stage blocks.
     */
    sleepTest: {
      data(): {
        day: { start: number | null; end: number | null; stageSpans: { start: number; end: number }[] } | null;
        period: { days: ({ deepMin: number; lightMin: number; remMin: number } | null)[] } | null;
      };
      spans(): Span[];
      range(): { startMs: number; endMs: number } | null;
    };
  }
}

test.beforeEach(async ({ page }) => {
  // Runs in each new document before the page's scripts, so the first drawing is recorded too and
  // every open starts with an empty list. PAINT is passed as an argument because the function runs
  // in the browser and cannot see this module's constants.
  await page.addInitScript((paint) => {
    const texts: string[] = [];
    window.canvasTexts = texts;
    const proto = CanvasRenderingContext2D.prototype;
    const fillText = proto.fillText;
    // An ordinary function, not an arrow, since the original must be called on the context being
    // drawn to. The text is noted and then drawn as usual, so screenshots stay true.
    proto.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth?: number) {
      texts.push(String(text));
      return maxWidth === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, maxWidth);
    };
    const clearRect = proto.clearRect;
    proto.clearRect = function (this: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) {
      texts.push(paint);
      return clearRect.call(this, x, y, w, h);
    };
  }, PAINT);
});

async function open(page: Page, query: string): Promise<void> {
  await page.goto(`/test-pages/data.html?c=sleep-stages&${query}`);
  await expect(page.locator('#out')).toHaveText('ready', { timeout: 60_000 });
}

/**
 * Empties the array in place. The recorder holds on to that same array, so assigning a new one to
 * window.canvasTexts would leave later texts unseen.
 */
const clearTexts = (page: Page) => page.evaluate(() => void window.canvasTexts.splice(0));
/** The canvas texts written since the last clear, without the paint marks. */
const texts = (page: Page) => page.evaluate((paint) => window.canvasTexts.filter((t) => t !== paint), PAINT);
const painted = (page: Page) => page.evaluate((paint) => window.canvasTexts.includes(paint), PAINT);

/** Taps the chart at x (chart pixels from its left edge), halfway down, and waits for the repaint. */
async function tapChart(page: Page, chart: Locator, x: number): Promise<void> {
  const box = (await chart.boundingBox())!;
  // Cleared before the click, so a paint mark found afterwards comes from a later repaint. Waiting
  // for it matters most where a test expects no text: the emptied list would satisfy that before
  // the chart had redrawn.
  await clearTexts(page);
  await page.mouse.click(box.x + x, box.y + box.height / 2);
  await expect.poll(() => painted(page)).toBe(true);
}

/** What the tooltip of a span reads, in the page's own clock. */
const spanLines = (page: Page, span: Span) =>
  page.evaluate((s) => {
    // Formatted inside the browser, whose time zone may differ from that of the test process.
    const clock = (ms: number) => {
      const d = new Date(ms);
      return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    };
    const names: Record<number, string> = { 1: '清醒', 2: '浅睡', 3: '深睡', 4: '快速眼动' };
    // The three lines in the order the tooltip draws them; a span from 01:00 to 02:30 gives its
    // stage name, "01:00 - 02:30" and "90分钟".
    return [names[s.stage]!, `${clock(s.startMs)} - ${clock(s.endMs)}`, `${Math.round((s.endMs - s.startMs) / 60_000)}分钟`];
  }, span);

test.describe('a night', () => {
  test('demo today: a tap shows a block\'s stage, the gap nothing, the selected span clears, a drag moves on; shares and naps', async ({ page }) => {
    await open(page, `demo=1&period=day&now=${NOW}`);
    await expect(page.locator('[data-card]')).toHaveCount(4);
    expect(await page.locator('[data-card]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-card')))).toEqual([
      'sleepDurationEfficiency',
      'sleepHypnogram',
      'sleepRatio',
      'sleepNaps',
    ]);
    const chart = page.getByTestId('hypnogram').getByTestId('chart-touch');
    const width = (await chart.boundingBox())!.width;
    const spans = await page.evaluate(() => window.sleepTest.spans());
    const range = (await page.evaluate(() => window.sleepTest.range()))!;
    const sessions = (await page.evaluate(() => window.sleepTest.data().day!.stageSpans)).map((s) => [s.start, s.end]);
    expect(sessions.length).toBe(2);
    // Time maps linearly onto the full chart width, with no band set aside for labels as in the
    // period charts.
    const xOf = (t: number) => ((t - range.startMs) / (range.endMs - range.startMs)) * width;
    const middle = (s: Span) => xOf((s.startMs + s.endMs) / 2);
    // The widest span, and another wide one of a different stage in the same session.
    const byWidth = [...spans].sort((a, b) => b.endMs - b.startMs - (a.endMs - a.startMs));
    const first = byWidth[0]!;
    // Two spans are in the same session when both start before the first session ends, or neither
    // does. Keeping to one session means the drag need not cross the gap between them.
    const second = byWidth.find((s) => s.stage !== first.stage && (s.startMs < sessions[0]![1]!) === (first.startMs < sessions[0]![1]!))!;

    await tapChart(page, chart, middle(first));
    await expect.poll(async () => (await texts(page)).slice(-3)).toEqual(await spanLines(page, first));
    await page.screenshot({ path: test.info().outputPath('night-selected.png') });

    // The middle of the gap between the two sessions. The first span is still selected here, so an
    // empty list shows that the tap also cleared its tooltip.
    await tapChart(page, chart, xOf((sessions[0]![1]! + sessions[1]![0]!) / 2));
    expect(await texts(page)).toEqual([]);

    await tapChart(page, chart, middle(first));
    await expect.poll(async () => (await texts(page)).slice(-3)).toEqual(await spanLines(page, first));
    // The second tap on the same span takes the selection away again, so the repaint writes no
    // text.
    await tapChart(page, chart, middle(first));
    expect(await texts(page)).toEqual([]);

    const box = (await chart.boundingBox())!;
    await page.mouse.move(box.x + middle(first), box.y + box.height / 2);
    await page.mouse.down();
    // Cleared after the press, which drops what the press itself drew; the last three texts must
    // then come from the move onto the second span.
    await clearTexts(page);
    await page.mouse.move(box.x + middle(second), box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => (await texts(page)).slice(-3)).toEqual(await spanLines(page, second));

    const percents = await page.getByTestId('stage-ratio-percent').allTextContents();
    // The fourth row has no percentage, and the other three must add up to exactly 100. Three
    // equal shares each rounded to 33 would give 99 and fail.
    expect(percents[3]).toBe('');
    expect(percents.slice(0, 3).reduce((sum, p) => sum + Number(p.replace('%', '')), 0)).toBe(100);

    // A nap's total is not simply its end less its start: 20:10 to 22:12 is 122 minutes on the
    // clock, while the total reads 99.
    await expect(page.getByTestId('sleep-nap')).toHaveText(['时间段：18:52～19:15总时长：22分钟', '时间段：20:10～22:12总时长：1小时39分钟']);
    await page.screenshot({ path: test.info().outputPath('night-demo.png'), fullPage: true });
  });

  test('synced: the ring\'s night 23:00-07:00 with REM 01:00-02:30 answers a tap at 01:45', async ({ page }) => {
    await open(page, `period=day&now=${SYNC_NOW}`);
    await expect(page.getByTestId('hypnogram-times')).toHaveText('23:00入睡07:00清醒');
    const chart = page.getByTestId('hypnogram').getByTestId('chart-touch');
    const width = (await chart.boundingBox())!.width;
    // 01:45 is 2 h 45 min into the 8 h night.
    await tapChart(page, chart, (width * 2.75) / 8);
    await expect.poll(async () => (await texts(page)).slice(-3)).toEqual(['快速眼动', '01:00 - 02:30', '90分钟']);
    await expect(page.getByTestId('sleep-total')).toHaveText('总时长7小时30分钟');
    await page.screenshot({ path: test.info().outputPath('night-synced.png'), fullPage: true });
  });

  test('a day without sleep: "--", "暂无数据", and a hypnogram card as tall as a filled one', async ({ page }) => {
    await open(page, `period=day&nights=1&now=${SYNC_NOW}`);
    // Measured before the second open, which replaces the page. The empty card may differ by less
    // than one pixel, so the cards below it do not shift when a day has no sleep.
    const filled = (await page.locator('[data-card="sleepHypnogram"]').boundingBox())!.height;
    await open(page, `period=day&nights=0&user=10002&now=${SYNC_NOW}`);
    await expect(page.getByTestId('sleep-total')).toHaveText('总时长--');
    await expect(page.getByTestId('hypnogram-empty')).toContainText('暂无数据');
    await expect(page.getByTestId('stage-ratio')).toContainText('暂无数据');
    await expect(page.getByTestId('sleep-naps')).toHaveText('零星睡眠-');
    expect(Math.abs((await page.locator('[data-card="sleepHypnogram"]').boundingBox())!.height - filled)).toBeLessThan(1);
    await page.screenshot({ path: test.info().outputPath('night-empty.png'), fullPage: true });
  });
});

/**
 * Shared by the week and month tests; titles turns a day's index, counted from 0, into the day
 * line of its tooltip. The period must hold at least one day with sleep, or the check on present
 * fails.
 */
async function periodTaps(page: Page, titles: (i: number) => string): Promise<void> {
  const chart = page.getByTestId('sleep-period-chart').getByTestId('chart-touch');
  const width = (await chart.boundingBox())!.width;
  const days = (await page.evaluate(() => window.sleepTest.data().period!.days));
  // The leftmost 40 px are the label band and the days share the rest equally. At a width of 350
  // px a month of 31 days has slots of 10 px, so the middle of day index 2 is at 65 px.
  const slot = (width - 40) / days.length;
  const present = days.findIndex((d) => d !== null && d.deepMin + d.lightMin + d.remMin > 0);
  const absent = days.findIndex((d) => d === null);
  expect(present).toBeGreaterThanOrEqual(0);
  const day = days[present]!;
  await tapChart(page, chart, 40 + slot * (present + 0.5));
  // The total may stand anywhere among the texts, since a repaint can also write captions, but the
  // day title has to be the last one drawn.
  await expect.poll(async () => {
    const lines = await texts(page);
    return [lines.includes(formatSleepDuration(day.deepMin + day.lightMin + day.remMin)), lines.at(-1)];
  }).toEqual([true, titles(present)]);
  await page.screenshot({ path: test.info().outputPath('period-selected.png') });
  // In the label band, or on a day without sleep: the selection goes and no tooltip is drawn
  // (the static layer's captions and x labels hold no minutes and no day title).
  const tooltipTexts = async () => (await texts(page)).filter((t) => t.includes('分钟') || t.startsWith('周') || /^\d+日$/.test(t));
  // Halfway across the label band. The bar selected above is still active, so this tap has to
  // clear it.
  await tapChart(page, chart, 20);
  expect(await tooltipTexts()).toEqual([]);
  // When no day is null, findIndex gives -1 and there is nothing to tap. Otherwise a bar is
  // selected again first, so that the tap on the empty day has a tooltip to remove.
  if (absent >= 0) {
    await tapChart(page, chart, 40 + slot * present + slot / 2);
    await expect.poll(tooltipTexts).not.toEqual([]);
    await tapChart(page, chart, 40 + slot * (absent + 0.5));
    expect(await tooltipTexts()).toEqual([]);
  }
}

test.describe('a week and a month', () => {
  const weekday = (i: number) => `周${['一', '二', '三', '四', '五', '六', '日'][i]}`;

  test('demo week: a tap on a bar shows its total and day, the label band and an empty day nothing', async ({ page }) => {
    await open(page, `demo=1&period=week&now=${NOW}`);
    await expect(page.getByTestId('sleep-average-score')).toContainText('分');
    await periodTaps(page, weekday);
  });

  test('demo month: the same on 31 thin bars', async ({ page }) => {
    await open(page, `demo=1&period=month&now=${NOW}`);
    // One entry for each day of March, including those still to come after the 14th.
    expect((await page.evaluate(() => window.sleepTest.data().period!.days)).length).toBe(31);
    await periodTaps(page, (i) => `${i + 1}日`);
  });

  test('synced week: three nights of the ring, today\'s 7 h 30 min', async ({ page }) => {
    await open(page, `period=week&nights=3&now=${SYNC_NOW}`);
    await expect(page.getByTestId('sleep-average-duration')).toHaveText('平均时长7小时30分钟');
    // The nights lie on Monday to Wednesday, so the bar tapped is Monday's and its title "周一".
    await periodTaps(page, weekday);
  });

  test('synced month: the ring\'s nights on their days', async ({ page }) => {
    await open(page, `period=month&nights=3&now=${SYNC_NOW}`);
    const days = await page.evaluate(() => window.sleepTest.data().period!.days);
    // Turns each day that has data into its date and drops the null ones, so index 2 becomes the
    // 3rd.
    expect(days.map((d, i) => (d ? i + 1 : 0)).filter(Boolean)).toEqual([3, 4, 5]);
    await periodTaps(page, (i) => `${i + 1}日`);
  });

  test('a week without sleep: "--" twice and "暂无数据", as tall as a filled card', async ({ page }) => {
    await open(page, `period=week&nights=1&now=${SYNC_NOW}`);
    const filled = (await page.locator('[data-card="sleepStacked"]').boundingBox())!.height;
    await open(page, `period=week&nights=0&user=10002&now=${SYNC_NOW}`);
    await expect(page.getByTestId('sleep-average-score')).toHaveText('平均睡眠质量-- 分');
    await expect(page.getByTestId('sleep-average-duration')).toHaveText('平均时长--');
    await expect(page.getByTestId('sleep-period-chart')).toHaveText('暂无数据');
    expect(Math.abs((await page.locator('[data-card="sleepStacked"]').boundingBox())!.height - filled)).toBeLessThan(1);
    await page.screenshot({ path: test.info().outputPath('week-empty.png'), fullPage: true });
  });
});
