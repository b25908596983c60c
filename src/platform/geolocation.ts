// The phone's position: whether its location service is on, the last known
// position and a fresh fix within a time limit. The permission itself is the
// permission service's ('location').
import type { PermissionStatus } from './permissions.ts';

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** When the position was taken, ms since the epoch. */
  readonly timestampMs: number;
}

export interface GeolocationService {
  /** Whether the phone's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The position the phone already has, however old, or null. */
  lastKnownPosition(): Promise<GeoPosition | null>;
  /** A fresh fix (medium accuracy); rejects on failure or after `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<GeoPosition>;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** The location permission as the address lookup reads it: a prompt still to come counts as denied. */
export function locationPermissionOf(status: PermissionStatus | null | undefined): LocationPermission {
  if (status === 'granted') return 'whileInUse';
  if (status === 'denied') return 'deniedForever';
  return 'denied';
}

/** A position with both coordinates finite, else null. */
export function validPosition(position: GeoPosition | null | undefined): GeoPosition | null {
  if (!position) return null;
  return Number.isFinite(position.latitude) && Number.isFinite(position.longitude) ? position : null;
}
