/*
 * Describes the contract of `Prefs` over a key-value store: typed reads, one shared load, writes
 * visible before the store confirms them, and rollback when a write fails. Most cases use the
 * in-memory store, which can delay or fail an operation and counts its loads. Overlapping writes
 * need exact control over the order of answers, so they use `ManualStore`, which holds each write
 * until the test settles it.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore, KvValue } from '../platform/key-value-store.ts';
import { MemoryKeyValueStore } from '../platform/testing/memory-key-value-store.ts';
import { PrefTypeError, Prefs, dotJoin, perUserKey } from './prefs.ts';
import { PrefKeys } from './pref-keys.ts';

/**
 * The store is returned along with the prefs so that a case can inject failures, add a delay or
 * count loads behind its back.
 */
function setUp(initial?: ConstructorParameters<typeof MemoryKeyValueStore>[0]) {
  const store = new MemoryKeyValueStore(initial);
  return { store, prefs: new Prefs(store) };
}

describe('Prefs reads', () => {
  it('a key never written reads as nothing for every type', async () => {
    const { prefs } = setUp();
    expect(await prefs.getString('quenoma.a.b')).toBeUndefined();
    expect(await prefs.getBool('quenoma.a.b')).toBeUndefined();
    expect(await prefs.getInt('quenoma.a.b')).toBeUndefined();
    expect(await prefs.getStringList('quenoma.a.b')).toBeUndefined();
    expect(await prefs.containsKey('quenoma.a.b')).toBe(false);
  });

  // The stored `false` must come back as `false`, not as the `undefined` of a key never written.
  // The time is larger than 32 bits can hold, as Unix milliseconds are.
  it('reads each type back as written, and survives a new Prefs over the same store', async () => {
    const { store, prefs } = setUp();
    await prefs.setString(PrefKeys.deviceId, 'dev-1');
    await prefs.setBool(PrefKeys.privacyConsented, false);
    await prefs.setInt(PrefKeys.appUpdateDismissedAt, 1_750_000_000_123);
    await prefs.setStringList(PrefKeys.ringPendingWipeMacs, ['AA', 'BB']);
    const again = new Prefs(store);
    expect(await again.getString(PrefKeys.deviceId)).toBe('dev-1');
    expect(await again.getBool(PrefKeys.privacyConsented)).toBe(false);
    expect(await again.getInt(PrefKeys.appUpdateDismissedAt)).toBe(1_750_000_000_123);
    expect(await again.getStringList(PrefKeys.ringPendingWipeMacs)).toEqual(['AA', 'BB']);
  });

  it('a read of a key holding another type fails with a typed error', async () => {
    const { prefs } = setUp({ 'quenoma.privacy.consented_version': { type: 'string', value: '2' } });
    // Catching turns the rejection into a value, so both checks look at the same error; a read
    // that succeeded would yield a number and fail the first of them.
    const error = await prefs.getInt('quenoma.privacy.consented_version').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrefTypeError);
    expect(error).toMatchObject({ key: 'quenoma.privacy.consented_version', expected: 'int', actual: 'string' });
  });

  it('a list read is a copy: changing it does not change the stored value', async () => {
    const { prefs } = setUp();
    await prefs.setStringList('quenoma.ring.pendingWipeMacs', ['AA']);
    const list = await prefs.getStringList('quenoma.ring.pendingWipeMacs');
    list!.push('BB');
    expect(await prefs.getStringList('quenoma.ring.pendingWipeMacs')).toEqual(['AA']);
  });

  it('refuses a fraction or an unsafe integer', async () => {
    const { prefs } = setUp();
    await expect(prefs.setInt('quenoma.a.b', 1.5)).rejects.toThrow(RangeError);
    // 2 ** 53 is one above the largest safe integer, the first value refused for size.
    await expect(prefs.setInt('quenoma.a.b', 2 ** 53)).rejects.toThrow(RangeError);
    // Refused values leave no trace, not even an entry for the key.
    expect(await prefs.containsKey('quenoma.a.b')).toBe(false);
  });
});

describe('Prefs load', () => {
  it('operations issued before the store has loaded share one load', async () => {
    const { store, prefs } = setUp({ 'quenoma.a.b': { type: 'bool', value: true } });
    // Both calls are issued before either is awaited, so the second arrives while the load is
    // still under way; the later read adds no load either.
    const [a, b] = await Promise.all([prefs.getBool('quenoma.a.b'), prefs.containsKey('quenoma.a.b')]);
    expect([a, b]).toEqual([true, true]);
    await prefs.getString('quenoma.x.y');
    expect(store.loadCalls).toBe(1);
  });

  it('a failed load fails every waiting operation, and the next operation loads again', async () => {
    const { store, prefs } = setUp({ 'quenoma.a.b': { type: 'int', value: 7 } });
    store.failures.failNext('load', new Error('disk gone'));
    // `allSettled` lets both operations fail without ending the test at the first rejection.
    const results = await Promise.allSettled([prefs.getInt('quenoma.a.b'), prefs.setInt('quenoma.a.b', 8)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // Still 7: the write of 8 failed with the load and is not replayed by the next one.
    expect(await prefs.getInt('quenoma.a.b')).toBe(7);
    expect(store.loadCalls).toBe(2);
  });
});

describe('Prefs writes', () => {
  it('after remove, containsKey answers false', async () => {
    const { prefs } = setUp({ 'quenoma.a.b': { type: 'string', value: 'x' } });
    await prefs.remove('quenoma.a.b');
    expect(await prefs.containsKey('quenoma.a.b')).toBe(false);
  });

  it('a write is readable at once, before the platform has answered', async () => {
    const { store, prefs } = setUp();
    // Loads the store first, so that the write below does not have to wait for a load.
    await prefs.containsKey('quenoma.a.b');
    store.delayMs = 5;
    const writing = prefs.setString('quenoma.a.b', 'new');
    // Two microtask turns let the write get under way, yet no timer can fire between them.
    await Promise.resolve();
    await Promise.resolve();
    expect(await prefs.getString('quenoma.a.b')).toBe('new');
    // Awaited last so that a late failure of the write would surface in this case.
    await writing;
  });

  it.each([
    ['set over an old value', { type: 'string', value: 'old' } as const, 'set'],
    ['set of a new key', undefined, 'set'],
    ['remove', { type: 'string', value: 'old' } as const, 'remove'],
  ] as const)('a failed %s rejects and puts the old value back', async (_name, old, op) => {
    const { store, prefs } = setUp(old ? { 'quenoma.a.b': old } : undefined);
    store.failures.failNext(op, new Error('write refused'));
    const write = op === 'set' ? prefs.setString('quenoma.a.b', 'unsaved') : prefs.remove('quenoma.a.b');
    await expect(write).rejects.toThrow('write refused');
    // For the new key the old value is `undefined`, and the next check makes sure that the key is
    // absent again rather than left holding nothing.
    expect(await prefs.getString('quenoma.a.b')).toBe(old?.value);
    expect(await prefs.containsKey('quenoma.a.b')).toBe(old !== undefined);
  });

  // Two overlapping writes of one key (v2 then v3 over a stored 1); the store
  // answers them in the order and with the outcome given.
  it.each([
    ['the older fails, the newer lands', [['v2', 'fail'], ['v3', 'ok']], 3],
    ['the older lands, the newer fails', [['v2', 'ok'], ['v3', 'fail']], 2],
    ['the newer fails before the older lands', [['v3', 'fail'], ['v2', 'ok']], 2],
    ['both fail', [['v3', 'fail'], ['v2', 'fail']], 1],
  ] as const)('overlapping writes: %s', async (_name, answers, expected) => {
    const store = new ManualStore({ 'quenoma.a.b': { type: 'int', value: 1 } });
    const prefs = new Prefs(store);
    await prefs.containsKey('quenoma.a.b');
    // Neither write is awaited, so both are in flight over the stored 1. A failure must not undo
    // the other write: when v2 fails the result is 3, when v3 fails it falls back to 2, and only
    // when both fail does it return to 1.
    const writes = { v2: prefs.setInt('quenoma.a.b', 2), v3: prefs.setInt('quenoma.a.b', 3) };
    await store.settled(2);
    for (const [which, outcome] of answers) {
      store.answer(which === 'v2' ? 2 : 3, outcome === 'ok');
      // The rejection is expected and swallowed; awaiting each write before answering the next
      // keeps the outcomes in the order of the row.
      await writes[which].catch(() => undefined);
    }
    expect(await prefs.getInt('quenoma.a.b')).toBe(expected);
    // The cached value and the store must agree at the end, otherwise a restart would change what
    // is read.
    expect(store.data.get('quenoma.a.b')?.value).toBe(expected);
  });
});

/** A store whose writes wait until the test answers them. */
class ManualStore implements KeyValueStore {
  /**
   * What has landed: a write shows up here only once it is answered with success.
   */
  readonly data = new Map<string, KvValue>();
  private readonly waiting: { value: KvValue; key: string; resolve: () => void; reject: (e: Error) => void }[] = [];

  constructor(initial: Record<string, KvValue>) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  loadAll(): Promise<Map<string, KvValue>> {
    // Hands out a copy, so changes made to the loaded map cannot reach `data`.
    return Promise.resolve(new Map(this.data));
  }

  set(key: string, value: KvValue): Promise<void> {
    // Parks the write together with its promise callbacks; nothing is stored yet.
    return new Promise((resolve, reject) => this.waiting.push({ key, value, resolve, reject }));
  }

  remove(): Promise<void> {
    // Rejects so that an unexpected removal fails the case instead of passing unnoticed.
    return Promise.reject(new Error('not used'));
  }

  /**
   * Yields to microtasks until `count` writes are waiting. Answered writes no longer count, so
   * call it before the first answer.
   */
  async settled(count: number): Promise<void> {
    while (this.waiting.length < count) await Promise.resolve();
  }

  /**
   * Picks the write by its value, not by arrival, which is how a row can settle the newer write
   * before the older one.
   */
  answer(intValue: number, ok: boolean): void {
    const at = this.waiting.findIndex((w) => w.value.value === intValue);
    const [write] = this.waiting.splice(at, 1);
    if (!write) throw new Error(`no write of ${intValue}`);
    if (ok) {
      // Stored before resolving, so the value is in place when the waiting caller continues.
      this.data.set(write.key, write.value);
      write.resolve();
    } else write.reject(new Error('write refused'));
  }
}

describe('keys', () => {
  it('per-user keys append "." and the user id, and exist only for a signed-in user with an id', () => {
    expect(perUserKey('quenoma.home.moodPair', '42')).toBe('quenoma.home.moodPair.42');
    // An empty id counts as no user; otherwise the key would end in a bare dot.
    expect(perUserKey('quenoma.home.moodPair', '')).toBeNull();
    expect(perUserKey('quenoma.home.moodPair', null)).toBeNull();
    expect(perUserKey('quenoma.home.moodPair', undefined)).toBeNull();
    expect(dotJoin('quenoma.ble.permissionRequested', 3)).toBe('quenoma.ble.permissionRequested.3');
  });
});
