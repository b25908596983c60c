// The builds the scripts make. `npm start`, `npm run ring-test` and the browser
// tests call the same functions, so the app a test walks is built exactly as the
// one a user opens: only the output folder and the cloud stand-in's address differ.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { root, runOrExit } from './bootstrap.mjs';

const VITE = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
// Settings that only the test pages' build takes; a stray one in the shell must not reach the app's builds.
const TEST_BUILD_ONLY = ['QUENOMA_TEST_PAGES', 'VITE_RING_TEST_TOOL'];

function build(outDir, cloudUrl, { mode = 'standin', extraArgs = [], env = {} } = {}) {
  const base = { ...process.env };
  for (const name of TEST_BUILD_ONLY) delete base[name];
  return {
    args: [VITE, 'build', '--logLevel', 'warn', '--mode', mode, '--outDir', outDir, '--emptyOutDir', ...extraArgs],
    env: { ...base, VITE_API_BASE_URL: cloudUrl, ...env },
  };
}

/** `npm start`'s app: a production build for the local stand-in (the mode "standin"), `index.html` alone. */
export const appBuild = (outDir, cloudUrl) => build(outDir, cloudUrl);

/** `npm run ring-test`'s build: the app with the ring test tool's page. */
export const ringTestToolBuild = (outDir, cloudUrl) => build(outDir, cloudUrl, { env: { VITE_RING_TEST_TOOL: '1' } });

/** The browser tests' second build: the pages under test-pages/ that mount components and services directly. */
export const testPagesBuild = (outDir, cloudUrl) => build(outDir, cloudUrl, { env: { QUENOMA_TEST_PAGES: '1', VITE_RING_TEST_TOOL: '1' } });

/** A development build of the app and the test pages under /dev/ (React's StrictMode mounts every page twice there). */
export const developmentBuild = (outDir, cloudUrl) =>
  build(outDir, cloudUrl, { mode: 'development', extraArgs: ['--base', '/dev/'], env: { NODE_ENV: 'development', QUENOMA_TEST_PAGES: '1', VITE_RING_TEST_TOOL: '1' } });

/** Runs one build and exits the process when it fails. */
export function buildOrExit({ args, env }) {
  runOrExit(process.execPath, args, { env });
}

/**
 * Runs builds side by side, at most `parallel` at a time; rejects with the first failure.
 * Each writes a folder of its own, so Vite's one-build-per-project lock is bypassed.
 */
export async function buildAll(builds, parallel) {
  const queue = [...builds];
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const { args, env } = next;
      await new Promise((resolve, reject) => {
        const child = spawn(process.execPath, [...args, '--bypass-lock'], { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] });
        child.on('error', reject);
        child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build ${args.slice(-4).join(' ')} failed (${code})`))));
      });
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, parallel) }, worker));
}
