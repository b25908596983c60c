// The avatar crop export in Chromium: a 2048 × 1536 picture's middle square
// rendered into the 1024 px JPEG at quality 85 and written to a file store,
// against a plain drawImage + convertToBlob of the same size in the same page
// (the baseline). It prints the figures and their ratio; it never fails on them.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { serveStatic } from '../scripts/serve.mjs';

const root = path.resolve(import.meta.dirname, '..');
const e2eDir = path.join(root, 'dist-e2e');
const ownDir = path.join(root, 'dist-bench', 'profile-test-pages');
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

/** The browser-test build when it is newer than the sources; else a build of our own. */
function ensureBuild(): string {
  const sources = Math.max(newestSource(path.join(root, 'src')), newestSource(path.join(root, 'test-pages')));
  for (const dir of [e2eDir, ownDir]) {
    const page = path.join(dir, 'test-pages', 'profile.html');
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function main(): Promise<void> {
  const server = await serveStatic(ensureBuild(), 0);
  const port = (server.address() as AddressInfo).port;
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-background-timer-throttling', '--disable-renderer-backgrounding'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await page.goto(`http://127.0.0.1:${port}/test-pages/profile.html?c=bench`);
    await page.getByTestId('bench-ready').waitFor();
    const rounds = 30;
    const { crop, plain } = await page.evaluate<{ crop: number[]; plain: number[] }>(`window.profileBench.run(${rounds})`);
    const c = median(crop);
    const p = median(plain);
    console.log(`avatar crop export, 2048 × 1536 → 1024 × 1024 JPEG 85, median of ${rounds} (goal: within 1.5× of the baseline)`);
    console.log(`  drawImage + convertToBlob (baseline): ${p.toFixed(2)} ms`);
    console.log(`  crop export (draw, encode, write the file): ${c.toFixed(2)} ms`);
    console.log(`  crop export / baseline: ${(c / Math.max(1e-6, p)).toFixed(2)}×`);
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
