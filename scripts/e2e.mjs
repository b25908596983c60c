// `npm run test:e2e`: builds, for each browser-test worker, the app exactly as
// `npm start` builds it, the ring test tool exactly as `npm run ring-test` builds
// it, the test pages and a development build, each against that worker's own
// cloud stand-in; then runs Playwright, which starts one stand-in and one static
// server per worker (playwright.config.ts).
import os from 'node:os';
import { ensureNodeModules, ensureBrowser, findChromium, runOrExit } from './bootstrap.mjs';
import { appBuild, buildAll, developmentBuild, ringTestToolBuild, testPagesBuild } from './builds.mjs';
import { e2eRunMoment } from './e2e-clock.mjs';
import { e2eBuildDir, e2eWorkerCount, e2eWorkerPorts } from './ports.mjs';

// A wrong E2E_NOW fails here, before a minute of building.
try {
  const moment = e2eRunMoment();
  if (moment !== undefined) console.log(`browser tests run at ${new Date(moment).toISOString()} (E2E_NOW=${process.env.E2E_NOW})`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}
ensureNodeModules();
ensureBrowser();
const workers = e2eWorkerCount();
const builds = [];
for (let index = 0; index < workers; index += 1) {
  const dir = e2eBuildDir(index);
  const cloudUrl = `http://127.0.0.1:${e2eWorkerPorts(index).cloudPort}`;
  builds.push(appBuild(`${dir}/app`, cloudUrl), ringTestToolBuild(`${dir}/ring-test`, cloudUrl), testPagesBuild(`${dir}/pages`, cloudUrl), developmentBuild(`${dir}/dev`, cloudUrl));
}
const started = Date.now();
try {
  await buildAll(builds, Math.max(1, Math.floor(os.availableParallelism() / 2)));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
console.log(`built ${builds.length} bundles for ${workers} worker(s) in ${((Date.now() - started) / 1000).toFixed(0)} s`);
runOrExit('npx', ['playwright', 'test', `--workers=${workers}`, ...process.argv.slice(2)], {
  env: { ...process.env, E2E_WORKERS: String(workers), CHROMIUM_PATH: findChromium() ?? '' },
});
