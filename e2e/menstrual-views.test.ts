// The cycle calendar's views on the menstrual test page, against the cloud
// stand-in's "menstrual-cycle" account: the month grids of this month and the
// next with their marks and legends, the selection knob, the glossary page
// and its ways back, the phase cards, the pills and the body review card.
import { e2eNow, expect, test, type Locator, type Page } from './fixtures.ts';
import { DEMO_PHONE } from '../cloud-sim/harness.ts';
import { cloud } from './startup-helpers.ts';

// The pixel checks further down, such as the capsule's edge against the legend row, measure
// positions on a page of this fixed phone size.
test.use({ viewport: { width: 390, height: 844 } });

/** The calendar of the page (the legend samples below it hold legends of their own). */
const cal = (page: Page) => page.getByTestId('calendar-part');

// The day a test opens on stays its today, as it does for the page's controller, also when the test runs past midnight.
let startedAt = e2eNow();
// The value set when the module loads would be older by the length of the tests run before, so
// each test takes a fresh start time. All dates made by day() count from it.
test.beforeEach(() => {
  startedAt = e2eNow();
});
/** The stand-in's today (UTC+8) when the test started, moved by `offset` days, as yyyy-MM-dd. */
const day = (offset: number) => new Date(startedAt + 8 * 3_600_000 + offset * 86_400_000).toISOString().slice(0, 10);

/**
 * The returned list stays live: the listener keeps adding to it after this function has returned.
 * A test therefore compares it with an empty list as its last step, not right after opening.
 */
async function open(page: Page): Promise<string[]> {
  const errors: string[] = [];
  // Registered before goto, so an exception thrown while the page is still loading is collected
  // too.
  page.on('pageerror', (error) => errors.push(error.message));
  // The account is set up before the page loads, so nothing left by an earlier test is what the
  // page reads at its start.
  await cloud.reset('menstrual-cycle');
  await page.goto('/test-pages/menstrual.html?c=views');
  await expect(page.locator('#out')).toHaveText('ready');
  const code = await cloud.smsCode(DEMO_PHONE);
  await page.evaluate(([phone, sms]) => window.menstrualTest.start(phone!, sms!), [DEMO_PHONE, code]);
  await expect(page.getByTestId('status')).toHaveText('ready');
  return errors;
}

/**
 * What one cell draws, as plain values that can be passed from the browser to the test. discColour
 * is null when the cell holds no disc. Colours are computed styles, so expected values must be
 * written in that form, for example 'rgb(246, 75, 125)' and not a hex code.
 */
interface CellView {
  date: string;
  kind: string;
  background: string;
  label: string;
  outside: boolean;
  crown: boolean;
  heart: boolean;
  discColour: string | null;
  labelOpacity: string;
}

/** What each cell of the shown grid draws, by date (a day of the month wins over a neighbour month's copy). */
async function shownCells(page: Page): Promise<Map<string, CellView>> {
  // evaluateAll doesn't wait for elements: on a grid not yet drawn it would give an empty list.
  // Waiting for the first cell prevents that.
  await expect(page.getByTestId('menstrual-day-cell').first()).toBeVisible();
  // One call reads the whole grid, so the cells come from the same moment. Reading them one by one
  // could mix two states of a grid that is changing.
  const list = await page.getByTestId('menstrual-day-cell').evaluateAll((cells) =>
    cells.map((c) => {
      const disc = c.querySelector('[data-testid="day-disc"]');
      return {
        date: c.getAttribute('data-date')!,
        kind: c.getAttribute('data-kind')!,
        background: c.getAttribute('data-background')!,
        label: c.querySelector('[data-testid="day-label"]')!.textContent,
        outside: c.getAttribute('data-outside') === 'true',
        crown: c.querySelector('[data-testid="day-crown"]') !== null,
        heart: c.querySelector('[data-testid="day-heart"]') !== null,
        discColour: disc ? getComputedStyle(disc).backgroundColor : null,
        labelOpacity: getComputedStyle(c.querySelector('[data-testid="day-label"]')!).opacity,
      };
    }),
  );
  // A later entry replaces an earlier one with the same key in a Map, so putting the outside cells
  // first lets the month's own cell win. A date that just an outside cell shows is still kept.
  return new Map([...list.filter((c) => c.outside), ...list.filter((c) => !c.outside)].map((c) => [c.date, c]));
}

async function legendLabels(page: Page): Promise<string[]> {
  // The combined selector gives marks and glyph in document order, so the caller can check that
  // the glyph comes last. The glyph is returned as the word 'info' in place of its text.
  return cal(page).getByTestId('menstrual-legend').locator('[data-testid="legend-item"], [data-testid="glossary-link"]').evaluateAll((items) =>
    items.map((item) => (item.getAttribute('data-testid') === 'glossary-link' ? 'info' : item.textContent)),
  );
}

/** The legend's order of the marks, as the calendar lists them. */
const legendOrder = ['经期', '排卵/易孕期', '魅力日', '排卵日', '预测经期'];

/**
 * boundingBox gives null for an element that isn't visible, and the next line then throws. A box
 * at x 100 with a width of 50 gives 125.
 */
const centreX = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return box.x + box.width / 2;
};

// The offsets checked run from 4 days before today to 28 days after. From 1 February that reaches
// from 28 January into March, so the loop gathers the cells of up to three grids in one map by
// date, and the checks after it look days up there.
test('this month and the next (and the one before when the period days lie in it): period discs, hatched inferred days, 今 on today, the ovulatory run with two crowns and a heart, dashed predicted days, and each legend', async ({ page }) => {
  const errors = await open(page);
  const seen = new Map<string, CellView>();
  const legends: string[][] = [];
  // Turning the page changes the title and the grid. The helper waits for the title to change and
  // then for the grid to carry the same month, since a read in between could still get the cells
  // of the month just left.
  const turn = async (name: '上个月' | '下个月') => {
    const shown = (await page.getByTestId('month').textContent())!;
    await page.getByRole('button', { name }).click();
    await expect(page.getByTestId('month')).not.toHaveText(shown);
    await expect(page.getByTestId('menstrual-month-grid')).toHaveAttribute('data-month', (await page.getByTestId('month').textContent())!);
  };
  for (const step of ['this', 'before', 'next']) {
    if (step === 'before') {
      // Early in a month the period days before today lie in the month before, past this grid's first week.
      if (seen.has(day(-4))) continue;
      await turn('上个月');
    }
    if (step === 'next') {
      // If the step before was taken, the calendar stands one month back and needs two turns to
      // reach next month. If it was skipped, the title still shows today's month and one turn is
      // enough.
      if ((await page.getByTestId('month').textContent()) !== day(0).slice(0, 7)) await turn('下个月');
      await turn('下个月');
    }
    // The glyph alone counts as one entry, so more than one means that at least one mark has
    // arrived.
    await expect.poll(async () => (await legendLabels(page)).length).toBeGreaterThan(1);
    // A cell in its own month overwrites what was stored, while a neighbour month's copy just
    // fills a gap. The 1st of next month may first come from this month's grid and is then
    // replaced when its own grid is read.
    for (const [date, cell] of await shownCells(page)) if (!cell.outside || !seen.has(date)) seen.set(date, cell);
    const labels = await legendLabels(page);
    legends.push(labels);
    // Listed once each, in the calendar's order, the info glyph last.
    expect(labels.at(-1)).toBe('info');
    const marks = labels.slice(0, -1);
    // The expected list is the fixed order cut down to the marks present. A mark listed twice, out
    // of order or unknown to legendOrder therefore makes the two lists differ.
    expect(marks).toEqual(legendOrder.filter((l) => marks.includes(l)));
  }
  const at = (offset: number) => seen.get(day(offset))!;
  const pink = 'rgb(246, 75, 125)';
  expect([at(-4), at(-3)].map((c) => [c.background, c.discColour])).toEqual([
    ['disc', pink],
    ['disc', pink],
  ]);
  expect([at(-2), at(0)].map((c) => c.background)).toEqual(['hatched', 'hatched']);
  expect(at(0).label).toBe('今');
  // The date's last two digits go through Number to drop a leading zero: '05' becomes '5', as the
  // cell shows it.
  expect(at(1).label).toBe(String(Number(day(1).slice(8))));
  // Index i of this list is the day 7 + i days from today, so run[4] below is day 11, the one of
  // kind 'ovulation'.
  const run = [7, 8, 9, 10, 11, 12, 13].map(at);
  expect(run.map((c) => c.kind)).toEqual(['ovulatory', 'ovulatory', 'charm', 'charm', 'ovulation', 'ovulatory', 'ovulatory']);
  const light = run.filter((c) => c.kind !== 'ovulation');
  // every() is true for an empty list too. The kinds checked above make sure that six cells are
  // compared here.
  expect(light.every((c) => c.background === 'disc' && c.discColour === 'rgba(169, 87, 184, 0.1)')).toBe(true);
  expect(run.map((c) => c.crown)).toEqual([false, false, true, true, false, false, false]);
  expect([run[4]!.heart, run[4]!.discColour]).toEqual([true, 'rgba(169, 87, 184, 0.3)']);
  // Day 24 lies 28 days after day -4, the earliest period disc checked above.
  expect([24, 25, 26, 27, 28].map((o) => at(o).background)).toEqual(['ring', 'ring', 'ring', 'ring', 'ring']);
  // The legend of a month holding period and predicted days names both.
  expect(legends.flat()).toEqual(expect.arrayContaining(['经期', '预测经期', '排卵/易孕期', '魅力日', '排卵日']));
  expect(errors).toEqual([]);
});

test('a tap draws the knob on a day; a tap on another moves it there over about 180 ms', async ({ page }) => {
  await open(page);
  // The data-outside condition keeps a neighbour month's copy of the same date from matching, as a
  // click on a locator with two matches fails.
  const cell = (offset: number) => page.locator(`[data-testid="menstrual-day-cell"][data-date="${day(offset)}"][data-outside="false"]`);
  // Today is selected at the start.
  await expect(cell(0).getByTestId('day-knob')).toHaveCount(1);
  const inMonth = await page.locator('[data-testid="menstrual-day-cell"][data-outside="false"]').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-date')!));
  // Today is left out because it is already selected and a tap on it would move nothing. If today
  // is the 1st, the pair is the 2nd and 3rd; on the 15th it is the 1st and 2nd.
  const [first, second] = inMonth.filter((date) => date !== day(0));
  const byDate = (date: string) => page.locator(`[data-testid="menstrual-day-cell"][data-date="${date}"][data-outside="false"]`);
  await byDate(first!).click();
  await expect(byDate(first!).getByTestId('day-knob')).toHaveCount(1);
  await expect(byDate(first!)).toHaveAttribute('data-selected', 'true');
  // Today's knob must be gone before the timing starts, so that the first move doesn't run into
  // the measured one.
  await expect(cell(0).getByTestId('day-knob')).toHaveCount(0);

  // The old knob fades out while the new one fades in; both are gone or full after the run.
  const ms = await page.evaluate(
    ([from, to]) =>
      new Promise<number>((resolve) => {
        // The click and the timing happen inside the page, so the round trips between the test and
        // the browser don't count towards the result.
        const q = (date: string) => document.querySelector(`[data-testid="menstrual-day-cell"][data-date="${date}"][data-outside="false"]`)!;
        const start = performance.now();
        (q(to!) as HTMLElement).click();
        const step = () => {
          // Looks once per frame whether the old knob has left the document. If it never leaves,
          // the promise stays open and the test ends by its timeout.
          if (q(from!).querySelector('[data-testid="day-knob"]') === null) resolve(performance.now() - start);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    [first, second],
  );
  // The bounds are wide around 180 ms: a knob removed at once falls below 120, and slow frames
  // still have room up to 600.
  expect(ms).toBeGreaterThan(120);
  expect(ms).toBeLessThan(600);
  await expect(byDate(second!).getByTestId('day-knob')).toHaveCount(1);
  await expect(byDate(second!)).toHaveAttribute('data-selected', 'true');
});

test('the info glyph opens 名词解释 with the sample cycle, the five entries and the tip; the back button and the browser back return', async ({ page }) => {
  const errors = await open(page);
  // A locator is looked up again at each use, so the same constant also works after the glossary
  // has been opened and closed.
  const link = cal(page).getByRole('button', { name: '名词解释' });
  await link.click();
  const glossary = page.getByTestId('glossary-page');
  await expect(glossary.getByRole('heading', { name: '名词解释' })).toBeVisible();
  const band = glossary.getByTestId('glossary-cycle-legend');
  // The page has slid in when its band sits 24 px from the left edge.
  await expect.poll(async () => (await band.boundingBox())?.x).toBe(24);
  const box = (await band.boundingBox())!;
  // The width of one of the band's 28 days. The middle of the 14th day lies 13.5 widths from the
  // left edge: in a band 280 px wide, a day takes 10 px and the middle is at 135 px.
  const x = box.width / 28;
  const label = glossary.getByTestId('legend-ovulation-label');
  await expect(label).toHaveText('排卵日');
  expect(Math.abs((await centreX(label)) - (box.x + 13.5 * x))).toBeLessThan(1);
  expect(Math.abs((await centreX(glossary.getByTestId('legend-heart'))) - (box.x + 13.5 * x))).toBeLessThan(1);
  await expect(glossary.getByTestId('legend-period-label')).toHaveText('月经期');
  await expect(glossary.getByTestId('legend-ovulatory-label')).toHaveText('排卵期（易孕期）');
  await expect(glossary.getByTestId('glossary-entry')).toHaveCount(5);
  // querySelector matches the selector against the whole document and returns descendants of the
  // entry, so the entry itself can be the outer div. The first match in document order is taken as
  // the title.
  const titles = await glossary.getByTestId('glossary-entry').evaluateAll((entries) => entries.map((e) => e.querySelector('div > div')!.textContent));
  expect(titles).toEqual(['经期', '预测经期', '排卵期（易孕期）', '排卵日', '魅力日']);
  await expect(glossary.getByTestId('glossary-tip')).toContainText('温馨提示：');

  await glossary.getByRole('button', { name: '返回' }).click();
  await expect(glossary).toHaveCount(0);
  await expect(page.getByTestId('menstrual-month-grid')).toBeVisible();

  // Opened a second time, so that the page's own button and the browser's back each close one
  // opening. The link being visible afterwards shows that going back didn't leave the test page.
  await link.click();
  await expect(page.getByTestId('glossary-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('glossary-page')).toHaveCount(0);
  await expect(link).toBeVisible();
  expect(errors).toEqual([]);
});

test('the 今天 capsule: at the right pointing right on an earlier month, at the left pointing left on a later one, the link beside it still tappable, a tap back to today', async ({ page }) => {
  await open(page);
  const month = page.getByTestId('month');
  const thisMonth = (await month.textContent())!;
  await expect(cal(page).getByTestId('today-shortcut-layer')).toHaveAttribute('data-shortcut', 'hidden');
  // Measured anew at each call, since the row may sit elsewhere after the month has changed.
  const row = async () => (await cal(page).getByTestId('menstrual-legend-row').boundingBox())!;

  await page.getByRole('button', { name: '上个月' }).click();
  await expect(month).not.toHaveText(thisMonth);
  const right = cal(page).locator('[data-testid="today-shortcut"][data-side="right"]');
  // Full opacity means the capsule has finished fading in. The assertion retries until then,
  // whereas boundingBox below reads once.
  await expect(right).toHaveCSS('opacity', '1');
  await expect(right.getByTestId('today-chevron')).toHaveAttribute('data-side', 'right');
  const r = (await right.boundingBox())!;
  const rowBox = await row();
  expect(Math.abs(r.x + r.width - (rowBox.x + rowBox.width))).toBeLessThan(1);
  await right.click();
  await expect(month).toHaveText(thisMonth);

  await page.getByRole('button', { name: '下个月' }).click();
  await expect(month).not.toHaveText(thisMonth);
  const left = cal(page).locator('[data-testid="today-shortcut"][data-side="left"]');
  await expect(left).toHaveCSS('opacity', '1');
  await expect(left.getByTestId('today-chevron')).toHaveAttribute('data-side', 'left');
  expect(Math.abs((await left.boundingBox())!.x - (await row()).x)).toBeLessThan(1);
  // The layer over the row passes taps through beside the capsule: the link still opens the glossary.
  await cal(page).getByRole('button', { name: '名词解释' }).click();
  await expect(page.getByTestId('glossary-page')).toBeVisible();
  await page.getByTestId('glossary-page').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('glossary-page')).toHaveCount(0);
  // The capsule is still there after the glossary has closed, so the calendar kept the later month
  // meanwhile.
  await left.click();
  await expect(month).toHaveText(thisMonth);
});

test('each phase card shows its title in its colour and its chips; the pills and the body review card', async ({ page }) => {
  await open(page);
  const cards = page.getByTestId('phase-explanation');
  await expect(cards).toHaveCount(7);
  // Each card becomes its title, the title's computed colour and its number of chips, so one
  // comparison covers the order of the cards as well.
  const looks = await cards.evaluateAll((list) =>
    list.map((card) => {
      const title = card.querySelector('[data-testid="phase-explanation-title"]')!;
      return [title.textContent, getComputedStyle(title).color, card.querySelectorAll('[data-testid="phase-tag-chip"]').length];
    }),
  );
  expect(looks).toEqual([
    ['月经期', 'rgb(246, 75, 125)', 10],
    ['卵泡期', 'rgb(169, 87, 184)', 6],
    ['排卵期', 'rgb(169, 87, 184)', 6],
    ['魅力日', 'rgb(169, 87, 184)', 6],
    ['排卵日', 'rgb(169, 87, 184)', 6],
    ['黄体期', 'rgb(253, 127, 10)', 10],
    ['预测经期', 'rgb(246, 75, 125)', 10],
  ]);
  const chip = cards.first().getByTestId('phase-tag-chip').filter({ hasText: '莫名想哭' });
  await expect(chip).toHaveCSS('color', 'rgb(40, 118, 213)');

  const pills = page.getByTestId('option-pill');
  await expect(pills.nth(0)).toContainText('感受');
  await expect(pills.nth(0).getByTestId('chevron-glyph')).toBeVisible();
  await expect(pills.nth(1)).toContainText('月经期');
  // An image that failed to load has a naturalWidth of 0, so this also proves that the picture
  // arrived.
  await expect(pills.nth(1).locator('img')).toHaveJSProperty('naturalWidth', 16);
  await pills.nth(0).click();
  await pills.nth(2).click();
  await pills.nth(1).click();
  // Three pills were tapped, yet two names are listed: the tap on the third adds nothing between
  // the other two.
  await expect(page.getByTestId('pill-taps')).toHaveText('placeholder,value');

  const review = page.getByTestId('body-review-card');
  await expect(review).toContainText('身心状态回顾');
  await expect(review.getByTestId('body-review-text')).toHaveText('这一周期睡眠平稳，<b>情绪</b>起伏不大。\n经前注意保暖。');
  // The tags in the text above are shown as plain characters; no b element may have been made from
  // them.
  await expect(review.locator('b')).toHaveCount(0);
});

test('the legend of all five marks: one line at a phone width, at 280 px spacing 6 and a second line centred', async ({ page }) => {
  await open(page);
  const lines = async (width: number) => {
    const legend = page.getByTestId(`legend-sample-${width}`).getByTestId('menstrual-legend');
    const spacing = Number(await legend.getAttribute('data-spacing'));
    const row = (await legend.boundingBox())!;
    // A DOMRect keeps its figures in getters of its prototype, so toJSON turns it into a plain
    // object that can be passed to the test.
    const boxes = await legend.locator(':scope > *').evaluateAll((pieces) => pieces.map((p) => p.getBoundingClientRect().toJSON() as DOMRect));
    // Rounding joins pieces whose tops differ by a fraction of a pixel. Each distinct value left
    // counts as one line.
    const tops = [...new Set(boxes.map((b) => Math.round(b.top)))];
    const last = boxes.filter((b) => Math.round(b.top) === tops.at(-1));
    return { spacing, tops, leftGap: last[0]!.left - row.x, rightGap: row.x + row.width - last.at(-1)!.right };
  };
  const wide = await lines(358);
  expect(wide.tops).toHaveLength(1);
  expect(wide.spacing).toBeGreaterThanOrEqual(6);
  expect(wide.spacing).toBeLessThanOrEqual(12);
  const narrow = await lines(280);
  expect(narrow.spacing).toBe(6);
  expect(narrow.tops).toHaveLength(2);
  // Equal gaps on both sides mean a centred line: one 100 px wide in a 280 px row leaves 90 px on
  // each side. The tolerance takes up fractions of a pixel.
  expect(Math.abs(narrow.leftGap - narrow.rightGap)).toBeLessThan(1.5);
});
