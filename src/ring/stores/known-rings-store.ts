import { errorText } from '../../core/errors.ts';
import type { Prefs } from '../../core/prefs.ts';
import {
  isJsonObject,
  readStoredText,
  RingPrefKeys,
  SerialChain,
  StoreReadFailed,
  silentDebugConsole,
  type RingDebugConsole,
  type RingStoreContext,
} from './store-support.ts';

/** A ring a user has connected on this phone. */
export interface KnownRing {
  readonly mac: string;
  readonly name: string;
  readonly sn: string | null;
  /** Unix milliseconds. */
  readonly lastConnectedAt: number | null;
}

/** User id → MAC → known ring. */
export type KnownRingsMap = Map<string, Map<string, KnownRing>>;

export interface KnownRingRecord {
  readonly mac: string;
  readonly userId: string | null | undefined;
  readonly sn?: string | null;
  readonly name?: string | null;
  readonly lastConnectedAt?: number | null;
}

function entryToJson(ring: KnownRing): Record<string, string | number> {
  const json: Record<string, string | number> = {};
  if (ring.name) json.name = ring.name;
  if (ring.sn) json.sn = ring.sn;
  if (ring.lastConnectedAt !== null) json.lastConnectedAt = ring.lastConnectedAt;
  return json;
}

/**
 * The rings each user has connected, under "quenoma.ring.knownRingInfo" as
 * user id → MAC → entry. An entry that cannot be read is skipped and the
 * others are kept; only a value that is not a JSON object at all starts empty.
 */
export class KnownRingsStore {
  private readonly prefs: Prefs;
  private readonly debug: RingDebugConsole;
  private readonly chain = new SerialChain();

  constructor(context: RingStoreContext) {
    this.prefs = context.prefs;
    this.debug = context.debug ?? silentDebugConsole;
  }

  /** Whether the last read failed (the storage did not answer). */
  private lastReadFailed = false;

  /** The stored map for a change that rewrites it whole: refused while the stored value cannot be read. */
  private async loadForWrite(): ReturnType<typeof this.load> {
    const map = await this.load();
    if (this.lastReadFailed) throw new StoreReadFailed('KnownRingsStore');
    return map;
  }

  /** Never fails. */
  async load(): Promise<KnownRingsMap> {
    const result: KnownRingsMap = new Map();
    const { text, readFailed } = await readStoredText(this.prefs, RingPrefKeys.knownRingInfo, this.debug, 'KnownRingsStore');
    this.lastReadFailed = readFailed;
    if (!text) return result;
    let root: unknown;
    try {
      root = JSON.parse(text);
      if (!isJsonObject(root)) throw new Error('not a JSON object');
    } catch (error) {
      this.debug(`KnownRingsStore: decode failed, resetting: ${errorText(error)}`);
      return result;
    }
    for (const [userId, rings] of Object.entries(root)) {
      if (!isJsonObject(rings)) {
        this.debug(`KnownRingsStore: entry of user ${userId} is not an object, skipped`);
        continue;
      }
      const byMac = new Map<string, KnownRing>();
      for (const [mac, entry] of Object.entries(rings)) {
        if (!mac || !isJsonObject(entry)) {
          this.debug(`KnownRingsStore: entry ${mac} of user ${userId} is not an object, skipped`);
          continue;
        }
        const { name, sn, lastConnectedAt } = entry;
        byMac.set(mac, {
          mac,
          name: typeof name === 'string' ? name : '',
          sn: typeof sn === 'string' && sn ? sn : null,
          lastConnectedAt: typeof lastConnectedAt === 'number' && Number.isSafeInteger(lastConnectedAt) ? lastConnectedAt : null,
        });
      }
      result.set(userId, byMac);
    }
    return result;
  }

  private async write(map: KnownRingsMap): Promise<void> {
    const json: Record<string, Record<string, Record<string, string | number>>> = {};
    for (const [userId, rings] of map) {
      const byMac: Record<string, Record<string, string | number>> = {};
      for (const [mac, ring] of rings) byMac[mac] = entryToJson(ring);
      json[userId] = byMac;
    }
    await this.prefs.setString(RingPrefKeys.knownRingInfo, JSON.stringify(json));
  }

  /**
   * Merges one ring into the user's entries: an empty name or SN and a missing
   * time keep the stored values. Ignored without a user id or a MAC. Writes
   * run one after another; a write failure passes to the caller.
   */
  record(record: KnownRingRecord): Promise<void> {
    return this.recordAll([record]);
  }

  /**
   * Merges many rings as `record` does one, with one read and at most one
   * write for all of them (a long bind list costs one write, not one per
   * ring); nothing is written when every entry already holds what it would get.
   */
  recordAll(records: readonly KnownRingRecord[]): Promise<void> {
    const wanted = records.filter((record) => !!record.mac && !!record.userId);
    if (wanted.length === 0) return Promise.resolve();
    return this.chain.run(async () => {
      const map = await this.loadForWrite();
      let changed = false;
      for (const record of wanted) {
        const { mac } = record;
        const userId = record.userId!;
        let rings = map.get(userId);
        if (!rings) {
          rings = new Map<string, KnownRing>();
          map.set(userId, rings);
        }
        const old = rings.get(mac);
        const next: KnownRing = {
          mac,
          name: record.name ? record.name : (old?.name ?? ''),
          sn: record.sn ? record.sn : (old?.sn ?? null),
          lastConnectedAt: record.lastConnectedAt ?? old?.lastConnectedAt ?? null,
        };
        if (old && old.name === next.name && old.sn === next.sn && old.lastConnectedAt === next.lastConnectedAt) continue;
        rings.set(mac, next);
        changed = true;
      }
      if (changed) await this.write(map);
    });
  }

  /** Removes one ring of a user; writes only when something was removed. */
  remove(mac: string, userId: string | null | undefined): Promise<void> {
    if (!mac || !userId) return Promise.resolve();
    return this.chain.run(async () => {
      const map = await this.loadForWrite();
      if (!map.get(userId)?.delete(mac)) return;
      await this.write(map);
    });
  }

  async entriesFor(userId: string | null | undefined): Promise<KnownRing[]> {
    if (!userId) return [];
    return [...((await this.load()).get(userId)?.values() ?? [])];
  }

  /** The SN the user's entry of that MAC carries; null when signed out, unknown, or on a failure (reported). */
  async knownSnFor(mac: string, userId: string | null | undefined): Promise<string | null> {
    if (!userId || !mac) return null;
    try {
      const entry = (await this.entriesFor(userId)).find((ring) => ring.mac === mac && !!ring.sn);
      return entry?.sn ?? null;
    } catch (error) {
      this.debug(`RingManager: load known SN failed (ignored): ${errorText(error)}`);
      return null;
    }
  }

  /** Resolves when every write queued so far has ended. */
  idle(): Promise<void> {
    return this.chain.idle();
  }
}
