// The browser's photo library: a browser has no albums and needs no access to
// offer a file, so "saving" hands the picture to the browser as a download
// (the file name gains the album's name as a prefix when one is given). It
// answers only once the browser has been handed the file, and fails, with the
// library's reasons, for bytes that are no picture or a file it cannot read.
import { baseName } from '../file-paths.ts';
import type { FileStore } from '../file-store.ts';
import { PhotoAlbumError, type PhotoAlbum } from '../gallery.ts';
import { readImageHeader } from '../image-header.ts';

const TYPES: Record<string, string> = { jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp', bmp: 'image/bmp' };

function safeName(name: string): string {
  const printable = Array.from(name, (ch) => (ch.charCodeAt(0) < 0x20 ? '_' : ch)).join('');
  const cleaned = printable.replace(/[\\/:*?"<>|]+/g, '_').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'image' : cleaned.slice(-120);
}

export class DownloadPhotoAlbum implements PhotoAlbum {
  /** The downloads offered so far (file names), newest last. */
  readonly offered: string[] = [];

  constructor(private readonly files: FileStore) {}

  hasAccess(toAlbum: boolean): Promise<boolean> {
    return Promise.resolve(!toAlbum);
  }

  requestAccess(toAlbum: boolean): Promise<boolean> {
    return Promise.resolve(!toAlbum);
  }

  async putImage(path: string, album: string | null): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await this.files.readBytes(path);
    } catch (error) {
      throw new PhotoAlbumError('unexpected', `cannot read ${path}: ${String(error)}`);
    }
    this.offer(bytes, album, baseName(path));
  }

  // eslint-disable-next-line @typescript-eslint/require-await -- a failed offer rejects instead of throwing
  async putImageBytes(bytes: Uint8Array, album: string | null, fileName: string): Promise<void> {
    this.offer(bytes, album, fileName);
  }

  private offer(bytes: Uint8Array, album: string | null, fileName: string): void {
    const header = readImageHeader(bytes);
    if (!header) throw new PhotoAlbumError('notSupportedFormat', 'the bytes are no picture');
    if (typeof document === 'undefined' || !document.body) throw new PhotoAlbumError('unexpected', 'no document to offer the download from');
    const name = safeName(album ? `${album}_${fileName}` : fileName);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: TYPES[header.format] ?? 'application/octet-stream' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser has taken its own reference by the time the click returns; give it a moment anyway.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    this.offered.push(name);
  }
}

DownloadPhotoAlbum satisfies new (files: FileStore) => PhotoAlbum;
