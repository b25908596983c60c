// Frame benchmark of the home page's stage in Chromium under 4× CPU
// throttling: 3 s with the bubble swaying and a metric rolling, against the
// same page with the sway off, in the same run. It prints the main thread's
// busy time per frame (goal: the sway costs at most 1.3× the still page) and
// the share of frames over 16.7 ms of both; it never fails on them.
import type { CDPSession, Page } from '@playwright/test';
import { frameIntervals, newPhone, taskMs, withTestPages } from './browser-bench.ts';
import { spanMs } from './bench-support.ts';

/** A frame is over budget when it took longer than 16.7 ms by more than the 1 ms jitter of frame timestamps. */
const overBudget = 16.7 + 1;

interface Run {
  readonly frames: number;
  readonly msPerFrame: number;
  readonly slowShare: number;
}

async function measure(page: Page, cdp: CDPSession, url: string): Promise<Run> {
  await page.goto(url);
  await page.locator('[data-copy="upper"] svg').waitFor();
  await page.waitForTimeout(800);
  const before = await taskMs(cdp);
  const intervals = await frameIntervals(page, spanMs(3000));
  const busy = (await taskMs(cdp)) - before;
  const slow = intervals.filter((d) => d > overBudget).length;
  return { frames: intervals.length, msPerFrame: busy / Math.max(1, intervals.length), slowShare: intervals.length ? slow / intervals.length : 0 };
}

const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

async function main(): Promise<void> {
  await withTestPages('home.html', 'home-test-pages', async (browser, origin) => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // Warm the build's chunks once, then each page in turn.
    await measure(page, cdp, `${origin}/test-pages/home.html?c=still`);
    const still = await measure(page, cdp, `${origin}/test-pages/home.html?c=still`);
    const sway = await measure(page, cdp, `${origin}/test-pages/home.html?c=sway`);

    console.log('home stage under 4× CPU throttling, 3 s each, a metric rolling in both (goal: main-thread time per frame with the sway at most 1.3× without)');
    console.log(`  sway off (baseline): ${still.frames} frames, ${still.msPerFrame.toFixed(2)} ms main thread per frame, ${pct(still.slowShare)} over 16.7 ms`);
    console.log(`  bubble swaying:      ${sway.frames} frames, ${sway.msPerFrame.toFixed(2)} ms main thread per frame, ${pct(sway.slowShare)} over 16.7 ms`);
    console.log(`  main-thread time per frame, swaying / still: ${(sway.msPerFrame / Math.max(1e-6, still.msPerFrame)).toFixed(2)}×`);
  });
}

await main();
