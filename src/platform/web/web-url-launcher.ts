// The browser's way to open an address outside the app: a new browsing
// context that cannot reach back into the app's window. Only http(s)
// addresses are opened here; anything else (javascript:, data:, file:,
// intent:) is refused before it reaches the browser.
import type { UrlLauncher } from '../url-launcher.ts';

type OpenWindow = (url: string, target: string) => Pick<Window, 'opener'> | null;

function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'https:' || parsed.protocol === 'http:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}

export class WebUrlLauncher implements UrlLauncher {
  private readonly openWindow: OpenWindow;

  constructor(openWindow?: OpenWindow) {
    this.openWindow = openWindow ?? ((url, target) => window.open(url, target));
  }

  launchExternalUrl(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return Promise.resolve(false);
    try {
      const opened = this.openWindow(url, '_blank');
      if (!opened) return Promise.resolve(false);
      // The new page gets no handle on the app's window.
      try {
        opened.opener = null;
      } catch {
        // Already cut off.
      }
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}

WebUrlLauncher satisfies new () => UrlLauncher;
