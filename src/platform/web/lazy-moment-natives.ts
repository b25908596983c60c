// The browser's camera, position, geocoder and sound services behind small
// forwarders that load them on first use (the first screen stays as it is).
// A camera is opened from `listCameras`' answer, which has loaded them.
import type { CameraService } from '../camera.ts';
import type { FileStore } from '../file-store.ts';
import type { Geocoder, Placemark } from '../geocoder.ts';
import type { GeolocationService, GeoPosition } from '../geolocation.ts';
import type { SoundPlayer } from '../sounds.ts';
import type { MomentNatives } from './moment-natives.ts';

export interface LazyMomentNatives {
  readonly camera: CameraService;
  readonly geolocation: GeolocationService;
  readonly geocoder: Geocoder;
  readonly sounds: SoundPlayer;
  /** The loaded services (the browser tests switch the stand-ins on them). */
  load(): Promise<MomentNatives>;
}

export function lazyMomentNatives(files: FileStore): LazyMomentNatives {
  let loading: Promise<MomentNatives> | null = null;
  let loaded: MomentNatives | null = null;
  const load = () =>
    (loading ??= import('./moment-natives.ts').then((m) => {
      loaded = m.createMomentNatives(files);
      return loaded;
    }));
  return {
    load,
    camera: {
      listCameras: async () => (await load()).camera.listCameras(),
      // A camera is opened from the list, so the list has loaded the service.
      open: (camera) => {
        if (!loaded) throw new Error('list the cameras before opening one');
        return loaded.camera.open(camera);
      },
    },
    geolocation: {
      isLocationServiceEnabled: async () => (await load()).geolocation.isLocationServiceEnabled(),
      lastKnownPosition: async (): Promise<GeoPosition | null> => (await load()).geolocation.lastKnownPosition(),
      currentPosition: async (timeoutMs) => (await load()).geolocation.currentPosition(timeoutMs),
    },
    geocoder: {
      setLocale: async (locale) => (await load()).geocoder.setLocale(locale),
      placemarks: async (lat, lng): Promise<Placemark[]> => (await load()).geocoder.placemarks(lat, lng),
    },
    sounds: {
      play: async (id, url) => (await load()).sounds.play(id, url),
      stopAll: () => void loading?.then((n) => n.sounds.stopAll()),
    },
  };
}
