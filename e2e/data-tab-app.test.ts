// The "数据" tab through the app itself: signed in, a ring bound and synced,
// the clock pinned at 2026-06-18 12:00 UTC+8; the cloud stand-in scores
// today and fails yesterday's recovery request.
import { expect, test, type Page } from './fixtures.ts';
import { ReportSimControl } from '../cloud-sim/report-harness.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloudUrl, shownFigure, standAt, withStoredConsent } from './startup-helpers.ts';
import { boxAtRest } from './touch-support.ts';

/**
 * Drives the whole app in a browser and checks that the day strip, the day cards and the section
 * pages agree on one date. The clock, the stored consent and the recovery replies are set before
 * each test, ahead of the first page load. openDataTab then signs in, binds the first simulated
 * ring and returns the tab in which the tests look things up. Heart rate and the other vitals
 * follow the ring, while the recovery score follows the cloud's reply, so a test can change one
 * and leave the other alone.
 */
const reports = new ReportSimControl(cloudUrl);
/**
 * Months count from 0, so 5 is June, and 04:00 UTC is noon at UTC+8. The day titles below ("昨天"
 * for 17 June, down to 12 June) hold for this date alone.
 */
const NOW = Date.UTC(2026, 5, 18, 4);

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  await standAt(page, NOW);
  await withStoredConsent(page);
  await reports.setRecovery('2026-06-18', { reply: { date: '2026-06-18', available: true, recovery: 0.72, recovery_percent: 72, level: '中等', description: '昨晚恢复得不错，今天可以正常安排。' } });
  await reports.setRecovery('2026-06-17', { status: 500 });
});

/**
 * The order matters: the rings are set up on a loaded page, and binding comes after the sign-in.
 * Waiting for the recovery card at the end means callers start with the cards on screen.
 */
async function openDataTab(page: Page) {
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
  // The upgrade offer may or may not come up. If it stays away, the click gives up after 8 seconds
  // and the rejection is swallowed, so the flow goes on either way.
  await page.getByRole('button', { name: '暂不升级' }).click({ timeout: 8_000 }).catch(() => undefined);
  await page.getByTestId('home-tab-1').click();
  const tab = page.getByTestId('data-tab');
  await expect(tab.getByTestId('recovery-card')).toBeVisible({ timeout: 20_000 });
  return tab;
}

const pager = (page: Page) => page.getByTestId('day-pager');
const focusedTitle = (page: Page) => pager(page).locator('[aria-current="true"]');

test('the tab shows today after its loading, the cloud’s recovery score, and a failing day as "--" with the default advice', async ({ page }) => {
  test.setTimeout(90_000);
  // Collecting starts before the app loads, so an exception thrown during start-up, sign-in or
  // binding also fails the final check for an empty list.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const tab = await openDataTab(page);
  await expect(focusedTitle(page)).toHaveText('今天');
  await expect(tab.getByTestId('recovery-level')).toHaveText('中等', { timeout: 15_000 });
  await expect(tab.getByTestId('recovery-percent')).toHaveText('恢复度72%');
  await expect(tab.getByTestId('recovery-advice')).toHaveText('昨晚恢复得不错，今天可以正常安排。');
  // This is the visible half of a pair: on today the button has opacity 1, and after the step to
  // yesterday the same element has 0.
  await expect(tab.getByTestId('data-refresh')).toHaveCSS('opacity', '1');

  await pager(page).getByText('昨天').click();
  await expect(focusedTitle(page)).toHaveText('昨天');
  await expect(tab.getByTestId('recovery-level')).toHaveText('--');
  await expect(tab.getByTestId('recovery-advice')).toHaveText('今天还没算出你的恢复度，戴着戒指睡一晚，明早就能看到了。');
  // No refresh for a past day: invisible and untouchable.
  await expect(tab.getByTestId('data-refresh')).toHaveCSS('opacity', '0');
  await expect(tab.getByTestId('data-refresh')).toHaveCSS('pointer-events', 'none');
  expect(errors).toEqual([]);
});

test('the pager walks back to the oldest day and no further; each card opens its section on the focused day and back keeps it', async ({ page }) => {
  test.setTimeout(120_000);
  const tab = await openDataTab(page);
  // Six steps back from today, the 18th, end on the 12th, so the strip holds seven days. The
  // titles are tapped in order, each one next to the day then focused.
  const titles = ['昨天', '6月16日', '6月15日', '6月14日', '6月13日', '6月12日'];
  for (const title of titles) {
    await pager(page).getByText(title, { exact: true }).click();
    await expect(focusedTitle(page)).toHaveText(title);
    await boxAtRest(focusedTitle(page)); // the strip's glide to the day
  }
  await expect(pager(page).getByText('6月11日')).toHaveCount(0);

  // A swipe over the cards to the right goes to the previous day: none is left.
  const cards = tab.getByTestId('data-tab-cards');
  // One measurement serves both swipes. They run between 80 and 300 px from the cards' left edge,
  // 220 px of travel, which fits the 390 px wide viewport.
  const box = (await cards.boundingBox())!;
  await page.mouse.move(box.x + 80, box.y + 200);
  await page.mouse.down();
  await page.mouse.move(box.x + 300, box.y + 200, { steps: 10 });
  await page.mouse.up();
  // The title already reads "6月12日" before the swipe, so the next check could pass at once.
  // Waiting for the strip to rest first gives a wrong move time to show.
  await boxAtRest(focusedTitle(page));
  await expect(focusedTitle(page)).toHaveText('6月12日');
  // One to the left goes a day on.
  await page.mouse.move(box.x + 300, box.y + 200);
  await page.mouse.down();
  await page.mouse.move(box.x + 80, box.y + 200, { steps: 10 });
  await page.mouse.up();
  await expect(focusedTitle(page)).toHaveText('6月13日');

  // Each row holds the element to tap, the data-section value the opened page must carry, and the
  // heading it must show. The stress card is reached through its value.
  for (const [card, section, title] of [
    ['sleep-day-card', 'sleep', '睡眠'],
    ['stress-day-value', 'stress', '压力'],
    ['vitals-card', 'physiology', '生理'],
  ] as const) {
    const target = tab.getByTestId(card).first();
    await target.scrollIntoViewIfNeeded();
    // A point 4 px inside the corner keeps the click off what lies inside the card; on the vitals
    // card a tile would open the page at its own metric instead.
    await target.click({ position: { x: 4, y: 4 } });
    const sectionPage = page.getByTestId('data-section-page');
    await expect(sectionPage).toHaveAttribute('data-section', section, { timeout: 15_000 });
    await expect(sectionPage.getByText(title, { exact: true }).first()).toBeVisible();
    await expect(sectionPage.getByTestId('period-label')).toContainText('6月13日');
    // Going to the week and back to the day changes the period inside the section page. The
    // focused title checked after the return shows that the tab's own day did not move with it.
    await sectionPage.getByRole('radio', { name: '周' }).click();
    await expect(sectionPage.getByTestId('period-label')).not.toContainText('6月13日');
    await sectionPage.getByRole('radio', { name: '日' }).click();
    await sectionPage.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('data-section-page')).toHaveCount(0);
    await expect(focusedTitle(page)).toHaveText('6月13日');
  }
});

test('"血氧" opens the physiology page at its blood-oxygen card; two quick taps open one page', async ({ page }) => {
  test.setTimeout(90_000);
  const tab = await openDataTab(page);
  const tile = tab.getByTestId('vital-bloodOxygen');
  await tile.scrollIntoViewIfNeeded();
  await tile.dblclick();
  const sectionPage = page.getByTestId('data-section-page');
  await expect(sectionPage).toHaveAttribute('data-section', 'physiology', { timeout: 15_000 });
  await expect(sectionPage).toHaveCount(1);
  const card = sectionPage.locator('[data-card="physioSpo2"]');
  await expect(card).toBeVisible();
  // The page may still be scrolling to the card, so both boxes are measured anew on each try. With
  // the list's top at 100 and the card's at 120 the result is 20, under the limit of 40.
  await expect.poll(async () => {
    const list = (await sectionPage.getByTestId('section-cards').boundingBox())!;
    const top = (await card.boundingBox())!;
    return Math.round(top.y - list.y);
  }, { timeout: 10_000 }).toBeLessThan(40);
  // After leaving through the browser's history, another card must open at once: whatever held
  // back the second tap must not hold back later ones.
  await page.goBack();
  await expect(page.getByTestId('data-section-page')).toHaveCount(0);
  await tab.getByTestId('sleep-day-card').click({ position: { x: 4, y: 4 } });
  await expect(page.getByTestId('data-section-page')).toHaveAttribute('data-section', 'sleep', { timeout: 15_000 });
});

test('a heart rate of 101 that the ring pushes shows on the tile without a tap; the refresh spins while the ring syncs', async ({ page }) => {
  test.setTimeout(90_000);
  const tab = await openDataTab(page);
  const heartRate = shownFigure(tab.getByTestId('vital-heartRate'));
  await expect(heartRate).toHaveCount(1, { timeout: 15_000 });
  // Ruling out 101 beforehand means that the same figure later on can only have come with the
  // push.
  await expect(heartRate).not.toHaveText('101');
  const pushed = await page.evaluate(() => {
    const sim = window.__quenomaStandIns!.ring;
    const mac = sim.rings[0]!.mac;
    const nowSec = Math.floor(Date.now() / 1000);
    const records = sim.ring(mac).transferRecords(0, nowSec) as Record<string, unknown>[];
    const last = records[records.length - 1]!;
    // The new record is dated a minute after the last one but not past the present. With now at
    // 12:00:00, a last record of 11:58:30 gives 11:59:30, and one of 11:59:30 is cut back to
    // 12:00:00.
    const time = Math.min(nowSec, Number(last['time']) + 60);
    sim.injectRecords([{ ...last, time, heartRate: 101 }], mac);
    return sim.pushLive(1);
  });
  expect(pushed).toBe(1);
  await expect(heartRate).toHaveText('101', { timeout: 15_000 });

  // Right after the bind the ring is still busy with its start-up reads, and
  // a refresh then loads what is stored without a sync; tap until a refresh
  // has asked the ring for its history.
  const refresh = tab.getByTestId('data-refresh');
  const historyReads = () => page.evaluate(() => window.__quenomaStandIns!.ring.callsOf('appRefresh').length);
  await expect.poll(async () => {
    // A tap is made only while no refresh is running, so the one-second retries don't pile further
    // taps onto a spinning button.
    if ((await refresh.getAttribute('data-refreshing')) !== 'true') await refresh.click();
    return historyReads();
  }, { intervals: [1_000], timeout: 40_000 }).toBeGreaterThan(0);
  // The count is taken once the button is idle; a refresh still under way could add a read of its
  // own and upset the "exactly one more" check below.
  await expect(refresh).not.toHaveAttribute('data-refreshing', 'true', { timeout: 15_000 });
  const before = await historyReads();
  await page.evaluate(() => window.__quenomaStandIns!.ring.delayNext('appRefresh', 1500));
  // Taken before the click and on the page's own clock, the same one that stamps the end, so the
  // polling delays of the test process don't enter the difference.
  const asked = await page.evaluate(() => performance.now());
  await refresh.click();
  await expect.poll(historyReads).toBe(before + 1);
  await expect(refresh).toHaveAttribute('data-refreshing', 'true');
  // The moment the refresh ends, on the page's clock.
  const ended = refresh.evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (el.getAttribute('data-refreshing') === 'true') return;
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(el, { attributes: true, attributeFilter: ['data-refreshing'] });
      }),
  );
  await expect(refresh).not.toHaveAttribute('data-refreshing', 'true', { timeout: 15_000 });
  expect(await ended - asked, 'the refresh waits for the ring\'s history').toBeGreaterThanOrEqual(1500);
});
