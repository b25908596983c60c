// The feedback diagnostics bundle in the browser, for its benchmark, as
// `window.bundleBench`: the fixtures written into the app's own file store and
// SQLite worker, the zip written by the app's zip worker; each call answers
// its time and the longest main-thread task while it ran.
import { zipEntriesOf } from '../src/core/log-export/zip-entry-plan.ts';
import { WorkerZipRunner } from '../src/core/log-export/worker-zip-runner.ts';
import { ManualClock } from '../src/platform/testing/manual-clock.ts';
import { OpfsFileStore } from '../src/platform/web/opfs-file-store.ts';
import { WebSqlDatabaseFactory } from '../src/platform/web/web-sql-database.ts';
import { BENCH_NOW, bundleBenchRig, literals, type BundleBenchRig } from '../bench/feedback-bundle-fixtures.ts';

const files = new OpfsFileStore();
const clock = new ManualClock(BENCH_NOW, 480);
let rig: BundleBenchRig | null = null;

/** Runs `work` under the long-task observer (tasks of 50 ms and more): its time, result and longest task (0 when none reached 50 ms). */
async function observed<T>(work: () => Promise<T>): Promise<{ ms: number; longestTaskMs: number; value: T }> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const start = performance.now();
  const value = await work();
  const ms = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { ms, longestTaskMs: longest, value };
}

const bundleBench = {
  async setup(): Promise<void> {
    rig = await bundleBenchRig({ files, clock, databases: new WebSqlDatabaseFactory(), zipRunner: new WorkerZipRunner() });
  },
  async plainZip() {
    const { exporter, logs } = rig!;
    const run = await observed(() => exporter.writeZip('temporary/plain.zip', 'meta\n', zipEntriesOf(logs), literals));
    await files.delete('temporary/plain.zip');
    return { ms: run.ms, longestTaskMs: run.longestTaskMs };
  },
  async bundle() {
    clock.advance(1000);
    const run = await observed(() => rig!.bundle.build('Google Pixel 8'));
    const size = run.value ? ((await files.stat(run.value))?.size ?? 0) : 0;
    if (run.value) await files.delete(run.value);
    return { ms: run.ms, longestTaskMs: run.longestTaskMs, zipBytes: size };
  },
  /** The observer's own check: a busy loop of `ms` on the main thread. */
  async busyLoop(ms: number) {
    const run = await observed(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const end = performance.now() + ms;
      while (performance.now() < end) {
        // busy
      }
    });
    return run.longestTaskMs;
  },
};

declare global {
  interface Window {
    bundleBench: typeof bundleBench;
  }
}

window.bundleBench = bundleBench;
document.getElementById('out')!.textContent = 'ready';
