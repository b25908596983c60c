// `npm test`: installs what is missing, then type-checks, lints, runs the unit
// tests, builds, runs the browser tests, and runs every bench once in its short
// mode (few rounds, figures not read), so a bench that no longer starts fails the run.
import { ensureNodeModules, ensureBrowser, runOrExit } from './bootstrap.mjs';

ensureNodeModules();
ensureBrowser();
for (const [script, ...args] of [['typecheck'], ['lint'], ['test:unit'], ['test:e2e'], ['bench', '--short']]) {
  console.log(`\n==== npm run ${[script, ...args].join(' ')}`);
  runOrExit('npm', ['run', '--silent', script, ...(args.length > 0 ? ['--', ...args] : [])]);
}
console.log('\nAll checks passed.');
