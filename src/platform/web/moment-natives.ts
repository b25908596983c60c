// The browser's camera, position, geocoder and sound services, in a chunk of
// their own: the first screen never needs them.
import type { FileStore } from '../file-store.ts';
import { StandInGeocoder } from '../geocoder.ts';
import { WebCameraService } from './web-camera.ts';
import { WebGeolocation } from './web-geolocation.ts';
import { WebSoundPlayer } from './web-sounds.ts';

export interface MomentNatives {
  readonly camera: WebCameraService;
  readonly geolocation: WebGeolocation;
  readonly geocoder: StandInGeocoder;
  readonly sounds: WebSoundPlayer;
}

export function createMomentNatives(files: FileStore): MomentNatives {
  return { camera: new WebCameraService(files), geolocation: new WebGeolocation(), geocoder: new StandInGeocoder(), sounds: new WebSoundPlayer() };
}
