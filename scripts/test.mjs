// `npm test`: installs what is missing, then type-checks, lints, runs the unit
// tests, builds, and runs the browser tests.
import { ensureNodeModules, ensureBrowser, runOrExit } from './bootstrap.mjs';

ensureNodeModules();
ensureBrowser();
for (const script of ['typecheck', 'lint', 'test:unit', 'test:e2e']) {
  console.log(`\n==== npm run ${script}`);
  runOrExit('npm', ['run', '--silent', script]);
}
console.log('\nAll checks passed.');
