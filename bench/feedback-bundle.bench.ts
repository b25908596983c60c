// The feedback diagnostics bundle of 20 MiB of session logs and 31 days of
// health rows at one row per 300 s (plus 30 older days the copy leaves out),
// against zipping the same logs alone, in the same run and through the same
// writer. Prints the time ratio (goal: within 1.5×) and the longest stretch
// the event loop was blocked while the bundle was built (goal: none over
// 50 ms). In Node the zip and SQLite run in this thread, so its stall figure
// is an upper bound; the same build then runs in Chromium on the app's own
// file store, SQLite worker and zip worker, where the long-task observer gives
// the main thread's longest task against the goal.
import { performance } from 'node:perf_hooks';
import { zipEntriesOf } from '../src/core/log-export/zip-entry-plan.ts';
import { InProcessZipRunner } from '../src/core/log-export/zip-runner.ts';
import { MemoryFileStore } from '../src/platform/testing/memory-file-store.ts';
import { MemorySqlDatabaseFactory } from '../src/platform/testing/memory-sql-database.ts';
import { ManualClock } from '../src/platform/testing/manual-clock.ts';
import { median, rounds } from './bench-support.ts';
import { newPhone, withTestPages } from './browser-bench.ts';
import { BENCH_NOW, bundleBenchRig, literals, LOG_BYTES, LOG_FILES } from './feedback-bundle-fixtures.ts';

const ROUNDS = rounds(3);

/** The longest gap between ticks of a 1 ms timer while `work` runs. */
async function longestStall<T>(work: () => Promise<T>): Promise<{ value: T; stallMs: number; ms: number }> {
  let last = performance.now();
  let worst = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    worst = Math.max(worst, now - last);
    last = now;
  }, 1);
  const start = performance.now();
  try {
    const value = await work();
    const end = performance.now();
    // The stretch since the last tick counts too (a build that never yields is one long stall).
    return { value, stallMs: Math.max(worst, end - last), ms: end - start };
  } finally {
    clearInterval(timer);
  }
}

const files = new MemoryFileStore();
const clock = new ManualClock(BENCH_NOW, 480);
const { logs, exporter, bundle } = await bundleBenchRig({ files, clock, databases: new MemorySqlDatabaseFactory(), zipRunner: new InProcessZipRunner() });

const plainTimes: number[] = [];
const bundleTimes: number[] = [];
const stalls: number[] = [];
let zipBytes = 0;
for (let round = 0; round < ROUNDS; round += 1) {
  const plain = await longestStall(() => exporter.writeZip('temporary/plain.zip', 'meta\n', zipEntriesOf(logs), literals));
  plainTimes.push(plain.ms);
  await files.delete('temporary/plain.zip');
  clock.advance(1000);
  const built = await longestStall(() => bundle.build('Google Pixel 8'));
  bundleTimes.push(built.ms);
  stalls.push(built.stallMs);
  if (built.value) {
    zipBytes = (await files.stat(built.value))?.size ?? 0;
    await files.delete(built.value);
  }
}
const plainMs = median(plainTimes);
const bundleMs = median(bundleTimes);
console.log(`logs: ${LOG_FILES} × ${LOG_BYTES} B; health rows: 61 days at 300 s (31 days copied); zip ${zipBytes} B`);
console.log(`plain zip of the logs: ${plainMs.toFixed(0)} ms (median of ${ROUNDS})`);
console.log(`feedback bundle: ${bundleMs.toFixed(0)} ms → ratio ${(bundleMs / plainMs).toFixed(2)}× (goal ≤ 1.5×)`);
console.log(`longest event-loop stall while building: ${Math.max(...stalls).toFixed(0)} ms (in-thread zip and SQLite; goal in the app ≤ 50 ms)`);

interface BundleBench {
  setup(): Promise<void>;
  plainZip(): Promise<{ ms: number; longestTaskMs: number }>;
  bundle(): Promise<{ ms: number; longestTaskMs: number; zipBytes: number }>;
  busyLoop(ms: number): Promise<number>;
}
type BenchWindow = { bundleBench: BundleBench };

await withTestPages('feedback-bundle.html', 'feedback-bundle-test-pages', async (browser, origin) => {
  const page = await (await newPhone(browser)).newPage();
  await page.goto(`${origin}/test-pages/feedback-bundle.html`);
  await page.waitForFunction(() => 'bundleBench' in window);
  await page.evaluate(() => (window as unknown as BenchWindow).bundleBench.setup());
  const plain: number[] = [];
  const built: number[] = [];
  const longest: number[] = [];
  let bytes = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    plain.push((await page.evaluate(() => (window as unknown as BenchWindow).bundleBench.plainZip())).ms);
    const run = await page.evaluate(() => (window as unknown as BenchWindow).bundleBench.bundle());
    built.push(run.ms);
    longest.push(run.longestTaskMs);
    bytes = run.zipBytes;
  }
  const check = await page.evaluate(() => (window as unknown as BenchWindow).bundleBench.busyLoop(120));
  console.log(`in Chromium (file store, SQLite and zip in their workers): zip ${bytes} B`);
  console.log(`plain zip of the logs: ${median(plain).toFixed(0)} ms; feedback bundle: ${median(built).toFixed(0)} ms → ratio ${(median(built) / median(plain)).toFixed(2)}× (median of ${ROUNDS})`);
  console.log(`longest main-thread task while building: ${Math.max(...longest).toFixed(0)} ms (0: none reached 50 ms; goal: none over 50 ms; the observer saw a 120 ms busy loop as ${check.toFixed(0)} ms)`);
});
