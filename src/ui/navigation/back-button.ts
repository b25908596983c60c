// The phone's back button (and the browser's). The newest registered handler
// hears it first; a handler answers true when it used the press.
export type BackHandler = () => boolean;

export class BackButtonDispatcher {
  private handlers: BackHandler[] = [];

  register(handler: BackHandler): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  /** Runs the handlers newest first until one uses the press; false when none did. */
  dispatch(): boolean {
    for (let i = this.handlers.length - 1; i >= 0; i--) {
      if (this.handlers[i]!()) return true;
    }
    return false;
  }
}

export const backButtonDispatcher = new BackButtonDispatcher();

/**
 * Maps the browser's back navigation onto the dispatcher: one history entry is
 * kept above the app's page, and each back press is handed to the dispatcher
 * and the entry restored. Returns the stop function. (On the phone the shell
 * calls `backButtonDispatcher.dispatch()` from its own back-button event.)
 */
export function listenToBrowserBack(dispatcher: BackButtonDispatcher = backButtonDispatcher): () => void {
  const marker = { quenomaBack: true };
  window.history.pushState(marker, '');
  const onPop = () => {
    dispatcher.dispatch();
    window.history.pushState(marker, '');
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
