// The two selectors every home surface shares: whether the ring charges, and
// the mood colour shown (none while it charges).
import { useCallback } from 'react';
import type { ChangeNotifier } from '../core/notifier.ts';
import { useSelector } from '../ui/index.ts';
import type { MoodColor } from './mood-color.ts';

/** The ring as the selectors read it: ready, a fresh status, and charging by the status or a raw level above 100. */
export type ChargingRing = ChangeNotifier & { readonly isCharging: boolean };
export type ColouredMood = ChangeNotifier & { readonly color: MoodColor | null };

export function isRingCharging(ring: { readonly isCharging: boolean }): boolean {
  return ring.isCharging;
}

/** None while the ring charges, otherwise the mood's colour (which may be none). */
export function displayedMoodColor(ring: { readonly isCharging: boolean }, mood: { readonly color: MoodColor | null }): MoodColor | null {
  return isRingCharging(ring) ? null : mood.color;
}

/** Re-renders when the charging state changes. */
export function useRingCharging(ring: ChargingRing): boolean {
  return useSelector(ring, isRingCharging);
}

/** Re-renders when the displayed colour changes (through the ring or the mood). */
export function useDisplayedMoodColor(ring: ChargingRing, mood: ColouredMood): MoodColor | null {
  const charging = useRingCharging(ring);
  const pick = useCallback((m: ColouredMood) => m.color, []);
  const color = useSelector(mood, pick);
  return charging ? null : color;
}
