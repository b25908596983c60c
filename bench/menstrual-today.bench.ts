// The "经期阶段" sheet in Chromium under 4× CPU throttling: main-thread time
// per frame during a 2 s scrub across the 30-night temperature chart against
// the same sheet at rest (goal: within 1.3×). It prints its figures and never
// fails on them.
import type { CDPSession, Page } from 'playwright';
import { withTestPages } from './browser-bench.ts';

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Frames and main-thread milliseconds over `ms`, while `drive` runs. */
async function measure(page: Page, cdp: CDPSession, ms: number, drive: (until: number) => Promise<void>): Promise<{ frames: number; perFrame: number }> {
  // Strings, not functions: the bench runs through tsx, whose helpers do not exist in the page.
  await page.evaluate(`(() => {
    window.benchFrames = 0;
    window.benchCounting = true;
    const tick = () => {
      if (!window.benchCounting) return;
      window.benchFrames += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const before = await taskSeconds(cdp);
  await drive(Date.now() + ms);
  const after = await taskSeconds(cdp);
  const frames = await page.evaluate<number>('(window.benchCounting = false, window.benchFrames)');
  return { frames, perFrame: ((after - before) * 1000) / Math.max(1, frames) };
}

await withTestPages('menstrual.html', 'menstrual-today-test-pages', async (browser, origin) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}/test-pages/menstrual.html?c=today`);
  const touch = page.getByTestId('night-temperature-card').getByTestId('chart-touch');
  await touch.scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);
  const box = (await touch.boundingBox())!;
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.waitForTimeout(500);

  const rest = await measure(page, cdp, 2000, async (until) => {
    while (Date.now() < until) await page.waitForTimeout(50);
  });
  const y = box.y + 60;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  const scrub = await measure(page, cdp, 2000, async (until) => {
    let t = 0;
    while (Date.now() < until) {
      t += 1;
      // Back and forth across the plot, one sweep a second.
      const phase = (t % 40) / 40;
      const x = box.x + 43 + (box.width - 61) * (phase < 0.5 ? phase * 2 : 2 - phase * 2);
      await page.mouse.move(x, y);
    }
  });
  await page.mouse.up();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log('"经期阶段" sheet, 30 nights, 4× CPU throttling, 2 s each (goal: scrub within 1.3× of the sheet at rest, main-thread time per frame)');
  console.log(`  at rest (baseline): ${rest.frames} frames, ${rest.perFrame.toFixed(2)} ms main thread per frame`);
  console.log(`  scrubbing the chart: ${scrub.frames} frames, ${scrub.perFrame.toFixed(2)} ms main thread per frame`);
  console.log(`  scrub / rest: ${(scrub.perFrame / Math.max(1e-6, rest.perFrame)).toFixed(2)}×`);
  await context.close();
});
