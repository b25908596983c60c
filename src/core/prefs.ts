// The app's preferences: typed values under keys of the form
// "quenoma." + area + "." + key name, on the platform's key-value store.
import type { KeyValueStore, KvType, KvValue } from '../platform/key-value-store.ts';

/** A read of a key that holds a value of another type than the one asked for. */
export class PrefTypeError extends Error {
  override readonly name = 'PrefTypeError';
  constructor(
    readonly key: string,
    readonly expected: KvType,
    readonly actual: KvType,
  ) {
    super(`preference ${key} holds a ${actual}, not a ${expected}`);
  }
}

/** `a` + "." + `b`: per-user keys append the user id this way. */
export function dotJoin(a: string, b: string | number): string {
  return `${a}.${b}`;
}

/**
 * The per-user form of a key, or null when nobody with a non-empty id is
 * signed in (the caller then reads and writes nothing).
 */
export function perUserKey(base: string, userId: string | null | undefined): string | null {
  return userId ? dotJoin(base, userId) : null;
}

interface KvValueTypes {
  string: string;
  bool: boolean;
  int: number;
  stringList: readonly string[];
}
type KvValueOf<T extends KvType> = KvValueTypes[T];

export class Prefs {
  private memory: Map<string, KvValue> | null = null;
  private loading: Promise<Map<string, KvValue>> | null = null;

  constructor(private readonly store: KeyValueStore) {}

  /** One shared load: calls that arrive while it runs wait for it; a failed load is retried by the next call. */
  private load(): Promise<Map<string, KvValue>> {
    if (this.memory) return Promise.resolve(this.memory);
    this.loading ??= this.store.loadAll().then(
      (values) => {
        this.memory = values;
        this.loading = null;
        return values;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  private async read<T extends KvType>(key: string, type: T): Promise<KvValueOf<T> | undefined> {
    const values = await this.load();
    const entry = values.get(key);
    if (!entry) return undefined;
    if (entry.type !== type) throw new PrefTypeError(key, type, entry.type);
    return entry.value as KvValueOf<T>;
  }

  /**
   * Updates the in-memory copy at once, then persists. When the platform write
   * fails, the copy is put back to what it held before (unless a later write of
   * the same key has already replaced it) and the error goes to the caller.
   */
  private async write(key: string, value: KvValue | null): Promise<void> {
    const values = await this.load();
    const before = values.get(key);
    if (value) values.set(key, value);
    else values.delete(key);
    const written = value;
    try {
      if (value) await this.store.set(key, value);
      else await this.store.remove(key);
    } catch (error) {
      if ((values.get(key) ?? null) === written) {
        if (before) values.set(key, before);
        else values.delete(key);
      }
      throw error;
    }
  }

  getString(key: string): Promise<string | undefined> {
    return this.read(key, 'string');
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: 'string', value });
  }

  getBool(key: string): Promise<boolean | undefined> {
    return this.read(key, 'bool');
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: 'bool', value });
  }

  getInt(key: string): Promise<number | undefined> {
    return this.read(key, 'int');
  }

  /** Stores a whole number; a fraction or an unsafe integer is refused. */
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not an integer for ${key}: ${value}`));
    return this.write(key, { type: 'int', value });
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const value = await this.read(key, 'stringList');
    return value ? [...value] : undefined;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, { type: 'stringList', value: [...value] });
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.load()).has(key);
  }

  remove(key: string): Promise<void> {
    return this.write(key, null);
  }
}
