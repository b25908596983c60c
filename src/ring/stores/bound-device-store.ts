import { errorText } from '../../core/errors.ts';
import type { Prefs } from '../../core/prefs.ts';
import { RingDevice } from '../wire/ring-device.ts';
import { parseStoredJson, wireMap } from '../wire/wire-decode.ts';
import {
  readStoredText,
  removeQuietly,
  RingPrefKeys,
  silentDebugConsole,
  type RingDebugConsole,
  type RingStoreContext,
} from './store-support.ts';

export interface BoundDeviceRecord {
  readonly device: RingDevice;
  readonly sn: string | null;
}

/** The bound ring under "quenoma.ring.boundDevice": its ring map plus "sn" when an SN is on record. */
export class BoundDeviceStore {
  private readonly prefs: Prefs;
  private readonly debug: RingDebugConsole;

  constructor(context: RingStoreContext) {
    this.prefs = context.prefs;
    this.debug = context.debug ?? silentDebugConsole;
  }

  /** Writes the ring; a write failure passes to the caller. */
  async save(device: RingDevice, sn: string | null): Promise<void> {
    const map: Record<string, unknown> = { ...RingDevice.toMap(device) };
    if (sn) map.sn = sn;
    await this.prefs.setString(RingPrefKeys.boundDevice, JSON.stringify(map));
  }

  /** The stored ring, or null; a value that cannot be decoded (or has an empty MAC) is removed. Never fails. */
  async load(): Promise<BoundDeviceRecord | null> {
    const { text, unreadable, readFailed } = await readStoredText(this.prefs, RingPrefKeys.boundDevice, this.debug, 'BoundDeviceStore');
    // The storage did not answer: the stored value stays for the next start.
    if (readFailed) return null;
    if (!unreadable && !text) return null;
    try {
      if (unreadable || !text) throw new Error('unreadable value');
      const map = wireMap(parseStoredJson(text, 'boundDevice'), 'boundDevice');
      const device = RingDevice.fromMap(map);
      if (!device.mac) throw new Error('empty mac');
      const sn = typeof map.sn === 'string' && map.sn.trim() ? map.sn.trim() : null;
      return { device, sn };
    } catch (error) {
      this.debug(`BoundDeviceStore: decode failed, removed: ${errorText(error)}`);
      await removeQuietly(this.prefs, RingPrefKeys.boundDevice, this.debug, 'BoundDeviceStore');
      return null;
    }
  }

  async clear(): Promise<void> {
    await this.prefs.remove(RingPrefKeys.boundDevice);
  }
}
