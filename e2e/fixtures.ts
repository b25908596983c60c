// The browser tests' `test`: Playwright's, with two guards on every test. An
// uncaught error in any page of the test's browser context fails the test, unless
// the test names it in `allowedPageErrors` (a test that breaks a page on purpose).
// And under E2E_NOW (scripts/e2e-clock.mjs) each test starts at that moment: its
// pages' wall clock and its cloud stand-in's are set there and run on, and `e2eNow()`
// reads the same clock in the test. A test that installs a clock of its own
// (`page.clock`), or sets the stand-in's offset, keeps its own.
import { test as base, type BrowserContext, type Page } from '@playwright/test';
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

/** Runs in each page before its scripts: `Date` reads the real clock plus `shiftMs` (the last such script wins). */
function shiftPageDate(shiftMs: number): void {
  const own = globalThis as typeof globalThis & { __realDate?: DateConstructor };
  own.__realDate ??= Date;
  const RealDate = own.__realDate;
  // Once a test takes Playwright's clock, that clock is the page's `Date` and reads this one
  // as the real time it runs on: it gets the real time, or the two would add up.
  const now = () => RealDate.now() + ('__e2eOwnClock' in globalThis ? 0 : shiftMs);
  class ShiftedDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(now());
      else super(...args);
    }
    static override now(): number {
      return now();
    }
    static override [Symbol.hasInstance](value: unknown): boolean {
      return value instanceof RealDate;
    }
  }
  // `Date()` called without `new` gives the text of now.
  globalThis.Date = new Proxy(ShiftedDate, { apply: () => new RealDate(now()).toString() }) as DateConstructor;
}

/**
 * Before a test's first use of Playwright's clock (`page.clock` is the context's), the
 * run's wall clock steps aside in every page, those open now and those opened later.
 */
function handOverToOwnClock(context: BrowserContext): void {
  const clock = context.clock as unknown as Record<string, unknown>;
  let handedOver: Promise<void> | null = null;
  const handOver = async () => {
    const mark = () => {
      (globalThis as Record<string, unknown>)['__e2eOwnClock'] = true;
    };
    await context.addInitScript(mark);
    for (const page of context.pages()) await page.evaluate(mark).catch(() => undefined);
  };
  for (const name of ['install', 'pauseAt', 'setFixedTime', 'setSystemTime', 'fastForward', 'runFor', 'resume']) {
    const method = clock[name];
    if (typeof method !== 'function') continue;
    clock[name] = async (...args: unknown[]) => {
      handedOver ??= handOver();
      await handedOver;
      return (method as (...a: unknown[]) => unknown).apply(context.clock, args);
    };
  }
}

/**
 * Sets the wall clock of the pages this page's context opens from now on to `atMs`, from
 * which it runs on; unlike `page.clock` it leaves timers, animation frames and
 * `performance.now()` as they are.
 */
export async function pinPageWallClock(page: Page, atMs: number): Promise<void> {
  await page.context().addInitScript(shiftPageDate, atMs - Date.now());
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
      // Only the wall clock moves: timers, animation frames and `performance.now()` stay the
      // browser's own, so a test's gestures and animations run as they do without the setting.
      await context.addInitScript(shiftPageDate, runShiftMs);
      handOverToOwnClock(context);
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
