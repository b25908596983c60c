// Pictures served from memory by address, with a count of every download.
import { ImageDownloadError, type DownloadedImage, type ImageDownloader } from '../image-download.ts';

export class FakeImageDownloader implements ImageDownloader {
  private readonly pictures = new Map<string, DownloadedImage>();
  /** Every address asked for, in order. */
  readonly requested: string[] = [];

  serve(url: string, bytes: Uint8Array, maxAgeMs: number | null = null, contentType = 'image/jpeg'): void {
    this.pictures.set(url, { bytes, contentType, maxAgeMs });
  }

  remove(url: string): void {
    this.pictures.delete(url);
  }

  download(url: string): Promise<DownloadedImage> {
    this.requested.push(url);
    const picture = this.pictures.get(url);
    return picture ? Promise.resolve(picture) : Promise.reject(new ImageDownloadError(404, `HTTP 404 ${url}`));
  }
}

FakeImageDownloader satisfies new () => ImageDownloader;
