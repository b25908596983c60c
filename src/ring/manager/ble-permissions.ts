// Small helpers of the Bluetooth permission flow: the permissions it asks
// for, their labels, the flag that remembers an earlier request, and the log
// lines under the tag "perm".
import { blePermissionRequestedKey as requestedKeyOf } from '../../core/pref-keys.ts';
import { taggedLogger } from '../../core/log/index.ts';
import type { RingCommandChannel } from '../bridge/ring-command-channel.ts';

export const BlePermission = {
  bluetoothScan: 'bluetoothScan',
  bluetoothConnect: 'bluetoothConnect',
  location: 'location',
  bluetooth: 'bluetooth',
} as const;
export type BlePermission = (typeof BlePermission)[keyof typeof BlePermission];

/** The stable number of each permission in its preference key; never renumber. */
export const blePermissionNumber: Readonly<Record<BlePermission, number>> = {
  bluetoothScan: 28,
  bluetoothConnect: 30,
  location: 3,
  bluetooth: 21,
};

/** What the permission facility answers for one permission. */
export const BlePermissionStatus = {
  granted: 'granted',
  denied: 'denied',
  permanentlyDenied: 'permanentlyDenied',
  restricted: 'restricted',
  limited: 'limited',
} as const;
export type BlePermissionStatus = (typeof BlePermissionStatus)[keyof typeof BlePermissionStatus];

const labels: Readonly<Record<BlePermission, string>> = {
  bluetoothScan: '蓝牙扫描',
  bluetoothConnect: '蓝牙连接',
  location: '定位',
  bluetooth: '蓝牙',
};

/** The flag in preferences that remembers the app has asked for this permission once. */
export function blePermissionRequestedKey(permission: BlePermission): string {
  return requestedKeyOf(blePermissionNumber[permission]);
}

/** The Chinese label of a permission; a permission outside the list shows its own name. */
export function blePermissionLabel(permission: string): string {
  return (labels as Readonly<Record<string, string>>)[permission] ?? permission;
}

/** Only the facility's granted status counts as granted. */
export function isPermissionGranted(status: BlePermissionStatus): boolean {
  return status === BlePermissionStatus.granted;
}

const permLog = taggedLogger('perm');

/** Writes "<message> (platform=<platform>)" under the tag "perm". */
export function logPermission(message: string, platform: string, write: (line: string) => void = permLog): void {
  write(`${message} (platform=${platform})`);
}

/** Opens the app's page in the system settings. */
export function openAppPermissionSettings(channel: RingCommandChannel): Promise<boolean> {
  return channel.openSystemSettings('app');
}
