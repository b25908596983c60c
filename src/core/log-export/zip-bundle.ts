// Writes the diagnostics zip as a stream: each entry is deflated as its bytes
// arrive, and the archive's bytes go to `onChunk` as they are produced. Text
// entries that ask for it are masked line by line on the way in. Everything
// here is synchronous and touches no shared state, so it runs the same in a
// Worker and in tests.
import { Zip, ZipDeflate } from 'fflate';
import { RedactingLineStream } from './redacting-line-stream.ts';
import { looksLikeText } from './text-sniff.ts';

/** Unix regular file, rw-r--r--. */
const FILE_MODE_0644 = 0o100644;
const UNIX = 3;
/** Raw bytes go into the deflater in slices of this size. */
const RAW_SLICE_BYTES = 1 << 18;

export interface ZipBundleOptions {
  /** Deflate level, 6 by default. */
  readonly level?: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;
  /** The time the entries carry (Unix ms); now by default. */
  readonly mtimeMs?: number;
}

/** What happened to one entry. */
export type ZipEntryOutcome = 'redacted' | 'copied' | 'binary';

export class ZipBundleWriter {
  private readonly zip: Zip;
  private failure: Error | null = null;
  private finished = false;
  private readonly level: NonNullable<ZipBundleOptions['level']>;
  private readonly mtime: number;

  constructor(onChunk: (chunk: Uint8Array) => void, options: ZipBundleOptions = {}) {
    this.level = options.level ?? 6;
    this.mtime = options.mtimeMs ?? Date.now();
    this.zip = new Zip((error, chunk, final) => {
      if (error) {
        this.failure ??= error;
        return;
      }
      if (chunk.length > 0) onChunk(chunk);
      if (final) this.finished = true;
    });
  }

  private newEntry(name: string): ZipDeflate {
    this.check();
    const file = new ZipDeflate(name, { level: this.level });
    file.os = UNIX;
    // The top 16 bits of the external attributes are the Unix mode.
    file.attrs = (FILE_MODE_0644 << 16) >>> 0;
    file.mtime = this.mtime;
    this.zip.add(file);
    return file;
  }

  /** One entry from a text, encoded as UTF-8. */
  addText(name: string, text: string): void {
    const file = this.newEntry(name);
    file.push(new TextEncoder().encode(text), true);
    this.check();
  }

  /**
   * One entry from a file's bytes: masked line by line when `literals` is
   * given and the file is text, otherwise copied as it is.
   */
  addFile(name: string, bytes: Uint8Array, literals: readonly string[] | null): ZipEntryOutcome {
    const file = this.newEntry(name);
    if (literals && looksLikeText(bytes)) {
      const lines = new RedactingLineStream(literals, (chunk) => file.push(chunk, false));
      lines.push(bytes);
      lines.end();
      file.push(new Uint8Array(0), true);
      this.check();
      return 'redacted';
    }
    if (bytes.length === 0) file.push(bytes, true);
    for (let at = 0; at < bytes.length; at += RAW_SLICE_BYTES) {
      file.push(bytes.subarray(at, at + RAW_SLICE_BYTES), at + RAW_SLICE_BYTES >= bytes.length);
    }
    this.check();
    return literals ? 'binary' : 'copied';
  }

  /** Ends the archive (its last bytes reach `onChunk` before this returns). */
  end(): void {
    this.check();
    this.zip.end();
    this.check();
    if (!this.finished) throw new Error('zip did not finish');
  }

  /** Stops the archive; nothing more is produced. */
  abort(): void {
    this.zip.terminate();
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
