// Reverse geocoding: the address parts of a position, in a locale.

/** The address parts the app reads; each is "" when the geocoder gave none. */
export interface Placemark {
  readonly administrativeArea: string;
  readonly locality: string;
  readonly subLocality: string;
  readonly street: string;
}

export interface Geocoder {
  setLocale(locale: string): Promise<void>;
  /** The places at the position, nearest first; may be empty. */
  placemarks(latitude: number, longitude: number): Promise<Placemark[]>;
}

/** A placemark from loose parts: anything that is no text becomes "". */
export function placemarkOf(parts: Partial<Record<keyof Placemark, unknown>>): Placemark {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    administrativeArea: text(parts.administrativeArea),
    locality: text(parts.locality),
    subLocality: text(parts.subLocality),
    street: text(parts.street),
  };
}

interface KnownPlace {
  readonly latitude: number;
  readonly longitude: number;
  readonly placemark: Placemark;
}

const KNOWN_PLACES: readonly KnownPlace[] = [
  { latitude: 31.2397, longitude: 121.4998, placemark: placemarkOf({ administrativeArea: '上海市', locality: '上海市', subLocality: '浦东新区', street: '浦东新区世纪大道100号' }) },
  { latitude: 39.9087, longitude: 116.3975, placemark: placemarkOf({ administrativeArea: '北京市', locality: '北京市', subLocality: '东城区', street: '东长安街' }) },
  { latitude: 22.5431, longitude: 114.0579, placemark: placemarkOf({ administrativeArea: '广东省', locality: '深圳市', subLocality: '福田区', street: '福中三路' }) },
  { latitude: 30.2741, longitude: 120.1551, placemark: placemarkOf({ administrativeArea: '浙江省', locality: '杭州市', subLocality: '西湖区', street: '北山街' }) },
];

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

export type StandInGeocoderMode = 'table' | 'empty' | 'fail' | 'hang';

/**
 * The geocoder of the browser build, which has none and reaches no outside
 * service: the nearest place of a small table within 1 km, else nothing.
 * Tests switch it to answer empty, fail or never answer.
 */
export class StandInGeocoder implements Geocoder {
  mode: StandInGeocoderMode = 'table';
  locale = '';
  readonly asked: Array<{ latitude: number; longitude: number }> = [];

  setLocale(locale: string): Promise<void> {
    this.locale = locale;
    return Promise.resolve();
  }

  placemarks(latitude: number, longitude: number): Promise<Placemark[]> {
    this.asked.push({ latitude, longitude });
    if (this.mode === 'hang') return new Promise(() => {});
    if (this.mode === 'fail') return Promise.reject(new Error('geocoder unavailable'));
    if (this.mode === 'empty' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return Promise.resolve([]);
    let best: KnownPlace | null = null;
    let bestDistance = Infinity;
    for (const place of KNOWN_PLACES) {
      const d = distanceMetres(latitude, longitude, place.latitude, place.longitude);
      if (d < bestDistance) {
        best = place;
        bestDistance = d;
      }
    }
    return Promise.resolve(best && bestDistance <= 1_000 ? [best.placemark] : []);
  }
}

StandInGeocoder satisfies new () => Geocoder;
