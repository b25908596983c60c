// A painter against its own canvas calls recorded once and replayed bare onto
// the same canvas, in Chromium, same run: the data test page's scenario puts
// `window[api][name](runs)` answering the two timings and the number of calls.
import { median, newPhone, withTestPages } from './browser-bench.ts';
import { rounds } from './bench-support.ts';

interface Pair {
  painter: number;
  replay: number;
  calls: number;
}

/** Runs each case five times and prints the medians and their ratio (goal: within 2× the replay). */
export async function painterReplayBench(scenario: string, api: string, cases: readonly (readonly [name: string, label: string])[]): Promise<void> {
  await withTestPages('data.html', 'data-test-pages', async (browser, origin) => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(`${origin}/test-pages/data.html?c=${scenario}`);
    await page.locator('#out').filter({ hasText: 'ready' }).waitFor();
    for (const [name, label] of cases) {
      const runs: Pair[] = [];
      for (let i = 0; i < rounds(5); i++) runs.push(await page.evaluate<Pair>(`window.${api}.${name}(200)`));
      const painter = median(runs.map((r) => r.painter));
      const replay = median(runs.map((r) => r.replay));
      console.log(`${label} (${runs[0]!.calls} canvas calls; goal: within 2× the replay)`);
      console.log(`  recorded calls replayed bare (baseline): ${replay.toFixed(3)} ms`);
      console.log(`  painter: ${painter.toFixed(3)} ms`);
      console.log(`  painter / replay: ${(painter / Math.max(1e-6, replay)).toFixed(2)}×`);
    }
  });
}
