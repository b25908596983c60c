// What the ring pages are given by the app: the ring manager and its flows,
// analytics, the lifecycle, the signed-in account as the pages read it, and
// the pages of other features they open.
import { createContext, useContext } from 'react';
import type { AppLifecycle } from '../../platform/app-lifecycle.ts';
import type { AppNavigator } from '../../ui/index.ts';
import type { RingBindServices } from '../bind/ring-bind-services.ts';
import type { RingManager } from '../manager/ring-manager.ts';
import type { RingAnalytics } from '../manager/ring-seams.ts';

export interface RingPagesDeps {
  readonly manager: RingManager;
  readonly services: RingBindServices;
  readonly analytics: RingAnalytics;
  /** Merged into "ring_connect_tap" and "ring_scan_start". */
  readonly phoneDims?: () => Readonly<Record<string, string>>;
  readonly lifecycle?: AppLifecycle;
  readonly account: {
    /** The signed-in user's nickname, or null. */
    nickname(): string | null;
    /** A reviewer account may use the virtual ring. */
    isReviewer(): boolean;
  };
  /** The feedback page behind "需要帮助？". */
  readonly openFeedback?: (navigator: AppNavigator) => void;
  /** The phone's local time (the greeting). */
  readonly now?: () => Date;
}

export const RingPagesContext = createContext<RingPagesDeps | null>(null);

let installed: RingPagesDeps | null = null;

/** The app's deps for ring pages opened by route (they render under the navigator, outside any provider). */
export function installRingPages(deps: RingPagesDeps | null): void {
  installed = deps;
}

/** The nearest provider's deps, else the installed ones. */
export function useRingPages(): RingPagesDeps {
  const deps = useContext(RingPagesContext) ?? installed;
  if (!deps) throw new Error('useRingPages: the ring pages were not given their services');
  return deps;
}
