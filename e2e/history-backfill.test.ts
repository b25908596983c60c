// The cloud backfill in a real browser with a fresh profile: two weeks of the
// demo user's records and nights that another phone uploaded reach the OPFS
// store for this week; after a reload the marked days are not fetched again,
// and the sleep series of the week shows the cloud's nights.
import { e2eNow, test, expect } from './fixtures.ts';
import { CloudSimHarness } from '../cloud-sim/harness.ts';
import { SyncSimControl } from '../cloud-sim/sync-harness.ts';
import { DEMO_PHONE } from '../cloud-sim/state.ts';
import { cloudUrl } from './servers.ts';

const cloud = CloudSimHarness.connect(cloudUrl);
const sync = new SyncSimControl(cloudUrl);
const ITEMS = '/api/v1/ring/sync/items';

/** 00:00 UTC+8 of the day `daysAgo` before today, in Unix seconds. */
function dayStart(daysAgo: number): number {
  const now = e2eNow() / 1000;
  return Math.floor((now + 28_800) / 86_400) * 86_400 - 28_800 - daysAgo * 86_400;
}

test('another phone’s two weeks reach the store for this week, and marked days are not fetched again after a reload', async ({ page }) => {
  await cloud.reset();
  const userId = (await cloud.signIn(DEMO_PHONE)).user.id;
  const now = Math.floor(e2eNow() / 1000);
  const records = [];
  for (let t = dayStart(13); t < now - 3600; t += 300) {
    records.push({ kind: 0, time: t, mac: 'C0:FF:EE:00:00:01', sn: 'OTHER', payload: { time: t, heart_rate: 60 + (t % 30), blood_oxygen: 97, steps_per_unit_time: 20 } });
  }
  const nights = [];
  for (let daysAgo = 13; daysAgo >= 1; daysAgo -= 1) {
    const start = dayStart(daysAgo) - 3600; // 23:00 the evening before
    nights.push({
      kind: 1,
      time: start,
      mac: 'C0:FF:EE:00:00:01',
      sn: 'OTHER',
      payload: { start_ts: start, end_ts: start + 8 * 3600, total_sleep_min: 450, deep_min: 100, light_min: 260, rem_min: 90, score: 70 + daysAgo, is_short: false },
    });
  }
  await sync.seedItems(userId, [...records, ...nights]);
  await sync.setCursor(userId, now);

  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const open = async () => {
    await page.goto('/test-pages/backfill.html');
    await expect(page.locator('#out')).toHaveText('ready');
    const code = await cloud.smsCode(DEMO_PHONE);
    await page.evaluate(([phone, c]) => window.backfillTest.signIn(phone!, c!), [DEMO_PHONE, code]);
    await page.evaluate(() => window.backfillTest.requestDays('week'));
  };

  await open();
  const counts = await page.evaluate(() => window.backfillTest.rowCounts());
  // This week and the week before cover at least the last 7 days; every fetched record and night is in state 3.
  expect(counts.every((row) => row.state === 3)).toBe(true);
  const stored = Object.fromEntries(counts.map((row) => [row.kind, row.n]));
  expect(stored[0]).toBeGreaterThanOrEqual(6 * 288);
  expect(stored[1]).toBeGreaterThanOrEqual(6);
  const firstLoad = (await cloud.requests(ITEMS)).length;
  expect(firstLoad).toBeGreaterThan(0);

  await page.reload();
  await open();
  const again = (await cloud.requests(ITEMS)).slice(firstLoad).map((request) => Number(new URLSearchParams(request.query).get('from')));
  // Only today, which is never marked, is asked for again.
  expect(again.every((from) => from === dayStart(0))).toBe(true);

  const week = await page.evaluate(() => window.backfillTest.loadSleep('week'));
  const daysBeforeToday = week.period!.days.filter((_, i) => i < ((new Date(e2eNow() + 28_800_000).getUTCDay() + 6) % 7));
  expect(daysBeforeToday.every((day) => day !== null && day.deepMin === 100 && day.lightMin === 260 && day.remMin === 90)).toBe(true);
  expect(week.unsupported).toBe(false);
  expect(errors).toEqual([]);
});
