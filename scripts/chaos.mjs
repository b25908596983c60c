// `npm run chaos -- --seeds 1000 --from 5000`: the seeded fault run of the
// history pipeline (src/health/history-chaos.test.ts) over many seeds, in
// chunks of fresh test processes, two at a time. Prints every failing seed with
// its schedule and what went wrong, and exits 1 when any seed failed.
// `npm run chaos -- --seed 5123` replays one seed and prints its log.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ensureNodeModules, root, runOrExit } from './bootstrap.mjs';

ensureNodeModules();
const TEST = 'src/health/history-chaos.test.ts';
const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');

function option(name, fallback) {
  const args = process.argv.slice(2);
  const at = args.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(args[at + 1]);
  if (!Number.isInteger(value) || value < 0) {
    console.error(`--${name} needs a whole number`);
    process.exit(2);
  }
  return value;
}

const replay = option('seed', null);
if (replay !== null) {
  runOrExit(process.execPath, [vitest, 'run', TEST], { env: { ...process.env, CHAOS_SEED: String(replay) } });
  process.exit(0);
}

const seeds = option('seeds', 50);
const from = option('from', 1);
const chunk = option('chunk', 100);
const parallel = Math.max(1, option('parallel', 2));
const work = mkdtempSync(path.join(tmpdir(), 'chaos-'));

/** Runs one chunk of seeds in its own process; answers its failures. */
function runChunk(first, count) {
  const report = path.join(work, `seeds-${first}.json`);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [vitest, 'run', TEST, '--reporter=json', `--outputFile=${report}`], {
      cwd: root,
      env: { ...process.env, CHAOS_FROM: String(first), CHAOS_SEEDS: String(count) },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('close', () => {
      let results;
      try {
        results = JSON.parse(readFileSync(report, 'utf8'));
      } catch {
        resolve({ ran: 0, failures: [`seeds ${first}–${first + count - 1}: the test process left no report`] });
        return;
      }
      const tests = results.testResults.flatMap((file) => file.assertionResults).filter((test) => test.status === 'passed' || test.status === 'failed');
      const failures = tests
        .filter((test) => test.status === 'failed')
        .map((test) => `${test.title}\n    ${(test.failureMessages ?? []).join('\n').split('\n')[0]}`);
      resolve({ ran: tests.length, failures });
    });
  });
}

const started = Date.now();
const chunks = [];
for (let first = from; first < from + seeds; first += chunk) chunks.push([first, Math.min(chunk, from + seeds - first)]);
let ran = 0;
const failures = [];
async function worker() {
  for (let next = chunks.shift(); next; next = chunks.shift()) {
    const outcome = await runChunk(next[0], next[1]);
    ran += outcome.ran;
    failures.push(...outcome.failures);
    process.stdout.write(`seeds ${next[0]}–${next[0] + next[1] - 1}: ${outcome.ran - outcome.failures.length}/${outcome.ran} passed\n`);
  }
}
await Promise.all(Array.from({ length: parallel }, worker));
rmSync(work, { recursive: true, force: true });
const seconds = ((Date.now() - started) / 1000).toFixed(0);
if (failures.length > 0) {
  console.log(`\n${failures.length} failing seed(s) (replay one with: npm run chaos -- --seed N):`);
  for (const failure of failures) console.log(`  ${failure}`);
}
console.log(`\nchaos: ${ran - failures.length} of ${seeds} seeds passed (from ${from}), ${seconds}s`);
process.exit(failures.length > 0 || ran < seeds ? 1 : 0);
