// The position in the browser: the last known one is `getCurrentPosition`
// with any age and no wait, a fix the same with a time limit. The browser
// cannot tell whether the phone's location service is on: that switch is a
// stand-in, on unless a test turns it off.
import type { GeolocationService, GeoPosition } from '../geolocation.ts';

function positionOf(position: GeolocationPosition): GeoPosition {
  return { latitude: position.coords.latitude, longitude: position.coords.longitude, timestampMs: position.timestamp };
}

export class WebGeolocation implements GeolocationService {
  /** The stand-in of the phone's location service switch. */
  serviceEnabled = true;

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }

  lastKnownPosition(): Promise<GeoPosition | null> {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return Promise.resolve(null);
    return new Promise((resolve) =>
      navigator.geolocation.getCurrentPosition(
        (position) => resolve(positionOf(position)),
        () => resolve(null),
        { maximumAge: Infinity, timeout: 0 },
      ),
    );
  }

  currentPosition(timeoutMs: number): Promise<GeoPosition> {
    if (!this.serviceEnabled) return Promise.reject(new Error('location service is off'));
    if (typeof navigator === 'undefined' || !navigator.geolocation) return Promise.reject(new Error('no geolocation in this browser'));
    return new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        (position) => resolve(positionOf(position)),
        (error) => reject(new Error(`position failed: ${error.code} ${error.message}`)),
        { maximumAge: 0, timeout: timeoutMs, enableHighAccuracy: false },
      ),
    );
  }
}

WebGeolocation satisfies new () => GeolocationService;
