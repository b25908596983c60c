// Test access to the stand-in's sync world: what it holds per user, its
// cursor, and the switches of the batch endpoint (see routes/sync.ts).
import type { ItemsKindSwitch, StoredSyncItem, SyncSwitches } from './routes-sync.ts';

export type { ItemsKindSwitch, StoredSyncItem, SyncSwitches } from './routes-sync.ts';

export class SyncSimControl {
  constructor(private readonly url: string) {}

  private async control<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.url}/__sim/sync/${path}`, {
      method,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`cloud stand-in ${method} /__sim/sync/${path}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  /** The user's stored items in (kind, time) order. */
  items(userId: string): Promise<StoredSyncItem[]> {
    return this.control('GET', `items?user=${encodeURIComponent(userId)}`);
  }

  async cursor(userId: string): Promise<number> {
    return (await this.control<{ cursor: number }>('GET', `cursor?user=${encodeURIComponent(userId)}`)).cursor;
  }

  async setCursor(userId: string, cursor: number): Promise<void> {
    await this.control('POST', 'cursor', { user: userId, cursor });
  }

  async seedItems(userId: string, items: ReadonlyArray<Omit<StoredSyncItem, 'uploads'>>): Promise<void> {
    await this.control('POST', 'items', { user: userId, items });
  }

  setSwitches(switches: Partial<SyncSwitches>): Promise<SyncSwitches> {
    return this.control('POST', 'switches', switches);
  }

  /** How the items route answers one kind from now on (an empty object switches it back). */
  async setItemsSwitch(kind: 0 | 1, itemsSwitch: ItemsKindSwitch): Promise<void> {
    const current = await this.control<SyncSwitches>('POST', 'switches', {});
    await this.control('POST', 'switches', { itemsByKind: { ...current.itemsByKind, [String(kind)]: itemsSwitch } });
  }
}
