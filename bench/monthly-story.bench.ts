// The monthly story page in Chromium under 4× CPU throttling: 5 s of steps
// ("下一幕" every 700 ms) and vertical drags against 5 s of the page at rest.
// It counts the dropped frames, those that took longer than the display's
// 16.7 ms frame interval (goal: under 5 %; see frame-drops.ts for how a late
// frame is told from the frame timer's wobble), and the page's React commits
// (goal: one per scene change). Commits are every commit of the page's React
// root, scene changes every change of the story's `data-step`, both counted
// inside the page. It prints its figures and never fails.
import { newPhone, withTestPages } from './browser-bench.ts';
import { dropsLine, droppedShare, frameDrops } from './frame-drops.ts';
import { spanMs } from './bench-support.ts';

async function main(): Promise<void> {
  await withTestPages('report.html', 'report-test-pages', async (browser, origin) => {
    const context = await newPhone(browser);
    const page = await context.newPage();
    await page.goto(`${origin}/test-pages/report.html?c=monthly`);
    await page.getByTestId('monthly-story').waitFor();
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await page.evaluate(() => window.monthlyTest.resetFrames());
    await page.waitForTimeout(spanMs(5000));
    const rest = await page.evaluate(() => window.monthlyTest.frames());
    const restDrops = frameDrops(await page.evaluate(() => window.monthlyTest.intervals()));

    const commitsBefore = await page.evaluate(() => window.monthlyTest.commits());
    const scenesBefore = await page.evaluate(() => window.monthlyTest.sceneChanges());
    await page.evaluate(() => window.monthlyTest.resetFrames());
    const next = (await page.getByRole('button', { name: '下一幕' }).boundingBox())!;
    const start = Date.now();
    let round = 0;
    while (Date.now() - start < spanMs(5000)) {
      if (round % 2 === 0) await page.mouse.click(next.x + next.width / 2, next.y + next.height / 2);
      else {
        // A short drag that follows the finger without moving a step.
        await page.mouse.move(195, 420);
        await page.mouse.down();
        for (let i = 1; i <= 8; i += 1) await page.mouse.move(195, 420 + i * 4);
        await page.waitForTimeout(120);
        await page.mouse.up();
      }
      round += 1;
      await page.waitForTimeout(Math.max(0, start + (round * 700) / 2 - Date.now()));
    }
    const busy = await page.evaluate(() => window.monthlyTest.frames());
    const busyDrops = frameDrops(await page.evaluate(() => window.monthlyTest.intervals()));
    // The last move's switch and its commit land after the last tap.
    await page.waitForTimeout(800);
    const commits = (await page.evaluate(() => window.monthlyTest.commits())) - commitsBefore;
    const sceneChanges = (await page.evaluate(() => window.monthlyTest.sceneChanges())) - scenesBefore;
    const share = (f: { count: number; long: number }) => (100 * f.long) / Math.max(1, f.count);
    const droppedShare20 = (f: { count: number; dropped: number }) => (100 * f.dropped) / Math.max(1, f.count);
    console.log('monthly story, 4× CPU throttling (goal: under 5 % of frames dropped, over the 16.7 ms frame interval; one React commit per scene change)');
    console.log(`  at rest (baseline): ${dropsLine(restDrops)}`);
    console.log(`  steps and drags:    ${dropsLine(busyDrops)}`);
    console.log(`  dropped, busy − at rest: ${(100 * (droppedShare(busyDrops) - droppedShare(restDrops))).toFixed(1)} points`);
    console.log(`  timer callbacks over 16.7 ms / over 20 ms: at rest ${share(rest).toFixed(1)} % / ${droppedShare20(rest).toFixed(1)} %, busy ${share(busy).toFixed(1)} % / ${droppedShare20(busy).toFixed(1)} %`);
    console.log(`  React commits: ${commits} for ${sceneChanges} scene changes (${(commits / Math.max(1, sceneChanges)).toFixed(2)} per change)`);
  });
}

await main();
