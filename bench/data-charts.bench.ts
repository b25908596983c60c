// Benchmarks of the chart painters in Chromium: painting a month of activity
// bars and a stress day, labels and cursor included, each against replaying
// the same painting's recorded canvas calls in the same run (the cost of the
// canvas work alone). It prints figures; it never fails on them.
import { median, newPhone, withTestPages } from './browser-bench.ts';
import { rounds } from './bench-support.ts';

const NOW = Date.parse('2025-03-14T15:00:00+08:00');
const TIMES = 400;

async function main(): Promise<void> {
  await withTestPages('data.html', 'data-test-pages', async (browser, origin) => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(`${origin}/test-pages/data.html?c=bench&demo=1&now=${NOW}`);
    await page.locator('#out').filter({ hasText: 'ready' }).waitFor();
    for (const kind of ['activity-month', 'stress-day'] as const) {
      const run = (mode: 'paint' | 'replay') => page.evaluate(`window.dataChartsBench.run('${kind}', '${mode}', ${TIMES})`).then(Number);
      await run('replay');
      await run('paint'); // warm-up
      const replayed: number[] = [];
      const painted: number[] = [];
      for (let i = 0; i < rounds(7); i++) {
        replayed.push(await run('replay'));
        painted.push(await run('paint'));
      }
      const r = median(replayed) / TIMES;
      const p = median(painted) / TIMES;
      console.log(`${kind === 'activity-month' ? 'a month of activity bars' : 'a stress day'} with labels and cursor, per painting (goal: painting ≤ 2× replay)`);
      console.log(`  replaying its recorded canvas calls (baseline): ${(r * 1000).toFixed(1)} µs`);
      console.log(`  painting: ${(p * 1000).toFixed(1)} µs`);
      console.log(`  painting / replay: ${(p / Math.max(1e-9, r)).toFixed(2)}×`);
    }
  });
}

await main();
