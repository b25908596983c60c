// Runtime permissions in the browser: the Permissions API tells the state, and
// a request opens what the browser prompts for (a camera stream that is closed
// at once, a position read). Saving to the photos needs no permission here.
import type { AppPermission, PermissionService, PermissionStatus } from '../permissions.ts';

const QUERY_NAMES: Partial<Record<AppPermission, string>> = { camera: 'camera', location: 'geolocation' };

export class WebPermissions implements PermissionService {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    const name = QUERY_NAMES[permission];
    if (!name) return 'granted';
    try {
      const state = await navigator.permissions.query({ name: name as PermissionName });
      return state.state;
    } catch {
      return 'prompt';
    }
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'camera') {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch {
        return 'denied';
      }
    }
    if (permission === 'location') {
      return new Promise((resolve) =>
        navigator.geolocation.getCurrentPosition(
          () => resolve('granted'),
          (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
          { timeout: 10_000 },
        ),
      );
    }
    return 'granted';
  }
}

WebPermissions satisfies new () => PermissionService;
