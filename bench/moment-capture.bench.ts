// The moment capture pages in Chromium under 4× CPU throttling:
// - the print run of three cards (fixed seed) against the same page at rest
//   after it (goals: frames over 16.7 ms under 5 %, main-thread time per frame
//   within 1.3× of the page at rest);
// - the crop page's "保存" of a 4000 × 3000 photo (decode, fit, render, encode,
//   write) against decoding the photo alone (goal: within 1.5×); the frame is
//   given before the photo has loaded, as the page's first layout gives it,
//   and "保存" follows the fit at once. Beside it, the floor: what a save
//   must do after the decode, each step timed on its own in the same rounds
//   (the card drawn with the high filter and encoded in the card worker from a
//   photo already decoded, then the file written), added to the decode.
// It prints figures; it never fails on them.
import type { CDPSession, Page } from '@playwright/test';
import { median, newPhone, withTestPages } from './browser-bench.ts';
import { rounds, spanMs } from './bench-support.ts';

const ROUNDS = rounds(6);

/** Frame intervals until `done()` holds in the page (or `limitMs`), with the main thread's busy time meanwhile. */
async function framesWhile(page: Page, cdp: CDPSession, until: string, limitMs: number): Promise<{ intervals: number[]; busyMs: number }> {
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const before = await busy();
  const intervals: number[] = await page.evaluate(`new Promise((resolve) => {
    const intervals = [];
    let last = 0;
    const start = performance.now();
    const step = (now) => {
      if (last) intervals.push(now - last);
      last = now;
      if (now - start < ${limitMs} && !(${until})) requestAnimationFrame(step);
      else resolve(intervals);
    };
    requestAnimationFrame(step);
  })`);
  return { intervals, busyMs: (await busy()) - before };
}

async function main(): Promise<void> {
  await withTestPages('moment.html', 'moment-test-pages', async (browser, origin) => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${origin}/test-pages/moment.html?c=print&seed=11`);
    await page.waitForFunction(() => window.momentCaptureBench !== undefined);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await page.evaluate(() => window.momentCaptureBench!.print());
    const run = await framesWhile(page, cdp, 'window.momentCaptureBench.printed()', 30_000);
    await page.waitForTimeout(500);
    const rest = await framesWhile(page, cdp, 'false', spanMs(3_000));
    // The frame clock jitters around 16.7 ms; a frame longer than 1.5 intervals is a dropped one.
    const over = (values: number[], limit = 16.7) => values.filter((v) => v > limit).length / Math.max(1, values.length);
    const dropped = (values: number[]) => over(values, 16.7 * 1.5);
    const perFrame = (r: { intervals: number[]; busyMs: number }) => r.busyMs / Math.max(1, r.intervals.length);
    console.log('moment print run of three cards under 4× CPU throttling (goals: frames over 16.7 ms under 5 %; main-thread time per frame within 1.3× of the page at rest)');
    console.log(`  page at rest (baseline): ${rest.intervals.length} frames, median ${median(rest.intervals).toFixed(1)} ms, over 16.7 ms ${(over(rest.intervals) * 100).toFixed(1)} %, dropped ${(dropped(rest.intervals) * 100).toFixed(1)} %, main thread ${perFrame(rest).toFixed(2)} ms/frame`);
    console.log(`  print run: ${run.intervals.length} frames, median ${median(run.intervals).toFixed(1)} ms, over 16.7 ms ${(over(run.intervals) * 100).toFixed(1)} %, dropped ${(dropped(run.intervals) * 100).toFixed(1)} %, main thread ${perFrame(run).toFixed(2)} ms/frame`);
    console.log(`  main thread per frame, run / rest: ${(perFrame(run) / Math.max(1e-6, perFrame(rest))).toFixed(2)}×`);

    const times = await page.evaluate(async (rounds) => {
      const bench = window.momentCaptureBench!;
      const path = await bench.makePhoto();
      await bench.decode(path);
      await bench.cropSave(path);
      await bench.cardSteps(path);
      const decode: number[] = [];
      const save: number[] = [];
      const render: number[] = [];
      const write: number[] = [];
      for (let i = 0; i < rounds; i += 1) {
        if (i % 2 === 0) {
          save.push(await bench.cropSave(path));
          decode.push(await bench.decode(path));
        } else {
          decode.push(await bench.decode(path));
          save.push(await bench.cropSave(path));
        }
        const steps = await bench.cardSteps(path);
        render.push(steps.render);
        write.push(steps.write);
      }
      return { decode, save, render, write };
    }, ROUNDS);
    const decode = median(times.decode);
    const save = median(times.save);
    console.log(`moment crop "保存" of a 4000 × 3000 photo under 4× CPU throttling, median of ${ROUNDS} (goal: within 1.5× of decoding it alone)`);
    console.log(`  decode alone (baseline): ${decode.toFixed(1)} ms`);
    console.log(`  decode, fit and save: ${save.toFixed(1)} ms`);
    console.log(`  save / decode: ${(save / Math.max(1e-6, decode)).toFixed(2)}×`);
    const render = median(times.render);
    const write = median(times.write);
    const floor = decode + render + write;
    console.log(`  floor: decode ${decode.toFixed(1)} + card drawn and encoded in the worker ${render.toFixed(1)} + file written ${write.toFixed(1)} = ${floor.toFixed(1)} ms, ${(floor / Math.max(1e-6, decode)).toFixed(2)}× of the decode`);
  });
}

await main();
