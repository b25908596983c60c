// The menstrual calendar's day panel and record sheet in the app: a saved note
// comes back when the day is opened again (also after a reload), and the
// period switch spans the panel on the short cards of a day before the first
// period and of today before any record.
import { e2eNow, expect, test, type Locator, type Page } from './fixtures.ts';
import { MenstrualSimControl } from '../cloud-sim/menstrual-harness.ts';
import { openAppWithRing } from './app-ring-support.ts';
import { cloud, cloudUrl } from './startup-helpers.ts';
import { cardPagerAtRest, pointIn, touchSwipe } from './touch-support.ts';

const sim = new MenstrualSimControl(cloudUrl);
const DAY = '/api/v1/menstrual/day';

test.use({ viewport: { width: 390, height: 844 } });

/** The stand-in's today (UTC+8) moved by `offset` days. */
const utc8 = (offset: number) => new Date(e2eNow() + 8 * 3_600_000 + offset * 86_400_000);
const ymd = (offset: number) => utc8(offset).toISOString().slice(0, 10);

async function openApp(page: Page): Promise<void> {
  await openAppWithRing(page);
}

async function openMenstrualMode(page: Page): Promise<void> {
  await page.getByTestId('home-tab-2').tap();
  await expect(page.getByTestId('calendar-tab')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '经期' }).tap();
  await expect(page.getByTestId('menstrual-body')).toHaveAttribute('data-status', 'ready', { timeout: 15_000 });
}

/** The cell of a day on the pager's front page. */
const dayCell = (page: Page, date: string) =>
  page.locator(`[data-testid="menstrual-pager-box"] [data-testid="swipe-card-pager"] > div:last-child [data-testid="menstrual-month-page"] [data-date="${date}"]`);

async function tapDay(page: Page, date: string): Promise<void> {
  await dayCell(page, date).tap();
  await expect(dayCell(page, date)).toHaveAttribute('data-selected', 'true');
  // The panel of the day before has faded out.
  await expect(page.getByTestId('menstrual-day-detail')).toHaveCount(1);
}

const sheetOf = (page: Page) => page.getByRole('dialog', { name: '经期记录' });
const tile = (sheet: Locator, section: string, label: string) => sheet.getByRole('group', { name: section }).getByRole('button', { name: label });
const choices = [
  ['经血流量', '中等'],
  ['经血颜色', '鲜红'],
  ['血块堆积', '偶尔可见'],
  ['痛感', '轻微隐痛'],
] as const;

/** Opens today's "详情" and expects the four choices and the note as saved. */
async function expectSavedDay(page: Page): Promise<void> {
  await tapDay(page, ymd(0));
  await page.getByTestId('menstrual-detail-row').tap();
  const sheet = sheetOf(page);
  await expect(sheet.getByTestId('record-day')).toHaveText('今天');
  for (const [section, label] of choices) await expect(tile(sheet, section, label), label).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByRole('textbox', { name: '特殊记录' })).toHaveValue('腰有点酸');
  await sheet.getByRole('button', { name: '取 消' }).tap();
  await expect(sheet).toHaveCount(0);
}

test('a day saved with its four choices and a note shows the note again in "详情", also after a reload', async ({ page }) => {
  test.setTimeout(120_000);
  await cloud.reset('menstrual-cycle');
  await openApp(page);
  await openMenstrualMode(page);
  await tapDay(page, ymd(0));
  await page.getByTestId('menstrual-detail-row').tap();
  const sheet = sheetOf(page);
  await expect(sheet.getByTestId('record-day')).toHaveText('今天');
  for (const [section, label] of choices) await tile(sheet, section, label).tap();
  await sheet.getByRole('textbox', { name: '特殊记录' }).fill('腰有点酸');
  await sheet.getByRole('button', { name: '保 存' }).tap();
  await expect(sheet).toHaveCount(0);
  const sent = (await cloud.lastRequest(DAY)).json() as Record<string, unknown>;
  expect(sent).toMatchObject({ date: ymd(0), has_period: true, flow_level: 3, color_level: 2, clot_level: 2, pain_level: 2, special_note: '腰有点酸' });

  await expectSavedDay(page);
  await page.reload();
  await expect(page.getByTestId('first-screen-home')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('home-tab-2').tap();
  await expect(page.getByTestId('menstrual-body')).toHaveAttribute('data-status', 'ready', { timeout: 15_000 });
  await expectSavedDay(page);
});

/** The switch row spans the panel's content width (32 px in from each side): the label fills it, the toggle ends it. */
async function expectFullWidthSwitch(page: Page): Promise<void> {
  const panel = (await page.getByTestId('menstrual-detail-section').boundingBox())!;
  const left = panel.x + 32;
  const right = panel.x + panel.width - 32;
  const block = (await page.getByTestId('menstrual-switch-block').boundingBox())!;
  const row = (await page.getByTestId('menstrual-detail-section').getByRole('switch').boundingBox())!;
  for (const [name, box] of [['lines', block], ['row', row]] as const) {
    expect(Math.round(box.x), `${name} start`).toBe(Math.round(left));
    expect(Math.round(box.x + box.width), `${name} end`).toBe(Math.round(right));
  }
  const toggle = page.getByTestId('menstrual-detail-section').getByRole('switch').locator(':scope > :last-child');
  const knob = (await toggle.boundingBox())!;
  expect(Math.round(knob.x + knob.width)).toBe(Math.round(right));
}

test('the switch of a day before the first period and of today before any record spans the panel', async ({ page }) => {
  test.setTimeout(120_000);
  await cloud.reset('menstrual-cycle');
  // The only period starts today, so yesterday lies before the first period.
  await sim.setMarks([[0, { has_period: true }]]);
  await openApp(page);
  await openMenstrualMode(page);
  // Yesterday lies in last month's grid when today is the 1st.
  if ((await dayCell(page, ymd(-1)).count()) === 0) {
    const months = await pointIn(page.getByTestId('menstrual-pager-box'), 0.5, 0.3);
    await touchSwipe(page, { x: 40, y: months.y }, 220);
    await expect(dayCell(page, ymd(-1))).toHaveCount(1);
    // A touch while the months still glide only stops the glide.
    await cardPagerAtRest(page.getByTestId('menstrual-pager-box'));
  }
  await tapDay(page, ymd(-1));
  await expect(page.getByTestId('menstrual-day-detail')).toHaveAttribute('data-kind', 'beforeFirst');
  await expect(page.getByText('当日暂无记录')).toBeVisible();
  await expectFullWidthSwitch(page);

  // No record at all: today asks for the history.
  await sim.setMarks([]);
  await page.reload();
  await expect(page.getByTestId('first-screen-home')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('home-tab-2').tap();
  await expect(page.getByTestId('menstrual-body')).toHaveAttribute('data-status', 'ready', { timeout: 15_000 });
  await tapDay(page, ymd(0));
  await expect(page.getByTestId('menstrual-day-detail')).toHaveAttribute('data-kind', 'noRecord');
  await expect(page.getByText('录入经期历史，开启预测')).toBeVisible();
  await expectFullWidthSwitch(page);
});
