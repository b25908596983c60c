// The device id: a random version-4 UUID made once and kept in preferences.
import { errorText } from '../errors.ts';
import { AppLog } from '../log/index.ts';
import type { Prefs } from '../prefs.ts';

export const DEVICE_ID_KEY = 'quenoma.device.id';

const V4_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A version-4 UUID text ("xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx") from 122 random bits. */
export function newDeviceId(fill: (bytes: Uint8Array<ArrayBuffer>) => void = (bytes) => crypto.getRandomValues(bytes)): string {
  const bytes = new Uint8Array(16);
  fill(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function isDeviceIdForm(text: string): boolean {
  return V4_FORM.test(text);
}

/**
 * Reads the stored id once per process, or makes and stores a new one. A
 * stored id is kept as it is, whatever its form (an older build may have
 * written it); only a missing, empty or unreadable value is replaced.
 */
export class DeviceIdStore {
  private cached: Promise<string> | null = null;

  constructor(
    private readonly prefs: Prefs,
    private readonly log: (tag: string, message: string) => void = (tag, message) => AppLog.log(tag, message),
    private readonly make: () => string = () => newDeviceId(),
  ) {}

  deviceId(): Promise<string> {
    this.cached ??= this.load();
    return this.cached;
  }

  private async load(): Promise<string> {
    try {
      const stored = await this.prefs.getString(DEVICE_ID_KEY);
      if (stored) return stored;
    } catch (error) {
      this.log('api', `device id unreadable, making a new one: ${errorText(error)}`);
    }
    const id = this.make();
    try {
      await this.prefs.setString(DEVICE_ID_KEY, id);
    } catch (error) {
      // The id serves this process; the next start makes another.
      this.log('api', `device id not saved (ignored): ${errorText(error)}`);
    }
    return id;
  }
}
