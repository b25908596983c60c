// The browser has no runtime permissions for the simulated ring: this
// stand-in keeps a status per permission (granted unless set otherwise), the
// answer the "system dialog" gives, a location-service switch, and the
// times the app opened its settings page. The browser tests set them
// through `window.__quenomaStandIns`.
import {
  PermissionStatus,
  type BlePermissionCode,
  type BlePermissionService,
} from '../ble-permissions.ts';

export class StandInBlePermissions implements BlePermissionService {
  readonly platformName = 'web';
  private readonly statuses = new Map<BlePermissionCode, PermissionStatus>();
  private readonly answers = new Map<BlePermissionCode, PermissionStatus>();
  locationService = true;
  /** Permissions the app asked the "system" for, in order. */
  readonly requested: BlePermissionCode[] = [];
  settingsOpened = 0;
  /** Called when the app opens its settings page (the test may change statuses there). */
  onSettingsOpened: (() => void) | null = null;

  setStatus(code: BlePermissionCode, status: PermissionStatus): void {
    this.statuses.set(code, status);
  }

  /** What a request of the permission turns its status into (default granted). */
  answerRequest(code: BlePermissionCode, status: PermissionStatus): void {
    this.answers.set(code, status);
  }

  reset(): void {
    this.statuses.clear();
    this.answers.clear();
    this.locationService = true;
    this.requested.length = 0;
    this.settingsOpened = 0;
  }

  status(code: BlePermissionCode): Promise<PermissionStatus> {
    return Promise.resolve(this.statuses.get(code) ?? PermissionStatus.granted);
  }

  request(codes: readonly BlePermissionCode[]): Promise<ReadonlyMap<BlePermissionCode, PermissionStatus>> {
    const result = new Map<BlePermissionCode, PermissionStatus>();
    for (const code of codes) {
      const now = this.statuses.get(code) ?? PermissionStatus.granted;
      // A permission denied for good, or restricted, gets no system dialog.
      if (now === PermissionStatus.granted || now === PermissionStatus.permanentlyDenied || now === PermissionStatus.restricted) {
        result.set(code, now);
        continue;
      }
      this.requested.push(code);
      const after = this.answers.get(code) ?? PermissionStatus.granted;
      this.statuses.set(code, after);
      result.set(code, after);
    }
    return Promise.resolve(result);
  }

  locationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.locationService);
  }

  openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    this.onSettingsOpened?.();
    return Promise.resolve(true);
  }
}

StandInBlePermissions satisfies new () => BlePermissionService;
