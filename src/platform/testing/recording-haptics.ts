/*
 * Appends each requested impact or selection click to one list and resolves at once, so the order
 * of feedback can be compared.
 */
import type { Haptics, ImpactStyle } from '../haptics.ts';

export type HapticEvent = { readonly kind: 'impact'; readonly style: ImpactStyle } | { readonly kind: 'selection' };

/** Haptics that list what they were asked to play, in order. */
export class RecordingHaptics implements Haptics {
  readonly events: HapticEvent[] = [];

  impact(style: ImpactStyle): Promise<void> {
    this.events.push({ kind: 'impact', style });
    return Promise.resolve();
  }

  selectionClick(): Promise<void> {
    this.events.push({ kind: 'selection' });
    return Promise.resolve();
  }

  clear(): void {
    // Empties the same array in place; held references see it.
    this.events.length = 0;
  }
}

RecordingHaptics satisfies new () => Haptics;
