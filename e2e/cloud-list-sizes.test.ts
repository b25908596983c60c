// The lists the cloud answers with, at the largest size a reply could bring,
// through the app: the page shows in its usual time, scrolls under a finger
// and still answers a tap.
import { e2eNow, expect, test, type Locator, type Page } from './fixtures.ts';
import { DayPageSimControl } from '../cloud-sim/day-page-harness.ts';
import { DeviceSimControl } from '../cloud-sim/device-harness.ts';
import { MenstrualSimControl } from '../cloud-sim/menstrual-harness.ts';
import { ReportSimControl } from '../cloud-sim/report-harness.ts';
import { DEMO_PHONE } from '../cloud-sim/harness.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, cloudUrl, withStoredConsent } from './startup-helpers.ts';
import { atRest, touchDrag as fingerDrag } from './touch-support.ts';

const devices = new DeviceSimControl(cloudUrl);
const journal = new DayPageSimControl(cloudUrl);
const reports = new ReportSimControl(cloudUrl);
const menstrual = new MenstrualSimControl(cloudUrl);

/** The UTC+8 day of now, "yyyy-MM-dd". */
const beijingToday = () => new Date(e2eNow() + 8 * 3_600_000).toISOString().slice(0, 10);
const two = (n: number) => String(n).padStart(2, '0');

test.beforeEach(async ({ page }) => {
  await cloud.reset();
  await withStoredConsent(page);
});

/** A finger drag from one point to another, sent as the phone's touch events. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  await fingerDrag(page, from, to, { steps, stepDelayMs: 0 });
}

/** Drags the middle of an element upwards by most of its height (the content scrolls down). */
async function swipeUp(page: Page, testId: string): Promise<void> {
  await swipeUpOn(page, page.getByTestId(testId));
}

async function swipeUpOn(page: Page, element: Locator): Promise<void> {
  const box = (await element.boundingBox())!;
  const x = box.x + box.width / 2;
  await touchDrag(page, { x, y: box.y + box.height * 0.8 }, { x, y: box.y + box.height * 0.2 });
}

/** Drags the middle of an element downwards by most of its height (the content scrolls up). */
async function swipeDown(page: Page, element: Locator): Promise<void> {
  const box = (await element.boundingBox())!;
  const x = box.x + box.width / 2;
  await touchDrag(page, { x, y: box.y + box.height * 0.2 }, { x, y: box.y + box.height * 0.8 });
}

/** The ring cards in the page are one unbroken run of the list, in its order. */
async function expectRunOfRings(cards: Locator, order: readonly string[]): Promise<void> {
  const macs = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-mac') ?? ''));
  expect(macs.length).toBeGreaterThan(0);
  const start = order.indexOf(macs[0]!);
  expect(start).toBeGreaterThanOrEqual(0);
  expect(macs).toEqual(order.slice(start, start + macs.length));
}

/** Where the journal cards in the page start in the day's order, and whether all of them run on unbroken from there. */
async function runOfEntries(cards: Locator, order: readonly string[]): Promise<{ start: number; unbroken: boolean }> {
  const texts = await cards.evaluateAll((els) => els.map((el) => el.querySelector('[data-testid="journal-content"]')?.textContent ?? ''));
  const start = order.indexOf(texts[0] ?? '');
  const unbroken = start >= 0 && texts.every((text, i) => text === order[start + i]);
  return { start, unbroken };
}

async function openApp(page: Page): Promise<string> {
  await page.addLocatorHandler(page.getByText('发现戒指新固件'), async () => {
    await page.getByRole('button', { name: '暂不升级' }).tap();
  });
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
  return ring!;
}

test.describe('the ring list', () => {
  test('10,000 bound rings: the list shows at once, scrolls, and its cards answer', async ({ page }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const ring = await openApp(page);
    const seeded = await devices.seedMany(DEMO_PHONE, 10_000);

    await page.getByTestId('home-tab-3').tap();
    await expect(page.getByTestId('mine-tab')).toBeVisible();
    await page.getByRole('button', { name: '我的戒指' }).tap();
    const list = page.getByTestId('ring-management-page');
    await expect(list).toHaveAttribute('data-loading', 'false', { timeout: 10_000 });

    // The connected ring first, then the server's rings, the latest bind first.
    const cards = page.getByTestId('ring-card');
    await expect(cards.first()).toHaveAttribute('data-mac', ring);
    await expect(cards.nth(1)).toHaveAttribute('data-mac', seeded[0]!);
    await expect(cards.nth(1)).toBeVisible();

    // Scrolling down by finger brings later rings; the cards left far above leave the page.
    const scroller = page.getByTestId('ring-list');
    const before = await scroller.evaluate((el) => el.scrollTop);
    for (let i = 0; i < 6; i += 1) await swipeUp(page, 'ring-list');
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(before + 1_000);
    // A few screens further down the first card is no longer in the page.
    const first = page.locator(`[data-testid="ring-card"][data-mac="${ring}"]`);
    for (let i = 0; i < 12 && (await first.count()) > 0; i += 1) await swipeUp(page, 'ring-list');
    await expect(first).toHaveCount(0);
    await expectRunOfRings(cards, [ring, ...seeded]);

    // At the far end (the scroll bar dragged down) the page holds a screenful of cards, not 10,000.
    const last = page.locator(`[data-testid="ring-card"][data-mac="${seeded.at(-1)!}"]`);
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return last.isVisible();
      })
      .toBe(true);
    expect(await cards.count()).toBeLessThan(60);
    await expectRunOfRings(cards, [ring, ...seeded]);

    // A finger scroll back up from the end moves the view by the drag, without a jump.
    const atEnd = await scroller.evaluate((el) => el.scrollTop);
    await swipeDown(page, scroller);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeLessThan(atEnd - 200);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(atEnd - 3_000);
    await expectRunOfRings(cards, [ring, ...seeded]);

    // A card's more button still opens its actions: one fully on show once the
    // list stands still (how far the swipe flung it depends on the machine).
    await atRest(() => scroller.evaluate((el) => el.scrollTop));
    const shownMac = await scroller.evaluate((el) => {
      const view = el.getBoundingClientRect();
      for (const card of el.querySelectorAll('[data-testid="ring-card"]')) {
        const r = card.getBoundingClientRect();
        if (r.top >= view.top && r.bottom <= view.bottom) return card.getAttribute('data-mac');
      }
      return null;
    });
    expect(shownMac).not.toBeNull();
    await page.locator(`[data-testid="ring-card"][data-mac="${shownMac!}"]`).getByTestId('ring-card-more').tap();
    await expect(page.getByTestId('ring-action-popup')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('10,000 rings bound on the server at sign-in: the home shows in its usual time and its tabs answer', async ({ page }) => {
    test.setTimeout(90_000);
    await page.goto('/');
    const [ring] = await keepTwoRings(page);
    // The user's ring in range is the first of the server's list, then 10,000 more.
    await devices.seed({ mac: ring!, phone: DEMO_PHONE, status: 1 });
    await devices.seedMany(DEMO_PHONE, 10_000);
    await signIn(page);
    // After the bind-list sync the silent reconnect finds the ring nearby and the home opens.
    await expect(page.getByTestId('first-screen-home')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => page.evaluate(() => window.__quenomaStandIns!.ring.linkedRing?.mac ?? null), { timeout: 20_000 }).toBe(ring!);
    await page.getByTestId('home-tab-3').tap();
    await expect(page.getByTestId('mine-tab')).toBeVisible();
  });
});

test.describe('the day page\'s journal', () => {
  test('10,000 entries of one day: the journal shows at once, newest first, keeps only the cards near the view as it scrolls, and a card\'s sheet opens', async ({ page }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const day = beijingToday();
    const userId = (await cloud.signIn()).user.id;
    // One entry a minute back from 23:59; every 500th with a picture.
    const entries = Array.from({ length: 10_000 }, (_, i) => ({
      id: 50_000 + i,
      day,
      time: `${two(23 - (Math.floor(i / 60) % 24))}:${two(59 - (i % 60))}`,
      content: `第 ${i + 1} 条随笔`,
      ...(i % 500 === 0 ? { picture: '#88AACC' } : {}),
    }));
    await journal.seedJournal(userId, entries);
    await openApp(page);

    await page.getByTestId('home-tab-2').tap();
    const tab = page.getByTestId('calendar-tab');
    await expect(tab.getByTestId('calendar-month-data').first()).toBeVisible({ timeout: 15_000 });
    const grid = page.locator('[data-testid="swipe-card-pager"] > div:last-child [data-testid="calendar-month-grid"]');
    await grid.getByTestId(`calendar-day-${Number(day.slice(8))}`).tap();
    const shown = page.getByTestId('day-page-shown');
    await expect(shown).toHaveAttribute('data-day', day);
    await page.getByRole('radio', { name: '手 帐' }).tap();
    await expect(shown).toHaveAttribute('data-tab', 'journal');

    const content = page.locator(`[data-testid="day-content"][data-day="${day}"]`);
    const cards = content.getByTestId('journal-card');
    await expect(cards.first()).toBeVisible({ timeout: 10_000 });
    await expect(cards.first().getByTestId('journal-time')).toHaveText('23:59');
    await expect(cards.first().getByTestId('journal-content')).toHaveText('第 1 条随笔');
    expect(await cards.count()).toBeLessThan(100);

    // A finger scroll brings the later cards; the ones left far above leave the page.
    const scroll = content.getByTestId('day-scroll');
    for (let i = 0; i < 8; i += 1) await swipeUpOn(page, scroll);
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBeGreaterThan(1_500);
    // Newest first; entries of the same minute keep the cloud's order.
    const order = [...entries].sort((a, b) => b.time.localeCompare(a.time)).map((entry) => entry.content);
    await expect.poll(async () => (await runOfEntries(cards, order)).start).toBeGreaterThan(0);
    expect((await runOfEntries(cards, order)).unbroken).toBe(true);
    await expect(content.getByText('第 1 条随笔', { exact: true })).toHaveCount(0);

    // At the far end (the scroll bar dragged down) the page holds a screenful of cards, not 10,000.
    const last = content.getByText(order.at(-1)!, { exact: true });
    await expect
      .poll(async () => {
        await scroll.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return last.isVisible();
      })
      .toBe(true);
    expect(await cards.count()).toBeLessThan(60);
    expect((await runOfEntries(cards, order)).unbroken).toBe(true);

    // The more button of a card in view still opens its sheet.
    const card = cards.filter({ hasText: order.at(-3)! });
    await card.scrollIntoViewIfNeeded();
    await card.getByTestId('journal-more').tap();
    const sheet = page.getByTestId('journal-action-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '取消' }).tap();
    await expect(sheet).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe("the calendar month's reports", () => {
  // The month's batch holds one entry per day of the month: 31 is the most it can bring.
  test('a May of 31 generated days: every stamp shows after a swipe back, and a day opens its report', async ({ page }) => {
    test.setTimeout(120_000);
    const NOW = Date.UTC(2026, 5, 1, 4); // 2026-06-01 12:00 UTC+8
    await cloud.setClockOffset(NOW - Date.now());
    await page.clock.install({ time: NOW });
    const colours = ['yellow', 'orange', 'blue', 'green', 'purple', 'brown'];
    for (let d = 1; d <= 31; d += 1) await reports.setDay(`2026-05-${two(d)}`, { day_status: 'generated', mood_color: colours[d % 6]! });
    await openApp(page);
    await page.getByTestId('home-tab-2').tap();
    const tab = page.getByTestId('calendar-tab');
    await expect(tab.getByTestId('calendar-month-data').first()).toBeVisible({ timeout: 15_000 });

    // A finger drag to the right turns to May.
    const pager = (await page.getByTestId('swipe-card-pager').boundingBox())!;
    const y = pager.y + pager.height / 2;
    await touchDrag(page, { x: pager.x + 40, y }, { x: pager.x + pager.width - 20, y }, 12);
    const grid = page.locator('[data-testid="swipe-card-pager"] > div:last-child [data-testid="calendar-month-grid"]');
    await expect(tab.getByTestId('calendar-month-title')).toContainText('5', { timeout: 10_000 });
    for (let d = 1; d <= 31; d += 1) {
      await expect(grid.getByTestId(`calendar-day-${d}`)).toHaveAttribute('data-content', 'stamp', { timeout: d === 1 ? 10_000 : 5_000 });
      await expect(grid.getByTestId(`calendar-day-${d}`)).toHaveAttribute('data-color', colours[d % 6]!);
    }
    await grid.getByTestId('calendar-day-31').tap();
    await expect(page.getByTestId('day-page-shown')).toHaveAttribute('data-day', '2026-05-31');
    await expect(page.getByTestId('day-page-shown')).toHaveAttribute('data-state', 'generated', { timeout: 10_000 });
  });
});

test.describe('the menstrual day records', () => {
  test('a calendar reply of 10,000 day records: the month shows its marks, turns by tap both ways, and a day takes the knob', async ({ page }) => {
    test.setTimeout(90_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await cloud.reset('menstrual-cycle');
    await menstrual.setLongCalendar(10_000);
    await page.goto('/test-pages/menstrual.html?c=views');
    await expect(page.locator('#out')).toHaveText('ready');
    const code = await cloud.smsCode(DEMO_PHONE);
    await page.evaluate(([phone, sms]) => window.menstrualTest.start(phone!, sms!), [DEMO_PHONE, code]);
    await expect(page.getByTestId('status')).toHaveText('ready', { timeout: 10_000 });

    const today = beijingToday();
    const offsetOf = (date: string) => (Date.parse(date) - Date.parse(today)) / 86_400_000;
    // The fixture's period days: the five from 4 days before today, every 28 days; bled ones up to today, predicted after.
    const periodLook = (offset: number) => ((((offset + 4) % 28) + 28) % 28 < 5 ? (offset <= 0 ? 'disc' : 'ring') : null);
    const shownMarks = async () =>
      (
        await page.locator('[data-testid="menstrual-day-cell"][data-outside="false"]').evaluateAll((cells) =>
          cells.map((c) => [c.getAttribute('data-date')!, c.getAttribute('data-background')!] as const),
        )
      ).filter(([date]) => periodLook(offsetOf(date)) !== null);
    // Each period day of the shown month drawn as the fixture says (the month's records may still be on their way).
    const expectMarks = () =>
      expect
        .poll(async () => {
          const marks = await shownMarks();
          return marks.length > 0 && marks.every(([date, look]) => look === periodLook(offsetOf(date)));
        })
        .toBe(true);
    await expect(page.locator(`[data-testid="menstrual-day-cell"][data-date="${today}"][data-outside="false"]`).getByTestId('day-label')).toHaveText('今');
    await expectMarks();

    const month = page.getByTestId('month');
    const thisMonth = (await month.textContent())!;
    await page.getByRole('button', { name: '上个月' }).tap();
    await expect(month).not.toHaveText(thisMonth);
    await expectMarks();
    await page.getByRole('button', { name: '下个月' }).tap();
    await expect(month).toHaveText(thisMonth);
    await page.getByRole('button', { name: '下个月' }).tap();
    await expect(month).not.toHaveText(thisMonth);
    await expectMarks();

    const target = page.locator('[data-testid="menstrual-day-cell"][data-outside="false"]').nth(10);
    await target.tap();
    await expect(target.getByTestId('day-knob')).toHaveCount(1);
    expect(errors).toEqual([]);
  });
});

test.describe('the app-update reply', () => {
  test('a reply with 10,000 other platforms and channels and 10,000 lines of notes: the prompt and the update page show and answer', async ({ page, context }) => {
    test.setTimeout(60_000);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await context.route('https://downloads.quenoma.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'apk' }));
    await cloud.reset('app-update-long');

    // The prompt on start.
    await page.goto('/test-pages/app-update.html');
    const dialog = page.getByRole('dialog', { name: '发现新版本' });
    await expect(dialog).toContainText('新版本 v1.1.0 已发布，', { timeout: 10_000 });
    await dialog.getByRole('button', { name: '暂不更新' }).tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The update page: every line of the notes, a finger scroll, and the button at their end.
    await page.goto('/test-pages/app-update.html?host=0');
    await page.getByRole('button', { name: '打开 APP 更新' }).tap();
    await expect(page.getByRole('heading', { name: '发现新版本' })).toBeVisible({ timeout: 10_000 });
    const notes = page.getByTestId('release-notes');
    await expect(notes).toContainText('1. 优化了第 1 处细节');
    await expect(notes).toContainText('10000. 优化了第 10000 处细节');
    const scroller = page.getByTestId('app-update-scroll');
    await swipeUpOn(page, scroller);
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    const button = page.getByRole('button', { name: '去更新' });
    await button.scrollIntoViewIfNeeded();
    const popup = page.waitForEvent('popup');
    await button.tap();
    expect((await popup).url()).toBe('https://downloads.quenoma.example/android/quenoma-1.1.0.apk');
    expect(errors).toEqual([]);
  });
});
