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

interface PendingWrites {
  /** Number of the newest write issued for the key. */
  issued: number;
  inFlight: number;
  /** Number of the newest write the store confirmed (0: the loaded value). */
  confirmedGen: number;
  confirmed: KvValue | undefined;
  /** The newest write failed and the copy went back to `confirmed`. */
  rolledBack: boolean;
}

function setOrDelete(values: Map<string, KvValue>, key: string, value: KvValue | undefined): void {
  if (value) values.set(key, value);
  else values.delete(key);
}

export class Prefs {
  private memory: Map<string, KvValue> | null = null;
  private loading: Promise<Map<string, KvValue>> | null = null;
  /** Keys with writes in flight, and what the platform store last confirmed for each. */
  private readonly pending = new Map<string, PendingWrites>();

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
   * fails and no later write of the same key was issued meanwhile, the copy goes
   * back to the value the store last confirmed for the key, and the error goes
   * to the caller; an unsaved value never stays readable.
   */
  private async write(key: string, value: KvValue | null): Promise<void> {
    const values = await this.load();
    let pending = this.pending.get(key);
    if (!pending) {
      pending = { issued: 0, inFlight: 0, confirmedGen: 0, confirmed: values.get(key), rolledBack: false };
      this.pending.set(key, pending);
    }
    const gen = ++pending.issued;
    pending.inFlight += 1;
    pending.rolledBack = false;
    setOrDelete(values, key, value ?? undefined);
    try {
      if (value) await this.store.set(key, value);
      else await this.store.remove(key);
      if (gen > pending.confirmedGen) {
        pending.confirmedGen = gen;
        pending.confirmed = value ?? undefined;
        // A newer write failed before this older one landed: show what the store now holds.
        if (pending.rolledBack) setOrDelete(values, key, pending.confirmed);
      }
    } catch (error) {
      if (gen === pending.issued) {
        setOrDelete(values, key, pending.confirmed);
        pending.rolledBack = true;
      }
      throw error;
    } finally {
      pending.inFlight -= 1;
      if (pending.inFlight === 0) this.pending.delete(key);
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
