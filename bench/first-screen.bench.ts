// The first screen's download: the JavaScript a fresh install fetches before
// the consent dialog can be tapped, and that screen's largest contentful
// paint, in Chromium at 4× CPU throttling, beside the whole app's JavaScript.
// Two views of the same figure: the entry chunk with its static imports, read
// from the build's manifest, and the scripts the browser actually fetched
// before the dialog's "同意并继续" was ready (each counted at its gzip size,
// level 9, as a server would send it). It prints figures; it never fails on
// them. Goals: ≤ 150 KB gzip before the first screen, LCP ≤ 1.5 s.
// A signed-in start is counted the same way up to the home page
// (`first-screen-home`), against the local cloud stand-in and the simulated ring.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContextOptions } from '@playwright/test';
import { startCloudSim } from '../cloud-sim/server.ts';
import { buildApp, signIn, SMS_CODE } from './app-bench.ts';
import { serveStatic } from '../scripts/serve.mjs';
import { median, rounds } from './bench-support.ts';
import { freePort, launchChromium, newPhone } from './browser-bench.ts';

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.join(root, 'dist-bench', 'first-screen');
const LOADS = rounds(5);
const GOAL_BYTES = 150 * 1024;
const GOAL_LCP_MS = 1500;

interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly isDynamicEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

const gzipOf = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

/** The app as `npm start` builds it, with the build's manifest beside it. */
function build(cloudPort: number): Record<string, ManifestChunk> {
  buildApp('first-screen', cloudPort, ['--manifest']);
  return JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
}

/** The entry's JavaScript with everything it imports statically. */
function staticClosure(manifest: Record<string, ManifestChunk>): string[] {
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry && chunk.file.endsWith('.js'));
  if (!entry) throw new Error('no entry chunk in the manifest');
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  visit(entry[0]);
  return [...seen].map((key) => manifest[key]!.file);
}

interface Load {
  readonly scripts: string[];
  readonly readyMs: number;
  readonly lcpMs: number;
}

async function loadConsentPage(origin: string): Promise<Load[]> {
  const browser = await launchChromium();
  const loads: Load[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      // A fresh context each time: no stored consent, nothing cached.
      const context = await newPhone(browser);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const scripts: string[] = [];
      let counting = true;
      page.on('request', (request) => {
        if (counting && request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      });
      const started = Date.now();
      await page.goto(`${origin}/`);
      const agree = page.getByRole('button', { name: '同意并继续' });
      // Ready means tappable: visible, stable (the dialog's entrance is over) and receiving events.
      await agree.click({ trial: true, timeout: 30_000 });
      const readyMs = Date.now() - started;
      counting = false;
      const lcpMs = await page.evaluate(`new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries();
          resolve(entries[entries.length - 1].startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      })`);
      loads.push({ scripts, readyMs, lcpMs: lcpMs as number });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return loads;
}

/** Signs the demo account in and binds the first simulated ring once; the stored state that later starts reuse. */
async function signedInState(origin: string): Promise<BrowserContextOptions['storageState']> {
  const browser = await launchChromium();
  try {
    return await signIn(browser, origin);
  } finally {
    await browser.close();
  }
}

/** Starts signed in: the scripts fetched until the home page is shown, per load. */
async function loadHome(origin: string, storageState: BrowserContextOptions['storageState']): Promise<string[][]> {
  const browser = await launchChromium();
  const loads: string[][] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      const context = await newPhone(browser, { storageState });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const scripts: string[] = [];
      let counting = true;
      page.on('request', (request) => {
        if (counting && request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      });
      await page.goto(`${origin}/`);
      await page.getByTestId('first-screen-home').waitFor({ timeout: 30_000 });
      counting = false;
      loads.push(scripts);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return loads;
}

async function main(): Promise<void> {
  const cloudPort = await freePort();
  const manifest = build(cloudPort);
  const jsFiles = walk(outDir).filter((file) => file.endsWith('.js'));
  const whole = jsFiles.reduce((sum, file) => sum + gzipOf(file), 0);
  const closure = staticClosure(manifest);
  const closureBytes = closure.reduce((sum, file) => sum + gzipOf(path.join(outDir, file)), 0);
  const lazyRoutes = Object.values(manifest).filter((chunk) => chunk.isDynamicEntry);

  const server = await serveStatic(outDir, 0);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const sim = await startCloudSim({ port: cloudPort, appOrigin: origin, demoSmsCode: SMS_CODE });
  let loads: Load[];
  let homeLoads: string[][] | null = null;
  try {
    loads = await loadConsentPage(origin);
    try {
      homeLoads = await loadHome(origin, await signedInState(origin));
    } catch (error) {
      console.log(`signed-in start not measured: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    }
  } finally {
    await sim.close();
    server.close();
  }
  const fetched = [...new Set(loads.flatMap((load) => load.scripts))];
  const fetchedBytes = (load: Load) => [...new Set(load.scripts)].reduce((sum, url) => sum + gzipOf(path.join(outDir, url)), 0);
  const transferred = median(loads.map(fetchedBytes));
  const lcp = median(loads.map((load) => load.lcpMs));
  const ready = median(loads.map((load) => load.readyMs));

  console.log(`whole app: ${kb(whole)} gzip JavaScript in ${jsFiles.length} files (${lazyRoutes.length} loaded on demand)`);
  console.log(`first screen, from the build: entry chunk and its static imports ${kb(closureBytes)} gzip (${closure.length} files) = ${((closureBytes / whole) * 100).toFixed(1)} % of the whole`);
  console.log(
    `first screen, consent page at 4× CPU (median of ${LOADS}): ${kb(transferred)} gzip JavaScript fetched before "同意并继续" is ready = ${((transferred / whole) * 100).toFixed(1)} % of the whole; ` +
      `ready after ${Math.round(ready)} ms; LCP ${Math.round(lcp)} ms`,
  );
  console.log(`  scripts fetched: ${fetched.map((url) => path.basename(url)).join(', ')}`);
  if (homeLoads) {
    const homeBytes = median(homeLoads.map((scripts) => [...new Set(scripts)].reduce((sum, url) => sum + gzipOf(path.join(outDir, url)), 0)));
    console.log(`JS loaded before the first screen (signed in, until first-screen-home, median of ${LOADS}): ${kb(homeBytes)} gzip = ${((homeBytes / whole) * 100).toFixed(1)} % of the whole`);
    console.log(`  scripts fetched: ${[...new Set(homeLoads.flat())].map((url) => path.basename(url)).join(', ')}`);
  }
  console.log(`goals: ≤ ${kb(GOAL_BYTES)} → ${transferred <= GOAL_BYTES ? 'met' : 'MISSED'}; LCP ≤ ${GOAL_LCP_MS} ms → ${lcp <= GOAL_LCP_MS ? 'met' : 'MISSED'}`);
}

await main();
