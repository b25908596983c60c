// Downloads a picture by its address, without the app's credentials (no
// cookies, no bearer header): pictures live outside the cloud API.

export interface DownloadedImage {
  readonly bytes: Uint8Array;
  /** The reply's content type, or '' when it gave none. */
  readonly contentType: string;
  /** How long the reply may be kept (Cache-Control max-age), ms; null when it does not say. */
  readonly maxAgeMs: number | null;
}

export class ImageDownloadError extends Error {
  override readonly name = 'ImageDownloadError';
  constructor(
    /** The HTTP status, or 0 when no reply came. */
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ImageDownloader {
  /** Rejects with ImageDownloadError for a failed request or a status other than 2xx. */
  download(url: string, signal?: AbortSignal): Promise<DownloadedImage>;
}

/** The max-age of a Cache-Control header in ms; null without one, 0 for no-store/no-cache. */
export function cacheControlMaxAgeMs(header: string | null | undefined): number | null {
  if (!header) return null;
  const directives = header.toLowerCase().split(',').map((part) => part.trim());
  if (directives.includes('no-store') || directives.includes('no-cache')) return 0;
  for (const directive of directives) {
    const match = /^max-age=(\d+)$/.exec(directive);
    if (match) return Number(match[1]) * 1000;
  }
  return null;
}
