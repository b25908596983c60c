import { expect, test } from './fixtures.ts';
import { DEMO_PHONE } from '../cloud-sim/harness.ts';
import { cloud, requestCode, sessionLines, withStoredConsent } from './startup-helpers.ts';

test.beforeEach(async ({ page }) => {
  await cloud.reset();
  await withStoredConsent(page);
});

test('the demo account signs in with the SMS code on the sixth digit, after the consent dialog; a reload keeps the session', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 10_000 });
  const send = page.getByTestId('send-code');
  await expect(send).toHaveAttribute('aria-disabled', 'true');

  const code = await requestCode(page, DEMO_PHONE);
  await expect(send).toHaveAttribute('aria-disabled', 'true');
  await expect(send).toHaveText(/^(60|59|58)s$/);
  // The countdown moves on by the second.
  const first = Number((await send.textContent())!.slice(0, -1));
  await expect(send).toHaveText(`${first - 1}s`);

  // Consent not ticked: the sixth digit opens the consent dialog first.
  await page.getByLabel('验证码').fill(code);
  const consent = page.getByRole('dialog', { name: '服务协议及隐私保护' });
  await expect(consent).toContainText('请阅读并同意《用户协议》与《隐私政策》后继续登录');
  await consent.getByRole('button', { name: '同意并登录' }).click();

  // The demo account has its profile; without a bound ring the root shows the ring page.
  await expect(page.getByTestId('first-screen-ring-connect')).toBeVisible({ timeout: 10_000 });
  const login = await cloud.lastRequest('/api/v1/auth/login');
  expect(login.json()).toMatchObject({ country_code: '86', phone: DEMO_PHONE, sms_code: code, platform: 'android' });
  expect(login.headers.authorization).toBeUndefined();
  expect(await cloud.count('/api/v1/auth/login')).toBe(1);
  const analytics = await page.evaluate(() => window.__quenomaStandIns!.analytics.signedInUser);
  expect(analytics).toBe(((await cloud.users()).find((u) => u.phone === DEMO_PHONE) as { id: string }).id);

  await page.reload();
  await expect(page.getByTestId('first-screen-ring-connect')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('login-page')).toHaveCount(0);
});

test('a wrong code shows the server’s message in the pill, which hides after 3 s; the code stays red', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 10_000 });
  // The consent line's links open the documents.
  await page.getByTestId('login-page').getByRole('button', { name: '《用户协议》' }).click();
  await expect(page.getByTestId('agreement-page-userAgreement')).toBeVisible();
  await page.getByTestId('agreement-page-userAgreement').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('agreement-page-userAgreement')).toHaveCount(0);
  await page.getByTestId('login-consent').click();
  await expect(page.getByTestId('login-consent')).toHaveAttribute('aria-checked', 'true');
  const code = await requestCode(page, DEMO_PHONE);
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByLabel('验证码').fill(wrong);
  const pill = page.getByTestId('code-error-pill');
  await expect(pill).toHaveText('验证码错误，请重新输入');
  await expect(page.getByLabel('验证码')).toHaveAttribute('aria-invalid', 'true');
  await expect(pill).toHaveCount(0, { timeout: 5_000 });
  await expect(page.getByLabel('验证码')).toHaveAttribute('aria-invalid', 'true');
  await page.getByLabel('验证码').fill(code.slice(0, 5));
  await expect(page.getByLabel('验证码')).not.toHaveAttribute('aria-invalid', 'true');
  await page.getByLabel('验证码').fill(code);
  await expect(page.getByTestId('first-screen-ring-connect')).toBeVisible({ timeout: 10_000 });
});

test('a new phone number goes to the profile setup page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('login-consent').click();
  const code = await requestCode(page, '13900001111');
  await page.getByLabel('验证码').fill(code);
  const setup = page.getByTestId('profile-setup');
  await expect(setup).toBeVisible({ timeout: 10_000 });
  await expect(setup).toHaveAttribute('data-step', '0');
});

test('a failing strategy fetch keeps the splash under the failure dialog, and "再试一次" recovers', async ({ page }) => {
  const grant = await cloud.signIn(DEMO_PHONE);
  await page.addInitScript((session) => {
    localStorage.setItem('kv:quenoma.account.userInfo', JSON.stringify({ type: 'string', value: JSON.stringify(session) }));
  }, {
    userId: grant.user.id,
    accessToken: grant.access_token,
    refreshToken: grant.refresh_token,
    phone: DEMO_PHONE,
    needsProfileSetup: false,
  });
  await cloud.setFault('/api/v1/configs/batch', { body: { json: { code: 50010, message: '配置服务维护中' } } });
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: 'Quenoma 开了个小差' });
  await expect(dialog).toBeVisible({ timeout: 10_000 });
  await expect(dialog).toContainText('配置服务维护中');
  await expect(dialog.getByRole('button', { name: '去设置' })).toHaveCount(0);
  await expect(page.getByTestId('splash-page')).toBeVisible();

  await cloud.clearFault('/api/v1/configs/batch');
  await dialog.getByRole('button', { name: '再试一次' }).click();
  await expect(page.getByTestId('first-screen-ring-connect')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('without the network the failure dialog offers the settings and a retry', async ({ page }) => {
  const grant = await cloud.signIn(DEMO_PHONE);
  await page.addInitScript((session) => {
    localStorage.setItem('kv:quenoma.account.userInfo', JSON.stringify({ type: 'string', value: JSON.stringify(session) }));
  }, {
    userId: grant.user.id,
    accessToken: grant.access_token,
    refreshToken: grant.refresh_token,
    phone: DEMO_PHONE,
    needsProfileSetup: false,
  });
  await cloud.setFault('/api/v1/configs/batch', { close: true });
  const lines = sessionLines(page);
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: '网络好像走丢了' });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog).toContainText('暂时连不上 Quenoma');
  // The patient load retried twice before it gave up.
  const strategy = lines
    .filter((line) => line.startsWith('[strategy] fetch '))
    .map((line) => line.replace(/ after \d+ms/, '').replace(/: .*$/s, ''));
  expect(strategy).toEqual([
    '[strategy] fetch start (loggedIn=true patient=true)',
    '[strategy] fetch attempt 1 failed',
    '[strategy] fetch attempt 2 failed',
    '[strategy] fetch FAILED (attempt 3, network)',
  ]);
  await expect(dialog.getByRole('button', { name: '去设置' })).toBeVisible();
  await cloud.clearFault('/api/v1/configs/batch');
  await dialog.getByRole('button', { name: '再试一次' }).click();
  await expect(page.getByTestId('first-screen-ring-connect')).toBeVisible({ timeout: 10_000 });
});
