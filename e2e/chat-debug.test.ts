/*
 * Signs in on the chat test page, opens the chat and prints console output, page errors and
 * network traffic. Listeners are attached before navigation so that loading is logged too. There
 * are no assertions: a run fails only if a step throws.
 */
import { test } from '@playwright/test';
import { DEMO_PHONE } from '../cloud-sim/harness.ts';
import { cloud } from './startup-helpers.ts';
test('debug', async ({ page }) => {
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text()));
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message, e.stack));
  page.on('request', (r) => console.log('REQ', r.method(), r.url()));
  page.on('response', (r) => console.log('RESP', r.status(), r.url()));
  page.on('requestfailed', (r) => console.log('REQFAILED', r.url(), r.failure()?.errorText));
  await cloud.reset();
  await page.goto('/test-pages/chat.html');
  await page.evaluate((p) => window.chatTest!.sendCode(p), DEMO_PHONE);
  const code = (await cloud.smsCode(DEMO_PHONE))!;
  console.log('user', await page.evaluate(([p, c]) => window.chatTest!.login(p!, c!), [DEMO_PHONE, code]));
  await page.getByTestId('open-chat').click();
  // A fixed pause that gives the chat time to log before its lines are read.
  await page.waitForTimeout(4000);
  console.log('LINES', JSON.stringify(await page.evaluate(() => window.chatTest!.lines())));
});
