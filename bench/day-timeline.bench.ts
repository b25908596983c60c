// The day page's timeline strip in Chromium: one paint of 300 spans and 10
// sleep ranges with a colour selected halfway through its animation, against
// its own canvas calls recorded once and replayed bare onto the same canvas in
// the same run, at full speed and under 4× CPU throttling. It prints figures;
// it never fails on them.
import { median, newPhone, withTestPages } from './browser-bench.ts';
import { rounds } from './bench-support.ts';

interface Pair {
  painter: number;
  replay: number;
  calls: number;
}

await withTestPages('report.html', 'report-test-pages', async (browser, origin) => {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await page.goto(`${origin}/test-pages/report.html?c=strip`);
  await page.locator('#out').filter({ hasText: 'strip ready' }).waitFor();
  const cdp = await context.newCDPSession(page);
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const runs: Pair[] = [];
    for (let i = 0; i < rounds(5); i++) runs.push(await page.evaluate<Pair>('window.stripBench.strip(100)'));
    const painter = median(runs.map((r) => r.painter));
    const replay = median(runs.map((r) => r.replay));
    console.log(`timeline strip, 300 spans, 10 sleep ranges, a colour selected mid-animation${rate > 1 ? `, ${rate}× CPU throttling` : ''} (${runs[0]!.calls} canvas calls; goal: within 1.5× the replay)`);
    console.log(`  recorded calls replayed bare (baseline): ${replay.toFixed(3)} ms`);
    console.log(`  painter: ${painter.toFixed(3)} ms`);
    console.log(`  painter / replay: ${(painter / Math.max(1e-6, replay)).toFixed(2)}×`);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});
