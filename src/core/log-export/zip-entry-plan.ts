// The entries of the diagnostics zip. The caller names each entry
// (`zipEntriesOf` gives the feedback bundle's names: the category's folder and
// the file's own base name, a taken name getting "-2", "-3" … before its
// extension); the writer checks what it is given: a name that could escape
// the archive's folder or is taken is refused, and so is a file outside the
// app's own data folders as the platform reports them. Native sides name their
// files by absolute path: one inside a data folder's device path is read
// through the store; any other absolute path, and any path with "..", is
// refused. Links are followed by the writer (`FileStore.realPath`).
import type { DataFolder } from '../../platform/file-store.ts';
import { baseName } from '../../platform/file-paths.ts';
import { diagnosticLogFolders, type LogExportEntry } from './diagnostic-log-category.ts';

/** One file for the zip, named by the caller. */
export interface ZipFileEntry {
  /** The name in the zip ("logs/app/app_session.2026-03-01.1.log"). */
  readonly name: string;
  /** The file: a store path, or an absolute device path inside one of the app's data folders. */
  readonly path: string;
  /** Mask credentials and registered secrets line by line (text files only). */
  readonly redact: boolean;
}

export interface PlannedZipEntry {
  readonly name: string;
  /** The file as a store path. */
  readonly path: string;
  /** The path as the caller gave it (for the report). */
  readonly source: string;
  readonly redact: boolean;
}

export interface RefusedZipEntry {
  readonly path: string;
  readonly reason: string;
}

export interface ZipEntryPlan {
  readonly entries: readonly PlannedZipEntry[];
  readonly refused: readonly RefusedZipEntry[];
}

/** The name itself is kept at the root: "meta.txt". */
export const META_ENTRY_NAME = 'meta.txt';

export const ZipRefusal = {
  outside: "outside the app's folders",
  badPath: 'bad path',
  badName: 'bad entry name',
  nameTaken: 'entry name taken',
  linkOut: "a link out of the app's folders",
} as const;

function withSuffix(name: string, n: number): string {
  const slash = name.lastIndexOf('/');
  const dot = name.lastIndexOf('.');
  return dot > slash + 1 ? `${name.slice(0, dot)}-${n}${name.slice(dot)}` : `${name}-${n}`;
}

const badSegment = (part: string) => part === '' || part === '.' || part === '..' || part.includes('\\') || part.includes('\0');

/**
 * The feedback bundle's names for its files: `logs/<category>/<base name>`, a
 * name already taken (compared without case: the zip may be unpacked on a file
 * system that ignores it) getting "-2", "-3" … A path without a usable base
 * name keeps it as it is, for the writer to refuse and log.
 */
export function zipEntriesOf(entries: readonly LogExportEntry[]): ZipFileEntry[] {
  const taken = new Set<string>([META_ENTRY_NAME]);
  return entries.map((entry) => {
    const path = typeof entry.path === 'string' ? entry.path : '';
    const base = baseName(path);
    const first = `${diagnosticLogFolders[entry.category]}/${base}`;
    let name = first;
    if (base !== '' && !badSegment(base)) {
      for (let n = 2; taken.has(name.toLowerCase()); n += 1) name = withSuffix(first, n);
      taken.add(name.toLowerCase());
    }
    return { name, path, redact: entry.redact };
  });
}

/** An entry name that stays inside the archive: relative, '/'-separated, no empty, "." or ".." segment. */
function isSafeEntryName(name: string): boolean {
  return name !== '' && !name.startsWith('/') && !name.split('/').some(badSegment);
}

/** The file as a store path, or why it is refused. */
function storePathOf(path: string, folders: readonly DataFolder[]): { path: string } | { reason: string } {
  if (path === '') return { reason: ZipRefusal.badPath };
  let relative = path;
  if (path.startsWith('/')) {
    if (path.split('/').slice(1).some(badSegment)) return { reason: ZipRefusal.badPath };
    // The deepest data folder that holds the path (a cache may lie inside the files folder).
    let best: { name: string; root: string } | null = null;
    for (const folder of folders) {
      const root = folder.nativePath?.replace(/\/+$/, '');
      if (!root || !(path === root || path.startsWith(root + '/'))) continue;
      if (!best || root.length > best.root.length) best = { name: folder.name, root };
    }
    if (!best) return { reason: ZipRefusal.outside };
    relative = best.name + path.slice(best.root.length);
  }
  const parts = relative.split('/');
  if (parts.some(badSegment)) return { reason: ZipRefusal.badPath };
  if (!folders.some((folder) => folder.name === parts[0])) return { reason: ZipRefusal.outside };
  return { path: relative };
}

/** Checks the caller's entries against the app's data folders; the accepted ones keep their order. */
export function planZipEntries(entries: readonly ZipFileEntry[], folders: readonly DataFolder[]): ZipEntryPlan {
  const planned: PlannedZipEntry[] = [];
  const refused: RefusedZipEntry[] = [];
  const taken = new Set<string>([META_ENTRY_NAME.toLowerCase()]);
  for (const entry of entries) {
    const path = typeof entry.path === 'string' ? entry.path : '';
    const name = typeof entry.name === 'string' ? entry.name : '';
    const where = storePathOf(path, folders);
    if ('reason' in where) {
      refused.push({ path, reason: where.reason });
      continue;
    }
    if (!isSafeEntryName(name)) {
      refused.push({ path, reason: ZipRefusal.badName });
      continue;
    }
    if (taken.has(name.toLowerCase())) {
      refused.push({ path, reason: ZipRefusal.nameTaken });
      continue;
    }
    taken.add(name.toLowerCase());
    planned.push({ name, path: where.path, source: path, redact: entry.redact === true });
  }
  return { entries: planned, refused };
}
