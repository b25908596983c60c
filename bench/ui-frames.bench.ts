// Frame benchmark of the shared UI kit in Chromium under 4× CPU throttling:
// the share of frames over 16.7 ms while a rolling digit, a shake and a
// resizing PanelBoard animate for 3 s (against the same page standing still),
// and PanelBoard paint time from the cached shadow slice against drawing the
// blurred shadows directly. It prints figures; it never fails on them.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { serveStatic } from '../scripts/serve.mjs';

const root = path.resolve(import.meta.dirname, '..');
/** The browser-test build, when it is newer than the sources; else a build of our own. */
const e2eDir = path.join(root, 'dist-e2e');
const ownDir = path.join(root, 'dist-bench', 'ui-test-pages');
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

function newestSource(dir: string): number {
  let newest = 0;
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    const stat = statSync(full);
    newest = Math.max(newest, stat.isDirectory() ? newestSource(full) : stat.mtimeMs);
  }
  return newest;
}

function ensureBuild(): string {
  const sources = Math.max(newestSource(path.join(root, 'src')), newestSource(path.join(root, 'test-pages')));
  for (const dir of [e2eDir, ownDir]) {
    const page = path.join(dir, 'test-pages', 'ui.html');
    if (existsSync(page) && statSync(page).mtimeMs >= sources) {
      console.log(`reusing the test-page build in ${path.relative(root, dir)}`);
      return dir;
    }
  }
  console.log(`building the test pages into ${path.relative(root, ownDir)} …`);
  execFileSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', '--outDir', ownDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, QUENOMA_TEST_PAGES: '1' },
  });
  return ownDir;
}

/**
 * Frame intervals over `ms` milliseconds, measured inside the page. (Passed as
 * text: the TypeScript runner would otherwise add helpers the page lacks.)
 */
async function frameIntervals(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(`new Promise((resolve) => {
    const intervals = [];
    let last = 0;
    const start = performance.now();
    const step = (now) => {
      if (last) intervals.push(now - last);
      last = now;
      if (now - start < ${ms}) requestAnimationFrame(step);
      else resolve(intervals);
    };
    requestAnimationFrame(step);
  })`);
}

/** A frame is over budget when it took longer than 16.7 ms by more than the 1 ms jitter of frame timestamps. */
const overBudget = 16.7 + 1;

function summary(intervals: number[]): { frames: number; slowShare: number; p95: number } {
  const sorted = [...intervals].sort((a, b) => a - b);
  const slow = intervals.filter((d) => d > overBudget).length;
  return { frames: intervals.length, slowShare: intervals.length ? slow / intervals.length : 0, p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0 };
}

const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

async function main(): Promise<void> {
  const server = await serveStatic(ensureBuild(), 0);
  const port = (server.address() as AddressInfo).port;
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-background-timer-throttling', '--disable-renderer-backgrounding'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await page.goto(`http://127.0.0.1:${port}/test-pages/ui.html?c=bench&idle=1`);
    await page.waitForTimeout(500);
    const still = summary(await frameIntervals(page, 3000));

    await page.goto(`http://127.0.0.1:${port}/test-pages/ui.html?c=bench`);
    await page.waitForTimeout(500);
    const moving = summary(await frameIntervals(page, 3000));

    console.log('frames under 4× CPU throttling, 3 s each (goal: under 5 % over 16.7 ms while animating; 1 ms of timestamp jitter allowed)');
    console.log(`  standing still (baseline): ${still.frames} frames, ${pct(still.slowShare)} over 16.7 ms, p95 ${still.p95.toFixed(1)} ms`);
    console.log(`  digit + shake + PanelBoard resize: ${moving.frames} frames, ${pct(moving.slowShare)} over 16.7 ms, p95 ${moving.p95.toFixed(1)} ms`);
    console.log(`  frames delivered while animating / standing still: ${(moving.frames / Math.max(1, still.frames)).toFixed(2)}`);

    const paints = 300;
    await page.evaluate('window.__panelPaintBench(20)');
    const { cachedMs, directMs } = await page.evaluate<{ cachedMs: number; directMs: number }>(`window.__panelPaintBench(${paints})`);
    console.log(`PanelBoard paint, ${paints} paints of a 340 × 180 card (goal: cached at least 5× faster)`);
    console.log(`  direct blurred shadows (baseline): ${(directMs / paints).toFixed(3)} ms per paint`);
    console.log(`  cached nine-slice: ${(cachedMs / paints).toFixed(3)} ms per paint`);
    console.log(`  direct / cached: ${(directMs / Math.max(1e-6, cachedMs)).toFixed(1)}×`);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
