// The data tab and its section pages as a new binder walks them at 390 × 844:
// signed in, the simulated ring bound from the gate and its week synced. What
// the cards show and how their texts and charts use the room they have.
import { expect, pinPageWallClock, test, type Locator, type Page } from './fixtures.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, withStoredConsent, shownFigure } from './startup-helpers.ts';

test.use({ viewport: { width: 390, height: 844 } });

// Today's activity figures read "--" until the ring has counted a step of the day,
// as they rightly do just after midnight; these walks read them, so the phone and
// the stand-in stand at 12:00 UTC+8, with a night and a morning on the ring.
const NOW = Date.parse('2026-06-18T12:00:00+08:00');

test.beforeEach(async ({ page }) => {
  await cloud.reset();
  await cloud.setClockOffset(NOW - Date.now());
  await pinPageWallClock(page, NOW);
  await withStoredConsent(page);
});

/** Sign-in, a first bind and the tab: returns the data tab once its activity figures are in. */
async function openDataTab(page: Page): Promise<Locator> {
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
  await page.getByRole('button', { name: '暂不升级' }).click({ timeout: 8_000 }).catch(() => undefined);
  await page.getByTestId('home-tab-1').click();
  const tab = page.getByTestId('data-tab');
  await expect(shownFigure(tab.getByTestId('activity-steps'))).toHaveText(/^\d+$/, { timeout: 30_000 });
  return tab;
}

const sectionPage = (page: Page) => page.getByTestId('data-section-page');

async function back(page: Page): Promise<void> {
  await sectionPage(page).getByRole('button', { name: '返回' }).click();
  await expect(sectionPage(page)).toHaveCount(0);
}

/** The activity card's three figures ("kcal steps km"), once no figure is still gliding. */
async function activityFigures(scope: Locator): Promise<string | null> {
  const texts: string[] = [];
  for (const id of ['activity-kcal', 'activity-steps', 'activity-distance']) {
    const copies = await scope.getByTestId(id).getByTestId('value').allTextContents();
    if (copies.length !== 1 || !/^[\d.]+$/.test(copies[0]!)) return null;
    texts.push(copies[0]!);
  }
  return texts.join(' ');
}

/** Whether an element's text is drawn with a fade mask, and whether it reaches past its box. */
const fadeOf = (locator: Locator) =>
  locator.evaluateAll((els) =>
    els.map((el) => {
      const style = getComputedStyle(el);
      const mask = style.maskImage || style.getPropertyValue('-webkit-mask-image');
      return { text: el.textContent, faded: mask !== '' && mask !== 'none', overflows: el.scrollWidth > el.clientWidth + 0.5 };
    }),
  );

test('the night\'s stage chart spans its card; 入睡 sits at the left, 清醒 at the right, with room between them', async ({ page }) => {
  test.setTimeout(120_000);
  const tab = await openDataTab(page);
  await expect(tab.getByTestId('sleep-total')).not.toHaveText('--', { timeout: 30_000 });
  await tab.getByTestId('sleep-day-card').click();
  const card = sectionPage(page).locator('[data-card="sleepHypnogram"]');
  await expect(card.getByTestId('hypnogram')).toBeVisible({ timeout: 15_000 });
  await card.scrollIntoViewIfNeeded();

  const cardBox = (await card.boundingBox())!;
  const chart = (await card.getByTestId('hypnogram').getByTestId('chart-touch').boundingBox())!;
  // The card's 20 px padding on either side is all that is left beside the chart.
  expect(chart.x - cardBox.x).toBeCloseTo(20, 0);
  expect(cardBox.x + cardBox.width - (chart.x + chart.width)).toBeCloseTo(20, 0);

  const times = card.getByTestId('hypnogram-times');
  const [asleep, awake] = await times.locator(':scope > span').all();
  await expect(asleep!).toContainText('入睡');
  await expect(awake!).toContainText('清醒');
  const left = (await asleep!.boundingBox())!;
  const right = (await awake!.boundingBox())!;
  expect(left.x).toBeCloseTo(chart.x, 0);
  expect(right.x + right.width).toBeCloseTo(chart.x + chart.width, 0);
  expect(right.x - (left.x + left.width)).toBeGreaterThan(chart.width / 3);
});

test('stress band rows and the physiology range headers fade their text only when it does not fit', async ({ page }) => {
  test.setTimeout(150_000);
  const tab = await openDataTab(page);
  // While the day's figure fades in, the "--" it replaces is still on the card, leaving: tap once it is gone.
  await expect(shownFigure(tab, 'stress-day-value')).toHaveText(/^\d+$/, { timeout: 30_000 });
  await expect(tab.getByTestId('stress-day-value')).toHaveCount(1);
  await tab.getByTestId('stress-level-bar').click();
  const durations = sectionPage(page).getByTestId('share-duration');
  await expect(durations).toHaveCount(4, { timeout: 15_000 });
  await expect(durations.first()).toHaveText(/分钟|小时/);
  await durations.first().scrollIntoViewIfNeeded();
  const rows = await fadeOf(durations);
  expect(rows.every((row) => !row.overflows)).toBe(true);
  expect(rows.filter((row) => row.faded)).toEqual([]);

  // On a screen too narrow for them the longer texts are cut, and those fade.
  await page.setViewportSize({ width: 210, height: 844 });
  await expect.poll(async () => (await fadeOf(durations)).filter((row) => row.overflows).length).toBeGreaterThan(0);
  await expect.poll(async () => (await fadeOf(durations)).every((row) => row.faded === row.overflows)).toBe(true);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(async () => (await fadeOf(durations)).filter((row) => row.faded)).toEqual([]);
  await back(page);

  await tab.getByTestId('vitals-card').click({ position: { x: 4, y: 4 } });
  const numbers = sectionPage(page).getByTestId('vital-number');
  await expect(numbers.first()).toContainText('次/分钟', { timeout: 15_000 });
  const headers = await fadeOf(numbers);
  expect(headers.length).toBeGreaterThan(0);
  expect(headers.filter((header) => header.faded || header.overflows)).toEqual([]);
});

test('the activity card and the activity page show the same figures, also after the ring\'s own per-step figures come in late', async ({ page }) => {
  test.setTimeout(150_000);
  await page.goto('/');
  // Today's calorie and distance estimate of the ring (asked after the history read and by the home page) answers late.
  await page.evaluate(() => {
    const ring = window.__quenomaStandIns!.ring;
    ring.delayNext('localCalorieAndDistance', 20_000);
    ring.delayNext('localCalorieAndDistance', 20_000);
  });
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
  await page.getByRole('button', { name: '暂不升级' }).click({ timeout: 8_000 }).catch(() => undefined);
  await page.getByTestId('home-tab-1').click();
  const tab = page.getByTestId('data-tab');
  await expect.poll(() => activityFigures(tab), { timeout: 30_000 }).not.toBeNull();

  await tab.getByTestId('activity-kcal').click();
  const section = sectionPage(page);
  await expect(section).toHaveAttribute('data-section', 'activity');
  await expect.poll(() => activityFigures(section), { timeout: 15_000 }).not.toBeNull();
  const early = await activityFigures(section);
  // The ring's estimate lands: the open page takes it up without being asked.
  await expect.poll(() => activityFigures(section), { timeout: 40_000 }).not.toBe(early);
  // The figures glide to the new values: read them once two reads in a row agree.
  let onPage: string | null = null;
  await expect
    .poll(async () => {
      const now = await activityFigures(section);
      const settled = now !== null && now === onPage;
      onPage = now;
      return settled;
    }, { intervals: [300] })
    .toBe(true);
  await back(page);
  await expect.poll(() => activityFigures(tab)).toBe(onPage);

  // A fresh page reads the same again.
  await tab.getByTestId('activity-kcal').click();
  await expect.poll(() => activityFigures(sectionPage(page)), { timeout: 15_000 }).toBe(onPage);
});

test('right after a first bind, last night is on the sleep card soon even when the home tab is left at once', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  const bindPage = page.getByTestId('first-screen-ring-connect').getByTestId('ring-bind-page');
  await expect(bindPage).toHaveAttribute('data-stage', 'idle', { timeout: 15_000 });
  await page.getByRole('button', { name: '点击匹配我的设备' }).click();
  await page.locator(`[data-testid="scan-result-card"][data-mac="${ring!}"]`).click({ timeout: 10_000 });
  await expect(bindPage).toHaveAttribute('data-stage', 'connected', { timeout: 30_000 });
  // The home page's own reads wait for the profile, which is slow to come: the user is gone by then.
  await cloud.setFault('/api/v1/user/me', { latencyMs: 5_000 });
  await page.getByTestId('confirm-ring').click();
  await expect(page.getByTestId('first-screen-home')).toBeVisible({ timeout: 10_000 });
  await expect(async () => {
    await page.getByRole('button', { name: '暂不升级' }).click({ timeout: 300 }).catch(() => undefined);
    await page.getByTestId('home-tab-1').click({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  await cloud.clearFault('/api/v1/user/me');
  const tab = page.getByTestId('data-tab');
  await expect(shownFigure(tab.getByTestId('activity-steps'))).toHaveText(/^\d+$/, { timeout: 30_000 });
  await expect(tab.getByTestId('sleep-total')).toHaveText(/^\d+小时\d+分钟$/, { timeout: 20_000 });
  await expect(tab.getByTestId('sleep-start')).toHaveText(/^\d\d:\d\d$/);
});
