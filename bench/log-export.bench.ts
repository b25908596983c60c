// The diagnostics export of 50 MiB of session logs (ten 5 MiB files) with
// line-by-line masking into a zip, against zipping the same files without
// masking, in the same run and through the same module. Prints the time ratio
// (goal: under 2×) and the peak memory above the starting point against the
// largest single file (goal: under 3×; the export streams, it never holds all
// the text at once). Files are read from and the zip written to disk.
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { LogExport, type ZipOutput } from '../src/core/log-export/log-export.ts';
import { DiagnosticLogCategory, type LogExportEntry } from '../src/core/log-export/diagnostic-log-category.ts';
import { zipEntriesOf } from '../src/core/log-export/zip-entry-plan.ts';
import { InProcessZipRunner } from '../src/core/log-export/zip-runner.ts';
import { APP_DATA_FOLDERS, type DataFolder, type FileEntry, type FileStore } from '../src/platform/file-store.ts';
import { median, rounds, sized } from './bench-support.ts';

const FILES = 10;
const FILE_BYTES = sized(5 * 1024 * 1024, 512 * 1024);
const ROUNDS = rounds(3);

// Live memory needs a real collection: tsx starts the script in a process of
// its own without --expose-gc, so the bench starts itself once more with it.
if (typeof (globalThis as { gc?: unknown }).gc !== 'function') {
  const again = spawnSync(process.execPath, ['--expose-gc', '--import', import.meta.resolve('tsx'), fileURLToPath(import.meta.url)], {
    stdio: 'inherit',
  });
  process.exit(again.status ?? 1);
}
const gc = (globalThis as unknown as { gc: () => void }).gc;
const root = mkdtempSync(path.join(tmpdir(), 'quenoma-log-export-'));

/** The part of a file store the export uses, on a real folder. */
class DiskFileStore implements Pick<FileStore, 'stat' | 'readBytes' | 'writeBytes' | 'delete' | 'dataFolders' | 'realPath'> {
  constructor(private readonly base: string) {}
  private real(p: string): string {
    return path.join(this.base, ...p.split('/'));
  }
  stat(p: string): Promise<FileEntry | null> {
    try {
      const s = statSync(this.real(p));
      return Promise.resolve({ name: path.basename(p), path: p, kind: s.isDirectory() ? 'folder' : 'file', size: s.size, modifiedMs: s.mtimeMs });
    } catch {
      return Promise.resolve(null);
    }
  }
  readBytes(p: string): Promise<Uint8Array> {
    const data = readFileSync(this.real(p));
    return Promise.resolve(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
  }
  writeBytes(p: string, data: Uint8Array): Promise<void> {
    const fd = openSync(this.real(p), 'w');
    writeSync(fd, data);
    closeSync(fd);
    return Promise.resolve();
  }
  delete(p: string): Promise<void> {
    rmSync(this.real(p), { force: true, recursive: true });
    return Promise.resolve();
  }
  dataFolders(): Promise<readonly DataFolder[]> {
    return Promise.resolve(APP_DATA_FOLDERS);
  }
  realPath(p: string): Promise<string | null> {
    return Promise.resolve(p);
  }
}

const refreshToken = 'rt-9f8e7d6c5b4a39281706f5e4d3c2b1a0';
const ringToken = 'ring-cloud-7a1c0e55d2b94f16';
const literals = [refreshToken, ringToken, '13800138000'];

/** A realistic mix: mostly flow lines, one in twenty carrying a credential or a registered secret. */
function line(i: number): string {
  const time = `2026-03-01T${String(8 + (i % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}.${String(i % 1000).padStart(3, '0')}`;
  switch (i % 20) {
    case 0:
      return `${time} [api] headers: Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOj${i}fQ.c2lnbmF0dXJl${i}`;
    case 7:
      return `${time} [account] refresh with refresh_token=${refreshToken} for 13800138000`;
    case 13:
      return `${time} [native] D/RingSdk: cloud upload with ${ringToken} batch=${i}`;
    case 3:
      return `${time} [api] POST /api/v1/health/upload ok in ${i % 900}ms (request ${i.toString(16)})`;
    case 5:
      return `${time} [mood] snapshot color=blue score=${i % 100} 用户心情平稳，继续保持`;
    default:
      return `${time} [ring] syncHistory: batch ${i} received ${i % 120} records from C4:7F:51:0A:${(i % 256).toString(16).padStart(2, '0')}:3E hr=${60 + (i % 40)} spo2=${95 + (i % 5)}`;
  }
}

function writeFixtures(): LogExportEntry[] {
  mkdirSync(path.join(root, 'documents'), { recursive: true });
  mkdirSync(path.join(root, 'temporary'), { recursive: true });
  const entries: LogExportEntry[] = [];
  let n = 0;
  for (let f = 0; f < FILES; f += 1) {
    const name = `app_session.2026-02-${String(20 + f).padStart(2, '0')}.1.log`;
    const fd = openSync(path.join(root, 'documents', name), 'w');
    let written = 0;
    while (written < FILE_BYTES) {
      const block: string[] = [];
      for (let k = 0; k < 500; k += 1) block.push(line(n++));
      const bytes = Buffer.from(block.join('\n') + '\n');
      const take = Math.min(bytes.length, FILE_BYTES - written);
      writeSync(fd, bytes, 0, take);
      written += take;
    }
    closeSync(fd);
    entries.push({ category: DiagnosticLogCategory.app, path: `documents/${name}`, redact: true });
  }
  return entries;
}

/** Streams the zip to a file on disk. */
class DiskOutput implements ZipOutput {
  private readonly fd: number;
  bytes = 0;
  constructor(
    file: string,
    private readonly onWrite: () => void = () => {},
  ) {
    this.fd = openSync(file, 'w');
  }
  write(chunk: Uint8Array): void {
    writeSync(this.fd, chunk);
    this.bytes += chunk.length;
    this.onWrite();
  }
  close(): void {
    closeSync(this.fd);
  }
}

/** Live memory: collected first (twice: buffers are freed by callbacks that run after a collection). */
function liveBytes(): number {
  gc();
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

function exporter(): LogExport {
  const files = new DiskFileStore(root) as unknown as FileStore;
  return new LogExport({ files, zipRunner: new InProcessZipRunner(), log: () => {}, flushLog: () => Promise.resolve() });
}

const bundlePath = path.join(root, 'temporary', 'bundle.zip');

/** One timed export, streamed to disk; masked with the secrets snapshot, or plain. */
async function timedRun(entries: LogExportEntry[], masked: boolean): Promise<{ ms: number; zipBytes: number }> {
  gc();
  const output = new DiskOutput(bundlePath);
  const began = performance.now();
  await exporter().writeZipTo(output, 'app_version: 1.0.0+1\n', zipEntriesOf(entries), masked ? literals : null);
  output.close();
  return { ms: performance.now() - began, zipBytes: output.bytes };
}

/**
 * The peak of live memory above the start during a masked export, sampled
 * each time the zip hands out bytes (many times per file) and at the end:
 * streamed to disk, or kept in memory until the end as `writeZip` does for the
 * app's file store, which writes a file in one piece.
 */
async function memoryRun(entries: LogExportEntry[], keep: boolean): Promise<number> {
  const start = liveBytes();
  let peak = start;
  const sample = () => {
    peak = Math.max(peak, liveBytes());
  };
  if (keep) {
    const chunks: Uint8Array[] = [];
    await exporter().writeZipTo({ write: (chunk) => (chunks.push(chunk), sample()) }, 'm\n', zipEntriesOf(entries), literals);
    let length = 0;
    for (const chunk of chunks) length += chunk.length;
    const whole = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      whole.set(chunk, at);
      at += chunk.length;
    }
    sample();
    await new DiskFileStore(root).writeBytes('temporary/bundle.zip', whole);
  } else {
    const output = new DiskOutput(bundlePath, sample);
    await exporter().writeZipTo(output, 'm\n', zipEntriesOf(entries), literals);
    output.close();
  }
  sample();
  return peak - start;
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

try {
  const entries = writeFixtures();
  const total = FILES * FILE_BYTES;
  // One warm-up of each, then the rounds alternate so neither side gets the warmer machine.
  await timedRun(entries, false);
  await timedRun(entries, true);
  const plain: number[] = [];
  const masked: number[] = [];
  let zipBytes = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    plain.push((await timedRun(entries, false)).ms);
    const run = await timedRun(entries, true);
    masked.push(run.ms);
    zipBytes = run.zipBytes;
  }
  const streamedPeak = await memoryRun(entries, false);
  const keptPeak = await memoryRun(entries, true);
  const plainMs = median(plain);
  const maskedMs = median(masked);
  const rate = (ms: number) => (total / 1024 / 1024 / (ms / 1000)).toFixed(1);
  console.log(`input: ${FILES} session logs, ${mib(total)} (largest ${mib(FILE_BYTES)}); zip ${mib(zipBytes)}`);
  console.log(`zip without masking: ${plainMs.toFixed(0)} ms (${rate(plainMs)} MiB/s)`);
  console.log(`export with masking: ${maskedMs.toFixed(0)} ms (${rate(maskedMs)} MiB/s)`);
  console.log(`time ratio masked / plain: ${(maskedMs / plainMs).toFixed(2)}× (goal: under 2×)`);
  console.log(`peak live memory, zip streamed to disk: ${mib(streamedPeak)} = ${(streamedPeak / FILE_BYTES).toFixed(2)}× the largest file (goal: under 3×)`);
  console.log(`peak live memory, zip kept until written in one piece: ${mib(keptPeak)} = ${(keptPeak / FILE_BYTES).toFixed(2)}× the largest file (goal: under 3×)`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
