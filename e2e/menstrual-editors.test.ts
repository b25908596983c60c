// The day editors in a real browser on the cycle test page, against the cloud
// stand-in: the record sheet over several days, a refused mark and the retry,
// the note's limit, the "有月经" switch on a past day, and the onboarding.
import { e2eNow, expect, test, type Locator, type Page } from './fixtures.ts';
import { DEMO_PHONE } from '../cloud-sim/harness.ts';
import { MenstrualSimControl } from '../cloud-sim/menstrual-harness.ts';
import { cloud, cloudUrl } from './startup-helpers.ts';

const sim = new MenstrualSimControl(cloudUrl);
const DAY = '/api/v1/menstrual/day';
const CONFIG_UPDATE = '/api/v1/menstrual/config/update';

/** The stand-in's today (UTC+8) moved by `offset` days. */
const utc8 = (offset: number) => new Date(e2eNow() + 8 * 3_600_000 + offset * 86_400_000);
const day = (offset: number) => utc8(offset).toISOString().slice(0, 10);

async function open(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/test-pages/menstrual.html?c=editors');
  await expect(page.locator('#out')).toHaveText('ready');
  const code = await cloud.smsCode(DEMO_PHONE);
  await page.evaluate(([phone, sms]) => window.menstrualTest.start(phone!, sms!), [DEMO_PHONE, code]);
  return errors;
}

/** The day bodies the stand-in received, without the common keys, oldest first. */
async function dayBodies(): Promise<Record<string, unknown>[]> {
  return (await cloud.requests(DAY)).map((r) => {
    const { platform: _p, version: _v, ...rest } = r.json() as Record<string, unknown>;
    return rest;
  });
}

async function configBodies(): Promise<Record<string, unknown>[]> {
  return (await cloud.requests(CONFIG_UPDATE)).map((r) => {
    const { platform: _p, version: _v, ...rest } = r.json() as Record<string, unknown>;
    return rest;
  });
}

const sheetOf = (page: Page) => page.getByRole('dialog', { name: '经期记录' });
const tile = (sheet: Locator, section: string, label: string) => sheet.getByRole('group', { name: section }).getByRole('button', { name: label });

async function tapDay(page: Page, date: string): Promise<void> {
  const cell = page.locator(`[data-date="${date}"]`);
  while ((await cell.count()) === 0) {
    const shown = (await page.getByTestId('month').textContent())!;
    await page.getByRole('button', { name: date.slice(0, 7) < shown ? '上个月' : '下个月' }).click();
  }
  await cell.click();
}

const toasts = (page: Page) => page.evaluate(() => [...window.editorsTest.toasts]);

test('记录今天: three days edited and saved together, oldest first, only the changed keys', async ({ page }) => {
  await cloud.reset('menstrual-cycle');
  const errors = await open(page);
  await page.getByRole('button', { name: '记录今天' }).click();
  const sheet = sheetOf(page);
  await expect(sheet.getByTestId('record-day')).toHaveText('今天');
  await expect(sheet.getByTestId('record-day-before')).toHaveText('昨天');
  await expect(sheet.getByTestId('record-day-after')).toHaveText('');

  await tile(sheet, '经血流量', '中等').click();
  await sheet.getByTestId('record-day-before').click();
  await expect(sheet.getByTestId('record-day')).toHaveText('昨天');
  await tile(sheet, '经血流量', '非常少').click();
  const before = utc8(-2);
  await expect(sheet.getByTestId('record-day-before')).toHaveText(`${before.getUTCMonth() + 1}月${before.getUTCDate()}日`);
  await sheet.getByTestId('record-day-before').click();
  await tile(sheet, '经血颜色', '鲜红').click();
  await expect(tile(sheet, '经血颜色', '鲜红')).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByTestId('record-day-after').click();
  await sheet.getByTestId('record-day-after').click();
  await expect(sheet.getByTestId('record-day')).toHaveText('今天');
  await expect(tile(sheet, '经血流量', '中等')).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByPlaceholder('在这里记录下当时的感受吧。').fill('腹部有点胀');
  await sheet.getByRole('button', { name: '保 存' }).click();

  await expect(page.getByText('已记录')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  expect(await dayBodies()).toEqual([
    { date: day(-2), has_period: true, color_level: 2 },
    { date: day(-1), has_period: true, flow_level: 1 },
    { date: day(0), has_period: true, flow_level: 3, special_note: '腹部有点胀' },
  ]);
  expect(await page.evaluate(() => window.menstrualTest.menstrualLines())).toContain('[menstrual] calendar record sheet marked days=3');
  expect(await page.evaluate(() => window.editorsTest.events)).toEqual([
    ['menstrual_mark', { action: 'start', days_ago: 0, has_note: true, has_flow: true, has_color: true, has_clot: false }],
  ]);
  expect(errors).toEqual([]);
});

test('a refused second mark: the message is toasted, the sheet keeps its edits, and "保 存" again sends both days', async ({ page }) => {
  await cloud.reset('menstrual-cycle');
  await open(page);
  await sim.failDayMark(2, 40010, '这一天暂时不能记录');
  await page.getByRole('button', { name: '记录今天' }).click();
  const sheet = sheetOf(page);
  await tile(sheet, '痛感', '轻微隐痛').click();
  await sheet.getByTestId('record-day-before').click();
  await tile(sheet, '血块堆积', '偶尔可见').click();
  await sheet.getByRole('button', { name: '保 存' }).click();

  await expect(page.getByText('这一天暂时不能记录')).toBeVisible();
  await expect(sheet).toBeVisible();
  await expect(tile(sheet, '血块堆积', '偶尔可见')).toHaveAttribute('aria-pressed', 'true');
  expect((await dayBodies()).map((b) => b.date)).toEqual([day(-1), day(0)]);

  await sheet.getByRole('button', { name: '保 存' }).click();
  await expect(sheet).toHaveCount(0);
  expect(await dayBodies()).toEqual([
    { date: day(-1), has_period: true, clot_level: 2 },
    { date: day(0), has_period: true, pain_level: 2 },
    { date: day(-1), has_period: true, clot_level: 2 },
    { date: day(0), has_period: true, pain_level: 2 },
  ]);
  expect(await toasts(page)).toEqual(['这一天暂时不能记录', '已记录']);
});

test('typing 120 characters into the note keeps 100, shows the red counter and one limit toast', async ({ page }) => {
  await cloud.reset('menstrual-cycle');
  await open(page);
  await page.getByRole('button', { name: '记录今天' }).click();
  const note = sheetOf(page).getByPlaceholder('在这里记录下当时的感受吧。');
  await note.click();
  await page.keyboard.type('好'.repeat(120));
  await expect(note).toHaveValue('好'.repeat(100));
  const counter = sheetOf(page).getByTestId('note-counter');
  await expect(counter).toHaveText('100/100');
  await expect(counter).toHaveCSS('color', 'rgb(234, 89, 89)');
  await expect(page.getByText('超出字符限制啦')).toBeVisible();
  expect(await toasts(page)).toEqual(['超出字符限制啦']);
});

test('the switch of a past luteal day starts a period through the sheet and ends it again', async ({ page }) => {
  await cloud.reset('menstrual-cycle');
  await open(page);
  await tapDay(page, day(-10));
  await expect(page.getByTestId('card')).toHaveAttribute('data-kind', 'luteal');
  const row = page.getByRole('switch');
  await expect(row).toHaveAccessibleName('有月经 否');
  await row.click();
  const sheet = sheetOf(page);
  await expect(sheet).toBeVisible();
  await expect(row).toHaveAccessibleName('有月经 是');
  await sheet.getByRole('button', { name: '保 存' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('card')).toHaveAttribute('data-kind', 'period');
  await expect(row).toHaveAccessibleName('有月经 是');

  await row.click();
  await expect(page.getByTestId('card')).toHaveAttribute('data-kind', 'luteal');
  await expect(row).toHaveAccessibleName('有月经 否');
  expect(await dayBodies()).toEqual([
    { date: day(-10), has_period: true },
    { date: day(-10), has_period: false },
  ]);
  expect(await toasts(page)).toEqual(['已记录', '已记录']);
  expect((await page.evaluate(() => window.editorsTest.events)).map(([, p]) => p.action)).toEqual(['start', 'end']);
});

test('a day the stand-in keeps bleeding shows "是" after ending the period', async ({ page }) => {
  await cloud.reset('menstrual-cycle');
  await sim.overrideDay(-10, { period: 'menstrual', tags: ['auto'] });
  await open(page);
  await tapDay(page, day(-10));
  const row = page.getByRole('switch');
  await expect(row).toHaveAccessibleName('有月经 是');
  await row.click();
  await expect(page.getByText('已记录')).toBeVisible();
  await expect(row).toHaveAttribute('aria-busy', 'false');
  await expect(row).toHaveAccessibleName('有月经 是');
  expect(await dayBodies()).toEqual([{ date: day(-10), has_period: false }]);
});

test('dismissing the sheet opened by the switch leaves the day as it was', async ({ page }) => {
  await cloud.reset('menstrual-cycle');
  await open(page);
  await tapDay(page, day(-10));
  const row = page.getByRole('switch');
  await row.click();
  await sheetOf(page).getByRole('button', { name: '取 消' }).click();
  await expect(sheetOf(page)).toHaveCount(0);
  await expect(row).toHaveAccessibleName('有月经 否');
  expect(await dayBodies()).toEqual([]);
});

/** Puts a wheel on row `index` (0-based) with the keyboard. */
async function wheelTo(wheel: Locator, index: number): Promise<void> {
  await wheel.focus();
  await wheel.press('Home');
  for (let i = 0; i < index; i++) await wheel.press('ArrowDown');
  await expect(wheel).toHaveAttribute('aria-valuenow', String(index + 1));
}

test('onboarding: a normal stage with its lengths and a last start five days ago turns the calendar ready', async ({ page }) => {
  await cloud.reset('default');
  await open(page);
  await expect(page.getByTestId('status')).toHaveText('onboarding');
  await expect(page.getByText('先选择当前生殖阶段')).toBeVisible();
  await page.getByRole('button', { name: '正常经期' }).click();
  await expect(page.getByText('建立你的经期节奏')).toBeVisible();
  await wheelTo(page.getByRole('spinbutton', { name: '典型周期长度' }), 30 - 15);
  await wheelTo(page.getByRole('spinbutton', { name: '典型经期长度' }), 6 - 1);
  await expect(page.getByTestId('last-start-value')).toHaveText('可留空');

  await page.getByRole('button', { name: /末次经期开始日期/ }).click();
  const picker = page.getByLabel('末次经期开始日期', { exact: true });
  const target = utc8(-5);
  // The wheel starts at the first month of the window, 24 months back.
  const firstYear = utc8(0).getUTCFullYear() - 2;
  await wheelTo(picker.getByRole('spinbutton', { name: '年' }), target.getUTCFullYear() - firstYear);
  await wheelTo(picker.getByRole('spinbutton', { name: '月' }), target.getUTCMonth());
  await wheelTo(picker.getByRole('spinbutton', { name: '日' }), target.getUTCDate() - 1);
  await picker.getByRole('button', { name: '确 定' }).click();
  await expect(page.getByTestId('last-start-value')).toHaveText(`${target.getUTCFullYear()}年${target.getUTCMonth() + 1}月${target.getUTCDate()}日`);

  await page.getByRole('button', { name: '完 成' }).click();
  await expect(page.getByTestId('status')).toHaveText('ready');
  await expect(page.getByText('已根据记录开始预测')).toBeVisible();
  expect(await configBodies()).toEqual([{ cycle_days: 30, period_days: 6, reproductive_stage: 'normal' }]);
  expect(await dayBodies()).toEqual([{ date: day(-5), has_period: true }]);
  const [update, mark] = [(await cloud.requests(CONFIG_UPDATE))[0]!, (await cloud.requests(DAY))[0]!];
  expect(update.seq).toBeLessThan(mark.seq);
  expect(await page.evaluate(() => window.editorsTest.events)).toEqual([['menstrual_onboarding_done', { has_last_start: true }]]);
});

test('onboarding: "怀孕中" saves at once with the start values', async ({ page }) => {
  await cloud.reset('default');
  await open(page);
  await page.getByRole('button', { name: '怀孕中' }).click();
  await expect(page.getByTestId('status')).toHaveText('ready');
  await expect(page.getByText('设置好啦，记录第一次经期后开始预测')).toBeVisible();
  expect(await configBodies()).toEqual([{ cycle_days: 28, period_days: 5, reproductive_stage: 'pregnant' }]);
  expect(await dayBodies()).toEqual([]);
});
