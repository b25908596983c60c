// Session-log append with redaction against writing the same lines unprocessed
// to the same kind of sink, in the same run. 100,000 distinct lines (so the
// repeat folding never skips one), split over four sessions so no session
// reaches the 5,242,880-character cap. Prints the ratio raw time / log time
// (goal: at least 0.5).
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { SessionLog } from '../src/core/log/app-log.ts';
import { LogRedactor, registerLogSecret } from '../src/core/log/log-redactor.ts';
import type { AppendSink } from '../src/platform/file-store.ts';
import { MemoryFileStore } from '../src/platform/testing/memory-file-store.ts';
import { rounds } from './bench-support.ts';

const LINES = 100_000;
const SESSIONS = 4;
const ROUNDS = rounds(9);

const phone = '13800138000';
const refreshToken = 'rt-9f8e7d6c5b4a39281706f5e4d3c2b1a0';
registerLogSecret(phone);
registerLogSecret(refreshToken);
registerLogSecret('device-5c1f0e2a-77b3-4c1e-9d2a-0b6c1e0f9a11');
LogRedactor.enabled = true;

/** A realistic mix: mostly plain flow lines, some carrying credentials or registered secrets. */
function message(i: number): [tag: string, message: string] {
  switch (i % 20) {
    case 0:
      return ['api', `POST /api/v1/health/upload ok in ${i % 900}ms (request ${i.toString(16)})`];
    case 1:
      return ['api', `headers: Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOj${i}fQ.c2lnbmF0dXJl${i}`];
    case 2:
      return ['account', `refresh with refresh_token=${refreshToken}${i} for ${phone}`];
    case 3:
      return ['analytics', `event ring_sync {"duration_ms":${i % 5000},"records":${i % 400},"app_key":"k${i}abcdefgh"}`];
    default:
      return ['ring', `syncHistory: batch ${i} of ${LINES} received ${i % 120} records from C4:7F:51:0A:${(i % 256).toString(16)}`];
  }
}

const lines = Array.from({ length: LINES }, (_, i) => message(i));
const perSession = LINES / SESSIONS;
const silent = { debug: () => {}, warn: (text: string) => console.warn(text) };

async function rawRun(): Promise<number> {
  const sinks: AppendSink[] = [];
  for (let s = 0; s < SESSIONS; s += 1) sinks.push(await new MemoryFileStore().openAppend(`documents/raw.${s}.log`));
  const report = (error: unknown) => console.warn(error);
  const start = performance.now();
  for (let s = 0; s < SESSIONS; s += 1) {
    const sink = sinks[s]!;
    for (let i = s * perSession; i < (s + 1) * perSession; i += 1) {
      const [tag, text] = lines[i]!;
      sink.write(`[${tag}] ${text}\n`).catch(report);
    }
    await sink.flush();
  }
  return performance.now() - start;
}

async function logRun(): Promise<number> {
  const logs: SessionLog[] = [];
  for (let s = 0; s < SESSIONS; s += 1) {
    const log = new SessionLog({ console: silent, echo: false });
    await log.init({ files: new MemoryFileStore() });
    logs.push(log);
  }
  const start = performance.now();
  for (let s = 0; s < SESSIONS; s += 1) {
    const log = logs[s]!;
    for (let i = s * perSession; i < (s + 1) * perSession; i += 1) {
      const [tag, text] = lines[i]!;
      log.log(tag, text);
    }
    await log.flush();
  }
  const elapsed = performance.now() - start;
  for (const log of logs) await log.dispose();
  return elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// A collection before each timed run, so one run's garbage is not charged to the next.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
// Warm-up, so both paths run optimised code.
await rawRun();
await logRun();
const raw: number[] = [];
const logged: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  gc();
  raw.push(await rawRun());
  gc();
  logged.push(await logRun());
}

const rawMs = median(raw);
const logMs = median(logged);
const ratio = rawMs / logMs;
console.log(`session log: ${LINES.toLocaleString('en')} distinct lines, median of ${ROUNDS} rounds`);
console.log(`  raw sink writes         ${rawMs.toFixed(1)} ms`);
console.log(`  session log, redacted   ${logMs.toFixed(1)} ms (${((logMs * 1000) / LINES).toFixed(2)} µs per line)`);
console.log(`  ratio raw / session log ${ratio.toFixed(2)} (goal ≥ 0.50)${ratio >= 0.5 ? '' : '  BELOW GOAL'}`);
