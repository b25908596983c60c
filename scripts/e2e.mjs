// Builds the app against the cloud stand-in's address (a release build, and a
// development build under /dev/), then runs the Playwright tests; Playwright
// starts the stand-in and the static server itself.
import { ensureNodeModules, ensureBrowser, findChromium, runOrExit } from './bootstrap.mjs';
import { e2ePorts } from './ports.mjs';

ensureNodeModules();
ensureBrowser();
const { appPort, cloudPort } = e2ePorts();
const env = {
  ...process.env,
  VITE_API_BASE_URL: `http://127.0.0.1:${cloudPort}`,
  QUENOMA_TEST_PAGES: '1',
  // The ring test tool's page is part of the browser-test build.
  VITE_RING_TEST_TOOL: '1',
  // 19900000000 … 19900000009 are reviewer accounts in the browser-test build.
  VITE_REVIEWER_PHONE_PREFIX: '1990000000',
  // Hooks on `window` that only the browser tests use (e.g. parking a menstrual entry request).
  VITE_BROWSER_TEST_HOOKS: '1',
  E2E_APP_PORT: String(appPort),
  E2E_CLOUD_PORT: String(cloudPort),
  CHROMIUM_PATH: findChromium() ?? '',
};
runOrExit('npx', ['vite', 'build', '--logLevel', 'warn', '--mode', 'standin', '--outDir', 'dist-e2e'], { env });
// A development build of the same (React's StrictMode mounts every page twice there), served under /dev/.
runOrExit('npx', ['vite', 'build', '--logLevel', 'warn', '--mode', 'development', '--base', '/dev/', '--outDir', 'dist-e2e/dev'], {
  env: { ...env, NODE_ENV: 'development' },
});
runOrExit('npx', ['playwright', 'test', ...process.argv.slice(2)], { env });
