// Reads the app's files back from the origin-private file system of the page.
import type { Page } from './fixtures.ts';

/** Name → text of the files in an OPFS folder ('documents', 'support/crash_log'); a file held open by a writer reads as null. */
export async function readOpfsFolder(page: Page, folder: string): Promise<Record<string, string | null>> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of path.split('/')) dir = await dir.getDirectoryHandle(part);
    } catch {
      return {};
    }
    const files: Record<string, string | null> = {};
    const entries = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name, handle] of entries) {
      if (handle.kind !== 'file') continue;
      try {
        files[name] = await (await (handle as FileSystemFileHandle).getFile()).text();
      } catch {
        files[name] = null;
      }
    }
    return files;
  }, folder);
}

/** The page's local day as year-month-day. */
export async function localDay(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });
}
