// The "日历" tab through the app itself: signed in, a ring bound and synced,
// the cloud stand-in's reports of June 2026 with one past day held
// "generating" for 8 s; the dot of the tab, the month of stamps following the
// held day, the month pager and picker, day taps, a failing month and the card.
import { expect, test, type Page } from './fixtures.ts';
import { NotificationSimControl } from '../cloud-sim/notification-harness.ts';
import { ReportSimControl } from '../cloud-sim/report-harness.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { pickFirstMonth } from './picker-support.ts';
import { cloud, cloudUrl, sessionLines, standAt, withStoredConsent } from './startup-helpers.ts';
import { atRest, boxAtRest, touchSwipe } from './touch-support.ts';

const reports = new ReportSimControl(cloudUrl);
const notifications = new NotificationSimControl(cloudUrl);

/** 2026-06-18 12:00 UTC+8 on the phone and on the stand-in. */
const NOW = Date.UTC(2026, 5, 18, 4);
/**
 * In the past as seen from `NOW`, and not set in `beforeEach`, so the polling test alone decides
 * when this day changes from `generating` to `generated`.
 */
const HELD = '2026-06-10';

test.use({ viewport: { width: 390, height: 844 } });

// Gives June a known mix of three stamped days and one with too little data. Tests add their own
// flags, statuses or faults on top before they open the app.
test.beforeEach(async ({ page }) => {
  await standAt(page, NOW);
  await withStoredConsent(page);
  for (const day of ['2026-06-03', '2026-06-05', '2026-06-08']) await reports.setDay(day, { day_status: 'generated', mood_color: 'green' });
  await reports.setDay('2026-06-06', { day_status: 'insufficient_data' });
});

/**
 * Signs in to the simulated cloud without the app, so that notification flags can be set for the
 * account before the app first asks for them.
 */
async function demoUserId(): Promise<string> {
  return (await cloud.signIn()).user.id;
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
  // The bound ring's firmware offer comes up over the home; it is answered "later".
  const later = page.getByRole('button', { name: '暂不升级' });
  // If no offer comes, the timeout is swallowed and the test goes on after eight seconds.
  await later.click({ timeout: 8_000 }).catch(() => undefined);
}

/**
 * Returns once month data is visible, so callers can read cells or drag at once. Several months
 * may be mounted, hence `first()`.
 */
async function openCalendar(page: Page) {
  await page.getByTestId('home-tab-2').click();
  const tab = page.getByTestId('calendar-tab');
  await expect(tab.getByTestId('calendar-month-data').first()).toBeVisible({ timeout: 15_000 });
  return tab;
}

// The front card's grid; while a month cross-fades, the leaving grid is hidden from the accessibility tree.
const shownGrid = (page: Page) => page.locator('[data-testid="swipe-card-pager"] > div:last-child [data-testid="calendar-month-grid"]:not([aria-hidden="true"] *)');

/**
 * A negative `dx` moves to the later month, a positive one to the earlier. The box is measured
 * after the pager has settled, because a position taken during an animation would be out of date
 * when the touch starts.
 */
async function dragMonth(page: Page, dx: number): Promise<void> {
  // Each drag starts with the pager at rest, as a finger would.
  await boxAtRest(shownGrid(page));
  const box = (await page.getByTestId('calendar-pager-box').boundingBox())!;
  const y = box.y + 60;
  const x = dx < 0 ? box.x + box.width - 20 : box.x + 20;
  // Spreads the distance over ten steps 16 ms apart: -150 px becomes 15 px a step over roughly 160
  // ms.
  await touchSwipe(page, { x, y }, dx, { steps: 10, stepDelayMs: 16 });
}

test('an unread daily report puts a dot on "日历"; opening the tab clears it on both sides and it stays gone after a reload', async ({ page }) => {
  test.setTimeout(90_000);
  const userId = await demoUserId();
  // Set before the app starts, so the dot is there without the calendar having been opened.
  await notifications.setFlags(userId, { daily: true });
  await openApp(page);
  const calendarTab = page.getByTestId('home-tab-2');
  await expect(calendarTab.getByTestId('tab-badge')).toBeVisible({ timeout: 15_000 });
  await openCalendar(page);
  await expect(calendarTab.getByTestId('tab-badge')).toHaveCount(0);
  // Opening the tab marks both report types as read, though only the daily one was flagged. The
  // list is sorted because the order of the two marks does not matter.
  await expect.poll(async () => (await notifications.markReads(userId)).map((m) => m.report_type).sort()).toEqual(['daily', 'monthly']);
  // The listener is registered before the reload and awaited after it; registered later, it could
  // miss a quick reply and wait in vain.
  const status = page.waitForResponse((response) => response.url().includes('/api/v1/device-report/notification/status'));
  await page.reload();
  await expect(page.getByTestId('first-screen-home')).toBeVisible({ timeout: 20_000 });
  // The unread status has come in after the restart, and the tab bar has taken it.
  await status;
  // Lets the badge count settle first. A count of 0 read too early would pass even if a dot were
  // about to appear.
  await atRest(() => calendarTab.getByTestId('tab-badge').count());
  await expect(calendarTab.getByTestId('tab-badge')).toHaveCount(0);
});

test('a stamp per generated day, the today stamp, the held day loading and then stamped; the poll lines', async ({ page }) => {
  test.setTimeout(90_000);
  await reports.setDay(HELD, { day_status: 'generating' });
  await openApp(page);
  // Collecting starts before the calendar opens, so the line that reports the start of the poll is
  // caught.
  const lines = sessionLines(page);
  const tab = await openCalendar(page);
  const grid = shownGrid(page);
  await expect(grid).toHaveAttribute('data-month', '2026-6');
  for (const day of [3, 5, 8]) await expect(grid.getByTestId(`calendar-day-${day}`)).toHaveAttribute('data-content', 'stamp');
  await expect(grid.getByTestId('calendar-day-6')).toHaveAttribute('data-content', 'insufficient');
  await expect(grid.getByTestId('calendar-day-18')).toHaveAttribute('data-content', 'today');
  await expect(grid.getByRole('img', { name: '今天' })).toBeVisible();
  await expect(grid.getByTestId('calendar-day-10')).toHaveAttribute('data-content', 'loading');
  await expect(grid.getByTestId('calendar-day-10').getByTestId('day-loading')).toBeVisible();
  // Past the first of the poll's 5 s ticks while the day is still generating.
  await page.clock.runFor(8_000);
  // Released after 8 s, between the ticks at 5 s and 10 s: the first tick still sees `generating`,
  // and the following one can pick up the stamp.
  await reports.setDay(HELD, { day_status: 'generated', mood_color: 'yellow' });
  await expect(grid.getByTestId('calendar-day-10')).toHaveAttribute('data-content', 'stamp', { timeout: 10_000 });
  await expect(grid.getByTestId('calendar-day-10')).toHaveAttribute('data-color', 'yellow');
  // The stop line is awaited before the log is copied into `text`, so the start and status lines
  // written earlier are certain to be in that copy.
  await expect.poll(() => lines.join('\n')).toContain('calendar poll stop: resolved');
  const text = lines.join('\n');
  expect(text).toContain('calendar poll start (after 0 ticks)');
  expect(text).toContain('calendar 2026-6-10 generating → generated');
  await expect(tab.getByText('本月已收集')).toBeVisible();
});

test('drags move months, the last page tells "下个月还没来哦"; the picker reaches January of this year − 3, and before it "再往前就没有啦"', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  await openCalendar(page);
  // June 2026 is the month of `NOW`, so there is no later page: the drag brings up the message and
  // the title stays on June.
  await dragMonth(page, -150);
  await expect(page.getByText('下个月还没来哦')).toBeVisible();
  await expect(page.getByTestId('calendar-month-title')).toHaveText(/6月/);
  // The drag after the bounce moves on at once.
  await dragMonth(page, 200);
  await expect(page.getByTestId('calendar-month-title')).toHaveText(/5月/);
  // The title and the grid are checked separately, since the grid of the new month may arrive
  // after the title has changed.
  await expect(shownGrid(page)).toHaveAttribute('data-month', '2026-5', { timeout: 5_000 });
  await dragMonth(page, -200);
  await expect(page.getByTestId('calendar-month-title')).toHaveText(/6月/);
  await boxAtRest(shownGrid(page));

  await page.getByTestId('calendar-month-title').click();
  await expect(page.getByRole('dialog', { name: '选择年月' })).toBeVisible();
  await pickFirstMonth(page);
  await expect(page.getByTestId('calendar-month-title')).toHaveText(/1月/);
  // `data-month` has no leading zero, so January of 2026 - 3 reads `2023-1`. It is the earliest
  // month, and the drag after it can only bring up the message.
  await expect(shownGrid(page)).toHaveAttribute('data-month', '2023-1', { timeout: 10_000 });
  await dragMonth(page, 200);
  await expect(page.getByText('再往前就没有啦')).toBeVisible();
});


test('a future day toasts, a past day opens its page; a failing month shows its retry; the card explains; "经期" and back', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  await openCalendar(page);
  const grid = shownGrid(page);
  // The 25th lies after the 18th, so it gives a toast and no page; the 5th was set to generated
  // and opens.
  await grid.getByTestId('calendar-day-25').click();
  await expect(page.getByText('这一天还没来哦')).toBeVisible();
  await grid.getByTestId('calendar-day-5').click();
  const dayPage = page.getByTestId('day-page-shown');
  await expect(dayPage).toHaveAttribute('data-day', '2026-06-05');
  await expect(dayPage).toHaveAttribute('data-state', 'generated', { timeout: 10_000 });
  await page.goBack();
  await expect(dayPage).toHaveCount(0);

  // Set after June has loaded. May is only passed through, with its month checked but not its
  // content; the failure is asserted on April, one drag further.
  await cloud.setFault('/api/v1/device-report/daily/batch', { status: 500 });
  await dragMonth(page, 200);
  await expect(shownGrid(page)).toHaveAttribute('data-month', '2026-5', { timeout: 5_000 });
  await dragMonth(page, 200);
  await expect(shownGrid(page).getByText('日历没有加载出来哦')).toBeVisible({ timeout: 10_000 });
  // Lifted before the retry, which would otherwise fail again. The 5th becoming visible then
  // proves that April's grid has replaced the error.
  await cloud.clearFaults();
  await shownGrid(page).getByTestId('load-error-retry').click();
  await expect(shownGrid(page).getByTestId('calendar-day-5')).toBeVisible({ timeout: 10_000 });
  // Two drags lead back from April to June, and the title is checked after each so that a lost
  // drag shows up where it happened.
  await dragMonth(page, -200);
  await expect(page.getByTestId('calendar-month-title')).toHaveText(/5月/);
  await dragMonth(page, -200);
  await expect(page.getByTestId('calendar-month-title')).toHaveText(/6月/);

  await page.getByTestId('calendar-month-card').click();
  await expect(page.getByText('专属AI泡泡｜IP释义')).toBeVisible();
  await page.getByRole('button', { name: '知道了' }).click();

  await page.getByRole('button', { name: '经期' }).click();
  await expect(page.getByTestId('calendar-tab')).toHaveAttribute('data-mode', 'menstrual');
  // Only presence in the page is required here, not visibility; the mode itself is read from
  // `data-mode`.
  await expect(page.getByTestId('menstrual-body')).toBeAttached();
  await page.getByRole('button', { name: '状态' }).click();
  await expect(page.getByTestId('calendar-tab')).toHaveAttribute('data-mode', 'bubble');
  await expect(shownGrid(page)).toBeVisible();
});
