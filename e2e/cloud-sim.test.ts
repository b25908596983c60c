/*
 * Checks, from inside a real page, which origins may read the simulated cloud's replies. Both
 * tests open a page and hand callCloud to page.evaluate, which runs it in the browser; the first
 * then compares the reply with the request the harness recorded. They share one harness, reset
 * before each test.
 */
import { test, expect } from './fixtures.ts';
import { CloudSimHarness } from '../cloud-sim/harness.ts';
import { appPort, cloudUrl } from './servers.ts';

const cloud = CloudSimHarness.connect(cloudUrl);

test.beforeEach(async () => {
  await cloud.reset();
});

/** A cloud call made by the page, as the app makes it. */
function callCloud(url: string) {
  // Runs as serialized source inside the page, so it can use only its argument and browser
  // globals, not this module's cloudUrl.
  return fetch(`${url}/api/v1/auth/sms/send`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      'X-Platform': 'android',
      'X-App-Version': '1.0.0',
      'X-Env': 'prod',
      'X-Device-Id': 'e2e-device',
      Authorization: 'Bearer none',
    },
    body: JSON.stringify({ platform: 'android', version: '1.0.0', country_code: '86', phone: '13800138000', scene: 'login' }),
  }).then(
    async (response) => ({ status: response.status, requestId: response.headers.get('x-request-id'), body: await response.text() }),
    (error: unknown) => ({ status: 0, requestId: null, body: String(error) }),
  );
}

test('the app’s page reaches the cloud stand-in and reads its request ids', async ({ page }) => {
  await page.goto('/');
  const reply = await page.evaluate(callCloud, cloudUrl);
  expect(reply.status).toBe(200);
  expect(JSON.parse(reply.body)).toEqual({ code: 0, message: 'ok' });
  const received = await cloud.lastRequest('/api/v1/auth/sms/send');
  expect(reply.requestId).toBe(received.requestId);
  expect(received.headers['x-env']).toBe('prod');
});

test('a page of another origin cannot read the cloud’s replies', async ({ page }) => {
  await page.goto(`http://localhost:${appPort}/`);
  const reply = await page.evaluate(callCloud, cloudUrl);
  // A blocked cross-origin read rejects the fetch, which callCloud turns into status 0.
  expect(reply.status).toBe(0);
});
