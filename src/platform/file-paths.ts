/*
 * Checks and splits the file store's '/'-separated relative paths, working on the text alone
 * without touching any file.
 */
import { APP_FOLDERS, FileStoreError } from './file-store.ts';

/** Refuses paths outside the app's folders (or the given ones) or with empty, '.' or '..' segments. */
export function checkPath(path: string, folders: readonly string[] = APP_FOLDERS): string[] {
  const parts = path.split('/');
  const top = parts[0] ?? '';
  if (!folders.includes(top)) {
    throw new FileStoreError('badPath', `path outside the app's folders: ${JSON.stringify(path)}`);
  }
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || part.includes('\\') || part.includes('\0')) {
      throw new FileStoreError('badPath', `bad path: ${JSON.stringify(path)}`);
    }
  }
  return parts;
}

/**
 * 'temporary/a.jpg' gives 'temporary'; a path without a slash has no parent and gives null.
 */
export function parentOf(path: string): string | null {
  const at = path.lastIndexOf('/');
  return at < 0 ? null : path.slice(0, at);
}

export function baseName(path: string): string {
  // Without a slash the index is -1, so the slice starts at 0 and keeps everything.
  return path.slice(path.lastIndexOf('/') + 1);
}

export function joinPath(...parts: string[]): string {
  return parts.filter((part) => part !== '').join('/');
}
