// The album card of a 4000 × 3000 JPEG in Chromium: `renderMomentCard` (decode,
// draw, brightness test under the mark, encode) against decoding, drawing and
// encoding the same card without the brightness test, alternated, 12 rounds
// each after a warm-up. Goal: within 1.15× of the baseline. It prints figures;
// it never fails on them.
import { median, newPhone, withTestPages } from './browser-bench.ts';
import { rounds } from './bench-support.ts';

const ROUNDS = rounds(12);

async function main(): Promise<void> {
  await withTestPages('moment.html', 'moment-test-pages', async (browser, origin) => {
    const page = await (await newPhone(browser)).newPage();
    await page.goto(`${origin}/test-pages/moment.html?c=bench`);
    await page.waitForFunction(() => window.momentBench !== undefined);
    const times = await page.evaluate(async (rounds) => {
      const bench = window.momentBench!;
      const photo = await bench.makePhoto();
      await bench.render(photo);
      await bench.baseline(photo);
      const render: number[] = [];
      const baseline: number[] = [];
      for (let i = 0; i < rounds; i += 1) {
        if (i % 2 === 0) {
          render.push(await bench.render(photo));
          baseline.push(await bench.baseline(photo));
        } else {
          baseline.push(await bench.baseline(photo));
          render.push(await bench.render(photo));
        }
      }
      return { render, baseline, bytes: photo.length };
    }, ROUNDS);
    const render = median(times.render);
    const baseline = median(times.baseline);
    console.log(`moment card of a 4000 × 3000 JPEG (${(times.bytes / 1024).toFixed(0)} KiB), median of ${ROUNDS} (goal: within 1.15× of the baseline)`);
    console.log(`  decode, draw and encode without the brightness test (baseline): ${baseline.toFixed(1)} ms`);
    console.log(`  renderMomentCard: ${render.toFixed(1)} ms`);
    console.log(`  renderMomentCard / baseline: ${(render / Math.max(1e-6, baseline)).toFixed(3)}×`);
  });
}

await main();
