// What the benchmarks that run the whole app share: the app built as `npm start`
// builds it (`appBuild`, for a local stand-in on a free port), served on
// another, and a signed-in start with a bound simulated ring that every
// measured start reuses, so a round begins at the home page.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';
import { startCloudSim, type RunningCloudSim } from '../cloud-sim/server.ts';
import { DEMO_PHONE } from '../cloud-sim/state.ts';
import { appBuild, buildOrExit } from '../scripts/builds.mjs';
import { serveStatic } from '../scripts/serve.mjs';
import { freePort, launchChromium, newPhone } from './browser-bench.ts';

const root = path.resolve(import.meta.dirname, '..');
/** The demo account's code, fixed for the benchmarks' stand-ins. */
export const SMS_CODE = '246810';

/** Builds the app as `npm start` does into dist-bench/<dir>, for a stand-in at `cloudPort`; answers the folder. */
export function buildApp(dir: string, cloudPort: number, extraArgs: readonly string[] = []): string {
  const outDir = path.join(root, 'dist-bench', dir);
  console.log(`building the app into dist-bench/${dir} …`);
  const build = appBuild(outDir, `http://127.0.0.1:${cloudPort}`);
  // Each bench writes a folder of its own, so Vite's one-build-per-project lock may be bypassed.
  buildOrExit({ ...build, args: [...build.args, '--bypass-lock', ...extraArgs] });
  return outDir;
}

export interface AppBench {
  readonly browser: Browser;
  readonly sim: RunningCloudSim;
  readonly origin: string;
  /**
   * A fresh phone (own storage and cache) that starts signed in with the ring
   * bound, at the home page; `before` sees the page before it loads.
   */
  startSignedIn(before?: (page: Page) => void): Promise<{ context: BrowserContext; page: Page }>;
}

/** Builds the app into dist-bench/<dir>, starts the stand-in and the server, signs in once, runs `body`, and closes all. */
export async function withSignedInApp(dir: string, body: (app: AppBench) => Promise<void>): Promise<void> {
  const cloudPort = await freePort();
  const outDir = buildApp(dir, cloudPort);
  const server = await serveStatic(outDir, 0);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const sim = await startCloudSim({ port: cloudPort, appOrigin: origin, demoSmsCode: SMS_CODE });
  const browser = await launchChromium();
  try {
    const storageState = await signIn(browser, origin);
    const startSignedIn = async (before?: (page: Page) => void) => {
      const context = await newPhone(browser, { storageState });
      const page = await context.newPage();
      before?.(page);
      await page.goto(`${origin}/`);
      await page.getByTestId('first-screen-home').waitFor({ timeout: 60_000 });
      return { context, page };
    };
    await body({ browser, sim, origin, startSignedIn });
  } finally {
    await browser.close();
    await sim.close();
    server.close();
  }
}

/** Consent given earlier, the SMS login of the demo account and the bind of the first simulated ring, until home shows. */
export async function walkToHome(page: Page, origin: string): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('kv:quenoma.privacy.consented', JSON.stringify({ type: 'bool', value: true }));
    localStorage.setItem('kv:quenoma.privacy.consented_version', JSON.stringify({ type: 'int', value: 2 }));
  });
  await page.goto(`${origin}/`);
  await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
  await page.getByTestId('login-consent').click();
  await page.getByLabel('手机号').fill(DEMO_PHONE);
  await page.getByTestId('send-code').click();
  await page.getByLabel('验证码').fill(SMS_CODE);
  await page.getByRole('button', { name: '点击匹配我的设备' }).click({ timeout: 30_000 });
  await page.getByTestId('scan-result-card').first().click({ timeout: 15_000 });
  await page.getByTestId('confirm-ring').click({ timeout: 30_000 });
  await page.getByTestId('first-screen-home').waitFor({ timeout: 15_000 });
}

/** Consent, login and the bind of the first simulated ring, once; the stored state that later starts reuse. */
export async function signIn(browser: Browser, origin: string): Promise<BrowserContextOptions['storageState']> {
  const context = await newPhone(browser);
  try {
    await walkToHome(await context.newPage(), origin);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/**
 * Resolves, inside the page, with the milliseconds from the next finger's
 * touch to the frame after `selector` first has a box (the frame it is painted
 * in). Passed as text, so the runner adds no helpers to the page.
 */
export function armTapToPaint(page: Page, selector: string): Promise<void> {
  return page.evaluate(`(() => {
    window.__tapToPaint = new Promise((resolve) => {
      addEventListener('pointerdown', () => {
        const t0 = performance.now();
        const check = () => {
          const el = document.querySelector(${JSON.stringify(selector)});
          const box = el && el.getBoundingClientRect();
          if (box && box.width > 0 && box.height > 0) {
            // Found in a frame's callback: that frame paints it, and the paint is over when the next task runs.
            setTimeout(() => resolve(performance.now() - t0), 0);
            return;
          }
          requestAnimationFrame(check);
        };
        check();
      }, { capture: true, once: true });
    });
  })()`);
}

export function tapToPaint(page: Page): Promise<number> {
  return page.evaluate<number>('window.__tapToPaint');
}

/** Waits until `ms` pass with no task longer than 50 ms (the start-up's reads and sync settled), 20 s at most. */
export async function quiet(page: Page, ms: number): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    let last = start;
    new PerformanceObserver((list) => { for (const e of list.getEntries()) last = Math.max(last, e.startTime + e.duration); }).observe({ type: 'longtask' });
    const tick = () => (performance.now() - last >= ${ms} || performance.now() - start > 20000 ? resolve() : setTimeout(tick, 100));
    tick();
  })`);
}
