// The app's lifecycle in a browser or WebView. A page that becomes hidden has
// gone to the background, as an app does when the user leaves it: the state
// walks resumed → inactive → hidden → paused, and back the same way when the
// page is shown again, so listeners see every step they would see on the
// phone. `pagehide` is the last sure moment before the page may be discarded:
// it calls the terminate listeners.
import { AppLifecycleState, type AppLifecycle } from '../app-lifecycle.ts';

/** The parts of the document and window the lifecycle listens to. */
export interface LifecycleTargets {
  readonly document: EventTarget & { readonly visibilityState: DocumentVisibilityState };
  readonly window: EventTarget;
}

const ORDER: readonly AppLifecycleState[] = [
  AppLifecycleState.resumed,
  AppLifecycleState.inactive,
  AppLifecycleState.hidden,
  AppLifecycleState.paused,
];

export class WebAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly stateListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly terminateListeners = new Set<() => void>();

  constructor(private readonly targets: LifecycleTargets = { document, window }) {
    this.current = this.visibleNow() ? AppLifecycleState.resumed : AppLifecycleState.paused;
    targets.document.addEventListener('visibilitychange', () => this.moveTo(this.visibleNow() ? 'resumed' : 'paused'));
    // A page restored from the back-forward cache is shown again.
    targets.window.addEventListener('pageshow', () => this.moveTo(this.visibleNow() ? 'resumed' : 'paused'));
    targets.window.addEventListener('pagehide', () => {
      for (const listener of [...this.terminateListeners]) listener();
    });
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onTerminate(listener: () => void): () => void {
    this.terminateListeners.add(listener);
    return () => this.terminateListeners.delete(listener);
  }

  private visibleNow(): boolean {
    return this.targets.document.visibilityState === 'visible';
  }

  private moveTo(target: 'resumed' | 'paused'): void {
    const from = ORDER.indexOf(this.current);
    const to = ORDER.indexOf(target);
    const step = to > from ? 1 : -1;
    for (let at = from + step; from !== to && at !== to + step; at += step) {
      this.current = ORDER[at]!;
      for (const listener of [...this.stateListeners]) listener(this.current);
    }
  }
}

WebAppLifecycle satisfies new () => AppLifecycle;
