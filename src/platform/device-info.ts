// What the app may know of the phone.

export interface DeviceDetails {
  readonly brand: string;
  readonly model: string;
  /** The system's version text ("14"). */
  readonly systemVersion: string;
  /** Android API level, or null when it cannot be read. */
  readonly apiLevel: number | null;
}

export interface DeviceInfo {
  details(): Promise<DeviceDetails>;
}
