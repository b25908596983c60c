// The address of a moment: the phone's position (the last known one while it
// is fresh, else a fix) turned into a Chinese address text by the geocoder,
// written into the flow's `locationText` while that is still empty. Only in
// the journal editor does the user hear why no address came. Every platform
// read has a 10 s limit, so a service that never answers cannot keep the
// lookup (and every later one) waiting.
import { errorText } from '../../core/errors.ts';
import type { Clock } from '../../platform/clock.ts';
import type { Geocoder, Placemark } from '../../platform/geocoder.ts';
import { locationPermissionOf, validPosition, type GeolocationService, type GeoPosition, type LocationPermission } from '../../platform/geolocation.ts';
import { AppPermission, type PermissionService } from '../../platform/permissions.ts';
import type { MomentFlow } from '../moment-flow.ts';
import { MomentStep } from '../moment-flow.ts';
import { askPermissionWithRationale, type PermissionRationale } from '../../ui/media/permission-rationale.ts';
import { withTimeLimit } from './with-time-limit.ts';

export const locationPermissionRationale: PermissionRationale = {
  title: '位置权限申请说明',
  message: '用于获取当前位置，为「记录当下」功能的随笔自动填写所在地址。',
  permissions: [AppPermission.location],
};

export const LocationText = {
  permissionOff: '定位权限未打开，这一刻的地点亲手写下吧',
  notFound: '这次没找到你的位置，亲手写下这一刻吧',
  serviceOff: '系统定位未打开，这一刻的地点亲手写下吧',
} as const;

/** A last known position younger than this is used without a fix. */
export const FRESH_POSITION_MS = 600_000;
/** The limit of a fix and of every other platform read of the lookup. */
export const LOCATE_STEP_LIMIT_MS = 10_000;
export const GEOCODER_LOCALE = 'zh_CN';

export interface MomentLocatorDeps {
  readonly permissions: PermissionService;
  readonly geolocation: GeolocationService;
  readonly geocoder: Geocoder;
  readonly clock: Pick<Clock, 'nowMs' | 'monotonicMs'>;
  /** A line of the moment log. */
  log(message: string): void;
  /** The neutral toast. */
  toast(message: string): void;
}

/**
 * The address text of a placemark: the province, city, district and street,
 * empty ones dropped, a part already inside a kept one skipped, and kept parts
 * inside a later one replaced by it; joined without separators.
 */
export function composeAddress(placemark: Placemark): string {
  const parts = [placemark.administrativeArea, placemark.locality, placemark.subLocality, placemark.street].filter((part) => part !== '');
  let kept: string[] = [];
  for (const part of parts) {
    if (kept.some((k) => k.includes(part))) continue;
    kept = kept.filter((k) => !part.includes(k));
    kept.push(part);
  }
  return kept.join('');
}

export class MomentLocator {
  constructor(private readonly deps: MomentLocatorDeps) {}

  private limit<T>(promise: Promise<T>, what: string): Promise<T> {
    return withTimeLimit(promise, LOCATE_STEP_LIMIT_MS, what);
  }

  /** The last known position while younger than 600 s, else a fix; a failed fix falls back to the last known one. */
  async findMomentPosition(): Promise<GeoPosition | null> {
    const last = validPosition(await this.limit(this.deps.geolocation.lastKnownPosition(), 'last known position'));
    if (last && this.deps.clock.nowMs() - last.timestampMs < FRESH_POSITION_MS) return last;
    try {
      const fix = validPosition(await this.limit(this.deps.geolocation.currentPosition(LOCATE_STEP_LIMIT_MS), 'current position'));
      if (fix) return fix;
      throw new Error('the fix has no coordinates');
    } catch (error) {
      this.deps.log(`locate realtime failed, fallback lastKnown: ${errorText(error)}`);
      return last;
    }
  }

  private async permission(): Promise<LocationPermission> {
    const { permissions } = this.deps;
    let state = locationPermissionOf(await this.limit(permissions.status(AppPermission.location), 'location permission'));
    if (state === 'denied') {
      const { title, message, permissions: list } = locationPermissionRationale;
      const answer = await this.limit(
        askPermissionWithRationale(title, message, list, () => permissions.request(AppPermission.location)),
        'location permission request',
      );
      state = locationPermissionOf(answer ?? null);
    }
    return state;
  }

  /** Looks the address up for the flow; never rejects. At most one lookup per flow runs at a time. */
  async locate(flow: MomentFlow): Promise<void> {
    if (flow.locating || flow.locationText !== '') return;
    flow.setLocating(true);
    const started = this.deps.clock.monotonicMs();
    let attempted = false;
    try {
      const state = await this.permission();
      if (state === 'denied' || state === 'deniedForever') {
        if (!flow.isDisposed && flow.step === MomentStep.edit && flow.locationText === '') this.deps.toast(LocationText.permissionOff);
        return;
      }
      attempted = true;
      const position = await this.findMomentPosition();
      if (!position) return;
      const positionMs = Math.round(this.deps.clock.monotonicMs() - started);
      await this.limit(this.deps.geocoder.setLocale(GEOCODER_LOCALE), 'geocoder locale');
      const placemarks = await this.limit(this.deps.geocoder.placemarks(position.latitude, position.longitude), 'geocoder');
      const first = placemarks[0];
      if (first) flow.offerLocationText(composeAddress(first));
      const geocodeMs = Math.round(this.deps.clock.monotonicMs() - started - positionMs);
      this.deps.log(`locate: position=${positionMs}ms geocode=${geocodeMs}ms got=${flow.locationText !== ''}`);
    } catch (error) {
      this.deps.log(`locate failed: ${errorText(error)}`);
    } finally {
      flow.setLocating(false);
      if (attempted && flow.locationText === '') void this.explainNoLocation(flow);
    }
  }

  /** In the editor, tells why no address came: the location service is off, or nothing was found. */
  async explainNoLocation(flow: MomentFlow): Promise<void> {
    if (flow.isDisposed || flow.step !== MomentStep.edit) return;
    let serviceOn = true;
    try {
      serviceOn = await this.limit(this.deps.geolocation.isLocationServiceEnabled(), 'location service state');
    } catch (error) {
      this.deps.log(`check location service failed: ${errorText(error)}`);
    }
    if (flow.isDisposed || flow.step !== MomentStep.edit || flow.locationText !== '') return;
    this.deps.toast(serviceOn ? LocationText.notFound : LocationText.serviceOff);
  }
}
