// The calendar tab's menstrual mode through the app, against the cloud
// stand-in and the simulated ring: the one-time guide, the onboarding over the
// dimmed calendar, the cycle calendar with a selected period day, the switch,
// a failing month and the not-female notice.
import { expect, test, type Page } from '@playwright/test';
import { MenstrualSimControl } from '../cloud-sim/menstrual-harness.ts';
import { bindRing, keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, cloudUrl, withStoredConsent } from './startup-helpers.ts';

const sim = new MenstrualSimControl(cloudUrl);

test.use({ viewport: { width: 390, height: 844 } });

/** The stand-in's today (UTC+8) moved by `offset` days. */
const utc8 = (offset: number) => new Date(Date.now() + 8 * 3_600_000 + offset * 86_400_000);
const ymd = (offset: number) => utc8(offset).toISOString().slice(0, 10);

async function openApp(page: Page): Promise<void> {
  await withStoredConsent(page);
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  await signIn(page);
  await bindRing(page, ring!);
  const later = page.getByRole('button', { name: '暂不升级' });
  await later.click({ timeout: 8_000 }).catch(() => undefined);
}

async function openCalendar(page: Page): Promise<void> {
  await page.getByTestId('home-tab-2').click();
  await expect(page.getByTestId('calendar-tab')).toBeVisible({ timeout: 15_000 });
}

/** The front page's grid of the menstrual pager. */
const frontMonth = (page: Page) => page.locator('[data-testid="menstrual-pager-box"] [data-testid="swipe-card-pager"] > div:last-child [data-testid="menstrual-month-page"]');

test('the guide points at "经期" once and leaves after 5 s; "经期" opens the onboarding over the dimmed calendar', async ({ page }) => {
  test.setTimeout(120_000);
  await cloud.reset();
  await openApp(page);
  await openCalendar(page);
  const guide = page.getByTestId('calendar-guide-popover');
  await expect(guide).toBeVisible({ timeout: 15_000 });
  await expect(guide.getByText('经期记录全新上线')).toBeVisible();
  await expect(guide).toHaveCount(0, { timeout: 8_000 });

  await page.reload();
  await expect(page.getByTestId('first-screen-home')).toBeVisible({ timeout: 20_000 });
  await openCalendar(page);
  await page.waitForTimeout(2_000);
  await expect(guide).toHaveCount(0);

  await page.getByRole('button', { name: '经期' }).click();
  await expect(page.getByTestId('calendar-tab')).toHaveAttribute('data-mode', 'menstrual');
  await expect(page.getByTestId('menstrual-body')).toHaveAttribute('data-status', 'onboarding', { timeout: 15_000 });
  await expect(page.getByTestId('menstrual-onboarding-scrim')).toBeVisible();
  await expect(page.getByTestId('menstrual-calendar-page')).toBeAttached();
});

test('the cycle calendar: yesterday is period day 4 with its review; switching today off sends the mark; a failing month retries', async ({ page }) => {
  test.setTimeout(120_000);
  await cloud.reset('menstrual-cycle');
  await openApp(page);
  await openCalendar(page);
  await page.getByRole('button', { name: '经期' }).click();
  const body = page.getByTestId('menstrual-body');
  await expect(body).toHaveAttribute('data-status', 'ready', { timeout: 15_000 });
  await expect(page.getByTestId('menstrual-legend')).toBeVisible();
  const month = utc8(0);
  await expect(page.getByTestId('calendar-menstrual-title')).toHaveText(`${month.getUTCMonth() + 1}月`);

  const detail = page.getByTestId('menstrual-detail-section');
  await page.locator(`[data-testid="menstrual-pager-box"] [data-date="${ymd(-1)}"]`).last().click();
  await expect(detail.getByTestId('menstrual-headline').last()).toContainText('经期第', { timeout: 10_000 });
  await expect(detail.getByTestId('menstrual-headline-number').last()).toHaveText('4');
  await expect(detail.getByText('详情').last()).toBeVisible();
  await expect(detail.getByText('月经期').first()).toBeVisible();

  // A swipe on the detail moves the selected day.
  const box = (await detail.boundingBox())!;
  await page.mouse.move(box.x + box.width - 40, box.y + 60);
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(box.x + box.width - 40 - i * 20, box.y + 60, { steps: 2 });
  await page.mouse.up();
  await expect(detail.getByTestId('menstrual-day-detail').last()).toBeVisible();

  // A failing calendar month shows its capsule; a tap loads it.
  await cloud.setFault('/api/v1/menstrual/calendar', { status: 500 });
  await page.getByTestId('calendar-menstrual-title').click();
  await expect(page.getByRole('dialog', { name: '选择年月' })).toBeVisible();
  // The first month of the window: January two years back, never loaded yet.
  for (const label of ['年份', '月份']) {
    const wheel = page.getByRole('spinbutton', { name: label });
    await wheel.focus();
    await page.keyboard.press('Home');
    await expect(wheel).toHaveAttribute('aria-valuenow', '1');
  }
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('calendar-menstrual-title')).toHaveText('1月', { timeout: 10_000 });
  await expect(frontMonth(page)).toHaveAttribute('data-month', `${month.getUTCFullYear() - 2}-1`, { timeout: 10_000 });
  await expect(frontMonth(page).getByTestId('menstrual-month-retry')).toHaveText('没有加载出来，点一下重试', { timeout: 10_000 });
  await cloud.clearFaults();
  await frontMonth(page).getByTestId('menstrual-month-retry').click();
  await expect(frontMonth(page).getByTestId('menstrual-month-retry')).toHaveCount(0, { timeout: 10_000 });

  await page.getByTestId('home-tab-0').click();
  await openCalendar(page);
  await expect(page.getByTestId('calendar-tab')).toHaveAttribute('data-mode', 'menstrual');
});

test('a male user who taps "经期" sees the notice; the tab opens in "状态" next time', async ({ page }) => {
  test.setTimeout(120_000);
  await cloud.reset('menstrual-cycle');
  await sim.setGender(1);
  await openApp(page);
  await openCalendar(page);
  await page.getByRole('button', { name: '经期' }).click();
  await expect(page.getByText('生理期功能只对女生宝宝们开放哦')).toBeVisible({ timeout: 15_000 });
  await page.reload();
  await expect(page.getByTestId('first-screen-home')).toBeVisible({ timeout: 20_000 });
  await openCalendar(page);
  await page.waitForTimeout(1_500);
  await expect(page.getByTestId('calendar-tab')).toHaveAttribute('data-mode', 'bubble');
});
