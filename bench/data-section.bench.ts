// Benchmarks of the chart building blocks and the section page frame in
// Chromium under 4× CPU throttling, each against a baseline of the same run:
// main-thread time per frame of a 31-bar month chart animating through
// `AnimatedValue` against the same in-between values set directly each
// frame; and a tap to a cached period until its frame is committed, against
// mounting the same cards in a root of their own. It prints figures; it never
// fails on them.
import type { CDPSession, Page } from '@playwright/test';
import { median, newPhone, taskMs, withTestPages } from './browser-bench.ts';
import { rounds } from './bench-support.ts';

const NOW = Date.parse('2025-03-14T15:00:00+08:00');

/** Main-thread ms per frame while the chart runs for `ms`. */
async function chartRun(page: Page, cdp: CDPSession, mode: 'animated' | 'direct', ms: number): Promise<number> {
  const before = await taskMs(cdp);
  const frames = await page.evaluate(`window.dataBench.chart('${mode}', ${ms})`);
  const after = await taskMs(cdp);
  return (after - before) / Math.max(1, Number(frames));
}

async function main(): Promise<void> {
  await withTestPages('data.html', 'data-test-pages', async (browser, origin) => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(`${origin}/test-pages/data.html?c=bench&demo=1&now=${NOW}`);
    await page.locator('#out').filter({ hasText: 'ready' }).waitFor();
    await page.getByTestId('period-label').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await chartRun(page, cdp, 'direct', 800); // warm-up
    const direct: number[] = [];
    const animated: number[] = [];
    for (let i = 0; i < rounds(3); i++) {
      direct.push(await chartRun(page, cdp, 'direct', 2400));
      animated.push(await chartRun(page, cdp, 'animated', 2400));
    }
    const d = median(direct);
    const a = median(animated);
    console.log('31-bar month chart flipping every 400 ms, main-thread time per frame (goal: animated ≤ 1.2× direct)');
    console.log(`  values set directly each frame (baseline): ${d.toFixed(2)} ms`);
    console.log(`  through AnimatedValue: ${a.toFixed(2)} ms`);
    console.log(`  animated / direct: ${(a / Math.max(1e-6, d)).toFixed(2)}×`);

    // Both neighbours of today end up cached: today, then the day before (prefetched), back and forth.
    await page.waitForTimeout(1200);
    await page.evaluate(`window.dataBench.cachedChange('prev')`);
    await page.waitForTimeout(1200);
    await page.evaluate(`window.dataBench.cachedChange('next')`);
    await page.waitForTimeout(600);
    const change: number[] = [];
    const mount: number[] = [];
    for (let i = 0; i < rounds(20); i++) {
      change.push(Number(await page.evaluate(`window.dataBench.cachedChange('${i % 2 === 0 ? 'prev' : 'next'}')`)));
      await page.waitForTimeout(100);
      mount.push(Number(await page.evaluate(`window.dataBench.mountOutside()`)));
      await page.waitForTimeout(100);
    }
    const c = median(change);
    const m = median(mount);
    console.log('cached period change, tap to committed frame, median of 20 (goal: ≤ 1.3× mounting the same cards)');
    console.log(`  the same cards mounted in a root of their own (baseline): ${m.toFixed(1)} ms`);
    console.log(`  tap on an arrow to a cached period: ${c.toFixed(1)} ms`);
    console.log(`  change / mount: ${(c / Math.max(1e-6, m)).toFixed(2)}×`);
  });
}

await main();
