// Frame benchmark of the mine tab's activity banner in Chromium under 4× CPU
// throttling: 2 s of flings across a row of 10 cards against the same page at
// rest, with the React commits of the banner counted meanwhile (the row moves
// by writing its transform per frame, so a fling should cost no commit per
// frame). It prints figures; it never fails on them.
import type { Page } from '@playwright/test';
import { frameIntervals, median, newPhone, withTestPages } from './browser-bench.ts';
import { spanMs } from './bench-support.ts';

/** Quick drags of a third of a card, one after another, each released while moving, for `ms`. */
async function flingFor(page: Page, ms: number, forward: boolean): Promise<number> {
  const box = (await page.locator('[data-banner-row]').boundingBox())!;
  const y = box.y + box.height / 2;
  const start = Date.now();
  let flings = 0;
  while (Date.now() - start < ms) {
    const x0 = forward ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
    const dx = (forward ? -1 : 1) * (box.width / 3);
    await page.mouse.move(x0, y);
    await page.mouse.down();
    for (let i = 1; i <= 6; i++) await page.mouse.move(x0 + (dx * i) / 6, y);
    await page.mouse.up();
    flings += 1;
    await page.waitForTimeout(60);
  }
  return flings;
}

const commits = (page: Page) => page.evaluate<number>('window.activityTest.commits');

async function main(): Promise<void> {
  await withTestPages('activity.html', 'activity-test-pages', async (browser, origin) => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/test-pages/activity.html?c=bench&n=10`);
    // The row lists ten cards and builds those near the view.
    await page.locator('[data-banner-track][data-cards="10"] [data-activity-card]').first().waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(500);

    const restCommits = await commits(page);
    const rest = await frameIntervals(page, spanMs(2000));
    const restCommitted = (await commits(page)) - restCommits;

    const before = await commits(page);
    const measuring = frameIntervals(page, spanMs(2000));
    const flings = await flingFor(page, 2000, true);
    const moving = await measuring;
    const flingCommitted = (await commits(page)) - before;
    const offset = await page.locator('[data-banner-track]').evaluate((el) => -new DOMMatrixReadOnly(getComputedStyle(el).transform).m41);

    const restMedian = median(rest);
    const movingMedian = median(moving);
    const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? 0;
    console.log('activity banner under 4× CPU throttling, 2 s each (goals: no React commit per frame; median frame within 1.3× of the tab at rest)');
    console.log(`  mine tab at rest (baseline): ${rest.length} frames, median ${restMedian.toFixed(1)} ms, ${restCommitted} banner commits`);
    console.log(`  ${flings} flings across 10 cards: ${moving.length} frames, median ${movingMedian.toFixed(1)} ms, ${flingCommitted} banner commits (row now at ${offset.toFixed(0)} px)`);
    console.log(`  frame time fling / rest: median ${(movingMedian / Math.max(1e-6, restMedian)).toFixed(2)}×, p95 ${(p95(moving) / Math.max(1e-6, p95(rest))).toFixed(2)}× (${p95(moving).toFixed(1)} / ${p95(rest).toFixed(1)} ms)`);
    console.log(`  banner commits per frame while flinging: ${(flingCommitted / Math.max(1, moving.length)).toFixed(3)}`);
  });
}

await main();
