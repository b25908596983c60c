// 关注我们 and the ways into 问题反馈: the ring bind page's "需要帮助？" opens
// the form before a ring is bound; the follow-us page saves its QR codes to
// the album (a download in the browser) and its "提交反馈" opens the form.
import { expect, test } from './fixtures.ts';
import { animationsDone, atRest } from './touch-support.ts';
import { keepTwoRings, signIn } from './app-ring-support.ts';
import { cloud, withStoredConsent } from './startup-helpers.ts';

// The three taps on 保存二维码 are counted through the browser's download events, so a second tap on
// the same card has to start a download of its own.
test('"需要帮助？" opens 问题反馈; 关注我们 saves each QR code on every tap and its link opens 问题反馈', async ({ page }) => {
  test.setTimeout(90_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await cloud.reset();
  await withStoredConsent(page);
  await page.goto('/');
  const [ring] = await keepTwoRings(page);
  // Each simulated ring gets its installed version as the latest one, filed under the last three
  // characters of that version string. With nothing newer on offer, the test can go from binding
  // to the home without answering an upgrade prompt.
  await page.evaluate(() => {
    const sim = window.__quenomaStandIns!.ring;
    for (const r of sim.rings) sim.setLatestFirmware(r.firmwareVersion.slice(-3) as 'Z83' | 'Z8N', r.firmwareVersion);
  });
  await signIn(page);

  const bindPage = page.getByTestId('first-screen-ring-connect').getByTestId('ring-bind-page');
  await expect(bindPage).toHaveAttribute('data-stage', 'idle', { timeout: 15_000 });
  await page.getByRole('button', { name: '点击匹配我的设备' }).click();
  await expect(page.getByTestId('scan-result-card')).toHaveCount(2, { timeout: 10_000 });
  await page.getByRole('button', { name: '需要帮助？' }).click();
  const feedback = page.getByTestId('feedback-page');
  await expect(feedback.getByRole('heading', { name: '问题反馈' })).toBeVisible();
  await expect(feedback.getByTestId('feedback-text')).toBeVisible();
  await expect(feedback.getByRole('button', { name: '提交' })).toBeVisible();
  // Leaving the form must remove it from the page, not just cover it, and the search results have
  // to be there still for the card click that follows.
  await feedback.getByRole('button', { name: '返回' }).click();
  await expect(feedback).toHaveCount(0);

  // Back on the search: bind the ring from its results.
  await page.locator(`[data-testid="scan-result-card"][data-mac="${ring!}"]`).click({ timeout: 10_000 });
  await expect(bindPage).toHaveAttribute('data-stage', 'connected', { timeout: 30_000 });
  await page.getByTestId('confirm-ring').click();
  await expect(page.getByTestId('first-screen-home')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('home-tab-3').click();
  await page.locator('[data-testid="settings-menu-row"][data-title="关注我们"]').click();
  const follow = page.getByTestId('follow-us-page');
  await expect(follow.getByRole('heading', { name: '关注我们' })).toBeVisible();
  await expect(follow.getByTestId('qr-card')).toHaveCount(2);
  await expect(follow.getByTestId('qr-card').nth(0)).toContainText('微信公众号');
  await expect(follow.getByTestId('qr-card').nth(1)).toContainText('小红书');

  const saves: string[] = [];
  // The listener is set before the first tap so that no download is missed.
  page.on('download', (download) => saves.push(download.suggestedFilename()));
  const buttons = follow.getByRole('button', { name: '保存二维码' });
  await buttons.nth(0).click();
  await expect(page.getByTestId('toast').filter({ hasText: '二维码已保存到相册' })).toBeVisible();
  // The toast of the first tap has been seen by now, so this tap comes after a completed save. The
  // names arrive in tap order: entries 0 and 1 come from the first card and entry 2 from the
  // second.
  await buttons.nth(0).click();
  await buttons.nth(1).click();
  await expect.poll(() => saves.length).toBe(3);
  expect(saves[0]).toContain('quenoma_qr_wechat');
  expect(saves[2]).toContain('quenoma_qr_xiaohongshu');

  // A press dragged off the button saves nothing.
  const box = (await buttons.nth(1).boundingBox())!;
  // The press starts at the button's centre and is released 120 px above its top edge, so press
  // and release land on different spots.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y - 120);
  await page.mouse.up();
  await animationsDone(page);
  // A length read straight after the release could still be 3 with a late download on its way, so
  // the count has to settle first.
  await atRest(() => saves.length);
  expect(saves).toHaveLength(3);

  await follow.getByRole('link', { name: '提交反馈' }).click();
  await expect(page.getByTestId('feedback-page').getByRole('heading', { name: '问题反馈' })).toBeVisible();
  expect(errors).toEqual([]);
});
