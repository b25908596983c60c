// The user guide page in Chromium at 390 × 844, pixel ratio 2: opening a
// 40-page guide against the 3-page one, alternated, 12 rounds each after a
// warm-up. Figures: time from the page's mount to its first page drawn, and
// the renderer main thread's busy time (the DevTools task duration) from the
// mount to the first page drawn and over the whole opening (until 600 ms
// after it, when the pages near the view have been read and drawn), with
// the script part of the latter apart: the rest (style, layout, paint, the
// canvas) is mostly the same for both, so the script figure shows best what
// the page count costs.
// Goal: the 40-page guide within 1.5× of the 3-page one. It prints figures;
// it never fails on them.
import { buildGuidePdf } from '../cloud-sim/routes-user-guide.ts';
import type { CDPSession } from '@playwright/test';
import { median, newPhone, withTestPages } from './browser-bench.ts';
import { rounds } from './bench-support.ts';

const ROUNDS = rounds(12);
const SETTLE_MS = 600;

interface Opening {
  readonly firstPageMs: number;
  readonly busyToFirstMs: number;
  readonly busyOpeningMs: number;
  readonly scriptOpeningMs: number;
}

/** The renderer main thread's busy time and the script part of it so far, ms. */
async function mainThread(cdp: CDPSession): Promise<{ task: number; script: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const ms = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { task: ms('TaskDuration'), script: ms('ScriptDuration') };
}

async function main(): Promise<void> {
  await withTestPages('user-guide.html', 'user-guide-test-pages', async (browser, origin) => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(`${origin}/test-pages/user-guide.html`);
    await page.waitForFunction(() => window.userGuideBench !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.evaluate(
      ({ small, large }) => {
        window.userGuideBench!.keep('small', small);
        window.userGuideBench!.keep('large', large);
      },
      { small: [...buildGuidePdf(3)], large: [...buildGuidePdf(40)] },
    );

    const open = async (name: 'small' | 'large'): Promise<Opening> => {
      const before = await mainThread(cdp);
      const opened = await page.evaluate((n) => window.userGuideBench!.open(n), name);
      const atFirst = await mainThread(cdp);
      await page.evaluate((ms) => window.userGuideBench!.idle(ms), SETTLE_MS);
      const settled = await mainThread(cdp);
      await page.evaluate(() => window.userGuideBench!.close());
      if (opened.pages !== (name === 'small' ? 3 : 40)) throw new Error(`opened ${opened.pages} pages for ${name}`);
      return {
        firstPageMs: opened.firstPageMs,
        busyToFirstMs: atFirst.task - before.task,
        busyOpeningMs: settled.task - before.task,
        scriptOpeningMs: settled.script - before.script,
      };
    };

    for (let i = 0; i < 2; i++) {
      await open('small');
      await open('large');
    }
    const runs = { small: [] as Opening[], large: [] as Opening[] };
    for (let i = 0; i < ROUNDS; i++) {
      const order = i % 2 === 0 ? (['small', 'large'] as const) : (['large', 'small'] as const);
      for (const name of order) runs[name].push(await open(name));
    }

    console.log(`user guide page, median of ${ROUNDS} openings (goal: the 40-page guide within 1.5× of the 3-page one)`);
    for (const [label, key] of [
      ['mount to first page drawn', 'firstPageMs'],
      ['main-thread busy to first page', 'busyToFirstMs'],
      [`main-thread busy, whole opening (+${SETTLE_MS} ms)`, 'busyOpeningMs'],
      ['  of which script', 'scriptOpeningMs'],
    ] as const) {
      const small = median(runs.small.map((r) => r[key]));
      const large = median(runs.large.map((r) => r[key]));
      console.log(`  ${label}: 3 pages ${small.toFixed(1)} ms, 40 pages ${large.toFixed(1)} ms, ratio ${(large / Math.max(1e-6, small)).toFixed(2)}×`);
    }
  });
}

await main();
