// The browser's KeyValueStore: localStorage, one entry per key under the
// "kv:" prefix, each value stored as JSON with its type tag
// ({"type":"int","value":3}). Entries without the prefix belong to someone
// else and are never read; an entry whose tag is missing or wrong, or whose
// text does not parse, is left out of loadAll, so foreign data reads as none,
// never as a wrong type.
import type { KeyValueStore, KvValue } from '../key-value-store.ts';
import { kvValueFromJson, kvValueProblem } from '../kv-values.ts';

export const KV_PREFIX = 'kv:';

export class KeyValueStoreError extends Error {
  override readonly name = 'KeyValueStoreError';
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class LocalKeyValueStore implements KeyValueStore {
  /** `storage` defaults to the page's localStorage, looked up on first use. */
  constructor(private readonly storage?: Storage) {}

  private area(): Storage {
    try {
      return this.storage ?? localStorage;
    } catch (error) {
      // Storage can be switched off for the site; reading it then throws.
      throw new KeyValueStoreError(`local storage is not available (${describe(error)})`, error);
    }
  }

  async loadAll(): Promise<Map<string, KvValue>> {
    await Promise.resolve();
    const area = this.area();
    const values = new Map<string, KvValue>();
    for (let i = 0; i < area.length; i++) {
      const stored = area.key(i);
      if (stored === null || !stored.startsWith(KV_PREFIX)) continue;
      const text = area.getItem(stored);
      if (text === null) continue;
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch {
        continue;
      }
      const value = kvValueFromJson(data);
      if (value) values.set(stored.slice(KV_PREFIX.length), value);
    }
    return values;
  }

  async set(key: string, value: KvValue): Promise<void> {
    await Promise.resolve();
    const problem = kvValueProblem(value);
    if (problem) throw new KeyValueStoreError(`cannot store ${key}: ${problem}`);
    const text = JSON.stringify({ type: value.type, value: value.value });
    try {
      this.area().setItem(KV_PREFIX + key, text);
    } catch (error) {
      throw new KeyValueStoreError(`cannot store ${key} (${describe(error)})`, error);
    }
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve();
    try {
      this.area().removeItem(KV_PREFIX + key);
    } catch (error) {
      throw new KeyValueStoreError(`cannot remove ${key} (${describe(error)})`, error);
    }
  }
}

LocalKeyValueStore satisfies new () => KeyValueStore;
