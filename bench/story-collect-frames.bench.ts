// Frame benchmark of the monthly story's collect scene in Chromium under 4×
// CPU throttling: 3 s of the jar filling with a month of 31 balls, against
// the same page standing still at the half-filled jar, in the same run. The
// test page drives the scene as the story page does: its pictures made
// ahead, then the clock on animation frames handing each frame straight to
// the scene canvas, without React. It prints the share of dropped frames
// (those past 1.5 display intervals, see frame-drops.ts; goal: under 5 %
// while playing) and the main thread's time per frame of both; it never
// fails on them.
import type { CDPSession, Page } from '@playwright/test';
import { frameIntervals, newPhone, taskMs, withTestPages } from './browser-bench.ts';
import { dropsLine, droppedShare, frameDrops, type FrameDrops } from './frame-drops.ts';
import { spanMs } from './bench-support.ts';

interface Run {
  readonly frames: number;
  readonly msPerFrame: number;
  readonly drops: FrameDrops;
  readonly progress: number;
}

async function measure(page: Page, cdp: CDPSession, url: string): Promise<Run> {
  await page.goto(url);
  await page.waitForFunction(() => window.reportTest.story() !== null);
  await page.waitForTimeout(600);
  const before = await taskMs(cdp);
  const intervals = await frameIntervals(page, spanMs(3000));
  const busy = (await taskMs(cdp)) - before;
  const progress = await page.evaluate(() => window.reportTest.story()!.collectProgress);
  return { frames: intervals.length, msPerFrame: busy / Math.max(1, intervals.length), drops: frameDrops(intervals), progress };
}

const pct = (x: number) => (x * 100).toFixed(1);

await withTestPages('report.html', 'report-test-pages', async (browser, origin) => {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const base = `${origin}/test-pages/report.html?c=story-art&scene=collect&counts=12,10,9`;

  await measure(page, cdp, `${base}&p=0.5`);
  const runs = Math.max(1, Number(process.env.STORY_BENCH_RUNS ?? 3));
  console.log(`collect scene, 31 balls, under 4× CPU throttling, 3 s each, ${runs} runs (goal: under 5 % of frames dropped while playing)`);
  // The machine is shared: several still / filling pairs show how much of a figure is the load.
  for (let i = 0; i < runs; i += 1) {
    const still = await measure(page, cdp, `${base}&p=0.5`);
    const playing = await measure(page, cdp, `${base}&play=1`);
    console.log(`  run ${i + 1}`);
    console.log(`    standing still (baseline): ${dropsLine(still.drops)}; ${still.msPerFrame.toFixed(2)} ms main thread per frame`);
    console.log(`    jar filling:               ${dropsLine(playing.drops)}; ${playing.msPerFrame.toFixed(2)} ms main thread per frame (reached progress ${playing.progress.toFixed(2)})`);
    console.log(`    dropped, filling − still: ${pct(droppedShare(playing.drops) - droppedShare(still.drops))} points; main thread per frame, filling / still: ${(playing.msPerFrame / Math.max(1e-6, still.msPerFrame)).toFixed(2)}×`);
  }
});
