/*
 * Tests the record's JSON form and age limit as plain functions, then the store on top of an
 * in-memory key-value store and a clock moved by hand. The store tests build their own store
 * through setUp, and the removal tests check both the answer and the stored key, because a refused
 * record must disappear from storage as well as from the answer.
 */
import { describe, expect, it } from 'vitest';
import { Prefs } from '../../core/prefs.ts';
import { ManualClock } from '../../platform/testing/manual-clock.ts';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store.ts';
import { OTA_RECOVERY_MAX_AGE_MS, OtaRecoveryRecord, OtaRecoveryStore } from './ota-recovery-store.ts';

/**
 * Written out instead of taken from RingPrefKeys, so a changed storage key makes the save test
 * fail.
 */
const KEY = 'quenoma.ring.otaRecovery';

function setUp(stored?: string | { type: 'int'; value: number }) {
  const kv = new MemoryKeyValueStore();
  // Planted directly in the map, so a test can start from text that save would not write.
  if (typeof stored === 'string') kv.data.set(KEY, { type: 'string', value: stored });
  else if (stored) kv.data.set(KEY, stored);
  const clock = new ManualClock();
  const lines: string[] = [];
  const store = new OtaRecoveryStore({ prefs: new Prefs(kv), clock, debug: (l) => lines.push(l) });
  return { kv, clock, store, lines };
}

describe('OtaRecoveryRecord', () => {
  // An empty name is kept while an empty mac gives null. The number 5.5 and the text '5' both fail
  // the integer test on created_at.
  it.each([
    [{ mac: 'M', name: 'R', created_at: 5 }, { mac: 'M', name: 'R', createdAt: 5 }],
    [{ mac: 'M', name: '', created_at: 5 }, { mac: 'M', name: '', createdAt: 5 }],
    [{ mac: '', name: 'R', created_at: 5 }, null],
    [{ mac: 'M', created_at: 5 }, null],
    [{ mac: 'M', name: 'R', created_at: 5.5 }, null],
    [{ mac: 'M', name: 'R', created_at: '5' }, null],
    [[1], null],
  ])('reads %j as %j', (json, record) => {
    expect(OtaRecoveryRecord.fromJson(json)).toEqual(record);
  });

  it('is still valid exactly 30 days after its creation, and expired 1 ms later', () => {
    const record = { mac: 'M', name: 'R', createdAt: 0 };
    // The age test is a strict "greater than": 2,592,000,000 - 0 is not above the limit, one more
    // millisecond is.
    expect(OtaRecoveryRecord.isExpired(record, OTA_RECOVERY_MAX_AGE_MS)).toBe(false);
    expect(OtaRecoveryRecord.isExpired(record, OTA_RECOVERY_MAX_AGE_MS + 1)).toBe(true);
  });
});

describe('OtaRecoveryStore', () => {
  it('saves exactly its three keys and loads them back', async () => {
    const { kv, clock, store } = setUp();
    await store.save('AA', 'Quenoma R1');
    // Compares the whole parsed object, so an extra key in the stored JSON fails too.
    expect(JSON.parse((kv.data.get(KEY) as { value: string }).value)).toEqual({ mac: 'AA', name: 'Quenoma R1', created_at: clock.nowMs() });
    // A second store starts with no record in memory, so its answer has to come from storage.
    const again = new OtaRecoveryStore({ prefs: new Prefs(kv), clock });
    await expect(again.load()).resolves.toEqual({ mac: 'AA', name: 'Quenoma R1', createdAt: clock.nowMs() });
  });

  // '{oops' makes JSON.parse throw; the other two parse but are refused by fromJson. All three end
  // in the same removal.
  it.each([
    ['not JSON', '{oops'],
    ['not an object', '[1,2]'],
    ['invalid', '{"mac":"","name":"x","created_at":1}'],
  ])('removes a stored value that is %s', async (_name, text) => {
    const { kv, store } = setUp(text);
    await expect(store.load()).resolves.toBeNull();
    expect(kv.data.has(KEY)).toBe(false);
  });

  it('removes a value of another type', async () => {
    const { kv, store } = setUp({ type: 'int', value: 3 });
    await expect(store.load()).resolves.toBeNull();
    // A failed read would also answer null but leave the entry, so the missing key tells the two
    // cases apart.
    expect(kv.data.has(KEY)).toBe(false);
  });

  it('removes an expired record at load', async () => {
    const { kv, clock, store } = setUp();
    await store.save('AA', 'R');
    clock.advance(OTA_RECOVERY_MAX_AGE_MS + 1);
    await expect(store.load()).resolves.toBeNull();
    expect(kv.data.has(KEY)).toBe(false);
  });

  it('answers the record of its MAC only, and clears it on the first lookup after it expired', async () => {
    const { kv, clock, store } = setUp();
    await store.save('AA', 'R');
    // The match is case-sensitive, and a mismatch returns before the expiry test, so it clears
    // nothing.
    await expect(store.recordFor('aa')).resolves.toBeNull();
    clock.advance(OTA_RECOVERY_MAX_AGE_MS);
    await expect(store.recordFor('AA')).resolves.toMatchObject({ mac: 'AA' });
    clock.advance(1);
    // hasRecordFor cannot wait, so it starts clear in the background. clear empties the memory
    // before its first await, so the recordFor below already finds no record.
    expect(store.hasRecordFor('AA')).toBe(false);
    await expect(store.recordFor('AA')).resolves.toBeNull();
    expect(kv.data.has(KEY)).toBe(false);
    expect(store.current).toBeNull();
  });
});
