/*
 * Runs the ring stores against an in-memory key-value store and a clock that the tests move by
 * hand, and compares both the answers and what ends up under each preference key. Every test
 * builds its own storage, clock and debug log through setUp, so no state passes from one test to
 * another. Many tests seed raw text first, because much of the behaviour at stake is what a store
 * does with damaged values: skip an entry, start empty or remove the key. Others arm a one-time
 * storage failure, which must be told apart from a damaged value, since a failed read must not
 * cost the user stored data.
 */
import { describe, expect, it, vi } from 'vitest';
import { Prefs } from '../../core/prefs.ts';
import type { KvValue } from '../../platform/key-value-store.ts';
import { ManualClock } from '../../platform/testing/manual-clock.ts';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store.ts';
import { RingDevice } from '../wire/ring-device.ts';
import { BoundDeviceStore } from './bound-device-store.ts';
import { KnownRingsStore } from './known-rings-store.ts';
import { LastBatteryStore } from './last-battery-store.ts';
import { LastRingInfoStore } from './last-ring-info-store.ts';
import { PendingWipeStore } from './pending-wipe-store.ts';
import { RING_STYLE_FRESH_MS, RingStyleStore } from './ring-style-store.ts';
import { RingPrefKeys, type RingStoreContext } from './store-support.ts';
import { UserKnownDevicesStore } from './user-known-devices-store.ts';

const DAY = 86_400_000;

/**
 * A plain string in `initial` is seeded as a string preference; a preference of another type has
 * to be passed as a full typed value, such as { type: 'stringList', value: ['AA'] }.
 */
function setUp(initial: Record<string, string | KvValue> = {}) {
  const kv = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(initial)) {
    kv.data.set(key, typeof value === 'string' ? { type: 'string', value } : value);
  }
  // Time stands still until a test calls advance, so a stored time can be compared exactly with
  // clock.nowMs().
  const clock = new ManualClock();
  const lines: string[] = [];
  const context: RingStoreContext = { prefs: new Prefs(kv), clock, debug: (line) => lines.push(line) };
  // String entries are parsed as JSON, so tests compare structure and not key order or spacing;
  // other types come back as they are, and an absent key gives undefined. Text that is not JSON
  // throws here, so tests that seed such text look at kv.data directly.
  const stored = (key: string): unknown => {
    const entry = kv.data.get(key);
    return entry?.type === 'string' ? JSON.parse(entry.value) : entry?.value;
  };
  return { kv, clock, lines, context, stored };
}

describe('LastRingInfoStore', () => {
  // The second save carries only the firmware, so name, SN and hardware come from the stored
  // record of the same MAC. The clock moves by 1000 ms in between, which proves that recorded_at
  // is the time of the later save and not the one kept from the first.
  it('keeps the stored name and SN when a later save of the same ring has only its firmware', async () => {
    const { context, clock, stored } = setUp();
    const store = new LastRingInfoStore(context);
    await store.save({ mac: 'AA', name: 'Ring', sn: 'SN1', fw: '', hw: 'H' });
    clock.advance(1000);
    await store.save({ mac: 'AA', name: '', sn: '', fw: '7.3.8', hw: '' });
    expect(stored(RingPrefKeys.lastConnectedInfo)).toEqual({
      mac: 'AA',
      name: 'Ring',
      sn: 'SN1',
      fw: '7.3.8',
      hw: 'H',
      recorded_at: clock.nowMs(),
    });
  });

  // BB differs from the stored AA, so nothing is merged and the name "Ring" must not leak into the
  // new record. Empty texts are left out of the JSON, hence the check that the name key is absent
  // and not just empty. The third save returns before it is queued, so BB stays.
  it('replaces the record of another ring and ignores an empty MAC', async () => {
    const { context, stored } = setUp();
    const store = new LastRingInfoStore(context);
    await store.save({ mac: 'AA', name: 'Ring', sn: 'SN1', fw: '', hw: '' });
    await store.save({ mac: 'BB', name: '', sn: '', fw: '', hw: '' });
    await store.save({ mac: '', name: 'x', sn: '', fw: '', hw: '' });
    expect(stored(RingPrefKeys.lastConnectedInfo)).toMatchObject({ mac: 'BB' });
    expect(stored(RingPrefKeys.lastConnectedInfo)).not.toHaveProperty('name');
  });

  it('answers nothing for a stored value that is not JSON, with the debug line', async () => {
    const { context, lines } = setUp({ [RingPrefKeys.lastConnectedInfo]: 'not json' });
    await expect(new LastRingInfoStore(context).load()).resolves.toBeNull();
    expect(lines[0]).toMatch(/^LastRingInfoStore: decode failed, treated as empty: /);
  });

  // These values are valid JSON, so they do not reach the decode-failure branch: fromJson itself
  // answers null because there is no non-empty text under "mac".
  it.each([
    ['{"name":"x"}'],
    ['{"mac":""}'],
    ['[1]'],
  ])('answers nothing for %s', async (text) => {
    const { context } = setUp({ [RingPrefKeys.lastConnectedInfo]: text });
    await expect(new LastRingInfoStore(context).load()).resolves.toBeNull();
  });

  // Only a bad MAC voids the record. The number 5 as name becomes an empty text and the text "x"
  // as time becomes null, while the rest of the record is still used.
  it('reads missing texts as empty and a non-integer time as unknown', async () => {
    const { context } = setUp({ [RingPrefKeys.lastConnectedInfo]: '{"mac":"AA","name":5,"recorded_at":"x"}' });
    await expect(new LastRingInfoStore(context).load()).resolves.toEqual({ mac: 'AA', name: '', sn: '', fw: '', hw: '', recordedAt: null });
  });
});

describe('KnownRingsStore', () => {
  // The empty SN and the null name are falsy and the time is undefined, so each falls back to the
  // stored value. The merged entry then equals the old one, and recordAll skips the write
  // altogether.
  it('merges a record into the entry: an empty SN or name and a missing time keep the stored ones', async () => {
    const { context, stored } = setUp();
    const store = new KnownRingsStore(context);
    await store.record({ mac: 'AA', userId: 'u1', sn: 'SN1', name: 'Ring', lastConnectedAt: 10 });
    await store.record({ mac: 'AA', userId: 'u1', sn: '', name: null });
    expect(stored(RingPrefKeys.knownRingInfo)).toEqual({ u1: { AA: { name: 'Ring', sn: 'SN1', lastConnectedAt: 10 } } });
    await expect(store.entriesFor('u1')).resolves.toEqual([{ mac: 'AA', name: 'Ring', sn: 'SN1', lastConnectedAt: 10 }]);
  });

  // Both records are filtered out before the stored map is even read, so the storage stays without
  // any key.
  it('records nothing without a user or a MAC', async () => {
    const { context, kv } = setUp();
    const store = new KnownRingsStore(context);
    await store.record({ mac: 'AA', userId: null, sn: 'S' });
    await store.record({ mac: '', userId: 'u1', sn: 'S' });
    expect(kv.data.size).toBe(0);
  });

  // A change rewrites the whole map from what load could read. User u1 keeps AA and gains DD, and
  // u3 is carried over untouched, but the broken BB and the non-object u2 are gone from storage
  // after this write. Each skipped entry leaves one debug line, in the order in which the entries
  // are read.
  it('skips a broken entry and keeps every other user\'s rings when it writes', async () => {
    const { context, stored, lines } = setUp({
      [RingPrefKeys.knownRingInfo]: JSON.stringify({ u1: { AA: { sn: 'S1' }, BB: 'broken' }, u2: 7, u3: { CC: { name: 'C' } } }),
    });
    const store = new KnownRingsStore(context);
    await store.record({ mac: 'DD', userId: 'u1', sn: 'S4' });
    expect(stored(RingPrefKeys.knownRingInfo)).toEqual({ u1: { AA: { sn: 'S1' }, DD: { sn: 'S4' } }, u3: { CC: { name: 'C' } } });
    expect(lines).toEqual([
      'KnownRingsStore: entry BB of user u1 is not an object, skipped',
      'KnownRingsStore: entry of user u2 is not an object, skipped',
    ]);
  });

  it('starts empty when the whole value is not a JSON object', async () => {
    const { context, lines } = setUp({ [RingPrefKeys.knownRingInfo]: '{{' });
    await expect(new KnownRingsStore(context).load()).resolves.toEqual(new Map());
    expect(lines[0]).toMatch(/^KnownRingsStore: decode failed, resetting: /);
  });

  // Each record is a read, a merge and a write of the whole map. The serial chain makes the second
  // read start after the first write has ended; if they overlapped, both would start from an empty
  // map and the later write would drop the other ring. The MACs come back in insertion order,
  // which is the order of the calls.
  it('keeps both of two records made at the same time', async () => {
    const { context } = setUp();
    const store = new KnownRingsStore(context);
    await Promise.all([store.record({ mac: 'AA', userId: 'u1', sn: 'S1' }), store.record({ mac: 'BB', userId: 'u1', sn: 'S2' })]);
    expect((await store.entriesFor('u1')).map((r) => r.mac)).toEqual(['AA', 'BB']);
  });

  // AA is a known ring without an SN, which gives the same null as an unknown ring or a missing
  // user. After the removal BB gives null as well.
  it('answers the known SN of a MAC for a user, and removes a ring', async () => {
    const { context } = setUp();
    const store = new KnownRingsStore(context);
    await store.record({ mac: 'AA', userId: 'u1', name: 'no sn' });
    await store.record({ mac: 'BB', userId: 'u1', sn: 'S2' });
    await expect(store.knownSnFor('AA', 'u1')).resolves.toBeNull();
    await expect(store.knownSnFor('BB', 'u1')).resolves.toBe('S2');
    await expect(store.knownSnFor('BB', null)).resolves.toBeNull();
    await store.remove('BB', 'u1');
    await expect(store.knownSnFor('BB', 'u1')).resolves.toBeNull();
  });
});

describe('UserKnownDevicesStore', () => {
  // The three adds overlap on purpose: none may be lost, and the repeated AA must not be listed
  // twice. Removing the last MAC of u2 leaves an empty list under that user instead of dropping
  // the user.
  it('adds, replaces and removes per user, keeping the other users', async () => {
    const { context, stored } = setUp({ [RingPrefKeys.userKnownDevices]: JSON.stringify({ u2: ['ZZ'] }) });
    const store = new UserKnownDevicesStore(context);
    await Promise.all([store.add('AA', 'u1'), store.add('BB', 'u1'), store.add('AA', 'u1')]);
    expect(stored(RingPrefKeys.userKnownDevices)).toEqual({ u2: ['ZZ'], u1: ['AA', 'BB'] });
    await store.replace(['CC'], 'u1');
    await store.remove('ZZ', 'u2');
    expect(stored(RingPrefKeys.userKnownDevices)).toEqual({ u2: [], u1: ['CC'] });
    await expect(store.contains('CC', 'u1')).resolves.toBe(true);
    await expect(store.contains('CC', null)).resolves.toBe(false);
  });

  // The same MACs in another order count as no change, so BB, AA against the stored AA, BB writes
  // nothing. The spy sits on the storage itself, so it would catch a write from any of the three
  // calls.
  it('writes nothing for a replace with the same set, or without a user', async () => {
    const { context, kv } = setUp({ [RingPrefKeys.userKnownDevices]: JSON.stringify({ u1: ['AA', 'BB'] }) });
    const set = vi.spyOn(kv, 'set');
    const store = new UserKnownDevicesStore(context);
    await store.replace(new Set(['BB', 'AA']), 'u1');
    await store.add('CC', null);
    await store.remove('AA', undefined);
    expect(set).not.toHaveBeenCalled();
  });

  // The bare text of u1 is not a list, so that user is dropped at the next write; in the list of
  // u2 only the number 3 is dropped and BB stays.
  it('skips a user whose value is not a list and keeps the others', async () => {
    const { context, stored } = setUp({ [RingPrefKeys.userKnownDevices]: JSON.stringify({ u1: 'AA', u2: ['BB', 3] }) });
    await new UserKnownDevicesStore(context).add('CC', 'u3');
    expect(stored(RingPrefKeys.userKnownDevices)).toEqual({ u2: ['BB'], u3: ['CC'] });
  });

  // Both adds are started before either is awaited, so the second is already waiting when the
  // first write fails. The failure reaches only the first caller, and AA does not come back with
  // the second write: just BB is stored.
  it('goes on with the next write after a failed one', async () => {
    const { context, kv, stored } = setUp();
    const store = new UserKnownDevicesStore(context);
    kv.failures.failNext('set');
    const first = store.add('AA', 'u1');
    const second = store.add('BB', 'u1');
    await expect(first).rejects.toThrow('injected set failure');
    await second;
    expect(stored(RingPrefKeys.userKnownDevices)).toEqual({ u1: ['BB'] });
  });
});

describe('PendingWipeStore', () => {
  // MACs are compared exactly, so "aa" does not match "AA". The answers follow the set: adding a
  // MAC already there or removing one already gone gives false and writes nothing.
  it('loads, adds and removes MACs and answers whether the set changed', async () => {
    const { context, kv } = setUp({ [RingPrefKeys.pendingWipeMacs]: { type: 'stringList', value: ['AA'] } });
    const store = new PendingWipeStore(context);
    await store.load();
    expect(store.contains('AA')).toBe(true);
    expect(store.contains('aa')).toBe(false);
    await expect(store.add('AA')).resolves.toBe(false);
    await expect(store.add('BB')).resolves.toBe(true);
    await expect(store.remove('AA')).resolves.toBe(true);
    await expect(store.remove('AA')).resolves.toBe(false);
    expect(kv.data.get(RingPrefKeys.pendingWipeMacs)).toEqual({ type: 'stringList', value: ['BB'] });
  });

  // The key holds a string where a string list is expected. That is a type mismatch and not a
  // storage that failed to answer, so the store simply starts empty.
  it('reads a value of another type as an empty set', async () => {
    const { context } = setUp({ [RingPrefKeys.pendingWipeMacs]: 'AA' });
    const store = new PendingWipeStore(context);
    await store.load();
    expect(store.all).toEqual([]);
  });
});

describe('LastBatteryStore', () => {
  // The rule is applied on loading: a stored 57 is shown as 55. Saving does not apply it and
  // writes the level as given.
  it('passes the stored level through the display rule', async () => {
    const { context } = setUp({ [RingPrefKeys.lastBattery]: '{"mac":"AA","level":57}' });
    const store = new LastBatteryStore(context);
    await store.load();
    expect({ mac: store.mac, level: store.level }).toEqual({ mac: 'AA', level: 55 });
  });

  // The cases fail at different checks: a MAC that is not text, a level that is not a number, a
  // value that is not an object, and text that is not JSON. A null level alone would also fit a
  // failed read, so the missing key is what proves the removal.
  it.each([['{"mac":1,"level":5}'], ['{"mac":"AA","level":"5"}'], ['[]'], ['oops']])(
    'removes the undecodable value %s',
    async (text) => {
      const { context, kv } = setUp({ [RingPrefKeys.lastBattery]: text });
      const store = new LastBatteryStore(context);
      await store.load();
      expect(store.level).toBeNull();
      expect(kv.data.has(RingPrefKeys.lastBattery)).toBe(false);
    },
  );

  // Null is an accepted level, unlike the text "5" above, so the record is not treated as damaged
  // and its MAC is kept.
  it('keeps a missing level as none', async () => {
    const { context } = setUp({ [RingPrefKeys.lastBattery]: '{"mac":"AA","level":null}' });
    const store = new LastBatteryStore(context);
    await store.load();
    expect({ mac: store.mac, level: store.level }).toEqual({ mac: 'AA', level: null });
  });

  it('saves and clears', async () => {
    const { context, stored, kv } = setUp();
    const store = new LastBatteryStore(context);
    await store.save(80, 'AA');
    expect(stored(RingPrefKeys.lastBattery)).toEqual({ mac: 'AA', level: 80 });
    await store.clear();
    expect(kv.data.has(RingPrefKeys.lastBattery)).toBe(false);
    expect(store.level).toBeNull();
  });
});

describe('BoundDeviceStore', () => {
  // The SN is stored in the same flat map as the fields of the ring, and load separates the two
  // again. The bond type is written as a number (bondAndPair as 1), and fields not given to
  // RingDevice.of are written with their defaults.
  it('round-trips the ring with its SN', async () => {
    const { context, stored } = setUp();
    const store = new BoundDeviceStore(context);
    const ring = RingDevice.of('AA', { name: 'R', rssi: -50, peripheralUuid: 'u', bondType: 'bondAndPair' });
    await store.save(ring, 'SN1');
    expect(stored(RingPrefKeys.boundDevice)).toEqual({ mac: 'AA', name: 'R', rssi: -50, peripheralUuid: 'u', protocolVersion: 0, bondType: 1, chargingState: 0, sn: 'SN1' });
    await expect(store.load()).resolves.toEqual({ device: ring, sn: 'SN1' });
  });

  it('reads missing keys with their defaults', async () => {
    const { context } = setUp({ [RingPrefKeys.boundDevice]: '{"mac":"AA","name":null,"sn":null}' });
    await expect(new BoundDeviceStore(context).load()).resolves.toEqual({ device: RingDevice.of('AA'), sn: null });
  });

  // A missing or empty MAC makes the whole record useless, and so does a field of the wrong type
  // such as a text for rssi; in each case load answers null and removes the key.
  it.each([['{"name":"R"}'], ['{"mac":""}'], ['{"mac":"AA","rssi":"x"}'], ['nope']])('removes the undecodable value %s', async (text) => {
    const { context, kv } = setUp({ [RingPrefKeys.boundDevice]: text });
    await expect(new BoundDeviceStore(context).load()).resolves.toBeNull();
    expect(kv.data.has(RingPrefKeys.boundDevice)).toBe(false);
  });
});

describe('a storage that does not answer once', () => {
  const ring = RingDevice.of('AA', { name: 'R', rssi: -50 });

  // Null is answered here just as for a damaged value, but the keys must survive. The failure is
  // armed again before the battery is loaded because each arming covers one failure. The last
  // read, with nothing armed, finds the ring and its SN intact.
  it('keeps the bound ring and the last battery stored for the next start instead of removing them', async () => {
    const { context, kv } = setUp({
      [RingPrefKeys.boundDevice]: '{"mac":"AA","name":"R","rssi":-50,"sn":"SN1"}',
      [RingPrefKeys.lastBattery]: '{"mac":"AA","level":80}',
    });
    kv.failures.failNext('load');
    await expect(new BoundDeviceStore(context).load()).resolves.toBeNull();
    kv.failures.failNext('load');
    const battery = new LastBatteryStore(context);
    await battery.load();
    expect(battery.level).toBeNull();
    expect([...kv.data.keys()].sort()).toEqual([RingPrefKeys.boundDevice, RingPrefKeys.lastBattery].sort());
    await expect(new BoundDeviceStore(context).load()).resolves.toEqual({ device: ring, sn: 'SN1' });
  });

  // Writing from an empty start would erase the entries of u1 and u2, so the first two stores
  // reject the change and their values stay as seeded. PendingWipeStore.load swallows its failure
  // and remembers it; the following add reads again, succeeds because the failure was armed only
  // once, and stores DD after the recovered CC.
  it('refuses to rewrite the known rings, the users’ rings and the pending wipes from an empty start', async () => {
    const known = JSON.stringify({ u1: { AA: { sn: 'SN1' } }, u2: { BB: { sn: 'SN2' } } });
    const { context, kv, stored } = setUp({
      [RingPrefKeys.knownRingInfo]: known,
      [RingPrefKeys.userKnownDevices]: JSON.stringify({ u1: ['AA'], u2: ['BB'] }),
      [RingPrefKeys.pendingWipeMacs]: { type: 'stringList', value: ['CC'] },
    });
    kv.failures.failNext('load');
    await expect(new KnownRingsStore(context).record({ mac: 'DD', userId: 'u3', sn: 'SN4' })).rejects.toThrow(/could not be read/);
    kv.failures.failNext('load');
    await expect(new UserKnownDevicesStore(context).add('DD', 'u3')).rejects.toThrow(/could not be read/);
    kv.failures.failNext('load');
    const wipes = new PendingWipeStore(context);
    await wipes.load();
    // The next change reads the list again first, so the stored MACs are kept.
    await wipes.add('DD');
    expect(stored(RingPrefKeys.pendingWipeMacs)).toEqual(['CC', 'DD']);
    expect(stored(RingPrefKeys.knownRingInfo)).toEqual(JSON.parse(known));
    expect(stored(RingPrefKeys.userKnownDevices)).toEqual({ u1: ['AA'], u2: ['BB'] });
  });
});

describe('RingStyleStore', () => {
  const style = { color_code: 'BK', series: 'R1', style: 'Classic', default_ble_name: 'Quenoma R1', image_url: 'https://img/r1.png' };

  function styleSetUp(initial: Record<string, string> = {}) {
    const base = setUp(initial);
    // The answer echoes the requested SN as the series, padded with spaces. That shows which SN a
    // style belongs to and also that the store trims texts: " SN1 " is saved as "SN1".
    const post = vi.fn((_path: string, body: Record<string, unknown>) => Promise.resolve<unknown>({ ...style, series: ` ${String(body.sn)} ` }));
    const store = new RingStyleStore(base.context, { post });
    return { ...base, post, store };
  }

  // The two simultaneous calls share one request, and listeners are told once. The later call
  // makes no request either, because the style just fetched is still fresh.
  it('fetches a style once per SN at a time and saves it with its fetch time', async () => {
    const { store, post, stored, clock } = styleSetUp();
    const listener = vi.fn();
    store.addListener(listener);
    await Promise.all([store.ensure('SN1'), store.ensure('SN1')]);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith('/api/v1/ring/sn/style', { sn: 'SN1' });
    expect(store.styleText('SN1')).toBe('SN1-Classic');
    expect(stored(RingPrefKeys.styleCache)).toEqual({ SN1: { ...style, series: 'SN1', fetched_at: clock.nowMs() } });
    expect(listener).toHaveBeenCalledTimes(1);
    await store.ensure('SN1');
    expect(post).toHaveBeenCalledTimes(1);
  });

  // The advances add up: after 6 days the style is still fresh, and 2 more make it 8 days old,
  // past the 7-day limit.
  it('fetches again a style 8 days old but not one 6 days old', async () => {
    const { store, post, clock } = styleSetUp();
    await store.ensure('SN1');
    clock.advance(6 * DAY);
    await store.ensure('SN1');
    expect(post).toHaveBeenCalledTimes(1);
    clock.advance(2 * DAY);
    await store.ensure('SN1');
    expect(post).toHaveBeenCalledTimes(2);
  });

  // A is exactly RING_STYLE_FRESH_MS old at the start, which already counts as stale; moving the
  // clock back by 1 ms puts it just inside the limit. B was fetched an hour in the future, so its
  // age is negative, and it must not count as fresh, or a wrong phone clock could keep a style for
  // too long.
  it('counts a style as fresh for less than 7 days and never for a fetch time in the future', async () => {
    const { store, clock } = styleSetUp({
      [RingPrefKeys.styleCache]: JSON.stringify({ A: { ...style, fetched_at: Date.UTC(2026, 0, 1, 4) - RING_STYLE_FRESH_MS }, B: { ...style, fetched_at: Date.UTC(2026, 0, 1, 5) } }),
    });
    await store.ensureLoaded();
    // The seeded fetch times are computed from this start time, so a different start of the clock
    // fails here first and not in the freshness checks below.
    expect(clock.nowMs()).toBe(Date.UTC(2026, 0, 1, 4));
    expect(store.isFresh('A')).toBe(false);
    clock.advance(-1);
    expect(store.isFresh('A')).toBe(true);
    expect(store.isFresh('B')).toBe(false);
  });

  // The mock rejects every request, so a single call proves that the store remembers the SN as
  // invalid. Both calls to ensure still resolve: the failure shows up only as a debug line.
  it('never asks again for an SN the cloud calls invalid', async () => {
    const { store, post, lines } = styleSetUp();
    post.mockRejectedValue({ code: 400170001, message: 'SN 不存在' });
    await store.ensure('BAD');
    await store.ensure('BAD');
    expect(post).toHaveBeenCalledTimes(1);
    expect(lines).toEqual(['RingStyleStore: fetch BAD failed (ignored): RingStyleException(RingStyleErrorType.invalidSn): SN 不存在']);
  });

  // Only the first request is rejected; the second falls back to the echoing answer. Unlike an
  // invalid SN, a network failure must not block later attempts.
  it('asks again after a network failure', async () => {
    const { store, post } = styleSetUp();
    post.mockRejectedValueOnce({ code: -2, message: '网络异常' });
    await store.ensure('SN1');
    await store.ensure('SN1');
    expect(post).toHaveBeenCalledTimes(2);
  });

  // A is far too old to be fresh but is still served, so age only decides about fetching again. B
  // is skipped with a debug line, while C is an object with unusable fields: it is accepted
  // silently, reads as "unknown" and is never fresh. The second ensureLoaded does not notify
  // again, and the stored text stays exactly as it was, broken entry included.
  it('skips a broken entry, keeps the rest and leaves the stored value alone when loading', async () => {
    const text = JSON.stringify({ A: { ...style, fetched_at: 1 }, B: 'broken', C: { style: 7, fetched_at: 'x' } });
    const { store, kv, lines } = styleSetUp({ [RingPrefKeys.styleCache]: text });
    const listener = vi.fn();
    store.addListener(listener);
    await store.ensureLoaded();
    await store.ensureLoaded();
    expect(store.styleForSn('A')).toEqual({ colorCode: 'BK', series: 'R1', style: 'Classic', defaultBleName: 'Quenoma R1', imageUrl: 'https://img/r1.png' });
    expect(store.styleForSn('B')).toBeNull();
    expect(store.styleText('C')).toBe('unknown');
    expect(store.isFresh('C')).toBe(false);
    expect(lines).toEqual(['RingStyleStore: entry B is not an object, skipped']);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(kv.data.get(RingPrefKeys.styleCache)).toEqual({ type: 'string', value: text });
  });

  // An SN without a style gives the text "unknown" but a null style, so callers that show text
  // need no null check.
  it('starts empty on a value that is not JSON', async () => {
    const { store, lines } = styleSetUp({ [RingPrefKeys.styleCache]: 'nope' });
    await store.ensureLoaded();
    expect(lines[0]).toMatch(/^RingStyleStore: decode failed, resetting: /);
    expect(store.styleText('A')).toBe('unknown');
    expect(store.styleForSn('')).toBeNull();
  });

  it('does nothing for an empty SN', async () => {
    const { store, post } = styleSetUp();
    await store.ensure('');
    await store.ensure(null);
    expect(post).not.toHaveBeenCalled();
  });
});
