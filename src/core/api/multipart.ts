import type { FileStore } from '../../platform/file-store.ts';

/** The file name a path is sent under: its last segment, without the folders ("" when the path ends in "/"). */
export function multipartFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The form of one multipart send: every text field, then, when a file path is
 * given, the part "file" (application/octet-stream) read from the file store.
 */
export async function buildMultipartBody(
  textFields: Readonly<Record<string, string>>,
  filePath: string | undefined,
  files: FileStore | undefined,
): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(textFields)) form.append(name, value);
  if (filePath !== undefined) {
    if (!files) throw new Error(`no file store to read ${filePath} from`);
    const bytes = await files.readBytes(filePath);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' });
    form.append('file', blob, multipartFileName(filePath));
  }
  return form;
}
