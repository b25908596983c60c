// A synced day as the two tabs show it: the simulated ring's history and its
// GoMore nights pulled into the phone and uploaded to the cloud stand-in, then
// the calendar's day page tells the day's steps, the night's sleep and the
// day's stress in its aspect lines, and the data tab's cards show the same
// figures for that day.
import { expect, test, type Locator, type Page } from './fixtures.ts';
import { DEMO_PHONE } from '../cloud-sim/harness.ts';
import { SyncSimControl } from '../cloud-sim/sync-harness.ts';
import { openAppWithRing } from './app-ring-support.ts';
import { atRest, pointIn, touchTap } from './touch-support.ts';
import { cloud, cloudUrl, shownFigure, standAt } from './startup-helpers.ts';

const sync = new SyncSimControl(cloudUrl);

/** 2026-06-18 12:00 UTC+8 on the phone and on the stand-in. */
const NOW = Date.UTC(2026, 5, 18, 4);
const JUNE_17 = Date.UTC(2026, 5, 17) / 1000 - 28_800;

test.use({ viewport: { width: 390, height: 844 } });

test.beforeEach(async ({ page }) => {
  await standAt(page, NOW);
});

/**
 * The stand-in's records of the 17th (those at the given times among them)
 * and the GoMore night ending that day, counted until the uploads stop adding
 * to them.
 */
async function uploadsOfTheDayAtRest(alsoTimes: readonly number[] = []): Promise<void> {
  const users = await cloud.users();
  const userId = String(users.find((user) => user['phone'] === DEMO_PHONE)!['id']);
  const inDay = (time: unknown) => typeof time === 'number' && time >= JUNE_17 && time < JUNE_17 + 86_400;
  const count = async () => (await sync.items(userId)).filter((item) => item.kind === 0 && inDay(item.time)).length;
  const nights = async () => (await sync.items(userId)).filter((item) => item.kind === 1 && inDay(item.payload['end_ts'])).length;
  await expect.poll(count, { timeout: 60_000 }).toBeGreaterThan(100);
  await expect.poll(nights, { timeout: 90_000 }).toBeGreaterThan(0);
  const uploaded = async () => {
    const times = new Set((await sync.items(userId)).filter((item) => item.kind === 0).map((item) => item.time));
    return alsoTimes.every((time) => times.has(time));
  };
  await expect.poll(uploaded, { timeout: 60_000 }).toBe(true);
  await atRest(count);
  await atRest(nights);
}

/** A card's text once it no longer changes. */
async function settledText(figure: Locator): Promise<string> {
  await atRest(() => figure.textContent());
  return (await figure.textContent())!;
}

const shownDay = (page: Page) => page.locator('[data-testid="swipe-card-pager"] > div:last-child [data-testid="calendar-month-grid"]');

test('the day page’s activity, sleep and stress lines tell the figures the data tab shows for that day', async ({ page }) => {
  test.setTimeout(240_000);
  await openAppWithRing(page);
  await uploadsOfTheDayAtRest();
  // Between its own readings of the 17th's afternoon the ring has more, each
  // with a heart rate but its stress reading missing (65535); it pushes them.
  const missing = await page.evaluate(({ from, to }) => {
    const sim = window.__quenomaStandIns!.ring;
    const mac = sim.rings[0]!.mac;
    const own = (sim.ring(mac).transferRecords(0, Math.floor(Date.now() / 1000)) as Record<string, unknown>[]).filter(
      (record) => Number(record['time']) >= from && Number(record['time']) < to && Number(record['heartRate']) > 0,
    );
    const records = own.map(({ indexNumber: _index, totalNumber: _total, progress: _progress, ...record }) => ({
      ...record,
      time: Number(record['time']) + 150,
      stressIndex: 65535,
      stepCount: 0,
      stepsPerUnitTime: 0,
    }));
    sim.injectRecords(records, mac);
    sim.pushHistory(from - 1);
    return records.map((record) => record.time);
  }, { from: JUNE_17 + 14 * 3600, to: JUNE_17 + 16 * 3600 });
  expect(missing.length).toBeGreaterThan(0);
  await uploadsOfTheDayAtRest(missing);

  await page.getByTestId('home-tab-1').tap();
  const tab = page.getByTestId('data-tab');
  await touchTap(page, await pointIn(tab.getByTestId('day-pager').getByText('昨天', { exact: true })));
  await expect(tab.getByTestId('data-tab-cards')).toHaveAttribute('data-day', '2026-06-17', { timeout: 20_000 });
  const steps = shownFigure(tab.getByTestId('activity-steps'));
  await expect(steps).toHaveText(/^\d+$/, { timeout: 20_000 });
  const figure = await settledText(steps);
  expect(Number(figure)).toBeGreaterThan(0);
  // The sleep card tells the night as hours and minutes, the stress card the day's mean.
  await expect(tab.getByTestId('sleep-total')).toHaveText(/^\d+小时\d+分钟$/, { timeout: 20_000 });
  const [, hours, minutes] = /^(\d+)小时(\d+)分钟$/.exec(await settledText(tab.getByTestId('sleep-total')))!;
  const sleepMinutes = Number(hours) * 60 + Number(minutes);
  expect(sleepMinutes).toBeGreaterThan(0);
  await expect(tab.getByTestId('stress-day-value')).toHaveText(/^\d+$/, { timeout: 20_000 });
  const stress = Number(await settledText(tab.getByTestId('stress-day-value')));

  await page.getByTestId('home-tab-2').tap();
  await expect(page.getByTestId('calendar-tab').getByTestId('calendar-month-data').first()).toBeVisible({ timeout: 15_000 });
  await touchTap(page, await pointIn(shownDay(page).getByTestId('calendar-day-17')));
  const content = page.locator('[data-testid="day-content"][data-day="2026-06-17"]');
  await expect(content.getByTestId('aspect-card').filter({ hasText: '全天走了' })).toHaveText(new RegExp(`全天走了 ${figure} 步。`), { timeout: 20_000 });
  await expect(content.getByTestId('aspect-card').filter({ hasText: '记录到睡眠' })).toHaveText(new RegExp(`记录到睡眠 ${sleepMinutes} 分钟。`));
  await expect(content.getByTestId('aspect-card').filter({ hasText: '全天平均压力' })).toHaveText(new RegExp(`全天平均压力 ${stress}，整体${stress < 50 ? '松弛' : '偏紧'}。`));
});
