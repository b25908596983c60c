// Where the diagnostics zip is built: in this thread (tests, the Node
// benchmark) or in a Worker (the app). Both run the same `ZipBundleWriter`
// and take only plain values: the meta text, a snapshot of the registered
// secrets, and each file's bytes.
import { META_ENTRY_NAME } from './zip-entry-plan.ts';
import { ZipBundleWriter, type ZipBundleOptions, type ZipEntryOutcome } from './zip-bundle.ts';

export interface ZipJob {
  /** The text of "meta.txt", the first entry. */
  readonly meta: string;
  /** The snapshot of registered secrets; null leaves every file as it is (redaction off). */
  readonly literals: readonly string[] | null;
  readonly options?: ZipBundleOptions;
}

export interface ZipSession {
  /** Adds one entry. The bytes are handed over: the caller must not use them afterwards. */
  add(name: string, bytes: Uint8Array, redact: boolean): Promise<ZipEntryOutcome>;
  /** Ends the archive; every chunk has reached `onChunk` when it resolves. */
  finish(): Promise<void>;
  /** Drops the archive. */
  abort(): void;
}

export interface ZipRunner {
  /** Starts an archive with "meta.txt"; its bytes go to `onChunk` in order. */
  open(job: ZipJob, onChunk: (chunk: Uint8Array) => void): ZipSession;
}

/** Builds the archive in this thread. */
export class InProcessZipRunner implements ZipRunner {
  open(job: ZipJob, onChunk: (chunk: Uint8Array) => void): ZipSession {
    let writer: ZipBundleWriter | null = null;
    let failure: unknown = null;
    try {
      writer = new ZipBundleWriter(onChunk, job.options);
      writer.addText(META_ENTRY_NAME, job.meta);
    } catch (error) {
      failure = error;
    }
    const ready = (): ZipBundleWriter => {
      // The start's failure is reported by the first call after it.
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      if (failure !== null || !writer) throw failure ?? new Error('zip session closed');
      return writer;
    };
    return {
      add: (name, bytes, redact) => {
        try {
          return Promise.resolve(ready().addFile(name, bytes, redact ? job.literals : null));
        } catch (error) {
          return Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }
      },
      finish: () => {
        try {
          ready().end();
          writer = null;
          return Promise.resolve();
        } catch (error) {
          return Promise.reject(error instanceof Error ? error : new Error(String(error)));
        }
      },
      abort: () => {
        writer?.abort();
        writer = null;
      },
    };
  }
}
