// Position services for tests: a last known position, a fix that answers,
// fails or never comes, and the service switch.
import type { GeolocationService, GeoPosition } from '../geolocation.ts';

export class FakeGeolocation implements GeolocationService {
  serviceEnabled: boolean | 'fail' | 'hang' = true;
  lastKnown: GeoPosition | null | 'hang' = null;
  /** The fix: a position, an error to fail with, or 'hang'. */
  fix: GeoPosition | Error | 'hang' = new Error('no fix');
  readonly fixRequests: number[] = [];

  isLocationServiceEnabled(): Promise<boolean> {
    if (this.serviceEnabled === 'hang') return new Promise(() => {});
    if (this.serviceEnabled === 'fail') return Promise.reject(new Error('service state unreadable'));
    return Promise.resolve(this.serviceEnabled);
  }

  lastKnownPosition(): Promise<GeoPosition | null> {
    if (this.lastKnown === 'hang') return new Promise(() => {});
    return Promise.resolve(this.lastKnown);
  }

  currentPosition(timeoutMs: number): Promise<GeoPosition> {
    this.fixRequests.push(timeoutMs);
    const fix = this.fix;
    if (fix === 'hang') return new Promise(() => {});
    if (fix instanceof Error) return Promise.reject(fix);
    return Promise.resolve(fix);
  }
}

FakeGeolocation satisfies new () => GeolocationService;
