// The app's files. Paths are relative, '/'-separated and start with one of the
// app's folders: 'documents/…', 'support/…' or 'temporary/…'. A path with an
// empty, '.' or '..' segment is refused with FileStoreError('badPath').

export type AppFolder = 'documents' | 'support' | 'temporary';

export const APP_FOLDERS: readonly AppFolder[] = ['documents', 'support', 'temporary'];

/**
 * One of the app's own data folders as the platform reports it: the three app
 * folders, and on a phone the folders its native side writes to (the app's
 * files and caches), which native plugins name by absolute path.
 */
export interface DataFolder {
  /** The store's name for it: the first segment of every store path inside ('documents', 'native_files'). */
  readonly name: string;
  /** Where it lies on the device ('/data/user/0/com.tarmelo.quenom/files'), or null where paths have no device form. */
  readonly nativePath: string | null;
}

/** The data folders of a platform that has only the three app folders (the browser). */
export const APP_DATA_FOLDERS: readonly DataFolder[] = Object.freeze(APP_FOLDERS.map((name) => Object.freeze({ name, nativePath: null })));

export interface FileEntry {
  /** Base name inside the listed folder. */
  readonly name: string;
  /** Full relative path ('documents/app_session.2026-01-01.1.log'). */
  readonly path: string;
  readonly kind: 'file' | 'folder';
  /** Bytes; 0 for folders. */
  readonly size: number;
  /** Last modification, Unix milliseconds; 0 for folders. */
  readonly modifiedMs: number;
}

export type FileStoreErrorType = 'notFound' | 'badPath' | 'exists' | 'io';

export class FileStoreError extends Error {
  override readonly name = 'FileStoreError';
  constructor(
    readonly type: FileStoreErrorType,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A file opened for appending. `write` keeps the order of calls; its promise
 * rejects when that write failed. `flush` resolves when everything written so
 * far is on disk.
 */
export interface AppendSink {
  write(text: string): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileStore {
  /** Entries directly inside a folder; rejects with 'notFound' when it does not exist. */
  list(folder: string): Promise<FileEntry[]>;
  /** The entry at a path, or null. */
  stat(path: string): Promise<FileEntry | null>;
  /** Makes a folder and its missing parents. */
  makeFolder(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file's content (made with missing parents); nothing is visible until it resolves. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Appends UTF-8 text, on disk when it resolves. */
  appendText(path: string, text: string): Promise<void>;
  /** Opens a file for appending, creating it when missing. */
  openAppend(path: string): Promise<AppendSink>;
  /** Renames a file; rejects with 'exists' when the target exists. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with its content; a missing path is not an error. */
  delete(path: string): Promise<void>;
  /** The app's own data folders, the three app folders first. */
  dataFolders(): Promise<readonly DataFolder[]>;
  /**
   * The store path a path leads to once every link on the way is followed
   * (the path itself where there is none; a missing file is no error), or null
   * when a link leads out of the app's data folders.
   */
  realPath(path: string): Promise<string | null>;
}
