import { AppLifecycleState, type AppLifecycle } from '../app-lifecycle.ts';

/** A lifecycle that tests drive: `setState` notifies listeners of each change, `terminate` fires the page-hide listeners. */
export class ManualAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly stateListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly terminateListeners = new Set<() => void>();

  constructor(initial: AppLifecycleState = AppLifecycleState.resumed) {
    this.current = initial;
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

  /** Moves to `state` (nothing happens when it is the current one). */
  setState(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }

  /** To the background, through the states the phone reports on the way. */
  goToBackground(): void {
    for (const state of [AppLifecycleState.inactive, AppLifecycleState.hidden, AppLifecycleState.paused]) this.setState(state);
  }

  /** Back to the foreground, through the same states in reverse. */
  returnToForeground(): void {
    for (const state of [AppLifecycleState.hidden, AppLifecycleState.inactive, AppLifecycleState.resumed]) this.setState(state);
  }

  terminate(): void {
    for (const listener of [...this.terminateListeners]) listener();
  }

  get listenerCount(): number {
    return this.stateListeners.size + this.terminateListeners.size;
  }
}

ManualAppLifecycle satisfies new () => AppLifecycle;
