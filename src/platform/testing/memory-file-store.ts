/*
 * Keeps a small file system in maps keyed by full path: files, folders, links, and the text that
 * sinks have not yet flushed. Operations first check the path, then the injected failures, then
 * the state of the store, and change the maps last, so a refused call leaves the files as they
 * were. Sinks share one buffer per path and a count of open holders, which writing, renaming and
 * deleting consult before they touch a file.
 */
import {
  APP_DATA_FOLDERS,
  FileStoreError,
  type AppendSink,
  type DataFolder,
  type FileEntry,
  type FileStore,
} from '../file-store.ts';
import { checkPath, parentOf, baseName } from '../file-paths.ts';
import { FailureSwitch } from './failures.ts';

type Op = 'list' | 'stat' | 'makeFolder' | 'read' | 'write' | 'append' | 'open' | 'flush' | 'rename' | 'delete';

interface MemoryFile {
  data: Uint8Array;
  modifiedMs: number;
}

const encoder = new TextEncoder();
/**
 * Decodes leniently: bytes that are not valid UTF-8 become replacement characters instead of
 * raising an error.
 */
const decoder = new TextDecoder();

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/** Links may chain; a longer chain is taken as a loop. */
const MAX_LINK_HOPS = 16;

export interface MemoryFileStoreOptions {
  /** Data folders beyond the three app folders, as a phone's native side has them. */
  readonly extraDataFolders?: readonly DataFolder[];
}

/**
 * In-memory FileStore. Appended text through a sink is "on disk" only after
 * `flush` (or close), like a buffered writer; `unflushed(path)` shows what is
 * still buffered. As in the browser, a file held open by a sink cannot be
 * replaced, renamed or deleted until the sink is closed, and the app's data
 * folders always exist (deleting one empties it). Extra data folders and
 * links (`link`) stand in for a phone's file system. Failures are injected per
 * operation, or per path with `failPath`.
 */
export class MemoryFileStore implements FileStore {
  readonly failures = new FailureSwitch<Op>();
  private readonly files = new Map<string, MemoryFile>();
  private readonly dataFolderList: readonly DataFolder[];
  private readonly roots: readonly string[];
  /**
   * Every known folder by full path, the data folders included. Parents are added along with a
   * file, so list() can find each level.
   */
  private readonly folders: Set<string>;
  /** Link path → its target: a store path, or an absolute device path. */
  private readonly links = new Map<string, string>();
  /**
   * Text written through sinks and not yet flushed, by path. Two sinks on one file add to the same
   * entry.
   */
  private readonly buffered = new Map<string, string>();
  /**
   * How many sinks hold each path. An entry is removed when its count reaches zero, so a key being
   * present means the file is open.
   */
  private readonly openSinks = new Map<string, number>();
  private readonly failingPaths = new Map<string, Error>();
  /** The wall clock used for modification times. */
  now: () => number = () => Date.now();

  constructor(options: MemoryFileStoreOptions = {}) {
    this.dataFolderList = [...APP_DATA_FOLDERS, ...(options.extraDataFolders ?? [])];
    this.roots = this.dataFolderList.map((folder) => folder.name);
    this.folders = new Set(this.roots);
  }

  private checkPath(path: string): string[] {
    return checkPath(path, this.roots);
  }

  /** Makes `path` a link to `target` (a store path, or an absolute device path, which may lie anywhere). */
  link(path: string, target: string): void {
    this.checkPath(path);
    this.ensureParents(path);
    this.links.set(path, target);
  }

  dataFolders(): Promise<readonly DataFolder[]> {
    return Promise.resolve(this.dataFolderList);
  }

  /**
   * Follows links to the final store path, or gives null when a target leaves the data folders or
   * the chain is too long. Only this method resolves links; the other operations take a path as
   * written. The result need not exist as a file.
   */
  async realPath(path: string): Promise<string | null> {
    await Promise.resolve();
    let parts = this.checkPath(path);
    // Each pass replaces one link. A chain of 16 links still resolves, since the 17th pass finds
    // none left; a chain of 17 ends in null.
    for (let hops = 0; hops <= MAX_LINK_HOPS; hops += 1) {
      // Finds the shortest prefix that is a link, so a linked folder is resolved before anything
      // beneath it.
      const at = parts.findIndex((_, i) => this.links.has(parts.slice(0, i + 1).join('/')));
      if (at < 0) return parts.join('/');
      const target = this.inStore(this.links.get(parts.slice(0, at + 1).join('/'))!);
      if (target === null) return null;
      // The rest of the path is kept behind the target: with documents/a linked to support/b,
      // documents/a/x.txt becomes support/b/x.txt, and the next pass looks for links in that.
      parts = [...target.split('/'), ...parts.slice(at + 1)];
    }
    return null;
  }

  /** A link target as a store path, or null when it lies outside the data folders. */
  private inStore(target: string): string | null {
    let path = target;
    if (target.startsWith('/')) {
      // The slash matters: a native folder /data/pics must match /data/pics/a.jpg but not
      // /data/pics2/a.jpg.
      const folder = this.dataFolderList.find((f) => f.nativePath !== null && (target === f.nativePath || target.startsWith(f.nativePath + '/')));
      if (!folder?.nativePath) return null;
      // Swaps the native prefix for the folder's name: for a folder pics at /data/pics,
      // /data/pics/a.jpg becomes pics/a.jpg.
      path = folder.name + target.slice(folder.nativePath.length);
    }
    try {
      this.checkPath(path);
      return path;
    } catch {
      return null;
    }
  }

  failPath(path: string, error: Error = new Error(`injected failure on ${path}`)): void {
    this.failingPaths.set(path, error);
  }

  healPath(path: string): void {
    this.failingPaths.delete(path);
  }

  private check(op: Op, path?: string): void {
    // The operation's failure comes first, so a queued failNext is used up even when the path is
    // set to fail too.
    this.failures.check(op);
    if (path !== undefined) {
      const error = this.failingPaths.get(path);
      if (error) throw error;
    }
  }

  /** Puts a file in place directly (test set-up), with an optional modification time. */
  seed(path: string, content: string | Uint8Array, modifiedMs?: number): void {
    this.checkPath(path);
    this.ensureParents(path);
    this.files.set(path, {
      data: typeof content === 'string' ? encoder.encode(content) : content,
      modifiedMs: modifiedMs ?? this.now(),
    });
  }

  /** The file's text as it is on "disk", or null. */
  peek(path: string): string | null {
    const file = this.files.get(path);
    return file ? decoder.decode(file.data) : null;
  }

  unflushed(path: string): string {
    return this.buffered.get(path) ?? '';
  }

  /** Paths held open by append sinks now. */
  openPaths(): string[] {
    return [...this.openSinks.keys()].sort();
  }

  private refuseOpen(path: string, what: string): void {
    for (const open of this.openSinks.keys()) {
      // Matches the path itself and anything below it, so a folder is refused while a file inside
      // it is open.
      if (open === path || open.startsWith(path + '/')) throw new FileStoreError('io', `${what}: ${open} is open for appending`);
    }
  }

  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  private ensureParents(path: string): void {
    // Climbs from the path to its data folder and adds each level; the path itself is left out, as
    // it may be a file.
    let parent = parentOf(path);
    while (parent) {
      this.folders.add(parent);
      parent = parentOf(parent);
    }
  }

  async list(folder: string): Promise<FileEntry[]> {
    await Promise.resolve();
    this.checkPath(folder);
    this.check('list', folder);
    if (!this.folders.has(folder)) throw new FileStoreError('notFound', `no folder ${folder}`);
    const entries: FileEntry[] = [];
    for (const sub of this.folders) {
      if (parentOf(sub) === folder) entries.push({ name: baseName(sub), path: sub, kind: 'folder', size: 0, modifiedMs: 0 });
    }
    for (const [path, file] of this.files) {
      if (parentOf(path) === folder) {
        entries.push({ name: baseName(path), path, kind: 'file', size: file.data.length, modifiedMs: file.modifiedMs });
      }
    }
    // Compares by character code and not by locale, so the order is the same on every machine.
    // Files and folders are mixed.
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async stat(path: string): Promise<FileEntry | null> {
    await Promise.resolve();
    this.checkPath(path);
    this.check('stat', path);
    const file = this.files.get(path);
    if (file) return { name: baseName(path), path, kind: 'file', size: file.data.length, modifiedMs: file.modifiedMs };
    if (this.folders.has(path)) return { name: baseName(path), path, kind: 'folder', size: 0, modifiedMs: 0 };
    return null;
  }

  async makeFolder(path: string): Promise<void> {
    await Promise.resolve();
    this.checkPath(path);
    this.check('makeFolder', path);
    if (this.files.has(path)) throw new FileStoreError('exists', `${path} is a file`);
    this.ensureParents(path);
    this.folders.add(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    await Promise.resolve();
    this.checkPath(path);
    this.check('read', path);
    const file = this.files.get(path);
    if (!file) throw new FileStoreError('notFound', `no file ${path}`);
    // Returns a copy, so a caller that changes the bytes does not change the stored file.
    return file.data.slice();
  }

  async readText(path: string): Promise<string> {
    return decoder.decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await Promise.resolve();
    this.checkPath(path);
    this.check('write', path);
    this.refuseOpen(path, 'write');
    if (this.folders.has(path)) throw new FileStoreError('exists', `${path} is a folder`);
    this.ensureParents(path);
    this.files.set(path, { data: data.slice(), modifiedMs: this.now() });
  }

  async writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, encoder.encode(text));
  }

  /**
   * Goes straight to the file without looking at open sinks, so this text lands ahead of anything
   * a sink still has buffered.
   */
  async appendText(path: string, text: string): Promise<void> {
    await Promise.resolve();
    this.checkPath(path);
    this.check('append', path);
    if (this.folders.has(path)) throw new FileStoreError('exists', `${path} is a folder`);
    this.appendNow(path, text);
  }

  private appendNow(path: string, text: string): void {
    this.ensureParents(path);
    const file = this.files.get(path);
    const data = encoder.encode(text);
    this.files.set(path, { data: file ? concat(file.data, data) : data, modifiedMs: this.now() });
  }

  async openAppend(path: string): Promise<AppendSink> {
    await Promise.resolve();
    this.checkPath(path);
    this.check('open', path);
    if (this.folders.has(path)) throw new FileStoreError('exists', `${path} is a folder`);
    // Creates an empty file at once, so it can be listed and read before the first flush.
    if (!this.files.has(path)) this.appendNow(path, '');
    // Counted per path: with two sinks open, closing one leaves the count at 1 and the file still
    // held.
    this.openSinks.set(path, (this.openSinks.get(path) ?? 0) + 1);
    let closed = false;
    const flushNow = () => {
      const pending = this.buffered.get(path);
      // Writes everything buffered for the path, including text from another sink on the same
      // file.
      if (pending) this.appendNow(path, pending);
      this.buffered.delete(path);
    };
    return {
      write: async (text: string) => {
        if (closed) throw new FileStoreError('io', `${path} is closed`);
        this.check('append', path);
        // Runs before the first await, so writes issued one after another without awaiting keep
        // their order.
        this.buffered.set(path, (this.buffered.get(path) ?? '') + text);
        await Promise.resolve();
      },
      flush: async () => {
        await Promise.resolve();
        // Must come before flushNow(): a failed flush then leaves the buffer whole for a retry.
        this.check('flush', path);
        flushNow();
      },
      close: async () => {
        await Promise.resolve();
        // Nothing below waits, so two overlapping closes still lower the count only once.
        if (closed) return;
        flushNow();
        closed = true;
        const count = (this.openSinks.get(path) ?? 1) - 1;
        if (count > 0) this.openSinks.set(path, count);
        else this.openSinks.delete(path);
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    await Promise.resolve();
    this.checkPath(from);
    this.checkPath(to);
    this.check('rename', from);
    this.refuseOpen(from, 'rename');
    this.refuseOpen(to, 'rename');
    // Only files can be renamed; a folder ends in notFound.
    const file = this.files.get(from);
    if (!file) throw new FileStoreError('notFound', `no file ${from}`);
    if (this.files.has(to) || this.folders.has(to)) throw new FileStoreError('exists', `${to} exists`);
    this.ensureParents(to);
    this.files.delete(from);
    // Moves the same record, so the modification time stays as it was.
    this.files.set(to, file);
  }

  async delete(path: string): Promise<void> {
    await Promise.resolve();
    this.checkPath(path);
    this.check('delete', path);
    this.refuseOpen(path, 'delete');
    this.files.delete(path);
    if (this.folders.has(path)) {
      // The data folders must always exist, so one of them is emptied but stays in the set.
      if (!this.roots.includes(path)) this.folders.delete(path);
      for (const key of [...this.files.keys()]) if (key.startsWith(path + '/')) this.files.delete(key);
      for (const key of [...this.folders]) if (key.startsWith(path + '/')) this.folders.delete(key);
    }
  }
}

MemoryFileStore satisfies new (...args: never[]) => FileStore;
