import type { UrlLauncher } from '../url-launcher.ts';

/** A launcher that records what it was asked to open and answers `opens` (or fails when `failWith` is set). */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  opens = true;
  failWith: Error | null = null;

  launchExternalUrl(url: string): Promise<boolean> {
    this.launched.push(url);
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve(this.opens);
  }
}

RecordingUrlLauncher satisfies new () => UrlLauncher;
