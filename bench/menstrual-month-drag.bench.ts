// The calendar tab's month card dragged in its two modes, in Chromium under 4×
// CPU throttling: a 2 s back-and-forth drag on the cycle calendar's month
// pager (every month marked with a full cycle, the legend and the day detail
// below) against the same drag on the bubble month pager of stamped months
// (the baseline), measured in turns in the same run. Goals: frame time
// within 1.3× of the bubble mode's, and no React commit per frame. It prints
// its figures and never fails on them.
import type { Browser, Page } from '@playwright/test';
import { frameIntervals, median, newPhone, taskMs, withTestPages } from './browser-bench.ts';
import { dropsLine, frameDrops } from './frame-drops.ts';
import { rounds, spanMs } from './bench-support.ts';

declare global {
  interface Window {
    menstrualModeBench?: { commits(): number; ready(): boolean };
  }
}

interface DragFigures {
  /** Mean frame interval during the drag, ms. */
  frameMs: number;
  /** Main-thread time per frame during the drag, ms. */
  taskPerFrame: number;
  frames: number;
  commits: number;
  intervals: number[];
  /** The front card's transform at the drag's first turn: shows the drag took hold. */
  heldTransform: string;
}

const MODES = [
  ['bubble', '[data-testid="mode-bench-pager"]'],
  ['menstrual', '[data-testid="menstrual-pager-box"]'],
] as const;

async function dragOnce(browser: Browser, origin: string, mode: string, target: string): Promise<DragFigures> {
  const context = await newPhone(browser);
  const page: Page = await context.newPage();
  try {
    await page.goto(`${origin}/test-pages/menstrual.html?c=mode-bench&mode=${mode}`);
    await page.waitForFunction(() => window.menstrualModeBench?.ready() === true);
    await page.locator(target).waitFor();
    // Let the first months and their neighbours load and settle.
    await page.waitForTimeout(1200);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(300);

    const box = (await page.locator(target).boundingBox())!;
    const y = box.y + 100;
    const x0 = box.x + box.width / 2;
    const commitsBefore = await page.evaluate(() => window.menstrualModeBench!.commits());
    const taskBefore = await taskMs(cdp);
    const during = frameIntervals(page, spanMs(2000));
    await page.mouse.move(x0, y);
    await page.mouse.down();
    const steps = 120;
    let heldTransform = '';
    for (let i = 1; i <= steps; i += 1) {
      // Back and forth within the page, so the drag never lands on another month.
      await page.mouse.move(x0 + Math.sin((i / steps) * Math.PI * 4) * 90, y);
      await page.waitForTimeout(2000 / steps);
      if (i === steps / 8) {
        heldTransform = await page.evaluate(
          (selector) => document.querySelector<HTMLElement>(`${selector} [data-testid="swipe-card-pager"] > div:last-child`)?.style.transform ?? '',
          target,
        );
      }
    }
    const intervals = await during;
    const task = (await taskMs(cdp)) - taskBefore;
    const commits = (await page.evaluate(() => window.menstrualModeBench!.commits())) - commitsBefore;
    await page.mouse.up();
    const frames = intervals.length;
    const frameMs = intervals.reduce((a, b) => a + b, 0) / Math.max(1, frames);
    return { frameMs, taskPerFrame: task / Math.max(1, frames), frames, commits, intervals, heldTransform };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withTestPages('menstrual.html', 'menstrual-test-pages', async (browser, origin) => {
    const runs: Record<string, DragFigures[]> = { bubble: [], menstrual: [] };
    for (let round = 0; round < rounds(3); round += 1) {
      for (const [mode, target] of MODES) runs[mode]!.push(await dragOnce(browser, origin, mode, target));
    }
    const figure = (mode: string, pick: (f: DragFigures) => number) => median(runs[mode]!.map(pick));
    console.log('month card, 2 s drag under 4× CPU throttling, three turns each (goal: menstrual frame time within 1.3× of bubble; no React commit per frame)');
    for (const [mode] of MODES) {
      const label = mode === 'bubble' ? 'bubble (baseline)' : 'menstrual        ';
      const frames = figure(mode, (f) => f.frames);
      console.log(
        `  ${label}: ${figure(mode, (f) => f.frameMs).toFixed(1)} ms per frame, ${frames} frames, ${figure(mode, (f) => f.taskPerFrame).toFixed(2)} ms main thread per frame, ` +
          `commits per turn ${runs[mode]!.map((f) => f.commits).join(' / ')}`,
      );
      const sorted = [...runs[mode]!].sort((a, b) => a.frameMs - b.frameMs);
      const middle = sorted[Math.floor(sorted.length / 2)]!;
      console.log(`    middle turn: ${dropsLine(frameDrops(middle.intervals))}; front card at the drag's first turn: ${middle.heldTransform || 'not moved'}`);
    }
    const ratio = figure('menstrual', (f) => f.frameMs) / Math.max(1e-6, figure('bubble', (f) => f.frameMs));
    console.log(`  frame time, menstrual / bubble: ${ratio.toFixed(2)}×`);
    console.log(`  main-thread time per frame, menstrual / bubble: ${(figure('menstrual', (f) => f.taskPerFrame) / Math.max(1e-6, figure('bubble', (f) => f.taskPerFrame))).toFixed(2)}×`);
    console.log(`  React commits per frame during the drag, menstrual: ${(figure('menstrual', (f) => f.commits) / Math.max(1, figure('menstrual', (f) => f.frames))).toFixed(3)}`);
  });
}

await main();
