// Shared steps of the start-up and login browser tests.
import { expect, type Locator, type Page } from './fixtures.ts';
import { CloudSimHarness } from '../cloud-sim/harness.ts';
import { RING_EVENT_CHANNEL_KEYS } from '../src/platform/ring-plugin-channels.ts';
import { cloudUrl } from './servers.ts';

export { cloudPort, cloudUrl } from './servers.ts';
export const cloud = CloudSimHarness.connect(cloudUrl);

/**
 * Stands a test at one moment: a fresh stand-in (on `scenario`) whose clock
 * reads `at`, and Playwright's clock installed on the page at the same moment.
 */
export async function standAt(page: Page, at: number, scenario?: string): Promise<void> {
  await cloud.reset(scenario);
  await cloud.setClockOffset(at - Date.now());
  await page.clock.install({ time: at });
}

/** Starts every page of the test as if consent (version 2) had been given earlier. */
export async function withStoredConsent(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // about:blank, between the app's pages, has no storage of its own.
    if (location.origin === 'null') return;
    localStorage.setItem('kv:quenoma.privacy.consented', JSON.stringify({ type: 'bool', value: true }));
    localStorage.setItem('kv:quenoma.privacy.consented_version', JSON.stringify({ type: 'int', value: 2 }));
  });
}

/** The session-log lines the page echoes to its console, in order ("[tag] message"). */
export function sessionLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    const match = /^AppLog \S+ (\[.*)$/s.exec(text);
    if (match?.[1]) lines.push(match[1]);
  });
  return lines;
}

/** Every request the page sends to the cloud stand-in. */
export function cloudRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(cloudUrl)) urls.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  return urls;
}

/** What reached the browser's native stand-ins. */
export function standInCalls(page: Page) {
  return page.evaluate((channels) => {
    const standIns = window.__quenomaStandIns;
    if (!standIns) throw new Error('no stand-ins installed');
    return {
      analytics: standIns.analytics.calls.map((call) => ({ method: call.method, afterInit: call.afterInit })),
      privacy: standIns.privacy.calls.map((call) => call.method),
      // The simulated ring loads on first use: not loaded, nothing reached it.
      ring: standIns.ring ? standIns.ring.calls.map((call) => call.method) : [],
      ringListeners: standIns.ring ? channels.reduce((sum, channel) => sum + standIns.ring.listenerCount(channel), 0) : 0,
    };
  }, RING_EVENT_CHANNEL_KEYS);
}

/** Types the phone, asks for a code and answers the code the stand-in sent. */
export async function requestCode(page: Page, phone: string): Promise<string> {
  await page.getByLabel('手机号').fill(phone);
  await page.getByTestId('send-code').click();
  await expect(page.getByTestId('send-code')).toHaveText(/^\d+s$/);
  const code = await cloud.smsCode(phone);
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

/**
 * The figure a card shows under `testId` (default "value"): a figure that
 * cross-fades out (its copy is hidden from assistive technology) is not the one shown.
 */
export function shownFigure(card: Locator, testId = 'value'): Locator {
  return card.locator(`[data-testid="${testId}"]:not([aria-hidden="true"] *)`);
}
