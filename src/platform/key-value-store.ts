// The platform's key-value preferences store. Values are typed; a stored value
// keeps the type it was written with.

export type KvValue =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'stringList'; readonly value: readonly string[] };

export type KvType = KvValue['type'];

export interface KeyValueStore {
  /** One call that answers every stored key with its value. Entries this store cannot read are left out. */
  loadAll(): Promise<Map<string, KvValue>>;
  /** Persists one value; rejects when it could not be stored. */
  set(key: string, value: KvValue): Promise<void>;
  /** Removes one key; rejects when the removal could not be stored. */
  remove(key: string): Promise<void>;
}
