// The browser tests' `test`: Playwright's, with two guards on every test. An
// uncaught error in any page of the test's browser context fails the test, unless
// the test names it in `allowedPageErrors` (a test that breaks a page on purpose).
// And under E2E_NOW (scripts/e2e-clock.mjs) each test starts at that moment: its
// pages' clock and its cloud stand-in's are set there and run on, and `e2eNow()`
// reads the same clock in the test. A test that installs a clock of its own, or sets
// the stand-in's offset, keeps its own.
import { test as base } from '@playwright/test';
import { CloudSimHarness } from '../cloud-sim/harness.ts';
import { e2eRunMoment } from '../scripts/e2e-clock.mjs';
import { cloudUrl } from './servers.ts';

export * from '@playwright/test';

const runMoment = e2eRunMoment();
/** How far the run's clock is ahead of the real one in the running test. */
let runShiftMs = 0;

/**
 * The test's "now" in Unix ms, on the clock the pages read: the real clock, or
 * under E2E_NOW the run's moment plus the time since the test started.
 */
export function e2eNow(): number {
  return Date.now() + runShiftMs;
}

export const test = base.extend<{ allowedPageErrors: readonly RegExp[]; pageErrorGuard: void; runClock: void }>({
  allowedPageErrors: [[], { option: true }],
  pageErrorGuard: [
    async ({ context, allowedPageErrors }, use) => {
      const unexpected: string[] = [];
      context.on('weberror', (webError) => {
        const error = webError.error();
        const text = `${error.name}: ${error.message}`;
        if (!allowedPageErrors.some((pattern) => pattern.test(text))) unexpected.push(`${text}\n${error.stack ?? ''}`);
      });
      await use();
      if (unexpected.length > 0) throw new Error(`uncaught error in the page:\n${unexpected.join('\n\n')}`);
    },
    { auto: true },
  ],
  runClock: [
    async ({ context }, use) => {
      if (runMoment === undefined) {
        await use();
        return;
      }
      runShiftMs = runMoment - Date.now();
      await context.clock.install({ time: runMoment });
      await CloudSimHarness.connect(cloudUrl).setBaseClock(runMoment);
      try {
        await use();
      } finally {
        runShiftMs = 0;
      }
    },
    { auto: true },
  ],
});
