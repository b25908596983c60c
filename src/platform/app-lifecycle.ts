// The app's lifecycle as the phone reports it.

export const AppLifecycleState = {
  resumed: 'resumed',
  inactive: 'inactive',
  hidden: 'hidden',
  paused: 'paused',
  detached: 'detached',
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called on every state change; returns the unsubscribe function. */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /** Called when the process may be killed without further notice (page hide); returns the unsubscribe function. */
  onTerminate(listener: () => void): () => void;
}
