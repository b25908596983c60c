// Benchmarks of the curve painters in Chromium: the day curve over 288
// readings with three gaps, area, markers and a selection, and the sleep arc
// track with three pieces, each against its own canvas calls recorded once and replayed
// bare onto the same canvas in the same run. It prints figures; it never
// fails on them.
import { median, withTestPages } from './browser-bench.ts';

interface Pair {
  painter: number;
  replay: number;
  calls: number;
}

async function main(): Promise<void> {
  await withTestPages('data.html', 'data-test-pages', async (browser, origin) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    await page.goto(`${origin}/test-pages/data.html?c=bench-curves`);
    await page.locator('#out').filter({ hasText: 'ready' }).waitFor();
    for (const [name, label] of [
      ['curve', 'day curve, 288 readings, three gaps, area, markers, selection'],
      ['arc', 'sleep arc track, three pieces'],
    ] as const) {
      const runs: Pair[] = [];
      for (let i = 0; i < 5; i++) runs.push(await page.evaluate<Pair>(`window.sleepCurvesBench.${name}(200)`));
      const painter = median(runs.map((r) => r.painter));
      const replay = median(runs.map((r) => r.replay));
      console.log(`${label} (${runs[0]!.calls} canvas calls; goal: within 2× the replay)`);
      console.log(`  recorded calls replayed bare (baseline): ${replay.toFixed(3)} ms`);
      console.log(`  painter: ${painter.toFixed(3)} ms`);
      console.log(`  painter / replay: ${(painter / Math.max(1e-6, replay)).toFixed(2)}×`);
    }
  });
}

await main();
