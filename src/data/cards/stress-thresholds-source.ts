// Where the stress cards read the thresholds in force. The app gives its
// stress baseline (`services.stressBaseline` has this shape) above the data
// pages; without one the cards use the fallback thresholds.
import { createContext, createElement, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { FALLBACK_STRESS_THRESHOLDS, type StressThresholds } from '../../health/index.ts';

/** The shape of the app's stress baseline that the cards read. */
export interface StressThresholdsReader {
  readonly thresholds: StressThresholds;
  /** Called when the thresholds in force change; answers the unsubscribe. */
  changes(listener: () => void): () => void;
}

/** Thresholds set by hand, announcing each change. */
export class FixedStressThresholds implements StressThresholdsReader {
  private readonly listeners = new Set<() => void>();
  constructor(private value: StressThresholds = FALLBACK_STRESS_THRESHOLDS) {}
  get thresholds(): StressThresholds {
    return this.value;
  }
  set(thresholds: StressThresholds): void {
    this.value = thresholds;
    for (const listener of [...this.listeners]) listener();
  }
  changes(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

const fallbackReader = new FixedStressThresholds();
const StressThresholdsContext = createContext<StressThresholdsReader | null>(null);

export function StressThresholdsProvider({ reader, children }: { reader: StressThresholdsReader; children: ReactNode }) {
  return createElement(StressThresholdsContext.Provider, { value: reader }, children);
}

/** The source in force: the one given above, else the fallback thresholds. */
export function useStressThresholdsReader(): StressThresholdsReader {
  return useContext(StressThresholdsContext) ?? fallbackReader;
}

/** The thresholds in force; the view renders again when they change. */
export function useStressThresholds(): StressThresholds {
  const reader = useStressThresholdsReader();
  const subscribe = useCallback((onChange: () => void) => reader.changes(onChange), [reader]);
  return useSyncExternalStore(subscribe, () => reader.thresholds);
}
