// Swipes and drags of the app's pages under a finger, through the app itself
// (signed in, a ring bound and synced, the clock pinned at 2026-06-18 12:00
// UTC+8). The gestures are touch events as a phone sends them: the browser's
// own panning takes part, so a page that lets the browser pan sideways loses
// the swipe to a pointercancel.
import { e2eNow, expect, test, type Page } from './fixtures.ts';
import { monthlyStoryReply } from '../cloud-sim/monthly-story-reply.ts';
import { ReportSimControl } from '../cloud-sim/report-harness.ts';
import { DEMO_PHONE } from '../cloud-sim/state.ts';
import { SyncSimControl } from '../cloud-sim/sync-harness.ts';
import { openAppWithRing } from './app-ring-support.ts';
import { cloud, cloudUrl, standAt } from './startup-helpers.ts';
import { animationsDone, atRest, boxAtRest, cardPagerAtRest, pointIn, touchDrag, touchScroll, touchSwipe, touchTap } from './touch-support.ts';

/** The stand-in and the phone at 2026-06-18 12:00 UTC+8. */
const NOW = Date.UTC(2026, 5, 18, 4);
const reports = new ReportSimControl(cloudUrl);
const sync = new SyncSimControl(cloudUrl);

test.use({ viewport: { width: 390, height: 844 } });

async function openApp(page: Page): Promise<void> {
  await openAppWithRing(page);
}

const scrollTop = (page: Page, testId: string) => page.getByTestId(testId).evaluate((el) => el.scrollTop);

test.describe('data pages', () => {
  test.beforeEach(({ page }) => standAt(page, NOW));

  test('a sideways swipe over the cards steps the day and opens no card; an upward drag scrolls the cards', async ({ page }) => {
    test.setTimeout(90_000);
    await openApp(page);
    await page.getByTestId('home-tab-1').click();
    const tab = page.getByTestId('data-tab');
    await expect(tab.getByTestId('recovery-card')).toBeVisible({ timeout: 20_000 });
    const focused = page.getByTestId('day-pager').locator('[aria-current="true"]');
    await expect(focused).toHaveText('今天');
    const cards = tab.getByTestId('data-tab-cards');
    // Over the sleep card, which opens its section on a tap.
    const onSleep = await pointIn(tab.getByTestId('sleep-day-card').first(), 0.5, 0.5);

    await touchSwipe(page, { x: 80, y: onSleep.y }, 220);
    await expect(focused).toHaveText('昨天');
    await touchSwipe(page, { x: 300, y: onSleep.y }, -220);
    await expect(focused).toHaveText('今天');
    await expect(page.getByTestId('data-section-page')).toHaveCount(0);

    // A day on from today there is nothing: no step, and still no card opened, once the strip
    // and the page have come to rest (a late step or an opened card would show by then).
    await touchSwipe(page, { x: 300, y: onSleep.y }, -220);
    await boxAtRest(focused);
    await animationsDone(page);
    await expect(focused).toHaveText('今天');
    await expect(page.getByTestId('data-section-page')).toHaveCount(0);

    // Up the list: the cards scroll, the day stays.
    expect(await scrollTop(page, 'data-tab-cards')).toBe(0);
    const mid = await pointIn(cards, 0.5, 0.6);
    await touchScroll(page, mid, -250);
    await expect.poll(() => scrollTop(page, 'data-tab-cards')).toBeGreaterThan(100);
    await atRest(() => scrollTop(page, 'data-tab-cards'));
    await expect(focused).toHaveText('今天');

    // A tap still opens the card under the finger.
    await touchTap(page, await pointIn(tab.getByTestId('stress-day-value').first(), 0.5, 0.5));
    await expect(page.getByTestId('data-section-page')).toHaveAttribute('data-section', 'stress', { timeout: 15_000 });
  });

  test('a section page steps its period by a sideways swipe from 40 px on, and its cards scroll upward', async ({ page }) => {
    test.setTimeout(90_000);
    await openApp(page);
    await page.getByTestId('home-tab-1').click();
    const tab = page.getByTestId('data-tab');
    await expect(tab.getByTestId('recovery-card')).toBeVisible({ timeout: 20_000 });
    await touchTap(page, await pointIn(tab.getByTestId('sleep-day-card').first(), 0.5, 0.3));
    const section = page.getByTestId('data-section-page');
    await expect(section).toHaveAttribute('data-section', 'sleep', { timeout: 15_000 });
    await boxAtRest(section);
    const label = section.getByTestId('period-label');
    await expect(label).toHaveText('2026年 6月18日');
    const body = await pointIn(section.getByTestId('section-cards'), 0.5, 0.4);

    // The day's cards are longer than the screen: an upward drag scrolls them.
    await expect.poll(() => section.getByTestId('section-cards').evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(150);
    await touchScroll(page, { x: 195, y: body.y + 200 }, -300);
    await expect.poll(() => scrollTop(page, 'section-cards')).toBeGreaterThan(100);
    await expect(label).toHaveText('2026年 6月18日');
    await touchScroll(page, { x: 195, y: body.y }, 500);
    await expect.poll(() => scrollTop(page, 'section-cards')).toBe(0);

    await touchSwipe(page, { x: 60, y: body.y }, 240);
    await expect(label).toHaveText('2026年 6月17日');
    await touchSwipe(page, { x: 320, y: body.y }, -240);
    await expect(label).toHaveText('2026年 6月18日');
    // The strip along the left edge stays with the system's back gesture: no step, once all is at rest.
    await touchSwipe(page, { x: 30, y: body.y }, 240);
    await boxAtRest(section);
    await animationsDone(page);
    await expect(label).toHaveText('2026年 6月18日');
    await touchSwipe(page, { x: 60, y: body.y }, 240);
    await expect(label).toHaveText('2026年 6月17日');

    await section.getByRole('radio', { name: '周' }).click();
    await expect(label).toHaveText('2026年 6月15日-6月21日');
    // Over the week's summary (a chart takes a sideways drag as a run of selections).
    await touchSwipe(page, { x: 60, y: (await pointIn(section.getByText('平均时长'))).y }, 240);
    await expect(label).toHaveText('2026年 6月8日-6月14日');
  });
});

test.describe('calendar', () => {
  test.beforeEach(async ({ page }) => {
    await standAt(page, NOW);
    for (const day of ['2026-06-14', '2026-06-15']) await reports.setDay(day, { day_status: 'generated', mood_color: 'green' });
  });

  test('the month pager and the day page move by a sideways swipe; a day page scrolls upward', async ({ page }) => {
    test.setTimeout(90_000);
    await openApp(page);
    await page.getByTestId('home-tab-2').click();
    const tab = page.getByTestId('calendar-tab');
    await expect(tab.getByTestId('calendar-month-data').first()).toBeVisible({ timeout: 15_000 });
    const title = page.getByTestId('calendar-month-title');
    await expect(title).toHaveText(/6月/);
    const months = await pointIn(page.getByTestId('calendar-pager-box'), 0.5, 0.3);
    await touchSwipe(page, { x: 40, y: months.y }, 220);
    await expect(title).toHaveText(/5月/);
    const shownGrid = page.locator('[data-testid="swipe-card-pager"] > div:last-child [data-testid="calendar-month-grid"]:not([aria-hidden="true"] *)');
    await expect(shownGrid).toHaveAttribute('data-month', '2026-5');
    await touchSwipe(page, { x: 350, y: months.y }, -220);
    await expect(title).toHaveText(/6月/);
    await expect(shownGrid).toHaveAttribute('data-month', '2026-6');

    // A day's report is made from what the ring uploaded, and a day once generated is not asked
    // again when the sync lands: the day opens once the ring's 15 June is in the cloud.
    const demo = (await cloud.users()).find((user) => user['phone'] === DEMO_PHONE)!;
    await expect.poll(() => sync.cursor(String(demo['id'])), { timeout: 30_000 }).toBeGreaterThanOrEqual(Date.parse('2026-06-16T00:00:00+08:00') / 1000);
    // The day is tapped where it rests: a tap on a grid still gliding in lands beside it.
    await boxAtRest(shownGrid);
    await touchTap(page, await pointIn(shownGrid.getByTestId('calendar-day-15')));
    const shown = page.getByTestId('day-page-shown');
    await expect(shown).toHaveAttribute('data-day', '2026-06-15', { timeout: 10_000 });
    await boxAtRest(page.getByTestId('day-pager'));
    const pager = await pointIn(page.getByTestId('day-pager'), 0.5, 0.4);
    await touchSwipe(page, { x: 40, y: pager.y }, 220);
    await expect(shown).toHaveAttribute('data-day', '2026-06-14');
    await touchSwipe(page, { x: 350, y: pager.y }, -220);
    await expect(shown).toHaveAttribute('data-day', '2026-06-15');

    const scroll = page.locator('[data-testid="day-content"][data-day="2026-06-15"]').getByTestId('day-scroll');
    await expect.poll(() => scroll.evaluate((el) => el.scrollHeight - el.clientHeight), { timeout: 10_000 }).toBeGreaterThan(100);
    // Scrolled once the day has glided into place.
    await boxAtRest(page.locator('[data-testid="day-content"][data-day="2026-06-15"]'));
    await touchScroll(page, { x: 195, y: pager.y + 150 }, -300);
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBeGreaterThan(50);
    await expect(shown).toHaveAttribute('data-day', '2026-06-15');
  });
});

test.describe('monthly story', () => {
  test.beforeEach(async ({ page }) => {
    await standAt(page, NOW);
    const colours = ['green', 'blue', 'yellow'];
    for (let day = 1; day <= 30; day += 1) await reports.setDay(`2026-05-${String(day).padStart(2, '0')}`, { day_status: 'generated', mood_color: colours[day % 3]! });
    await reports.setMonth('2026-05', { v2: monthlyStoryReply('2026-05') });
  });

  test('an upward drag moves on to the next scene and a downward one back', async ({ page }) => {
    test.setTimeout(120_000);
    await openApp(page);
    await page.getByTestId('home-tab-2').click();
    await expect(page.getByTestId('calendar-tab').getByTestId('calendar-month-data').first()).toBeVisible({ timeout: 15_000 });
    await touchSwipe(page, { x: 40, y: (await pointIn(page.getByTestId('calendar-pager-box'), 0.5, 0.3)).y }, 220);
    await expect(page.getByTestId('calendar-month-title')).toHaveText(/5月/);
    await expect(page.getByTestId('month-report-ready')).toBeVisible({ timeout: 10_000 });
    const card = page.getByTestId('calendar-month-card');
    await boxAtRest(card);
    await touchTap(page, await pointIn(card));
    const story = page.getByTestId('monthly-story');
    await expect(story).toHaveAttribute('data-step', 'intro', { timeout: 15_000 });
    await page.getByRole('button', { name: '下一幕' }).click();
    await expect(story).toHaveAttribute('data-step', 'collect');

    // 60 px, resting before the lift; one that lands while the scene still moves in is not a step.
    const drag = (dy: number) => touchDrag(page, { x: 195, y: 420 }, { x: 195, y: 420 + dy }, { steps: 6, holdMs: 150 });
    await expect(async () => {
      await drag(-60);
      await expect(story).toHaveAttribute('data-step', 'story-0', { timeout: 1_000 });
    }).toPass({ timeout: 10_000 });
    await expect(async () => {
      await drag(60);
      await expect(story).toHaveAttribute('data-step', 'collect', { timeout: 1_000 });
    }).toPass({ timeout: 10_000 });
  });
});

test.describe('menstrual calendar', () => {
  // The stand-in's cycle world lies around its own today: the clock is not pinned here.
  const utc8 = (offset: number) => new Date(e2eNow() + 8 * 3_600_000 + offset * 86_400_000);
  const ymd = (offset: number) => utc8(offset).toISOString().slice(0, 10);

  test('the month pager and the day detail move by a sideways swipe', async ({ page }) => {
    test.setTimeout(120_000);
    await cloud.reset('menstrual-cycle');
    await openApp(page);
    await page.getByTestId('home-tab-2').click();
    await expect(page.getByTestId('calendar-tab')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: '经期' }).click();
    await expect(page.getByTestId('menstrual-body')).toHaveAttribute('data-status', 'ready', { timeout: 15_000 });
    const title = page.getByTestId('calendar-menstrual-title');
    const month = (offset: number) => `${((utc8(0).getUTCMonth() + offset + 12) % 12) + 1}月`;
    await expect(title).toHaveText(month(0));

    await boxAtRest(page.getByTestId('menstrual-pager-box'));
    const months = await pointIn(page.getByTestId('menstrual-pager-box'), 0.5, 0.3);
    await touchSwipe(page, { x: 40, y: months.y }, 220);
    await expect(title).toHaveText(month(-1));
    await touchSwipe(page, { x: 350, y: months.y }, -220);
    await expect(title).toHaveText(month(0));

    const frontCard = page.locator('[data-testid="menstrual-pager-box"] [data-testid="swipe-card-pager"] > div:last-child');
    const cell = (date: string) => frontCard.locator(`[data-testid="menstrual-month-page"] [data-date="${date}"]`);
    // The front card is the month's once the months stand still; a touch
    // while they still glide only stops the glide.
    const monthsAtRest = () => cardPagerAtRest(page.getByTestId('menstrual-pager-box'));
    await monthsAtRest();
    // Yesterday may lie in last month's grid when today is the 1st.
    if ((await cell(ymd(-1)).count()) === 0) {
      await touchSwipe(page, { x: 40, y: months.y }, 220);
      await expect(cell(ymd(-1))).toHaveCount(1);
      await monthsAtRest();
    }
    await touchTap(page, await pointIn(cell(ymd(-1))));
    await expect(cell(ymd(-1))).toHaveAttribute('data-selected', 'true');
    const detail = page.getByTestId('menstrual-detail-section');
    await expect(detail.getByTestId('menstrual-headline-number').last()).toHaveText('4', { timeout: 10_000 });
    const onDetail = async () => (await pointIn(detail.getByTestId('menstrual-headline').last())).y;
    await touchSwipe(page, { x: 330, y: await onDetail() }, -220);
    await expect(detail.getByTestId('menstrual-headline-number').last()).toHaveText('5');
    await expect(cell(ymd(0))).toHaveAttribute('data-selected', 'true');
    // The detail may have moved with the month shown above it.
    await atRest(onDetail);
    await touchSwipe(page, { x: 60, y: await onDetail() }, 220);
    await expect(detail.getByTestId('menstrual-headline-number').last()).toHaveText('4');
  });
});
