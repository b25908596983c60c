// The names files take in the diagnostics zip: the category's folder and the
// file's own base name; a name already taken gets "-2", "-3" … before its
// extension. A path outside the app's folders (native sides may report any
// path) or a name holding ".." is refused.
import { baseName, checkPath } from '../../platform/file-paths.ts';
import { diagnosticLogFolders, type LogExportEntry } from './diagnostic-log-category.ts';

export interface PlannedZipEntry {
  /** The name in the zip ("logs/app/app_session.2026-03-01.1.log"). */
  readonly name: string;
  readonly path: string;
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

function withSuffix(name: string, n: number): string {
  const slash = name.lastIndexOf('/');
  const dot = name.lastIndexOf('.');
  return dot > slash + 1 ? `${name.slice(0, dot)}-${n}${name.slice(dot)}` : `${name}-${n}`;
}

export function planZipEntries(entries: readonly LogExportEntry[]): ZipEntryPlan {
  const planned: PlannedZipEntry[] = [];
  const refused: RefusedZipEntry[] = [];
  // Names compare without case: the zip may be unpacked on a file system that ignores it.
  const taken = new Set<string>([META_ENTRY_NAME]);
  for (const entry of entries) {
    const path = typeof entry.path === 'string' ? entry.path : '';
    try {
      checkPath(path);
    } catch {
      refused.push({ path, reason: "outside the app's folders" });
      continue;
    }
    const base = baseName(path);
    if (base === '' || base.includes('..')) {
      refused.push({ path, reason: 'bad file name' });
      continue;
    }
    const first = `${diagnosticLogFolders[entry.category]}/${base}`;
    let name = first;
    for (let n = 2; taken.has(name.toLowerCase()); n += 1) name = withSuffix(first, n);
    taken.add(name.toLowerCase());
    planned.push({ name, path, redact: entry.redact });
  }
  return { entries: planned, refused };
}
