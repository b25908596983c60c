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

/**
 * The MACs each account has bound on this phone, under
 * "quenoma.ring.userKnownDevices" as user id → list of MACs. Every mutation
 * waits for the one before (a failed write does not stop the chain). A user
 * whose value cannot be read is skipped and the others are kept.
 */
export class UserKnownDevicesStore {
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
    if (this.lastReadFailed) throw new StoreReadFailed('UserKnownDevicesStore');
    return map;
  }

  /** Never fails. */
  async load(): Promise<Map<string, string[]>> {
    const result = new Map<string, string[]>();
    const { text, readFailed } = await readStoredText(this.prefs, RingPrefKeys.userKnownDevices, this.debug, 'UserKnownDevicesStore');
    this.lastReadFailed = readFailed;
    if (!text) return result;
    let root: unknown;
    try {
      root = JSON.parse(text);
      if (!isJsonObject(root)) throw new Error('not a JSON object');
    } catch (error) {
      this.debug(`UserKnownDevicesStore: decode failed, treated as empty: ${errorText(error)}`);
      return result;
    }
    for (const [userId, macs] of Object.entries(root)) {
      if (!Array.isArray(macs)) {
        this.debug(`UserKnownDevicesStore: entry of user ${userId} is not a list, skipped`);
        continue;
      }
      result.set(
        userId,
        macs.filter((mac): mac is string => typeof mac === 'string' && mac !== ''),
      );
    }
    return result;
  }

  private async write(map: Map<string, string[]>): Promise<void> {
    await this.prefs.setString(RingPrefKeys.userKnownDevices, JSON.stringify(Object.fromEntries(map)));
  }

  async contains(mac: string, userId: string | null | undefined): Promise<boolean> {
    if (!userId) return false;
    return (await this.load()).get(userId)?.includes(mac) ?? false;
  }

  add(mac: string, userId: string | null | undefined): Promise<void> {
    if (!userId || !mac) return Promise.resolve();
    return this.chain.run(async () => {
      const map = await this.loadForWrite();
      const macs = map.get(userId) ?? [];
      if (macs.includes(mac)) return;
      map.set(userId, [...macs, mac]);
      await this.write(map);
    });
  }

  /** The user's list becomes exactly the set; nothing is written when it already is. */
  replace(macs: Iterable<string>, userId: string | null | undefined): Promise<void> {
    if (!userId) return Promise.resolve();
    const wanted = [...new Set(macs)];
    return this.chain.run(async () => {
      const map = await this.loadForWrite();
      const current = map.get(userId) ?? [];
      const held = new Set(current);
      if (current.length === wanted.length && wanted.every((mac) => held.has(mac))) return;
      map.set(userId, wanted);
      await this.write(map);
    });
  }

  remove(mac: string, userId: string | null | undefined): Promise<void> {
    if (!userId) return Promise.resolve();
    return this.chain.run(async () => {
      const map = await this.loadForWrite();
      const macs = map.get(userId);
      if (!macs?.includes(mac)) return;
      map.set(
        userId,
        macs.filter((m) => m !== mac),
      );
      await this.write(map);
    });
  }
}
