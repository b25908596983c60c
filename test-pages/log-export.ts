// Exposes the diagnostics export to the Playwright tests as `window.logExportTest`:
// files written to the origin-private file system, the zip built in its Worker.
import { unzipSync } from 'fflate';
import { DiagnosticLogCategory, LogExport, WorkerZipRunner, zipEntriesOf, type LogExportEntry } from '../src/core/log-export/index.ts';
import { OpfsFileStore } from '../src/platform/web/opfs-file-store.ts';

const files = new OpfsFileStore();
const lines: string[] = [];
const exporter = new LogExport({
  files,
  zipRunner: new WorkerZipRunner(),
  flushLog: () => Promise.resolve(),
  crashFilePaths: () => Promise.resolve([]),
  log: (tag, message) => lines.push(`[${tag}] ${message}`),
});

const logExportTest = {
  lines,
  /** Writes the files, collects the sources, zips them and answers the zip's entries as texts. */
  async run(input: { files: Record<string, string>; zeroPadding?: Record<string, number>; literals: string[] | null }) {
    for (const [path, text] of Object.entries(input.files)) {
      const bytes = new TextEncoder().encode(text);
      const padded = new Uint8Array(bytes.length + (input.zeroPadding?.[path] ?? 0));
      padded.set(bytes);
      await files.writeBytes(path, padded);
    }
    const entries: LogExportEntry[] = await exporter.collectSources();
    entries.push({ category: DiagnosticLogCategory.other, path: '/sdcard/Android/data/other.log', redact: true });
    const report = await exporter.writeZip('temporary/feedback.zip', 'app_version: 1.0.0+1\n', zipEntriesOf(entries), input.literals);
    const zip = await files.readBytes('temporary/feedback.zip');
    const texts = Object.fromEntries(Object.entries(unzipSync(zip)).map(([name, data]) => [name, new TextDecoder().decode(data)]));
    return { texts, report };
  },
};

Object.assign(window, { logExportTest });
document.getElementById('out')!.textContent = 'ready';
