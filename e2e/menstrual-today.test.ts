// The home's ways into the cycle features, through the app with the simulated
// ring and the cloud stand-in: the banner for a female user without a cycle,
// the round entry button and its "经期阶段" sheet for one with a cycle.
import { e2eNow, expect, test, type Page } from './fixtures.ts';
import { MenstrualSimControl } from '../cloud-sim/menstrual-harness.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, cloudUrl, withStoredConsent } from './startup-helpers.ts';
import { animationsDone, atRest } from './touch-support.ts';

const sim = new MenstrualSimControl(cloudUrl);

/** Waits until the home page's entrance has run and its hint slot has settled on a card. */
async function hintAtRest(page: Page): Promise<void> {
  // The order matters to the checks that follow: a `toHaveCount(0)` passes at once on a page whose
  // card has not come yet, so the entrance has to finish and `data-card` stop changing before an
  // absence means anything.
  await animationsDone(page);
  await atRest(() => page.getByTestId('hint-slot').getAttribute('data-card'));
}

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Call this before `openApp`: the listeners hear only what happens after they are attached. The
 * returned array is live and keeps filling across reloads, which is why the tests compare it with
 * `[]` as their last step.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    // A refused request before sign-in is the network's line, not the page's.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
  // The upgrade prompt is optional. The click waits up to 8 s for it and a timeout is swallowed,
  // so a run without the prompt goes on after that wait instead of failing.
  await page
    .getByRole('button', { name: '暂不升级' })
    .click({ timeout: 8_000 })
    .catch(() => undefined);
}

/** The cycle's last period starts `offset` days from today (the start and the day after marked). */
async function lastStartAt(offset: number): Promise<void> {
  // The reset comes first because it puts the whole scenario back, and the marks then describe the
  // cycle the test wants. The two starts lie 28 days apart, so `offset + 28` is where the next
  // period is due.
  await cloud.reset('menstrual-cycle');
  await sim.setMarks([
    [offset - 28, { has_period: true }],
    [offset - 27, { has_period: true }],
    [offset, { has_period: true }],
    [offset + 1, { has_period: true }],
  ]);
}

/**
 * Reads the event names once, at the moment of the call, without retrying; call it when the event
 * must already have been sent. A page without the recorder gives an empty list, not an error.
 */
async function analyticsEvents(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window.__quenomaStandIns?.analytics.calls ?? []).filter((c) => c.method === 'onEvent').map((c) => String((c.args as unknown[])[0])),
  );
}

/**
 * These three build a fresh locator on each call and look the element up only when it is used, so
 * they work unchanged after a reload.
 */
const banner = (page: Page) => page.getByTestId('menstrual-home-card');
const badge = (page: Page) => page.getByTestId('menstrual-today-badge');
const sheet = (page: Page) => page.getByTestId('menstrual-today-sheet');

test.describe('without a cycle', () => {
  test.beforeEach(async ({ page }) => {
    // Reset without a scenario name, unlike `lastStartAt`, which loads the cycle; this is what
    // sets the two groups apart.
    await cloud.reset();
    await withStoredConsent(page);
  });

  test('the banner once: closed, it gives way to the greeting and stays away after a reload; nothing else is parked', async ({ page }) => {
    const errors = watchErrors(page);
    await openApp(page);
    await expect(banner(page)).toBeVisible({ timeout: 15_000 });
    await expect(banner(page).getByText('经期记录全新上线')).toBeVisible();
    await expect(banner(page).getByText('记录周期，准时提醒。')).toBeVisible();
    await expect(banner(page).getByRole('button', { name: '去看看' })).toBeVisible();
    // The banner and the round button exclude each other: the tests with a cycle check the
    // opposite pair.
    await expect(badge(page)).toHaveCount(0);

    await banner(page).getByRole('button', { name: '关闭' }).click();
    await expect(banner(page)).toHaveCount(0);
    await expect(page.getByTestId('hint-slot')).toHaveAttribute('data-card', 'greeting');
    await page.reload();
    // The greeting alone does not prove the banner is gone, as a card could still replace it;
    // `hintAtRest` lets the slot settle before the count is taken.
    await expect(page.getByTestId('hint-slot')).toHaveAttribute('data-card', 'greeting', { timeout: 15_000 });
    await hintAtRest(page);
    await expect(banner(page)).toHaveCount(0);
    // The banner's close is its own: the calendar's guide to "经期" still comes.
    await page.getByTestId('home-tab-2').click();
    await expect(page.getByTestId('calendar-guide-popover')).toContainText('记录周期，准时提醒，温柔关照你的', { timeout: 15_000 });
    expect(errors).toEqual([]);
  });

  test.describe('in Asia/Tokyo', () => {
    // Tokyo is UTC+9, an hour off the UTC+8 in which these tests count days; under this zone the
    // time-zone banner takes the hint slot first.
    test.use({ timezoneId: 'Asia/Tokyo' });

    test('the time-zone banner first, then the menstrual one; "去看看" opens the menstrual calendar and the banner is gone for good', async ({ page }) => {
      const errors = watchErrors(page);
      await openApp(page);
      const tz = page.getByTestId('timezone-hint');
      await expect(tz).toBeVisible({ timeout: 15_000 });
      await expect(banner(page)).toHaveCount(0);
      await tz.getByRole('button', { name: '关闭' }).click();
      await expect(banner(page)).toBeVisible({ timeout: 10_000 });
      await banner(page).getByRole('button', { name: '去看看' }).click();
      await expect(page.getByTestId('calendar-tab')).toHaveAttribute('data-mode', 'menstrual', { timeout: 10_000 });
      await page.getByTestId('home-tab-0').click();
      // "关闭" was not tapped on the menstrual banner here: following "去看看" is enough to use it up.
      await expect(page.getByTestId('hint-slot')).toHaveAttribute('data-card', 'greeting');
      await page.reload();
      // Either card is accepted after the reload, because this test settles only that the
      // menstrual banner stays away, not whether the time-zone one returns.
      await expect(page.getByTestId('hint-slot')).toHaveAttribute('data-card', /greeting|timezone-banner/, { timeout: 15_000 });
      await hintAtRest(page);
      await expect(banner(page)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  });
});

test.describe('with a cycle', () => {
  test.beforeEach(async ({ page }) => {
    await withStoredConsent(page);
  });

  test('predicted period start: the button, the sheet with ring, legend, reminder and temperatures, then "记录经期"', async ({ page }) => {
    const errors = watchErrors(page);
    // The stand-in keeps a cycle open once its planned last day has passed, so its forecast starts
    // the day after that day; the phone runs one day ahead of it, where that forecast start is today
    // and the last period began 28 days ago.
    await lastStartAt(-27);
    // Installed before `openApp` so that the app's very first reading of the date is the shifted
    // one. The clock keeps running from there, so timers and animations still go on.
    await page.clock.install({ time: e2eNow() + 86_400_000 });
    await openApp(page);
    const button = page.getByRole('button', { name: '经期 预测经期' });
    await expect(button).toBeVisible({ timeout: 15_000 });
    await expect(banner(page)).toHaveCount(0);
    await expect(page.getByTestId('metric-card-row')).toHaveAttribute('data-compact', 'true');
    await button.click();
    const s = sheet(page);
    await expect(s.getByText('经期阶段')).toBeVisible();
    await expect(s.getByTestId('today-phase-card').getByText('预测经期')).toBeVisible();
    await expect(s.getByTestId('today-phase-card').getByText('第')).toBeVisible();
    await expect(s.getByTestId('today-day-number')).toContainText('1');
    for (const label of ['月经期', '卵泡期', '排卵期', '魅力日', '排卵日', '黄体期']) await expect(s.getByTestId('phase-legend-strip').getByText(label)).toBeVisible();
    await expect(s.getByText('今日提醒')).toBeVisible();
    const card = s.getByTestId('night-temperature-card');
    await card.scrollIntoViewIfNeeded();
    await expect(card.getByText('夜间皮肤温度')).toBeVisible();
    await expect(card.getByTestId('night-temperature-value')).toContainText('℃');
    // Kept before the chart is touched, since a tap changes the header; the drag below must bring
    // back exactly this text.
    const latest = await card.getByTestId('night-temperature-value').textContent();

    // A tap on a night keeps a measured value in the header (an unmeasured night shows the latest again).
    const touch = card.getByTestId('chart-touch');
    const box = (await touch.boundingBox())!;
    await page.mouse.click(box.x + 43, box.y + 60);
    await expect(card.getByTestId('night-temperature-value')).toHaveText(/^\d+\.\d℃$/);
    expect(latest).toMatch(/^\d+\.\d℃$/);
    // A drag to the right end brings the header back to the latest night.
    await page.mouse.move(box.x + 43, box.y + 60);
    await page.mouse.down();
    // Twelve even steps, the last landing on the chart's right edge: with a width of 343 px each
    // step is 300 / 12 = 25 px, and 43 + 300 = 343.
    for (let i = 1; i <= 12; i += 1) await page.mouse.move(box.x + 43 + ((box.width - 43) * i) / 12, box.y + 60);
    await page.mouse.up();
    await expect(card.getByTestId('night-temperature-value')).toHaveText(latest!);

    await card.getByRole('button', { name: '皮肤温度洞察' }).click();
    const dialog = page.getByRole('dialog', { name: '皮肤温度洞察' });
    await expect(dialog.getByText(/该数据图自动展示您近 30 天/)).toBeVisible();
    await dialog.getByRole('button', { name: '知道了' }).click();

    await s.getByRole('button', { name: '记录经期' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('calendar-tab')).toHaveAttribute('data-mode', 'menstrual', { timeout: 10_000 });
    const record = page.getByRole('dialog', { name: '经期记录' });
    await expect(record.getByTestId('record-day')).toHaveText('今天', { timeout: 15_000 });
    await expect(record.getByRole('group', { name: '经血流量' })).toBeVisible();
    await expect(record.getByRole('button', { name: '保 存' })).toBeVisible();
    // Today's cell is the selected one behind the sheet; cancelled, the cycle calendar is ready.
    const today = new Date(e2eNow() + 86_400_000 + 8 * 3_600_000).toISOString().slice(0, 10);
    // The date is the phone's, a day ahead, and the 8 hours make the UTC string print the UTC+8
    // day: 17:00 UTC on the 10th gives the 12th. The selector keeps to the pager's front page, as
    // neighbouring months have pages of their own.
    await expect(page.locator(`[data-testid="menstrual-pager-box"] [data-testid="swipe-card-pager"] > div:last-child [data-testid="menstrual-month-page"] [data-date="${today}"]`)).toHaveAttribute('data-selected', 'true');
    await record.getByRole('button', { name: '取 消' }).click();
    await expect(record).toHaveCount(0);
    await expect(page.getByTestId('menstrual-body')).toHaveAttribute('data-status', 'ready');
    expect(await analyticsEvents(page)).toContain('menstrual_home_entry_tap');
    expect(errors).toEqual([]);
  });

  test('luteal with 5 days to go: the subline and one button; closed, nothing is parked and "此刻" stays', async ({ page }) => {
    const errors = watchErrors(page);
    // Marks fall on days -51, -50, -23 and -22; the next start is due at -23 + 28 = 5, the "5 天"
    // expected in the sheet.
    await lastStartAt(-23);
    await openApp(page);
    const button = page.getByRole('button', { name: '经期 黄体期' });
    await expect(button).toBeVisible({ timeout: 15_000 });
    await button.click();
    await expect(sheet(page).getByText('距离下次月经 5 天')).toBeVisible();
    const row = sheet(page).getByTestId('menstrual-today-buttons').getByRole('button');
    await expect(row).toHaveCount(1);
    await expect(row).toHaveAccessibleName('编辑经期日历');
    await page.getByTestId('menstrual-today-close').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await animationsDone(page);
    // Waits for the count to stop changing, so that a late jump to the calendar would be caught
    // rather than missed by an early zero.
    await atRest(() => page.getByTestId('calendar-tab').count());
    await expect(page.getByTestId('calendar-tab')).toHaveCount(0);
    // Nothing was parked: the calendar opens in its own mode.
    await page.getByTestId('home-tab-2').click();
    await expect(page.getByTestId('calendar-tab')).toHaveAttribute('data-mode', 'bubble', { timeout: 15_000 });
    await page.getByTestId('home-tab-0').click();

    await button.click();
    await sheet(page).getByRole('button', { name: '编辑经期日历' }).click();
    await expect(page.getByTestId('calendar-tab')).toHaveAttribute('data-mode', 'menstrual', { timeout: 10_000 });
    await expect(page.getByTestId('menstrual-body')).toHaveAttribute('data-status', 'ready', { timeout: 15_000 });
    expect(errors).toEqual([]);
  });

  test('an open cycle: the drop, the invitation text and one button, all on a 360 × 640 screen', async ({ page }) => {
    const errors = watchErrors(page);
    // Set before the app loads, so the home and the sheet are laid out for the small screen from
    // the start.
    await page.setViewportSize({ width: 360, height: 640 });
    // The next start was due at -35 + 28 = -7, a week ago, and no mark records it, so the cycle is
    // still open.
    await lastStartAt(-35);
    await openApp(page);
    // `exact` is needed because names match by substring otherwise: "经期" would also find "经期 黄体期"
    // or "经期 预测经期" and hide a wrong phase.
    const button = page.getByRole('button', { name: '经期', exact: true });
    await expect(button).toBeVisible({ timeout: 15_000 });
    await expect(button.locator('img')).toHaveAttribute('src', /entry_drop/);
    await button.click();
    await expect(sheet(page).getByText(/去经期日历，记下最近一次月经开始的日子吧。/)).toBeVisible();
    const edit = sheet(page).getByRole('button', { name: '编辑经期日历' });
    // A ratio of 1 asks for the whole button inside the viewport; `toBeVisible` would also pass
    // for one below the fold.
    await expect(edit).toBeInViewport({ ratio: 1 });
    await expect(sheet(page).getByRole('button', { name: '记录经期' })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a male user: no banner, no button', async ({ page }) => {
    // The same cycle that gives the luteal test its button, so the gender alone accounts for its
    // absence. The gender is set afterwards because `lastStartAt` begins with a reset.
    await lastStartAt(-23);
    await sim.setGender(1);
    await openApp(page);
    await expect(page.getByTestId('hint-slot')).toHaveAttribute('data-card', 'greeting', { timeout: 15_000 });
    await hintAtRest(page);
    await expect(banner(page)).toHaveCount(0);
    await expect(badge(page)).toHaveCount(0);
  });
});
