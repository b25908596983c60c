// What the browser benchmarks share: a build of the test pages (the browser
// tests' own when it is newer than the sources, else one of the benchmark's),
// served on a free port, and Chromium launched without background throttling.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { START_CLOUD_PORT } from '../scripts/ports.mjs';
import { serveStatic } from '../scripts/serve.mjs';

export { median } from './bench-support.ts';

const root = path.resolve(import.meta.dirname, '..');
const e2eDir = path.join(root, 'dist-e2e');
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

/** A build holding `test-pages/<page>` that is newer than the sources: the browser tests' build, else `dist-bench/<ownDir>`. */
function ensureBuild(page: string, ownDirName: string): string {
  const ownDir = path.join(root, 'dist-bench', ownDirName);
  const sources = Math.max(newestSource(path.join(root, 'src')), newestSource(path.join(root, 'test-pages')));
  for (const dir of [e2eDir, ownDir]) {
    const file = path.join(dir, 'test-pages', page);
    if (existsSync(file) && statSync(file).mtimeMs >= sources) {
      console.log(`reusing the test-page build in ${path.relative(root, dir)}`);
      return dir;
    }
  }
  console.log(`building the test pages into ${path.relative(root, ownDir)} …`);
  // For the local stand-in (the mode "standin"), as the browser tests build it; not a release build.
  execFileSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn', '--mode', 'standin', '--outDir', ownDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_API_BASE_URL: `http://127.0.0.1:${START_CLOUD_PORT}`, QUENOMA_TEST_PAGES: '1' },
  });
  return ownDir;
}

/** Serves the test pages, launches Chromium and runs `body` with the page origin; closes both after. */
export async function withTestPages(page: string, ownDirName: string, body: (browser: Browser, origin: string) => Promise<void>): Promise<void> {
  const server = await serveStatic(ensureBuild(page, ownDirName), 0);
  const port = (server.address() as AddressInfo).port;
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-background-timer-throttling', '--disable-renderer-backgrounding'] });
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
