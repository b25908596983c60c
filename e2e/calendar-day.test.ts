// The calendar's day page through the app: signed in, a ring bound and synced,
// the stand-in's reports of June 2026. A crafted report with its strip and
// chips, swipes and steps across days, a day held "generating", the status and
// failure views, today's journal entry deleted through its sheet, and the
// time-zone note of the calendar.
import { expect, test, type Page } from './fixtures.ts';
import { DayPageSimControl } from '../cloud-sim/day-page-harness.ts';
import { ReportSimControl } from '../cloud-sim/report-harness.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, cloudUrl, standAt, withStoredConsent } from './startup-helpers.ts';

// The title cross-fades: the leaving one is hidden from the accessibility tree while it fades.
const dayTitle = (page: Page) => page.locator('[data-testid="day-title"]:not([aria-hidden="true"] *)');

const reports = new ReportSimControl(cloudUrl);
const journal = new DayPageSimControl(cloudUrl);

/** 2026-06-18 12:00 UTC+8 on the phone and on the stand-in. */
const NOW = Date.UTC(2026, 5, 18, 4);
/**
 * Tests replace the reply on this path through `cloud.setFault`, either with a crafted report in a
 * `code: 0` body or with a plain status 500.
 */
const DAILY = '/api/v1/device-report/daily';

test.use({ viewport: { width: 390, height: 844 } });

// Runs before each test, so a test that needs another status calls `setDay` again afterwards, as
// with the 16th and 17th. The 14th gets no report because the sync test needs a day without one,
// and the 18th, today, gets none so that its pending card shows.
test.beforeEach(async ({ page }) => {
  await standAt(page, NOW);
  await withStoredConsent(page);
  for (const day of ['2026-06-12', '2026-06-15', '2026-06-16', '2026-06-17']) await reports.setDay(day, { day_status: 'generated', mood_color: 'green' });
});

/**
 * Ends with the account signed in and the ring bound, since the calendar tests start from that
 * state. Faults and day statuses that must hold from the first request have to be set before this
 * call.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
  const later = page.getByRole('button', { name: '暂不升级' });
  // The offer may not appear, so a timeout is swallowed instead of failing the test. A run without
  // the offer spends the full eight seconds here, which counts against the test's 90 s limit.
  await later.click({ timeout: 8_000 }).catch(() => undefined);
}

/**
 * Waits for month data, not just for the tab, so that callers can tap a day straight away.
 * `first()` is needed because a strict locator fails when several mounted months carry the same
 * id.
 */
async function openCalendar(page: Page) {
  await page.getByTestId('home-tab-2').click();
  const tab = page.getByTestId('calendar-tab');
  await expect(tab.getByTestId('calendar-month-data').first()).toBeVisible({ timeout: 15_000 });
  return tab;
}

/**
 * Limits the search to the pager's last child. A day number such as 15 occurs in every month, so
 * an unlimited lookup could match cells of other mounted months.
 */
const shownGrid = (page: Page) => page.locator('[data-testid="swipe-card-pager"] > div:last-child [data-testid="calendar-month-grid"]');

/**
 * Works for June 2026 only: the month is fixed in the expected value, and day 5 would be padded to
 * `2026-06-05`. The returned locator is not tied to that day. It resolves anew at each use, so
 * after a step or swipe it describes whichever day is then shown.
 */
async function openDay(page: Page, day: number) {
  await shownGrid(page).getByTestId(`calendar-day-${day}`).click();
  const shown = page.getByTestId('day-page-shown');
  await expect(shown).toHaveAttribute('data-day', `2026-06-${String(day).padStart(2, '0')}`);
  return shown;
}


/**
 * Tied to one date, unlike the locator from `openDay`, so a check cannot be met by a neighbouring
 * day's content that is also in the page.
 */
function contentOf(page: Page, day: string) {
  return page.locator(`[data-testid="day-content"][data-day="${day}"]`);
}

/**
 * A positive `dx` pulls to the right and reaches the older day; a negative one reaches the newer
 * day. The start lies 40 px inside the edge the drag moves away from, so on a pager 390 px wide
 * 220 runs from 40 to 260 and -220 from 350 to 130, both within it.
 */
async function dragDays(page: Page, dx: number): Promise<void> {
  const box = (await page.getByTestId('day-pager').boundingBox())!;
  const y = box.y + 200;
  const x = dx > 0 ? box.x + 40 : box.x + box.width - 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Sends the path as small moves instead of one jump. For 220 px each round advances 22 px, split
  // in two, which gives twenty moves of 11 px at a constant height.
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(x + (dx * i) / 10, y, { steps: 2 });
  await page.mouse.up();
}

/**
 * The offset is written out, so the instant does not depend on the machine's zone: `07:05` becomes
 * 2026-06-15T07:05:00+08:00, which is 23:05 UTC on the 14th. The date has to agree with
 * `report_date` below.
 */
const iso = (hhmm: string) => `2026-06-15T${hhmm}:00+08:00`;

/**
 * The segments join without gaps from 07:05 to 22:30, 925 minutes in all. The shares deliberately
 * differ from the segment lengths: yellow covers 625 of the 865 verdict minutes, about 72 %, but
 * has a share of 0.5. With `aspects` false the key is absent altogether, not an empty list.
 */
function craftedReport(aspects: boolean) {
  return {
    report_date: '2026-06-15',
    day_status: 'generated',
    mood_color: 'blue',
    persona: '静水观察者',
    persona_desc: '心绪安定，呼吸平缓',
    energy_level: '低唤起、恢复充分',
    body_summary: '今天平均心率 68 bpm。',
    summary: '静水观察者的一天。',
    recap: '白天节奏平稳，<b>傍晚</b>慢慢放松下来。',
    timeline: {
      coverage_min: 600,
      share_by_color: { yellow: 0.5, blue: 0.3, green: 0.2 },
      segments: [
        { type: 'verdict', color: 'yellow', start_at: iso('07:05'), end_at: iso('12:00'), duration_min: 295 },
        { type: 'sleep', start_at: iso('12:00'), end_at: iso('13:00'), duration_min: 60 },
        { type: 'verdict', color: 'blue', start_at: iso('13:00'), end_at: iso('15:00'), duration_min: 120 },
        { type: 'verdict', color: 'green', start_at: iso('15:00'), end_at: iso('17:00'), duration_min: 120 },
        { type: 'verdict', color: 'yellow', start_at: iso('17:00'), end_at: iso('22:30'), duration_min: 330 },
      ],
    },
    ...(aspects ? { aspects: [{ aspect: 'mood_stress', description: '全天压力偏低。' }] } : {}),
  };
}

test('a past report: persona, recap, strip, chips, aspects and the tint; a chip marks the strip; the pill explains; without aspects the persona card', async ({ page }) => {
  test.setTimeout(90_000);
  // Set before the app starts, so the first request for the day already gets the crafted report
  // instead of the green one from `beforeEach`.
  await cloud.setFault(DAILY, { body: { json: { code: 0, message: 'ok', data: craftedReport(true) } } });
  await openApp(page);
  await openCalendar(page);
  const shown = await openDay(page, 15);
  const content = contentOf(page, '2026-06-15');
  await expect(shown).toHaveAttribute('data-state', 'generated', { timeout: 10_000 });
  await expect(dayTitle(page)).toHaveText('6月15日');
  await expect(content.getByTestId('report-title')).toHaveText('静水观察者');
  await expect(content.getByTestId('report-title')).toHaveCSS('color', 'rgb(157, 210, 232)');
  // The recap is plain text: its markup shows as written.
  await expect(content.getByTestId('report-recap')).toHaveText('白天节奏平稳，<b>傍晚</b>慢慢放松下来。');
  await expect(content.getByTestId('timeline-start')).toHaveText('07:05');
  await expect(content.getByTestId('timeline-end')).toHaveText('22:30');
  // The crafted timeline holds exactly one `sleep` segment, hence one icon.
  await expect(content.getByTestId('timeline-sleep-icon')).toHaveCount(1);
  const chips = content.getByTestId('mood-chip');
  await expect(chips).toHaveCount(6);
  // `evaluateAll` reads once without retrying, so the count check before it has to wait for the
  // chips. The values follow `share_by_color` (0.5 becomes 50), not the segment minutes, and the
  // three colours missing from the report still get a chip at 0.
  expect(await chips.evaluateAll((els) => els.map((e) => `${e.getAttribute('data-color')} ${e.getAttribute('data-percent')}`))).toEqual([
    'yellow 50',
    'blue 30',
    'green 20',
    'orange 0',
    'purple 0',
    'brown 0',
  ]);
  await expect(content.getByTestId('aspect-card')).toHaveText(/情绪 & 压力\s*全天压力偏低。/);
  await expect(content.getByText('由 AI 生成')).toBeVisible();
  // Blue comes from the crafted report. The day was set to green in `beforeEach`, so this also
  // shows which of the two replies was used.
  await expect(page.locator('[data-mood="blue"]')).toBeAttached();

  const strip = content.getByTestId('timeline-strip');
  // Selecting one colour marks the strip and dims the other chips.
  await content.locator('[data-testid="mood-chip"][data-color="blue"]').click();
  await expect(strip).toHaveAttribute('data-selected', 'blue');
  await expect(content.locator('[data-testid="mood-chip"][data-color="yellow"]')).toHaveAttribute('data-dimmed', 'true');
  // Orange has a share of 0, so tapping its chip must leave blue selected.
  await content.locator('[data-testid="mood-chip"][data-color="orange"]').click();
  await expect(strip).toHaveAttribute('data-selected', 'blue');
  // A second tap on the selected chip clears the selection, and with it the dimming.
  await content.locator('[data-testid="mood-chip"][data-color="blue"]').click();
  await expect(strip).toHaveAttribute('data-selected', '');
  await expect(content.locator('[data-testid="mood-chip"][data-dimmed="true"]')).toHaveCount(0);

  await content.getByTestId('persona-explain-pill').click();
  await expect(page.getByText('不同颜色泡泡对应的身心状态', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: '知道了' }).click();

  await page.getByTestId('day-back').click();
  // The old page must be gone before the same day is opened again; otherwise the `data-day` check
  // in `openDay` could be met by the page that is closing.
  await expect(page.getByTestId('day-page')).toHaveCount(0);
  await cloud.setFault(DAILY, { body: { json: { code: 0, message: 'ok', data: craftedReport(false) } } });
  await openDay(page, 15);
  const card = contentOf(page, '2026-06-15').getByTestId('daily-persona-card');
  await expect(card).toBeVisible({ timeout: 10_000 });
  await expect(card.getByTestId('persona-title')).toHaveText('静水观察者');
  // The persona card's title has its own shade, slightly different from the `report-title` colour
  // checked above, so the two expected values are not interchangeable.
  await expect(card.getByTestId('persona-title')).toHaveCSS('color', 'rgb(156, 210, 234)');
  await expect(card.getByText('由 AI 生成')).toBeVisible();
});

test('steps and swipes: today shows its pending card with the newer-day button dimmed; "手 帐" stays chosen, each page from the top', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  await openCalendar(page);
  const shown = await openDay(page, 17);
  await expect(dayTitle(page)).toHaveText('昨天');
  await page.getByTestId('day-newer').click();
  await expect(shown).toHaveAttribute('data-day', '2026-06-18');
  await expect(dayTitle(page)).toHaveText('今天');
  await expect(contentOf(page, '2026-06-18').getByTestId('today-pending-card')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('day-newer')).toHaveCSS('opacity', '0.35');
  // `force` skips Playwright's checks on whether the button can take a click, so the tap is sent
  // even to a dimmed button. The day must then still be the 18th, as there is no newer one.
  await page.getByTestId('day-newer').click({ force: true });
  await expect(shown).toHaveAttribute('data-day', '2026-06-18');

  await page.getByRole('radio', { name: '手 帐' }).click();
  await expect(shown).toHaveAttribute('data-tab', 'journal');
  await expect(contentOf(page, '2026-06-18').getByTestId('journal-list')).toBeVisible();
  await dragDays(page, 220);
  await expect(shown).toHaveAttribute('data-day', '2026-06-17');
  // The chosen tab belongs to the day page as a whole, so it survives the change of day.
  await expect(shown).toHaveAttribute('data-tab', 'journal');
  await expect(contentOf(page, '2026-06-17').getByText('无记录')).toBeVisible({ timeout: 10_000 });
  // Checked after the empty text has appeared, because a count of 0 would also hold on a page that
  // has not loaded yet. The add button is absent on this past day, while today's journal offers
  // it.
  await expect(contentOf(page, '2026-06-17').getByTestId('add-journal')).toHaveCount(0);
  await page.getByTestId('day-older').click();
  await expect(shown).toHaveAttribute('data-day', '2026-06-16');
  await expect(dayTitle(page)).toHaveText('6月16日');
  // `evaluate` reads the position once, so the title check before it makes sure the step to the
  // 16th has happened.
  expect(await contentOf(page, '2026-06-16').getByTestId('day-scroll').evaluate((e) => e.scrollTop)).toBe(0);
  await dragDays(page, -220);
  await expect(shown).toHaveAttribute('data-day', '2026-06-17');
  await page.getByRole('radio', { name: '日 报' }).click();
  await expect(shown).toHaveAttribute('data-tab', 'report');
});

test('a day held generating says so, then shows its report within one poll once released', async ({ page }) => {
  test.setTimeout(90_000);
  // Replaces the generated status that `beforeEach` gave this day, before the app can ask for it.
  await reports.setDay('2026-06-16', { day_status: 'generating' });
  await openApp(page);
  await openCalendar(page);
  await openDay(page, 16);
  const content = contentOf(page, '2026-06-16');
  await expect(content.getByText('日报正在生成，', { exact: false })).toBeVisible({ timeout: 10_000 });
  await reports.setDay('2026-06-16', { day_status: 'generated', mood_color: 'orange' });
  // Moves the page's clock on by 5.5 s, so a poll due in that span fires without real waiting. The
  // release has to come first, or that poll would read `generating` again.
  await page.clock.runFor(5_500);
  await expect(content.getByTestId('daily-report-view')).toBeVisible({ timeout: 8_000 });
  await expect(page.locator('[data-mood="orange"]')).toBeAttached();
});

test('yesterday without data says so; a failing report shows its retry, which loads the day once the failure is gone', async ({ page }) => {
  test.setTimeout(90_000);
  // Yesterday has its own wording for a day without data; other past days use the sentence
  // beginning "这天", which the sync test looks for.
  await reports.setDay('2026-06-17', { day_status: 'no_data' });
  await openApp(page);
  await openCalendar(page);
  await openDay(page, 17);
  // While the ring's upload is fresh the day waits for the sync; when that settles the page reloads the day.
  await expect(contentOf(page, '2026-06-17').getByText('昨天没有采集到数据哦')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('day-back').click();
  await expect(page.getByTestId('day-page')).toHaveCount(0);

  // Set only once the 17th is done, since the fault applies to the path and would hit that day as
  // well. Without `times` it lasts until `clearFaults`.
  await cloud.setFault(DAILY, { status: 500 });
  await openDay(page, 12);
  const content = contentOf(page, '2026-06-12');
  await expect(content.getByText('日报没有加载出来哦', { exact: false })).toBeVisible({ timeout: 10_000 });
  // The fault has to be lifted before the retry is tapped, or the retry would get a 500 too. The
  // 12th has a generated report from `beforeEach`, so there is something to load.
  await cloud.clearFaults();
  await content.getByTestId('load-error-retry').click();
  await expect(content.getByTestId('daily-report-view')).toBeVisible({ timeout: 10_000 });
});

test("today's entry: time, text, picture, place; the sheet's \"取消\" changes nothing, \"删除\" twice deletes it and the invitation shows", async ({ page }) => {
  test.setTimeout(90_000);
  // Signs in to the cloud directly to learn the user id, because the entry must be seeded under
  // that account before the app opens the day.
  const userId = (await cloud.signIn()).user.id;
  await journal.seedJournal(userId, [{ id: 9001, day: '2026-06-18', time: '10:36', content: '午后的风很轻。', location: '上海市徐汇区漕溪北路 1200 号附近的一家小小咖啡馆', picture: '#88AACC' }]);
  await openApp(page);
  await openCalendar(page);
  const shown = await openDay(page, 18);
  await page.getByRole('radio', { name: '手 帐' }).click();
  await expect(shown).toHaveAttribute('data-tab', 'journal');
  const content = contentOf(page, '2026-06-18');
  const card = content.getByTestId('journal-card');
  await expect(card).toBeVisible({ timeout: 10_000 });
  await expect(card.getByTestId('journal-time')).toHaveText('10:36');
  await expect(card.getByTestId('journal-content')).toHaveText('午后的风很轻。');
  await expect(card.getByTestId('journal-location')).toContainText('上海市徐汇区');
  // `naturalWidth` stays 0 until the browser has loaded the picture, so the value is polled;
  // reaching 120 proves that the image really arrived.
  await expect.poll(() => card.locator('[data-testid="journal-picture"] img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
  await expect(content.getByTestId('add-journal')).toBeVisible();

  await card.getByTestId('journal-more').click();
  const sheet = page.getByTestId('journal-action-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(card).toBeVisible();
  // Cancelling must send nothing. This also means that the first delete request read further down
  // comes from the confirmed deletion.
  expect(await cloud.requests('/api/v1/moment/delete')).toHaveLength(0);

  await card.getByTestId('journal-more').click();
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '删除' }).click();
  // The sheet must be gone before the confirmation is answered: the next "删除" is looked up on the
  // whole page, and a second button of that name would make the locator ambiguous.
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('删除后无法恢复，确定删除这条随笔吗？')).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('已删除')).toBeVisible();
  const [sent] = await cloud.requests('/api/v1/moment/delete');
  expect(sent?.json()).toMatchObject({ id: 9001 });
  // The seeded entry was the only one of the day, so its deletion leaves the list empty and brings
  // up the invitation.
  await expect(content.getByTestId('journal-invitation')).toBeVisible({ timeout: 10_000 });
  await expect(content.getByText('(●′ω`●)记录随笔，一同感受于你心中的当下')).toBeVisible();
  await expect(content.getByTestId('journal-card')).toHaveCount(0);
});

test.describe('on a phone away from UTC+8', () => {
  // Applies to this group only. London is at UTC+1 in June, so `NOW` reads 05:00 there while it is
  // 12:00 in Beijing.
  test.use({ timezoneId: 'Europe/London' });

  test('the calendar notes that its days are Beijing days', async ({ page }) => {
    test.setTimeout(90_000);
    await openApp(page);
    const tab = await openCalendar(page);
    await expect(tab.getByText('日历呈现基于北京时间')).toBeVisible();
  });
});

test('at UTC+8 the calendar has no time-zone note', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  const tab = await openCalendar(page);
  // The absence of the note only means something once the month is drawn; on an empty tab the
  // count would be 0 anyway.
  await expect(tab.getByTestId('calendar-month-data').first()).toBeVisible();
  await expect(tab.getByText('日历呈现基于北京时间')).toHaveCount(0);
});

// The fault is set before `openApp` because binding the ring there leads to the first upload. With
// `times: 1` only that upload is refused, and the retry goes through.
test('a day opened before the ring\'s first sync reached the cloud waits for it, then shows its report once the sync is in', async ({ page }) => {
  test.setTimeout(90_000);
  // The ring's first upload is turned away, so the week reaches the cloud only with the retry after 30 s.
  await cloud.setFault('/api/v1/ring/sync/batch', { status: 503, times: 1 });
  await openApp(page);
  await openCalendar(page);
  await openDay(page, 14);
  const content = contentOf(page, '2026-06-14');
  // The cloud has no report of the day yet, and the ring's data is on its way: the day waits for the sync.
  await expect(content.getByText('等戒指同步完成，', { exact: false })).toBeVisible({ timeout: 10_000 });
  await expect(content.getByTestId('daily-report-view')).toHaveCount(0);

  // The retry lands while the page stays open: the page asks for the day again by itself.
  await expect(content.getByTestId('daily-report-view')).toBeVisible({ timeout: 60_000 });
  // The wait must end in the report and not in the text for a day without data.
  await expect(content.getByText('这天没有采集到数据哦')).toHaveCount(0);
  await expect(page.getByTestId('day-page-shown')).toHaveAttribute('data-day', '2026-06-14');
});
