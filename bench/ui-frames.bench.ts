// Frame benchmark of the shared UI kit in Chromium under 4× CPU throttling:
// the share of frames over 16.7 ms while a rolling digit, a shake and a
// resizing PanelBoard animate for 3 s (against the same page standing still),
// and PanelBoard paint time from the cached shadow slice against drawing the
// blurred shadows directly. It prints figures; it never fails on them.
import { frameIntervals, newPhone, withTestPages } from './browser-bench.ts';
import { spanMs } from './bench-support.ts';

/**
 * Frame intervals over `ms` milliseconds, measured inside the page. (Passed as
 * text: the TypeScript runner would otherwise add helpers the page lacks.)
 */
/** A frame is over budget when it took longer than 16.7 ms by more than the 1 ms jitter of frame timestamps. */
const overBudget = 16.7 + 1;

function summary(intervals: number[]): { frames: number; slowShare: number; p95: number } {
  const sorted = [...intervals].sort((a, b) => a - b);
  const slow = intervals.filter((d) => d > overBudget).length;
  return { frames: intervals.length, slowShare: intervals.length ? slow / intervals.length : 0, p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0 };
}

const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

async function main(): Promise<void> {
  await withTestPages('ui.html', 'ui-test-pages', async (browser, origin) => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await page.goto(`${origin}/test-pages/ui.html?c=bench&idle=1`);
    await page.waitForTimeout(500);
    const still = summary(await frameIntervals(page, spanMs(3000)));

    await page.goto(`${origin}/test-pages/ui.html?c=bench`);
    await page.waitForTimeout(500);
    const moving = summary(await frameIntervals(page, spanMs(3000)));

    console.log('frames under 4× CPU throttling, 3 s each (goal: under 5 % over 16.7 ms while animating; 1 ms of timestamp jitter allowed)');
    console.log(`  standing still (baseline): ${still.frames} frames, ${pct(still.slowShare)} over 16.7 ms, p95 ${still.p95.toFixed(1)} ms`);
    console.log(`  digit + shake + PanelBoard resize: ${moving.frames} frames, ${pct(moving.slowShare)} over 16.7 ms, p95 ${moving.p95.toFixed(1)} ms`);
    console.log(`  frames delivered while animating / standing still: ${(moving.frames / Math.max(1, still.frames)).toFixed(2)}`);

    const paints = 300;
    await page.evaluate('window.__panelPaintBench(20)');
    const { cachedMs, directMs } = await page.evaluate<{ cachedMs: number; directMs: number }>(`window.__panelPaintBench(${paints})`);
    console.log(`PanelBoard paint, ${paints} paints of a 340 × 180 card (goal: cached at least 5× faster)`);
    console.log(`  direct blurred shadows (baseline): ${(directMs / paints).toFixed(3)} ms per paint`);
    console.log(`  cached nine-slice: ${(cachedMs / paints).toFixed(3)} ms per paint`);
    console.log(`  direct / cached: ${(directMs / Math.max(1e-6, cachedMs)).toFixed(1)}×`);
  });
}

await main();
