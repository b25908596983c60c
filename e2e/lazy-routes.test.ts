import { expect, test, type Page } from './fixtures.ts';
import { animationsDone, atRest } from './touch-support.ts';
import { cloud } from './startup-helpers.ts';

test.beforeEach(async () => {
  await cloud.reset();
});

/** The script files the page has asked for so far, by file name. */
function scriptRequests(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') names.push(new URL(request.url()).pathname.split('/').pop()!);
  });
  return names;
}

test('the consent page loads only the first screen; a page route’s chunk comes when the page is first opened', async ({ page }) => {
  const scripts = scriptRequests(page);
  await page.goto('/');
  const consent = page.getByRole('dialog', { name: '服务协议及隐私保护' });
  await expect(consent.getByRole('button', { name: '同意并继续' })).toBeVisible();
  await animationsDone(page);
  await atRest(() => scripts.length);
  // Pages, the ring and health services and the simulated ring stay on the server.
  for (const chunk of ['agreement-route-page', 'ring-bind-page', 'profile-setup-page', 'image-viewer-page', 'device-services', 'ring-sim', 'lottie']) {
    expect(scripts.filter((name) => name.startsWith(chunk)), chunk).toEqual([]);
  }
  const before = scripts.length;

  await page.getByRole('button', { name: '《用户协议》' }).click();
  await expect(page.getByTestId('agreement-page-userAgreement')).toBeVisible();
  await expect(page.getByRole('heading', { name: '用户协议' })).toBeVisible();
  expect(scripts.slice(before).filter((name) => name.startsWith('agreement-route-page'))).toHaveLength(1);

  // Back and in again: the chunk is here, nothing more is fetched.
  await page.getByTestId('agreement-page-userAgreement').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('agreement-page-userAgreement')).toHaveCount(0);
  const loaded = scripts.length;
  await page.getByRole('button', { name: '《隐私政策》' }).click();
  await expect(page.getByTestId('agreement-page-privacyPolicy')).toBeVisible();
  expect(scripts.length).toBe(loaded);
});
