// The Bluetooth readiness check before a scan or a connect: Bluetooth
// support, the runtime permissions (asked for with a rationale the second
// time, sent to the system settings when denied for good), the location
// service on Android below 12, and the Bluetooth state. Every obstacle comes
// back as a `BleBlocker`.
import { errorText } from '../../core/errors.ts';
import { taggedLogger } from '../../core/log/index.ts';
import { blePermissionRequestedKey } from '../../core/pref-keys.ts';
import type { Prefs } from '../../core/prefs.ts';
import {
  BlePermissionCode,
  PermissionStatus,
  type BlePermissionService,
} from '../../platform/ble-permissions.ts';
import type { DeviceInfo } from '../../platform/device-info.ts';
import { RingBluetoothState } from '../wire/ring-enums.ts';
import { BleBlocker, BlePermissionOutcome, blockerForBluetoothState } from './ble-blocker.ts';

/** Android 12: from this API level on, Bluetooth has permissions of its own and scanning needs no location. */
export const ANDROID_12_API_LEVEL = 31;

/** The dialogs of a permission round, shown on the page that asked. */
export interface BlePermissionPrompts {
  /** "蓝牙访问受限" with "我知道了". */
  restricted(): Promise<void>;
  /** "请开启权限" with "取消" and "去设置"; answers whether "去设置" was chosen. */
  needSettings(): Promise<boolean>;
  /** The rationale before asking again; answers whether "继续授权" was chosen. */
  rationale(kind: 'location' | 'nearby'): Promise<boolean>;
}

/** The page a check runs for: its dialogs, and whether it is still shown. */
export interface BlePageContext {
  readonly prompts: BlePermissionPrompts;
  isMounted(): boolean;
}

export interface BleReadiness {
  readonly blocker: BleBlocker | null;
  /** The user chose "去设置" in this round. */
  readonly wentToSettings: boolean;
}

export interface BlePermissionsDeps {
  readonly service: BlePermissionService;
  readonly deviceInfo: DeviceInfo;
  readonly prefs: Prefs;
  /** The plugin's Bluetooth state. */
  readonly bluetoothState: () => Promise<RingBluetoothState>;
  /** Lines under the tag "perm" (default: the session log). */
  readonly log?: (message: string) => void;
}

const logNames: Readonly<Record<number, string>> = {
  [BlePermissionCode.bluetoothScan]: '蓝牙扫描',
  [BlePermissionCode.bluetoothConnect]: '蓝牙连接',
  [BlePermissionCode.location]: '定位',
  [BlePermissionCode.bluetooth]: '蓝牙',
};

/** The Chinese name of a permission in the log lines; another permission shows its own number. */
export function blePermissionLogName(code: number): string {
  return logNames[code] ?? String(code);
}

/** Only the facility's granted status counts as granted. */
export function isPermissionGranted(status: PermissionStatus): boolean {
  return status === PermissionStatus.granted;
}

export class BlePermissions {
  private readonly service: BlePermissionService;
  private readonly prefs: Prefs;
  private readonly deviceInfo: DeviceInfo;
  private readonly readBluetooth: () => Promise<RingBluetoothState>;
  private readonly write: (message: string) => void;
  private apiLevelRead: Promise<number> | null = null;

  constructor(deps: BlePermissionsDeps) {
    this.service = deps.service;
    this.prefs = deps.prefs;
    this.deviceInfo = deps.deviceInfo;
    this.readBluetooth = deps.bluetoothState;
    this.write = deps.log ?? taggedLogger('perm');
  }

  /** The Android API level, read once; an unreadable level counts as 31. */
  apiLevel(): Promise<number> {
    this.apiLevelRead ??= this.deviceInfo.details().then(
      (details) => (typeof details.apiLevel === 'number' && Number.isInteger(details.apiLevel) ? details.apiLevel : ANDROID_12_API_LEVEL),
      () => ANDROID_12_API_LEVEL,
    );
    return this.apiLevelRead;
  }

  async scanPermissions(): Promise<BlePermissionCode[]> {
    return (await this.apiLevel()) < ANDROID_12_API_LEVEL ? [BlePermissionCode.location] : [BlePermissionCode.bluetoothScan];
  }

  async connectPermissions(): Promise<BlePermissionCode[]> {
    return (await this.apiLevel()) < ANDROID_12_API_LEVEL ? [] : [BlePermissionCode.bluetoothConnect];
  }

  private log(message: string): void {
    this.write(`${message} (platform=${this.service.platformName})`);
  }

  private async bluetoothState(): Promise<RingBluetoothState> {
    try {
      return await this.readBluetooth();
    } catch (error) {
      this.log(`BLE state read failed (counted as unknown): ${errorText(error)}`);
      return RingBluetoothState.unknown;
    }
  }

  private async requestedBefore(code: BlePermissionCode): Promise<boolean> {
    try {
      return (await this.prefs.getBool(blePermissionRequestedKey(code))) ?? false;
    } catch {
      return false;
    }
  }

  private async markRequested(code: BlePermissionCode): Promise<void> {
    try {
      await this.prefs.setBool(blePermissionRequestedKey(code), true);
    } catch (error) {
      this.log(`BLE permission request mark failed (ignored): ${blePermissionLogName(code)}: ${errorText(error)}`);
    }
  }

  /**
   * What stands in the way of a scan (or, `forConnect`, a connect). With
   * `request` missing permissions are asked for on the page; without, their
   * statuses are only read.
   */
  async checkBleBlockers(context: BlePageContext | null, forConnect: boolean, request = true): Promise<BleReadiness> {
    const none = (blocker: BleBlocker | null, wentToSettings = false): BleReadiness => ({ blocker, wentToSettings });
    if ((await this.bluetoothState()) === RingBluetoothState.unsupported) return none(BleBlocker.unsupported);
    const permissions = forConnect ? await this.connectPermissions() : await this.scanPermissions();
    if (request) {
      if (!context?.isMounted()) return none(BleBlocker.permissionDenied);
      const round = await this.requestBlePermissions(context, permissions);
      switch (round.outcome) {
        case BlePermissionOutcome.cancelled:
        case BlePermissionOutcome.denied:
          return none(BleBlocker.permissionDenied);
        case BlePermissionOutcome.needSettings:
          return none(BleBlocker.permissionNeedSettings, round.wentToSettings);
        case BlePermissionOutcome.restricted:
          return none(BleBlocker.restricted);
        default:
          break;
      }
    } else {
      for (const code of permissions) {
        const status = await this.service.status(code);
        if (status === PermissionStatus.restricted) return none(BleBlocker.restricted);
        if (status === PermissionStatus.permanentlyDenied) return none(BleBlocker.permissionNeedSettings);
        if (!isPermissionGranted(status)) return none(BleBlocker.permissionDenied);
      }
    }
    if (!forConnect && (await this.apiLevel()) < ANDROID_12_API_LEVEL && !(await this.service.locationServiceEnabled())) {
      return none(BleBlocker.locationServiceOff);
    }
    return none(blockerForBluetoothState(await this.bluetoothState()));
  }

  /** One request round over the permissions, in order. */
  async requestBlePermissions(
    context: BlePageContext,
    permissions: readonly BlePermissionCode[],
  ): Promise<{ outcome: BlePermissionOutcome; wentToSettings: boolean }> {
    let wentToSettings = false;
    const end = (outcome: BlePermissionOutcome) => ({ outcome, wentToSettings });
    for (const code of permissions) {
      const name = blePermissionLogName(code);
      const status = await this.service.status(code);
      if (isPermissionGranted(status)) continue;
      if (status === PermissionStatus.restricted) {
        this.log(`BLE permission restricted: ${name}`);
        if (context.isMounted()) await context.prompts.restricted();
        return end(BlePermissionOutcome.restricted);
      }
      const requestedBefore = await this.requestedBefore(code);
      if (status === PermissionStatus.permanentlyDenied && requestedBefore) {
        this.log(`BLE permission not requestable: ${name} (requested before)`);
        if (context.isMounted() && (await context.prompts.needSettings())) {
          wentToSettings = true;
          await this.service.openAppSettings().catch(() => false);
        }
        return end(BlePermissionOutcome.needSettings);
      }
      if (requestedBefore) {
        if (!context.isMounted()) return end(BlePermissionOutcome.cancelled);
        const go = await context.prompts.rationale(code === BlePermissionCode.location ? 'location' : 'nearby');
        if (!go) {
          this.log(`BLE permission pre-request cancelled: ${name}`);
          return end(BlePermissionOutcome.cancelled);
        }
      }
      await this.markRequested(code);
      const after = (await this.service.request([code])).get(code) ?? PermissionStatus.denied;
      if (!isPermissionGranted(after)) {
        this.log(`BLE permission request denied: ${name}=${after}`);
        return end(BlePermissionOutcome.denied);
      }
    }
    return end(BlePermissionOutcome.granted);
  }

  /** Whether the scan and connect permissions are all granted (the missing ones are logged). */
  async checkGranted(): Promise<boolean> {
    const required = [...(await this.scanPermissions()), ...(await this.connectPermissions())];
    const missing: string[] = [];
    for (const code of required) {
      const status = await this.service.status(code);
      if (!isPermissionGranted(status)) missing.push(`${blePermissionLogName(code)}=${status}`);
    }
    if (missing.length === 0) return true;
    this.log(`BLE permission blocked: ${missing.join(', ')}`);
    return false;
  }

  /** Asks the system at once for every missing permission (no dialogs of the app); answers whether all are granted. */
  async ensureGranted(): Promise<boolean> {
    if (await this.checkGranted()) return true;
    const required = [...(await this.scanPermissions()), ...(await this.connectPermissions())];
    const missing: BlePermissionCode[] = [];
    for (const code of required) if (!isPermissionGranted(await this.service.status(code))) missing.push(code);
    for (const code of missing) await this.markRequested(code);
    const answers = await this.service.request(missing);
    return required.every((code) => isPermissionGranted(answers.get(code) ?? PermissionStatus.granted));
  }

  /** The scan group, then the connect group, each through a request round on the page. */
  async allGranted(context: BlePageContext): Promise<boolean> {
    const scan = await this.requestBlePermissions(context, await this.scanPermissions());
    if (scan.outcome !== BlePermissionOutcome.granted || !context.isMounted()) return false;
    const connect = await this.requestBlePermissions(context, await this.connectPermissions());
    return connect.outcome === BlePermissionOutcome.granted;
  }

  openAppSettings(): Promise<boolean> {
    return this.service.openAppSettings();
  }
}
