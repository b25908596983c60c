// The calendar's month grid and month pager in Chromium. The grid: a 31-day
// month rendered again and again with a stamp on every day against the same
// month of plain numbers (goal: within 2×). The pager: a 2 s drag across the
// month pager under 4× CPU throttling, counting the pager's React commits and
// the main thread's time per frame, against the page at rest (goal: no commit
// per frame, within 1.3×). It prints its figures and never fails on them.
import type { Page } from '@playwright/test';
import { median, newPhone, taskMs, withTestPages } from './browser-bench.ts';
import { rounds, spanMs } from './bench-support.ts';

async function countFrames(page: Page, ms: number): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    let frames = 0;
    const start = performance.now();
    const step = (now) => { frames += 1; if (now - start < ${ms}) requestAnimationFrame(step); else resolve(frames); };
    requestAnimationFrame(step);
  })`);
}

async function main(): Promise<void> {
  await withTestPages('calendar.html', 'calendar-test-pages', async (browser, origin) => {
    const context = await newPhone(browser);
    const page = await context.newPage();

    await page.goto(`${origin}/test-pages/calendar.html?c=grid`);
    await page.waitForFunction(() => 'calendarTest' in window);
    await page.evaluate(() => window.calendarTest.renderGrid('stamps', 20));
    const numbers: number[] = [];
    const stamps: number[] = [];
    for (let round = 0; round < rounds(5); round += 1) {
      numbers.push(await page.evaluate(() => window.calendarTest.renderGrid('numbers', 100)));
      stamps.push(await page.evaluate(() => window.calendarTest.renderGrid('stamps', 100)));
    }
    const n = median(numbers) / 100;
    const s = median(stamps) / 100;
    console.log('31-day month grid, one render each (goal: stamps within 2× of plain numbers)');
    console.log(`  plain numbers (baseline): ${n.toFixed(3)} ms`);
    console.log(`  31 stamps:                ${s.toFixed(3)} ms`);
    console.log(`  stamps / numbers: ${(s / Math.max(1e-6, n)).toFixed(2)}×`);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${origin}/test-pages/calendar.html?c=pager`);
    await page.getByTestId('bench-pager').waitFor();
    await page.waitForTimeout(800);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const restBefore = await taskMs(cdp);
    const restFrames = await countFrames(page, spanMs(2000));
    const rest = ((await taskMs(cdp)) - restBefore) / Math.max(1, restFrames);

    const box = (await page.getByTestId('bench-pager').boundingBox())!;
    const y = box.y + 100;
    const commitsBefore = await page.evaluate(() => window.calendarTest.commits());
    const dragBefore = await taskMs(cdp);
    const framesDuring = countFrames(page, spanMs(2000));
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    const steps = 120;
    for (let i = 1; i <= steps; i += 1) {
      // Back and forth within the page, so the drag never lands on another month.
      const t = i / steps;
      await page.mouse.move(box.x + 40 + Math.sin(t * Math.PI * 4) * 90 + 12, y);
      await page.waitForTimeout(2000 / steps);
    }
    const dragFrames = await framesDuring;
    const drag = ((await taskMs(cdp)) - dragBefore) / Math.max(1, dragFrames);
    const commits = (await page.evaluate(() => window.calendarTest.commits())) - commitsBefore;
    await page.mouse.up();
    console.log('month pager, 2 s drag under 4× CPU throttling (goal: no React commit per frame; time per frame within 1.3× of the page at rest)');
    console.log(`  at rest (baseline): ${restFrames} frames, ${rest.toFixed(2)} ms main thread per frame`);
    console.log(`  dragging:           ${dragFrames} frames, ${drag.toFixed(2)} ms main thread per frame, ${commits} pager commits`);
    console.log(`  frame time, dragging / at rest: ${(restFrames / Math.max(1, dragFrames)).toFixed(2)}× (${(2000 / Math.max(1, dragFrames)).toFixed(1)} ms against ${(2000 / Math.max(1, restFrames)).toFixed(1)} ms)`);
    console.log(`  main-thread time per frame, dragging / at rest: ${(drag / Math.max(1e-6, rest)).toFixed(2)}× (the drag's input events included)`);
  });
}

await main();
