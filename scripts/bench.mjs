// `npm run bench`: runs every bench/*.bench.ts in turn (each prints its own
// ratios against a baseline measured in the same run), then builds the app and
// prints its gzip size. A bench that fails (or cannot start) does not stop the
// others: the run goes on, names every bench that failed at the end and exits 1.
//
//   npm run bench                      every bench, full rounds
//   npm run bench -- chat menstrual    only the benches whose file name holds one of the words
//   npm run bench -- --short           every bench once with few rounds and short spans, three at a
//                                      time (the test command's step: shows that each bench starts
//                                      and runs to its end; the figures mean nothing then).
//                                      QUENOMA_BENCH_SHORT=1 does the same.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureNodeModules, root, run } from './bootstrap.mjs';
import { appBuild } from './builds.mjs';
import { START_CLOUD_PORT } from './ports.mjs';

ensureNodeModules();
const args = process.argv.slice(2);
const short = args.includes('--short') || process.env.QUENOMA_BENCH_SHORT === '1';
const words = args.filter((arg) => arg !== '--short');
const benches = readdirSync(path.join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts') && (words.length === 0 || words.some((word) => name.includes(word))))
  .sort();
if (benches.length === 0) {
  console.error(`no bench matches ${words.join(', ')}`);
  process.exit(1);
}

const env = { ...process.env, QUENOMA_BENCH_SHORT: short ? '1' : '0' };
// tsx for TypeScript and the style-sheet hooks for the app's CSS modules.
const nodeArgs = ['--expose-gc', '--import', 'tsx', '--import', './bench/node-styles.mjs'];
const started = Date.now();
const failed = [];
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
if (short) console.log('short mode: every bench once with few rounds, three at a time; the figures are not measurements.');

/** Runs one bench; with `quiet` its output is held and printed in one piece when it ends. */
function runBench(name, quiet) {
  return new Promise((resolve) => {
    const benchStarted = Date.now();
    const child = spawn(process.execPath, [...nodeArgs, path.join('bench', name)], { cwd: root, env, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    let ended = false;
    const done = (status) => {
      if (ended) return;
      ended = true;
      if (quiet) process.stdout.write(`\n==== ${name}\n${Buffer.concat(output).toString()}`);
      console.log(`---- ${name}: ${status === 0 ? 'done' : `FAILED (exit ${status})`} in ${seconds(Date.now() - benchStarted)}`);
      if (status !== 0) failed.push(name);
      resolve();
    };
    child.on('error', (error) => {
      output.push(Buffer.from(`${error.stack ?? error}\n`));
      done(1);
    });
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

// The full run measures one bench at a time; the short run reads no figure, so three run side by side.
const parallel = short ? 3 : 1;
const queue = [...benches];
await Promise.all(
  Array.from({ length: parallel }, async () => {
    for (let name = queue.shift(); name; name = queue.shift()) {
      if (parallel === 1) console.log(`\n==== ${name}`);
      await runBench(name, parallel > 1);
    }
  }),
);

if (words.length === 0) {
  console.log('\n==== built app size');
  // Built as `npm start` builds it, for the local stand-in.
  const outDir = path.join(root, 'dist-bench', 'app-size');
  const build = appBuild(outDir, `http://127.0.0.1:${START_CLOUD_PORT}`);
  if (run(process.execPath, build.args, { env: build.env }) !== 0) {
    failed.push('built app size');
  } else {
    const walk = (dir) =>
      readdirSync(dir).flatMap((name) => {
        const full = path.join(dir, name);
        return statSync(full).isDirectory() ? walk(full) : [full];
      });
    let raw = 0;
    let gzip = 0;
    for (const file of walk(outDir)) {
      if (file.endsWith('.map')) continue;
      const data = readFileSync(file);
      raw += data.length;
      if (/\.(js|css|html|svg|json)$/.test(file)) gzip += gzipSync(data, { level: 9 }).length;
      else gzip += data.length;
    }
    console.log(`app: ${(raw / 1024).toFixed(1)} KiB raw, ${(gzip / 1024).toFixed(1)} KiB gzip (wasm and images counted as stored)`);
  }
}

console.log(`\n${benches.length} benches${short ? ' (short mode)' : ''} in ${seconds(Date.now() - started)}`);
if (failed.length > 0) {
  console.error(`failed: ${failed.join(', ')}`);
  process.exit(1);
}
