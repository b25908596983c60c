/*
 * Drives the export end to end on an in-memory file store, a hand-set clock and a fake native
 * channel, then looks at what arrives. One group checks which entries `collectSources` lists and
 * what it logs when a source fails or hangs. The next passes entries to `writeZip` and unpacks the
 * archive from the same store to compare names, order, masking and refusals. The last runs the zip
 * over a simulated Worker link and compares it with the in-thread result. `setUp` gives each test
 * its own store, exporter and captured log lines, so tests share only constants and the timer
 * mode.
 */
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, MethodChannel, MissingPluginException, PlatformException } from '../../platform/channels.ts';
import { ManualClock } from '../../platform/testing/manual-clock.ts';
import { MemoryFileStore } from '../../platform/testing/memory-file-store.ts';
import { DIAGNOSTICS_CHANNEL } from '../log/index.ts';
import { DiagnosticLogCategory as C } from './diagnostic-log-category.ts';
import { LogExport, nativeLogDumpSource } from './log-export.ts';
import { WorkerZipRunner, type ZipWorkerPort } from './worker-zip-runner.ts';
import { InProcessZipRunner, type ZipRunner } from './zip-runner.ts';
import { zipEntriesOf, type ZipFileEntry } from './zip-entry-plan.ts';
import { serveZipWorker, type ZipPort } from './zip-worker-protocol.ts';

const encoder = new TextEncoder();
const decoder = new TextDecoder();
/**
 * Passed to `writeZip` as a registered literal, so it is masked wherever it stands in a text line.
 */
const TOKEN = 'ring-cloud-token-5d1e9a77c3';
/**
 * Not among the literals the tests pass, so its masking has to come from the "Authorization:
 * Bearer" text before it.
 */
const BEARER_VALUE = 'at_Zm9vYmFyYmF6cXV4MTIzNDU2';

// Some tests switch to fake timers. Left on, they would stall the Worker tests, whose messages
// travel by `setTimeout`.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `crashFiles` picks the native side's behaviour: left out, no handler exists and the call fails
 * as a missing plugin; an Error is thrown by the handler; any other value, null included, is the
 * answer itself.
 */
function setUp(options: { crashFiles?: unknown; runner?: ZipRunner; files?: MemoryFileStore } = {}) {
  // 2026-03-01 12:00 in UTC+8.
  const clock = new ManualClock(Date.UTC(2026, 2, 1, 4, 0, 0));
  const files = options.files ?? new MemoryFileStore();
  const registry = new ChannelRegistry();
  // Compares with undefined only, because null is a valid answer meaning "no crash files" and
  // needs a handler to deliver it.
  if (options.crashFiles !== undefined) {
    registry.setNativeMethodHandler(DIAGNOSTICS_CHANNEL, (method) => {
      if (method !== 'crashFiles') return undefined;
      if (options.crashFiles instanceof Error) throw options.crashFiles;
      return options.crashFiles;
    });
  }
  // Collects the exporter's log lines as "[tag] message" in the order they are logged, so tests
  // can check both wording and sequence.
  const lines: string[] = [];
  const flush = vi.fn(() => Promise.resolve());
  const exporter = new LogExport({
    files,
    clock,
    flushLog: flush,
    crashFilePaths: () => Promise.resolve(['support/crash_log/app_crash.2026-03-01.log']),
    diagnostics: new MethodChannel(DIAGNOSTICS_CHANNEL, registry),
    log: (tag, message) => lines.push(`[${tag}] ${message}`),
    ...(options.runner ? { zipRunner: options.runner } : {}),
  });
  return { clock, files, exporter, lines, flush };
}

describe('LogExport.collectSources', () => {
  it('flushes first, then lists every source in order', async () => {
    const { exporter, files, flush } = setUp({ crashFiles: ['support/native/tombstone_01.txt'] });
    // Nine days before the clock's date of 2026-03-01. The expected list leaves it out, while the
    // files of 02-28 stay in.
    await files.writeText('documents/app_session.2026-02-20.1.log', 'too old\n');
    // Part 2 is written before part 1, yet the list expects 1 before 2, so the result does not
    // follow the order of writing.
    await files.writeText('documents/app_session.2026-02-28.2.log', 'b\n');
    await files.writeText('documents/app_session.2026-02-28.1.log', 'a\n');
    await files.writeText('documents/app_session.2026-03-01.1.log', 'c\n');
    // No name is given, so the source takes the default "ring_native" slot. Registered sources
    // come after the four built-in ones, which puts this entry last.
    exporter.registerSource(() =>
      Promise.resolve([{ category: C.ringSdk, path: 'documents/ring/sdk.log', redact: true }]),
    );
    const entries = await exporter.collectSources();
    expect(flush).toHaveBeenCalledTimes(1);
    // The two ring_debug paths appear although no such files were written: listing does not check
    // that they exist, and `writeZip` skips the absent ones later.
    expect(entries.map((e) => `${e.category} ${e.path}${e.session === true ? ' session' : ''}`)).toEqual([
      'app documents/app_session.2026-02-28.1.log session',
      'app documents/app_session.2026-02-28.2.log session',
      'app documents/app_session.2026-03-01.1.log session',
      'app documents/ring_debug.log',
      'app documents/ring_debug.log.1',
      'crash support/crash_log/app_crash.2026-03-01.log',
      'crash support/native/tombstone_01.txt',
      'ringSdk documents/ring/sdk.log',
    ]);
    expect(entries.every((e) => e.redact)).toBe(true);
  });

  it('a hung source is skipped after 12 s with its line; the others still arrive', async () => {
    vi.useFakeTimers();
    // A null answer makes the native crash source return an empty list silently. Without a handler
    // it would log a third line and break the exact comparison below.
    const { exporter, lines } = setUp({ crashFiles: null });
    exporter.registerSource(() => new Promise(() => {}), 'stuck');
    exporter.registerSource(() => Promise.reject(new Error('disk gone')), 'broken');
    const collected = exporter.collectSources();
    // One millisecond short of the 12,000 ms limit, so the hung source must still be holding up
    // the whole collection.
    await vi.advanceTimersByTimeAsync(11_999);
    let done = false;
    void collected.then(() => (done = true));
    // Advancing by zero lets pending promise callbacks run. If the collection had already settled,
    // `done` would be true by the next line.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const entries = await collected;
    expect(entries.map((e) => e.path)).toContain('documents/ring_debug.log');
    // "stuck" was registered first but is logged second: the rejection is reported at once, the
    // hang only when its limit runs out. Log lines follow time, while entries follow source order.
    expect(lines).toEqual([
      '[feedback] log source broken failed (skipped): Error: disk gone',
      '[feedback] log source stuck failed (skipped): LogSourceTimeout: no answer within 12000 ms',
    ]);
  });

  // Each row is a name, the native answer and the start of the expected line. `nativeCrashFiles`
  // handles all three cases itself, so the line reads "crash files list failed" and not "log
  // source … failed (skipped)".
  it.each([
    ['no native side', undefined, 'crash files list failed: MissingPluginException'],
    ['a native error', new PlatformException('IO', 'no access'), 'crash files list failed: PlatformException(IO, no access, null)'],
    ['an answer that is no list', 'oops', 'crash files list failed: not a list: oops'],
  ])('native crash files with %s: logged, nothing listed', async (_name, answer, line) => {
    const { exporter, lines } = setUp(answer === undefined ? {} : { crashFiles: answer });
    const entries = await exporter.collectSources();
    // The app's own crash file comes from a separate source, so it survives a failure on the
    // native side.
    expect(entries.filter((e) => e.category === C.crash).map((e) => e.path)).toEqual(['support/crash_log/app_crash.2026-03-01.log']);
    // Only the start is compared, because the error text may go on after the prefix, as with the
    // missing plugin.
    expect(lines.some((l) => l.startsWith(`[feedback] ${line}`))).toBe(true);
  });

  // The dump's 10 s limit is shorter than the 12 s each source gets in `collectSources`. A hung
  // dump therefore ends in its own handler, under the "ring" tag, before the outer limit can
  // report it.
  it('"ring_native" with the plugin missing gives nothing after its line; a hung dump stops at 10 s', async () => {
    vi.useFakeTimers();
    const ringLines: string[] = [];
    const log = (tag: string, message: string) => ringLines.push(`[${tag}] ${message}`);
    const missing = nativeLogDumpSource(() => Promise.reject(new MissingPluginException('no ring plugin')), log);
    await expect(missing()).resolves.toEqual([]);
    const hung = nativeLogDumpSource(() => new Promise(() => {}), log);
    const pending = hung();
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(pending).resolves.toEqual([]);
    expect(ringLines).toEqual([
      '[ring] dumpNativeLogs failed (ignored): MissingPluginException(no ring plugin)',
      '[ring] dumpNativeLogs failed (ignored): LogSourceTimeout: no answer within 10000 ms',
    ]);
    const ok = nativeLogDumpSource(() => Promise.resolve({ app: ['documents/a.log'], sdk: ['documents/s.log'], other: ['documents/o.log'] }), log);
    expect((await ok()).map((e) => `${e.category} ${e.path}`)).toEqual(['app documents/a.log', 'ringSdk documents/s.log', 'other documents/o.log']);
  });
});

/**
 * Writes three files but lists five entries. "ring_debug.log.1" is never written and must come
 * back as missing; the tombstone path lies outside the app's folders and must be refused.
 */
async function writeFixture(files: MemoryFileStore): Promise<ZipFileEntry[]> {
  await files.writeText('documents/app_session.2026-03-01.1.log', `[api] Authorization: Bearer ${BEARER_VALUE}\n[ring] ok\n`);
  // The plugin's own log holds its cloud token, and ends in the zeros a crash left.
  const debug = encoder.encode(`D/Sdk: upload token ${TOKEN}\n`);
  // The 64 zero bytes at the end must not turn the log into a "binary" entry, since binaries are
  // copied unmasked and the token would go out readable.
  await files.writeBytes('documents/ring_debug.log', new Uint8Array([...debug, ...new Uint8Array(64)]));
  await files.writeBytes('support/crash_log/dump.bin', new Uint8Array([0x1f, 0x8b, 0x08, 0x00, 1, 2, 3, 250, 251, 252]));
  return zipEntriesOf([
    { category: C.app, path: 'documents/app_session.2026-03-01.1.log', redact: true },
    { category: C.app, path: 'documents/ring_debug.log', redact: true },
    { category: C.app, path: 'documents/ring_debug.log.1', redact: true },
    { category: C.crash, path: 'support/crash_log/dump.bin', redact: true },
    { category: C.crash, path: '/data/tombstones/tombstone_00', redact: true },
  ]);
}

/**
 * Keys keep the archive's entry order. Decoding replaces bytes that are not valid UTF-8, so binary
 * entries are compared on the raw `unzipSync` output instead.
 */
function unzipText(bytes: Uint8Array): Record<string, string> {
  return Object.fromEntries(Object.entries(unzipSync(bytes)).map(([name, data]) => [name, decoder.decode(data)]));
}

describe('LogExport.writeZip', () => {
  it('writes meta.txt first, masks every text file, copies binaries, skips missing files and refuses foreign paths', async () => {
    const { exporter, files, lines } = setUp();
    const entries = await writeFixture(files);
    const report = await exporter.writeZip('temporary/feedback.zip', 'app_version: 1.0.0+1\n', entries, [TOKEN]);
    const zip = await files.readBytes('temporary/feedback.zip');
    const unzipped = unzipSync(zip);
    // Comparing the key list checks order as well as content: "meta.txt" first, then the entries
    // as listed, without the missing and the refused one.
    expect(Object.keys(unzipped)).toEqual(['meta.txt', 'logs/app/app_session.2026-03-01.1.log', 'logs/app/ring_debug.log', 'logs/crash/dump.bin']);
    const text = unzipText(zip);
    expect(text['meta.txt']).toBe('app_version: 1.0.0+1\n');
    expect(text['logs/app/app_session.2026-03-01.1.log']).toBe(`[api] Authorization: Bearer ***${BEARER_VALUE.slice(-4)}\n[ring] ok\n`);
    // The zeros are kept, and a newline follows them although the source file has none at its end:
    // the masked copy closes its last line.
    expect(text['logs/app/ring_debug.log']).toBe(`D/Sdk: upload token ***${TOKEN.slice(-4)}\n${'\0'.repeat(64)}\n`);
    expect([...unzipped['logs/crash/dump.bin']!]).toEqual([0x1f, 0x8b, 0x08, 0x00, 1, 2, 3, 250, 251, 252]);
    expect(report.missing).toEqual(['documents/ring_debug.log.1']);
    expect(report.refused).toEqual(['/data/tombstones/tombstone_00']);
    // Covers only the entries that were added, so "meta.txt", the missing file and the refused
    // path have no outcome here.
    expect(report.entries.map((e) => e.outcome)).toEqual(['redacted', 'redacted', 'binary']);
    // A missing file leaves no log line and shows only in the report. A refusal appears in both.
    expect(lines).toEqual(['[feedback] log export: "/data/tombstones/tombstone_00" refused (outside the app\'s folders)']);
  });

  it('keeps the ring plugin’s logs in the app’s native data folders, under the names the caller gave, and refuses what leads out', async () => {
    const APP = '/data/user/0/com.tarmelo.quenom';
    const files = new MemoryFileStore({
      extraDataFolders: [
        { name: 'native_files', nativePath: `${APP}/files` },
        { name: 'native_cache', nativePath: `${APP}/cache` },
      ],
    });
    const { exporter, lines } = setUp({ files });
    files.seed('native_files/vorplex/sdk_0.log', `sdk up, token ${TOKEN}\n`);
    files.seed('native_cache/vorplex/app.log', 'app side\n');
    // The plugin's "current" log is a link to the cache; another link points at the health database.
    files.link('native_files/vorplex/current.log', `${APP}/cache/vorplex/app.log`);
    // The link itself sits in an allowed folder, but its target lies in neither declared folder.
    // Path checks on the name alone would let it through; resolving the real path catches it.
    files.link('native_files/vorplex/db.log', `${APP}/databases/quenoma_health.db`);
    const entries: ZipFileEntry[] = [
      { name: 'logs/ring_sdk/sdk_0.log', path: `${APP}/files/vorplex/sdk_0.log`, redact: true },
      { name: 'logs/app/ring_app.log', path: `${APP}/cache/vorplex/app.log`, redact: true },
      { name: 'logs/app/ring_current.log', path: `${APP}/files/vorplex/current.log`, redact: true },
      { name: 'logs/other/db.log', path: `${APP}/files/vorplex/db.log`, redact: true },
      { name: 'logs/other/up.log', path: `${APP}/files/../databases/quenoma_health.db`, redact: true },
      { name: 'logs/other/passwd', path: '/etc/passwd', redact: true },
    ];
    const report = await exporter.writeZip('temporary/feedback.zip', 'm\n', entries, [TOKEN]);
    const text = unzipText(await files.readBytes('temporary/feedback.zip'));
    expect(Object.keys(text)).toEqual(['meta.txt', 'logs/ring_sdk/sdk_0.log', 'logs/app/ring_app.log', 'logs/app/ring_current.log']);
    expect(text['logs/ring_sdk/sdk_0.log']).toBe(`sdk up, token ***${TOKEN.slice(-4)}\n`);
    expect(text['logs/app/ring_current.log']).toBe('app side\n');
    // Not in entry order. Planning refuses the ".." path and the foreign path up front, while the
    // link is refused only when its turn comes in the write loop, so it is last.
    expect(report.refused).toEqual([`${APP}/files/../databases/quenoma_health.db`, '/etc/passwd', `${APP}/files/vorplex/db.log`]);
    expect(lines).toEqual([
      `[feedback] log export: "${APP}/files/../databases/quenoma_health.db" refused (bad path)`,
      '[feedback] log export: "/etc/passwd" refused (outside the app\'s folders)',
      `[feedback] log export: "${APP}/files/vorplex/db.log" refused (a link out of the app's folders)`,
    ]);
  });

  it('every entry has mode 0644', async () => {
    const { exporter, files } = setUp();
    await exporter.writeZip('temporary/feedback.zip', 'm\n', await writeFixture(files), [TOKEN]);
    const zip = await files.readBytes('temporary/feedback.zip');
    // The central directory records: signature 0x02014b50, external attributes at offset 38.
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    const modes: number[] = [];
    // Tries every byte offset. 46 is the fixed length of a central directory record, so the reads
    // at `at` and `at + 38` stay inside the buffer.
    for (let at = 0; at + 46 <= zip.length; at += 1) {
      // The upper 16 bits of the external attributes hold the Unix mode. For example, 0x81A4 there
      // prints as octal 100644: a regular file with mode 0644.
      if (view.getUint32(at, true) === 0x02014b50) modes.push(view.getUint32(at + 38, true) >>> 16);
    }
    // Four records: "meta.txt" and the three fixture files that exist.
    expect(modes.map((m) => m.toString(8))).toEqual(['100644', '100644', '100644', '100644']);
  });

  it('with redaction off (no snapshot) copies every file unchanged', async () => {
    const { exporter, files } = setUp();
    // Null literals switch masking off altogether. The entries still say `redact: true`, yet both
    // the registered token and the bearer value come out whole.
    await exporter.writeZip('temporary/feedback.zip', 'm\n', await writeFixture(files), null);
    const text = unzipText(await files.readBytes('temporary/feedback.zip'));
    expect(text['logs/app/app_session.2026-03-01.1.log']).toContain(BEARER_VALUE);
    expect(text['logs/app/ring_debug.log']).toContain(TOKEN);
  });

  it('a failing zip leaves no file behind and reports the failure', async () => {
    const { exporter, files } = setUp();
    const entries = await writeFixture(files);
    // Puts a file at the target path first, so the null `stat` below proves that a failed export
    // removes whatever was there.
    await files.writeText('temporary/feedback.zip', 'an older bundle');
    // The file still exists, so `writeZip` may not count it as missing: a read error on a present
    // file fails the whole zip.
    files.failPath('documents/ring_debug.log', new Error('read failed'));
    await expect(exporter.writeZip('temporary/feedback.zip', 'm\n', entries, [TOKEN])).rejects.toThrow('read failed');
    expect(await files.stat('temporary/feedback.zip')).toBeNull();
    files.healPath('documents/ring_debug.log');
    // Set after the fixture is in place, so the failure hits the write of the finished archive,
    // which `writeZip` builds in memory before storing it.
    files.failures.failNext('write', new Error('disk full'));
    await expect(exporter.writeZip('temporary/feedback.zip', 'm\n', entries, [TOKEN])).rejects.toThrow('disk full');
    expect(await files.stat('temporary/feedback.zip')).toBeNull();
  });
});

/** Two ends of a message channel, delivering asynchronously like a Worker. */
function workerPair(): { worker: ZipWorkerPort; scope: ZipPort; terminated: () => boolean } {
  const toScope: ((event: MessageEvent) => void)[] = [];
  const toWorker: ((event: Event) => void)[] = [];
  let terminated = false;
  // Reads `terminated` when the timer fires, not when the message is sent, so messages still under
  // way at termination are dropped.
  const deliver = (listeners: ((event: MessageEvent) => void)[], data: unknown) =>
    setTimeout(() => {
      if (!terminated) for (const l of listeners) l({ data } as MessageEvent);
    }, 0);
  return {
    worker: {
      // Cloning at the moment of sending, as a real Worker port does, keeps the two ends from
      // sharing objects and throws for values that cannot be cloned.
      postMessage: (message) => deliver(toScope, structuredClone(message)),
      addEventListener: (type, listener) => {
        // Listeners for other event types are ignored, because this pair delivers nothing but
        // messages.
        if (type === 'message') toWorker.push(listener);
      },
      terminate: () => {
        terminated = true;
      },
    },
    scope: {
      postMessage: (message) => deliver(toWorker as ((event: MessageEvent) => void)[], structuredClone(message)),
      addEventListener: (_type, listener) => toScope.push(listener),
    },
    terminated: () => terminated,
  };
}

describe('the zip in a Worker', () => {
  it('builds the same archive as in this thread and stops the Worker after', async () => {
    const pair = workerPair();
    // Attaches the Worker side's listener before the export starts. A message delivered while no
    // listener is attached would be lost, and the zip would wait without an answer.
    serveZipWorker(pair.scope);
    const inWorker = setUp({ runner: new WorkerZipRunner(() => pair.worker) });
    const here = setUp({ runner: new InProcessZipRunner() });
    await writeFixture(inWorker.files);
    const entries = await writeFixture(here.files);
    // Both exports use the same entry list, since entries hold only names and paths. The bytes
    // come from each exporter's own store, which is why the fixture is written to both.
    await inWorker.exporter.writeZip('temporary/a.zip', 'meta\n', entries, [TOKEN]);
    await here.exporter.writeZip('temporary/a.zip', 'meta\n', entries, [TOKEN]);
    // Compares the unpacked contents and not the raw archives, so the two runners need not produce
    // identical zip bytes.
    expect(unzipText(await inWorker.files.readBytes('temporary/a.zip'))).toEqual(unzipText(await here.files.readBytes('temporary/a.zip')));
    expect(pair.terminated()).toBe(true);
  });

  it('a Worker that fails to start fails the zip and leaves no file', async () => {
    const broken: ZipWorkerPort = {
      // Throws on the first message sent. The error must reach the caller of `writeZip` unchanged,
      // after the target path has been cleared.
      postMessage: () => {
        throw new Error('could not clone');
      },
      addEventListener: () => {},
      terminate: () => {},
    };
    const { exporter, files } = setUp({ runner: new WorkerZipRunner(() => broken) });
    await expect(exporter.writeZip('temporary/a.zip', 'meta\n', await writeFixture(files), [TOKEN])).rejects.toThrow('could not clone');
    expect(await files.stat('temporary/a.zip')).toBeNull();
  });
});
