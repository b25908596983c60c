import { expect, test } from './fixtures.ts';
import { animationsDone, atRest } from './touch-support.ts';
import { cloud, cloudRequests, sessionLines, standInCalls } from './startup-helpers.ts';

test.beforeEach(async () => {
  await cloud.reset();
});

/**
 * Checked twice, on first showing and again after "再想想", to prove that the full first-time text
 * returns.
 */
const firstText = '感谢使用 Quenoma！在使用前，请阅读并同意我们的《用户协议》与《隐私政策》，我们会依据其内容保护你的个人信息。';

test('nothing leaves the app before consent; agreeing stores it, starts up in order and leads to the login page', async ({ page }) => {
  const requests = cloudRequests(page);
  const lines = sessionLines(page);
  await page.goto('/');
  const consent = page.getByRole('dialog', { name: '服务协议及隐私保护' });
  await expect(consent).toBeVisible();
  await expect(consent).toContainText(firstText);

  // Refusing asks to confirm; "再想想" brings back the same dialog.
  await consent.getByRole('button', { name: '不同意' }).click();
  const exit = page.getByRole('dialog', { name: '确认退出' });
  await expect(exit).toContainText('需要同意《用户协议》与《隐私政策》后才能使用 Quenoma。不同意将退出应用。');
  await exit.getByRole('button', { name: '再想想' }).click();
  await expect(page.getByRole('dialog', { name: '服务协议及隐私保护' })).toContainText(firstText);

  // A document opens above the dialog and closes back to it.
  await page.getByRole('button', { name: '《隐私政策》' }).click();
  await expect(page.getByTestId('agreement-page-privacyPolicy')).toBeVisible();
  await expect(page.getByRole('heading', { name: '隐私政策' })).toBeVisible();
  await page.getByTestId('agreement-page-privacyPolicy').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('agreement-page-privacyPolicy')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: '服务协议及隐私保护' })).toBeVisible();

  // Nothing reached the cloud, the analytics SDK or the ring plugin.
  await animationsDone(page);
  // An absence can be judged only once things have settled; checked straight after the last click,
  // a late request would slip through.
  await atRest(() => requests.length);
  expect(requests).toEqual([]);
  expect(await standInCalls(page)).toEqual({ analytics: [], privacy: [], ring: [], ringListeners: 0 });
  // Looks at "kv:" keys alone, so other entries in localStorage do not fail the check.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('kv:')))).toEqual([]);

  await page.getByRole('dialog', { name: '服务协议及隐私保护' }).getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('splash-page')).toBeVisible();
  // Taken once the splash is already visible, so the measured time leaves out its first moments.
  const splashAt = Date.now();
  await expect(page.getByTestId('splash-version')).toHaveText('Version 1.0.0');
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - splashAt).toBeGreaterThanOrEqual(1_900);

  // Each value is stored as JSON with a type tag. A missing key parses to null and fails the
  // comparison.
  const stored = await page.evaluate(() => [localStorage.getItem('kv:quenoma.privacy.consented'), localStorage.getItem('kv:quenoma.privacy.consented_version')]);
  expect(stored.map((text) => JSON.parse(text!) as unknown)).toEqual([
    { type: 'bool', value: true },
    { type: 'int', value: 2 },
  ]);

  const init = lines.filter((line) => line.startsWith('[init] '));
  // Exactly two lines also shows that the start-up sequence ran once.
  expect(init).toHaveLength(2);
  expect(init[0]).toBe('[init] app 1.0.0+1 (com.tarmelo.quenom)');
  expect(init[1]).toMatch(/^\[init\] post-consent ready in \d+ms \(params=\d+ms account\+mood=\d+ms ring=\d+ms loggedIn=false\)$/);

  const calls = await standInCalls(page);
  // Array equality includes the order: the ring SDK is initialised before the policy grant is
  // submitted.
  expect(calls.privacy).toEqual(['initRingSdk', 'submitUmengPolicyGrant']);
  expect(calls.analytics.map((call) => call.method)).toEqual(['initCommon']);
  expect(calls.ring[0]).toBe('init');
  // Signed out, the first strategy fetch learns that a login is needed.
  expect(requests).toContain('POST /api/v1/configs/batch');

  // A reload goes straight to the app root without the gate.
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('dialog', { name: '服务协议及隐私保护' })).toHaveCount(0);
});

test('an older consent (the flag only) shows the policy update notice', async ({ page }) => {
  // Init scripts run before the page's own scripts, so this must be registered before goto.
  // Leaving out the version key is what makes the consent count as an older one.
  await page.addInitScript(() => {
    localStorage.setItem('kv:quenoma.privacy.consented', JSON.stringify({ type: 'bool', value: true }));
  });
  await page.goto('/');
  const notice = page.getByRole('dialog', { name: '隐私政策更新提示' });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('我们更新了《隐私政策》。请阅读并同意后继续使用。');
  // The flag alone unlocks nothing: analytics, privacy and ring calls stay empty while the notice
  // waits for an answer.
  expect(await standInCalls(page)).toEqual({ analytics: [], privacy: [], ring: [], ringListeners: 0 });
});

test('"退出应用" in a browser tab brings the consent dialog back and stores nothing', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '不同意' }).click();
  await page.getByRole('dialog', { name: '确认退出' }).getByRole('button', { name: '退出应用' }).click();
  await expect(page.getByRole('dialog', { name: '服务协议及隐私保护' })).toBeVisible();
  // With no "kv:" key written, a refusal leaves no trace that a later start could take for
  // consent.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('kv:')))).toEqual([]);
});
