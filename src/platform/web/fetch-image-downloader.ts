// Downloads pictures with fetch, without credentials: no cookies and no
// bearer header, whatever the address.
import { cacheControlMaxAgeMs, ImageDownloadError, type DownloadedImage, type ImageDownloader } from '../image-download.ts';

export class FetchImageDownloader implements ImageDownloader {
  async download(url: string, signal?: AbortSignal): Promise<DownloadedImage> {
    let reply: Response;
    try {
      // An abort through the signal also rejects the fetch, so it surfaces as status 0, just like
      // a network failure.
      reply = await fetch(url, { credentials: 'omit', mode: 'cors', referrerPolicy: 'no-referrer', ...(signal ? { signal } : {}) });
    } catch (error) {
      throw new ImageDownloadError(0, `request failed: ${String(error)}`);
    }
    // fetch resolves for answers such as 404 too, so the status has to be checked here; otherwise
    // an error page's body would be returned as picture bytes.
    if (!reply.ok) throw new ImageDownloadError(reply.status, `HTTP ${reply.status}`);
    const bytes = new Uint8Array(await reply.arrayBuffer());
    return {
      bytes,
      contentType: reply.headers.get('content-type') ?? '',
      maxAgeMs: cacheControlMaxAgeMs(reply.headers.get('cache-control')),
    };
  }
}

FetchImageDownloader satisfies new () => ImageDownloader;
