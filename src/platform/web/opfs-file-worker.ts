// The file Worker: the app's folders as directories of the origin-private file
// system. Appends go through sync access handles, which write straight into
// the file (a createWritable stream would keep everything in a swap file until
// it is closed); `flush` is the handle's flush. A sync access handle locks its
// file, so a handle stays open only while an append sink uses it.
import { checkPath } from '../file-paths.ts';
import { APP_FOLDERS, FileStoreError, type FileEntry, type FileStoreErrorType } from '../file-store.ts';
import type { OpfsFileHandle, SyncAccessHandle } from './opfs-types.ts';
import { serveRpc, Transfer } from './worker-rpc.ts';

/**
 * One record stands for one path and is shared by every sink on it. A second sync access handle on
 * the same file would be refused, so further sinks have to write through this one.
 */
interface OpenFile {
  readonly handle: SyncAccessHandle;
  /**
   * Raised by openAppend and lowered by sinkClose; the handle is closed when it comes back to 0.
   */
  sinks: number;
  /** The file's modification time while the handle is open (its File cannot be read then). */
  modifiedMs: number;
}

const encoder = new TextEncoder();
const openFiles = new Map<string, OpenFile>();
/**
 * Maps a sink id to its path, not to its record, so sinkFile looks in both maps before a write.
 */
const sinks = new Map<number, string>();
/**
 * Ids only count up and are not used again, so a late call with a closed id cannot reach a newer
 * sink.
 */
let nextSink = 1;
/**
 * Holds the promise rather than its result, so calls that arrive during the first setup wait for
 * the same one.
 */
let rootDir: Promise<FileSystemDirectoryHandle> | null = null;

/**
 * Gives an empty name for a thrown value without one, which sends mapError to its default case.
 */
function domName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

/** Maps a file-system error to FileStoreError; `missing` is the type for "not found" in this operation. */
function mapError(error: unknown, what: string, missing: FileStoreErrorType = 'notFound'): FileStoreError {
  // An error that is already mapped passes unchanged. A failure in root() therefore stays 'io'
  // even when the outer catch would map a missing file to another type.
  if (error instanceof FileStoreError) return error;
  const name = domName(error);
  const text = error instanceof Error ? error.message : String(error);
  switch (name) {
    case 'NotFoundError':
      return new FileStoreError(missing, `${what}: not found`);
    case 'TypeMismatchError':
      // For a lookup, the wrong kind of entry counts as nothing found; for an operation that
      // creates, the name is taken. Listing a path that is a file gives 'notFound', while
      // makeFolder on the same path gives 'exists'.
      return new FileStoreError(missing === 'notFound' ? 'notFound' : 'exists', `${what}: a file stands where a folder is needed, or the other way round`);
    case 'NoModificationAllowedError':
      return new FileStoreError('io', `${what}: the file is in use (${text})`);
    case 'QuotaExceededError':
      return new FileStoreError('io', `${what}: storage is full (${text})`);
    default:
      return new FileStoreError('io', `${what}: ${name ? `${name}: ` : ''}${text}`);
  }
}

function root(): Promise<FileSystemDirectoryHandle> {
  rootDir ??= (async () => {
    const dir = await navigator.storage.getDirectory();
    // Creating a folder that already exists just returns it, so this can run at each start of the
    // Worker.
    for (const folder of APP_FOLDERS) await dir.getDirectoryHandle(folder, { create: true });
    return dir;
  })().catch((error: unknown) => {
    // Without this reset the rejected promise would be kept and every later call would fail with
    // it; now the next call tries again.
    rootDir = null;
    throw mapError(error, 'the file storage could not be opened', 'io');
  });
  return rootDir;
}

async function folderAt(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  // Each part is looked up inside the one before. An empty list gives the root itself, and without
  // `create` a missing part rejects with the raw DOM error, which stat and delete test by name.
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

function split(path: string): { parent: string[]; name: string } {
  const parts = checkPath(path);
  // A path of one part gives an empty parent; stat and delete take that as one of the app's top
  // folders.
  return { parent: parts.slice(0, -1), name: parts[parts.length - 1]! };
}

/** True when the path, or anything under it, is held open by an append sink. */
function inUse(path: string): boolean {
  // The added slash keeps siblings apart: an open `logs/a.txt` blocks `logs` but not `log`.
  for (const open of openFiles.keys()) if (open === path || open.startsWith(`${path}/`)) return true;
  return false;
}

function refuseInUse(path: string, what: string): void {
  if (inUse(path)) throw new FileStoreError('io', `${what}: ${path} is open for appending`);
}

async function fileEntry(path: string, name: string, handle: FileSystemFileHandle): Promise<FileEntry> {
  const open = openFiles.get(path);
  // The size comes from the live handle, so it includes what the sinks have appended so far.
  if (open) return { name, path, kind: 'file', size: open.handle.getSize(), modifiedMs: open.modifiedMs };
  const file = await handle.getFile();
  return { name, path, kind: 'file', size: file.size, modifiedMs: file.lastModified };
}

async function fileHandleAt(path: string, what: string): Promise<OpfsFileHandle> {
  const { parent, name } = split(path);
  try {
    const dir = await folderAt(parent, false);
    return (await dir.getFileHandle(name)) as OpfsFileHandle;
  } catch (error) {
    throw mapError(error, `${what} ${path}`);
  }
}

/** Opens a sync access handle, making the file and its folders when missing. */
async function openHandle(path: string): Promise<{ handle: SyncAccessHandle; modifiedMs: number }> {
  const { parent, name } = split(path);
  try {
    const dir = await folderAt(parent, true);
    const file = (await dir.getFileHandle(name, { create: true })) as OpfsFileHandle;
    // Must come before createSyncAccessHandle: once the handle holds its lock, the time can no
    // longer be read from the file.
    const modifiedMs = (await file.getFile()).lastModified;
    return { handle: await file.createSyncAccessHandle(), modifiedMs };
  } catch (error) {
    throw mapError(error, `open ${path}`, 'exists');
  }
}

/** Appends at the end; a failed or short write is cut back off, so no half-written text stays. */
function appendBytes(handle: SyncAccessHandle, bytes: Uint8Array, path: string): void {
  // The old size is both the place to write and the length to return to. If a file of 100 bytes
  // gets only 8 of 20 new ones, it is cut from 108 back to 100.
  const at = handle.getSize();
  try {
    const written = handle.write(bytes, { at });
    // Thrown inside the try so that a short write takes the same way through truncate as a failed
    // one.
    if (written !== bytes.length) throw new FileStoreError('io', `append ${path}: only ${written} of ${bytes.length} bytes were written`);
  } catch (error) {
    try {
      handle.truncate(at);
    } catch {
      // The write's own error is the one to report.
    }
    throw mapError(error, `append ${path}`, 'io');
  }
}

/**
 * Write and flush reject a closed or unknown id here, whereas sinkClose ignores one.
 */
function sinkFile(id: number): { path: string; open: OpenFile } {
  const path = sinks.get(id);
  const open = path === undefined ? undefined : openFiles.get(path);
  if (path === undefined || !open) throw new FileStoreError('io', 'the file is closed');
  return { path, open };
}

async function exists(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch (error) {
    // A folder of that name makes getFileHandle fail with a type mismatch, but the name is taken
    // all the same.
    if (domName(error) === 'TypeMismatchError') return true;
    if (domName(error) === 'NotFoundError') return false;
    throw error;
  }
}

// Appending in steps starts with openAppend; its id then goes to sinkWrite and sinkFlush, and
// sinkClose gives it back. Until the last sink on a path is closed, writeBytes, rename and delete
// refuse that path and the folders above it.
serveRpc(
  {
    async list(folder: string): Promise<FileEntry[]> {
      const parts = checkPath(folder);
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await folderAt(parts, false);
      } catch (error) {
        throw mapError(error, `list ${folder}`);
      }
      const entries: FileEntry[] = [];
      try {
        for await (const [name, handle] of dir.entries()) {
          const path = `${folder}/${name}`;
          if (handle.kind === 'directory') {
            entries.push({ name, path, kind: 'folder', size: 0, modifiedMs: 0 });
            continue;
          }
          try {
            entries.push(await fileEntry(path, name, handle));
          } catch {
            // A file that cannot be read now (held by another tab) is left out.
          }
        }
      } catch (error) {
        throw mapError(error, `list ${folder}`);
      }
      // Compares UTF-16 code units, so the order does not depend on the locale and `B` comes
      // before `a`.
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },

    async stat(path: string): Promise<FileEntry | null> {
      const { parent, name } = split(path);
      // Answered from the path alone, without a look at the storage.
      if (parent.length === 0) return { name, path, kind: 'folder', size: 0, modifiedMs: 0 };
      let dir: FileSystemDirectoryHandle;
      try {
        dir = await folderAt(parent, false);
      } catch (error) {
        // A missing parent, or a file in its place, means that the path does not exist, which is
        // an answer here and not an error.
        if (['NotFoundError', 'TypeMismatchError'].includes(domName(error))) return null;
        throw mapError(error, `stat ${path}`);
      }
      try {
        // The `await` is needed: without it a rejection of fileEntry would leave the method
        // without passing the catch below.
        return await fileEntry(path, name, await dir.getFileHandle(name));
      } catch (error) {
        if (domName(error) === 'NotFoundError') return null;
        // A type mismatch is the one error let through, because it shows that the name belongs to
        // a folder.
        if (domName(error) !== 'TypeMismatchError') throw mapError(error, `stat ${path}`);
      }
      return { name, path, kind: 'folder', size: 0, modifiedMs: 0 };
    },

    async makeFolder(path: string): Promise<void> {
      try {
        await folderAt(checkPath(path), true);
      } catch (error) {
        throw mapError(error, `make folder ${path}`, 'exists');
      }
    },

    async readBytes(path: string): Promise<Transfer> {
      // Called only for its path check; the result is not used.
      split(path);
      const open = openFiles.get(path);
      let bytes: Uint8Array;
      if (open) {
        // While a sink holds the file, its content is read through the same handle, from offset 0
        // whatever was written last.
        bytes = new Uint8Array(open.handle.getSize());
        open.handle.read(bytes, { at: 0 });
      } else {
        const handle = await fileHandleAt(path, 'read');
        try {
          bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        } catch (error) {
          throw mapError(error, `read ${path}`);
        }
      }
      // Both branches fill a new array that nothing here keeps, so its buffer can be handed over.
      return new Transfer(bytes, [bytes.buffer]);
    },

    async writeBytes(path: string, data: Uint8Array): Promise<void> {
      const { parent, name } = split(path);
      refuseInUse(path, 'write');
      let dir: FileSystemDirectoryHandle;
      let existed: boolean;
      let stream: FileSystemWritableFileStream;
      try {
        dir = await folderAt(parent, true);
        // Has to be asked before the next line creates the file; the cleanup below needs to know
        // whether it was there.
        existed = await exists(dir, name);
        const handle = await dir.getFileHandle(name, { create: true });
        stream = await handle.createWritable({ keepExistingData: false });
      } catch (error) {
        throw mapError(error, `write ${path}`, 'exists');
      }
      try {
        await stream.write(data as Uint8Array<ArrayBuffer>);
        // The new content replaces the old one only here.
        await stream.close();
      } catch (error) {
        // Drops the unfinished content. Its own failure is swallowed so that the first error is
        // the one reported.
        await stream.abort().catch(() => {});
        // Removes the empty file that `create: true` left behind; a file that existed before keeps
        // its old content.
        if (!existed) await dir.removeEntry(name).catch(() => {});
        throw mapError(error, `write ${path}`, 'io');
      }
    },

    async appendText(path: string, text: string): Promise<void> {
      const bytes = encoder.encode(text);
      const open = openFiles.get(path);
      if (open) {
        appendBytes(open.handle, bytes, path);
        // Flushed on each call, unlike sinkWrite, which leaves that to sinkFlush and sinkClose.
        open.handle.flush();
        open.modifiedMs = Date.now();
        return;
      }
      const { handle } = await openHandle(path);
      try {
        appendBytes(handle, bytes, path);
        handle.flush();
      } finally {
        // Closed on failure too, or the file would stay locked.
        handle.close();
      }
    },

    async openAppend(path: string): Promise<number> {
      let open = openFiles.get(path);
      if (!open) {
        const { handle, modifiedMs } = await openHandle(path);
        // Starts at 0 because the shared line below counts the first sink as well as later ones.
        open = { handle, sinks: 0, modifiedMs };
        openFiles.set(path, open);
      }
      open.sinks += 1;
      const id = nextSink++;
      sinks.set(id, path);
      return id;
    },

    sinkWrite(id: number, text: string): void {
      const { path, open } = sinkFile(id);
      appendBytes(open.handle, encoder.encode(text), path);
      // Kept by hand for fileEntry, which cannot ask the file while the handle is open.
      open.modifiedMs = Date.now();
    },

    sinkFlush(id: number): void {
      const { path, open } = sinkFile(id);
      try {
        open.handle.flush();
      } catch (error) {
        throw mapError(error, `flush ${path}`, 'io');
      }
    },

    sinkClose(id: number): void {
      const path = sinks.get(id);
      if (path === undefined) return;
      // The id is gone before the flush, so a second close does nothing and cannot lower the count
      // twice.
      sinks.delete(id);
      const open = openFiles.get(path);
      if (!open) return;
      open.sinks -= 1;
      try {
        open.handle.flush();
      } finally {
        // With two sinks on a path, the first close flushes and leaves 1; the second reaches 0 and
        // releases the file. The `finally` makes this happen even when the flush throws.
        if (open.sinks === 0) {
          openFiles.delete(path);
          open.handle.close();
        }
      }
    },

    async rename(from: string, to: string): Promise<void> {
      const target = split(to);
      refuseInUse(from, 'rename');
      refuseInUse(to, 'rename');
      // Looks for a file, so a folder as the source ends in 'notFound'.
      const handle = await fileHandleAt(from, 'rename');
      try {
        const dir = await folderAt(target.parent, true);
        // The copy below would replace the content of an existing file, so a taken name is refused
        // first.
        if (await exists(dir, target.name)) throw new FileStoreError('exists', `rename: ${to} exists`);
        if (handle.move) {
          await handle.move(dir, target.name);
        } else {
          const data = new Uint8Array(await (await handle.getFile()).arrayBuffer());
          const copy = await dir.getFileHandle(target.name, { create: true });
          const stream = await copy.createWritable({ keepExistingData: false });
          await stream.write(data);
          await stream.close();
          // The source goes only after the copy is closed, so an earlier failure leaves it in
          // place.
          await (await folderAt(split(from).parent, false)).removeEntry(split(from).name);
        }
      } catch (error) {
        throw mapError(error, `rename ${from} to ${to}`, 'exists');
      }
    },

    async delete(path: string): Promise<void> {
      const { parent, name } = split(path);
      refuseInUse(path, 'delete');
      try {
        if (parent.length === 0) {
          // The app's own folders always exist: deleting one empties it.
          const dir = await folderAt([name], true);
          const names: string[] = [];
          // Names are gathered first so that the folder is not changed while it is being iterated.
          for await (const [entry] of dir.entries()) names.push(entry);
          for (const entry of names) await dir.removeEntry(entry, { recursive: true });
          return;
        }
        const dir = await folderAt(parent, false);
        await dir.removeEntry(name, { recursive: true });
      } catch (error) {
        // Deleting something that is not there counts as done.
        if (['NotFoundError', 'TypeMismatchError'].includes(domName(error))) return;
        throw mapError(error, `delete ${path}`, 'io');
      }
    },
  },
  (error) => {
    // Errors that no method has mapped, such as one from a flush in sinkClose, become 'io' here.
    // The reply is a plain object with just the type and the message.
    const mapped = mapError(error, 'file operation', 'io');
    return { type: mapped.type, message: mapped.message };
  },
);
