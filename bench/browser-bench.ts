// What the browser benchmarks share: the phone every page opens in, a free
// port, Chromium launched without background throttling, and the test pages
// (a build of their own, apart from the app's) served on a free port.
import { existsSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, type Page } from '@playwright/test';
import { buildOrExit, testPagesBuild } from '../scripts/builds.mjs';
import { START_CLOUD_PORT } from '../scripts/ports.mjs';
import { serveStatic } from '../scripts/serve.mjs';

export { median } from './bench-support.ts';

const root = path.resolve(import.meta.dirname, '..');
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** The phone every bench page opens in: as the browser tests' phone, 390 × 844 at DPR 2, touch, zh-CN in Asia/Shanghai. */
export const phoneContext: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** A fresh phone (own storage and cache) in `browser`; `extra` adds to the phone's options (a stored sign-in). */
export function newPhone(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ ...phoneContext, ...extra });
}

/** A port on 127.0.0.1 that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Chromium as the benches drive it: Debian's build, timers and rendering never throttled in the background. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath, args: ['--disable-background-timer-throttling', '--disable-renderer-backgrounding'] });
}

/**
 * Builds the test pages (the browser tests' second build, not the app's) into
 * dist-bench/<ownDirName>/<this bench>: benches that run side by side never
 * share a folder.
 */
function buildTestPages(ownDirName: string): string {
  const dir = path.join('dist-bench', ownDirName, path.basename(process.argv[1] ?? 'bench', '.ts'));
  const outDir = path.join(root, dir);
  console.log(`building the test pages into ${dir} …`);
  // The pages that reach the cloud are pointed at a stand-in of their own; none of these benches starts one.
  const build = testPagesBuild(outDir, `http://127.0.0.1:${START_CLOUD_PORT}`);
  // Each bench writes a folder of its own, so Vite's one-build-per-project lock may be bypassed.
  buildOrExit({ ...build, args: [...build.args, '--bypass-lock'] });
  return outDir;
}

/** Builds and serves the test pages, launches Chromium and runs `body` with the page origin; closes both after. */
export async function withTestPages(page: string, ownDirName: string, body: (browser: Browser, origin: string) => Promise<void>): Promise<void> {
  const outDir = buildTestPages(ownDirName);
  if (!existsSync(path.join(outDir, 'test-pages', page))) throw new Error(`the test-page build has no test-pages/${page}`);
  const server = await serveStatic(outDir, 0);
  const port = (server.address() as AddressInfo).port;
  const browser = await launchChromium();
  try {
    await body(browser, `http://127.0.0.1:${port}`);
  } finally {
    await browser.close();
    server.close();
  }
}

/** Frame intervals over `ms` milliseconds, measured inside the page (passed as text, so the runner adds no helpers). */
export async function frameIntervals(page: Page, ms: number): Promise<number[]> {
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

/** The renderer main thread's busy time so far, ms. */
export async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}
