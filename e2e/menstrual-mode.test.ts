// The calendar tab's menstrual mode through the app, against the cloud
// stand-in and the simulated ring: the one-time guide, the onboarding over the
// dimmed calendar, the cycle calendar with a selected period day, day swipes,
// the back-to-today capsule, the window's ends, the switch, a failing month
// and the not-female notice.
import { e2eNow, expect, test, type Page } from './fixtures.ts';
import { MenstrualSimControl } from '../cloud-sim/menstrual-harness.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { pickFirstMonth, wheelsAtRest } from './picker-support.ts';
import { cloud, cloudUrl, withStoredConsent } from './startup-helpers.ts';
import { animationsDone, atRest, boxAtRest, screenAtRest } from './touch-support.ts';

const sim = new MenstrualSimControl(cloudUrl);

test.use({ viewport: { width: 390, height: 844 } });

// The day a test opens on stays its today, as it does for the pages, also when the test runs past midnight.
let startedAt = e2eNow();
test.beforeEach(() => {
  startedAt = e2eNow();
});
/** The stand-in's today (UTC+8) when the test started, moved by `offset` days. */
const utc8 = (offset: number) => new Date(startedAt + 8 * 3_600_000 + offset * 86_400_000);
const ymd = (offset: number) => utc8(offset).toISOString().slice(0, 10);
const DAY = '/api/v1/menstrual/day';
/** The month `by` months after the stand-in's current one, as the pages name it ("2027-4"). */
function monthAfter(by: number): { year: number; month: number } {
  const now = utc8(0);
  const index = now.getUTCFullYear() * 12 + now.getUTCMonth() + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

async function openApp(page: Page): Promise<void> {
  await withStoredConsent(page);
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
  const later = page.getByRole('button', { name: '暂不升级' });
  await later.click({ timeout: 8_000 }).catch(() => undefined);
}

async function openCalendar(page: Page): Promise<void> {
  await page.getByTestId('home-tab-2').click();
  await expect(page.getByTestId('calendar-tab')).toBeVisible({ timeout: 15_000 });
}

/** The front page's grid of the menstrual pager. */
const frontMonth = (page: Page) => page.locator('[data-testid="menstrual-pager-box"] [data-testid="swipe-card-pager"] > div:last-child [data-testid="menstrual-month-page"]');
const dayCell = (page: Page, date: string) => frontMonth(page).locator(`[data-date="${date}"]`);

/** A horizontal drag of `dx` px across the element (negative: towards the left). */
async function dragAcross(page: Page, testId: string, dx: number): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const y = box.y + 60;
  const x = dx < 0 ? box.x + box.width - 20 : box.x + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(x + (dx * i) / 10, y, { steps: 2 });
  await page.mouse.up();
}

/** The stand-in's cycle in the menstrual mode, ready. */
async function openCycleCalendar(page: Page): Promise<void> {
  await cloud.reset('menstrual-cycle');
  await openApp(page);
  await openCalendar(page);
  await page.getByRole('button', { name: '经期' }).click();
  await expect(page.getByTestId('menstrual-body')).toHaveAttribute('data-status', 'ready', { timeout: 15_000 });
}

/** Taps a day of this month or the one before, turning the pager back a month when the day is not on the shown grid. */
async function tapDay(page: Page, date: string): Promise<void> {
  if ((await dayCell(page, date).count()) === 0) {
    await dragAcross(page, 'menstrual-pager-box', 200);
    await expect(dayCell(page, date)).toHaveCount(1, { timeout: 5_000 });
    await boxAtRest(dayCell(page, date));
  }
  await dayCell(page, date).click();
  await expect(dayCell(page, date)).toHaveAttribute('data-selected', 'true');
}

async function dayBodies(): Promise<Record<string, unknown>[]> {
  return (await cloud.requests(DAY)).map((r) => {
    const { platform: _p, version: _v, ...rest } = r.json() as Record<string, unknown>;
    return rest;
  });
}

test('the guide points at "经期" once and leaves after 5 s; "经期" opens the onboarding over the dimmed calendar', async ({ page }) => {
  test.setTimeout(120_000);
  await cloud.reset();
  await openApp(page);
  await openCalendar(page);
  const guide = page.getByTestId('calendar-guide-popover');
  await expect(guide).toBeVisible({ timeout: 15_000 });
  await expect(guide.getByText('经期记录全新上线')).toBeVisible();
  await expect(guide).toHaveCount(0, { timeout: 8_000 });

  await page.reload();
  await expect(page.getByTestId('first-screen-home')).toBeVisible({ timeout: 20_000 });
  await openCalendar(page);
  await animationsDone(page);
  await atRest(() => guide.count());
  await expect(guide).toHaveCount(0);

  await page.getByRole('button', { name: '经期' }).click();
  await expect(page.getByTestId('calendar-tab')).toHaveAttribute('data-mode', 'menstrual');
  await expect(page.getByTestId('menstrual-body')).toHaveAttribute('data-status', 'onboarding', { timeout: 15_000 });
  await expect(page.getByTestId('menstrual-onboarding-scrim')).toBeVisible();
  await expect(page.getByTestId('menstrual-calendar-page')).toBeAttached();
});

test('the cycle calendar: yesterday is period day 4 with its review; a swipe on the detail moves the day; a failing month retries', async ({ page }) => {
  test.setTimeout(120_000);
  await cloud.reset('menstrual-cycle');
  await openApp(page);
  await openCalendar(page);
  await page.getByRole('button', { name: '经期' }).click();
  const body = page.getByTestId('menstrual-body');
  await expect(body).toHaveAttribute('data-status', 'ready', { timeout: 15_000 });
  await expect(page.getByTestId('menstrual-legend')).toBeVisible();
  const month = utc8(0);
  await expect(page.getByTestId('calendar-menstrual-title')).toHaveText(`${month.getUTCMonth() + 1}月`);

  const detail = page.getByTestId('menstrual-detail-section');
  await page.locator(`[data-testid="menstrual-pager-box"] [data-date="${ymd(-1)}"]`).last().click();
  await expect(detail.getByTestId('menstrual-headline').last()).toContainText('经期第', { timeout: 10_000 });
  await expect(detail.getByTestId('menstrual-headline-number').last()).toHaveText('4');
  await expect(detail.getByText('详情').last()).toBeVisible();
  await expect(detail.getByText('月经期').first()).toBeVisible();

  // A swipe to the left on the detail moves the selection a day on: today.
  await dragAcross(page, 'menstrual-detail-section', -200);
  await expect(dayCell(page, ymd(0))).toHaveAttribute('data-selected', 'true');
  await expect(detail.getByTestId('menstrual-headline-number').last()).toHaveText('5');

  // A failing calendar month shows its capsule; a tap loads it.
  await cloud.setFault('/api/v1/menstrual/calendar', { status: 500 });
  await page.getByTestId('calendar-menstrual-title').click();
  await expect(page.getByRole('dialog', { name: '选择年月' })).toBeVisible();
  // The first month of the window: this month two years back (24 months), never loaded yet. Its title
  // reads as this month's, so the grid's month tells that the pager moved.
  await pickFirstMonth(page);
  const first = monthAfter(-24);
  await expect(frontMonth(page)).toHaveAttribute('data-month', `${first.year}-${first.month}`, { timeout: 10_000 });
  await expect(page.getByTestId('calendar-menstrual-title')).toHaveText(`${first.month}月`, { timeout: 10_000 });
  await expect(frontMonth(page).getByTestId('menstrual-month-retry')).toHaveText('没有加载出来，点一下重试', { timeout: 10_000 });
  await cloud.clearFaults();
  await frontMonth(page).getByTestId('menstrual-month-retry').click();
  await expect(frontMonth(page).getByTestId('menstrual-month-retry')).toHaveCount(0, { timeout: 10_000 });

  await page.getByTestId('home-tab-0').click();
  await openCalendar(page);
  await expect(page.getByTestId('calendar-tab')).toHaveAttribute('data-mode', 'menstrual');
});

test('a male user who taps "经期" sees the notice; the tab opens in "状态" next time', async ({ page }) => {
  test.setTimeout(120_000);
  await cloud.reset('menstrual-cycle');
  await sim.setGender(1);
  await openApp(page);
  await openCalendar(page);
  await page.getByRole('button', { name: '经期' }).click();
  await expect(page.getByText('生理期功能只对女生宝宝们开放哦')).toBeVisible({ timeout: 15_000 });
  await page.reload();
  await expect(page.getByTestId('first-screen-home')).toBeVisible({ timeout: 20_000 });
  await openCalendar(page);
  await animationsDone(page);
  await atRest(() => page.getByTestId('calendar-tab').getAttribute('data-mode'));
  await expect(page.getByTestId('calendar-tab')).toHaveAttribute('data-mode', 'bubble');
});

test('"今天" brings an earlier month back; past current + 3 "再往后就看不到啦"; the title\'s picker ends at the window', async ({ page }) => {
  test.setTimeout(120_000);
  await openCycleCalendar(page);
  const title = page.getByTestId('calendar-menstrual-title');
  const now = monthAfter(0);
  await expect(title).toHaveText(`${now.month}月`);
  // The capsule shown (either side's is laid out, the hidden one out of reach).
  const shortcut = page.locator('[data-testid="today-shortcut"]:not([aria-hidden="true"])');
  await expect(shortcut).toHaveCount(0);

  await dragAcross(page, 'menstrual-pager-box', 200);
  const before = monthAfter(-1);
  await expect(title).toHaveText(`${before.month}月`);
  await expect(frontMonth(page)).toHaveAttribute('data-month', `${before.year}-${before.month}`);
  await expect(shortcut).toHaveAttribute('data-side', 'right');
  await expect(shortcut).toHaveCSS('opacity', '1');
  await shortcut.click();
  await expect(title).toHaveText(`${now.month}月`);
  await expect(frontMonth(page)).toHaveAttribute('data-month', `${now.year}-${now.month}`);
  await expect(dayCell(page, ymd(0))).toHaveAttribute('data-selected', 'true');

  // The picker's last year and its last month are the window's end, current + 3.
  await title.click();
  await expect(page.getByRole('dialog', { name: '选择年月' })).toBeVisible();
  for (const label of ['年份', '月份']) {
    const wheel = page.getByRole('spinbutton', { name: label });
    await wheel.focus();
    await page.keyboard.press('End');
  }
  const last = monthAfter(3);
  await expect(page.getByRole('spinbutton', { name: '月份' })).toHaveAttribute('aria-valuemax', String(last.month));
  await wheelsAtRest(page);
  await page.getByRole('button', { name: '确认' }).click();
  await expect(title).toHaveText(`${last.month}月`, { timeout: 10_000 });
  await expect(frontMonth(page)).toHaveAttribute('data-month', `${last.year}-${last.month}`, { timeout: 10_000 });
  await screenAtRest(page);

  // The toast shows for a second from the drag's first frame past the edge, which on a busy machine can end
  // before the finger lifts: watch for it from before the drag.
  const edgeToast = page.getByText('再往后就看不到啦').waitFor({ state: 'visible' });
  await dragAcross(page, 'menstrual-pager-box', -200);
  await edgeToast;
  await expect(title).toHaveText(`${last.month}月`);
});

test('switching today off sends {date, has_period: false}; ten days ago switched on opens the record sheet in start mode', async ({ page }) => {
  test.setTimeout(120_000);
  await openCycleCalendar(page);
  const detail = page.getByTestId('menstrual-detail-section');
  const row = detail.getByRole('switch');

  await tapDay(page, ymd(0));
  await expect(row).toHaveAccessibleName('有月经 是');
  await row.click();
  await expect.poll(dayBodies).toEqual([{ date: ymd(0), has_period: false }]);
  await expect(row).toHaveAccessibleName('有月经 否');

  await tapDay(page, ymd(-10));
  await expect(row).toHaveAccessibleName('有月经 否');
  await row.click();
  const sheet = page.getByRole('dialog', { name: '经期记录' });
  await expect(sheet).toBeVisible();
  const day = utc8(-10);
  await expect(sheet.getByTestId('record-day')).toHaveText(`${day.getUTCMonth() + 1}月${day.getUTCDate()}日`);
  // In start mode the opened day is a period start even with nothing else changed.
  await sheet.getByRole('button', { name: '保 存' }).click();
  await expect(sheet).toHaveCount(0);
  await expect.poll(dayBodies).toEqual([
    { date: ymd(0), has_period: false },
    { date: ymd(-10), has_period: true },
  ]);
  await expect(row).toHaveAccessibleName('有月经 是');
});
