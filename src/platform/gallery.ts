// The phone's photo library, and `GallerySaver`: the one way the app puts a
// picture there (into the "Quenoma" album when it may, else into the library
// after asking for access). `fileSizeText` formats a file's size for log lines.
import { MissingPluginException, PlatformException } from './channels.ts';
import type { FileStore } from './file-store.ts';

export type PhotoAlbumErrorType = 'accessDenied' | 'notEnoughSpace' | 'notSupportedFormat' | 'unexpected';

/** A failure of the photo library itself, with its reason. */
export class PhotoAlbumError extends Error {
  override readonly name = 'PhotoAlbumError';
  constructor(
    readonly type: PhotoAlbumErrorType,
    message: string,
  ) {
    super(message);
  }

  /** The reason as the save log prints it. */
  get reasonText(): string {
    return `${this.type}: ${this.message}`;
  }
}

export interface PhotoAlbum {
  /** Whether the app may save pictures (with `toAlbum`: into an album of its own). */
  hasAccess(toAlbum: boolean): Promise<boolean>;
  /** Asks the user; answers whether access was granted. */
  requestAccess(toAlbum: boolean): Promise<boolean>;
  /** Saves a file of the app's file store; `album` null saves into the library without an album. */
  putImage(path: string, album: string | null): Promise<void>;
  putImageBytes(bytes: Uint8Array, album: string | null, fileName: string): Promise<void>;
}

export const GALLERY_ALBUM_NAME = 'Quenoma';

export class GallerySaver {
  constructor(
    private readonly album: PhotoAlbum,
    /** The developer's debug console (never the session log); the app wires it. */
    private readonly debugPrint: (message: string) => void = () => {},
  ) {}

  /**
   * Runs `save` with the album when the app has album access, else with none
   * after plain access is had (asking for it when needed). True when the
   * picture was handed to the library; false when access was refused or the
   * library or its channel failed. Other failures reach the caller.
   */
  async save(save: (album: string | null) => Promise<void>): Promise<boolean> {
    try {
      if (await this.album.hasAccess(true)) {
        await save(GALLERY_ALBUM_NAME);
        return true;
      }
      if (!(await this.album.hasAccess(false)) && !(await this.album.requestAccess(false))) return false;
      await save(null);
      return true;
    } catch (error) {
      if (error instanceof PhotoAlbumError) {
        this.debugPrint(`GallerySaver 保存失败: ${error.reasonText}`);
        return false;
      }
      if (error instanceof PlatformException || error instanceof MissingPluginException) {
        this.debugPrint(`GallerySaver 保存异常: ${String(error)}`);
        return false;
      }
      throw error;
    }
  }

  saveImageFile(path: string): Promise<boolean> {
    return this.save((album) => this.album.putImage(path, album));
  }

  saveImageBytes(bytes: Uint8Array, fileName: string): Promise<boolean> {
    return this.save((album) => this.album.putImageBytes(bytes, album, fileName));
  }
}

/** The file's length in bytes followed by "B", or "?B" when it cannot be read. */
export async function fileSizeText(files: FileStore, path: string): Promise<string> {
  try {
    const entry = await files.stat(path);
    return entry && entry.kind === 'file' ? `${entry.size}B` : '?B';
  } catch {
    return '?B';
  }
}
