// The data pages' data layer in a real browser: the simulated ring's history
// synced into the OPFS store and read back as the data tab's day lines, the
// cloud's copy of another phone's days through the backfill, and the demo
// registry's fixed and seeded days.
import { e2eNow, test, expect, type Page } from './fixtures.ts';
import { CloudSimHarness } from '../cloud-sim/harness.ts';
import { SyncSimControl } from '../cloud-sim/sync-harness.ts';
import { DEMO_PHONE } from '../cloud-sim/state.ts';
import { cloudUrl } from './servers.ts';

const cloud = CloudSimHarness.connect(cloudUrl);
const sync = new SyncSimControl(cloudUrl);

/** 00:00 UTC+8 of the day `daysAgo` before today, in Unix seconds. */
function dayStart(daysAgo: number): number {
  const now = e2eNow() / 1000;
  return Math.floor((now + 28_800) / 86_400) * 86_400 - 28_800 - daysAgo * 86_400;
}

/** The UTC+8 date of a day `daysAgo` before today, as yyyy-MM-dd. */
function dayKey(daysAgo: number): string {
  return new Date((dayStart(daysAgo) + 28_800) * 1000).toISOString().slice(0, 10);
}

type Fields = Record<string, string>;

/** The fields of one day line: "2025-06-10 | 睡眠 80 01:00-07:00 | 步数 1234 | …" by label. */
function fieldsOf(line: string): Fields {
  const [, ...parts] = line.split(' | ');
  return Object.fromEntries(parts.map((part) => [part.slice(0, part.indexOf(' ')), part.slice(part.indexOf(' ') + 1)]));
}

async function dayLines(page: Page): Promise<Record<string, Fields>> {
  const items = page.locator('[data-testid="days"] li');
  await expect(items).toHaveCount(7);
  const lines = await items.allTextContents();
  return Object.fromEntries(lines.map((line) => [line.slice(0, 10), fieldsOf(line)]));
}

async function open(page: Page, query: Record<string, string | number>): Promise<void> {
  const code = await cloud.smsCode(DEMO_PHONE);
  const search = new URLSearchParams({ c: 'layer', code: code ?? '', ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) });
  await page.goto(`/test-pages/data.html?${search}`);
  await expect(page.locator('#out')).toHaveText('ready', { timeout: 30_000 });
}

const VALID: Record<string, [number, number]> = {
  heartRate: [25, 250],
  bloodOxygen: [50, 100],
  heartRateVariability: [5, 300],
  breathingRate: [5, 40],
  temperature: [2000, 4500],
  stressIndex: [1, 100],
};

/** The last plausible value of a ring field among the records of a UTC+8 day. */
function lastOfDay(records: Record<string, unknown>[], field: string, daysAgo: number): number | null {
  const [low, high] = VALID[field]!;
  let last: { time: number; value: number } | null = null;
  for (const record of records) {
    const time = record['time'] as number;
    const value = record[field];
    if (time < dayStart(daysAgo) || time >= dayStart(daysAgo) + 86_400) continue;
    if (typeof value !== 'number' || !Number.isInteger(value) || value === 65535 || value < low || value > high) continue;
    if (!last || time >= last.time) last = { time, value };
  }
  return last?.value ?? null;
}

test.beforeEach(async () => {
  await cloud.reset();
});

test('after the ring’s sync today shows its last vitals and stress, and the six days before it their stress', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await open(page, { now: e2eNow() });
  const days = await dayLines(page);
  expect(Object.keys(days)).toEqual([6, 5, 4, 3, 2, 1, 0].map(dayKey));
  const records = await page.evaluate(() => (window as unknown as LayerWindow).dataTest.ringRecords());
  const today = days[dayKey(0)]!;
  const expected = (field: string) => String(lastOfDay(records, field, 0) ?? '--');
  expect(today['心率']).toBe(expected('heartRate'));
  expect(today['血氧']).toBe(expected('bloodOxygen'));
  expect(today['HRV']).toBe(expected('heartRateVariability'));
  expect(today['呼吸']).toBe(expected('breathingRate'));
  const temperature = lastOfDay(records, 'temperature', 0);
  expect(today['体温']).toBe(temperature === null ? '--' : String(temperature / 100));
  expect(today['压力']).toBe(expected('stressIndex'));
  expect(today['心率']).not.toBe('--');
  for (const daysAgo of [6, 5, 4, 3, 2, 1]) expect(days[dayKey(daysAgo)]!['压力'], `stress ${daysAgo} days ago`).toMatch(/^\d+$/);
  expect(errors).toEqual([]);
});

test('another phone’s two days come down on one server event and show the cloud’s figures; the ring’s batches gave ring events', async ({ page }) => {
  const userId = (await cloud.signIn(DEMO_PHONE)).user.id;
  // Two days of this week, or of the week before, so that one run of the backfill holds both.
  const weekday = (new Date(e2eNow() + 28_800_000).getUTCDay() + 6) % 7;
  const seeded = weekday >= 4 ? [3, 2] : [6, 5];
  const records = [];
  for (const daysAgo of seeded) {
    for (let t = dayStart(daysAgo); t < dayStart(daysAgo) + 86_400; t += 300) {
      records.push({
        kind: 0,
        time: t,
        mac: 'C0:FF:EE:00:00:01',
        sn: 'OTHER',
        payload: { time: t, heart_rate: 77, blood_oxygen: 96, hrv: 55, breathing_rate: 17, temperature: 3650, stress_index: 33, steps_per_unit_time: 10 },
      });
    }
  }
  await sync.seedItems(userId, records);
  await sync.setCursor(userId, Math.floor(e2eNow() / 1000));

  // The ring holds only its last day, so the seeded days are the cloud's alone.
  await open(page, { now: e2eNow(), days: 1 });
  const before = await page.evaluate(() => (window as unknown as LayerWindow).dataTest.events());
  expect(before.ring).toBeGreaterThan(0);
  expect(before.server).toBe(0);
  for (const daysAgo of seeded) expect((await dayLines(page))[dayKey(daysAgo)]!['压力']).toBe('--');

  await page.evaluate(() => (window as unknown as LayerWindow).dataTest.requestDays('week'));
  expect((await page.evaluate(() => (window as unknown as LayerWindow).dataTest.events())).server).toBe(1);
  for (const daysAgo of seeded) {
    await expect(page.locator(`[data-day="${dayKey(daysAgo)}"]`)).toContainText('压力 33');
    const line = (await dayLines(page))[dayKey(daysAgo)]!;
    expect(line).toMatchObject({ 步数: '2880', 压力: '33', 心率: '77', 血氧: '96', HRV: '55', 呼吸: '17', 体温: '36.5' });
  }
});

test('the demo switch shows today’s fixed figures, never before 300 ms, and past days the same after a reload', async ({ page }) => {
  const now = e2eNow();
  await open(page, { now });
  await dayLines(page);
  await page.getByTestId('demo-switch').click();
  // The switch empties the list at once; the demo days come only with the load.
  await expect(page.locator('[data-testid="days"] li')).toHaveCount(0);
  const today = page.locator(`[data-day="${dayKey(0)}"]`);
  await expect(today).toContainText('步数 34717');
  const load = await page.evaluate(() => (window as unknown as LayerWindow).dataTest.loads.at(-1)!);
  expect(load.demo).toBe(true);
  expect(load.doneAt! - load.startedAt).toBeGreaterThanOrEqual(300);
  const fields = (await dayLines(page))[dayKey(0)]!;
  expect(fields).toMatchObject({ 步数: '34717', 热量: '717', 距离: '17000', 压力: '28', 心率: '88', 血氧: '99', HRV: '15', 呼吸: '15.4', 体温: '36.5' });
  expect(fields['睡眠']).toMatch(/^78 \d\d:\d\d-\d\d:\d\d,\d\d:\d\d-\d\d:\d\d$/);
  const past = await dayLines(page);
  delete past[dayKey(0)];

  await page.reload();
  await expect(page.locator('#out')).toHaveText('ready', { timeout: 30_000 });
  await expect(page.getByTestId('demo-switch')).toHaveAttribute('aria-pressed', 'true');
  await expect(today).toContainText('步数 34717');
  const again = await dayLines(page);
  delete again[dayKey(0)];
  expect(again).toEqual(past);
});

/** What the layer scenario puts on the page's window (the section scenarios keep their own `dataTest`). */
interface LayerWindow {
  dataTest: {
    ringRecords(): Record<string, unknown>[];
    events(): { server: number; ring: number };
    requestDays(period: 'day' | 'week' | 'month'): Promise<void>;
    loads: { demo: boolean; startedAt: number; doneAt: number | null }[];
  };
}
