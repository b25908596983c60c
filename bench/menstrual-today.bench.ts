// The "经期阶段" sheet in Chromium under 4× CPU throttling: main-thread time
// per frame during a 2 s finger scrub across the 30-night temperature chart
// against the same sheet at rest (goal: within 1.3×). For scale it also prints
// the same finger moves over the card's title, where nothing is redrawn (the
// touch input alone), and a 20 × 10 px canvas redrawn every frame over the
// sheet at rest (what producing a frame costs at all). It prints its figures
// and never fails on them.
import type { CDPSession, Page } from 'playwright';
import { newPhone, taskMs, withTestPages } from './browser-bench.ts';
import { spanMs } from './bench-support.ts';

interface Figure {
  frames: number;
  moves: number;
  perFrame: number;
}

/** Frames and main-thread milliseconds per frame over `ms`, while `drive` runs (it returns the moves it made). */
async function measure(page: Page, cdp: CDPSession, ms: number, drive: (until: number) => Promise<number>): Promise<Figure> {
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
  const before = await taskMs(cdp);
  const moves = await drive(Date.now() + ms);
  const after = await taskMs(cdp);
  const frames = await page.evaluate<number>('(window.benchCounting = false, window.benchFrames)');
  return { frames, moves, perFrame: (after - before) / Math.max(1, frames) };
}

/** One finger down at (fromX, y), moved back and forth over `span` px from there (a sweep a second) until `until`, then lifted. */
async function sweep(cdp: CDPSession, fromX: number, span: number, y: number, until: number): Promise<number> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', fromX);
  let moves = 0;
  while (Date.now() < until) {
    moves += 1;
    const phase = (moves % 40) / 40;
    await touch('touchMove', fromX + span * (phase < 0.5 ? phase * 2 : 2 - phase * 2));
  }
  await touch('touchEnd', fromX);
  return moves;
}

const line = (name: string, f: Figure) => `  ${name}: ${f.frames} frames, ${f.moves} moves, ${f.perFrame.toFixed(2)} ms main thread per frame`;

await withTestPages('menstrual.html', 'menstrual-today-test-pages', async (browser, origin) => {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}/test-pages/menstrual.html?c=today`);
  const card = page.getByTestId('night-temperature-card');
  const touch = card.getByTestId('chart-touch');
  await touch.scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);
  const box = (await touch.boundingBox())!;
  const title = (await card.getByText('夜间皮肤温度', { exact: true }).boundingBox())!;
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.waitForTimeout(500);

  const rest = await measure(page, cdp, spanMs(2000), async (until) => {
    while (Date.now() < until) await page.waitForTimeout(50);
    return 0;
  });
  await page.evaluate(`(() => {
    const c = document.createElement('canvas');
    c.width = 40;
    c.height = 20;
    c.style.cssText = 'position: fixed; left: 0; top: 0; width: 20px; height: 10px; pointer-events: none';
    document.body.append(c);
    const g = c.getContext('2d');
    let n = 0;
    window.benchTicking = true;
    const step = () => {
      if (!window.benchTicking) return c.remove();
      n += 1;
      g.clearRect(0, 0, 40, 20);
      g.fillRect(n % 40, 0, 2, 20);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  const ticking = await measure(page, cdp, spanMs(2000), async (until) => {
    while (Date.now() < until) await page.waitForTimeout(50);
    return 0;
  });
  await page.evaluate('window.benchTicking = false');
  await page.waitForTimeout(300);
  const input = await measure(page, cdp, spanMs(2000), (until) => sweep(cdp, title.x + 2, title.width - 4, title.y + title.height / 2, until));
  await page.waitForTimeout(300);
  const scrub = await measure(page, cdp, spanMs(2000), (until) => sweep(cdp, box.x + 43, box.width - 61, box.y + 60, until));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log('"经期阶段" sheet, 30 nights, 4× CPU throttling, 2 s each (goal: scrub within 1.3× of the sheet at rest, main-thread time per frame)');
  console.log(line('at rest (baseline)', rest));
  console.log(line('a 20 × 10 px canvas redrawn every frame (a frame at all)', ticking));
  console.log(line('the same finger moves over the title (touch input alone)', input));
  console.log(line('scrubbing the chart', scrub));
  console.log(`  scrub / rest: ${(scrub.perFrame / Math.max(1e-6, rest.perFrame)).toFixed(2)}×; a frame at all / rest: ${(ticking.perFrame / Math.max(1e-6, rest.perFrame)).toFixed(2)}×; touch input alone / rest: ${(input.perFrame / Math.max(1e-6, rest.perFrame)).toFixed(2)}×`);
  await context.close();
});
