// The app-update prompt and the "APP 更新" page in the browser, against the
// cloud stand-in's release scenarios.
import { expect, test, type Page } from './fixtures.ts';
import { animationsDone, atRest } from './touch-support.ts';
import { CloudSimHarness } from '../cloud-sim/harness.ts';
import { cloudUrl } from './servers.ts';

const cloud = CloudSimHarness.connect(cloudUrl);
const LATEST = '/api/v1/app/version/latest';
const DOWNLOADS = 'https://downloads.quenoma.example/**';
/**
 * The explicit offset fixes the same instant whatever time zone the machine runs in.
 */
const T0 = new Date('2026-03-01T10:00:00+08:00').getTime();
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Call it before the first navigation, or errors during loading are lost. The returned array keeps
 * filling, so compare it at the end of the test.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

/** Opens the test page with the prompt host and waits until its check reached the stand-in. */
async function open(page: Page): Promise<void> {
  // Taken before navigating, so the poll waits for this load's own check and not for an earlier
  // one. That makes a later "no dialog" meaningful: the app has asked the cloud by then.
  const before = await cloud.count(LATEST);
  await page.goto('/test-pages/app-update.html');
  await expect.poll(() => cloud.count(LATEST)).toBeGreaterThan(before);
}

/** Opens the test page without the prompt host, then the update page. */
async function openUpdatePage(page: Page): Promise<void> {
  await page.goto('/test-pages/app-update.html?host=0');
  await page.getByRole('button', { name: '打开 APP 更新' }).click();
  await expect(page.getByRole('heading', { name: 'APP 更新' })).toBeVisible();
}

test.beforeEach(async ({ page, context }) => {
  await cloud.reset();
  // The download server is not part of the test: any address on it answers a small file.
  await context.route(DOWNLOADS, (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'apk' }));
  // Only the date stands still; timers keep running, so animations and delays work as usual. It
  // must be set before the page loads and reads the time.
  await page.clock.setFixedTime(T0);
});

test('"forced" shows the update dialog with no way out; "立即更新" opens the download address and the dialog stays', async ({ page }) => {
  const errors = watchErrors(page);
  await cloud.reset('app-update-forced');
  await open(page);
  const dialog = page.getByRole('dialog', { name: '遇见更好的 Quenoma' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('新版本 v1.1.0 来啦！');
  // The array form demands exactly one button, so a way to put the update off would fail here.
  await expect(dialog.getByRole('button')).toHaveText(['立即更新']);

  // Neither the dimmed page nor the back button lets the user past it.
  await page.mouse.click(20, 800);
  // A dialog that was closing would still be visible during its exit, so the check waits for the
  // animations to end.
  await animationsDone(page);
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: '遇见更好的 Quenoma' })).toBeVisible();

  // Waiting has to begin before the click, or a popup that opens at once is missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: '立即更新' }).click();
  expect((await popup).url()).toBe('https://downloads.quenoma.example/android/quenoma-1.1.0.apk');
  await expect(page.getByRole('dialog', { name: '遇见更好的 Quenoma' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('"optional" prompts once; after "暂不更新" not again within 3 days, and again after them', async ({ page }) => {
  await cloud.reset('app-update-optional');
  await open(page);
  const dialog = page.getByRole('dialog', { name: '发现新版本' });
  await expect(dialog).toContainText('新版本 v1.1.0 已发布，');
  await dialog.getByRole('button', { name: '暂不更新' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Later starts of the app within 3 days check again but do not ask.
  for (const later of [HOUR, 2 * DAY, 3 * DAY - HOUR]) {
    await page.clock.setFixedTime(T0 + later);
    // Loads the page again in the same browser context, so what the page stored about the refusal
    // is still there, as at a later start of the app.
    await open(page);
    await expect(page.getByText('首页')).toBeVisible();
    await animationsDone(page);
    // A prompt might come up late, so the number of dialogs is watched before its absence is
    // asserted.
    await atRest(() => page.getByRole('dialog').count());
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }

  // 73 hours after the refusal, one hour past the limit.
  await page.clock.setFixedTime(T0 + 3 * DAY + HOUR);
  await open(page);
  await expect(page.getByRole('dialog', { name: '发现新版本' })).toBeVisible();
});

test('"up to date" asks nothing; the update page says so', async ({ page }) => {
  await cloud.reset('app-update-up-to-date');
  await open(page);
  await page.getByRole('button', { name: '打开 APP 更新' }).click();
  await expect(page.getByRole('heading', { name: '已是最新版本' })).toBeVisible();
  await expect(page.getByText('当前版本 v1.0.0')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the update page opens an https download address with "去更新"', async ({ page }) => {
  await cloud.reset('app-update-optional');
  // Opened without the prompt host, so the heading 发现新版本 below can only belong to the page and not
  // to the dialog of the same name.
  await openUpdatePage(page);
  await expect(page.getByRole('heading', { name: '发现新版本' })).toBeVisible();
  await expect(page.getByText('v1.1.0', { exact: true })).toBeVisible();
  await expect(page.getByText('当前版本 v1.0.0')).toBeVisible();
  await expect(page.getByText('更新内容')).toBeVisible();
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: '去更新' }).click();
  expect((await popup).url()).toBe('https://downloads.quenoma.example/android/quenoma-1.1.0.apk');
});

test('the update page refuses a javascript: download address with the toast and opens nothing', async ({ page }) => {
  const popups: string[] = [];
  // Listens from the start, so a popup at any point of the test is recorded.
  page.on('popup', (p) => popups.push(p.url()));
  // The reply is well formed and offers a newer version; only the address is unacceptable. The
  // refusal therefore comes from the check of the address and not from a failed parse.
  await cloud.setFault(LATEST, {
    body: {
      json: {
        code: 0,
        message: 'ok',
        data: { android: { official: { version: '1.2.0', download_url: 'javascript:alert(document.cookie)', force_upgrade: false } } },
      },
    },
  });
  await openUpdatePage(page);
  // The version is shown all the same: the address is judged only when the button is pressed.
  await expect(page.getByText('v1.2.0', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '去更新' }).click();
  await expect(page.getByText('无法打开应用商店，请稍后再试')).toBeVisible();
  await atRest(() => popups.length);
  expect(popups).toEqual([]);
});

test('a malformed reply ends in the failed card, never a spinner; "重试" recovers', async ({ page }) => {
  // Spoils one reply only, so the retry is answered normally.
  await cloud.setFault(LATEST, { body: 'malformed', times: 1 });
  await openUpdatePage(page);
  await expect(page.getByRole('heading', { name: '检查更新失败' })).toBeVisible();
  // The failed card must replace the loading state, not appear beside it.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // Switches to a scenario with a newer release, so the retry has a result that differs from the
  // failed card.
  await cloud.reset('app-update-optional');
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('heading', { name: '发现新版本' })).toBeVisible();
});
