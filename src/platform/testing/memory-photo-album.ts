// An in-memory photo library with switchable access and injected failures.
import type { FileStore } from '../file-store.ts';
import type { PhotoAlbum } from '../gallery.ts';
import { FailureSwitch } from './failures.ts';

export interface SavedPicture {
  readonly bytes: Uint8Array;
  readonly album: string | null;
  readonly fileName: string;
}

export class MemoryPhotoAlbum implements PhotoAlbum {
  readonly failures = new FailureSwitch<'put'>();
  readonly saved: SavedPicture[] = [];
  /** Access with an album of the app's own. */
  albumAccess = false;
  /** Plain access to the library. */
  plainAccess = false;
  /** What the user answers when asked. */
  grantsOnRequest = true;
  requests = 0;

  constructor(private readonly files: FileStore) {}

  hasAccess(toAlbum: boolean): Promise<boolean> {
    // Album access also covers plain access, but not the reverse: with only `plainAccess` set,
    // asking for an album answers false.
    return Promise.resolve(toAlbum ? this.albumAccess : this.plainAccess || this.albumAccess);
  }

  requestAccess(toAlbum: boolean): Promise<boolean> {
    this.requests += 1;
    if (this.grantsOnRequest) {
      if (toAlbum) this.albumAccess = true;
      else this.plainAccess = true;
    }
    // A refusal takes nothing back, so access granted earlier still answers true here.
    return this.hasAccess(toAlbum);
  }

  async putImage(path: string, album: string | null): Promise<void> {
    // Checked before the read, so an injected failure leaves both the file store and `saved`
    // untouched.
    this.failures.check('put');
    const bytes = await this.files.readBytes(path);
    // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole path.
    this.saved.push({ bytes, album, fileName: path.slice(path.lastIndexOf('/') + 1) });
  }

  putImageBytes(bytes: Uint8Array, album: string | null, fileName: string): Promise<void> {
    // This method is not async, so a throw from the check must be turned into a rejected promise
    // by hand.
    try {
      this.failures.check('put');
    } catch (error) {
      return Promise.reject(error as Error);
    }
    this.saved.push({ bytes, album, fileName });
    return Promise.resolve();
  }
}

MemoryPhotoAlbum satisfies new (files: FileStore) => PhotoAlbum;
