import { errorText } from '../../core/errors.ts';
import type { Prefs } from '../../core/prefs.ts';
import type { Clock } from '../../platform/clock.ts';
import {
  isJsonObject,
  readStoredText,
  RingPrefKeys,
  SerialChain,
  silentDebugConsole,
  type RingDebugConsole,
  type RingStoreContext,
} from './store-support.ts';

/** The identity of the ring connected last. */
export interface LastRingInfo {
  readonly mac: string;
  readonly name: string;
  readonly sn: string;
  readonly fw: string;
  readonly hw: string;
  /** Unix milliseconds, null when unknown. */
  readonly recordedAt: number | null;
}

export const LastRingInfo = {
  toJson(info: LastRingInfo): Record<string, string | number> {
    const json: Record<string, string | number> = { mac: info.mac };
    if (info.name) json.name = info.name;
    if (info.sn) json.sn = info.sn;
    if (info.fw) json.fw = info.fw;
    if (info.hw) json.hw = info.hw;
    if (info.recordedAt !== null) json.recorded_at = info.recordedAt;
    return json;
  },

  /** No record unless "mac" is a non-empty text; missing texts read as empty; "recorded_at" only as an integer. */
  fromJson(value: unknown): LastRingInfo | null {
    if (!isJsonObject(value)) return null;
    const mac = value.mac;
    if (typeof mac !== 'string' || !mac) return null;
    const text = (key: string) => {
      const v = value[key];
      return typeof v === 'string' ? v : '';
    };
    const recordedAt = value.recorded_at;
    return {
      mac,
      name: text('name'),
      sn: text('sn'),
      fw: text('fw'),
      hw: text('hw'),
      recordedAt: typeof recordedAt === 'number' && Number.isSafeInteger(recordedAt) ? recordedAt : null,
    };
  },
} as const;

export class LastRingInfoStore {
  private readonly prefs: Prefs;
  private readonly clock: Clock;
  private readonly debug: RingDebugConsole;
  private readonly chain = new SerialChain();

  constructor(context: RingStoreContext) {
    this.prefs = context.prefs;
    this.clock = context.clock;
    this.debug = context.debug ?? silentDebugConsole;
  }

  /** The stored record, or null (also for a value that cannot be decoded). Never fails. */
  async load(): Promise<LastRingInfo | null> {
    const { text } = await readStoredText(this.prefs, RingPrefKeys.lastConnectedInfo, this.debug, 'LastRingInfoStore');
    if (!text) return null;
    try {
      return LastRingInfo.fromJson(JSON.parse(text));
    } catch (error) {
      this.debug(`LastRingInfoStore: decode failed, treated as empty: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Stamps the record with now and writes it; fields left empty are taken from
   * the stored record of the same MAC. An empty MAC is ignored. A write
   * failure passes to the caller.
   */
  save(info: Omit<LastRingInfo, 'recordedAt'> & { readonly recordedAt?: number | null }): Promise<void> {
    if (!info.mac) return Promise.resolve();
    return this.chain.run(async () => {
      const fresh: LastRingInfo = { ...info, recordedAt: this.clock.nowMs() };
      const stored = await this.load();
      const merged: LastRingInfo =
        stored && stored.mac === fresh.mac
          ? {
              mac: fresh.mac,
              name: fresh.name || stored.name,
              sn: fresh.sn || stored.sn,
              fw: fresh.fw || stored.fw,
              hw: fresh.hw || stored.hw,
              recordedAt: fresh.recordedAt ?? stored.recordedAt,
            }
          : fresh;
      await this.prefs.setString(RingPrefKeys.lastConnectedInfo, JSON.stringify(LastRingInfo.toJson(merged)));
    });
  }
}
