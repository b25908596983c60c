// The report core in a real browser: the demo account, the simulated ring's
// history synced and uploaded to the cloud stand-in, and the calendar's month
// and day as the report repository gives them.
import { test, expect, type Page } from './fixtures.ts';
import { DEMO_PHONE } from '../cloud-sim/harness.ts';
import { ReportSimControl } from '../cloud-sim/report-harness.ts';
import { SyncSimControl } from '../cloud-sim/sync-harness.ts';
import { cloud, cloudUrl } from './startup-helpers.ts';

const reports = new ReportSimControl(cloudUrl);
const sync = new SyncSimControl(cloudUrl);

/** 2026-06-18 12:00 UTC+8: the ring's history covers the 15th to now. */
const NOW = Date.UTC(2026, 5, 18, 4);
/**
 * Gives the Unix seconds of 00:00 in UTC+8 on a day of June 2026: UTC midnight less 8 hours
 * (28,800 s). So dayStart(18) is 1781712000, and twelve hours later, 1781755200, is NOW in
 * seconds.
 */
const dayStart = (day: number) => Date.UTC(2026, 5, day) / 1000 - 28_800;

async function openPage(page: Page, extra = ''): Promise<string[]> {
  // The listener keeps filling this array after it is returned, so a test reads it at its end. It
  // is attached before goto so that errors thrown during the load count too.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The page gets its time from the query. extra is appended as it stands, so it has to bring its
  // own "&".
  await page.goto(`/test-pages/report.html?c=core&now=${NOW}${extra}`);
  await start(page);
  return errors;
}

/** Signs the demo account in and brings the ring to ready (after every load of the page). */
async function start(page: Page): Promise<void> {
  // window.reportTest is used straight after this, so the page must have reported ready first.
  await expect(page.locator('#out')).toHaveText('ready');
  const code = await cloud.smsCode(DEMO_PHONE);
  await page.evaluate(([phone, sms]) => window.reportTest.start(phone!, sms!), [DEMO_PHONE, code]);
}

/**
 * The month has one line for each day, starting with the 1st, so day 16 is nth(15).
 */
const monthLine = (page: Page, day: number) => page.getByTestId('month').locator('li').nth(day - 1);

/** One record on the 10th, as if uploaded long ago: the cloud's days start there. */
async function seedOldUpload(page: Page): Promise<void> {
  // The id comes from the page's session, so this works only after start has signed the account
  // in.
  const userId = (await page.evaluate(() => window.reportTest.userId()))!;
  const time = dayStart(10) + 9 * 3600;
  await sync.seedItems(userId, [{ kind: 0, time, mac: 'AA:BB:CC:DD:EE:01', sn: null, payload: { time, heart_rate: 70, stress_index: 30 } }]);
}

test.beforeEach(async () => {
  await cloud.reset();
  await cloud.setClockOffset(NOW - Date.now());
});

test('recent days await the sync while the upload runs, then turn generating and generated', async ({ page }) => {
  test.setTimeout(90_000);
  // The delay holds a report in "generating" long enough for a poll to see it; the last poll below
  // allows 40 s, twice the delay.
  await reports.setDelay(20_000);
  const errors = await openPage(page);
  await seedOldUpload(page);
  await page.evaluate(() => window.reportTest.sync());
  // Set after the sync and before the upload, so that each batch is slow and the month can be read
  // while the upload is still running.
  await cloud.setFault('/api/v1/ring/sync/batch', { latencyMs: 2_000 });
  await page.evaluate(() => window.reportTest.upload(false));
  await page.getByRole('button', { name: '刷新' }).click();
  // A line reads day, state, colour and a last field, with dashes for what is absent. The 16th and
  // 17th are in the ring's history but not uploaded yet; the 12th lies between the seeded 10th and
  // the ring's first day, the 15th, so it has no data; the 18th is today and has no state.
  await expect(monthLine(page, 16)).toHaveText('16 awaitingSync - --');
  await expect(monthLine(page, 17)).toHaveText('17 awaitingSync - --');
  await expect(monthLine(page, 12)).toHaveText('12 noData - --');
  await expect(monthLine(page, 18)).toHaveText('18 none - --');
  expect(await page.evaluate(() => window.reportTest.statusLines())).toContain('awaiting sync on (syncing)');

  await expect
    .poll(async () => {
      // Each round loads the month again before reading it, so the poll does not depend on the
      // page refreshing by itself.
      await page.evaluate(() => window.reportTest.reload());
      return monthLine(page, 17).textContent();
    }, { timeout: 30_000 })
    .toBe('17 generating - --');
  await cloud.clearFaults();
  await expect
    .poll(async () => {
      await page.evaluate(() => window.reportTest.reload());
      // Any of the six colours will do, since the test fixes the state of the day and not its
      // result.
      return monthLine(page, 17).textContent();
    }, { timeout: 40_000, intervals: [1_000] })
    .toMatch(/^17 generated (yellow|orange|blue|green|purple|brown) --$/);
  await expect.poll(() => page.evaluate(() => window.reportTest.statusLines())).toContain('awaiting sync off (caught up)');
  expect(errors).toEqual([]);
});

test('a generated day lists its persona, aspects and spans; a failing batch shows an error until a reload recovers', async ({ page }) => {
  test.setTimeout(90_000);
  const errors = await openPage(page);
  // The order matters: the sync fills the phone from the ring, the upload sends that to the cloud,
  // and only then can a reload bring generated days.
  await page.evaluate(async () => {
    await window.reportTest.sync();
    await window.reportTest.upload();
    await window.reportTest.reload();
  });
  await expect(monthLine(page, 16)).toHaveText(/^16 generated \w+ --$/);
  await monthLine(page, 16).click();
  const day = page.getByTestId('day').locator('li');
  await expect(day.first()).toHaveText('2026-06-16 generated');
  const lines = await day.allTextContents();
  // The first word of a line tells its kind and the second names the aspect, so this checks both
  // which aspects there are and their order.
  expect(lines.filter((line) => line.startsWith('aspect ')).map((line) => line.split(' ')[1])).toEqual(['moodStress', 'sleepRecovery', 'activity']);
  expect(lines.some((line) => line.startsWith('persona ') && line.length > 'persona '.length)).toBe(true);
  // The last two words of a span line are its start and end in Unix seconds; taking them from the
  // end leaves the words before them free to vary.
  const spans = lines.filter((line) => line.startsWith('span ')).map((line) => line.split(' ').slice(-2).map(Number));
  // Without this an empty list would pass the loop below unchecked.
  expect(spans.length).toBeGreaterThan(5);
  for (const [start, end] of spans) {
    expect(start).toBeGreaterThanOrEqual(dayStart(16));
    // The end may equal the next midnight, as a span can run to the very end of the day.
    expect(end).toBeLessThanOrEqual(dayStart(17));
  }

  // An error status, a request that gets no answer and an unreadable body all have to end in the
  // same error line. Each round recovers before the next, so every fault meets a loaded month.
  for (const fault of [{ status: 500 }, { hang: true }, { body: 'malformed' as const }]) {
    await cloud.setFault('/api/v1/device-report/daily/batch', fault);
    await page.getByRole('button', { name: '刷新' }).click();
    await expect(page.getByTestId('month-error')).toHaveText(/^error: .+/, { timeout: 10_000 });
    // The days shown before the failure must go, not stay next to the error.
    await expect(page.getByTestId('month').locator('li')).toHaveCount(0);
    await cloud.clearFault('/api/v1/device-report/daily/batch');
    await page.getByRole('button', { name: '刷新' }).click();
    await expect(page.getByTestId('month-error')).toHaveCount(0);
    await expect(monthLine(page, 16)).toHaveText(/^16 generated \w+ --$/);
  }
  expect(errors).toEqual([]);
});

test('the preview stays the same after a reload and gives seven recovery lines; a failing day is missing from the real ones', async ({ page }) => {
  const errors = await openPage(page);
  await page.getByLabel('演示').check();
  await expect(page.getByTestId('month').locator('li')).toHaveCount(30);
  const before = await page.getByTestId('month').locator('li').allTextContents();
  // slice(17) drops the 1st to the 17th; today and the twelve days after it have no report, even
  // in the preview.
  expect(before.slice(17).every((line) => / none - --$/.test(line))).toBe(true);
  // A reload drops the page's state, so the sign-in and the tick are done again; equal lines then
  // show that the preview does not change from one load to the next.
  await page.reload();
  await start(page);
  await page.getByLabel('演示').check();
  await expect(page.getByTestId('month').locator('li')).toHaveCount(30);
  expect(await page.getByTestId('month').locator('li').allTextContents()).toEqual(before);
  const coloured = before.find((line) => / generated /.test(line))!;
  await page.getByText(coloured, { exact: true }).click();
  // The day number is padded to two digits for the date: a line starting with "3" must open
  // "2026-06-03 generated".
  await expect(page.getByTestId('day').locator('li').first()).toHaveText(new RegExp(`^2026-06-${coloured.split(' ')[0]!.padStart(2, '0')} generated$`));

  const demoLines = await page.evaluate(() => window.reportTest.recovery([11, 12, 13, 14, 15, 16, 17]));
  expect(demoLines).toHaveLength(7);
  expect(demoLines[0]).toBe('recovery 2026-06-11 中等 72 恢复得还可以，但没到满格。今天适合从容一点：把重要的事放在状态好的时段，其余的慢慢来。');

  await page.getByLabel('演示').uncheck();
  await reports.setRecovery('2026-06-13', { status: 500 });
  const realLines = await page.evaluate(() => window.reportTest.recovery([11, 12, 13, 14, 15, 16, 17]));
  // Only the failed day is left out: the six days without a result still give a line each, as the
  // log's unavailable=6 and failed=1 show.
  expect(realLines).toHaveLength(6);
  expect(realLines.some((line) => line.startsWith('recovery 2026-06-13'))).toBe(false);
  // The exact match also shows that the preview's call above wrote no [energy] line, as only the
  // real fetch is logged.
  expect(await page.evaluate(() => window.reportTest.lines.filter((line) => line.startsWith('[energy] ')))).toEqual([
    '[energy] fetch days=7 available=0 unavailable=6 incomplete=0 failed=1',
  ]);
  expect(errors).toEqual([]);
});
