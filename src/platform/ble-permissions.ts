// The phone's runtime permissions that Bluetooth needs, and the location
// service switch that scanning needs on Android below 12. Permissions are
// named by the permission facility's stable numbers.

/** The facility's numbers; they form preference keys, so they never change. */
export const BlePermissionCode = {
  /** Location while in use: scanning below Android 12. */
  location: 5,
  /** Bluetooth (only ever logged). */
  bluetooth: 21,
  /** Bluetooth scan: scanning on Android 12 and later. */
  bluetoothScan: 28,
  /** Bluetooth connect: connecting on Android 12 and later. */
  bluetoothConnect: 30,
} as const;
export type BlePermissionCode = (typeof BlePermissionCode)[keyof typeof BlePermissionCode];

/** What the facility answers for one permission. */
export const PermissionStatus = {
  granted: 'granted',
  denied: 'denied',
  /** Denied with "don't ask again": the system shows no dialog any more. */
  permanentlyDenied: 'permanentlyDenied',
  restricted: 'restricted',
  limited: 'limited',
} as const;
export type PermissionStatus = (typeof PermissionStatus)[keyof typeof PermissionStatus];

export interface BlePermissionService {
  status(code: BlePermissionCode): Promise<PermissionStatus>;
  /** Asks the system for each permission (one dialog per permission it may still ask) and answers their statuses after. */
  request(codes: readonly BlePermissionCode[]): Promise<ReadonlyMap<BlePermissionCode, PermissionStatus>>;
  /** Whether the phone's location service is on. */
  locationServiceEnabled(): Promise<boolean>;
  /** Opens this app's page in the system settings; false when it could not. */
  openAppSettings(): Promise<boolean>;
  /** The name of the operating system, for log lines. */
  readonly platformName: string;
}
