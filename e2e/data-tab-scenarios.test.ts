// The "数据" tab through the app with the simulated ring, the clock pinned:
// today's vitals and stress against the last records the ring itself holds,
// and the UTC+8 midnight passing while the app is in the background.
import { expect, test, type Page } from './fixtures.ts';
import { ReportSimControl } from '../cloud-sim/report-harness.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { DEMO_PHONE } from '../cloud-sim/harness.ts';
import { cloud, cloudUrl, requestCode, shownFigure, standAt, withStoredConsent } from './startup-helpers.ts';
import { atRest, boxAtRest } from './touch-support.ts';

/**
 * Compares the tab with independent sources and moves it across midnight. The vitals are checked
 * against a second calculation made from the simulated ring's records, and the days on the cards
 * against a separate page that reads the same store. For midnight, the page's clock and the
 * cloud's are moved together, either while the app is hidden or while a refresh is held up. The
 * last test takes the path without a ring, where fixed demo figures appear and the requests sent
 * to the cloud are recorded.
 */
const reports = new ReportSimControl(cloudUrl);

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The clock and the consent are set before the first load, so the app starts on the wanted day.
 * The caller chooses the moment because two of the tests begin minutes or seconds before midnight.
 */
async function openDataTab(page: Page, now: number) {
  await standAt(page, now);
  await withStoredConsent(page);
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
  // Waits up to 8 seconds for the upgrade offer and puts it off; if none appears, the failed click
  // is ignored.
  await page.getByRole('button', { name: '暂不升级' }).click({ timeout: 8_000 }).catch(() => undefined);
  await page.getByTestId('home-tab-1').click();
  const tab = page.getByTestId('data-tab');
  await expect(tab.getByTestId('recovery-card')).toBeVisible({ timeout: 20_000 });
  return tab;
}

const pager = (page: Page) => page.getByTestId('day-pager');
const focusedTitle = (page: Page) => pager(page).locator('[aria-current="true"]');

/** The last usable reading of each of today's metrics (UTC+8) among the records the ring holds now, as the tiles print them. */
async function ringLastOfToday(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const sim = window.__quenomaStandIns!.ring;
    const nowSec = Math.floor(Date.now() / 1000);
    // The time is shifted by 8 hours, cut to whole days and shifted back. For 04:00 UTC on 18 June
    // this cuts 12:00 down to 00:00 and gives 16:00 UTC on 17 June, which is midnight at UTC+8.
    const startOfDay = Math.floor((nowSec + 8 * 3600) / 86400) * 86400 - 8 * 3600;
    const records = sim.ring(sim.rings[0]!.mac).transferRecords(0, nowSec) as Record<string, unknown>[];
    const last = (key: string) => {
      let value: number | null = null;
      // Later hits overwrite earlier ones, so the result is the newest reading as long as the
      // records come in time order. Zero, 65535 and non-numbers are passed over: 72, 0, 65535
      // gives 72, and no usable reading gives null.
      for (const record of records) {
        const v = record[key];
        if (Number(record['time']) >= startOfDay && typeof v === 'number' && v > 0 && v !== 65535) value = v;
      }
      return value;
    };
    const int = (v: number | null) => (v === null ? '--' : String(Math.round(v)));
    // Rounds to tenths first and then fixes one decimal, so 15.44 prints as "15.4" and 15 as
    // "15.0". A missing value becomes the same "--" that the tiles show.
    const tenth = (v: number | null) => (v === null ? '--' : (Math.round(v * 10) / 10).toFixed(1));
    const temperature = last('temperature');
    // The keys follow the tiles' test ids, so the test can look up both with one name;
    // breathingRate is therefore renamed. Temperature is divided by 100, so 3652 prints as "36.5".
    // Its null is passed on as it is, because null / 100 would be 0 and print as "0.0".
    return {
      heartRate: int(last('heartRate')),
      bloodOxygen: int(last('bloodOxygen')),
      heartRateVariability: int(last('heartRateVariability')),
      respiratoryRate: tenth(last('breathingRate')),
      temperature: tenth(temperature === null ? null : temperature / 100),
      stress: int(last('stressIndex')),
    };
  });
}

test('today\'s five vitals and the stress value are the last records of today that the ring holds', async ({ page }) => {
  test.setTimeout(90_000);
  const now = Date.UTC(2026, 5, 18, 4);
  // Today's recovery request fails on purpose: the vitals and the stress value must appear without
  // it.
  await reports.setRecovery('2026-06-18', { status: 500 });
  const tab = await openDataTab(page, now);
  await expect(focusedTitle(page)).toHaveText('今天');
  const expected = await ringLastOfToday(page);
  for (const metric of ['heartRate', 'bloodOxygen', 'heartRateVariability', 'respiratoryRate', 'temperature']) {
    // Without this check, a ring with no reading and a tile still showing "--" would agree, and
    // the test would pass without having compared a figure.
    expect(expected[metric], metric).not.toBe('--');
    await expect(shownFigure(tab.getByTestId(`vital-${metric}`)), metric).toHaveText(expected[metric]!, { timeout: 15_000 });
  }
  await expect(tab.getByTestId('stress-day-value')).toHaveText(expected['stress']!, { timeout: 15_000 });
});

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((shown) => {
    // The property is redefined on every call, and configurable allows that; without it the second
    // call would throw. Changing the value sends no event by itself, so the event is dispatched
    // afterwards, when a listener already reads the new state.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function moveClock(page: Page, to: number): Promise<void> {
  // The cloud takes an offset from real time, the page an absolute time. Both are moved to the
  // same moment, so that phone and cloud agree on the date.
  await cloud.setClockOffset(to - Date.now());
  await page.clock.setSystemTime(to);
}

test('past the UTC+8 midnight in the background: the same date stays focused, the titles move on, "今天" is the new day', async ({ page }) => {
  test.setTimeout(120_000);
  const beforeMidnight = Date.UTC(2026, 5, 18, 15, 50); // 23:50 on 18 June, UTC+8
  await openDataTab(page, beforeMidnight);
  await expect(focusedTitle(page)).toHaveText('今天');
  // Three steps back from the 18th put the focus on the 15th, a date that stays inside the seven
  // days after midnight as well.
  for (const title of ['昨天', '6月16日', '6月15日']) {
    await pager(page).getByText(title, { exact: true }).click();
    await expect(focusedTitle(page)).toHaveText(title);
    await boxAtRest(focusedTitle(page)); // the strip's glide to the day
  }
  await expect(pager(page).getByText('6月12日', { exact: true })).toHaveCount(1);

  await setVisibility(page, 'hidden');
  // The clock jumps while the page counts as hidden, so the new date is first met on the return to
  // the foreground.
  await moveClock(page, Date.UTC(2026, 5, 18, 16, 5)); // 00:05 on 19 June
  await setVisibility(page, 'visible');

  // The focused date is kept, now four days back; the seven titles are the new week's.
  await expect(pager(page).getByText('6月12日', { exact: true })).toHaveCount(0, { timeout: 15_000 });
  await expect(pager(page).getByText('6月13日', { exact: true })).toHaveCount(1);
  await expect(focusedTitle(page)).toHaveText('6月15日');
  // The 18th is now titled "昨天", so its date must not appear as a title. The strip runs from the
  // 13th to the 19th.
  await expect(pager(page).getByText('6月18日', { exact: true })).toHaveCount(0);
  await expect(pager(page).getByText('昨天', { exact: true })).toHaveCount(1);

  // From the 15th, four steps lead to the new today: the 16th, the 17th, then "昨天" for the 18th
  // and "今天" for the 19th.
  for (const title of ['6月16日', '6月17日', '昨天', '今天']) {
    await pager(page).getByText(title, { exact: true }).click();
    await expect(focusedTitle(page)).toHaveText(title);
    await boxAtRest(focusedTitle(page));
  }
  await expect(page.getByTestId('data-tab')).toHaveAttribute('data-focused', '2026-6-19');
  await expect(page.getByTestId('recovery-card')).toBeVisible({ timeout: 15_000 });
});

test('a refresh that lands past midnight shows the new today; back from the background on today, "今天" is the next day', async ({ page }) => {
  test.setTimeout(120_000);
  const tab = await openDataTab(page, Date.UTC(2026, 5, 18, 15, 59, 30)); // 23:59:30 on 18 June, UTC+8
  await expect(focusedTitle(page)).toHaveText('今天');
  await expect(tab).toHaveAttribute('data-focused', '2026-6-18');

  // The ring's history read is held up until the clock has passed 00:00.
  await page.evaluate(() => window.__quenomaStandIns!.ring.delayNext('readHistory', 3000));
  const refresh = tab.getByTestId('data-refresh');
  await refresh.click();
  await expect(refresh).toHaveAttribute('data-refreshing', 'true');
  await moveClock(page, Date.UTC(2026, 5, 18, 16, 0, 10)); // 00:00:10 on 19 June
  await expect(refresh).not.toHaveAttribute('data-refreshing', 'true', { timeout: 20_000 });
  // Here the focus was on today, and it moves along to the new today. In the test above a past
  // date was focused, and that date was kept.
  await expect(tab).toHaveAttribute('data-focused', '2026-6-19', { timeout: 15_000 });
  await expect(focusedTitle(page)).toHaveText('今天');
  await expect(pager(page).getByText('6月12日', { exact: true })).toHaveCount(0);
  await expect(tab.getByTestId('recovery-card')).toBeVisible({ timeout: 15_000 });

  await setVisibility(page, 'hidden');
  // A second midnight, this time crossed in the background while today is focused. The strip then
  // runs from the 14th to the 20th.
  await moveClock(page, Date.UTC(2026, 5, 19, 16, 1)); // 00:01 on 20 June
  await setVisibility(page, 'visible');
  await expect(tab).toHaveAttribute('data-focused', '2026-6-20', { timeout: 15_000 });
  await expect(focusedTitle(page)).toHaveText('今天');
  await expect(pager(page).getByText('6月14日', { exact: true })).toHaveCount(1);
  await expect(pager(page).getByText('6月13日', { exact: true })).toHaveCount(0);
  await expect(tab.getByTestId('recovery-card')).toBeVisible({ timeout: 15_000 });
});

test('with the app closed, the data page over the same store prints each day as the cards showed it', async ({ page }) => {
  test.setTimeout(120_000);
  const now = Date.UTC(2026, 5, 18, 4);
  const tab = await openDataTab(page, now);
  const value = (id: string) => shownFigure(tab.getByTestId(id));
  // Maps a date to its labels and the text shown for each. The labels must match those the data
  // page prints, because they serve as the keys for the comparison.
  const shown: Record<string, Record<string, string>> = {};
  // Today's figures grow while the ring's history read stores its batches:
  // read them once the home's sync header says the read is over.
  await page.getByTestId('home-tab-0').click();
  await expect(page.getByTestId('home-sync-header')).toHaveAttribute('data-busy', 'false', { timeout: 30_000 });
  await page.getByTestId('home-tab-1').click();
  for (const [title, day] of [['今天', '2026-06-18'], ['昨天', '2026-06-17'], ['6月16日', '2026-06-16']] as const) {
    // Today is already focused when the loop starts, so the first round reads it without a tap;
    // the other two go back one day each.
    if (title !== '今天') await pager(page).getByText(title, { exact: true }).click();
    await expect(focusedTitle(page)).toHaveText(title);
    await expect(shownFigure(tab, 'stress-day-value')).toHaveCount(1, { timeout: 15_000 });
    // The day's figures have come in (the tiles read "--" while the first snapshot loads) ...
    await expect(value('vital-heartRate')).toHaveText(/^\d+$/, { timeout: 15_000 });
    // The ring has counted steps on each of these days (noon on the 18th): the steps come in with
    // the stored history, which may still be landing while the heart rate already shows.
    await expect(value('activity-steps')).toHaveText(/^\d+$/, { timeout: 30_000 });
    // ... and glided to the day's values.
    const ids = ['activity-steps', 'vital-heartRate', 'vital-bloodOxygen', 'vital-heartRateVariability'];
    // All five texts are joined into one string, so the wait ends when none of them changes any
    // more.
    await atRest(async () => (await Promise.all(ids.map((id) => value(id).textContent()))).join() + (await shownFigure(tab, 'stress-day-value').textContent()));
    shown[day] = {
      步数: String(await value('activity-steps').textContent()),
      压力: String(await shownFigure(tab, 'stress-day-value').textContent()),
      心率: String(await value('vital-heartRate').textContent()),
      血氧: String(await value('vital-bloodOxygen').textContent()),
      HRV: String(await value('vital-heartRateVariability').textContent()),
    };
  }
  expect(shown['2026-06-18']!['心率']).toMatch(/^\d+$/);

  // The app is closed; the data page opens the same store and lists the days from it.
  await page.goto('about:blank');
  const code = await cloud.smsCode(DEMO_PHONE);
  await page.goto(`/test-pages/data.html?${new URLSearchParams({ c: 'layer', code: code ?? '', now: String(now) })}`);
  await expect(page.locator('#out')).toHaveText('ready', { timeout: 30_000 });
  for (const [day, figures] of Object.entries(shown)) {
    const line = page.locator(`[data-testid="days"] li[data-day="${day}"]`);
    // A day's line exists before its figures do, so the loading text has to go before the line is
    // read once and split.
    await expect(line).not.toContainText('加载中', { timeout: 20_000 });
    const text = String(await line.textContent());
    // Turns a line such as "2026-06-18 | 步数 5120 | 压力 28" into 步数 "5120" and 压力 "28". The first
    // part, the date, is dropped, and the others are split at their first space, so a value that
    // contains spaces stays whole.
    const fields = Object.fromEntries(text.split(' | ').slice(1).map((part) => [part.slice(0, part.indexOf(' ')), part.slice(part.indexOf(' ') + 1)]));
    // Day and label stand on both sides, so a mismatch names the figure it concerns. A label the
    // line lacks reads "undefined" and fails.
    for (const [label, figure] of Object.entries(figures)) expect(`${day} ${label} ${fields[label]}`).toBe(`${day} ${label} ${figure}`);
  }
});

test('a reviewer who skips the ring sees the demo day on "数据", past days the same after a reload, and no recovery request reaches the cloud', async ({ page }) => {
  test.setTimeout(120_000);
  const now = Date.UTC(2026, 5, 18, 4);
  await standAt(page, now, 'reviewer');
  await withStoredConsent(page);
  const recoveryRequests: string[] = [];
  // The listener is attached before the first load and survives the reload, so the final check
  // covers both runs. Requests to other origins are ignored, and the path is matched in any letter
  // case.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === new URL(cloudUrl).origin && /recovery/i.test(url.pathname)) recoveryRequests.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('login-consent').click();
  await page.getByLabel('验证码').fill(await requestCode(page, '19900000003'));
  await page.getByRole('button', { name: '跳过' }).click({ timeout: 20_000 });
  await expect(page.getByTestId('first-screen-home')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('home-tab-1').click();
  const tab = page.getByTestId('data-tab');
  await expect(tab.getByTestId('recovery-card')).toBeVisible({ timeout: 20_000 });

  const value = (id: string) => shownFigure(tab.getByTestId(id));
  const expected: [string, string][] = [
    ['activity-kcal', '717'],
    ['activity-steps', '34717'],
    ['activity-distance', '17.0'],
    ['vital-heartRate', '88'],
    ['vital-bloodOxygen', '99'],
    ['vital-heartRateVariability', '15'],
    ['vital-respiratoryRate', '15.4'],
    ['vital-temperature', '36.5'],
  ];
  for (const [id, text] of expected) await expect(value(id), id).toHaveText(text, { timeout: 15_000 });
  await expect(tab.getByTestId('stress-day-value')).toHaveText('28');
  // The percentage is present although the test ends by requiring an empty request list, so this
  // score does not depend on a cloud reply.
  await expect(tab.getByTestId('recovery-percent')).toHaveText('恢复度65%');

  // Steps back two days, waits for the glide to end and returns steps, stress and heart rate. It
  // must start from today, which holds in both calls: once after opening the tab and once after
  // the reload.
  const pastDay = async () => {
    for (const title of ['昨天', '6月16日']) {
      await pager(page).getByText(title, { exact: true }).click();
      await expect(focusedTitle(page)).toHaveText(title);
      await boxAtRest(focusedTitle(page));
    }
    // The figures' glide.
    await atRest(async () => (await Promise.all([value('activity-steps').textContent(), tab.getByTestId('stress-day-value').textContent(), value('vital-heartRate').textContent()])).join());
    return Promise.all([value('activity-steps').textContent(), tab.getByTestId('stress-day-value').textContent(), value('vital-heartRate').textContent()]);
  };
  const before = await pastDay();
  await page.reload();
  // The gate asks again after a restart; the reviewer skips again.
  await page.getByRole('button', { name: '跳过' }).click({ timeout: 20_000 });
  await page.getByTestId('home-tab-1').click({ timeout: 20_000 });
  await expect(tab.getByTestId('recovery-card')).toBeVisible({ timeout: 20_000 });
  // The first reading was taken before the reload, so equal texts mean that a past day's demo
  // figures do not change from one start to the next.
  expect(await pastDay()).toEqual(before);
  expect(recoveryRequests).toEqual([]);
});
