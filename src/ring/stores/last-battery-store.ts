import { errorText } from '../../core/errors.ts';
import type { Prefs } from '../../core/prefs.ts';
import { batteryDisplayLevel } from '../battery-level.ts';
import {
  isJsonObject,
  readStoredText,
  removeQuietly,
  RingPrefKeys,
  silentDebugConsole,
  type RingDebugConsole,
  type RingStoreContext,
} from './store-support.ts';

/** The last displayed battery level and its ring, under "quenoma.ring.lastBattery". */
export class LastBatteryStore {
  mac: string | null = null;
  level: number | null = null;
  private readonly prefs: Prefs;
  private readonly debug: RingDebugConsole;

  constructor(context: RingStoreContext) {
    this.prefs = context.prefs;
    this.debug = context.debug ?? silentDebugConsole;
  }

  /** Reads the record (the level passed through the display rule); an undecodable value removes the key. Never fails. */
  async load(): Promise<void> {
    this.mac = null;
    this.level = null;
    const { text, unreadable, readFailed } = await readStoredText(this.prefs, RingPrefKeys.lastBattery, this.debug, 'LastBatteryStore');
    // The storage did not answer: the stored value stays for the next start.
    if (readFailed) return;
    if (!unreadable && !text) return;
    try {
      if (unreadable || !text) throw new Error('unreadable value');
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value)) throw new Error('not a JSON object');
      const { mac, level } = value;
      if (mac !== null && mac !== undefined && typeof mac !== 'string') throw new Error('mac is not a text');
      if (level !== null && level !== undefined && !(typeof level === 'number' && Number.isInteger(level))) {
        throw new Error('level is not an integer');
      }
      this.mac = mac ?? null;
      this.level = typeof level === 'number' ? batteryDisplayLevel(level) : null;
    } catch (error) {
      this.debug(`LastBatteryStore: decode failed, removed: ${errorText(error)}`);
      await removeQuietly(this.prefs, RingPrefKeys.lastBattery, this.debug, 'LastBatteryStore');
    }
  }

  /** Sets both in memory and writes them; a write failure passes to the caller. */
  async save(level: number, mac: string): Promise<void> {
    this.level = level;
    this.mac = mac;
    await this.prefs.setString(RingPrefKeys.lastBattery, JSON.stringify({ mac, level }));
  }

  /** Forgets level and MAC and removes the key. */
  async clear(): Promise<void> {
    this.level = null;
    this.mac = null;
    await this.prefs.remove(RingPrefKeys.lastBattery);
  }

  /** Forgets the values in memory only (the preference stays). */
  forget(): void {
    this.level = null;
    this.mac = null;
  }
}
