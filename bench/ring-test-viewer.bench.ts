// Benchmarks of the ring test tool's data viewer in Chromium: its frames under
// 4× CPU throttling while a ten-day read of one-minute records fills it,
// against the same viewer at rest, and one paint of a 1,440-point line chart
// against its canvas calls recorded once and replayed bare. It prints figures;
// it never fails on them.
import { frameIntervals, median, newPhone, withTestPages } from './browser-bench.ts';
import { rounds, spanMs } from './bench-support.ts';

function mean(values: number[]): number {
  return values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
}

await withTestPages('ring-test.html', 'ring-test-test-pages', async (browser, origin) => {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const framesOf = async (query: string) => {
    await page.goto(`${origin}/test-pages/ring-test.html?${query}`);
    await page.locator('#out').filter({ hasText: 'ready' }).waitFor();
    await page.waitForTimeout(1500);
    const intervals = await frameIntervals(page, spanMs(5000));
    const sorted = [...intervals].sort((a, b) => a - b);
    return { frames: intervals.length, mean: mean(intervals), p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0 };
  };
  const rest = await framesOf('c=viewer');
  const reading = await framesOf('c=viewer&read=1');
  console.log('data viewer frames under 4× CPU throttling, 5 s each, ten days of one-minute records (goal: within 1.5× the viewer at rest)');
  console.log(`  at rest (baseline): ${rest.frames} frames, mean ${rest.mean.toFixed(1)} ms, p95 ${rest.p95.toFixed(1)} ms`);
  console.log(`  during the read (a batch of 100 every 200 ms): ${reading.frames} frames, mean ${reading.mean.toFixed(1)} ms, p95 ${reading.p95.toFixed(1)} ms`);
  console.log(`  mean frame time during the read / at rest: ${(reading.mean / Math.max(1e-6, rest.mean)).toFixed(2)}×`);

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(`${origin}/test-pages/ring-test.html?c=paint`);
  await page.locator('#out').filter({ hasText: 'ready' }).waitFor();
  const runs: { painter: number; replay: number; calls: number }[] = [];
  for (let i = 0; i < rounds(5); i++) runs.push(await page.evaluate<{ painter: number; replay: number; calls: number }>('window.ringTestPaintBench.line(200)'));
  const painter = median(runs.map((r) => r.painter));
  const replay = median(runs.map((r) => r.replay));
  console.log(`day chart, 1,440-point line with its area and a selection (${runs[0]!.calls} canvas calls; goal: within 1.5× the replay)`);
  console.log(`  recorded calls replayed bare (baseline): ${replay.toFixed(3)} ms`);
  console.log(`  painter: ${painter.toFixed(3)} ms`);
  console.log(`  painter / replay: ${(painter / Math.max(1e-6, replay)).toFixed(2)}×`);
});
