// The user guide in Chromium: opening a 40-page guide and drawing its first
// page against the 3-page one, alternated, 10 rounds each after a warm-up:
// time to the first page drawn and the main thread's busy time meanwhile.
// Goal: within 1.5× of the 3-page baseline. It prints figures; it never fails on them.
import { buildGuidePdf } from '../cloud-sim/routes-user-guide.ts';
import { median, withTestPages } from './browser-bench.ts';

const ROUNDS = 10;

async function main(): Promise<void> {
  await withTestPages('user-guide.html', 'user-guide-test-pages', async (browser, origin) => {
    const page = await browser.newPage();
    await page.goto(`${origin}/test-pages/user-guide.html`);
    await page.waitForFunction(() => window.userGuideBench !== undefined);
    const small = [...buildGuidePdf(3)];
    const large = [...buildGuidePdf(40)];
    const result = await page.evaluate(
      async ({ small, large, rounds }) => {
        const bench = window.userGuideBench!;
        await bench.run(small);
        await bench.run(large);
        const runs = { small: [] as { firstPageMs: number; mainThreadMs: number }[], large: [] as { firstPageMs: number; mainThreadMs: number }[] };
        for (let i = 0; i < rounds; i += 1) {
          if (i % 2 === 0) {
            runs.small.push(await bench.run(small));
            runs.large.push(await bench.run(large));
          } else {
            runs.large.push(await bench.run(large));
            runs.small.push(await bench.run(small));
          }
        }
        return runs;
      },
      { small, large, rounds: ROUNDS },
    );
    const figure = (runs: { firstPageMs: number; mainThreadMs: number }[], key: 'firstPageMs' | 'mainThreadMs') => median(runs.map((r) => r[key]));
    const firstSmall = figure(result.small, 'firstPageMs');
    const firstLarge = figure(result.large, 'firstPageMs');
    const busySmall = figure(result.small, 'mainThreadMs');
    const busyLarge = figure(result.large, 'mainThreadMs');
    console.log(`user guide, median of ${ROUNDS} (goal: the 40-page guide within 1.5× of the 3-page one)`);
    console.log(`  first page drawn: 3 pages ${firstSmall.toFixed(1)} ms, 40 pages ${firstLarge.toFixed(1)} ms, ratio ${(firstLarge / Math.max(1e-6, firstSmall)).toFixed(3)}×`);
    console.log(`  main-thread busy: 3 pages ${busySmall.toFixed(1)} ms, 40 pages ${busyLarge.toFixed(1)} ms, ratio ${(busyLarge / Math.max(1e-6, busySmall)).toFixed(3)}×`);
  });
}

await main();
