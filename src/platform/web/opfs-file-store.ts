// The browser's FileStore: the app's folders in the origin-private file
// system, every operation run by the file Worker in the order it was called.
import { checkPath } from '../file-paths.ts';
import { APP_DATA_FOLDERS, FileStoreError, type AppendSink, type DataFolder, type FileEntry, type FileStore, type FileStoreErrorType } from '../file-store.ts';
import { RpcClient, type RpcPort } from './worker-rpc.ts';

const TYPES: readonly FileStoreErrorType[] = ['notFound', 'badPath', 'exists', 'io'];

function revive(wire: unknown): Error {
  const { type, message } = (wire ?? {}) as { type?: unknown; message?: unknown };
  const known = (TYPES as readonly unknown[]).includes(type) ? (type as FileStoreErrorType) : 'io';
  return new FileStoreError(known, typeof message === 'string' ? message : 'file operation failed');
}

function startFileWorker(): RpcPort {
  return new Worker(new URL('./opfs-file-worker.ts', import.meta.url), { type: 'module', name: 'files' });
}

interface Waiter {
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/**
 * Writes made in one turn of the event loop travel to the Worker as one
 * message; anything else the store is asked to do sends them first, so the
 * order of calls is kept.
 */
class OpfsAppendSink implements AppendSink {
  private texts: string[] = [];
  private waiters: Waiter[] = [];
  private closed = false;

  constructor(
    private readonly store: OpfsFileStore,
    private readonly id: number,
    private readonly path: string,
  ) {}

  write(text: string): Promise<void> {
    if (this.closed) return Promise.reject(new FileStoreError('io', `${this.path} is closed`));
    return new Promise<void>((resolve, reject) => {
      this.texts.push(text);
      this.waiters.push({ resolve, reject });
      this.store.hold(this);
    });
  }

  /** Sends the held writes (called by the store). */
  send(send: (op: string, args: readonly unknown[]) => Promise<unknown>): void {
    if (this.texts.length === 0) return;
    const text = this.texts.length === 1 ? this.texts[0]! : this.texts.join('');
    const waiters = this.waiters;
    this.texts = [];
    this.waiters = [];
    send('sinkWrite', [this.id, text]).then(
      () => {
        for (const waiter of waiters) waiter.resolve();
      },
      (error: Error) => {
        for (const waiter of waiters) waiter.reject(error);
      },
    );
  }

  flush(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return this.store.call('sinkFlush', [this.id]);
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return this.store.call('sinkClose', [this.id]);
  }
}

export class OpfsFileStore implements FileStore {
  private rpc: RpcClient | null = null;
  private readonly held = new Set<OpfsAppendSink>();

  constructor(private readonly startWorker: () => RpcPort = startFileWorker) {}

  private client(): RpcClient {
    this.rpc ??= new RpcClient(this.startWorker(), revive, (reason) => new FileStoreError('io', `the file worker stopped: ${reason}`));
    return this.rpc;
  }

  /** Notes a sink with writes waiting; they leave at the end of this turn at the latest. */
  hold(sink: OpfsAppendSink): void {
    if (this.held.size === 0) queueMicrotask(() => this.release());
    this.held.add(sink);
  }

  private release(): void {
    if (this.held.size === 0) return;
    const client = this.client();
    const sinks = [...this.held];
    this.held.clear();
    for (const sink of sinks) sink.send((op, args) => client.call(op, args));
  }

  /** Sends a request after the writes that were made before it. */
  call<T>(op: string, args: readonly unknown[]): Promise<T> {
    this.release();
    return this.client().call<T>(op, args);
  }

  private checked<T>(paths: readonly string[], op: string, args: readonly unknown[]): Promise<T> {
    try {
      for (const path of paths) checkPath(path);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return this.call<T>(op, args);
  }

  /** The browser has the three app folders only. */
  dataFolders(): Promise<readonly DataFolder[]> {
    return Promise.resolve(APP_DATA_FOLDERS);
  }

  /** The origin's private file system has no links: a valid path leads to itself. */
  realPath(path: string): Promise<string | null> {
    try {
      checkPath(path);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    return Promise.resolve(path);
  }

  list(folder: string): Promise<FileEntry[]> {
    return this.checked([folder], 'list', [folder]);
  }

  stat(path: string): Promise<FileEntry | null> {
    return this.checked([path], 'stat', [path]);
  }

  makeFolder(path: string): Promise<void> {
    return this.checked([path], 'makeFolder', [path]);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.checked([path], 'readBytes', [path]);
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    // The bytes are copied into the message, so the caller may reuse its buffer.
    return this.checked([path], 'writeBytes', [path, data]);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  appendText(path: string, text: string): Promise<void> {
    return this.checked([path], 'appendText', [path, text]);
  }

  async openAppend(path: string): Promise<AppendSink> {
    const id = await this.checked<number>([path], 'openAppend', [path]);
    return new OpfsAppendSink(this, id, path);
  }

  rename(from: string, to: string): Promise<void> {
    return this.checked([from, to], 'rename', [from, to]);
  }

  delete(path: string): Promise<void> {
    return this.checked([path], 'delete', [path]);
  }
}

OpfsFileStore satisfies new () => FileStore;
