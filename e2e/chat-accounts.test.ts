// Two accounts on one phone and the companion chat: after a sign-out the next
// account's chat never asks the cloud for the last account's session, and the
// first account finds its chat again when it signs in once more.
import { test, expect, type Page } from './fixtures.ts';
import { ChatSimControl } from '../cloud-sim/chat-harness.ts';
import { DEMO_PHONE } from '../cloud-sim/harness.ts';
import { openAppWithRing } from './app-ring-support.ts';
import { cloud, cloudUrl, requestCode } from './startup-helpers.ts';

const chat = new ChatSimControl(cloudUrl);
/** The stand-in's second set-up account (a reviewer number: it may skip the ring). */
const SECOND_PHONE = '19900000003';
const MESSAGES_PATH = '/api/v1/chat/messages';

async function openChat(page: Page): Promise<void> {
  await page.getByTestId('chat-entry').tap();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  await expect(page.getByTestId('chat-loading')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('chat-input')).toBeVisible();
}

async function closeChat(page: Page): Promise<void> {
  await page.getByTestId('chat-page').getByRole('button', { name: '返回' }).tap();
  await expect(page.getByTestId('chat-page')).toHaveCount(0);
}

async function signOut(page: Page): Promise<void> {
  await page.getByTestId('home-tab-3').tap();
  await page.getByTestId('mine-tab').getByRole('button', { name: '退出登录' }).tap();
  await page.getByRole('dialog').filter({ hasText: '确定要退出登录吗？' }).getByRole('button', { name: '退出登录' }).tap();
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 10_000 });
}

async function signInAs(page: Page, phone: string): Promise<void> {
  await page.getByTestId('login-consent').tap();
  await page.getByLabel('验证码').fill(await requestCode(page, phone));
}

/** The session ids the chat asked messages of, in requests after `afterSeq`. */
async function sessionsAskedFor(afterSeq: number): Promise<unknown[]> {
  const requests = await cloud.requests(MESSAGES_PATH);
  return requests.filter((r) => r.seq > afterSeq).map((r) => (r.json() as { session_id?: unknown }).session_id);
}

async function lastSeq(): Promise<number> {
  return Math.max(0, ...(await cloud.requests()).map((r) => r.seq));
}

test('a sign-out leaves no chat session for the next account; the first account finds its chat again', async ({ page }) => {
  test.setTimeout(150_000);
  await cloud.reset('reviewer');
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  // 1. The first account chats.
  await openAppWithRing(page);
  await openChat(page);
  await page.getByTestId('chat-input').fill('第一个账号的问题');
  await page.getByTestId('chat-send').tap();
  await expect(page.getByTestId('chat-reply')).toBeVisible({ timeout: 15_000 });
  const first = await chat.userOf(DEMO_PHONE);
  const [firstSession] = await chat.sessions(first);
  expect(firstSession).toBeDefined();
  await closeChat(page);
  await signOut(page);
  const atSignOut = await lastSeq();

  // 2. The second account signs in and opens the chat: a clean chat, and the first account's session was never asked for.
  await signInAs(page, SECOND_PHONE);
  await page.getByRole('button', { name: '跳过' }).tap({ timeout: 20_000 });
  await expect(page.getByTestId('first-screen-home')).toBeVisible({ timeout: 15_000 });
  await openChat(page);
  await expect(page.getByTestId('chat-greeting')).toBeVisible();
  await expect(page.getByText('第一个账号的问题', { exact: true })).toHaveCount(0);
  expect(await sessionsAskedFor(atSignOut)).not.toContain(firstSession!.id);
  await closeChat(page);
  await signOut(page);
  const atSecondSignOut = await lastSeq();

  // 3. The first account signs in again (its ring comes back with no tap): its chat is back.
  await signInAs(page, DEMO_PHONE);
  await expect(page.getByTestId('first-screen-home')).toBeVisible({ timeout: 30_000 });
  await openChat(page);
  await expect(page.getByText('第一个账号的问题', { exact: true })).toBeVisible();
  expect(await sessionsAskedFor(atSecondSignOut)).toEqual([firstSession!.id]);
  expect(errors).toEqual([]);
});
