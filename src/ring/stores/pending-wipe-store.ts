import { errorText } from '../../core/errors.ts';
import { PrefTypeError, type Prefs } from '../../core/prefs.ts';
import { RingPrefKeys, silentDebugConsole, StoreReadFailed, type RingDebugConsole, type RingStoreContext } from './store-support.ts';

/** The MACs whose next bind must be a fresh plugin "bind", under "quenoma.ring.pendingWipeMacs" (a string list). */
export class PendingWipeStore {
  private readonly macs = new Set<string>();
  /** The last read failed (the storage did not answer): the stored list is not rewritten from an empty start. */
  private readFailed = false;
  private readonly prefs: Prefs;
  private readonly debug: RingDebugConsole;

  constructor(context: RingStoreContext) {
    this.prefs = context.prefs;
    this.debug = context.debug ?? silentDebugConsole;
  }

  /** Never fails: a value of another type counts as an empty list. */
  async load(): Promise<void> {
    this.macs.clear();
    this.readFailed = false;
    let list: string[] | undefined;
    try {
      list = await this.prefs.getStringList(RingPrefKeys.pendingWipeMacs);
    } catch (error) {
      this.debug(`PendingWipeStore: read failed, treated as empty: ${errorText(error)}`);
      this.readFailed = !(error instanceof PrefTypeError);
      list = undefined;
    }
    for (const mac of list ?? []) if (mac) this.macs.add(mac);
  }

  contains(mac: string | null | undefined): boolean {
    return !!mac && this.macs.has(mac);
  }

  get all(): readonly string[] {
    return [...this.macs];
  }

  /** Answers whether the set changed; the set changes before its write starts. A write failure passes to the caller. */
  async add(mac: string): Promise<boolean> {
    await this.reloadAfterFailedRead();
    if (!mac || this.macs.has(mac)) return false;
    this.macs.add(mac);
    await this.prefs.setStringList(RingPrefKeys.pendingWipeMacs, [...this.macs]);
    return true;
  }

  async remove(mac: string): Promise<boolean> {
    await this.reloadAfterFailedRead();
    if (!this.macs.delete(mac)) return false;
    await this.prefs.setStringList(RingPrefKeys.pendingWipeMacs, [...this.macs]);
    return true;
  }

  /** A change after a failed read reads the list again first; while it still cannot be read, the change is refused. */
  private async reloadAfterFailedRead(): Promise<void> {
    if (!this.readFailed) return;
    await this.load();
    if (this.readFailed) throw new StoreReadFailed('PendingWipeStore');
  }
}
