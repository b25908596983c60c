import { defineConfig, devices } from '@playwright/test';
import { e2eRunMoment } from './scripts/e2e-clock.mjs';
import { e2eBuildDir, e2eWorkerCount, e2eWorkerPorts } from './scripts/ports.mjs';

const executablePath = process.env.CHROMIUM_PATH;
if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests with `npm run test:e2e`');

// Every worker has its own cloud stand-in and app server, so no test shares state
// with a test of another worker. One origin per worker serves its builds: the app
// as `npm start` builds it at /, the ring test tool's page, the test pages, and a
// development build under /dev/ (scripts/e2e.mjs builds them).
const workers = e2eWorkerCount();
// E2E_NOW sets the whole run's clock: the stand-ins start at that moment, and every
// test puts its pages and its stand-in there again when it starts (e2e/fixtures.ts).
const runMoment = e2eRunMoment();
const own = e2eWorkerPorts(Number(process.env.TEST_PARALLEL_INDEX ?? 0));

function serversOf(index: number) {
  const { appPort, cloudPort } = e2eWorkerPorts(index);
  const dir = e2eBuildDir(index);
  return [
    {
      command: `node node_modules/tsx/dist/cli.mjs cloud-sim/main.ts --port ${cloudPort} --app-origin http://127.0.0.1:${appPort}${runMoment === undefined ? '' : ` --now ${new Date(runMoment).toISOString()}`}`,
      url: `http://127.0.0.1:${cloudPort}/__sim/health`,
      reuseExistingServer: false,
      stdout: 'ignore' as const,
      stderr: 'pipe' as const,
      timeout: 120_000,
    },
    {
      command: `node scripts/serve.mjs ${appPort} /dev/=${dir}/dev /=${dir}/app /=${dir}/ring-test /=${dir}/pages`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      stdout: 'ignore' as const,
      stderr: 'pipe' as const,
      timeout: 120_000,
    },
  ];
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['./e2e/failure-screen-reporter.ts']],
  // One folder per port base, so a second run beside this one never clears its artefacts.
  outputDir: `test-results/${e2eWorkerPorts(0).appPort}`,
  use: {
    ...devices['Desktop Chrome'],
    baseURL: `http://127.0.0.1:${own.appPort}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: Array.from({ length: workers }, (_, index) => serversOf(index)).flat(),
});
