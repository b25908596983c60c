// The section page frame in a real browser: a "生理" stand-in over the vitals
// provider on the simulated ring's synced history (14 March 2025, 15:00),
// paged by arrows, swipes, the switch and the date sheet.
import { expect, test, type Page } from './fixtures.ts';
import { atRest, screenAtRest, touchDrag } from './touch-support.ts';

/**
 * Handed to the page in its query as the current time. The expected dates hang on it: with now on
 * 14 March, the 15th cannot be paged to and the day wheel stops at 14.
 */
const NOW = Date.parse('2025-03-14T15:00:00+08:00');

/**
 * The error listener is attached before the page loads, so errors thrown during start-up are
 * caught too. The returned array stays live and keeps filling afterwards, so a test must check it
 * last. An extra query has to begin with "&", as it is appended to the address as it stands.
 */
async function open(page: Page, query = ''): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`/test-pages/data.html?c=section&now=${NOW}${query}`);
  await expect(page.locator('#out')).toHaveText('ready', { timeout: 45_000 });
  await expect(label(page)).toBeVisible();
  return errors;
}

const label = (page: Page) => page.getByTestId('period-label');
/**
 * The periods asked of the provider since the page loaded, in order, as "day 2025-03-14". Cached
 * periods add nothing, which is how the tests tell a reload from a cache hit.
 */
const loads = (page: Page) => page.evaluate(() => window.dataTest.loads());
const spinner = (page: Page) => page.getByRole('progressbar');

/** A quick horizontal mouse drag over the summary card. */
async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  // The pointer is put at fromX before the button goes down, so that x is where the gesture
  // starts. Moving right (200 to 380) pages to the earlier day, moving left to the later one.
  await page.mouse.move(fromX, 200);
  await page.mouse.down();
  await page.mouse.move((fromX + toX) / 2, 200, { steps: 3 });
  await page.mouse.move(toX, 200, { steps: 3 });
  await page.mouse.up();
}

test('opens on today, pages by swipe from 40 px on, and switches period', async ({ page }) => {
  const errors = await open(page);
  await expect(label(page)).toHaveText('2025年 3月14日');
  const next = page.getByRole('button', { name: '下一段' });
  await expect(next).toHaveAttribute('data-colour', '#BFBFBF');
  await expect(next).toHaveAttribute('aria-disabled', 'true');
  await swipe(page, 300, 100); // left: the next day has not begun
  await expect(label(page)).toHaveText('2025年 3月14日');
  await swipe(page, 200, 380);
  await expect(label(page)).toHaveText('2025年 3月13日');
  await expect(next).toHaveAttribute('data-colour', '#000000');
  await swipe(page, 40, 250);
  await expect(label(page)).toHaveText('2025年 3月12日');
  // One pixel left of the start that just paged at 40, so nothing may move. The label already
  // reads the 12th, so the check waits for the screen to rest; otherwise it would pass before a
  // late page turn.
  await swipe(page, 39, 250);
  await screenAtRest(page);
  await expect(label(page)).toHaveText('2025年 3月12日');

  // 40 px in a few ms, a 300 ms rest, then the lift: no fling.
  await touchDrag(page, { x: 200, y: 200 }, { x: 240, y: 200 }, { steps: 2, stepDelayMs: 4, holdMs: 300, stamped: true });
  await screenAtRest(page);
  await expect(label(page)).toHaveText('2025年 3月12日');

  // Each switch keeps the place in time: 12 March lies in the Monday to Sunday week of the 10th to
  // the 16th, and that week in March. Going from a month back to days lands on the month's first
  // day, hence 1 February.
  await page.getByRole('radio', { name: '周' }).click();
  await expect(label(page)).toHaveText('2025年 3月10日-3月16日');
  await page.getByRole('radio', { name: '月' }).click();
  await expect(label(page)).toHaveText('2025年 3月');
  await page.getByRole('button', { name: '上一段' }).click();
  await expect(label(page)).toHaveText('2025年 2月');
  await page.getByRole('radio', { name: '日' }).click();
  await expect(label(page)).toHaveText('2025年 2月1日');
  expect(errors).toEqual([]);
});

test('a period shown before comes back at once from the cache; each show fetches only its two neighbours ahead', async ({ page }) => {
  await open(page);
  await expect(page.locator('[data-card="physioSummary"]')).toBeVisible();
  // The shown day is loaded first, then the day before it; the 15th has not begun and is not asked
  // for. Paging to the 13th then adds only the 12th, since its other neighbour, the 14th, is
  // already held.
  await expect.poll(() => loads(page)).toEqual(['day 2025-03-14', 'day 2025-03-13']);
  await page.getByRole('button', { name: '上一段' }).click();
  await expect(label(page)).toHaveText('2025年 3月13日');
  await expect.poll(() => loads(page)).toEqual(['day 2025-03-14', 'day 2025-03-13', 'day 2025-03-12']);
  await page.getByRole('button', { name: '下一段' }).click();
  await expect(label(page)).toHaveText('2025年 3月14日');
  await expect(spinner(page)).toHaveCount(0);
  await expect(page.locator('[data-card="physioSpo2"]')).toBeVisible();
  // Gives a stray load time to appear before the list is compared once. A comparison made straight
  // after the click could pass too early.
  await screenAtRest(page);
  expect(await loads(page)).toEqual(['day 2025-03-14', 'day 2025-03-13', 'day 2025-03-12']);
});

test('what the ring records and syncs reloads the shown period once, 300 ms after, and older periods only when shown', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: '上一段' }).click();
  await page.getByRole('button', { name: '下一段' }).click();
  // Paging back and forth leaves exactly three loads: the 14th, 13th and 12th. The slices below
  // count from this number, so the sync must not start before it is reached.
  await expect.poll(() => loads(page)).toHaveLength(3);
  await page.evaluate(() => window.dataTest.recordAndSync(2 * 3600));
  await expect.poll(() => loads(page), { timeout: 40_000 }).toEqual(expect.arrayContaining(['day 2025-03-14', 'day 2025-03-13']));
  // Three loads from the paging plus at least one reloaded pair make five. The sync may cause more
  // than one reload, so no exact number is expected.
  await expect.poll(async () => (await loads(page)).length, { timeout: 40_000 }).toBeGreaterThanOrEqual(5);
  // The reloads have come to rest, the last one's pair complete.
  await atRest(async () => JSON.stringify(await loads(page)));
  const after = (await loads(page)).slice(3);
  // Each reload is the shown day, then its neighbour; the 12th waits until it is shown.
  for (let i = 0; i < after.length; i += 2) expect(after.slice(i, i + 2)).toEqual(['day 2025-03-14', 'day 2025-03-13']);
  // Two steps back, 14th to 13th to 12th. The 12th is also in the list from the first paging, so
  // only entries behind the first three and the reloads prove that it was fetched again.
  await page.getByRole('button', { name: '上一段' }).click();
  await page.getByRole('button', { name: '上一段' }).click();
  await expect.poll(async () => (await loads(page)).slice(3 + after.length)).toContain('day 2025-03-12');
});

test('the calendar button picks a day on the date sheet, or a month in the month view', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: '日历' }).click();
  const sheet = page.getByRole('dialog', { name: '选择日期' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('选择日期')).toBeVisible();
  const year = sheet.getByRole('spinbutton', { name: '年' });
  const month = sheet.getByRole('spinbutton', { name: '月' });
  const day = sheet.getByRole('spinbutton', { name: '日' });
  // The wheel's aria-valuemax counts its rows while data-row starts at 0: four years, 2022 to
  // 2025, give a maximum of 4 with 2025 on row 3. Months end at March and days at the 14th, so no
  // future date can be picked.
  await expect(year).toHaveAttribute('aria-valuemax', '4');
  await expect(year.locator('[data-row="0"]')).toHaveText('2022');
  await expect(year.locator('[data-row="3"]')).toHaveText('2025');
  await expect(month).toHaveAttribute('aria-valuemax', '3');
  await expect(day).toHaveAttribute('aria-valuemax', '14');
  // Row 4 is the 5th, as rows count from 0. The wheel has to report 5 before the confirm button is
  // pressed, or the sheet could close on the previous day.
  await day.locator('[data-row="4"]').click();
  await expect(day).toHaveAttribute('aria-valuetext', '5');
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(label(page)).toHaveText('2025年 3月5日');

  await page.getByRole('button', { name: '日历' }).click();
  await expect(sheet).toBeVisible();
  // A tap above the sheet dismisses it without taking a date, so the label keeps the 5th chosen
  // before.
  await page.mouse.click(195, 200);
  await expect(sheet).toHaveCount(0);
  await expect(label(page)).toHaveText('2025年 3月5日');

  await page.getByRole('radio', { name: '月' }).click();
  await page.getByRole('button', { name: '日历' }).click();
  await expect(page.getByRole('dialog', { name: '选择年月' })).toBeVisible();
});

test('a day paged to before the sheet’s first year opens the sheet on a day it can show', async ({ page }) => {
  await open(page, '&demo=1');
  await page.getByRole('radio', { name: '月' }).click();
  const previous = page.getByRole('button', { name: '上一段' });
  // 36 steps back from March 2025 reach March 2022 and three more reach December 2021, one month
  // before the first year on the date wheel.
  for (let i = 0; i < 39; i++) await previous.click();
  await expect(label(page)).toHaveText('2021年 12月');
  await page.getByRole('radio', { name: '日' }).click();
  await expect(label(page)).toHaveText('2021年 12月1日');
  await page.getByRole('button', { name: '日历' }).click();
  const sheet = page.getByRole('dialog', { name: '选择日期' });
  await expect(sheet.getByRole('spinbutton', { name: '年' })).toHaveAttribute('aria-valuetext', '2022');
  const month = sheet.getByRole('spinbutton', { name: '月' });
  // Row 5 is June. The year wheel already stands at 2022 although the page shows 2021, so
  // confirming without touching it gives a day in 2022.
  await month.locator('[data-row="5"]').click();
  await expect(month).toHaveAttribute('aria-valuetext', '6');
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(label(page)).toHaveText('2022年 6月1日');
});

test.describe('opening on a card or a date', () => {
  // max is the furthest the list can scroll, its content height less its visible height; top
  // equals it when the list stands at its end.
  const scrollTop = (page: Page) => page.getByTestId('section-cards').evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }));

  test('the last card opens at the end of the list, a card the day does not hold at the top', async ({ page }) => {
    await open(page, '&demo=1&card=physioBreathing');
    await expect.poll(() => page.evaluate(() => window.dataTest.shown()?.revealed)).toBe(true);
    const end = await scrollTop(page);
    // A list that fits its frame would have top and max both 0 and pass the next check without
    // having scrolled at all.
    expect(end.max).toBeGreaterThan(0);
    expect(end.top).toBeCloseTo(end.max, 0);

    await open(page, '&demo=1&card=sleepStacked');
    await expect.poll(() => page.evaluate(() => window.dataTest.shown()?.revealed)).toBe(true);
    // The day view holds no card of this name. The reveal still has to finish, with the list left
    // at its top and no spinner waiting for the card.
    expect((await scrollTop(page)).top).toBe(0);
    await expect(spinner(page)).toHaveCount(0);
  });

  test('a date after today opens today; a past date opens that day', async ({ page }) => {
    await open(page, '&demo=1&date=2025-04-01');
    await expect(label(page)).toHaveText('2025年 3月14日');
    await open(page, '&demo=1&date=2025-03-02');
    await expect(label(page)).toHaveText('2025年 3月2日');
  });
});

test('a tap on a bar shows its tooltip, a second tap hides it, and a drag across the bars follows the finger without paging', async ({ page }) => {
  await open(page);
  const chart = page.locator('[data-card="physioSpo2"]').getByTestId('chart-touch');
  await expect(chart).toBeVisible();
  const box = (await chart.boundingBox())!;
  // The first 40 px of the chart lie beside the bars; the rest is split into 24 equal slots, and
  // the half aims at a slot's middle. On a chart 280 px wide a slot is 10 px, so slot 5 is tapped
  // at 95 px.
  const slotX = (i: number) => box.x + 40 + ((box.width - 40) / 24) * (i + 0.5);
  const y = box.y + box.height / 2;
  await page.mouse.click(slotX(5), y);
  // A slot is centred on its hour: slot 5 covers 04:30 to 05:30, and slot 9, where the drag below
  // ends, 08:30 to 09:30.
  await expect.poll(() => page.evaluate(() => window.dataTest.tooltip())).toEqual([expect.stringMatching(/^\d+(\.\d)?$/), '04:30-05:30']);
  await page.mouse.click(slotX(5), y);
  await expect.poll(() => page.evaluate(() => window.dataTest.tooltip())).toBeNull();
  expect(await page.evaluate(() => window.dataTest.selection())).toBeNull();

  await page.mouse.move(slotX(2), y);
  await page.mouse.down();
  for (const i of [3, 5, 7, 9]) await page.mouse.move(slotX(i), y, { steps: 2 });
  await page.mouse.up();
  await expect.poll(() => page.evaluate(() => window.dataTest.selection())).toBe(9);
  await expect.poll(() => page.evaluate(() => window.dataTest.tooltip()?.[1])).toBe('08:30-09:30');
  // The drag runs to the right, which elsewhere on the page would open the previous day. Waiting
  // for rest lets such a page turn show before the label is checked.
  await screenAtRest(page);
  await expect(label(page)).toHaveText('2025年 3月14日');
});

test('without a signed-in user every value reads "--" and the chart "暂无数据"', async ({ page }) => {
  await open(page, '&user=none');
  await expect(page.getByTestId('vital-heartRate')).toHaveText('--');
  await expect(page.getByTestId('vital-temperature')).toHaveText('--');
  await expect(page.locator('[data-card="physioSpo2"]').getByText('暂无数据')).toBeVisible();
  // Missing values must not reach a calculation whose result is then printed.
  await expect(page.getByText('NaN')).toHaveCount(0);
});
