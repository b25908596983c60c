// Opening an address in another application (the browser, or the app that
// handles it).

export interface UrlLauncher {
  /** Asks the platform to open the address externally; answers whether it was opened (false when the platform reports an error). */
  launchExternalUrl(url: string): Promise<boolean>;
}
