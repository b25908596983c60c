/*
 * Checks the form of generated ids and how one is kept across starts. A DeviceIdStore caches its
 * id in the instance, so a new instance over the same memory store plays the part of an app
 * restart.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store.ts';
import { Prefs } from '../prefs.ts';
import { DEVICE_ID_KEY, DeviceIdStore, isDeviceIdForm, newDeviceId } from './device-id.ts';

describe('device id', () => {
  it('is a version-4 UUID text, and ids do not collide', () => {
    const ids = new Set(Array.from({ length: 2_000 }, () => newDeviceId()));
    expect(ids.size).toBe(2_000);
    for (const id of ids) expect(isDeviceIdForm(id)).toBe(true);
  });

  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant digits whatever the random bytes (%i)', (byte, id) => {
    // Only bytes 6 and 8 are masked: 0x00 becomes 0x40 and 0x80, 0xff becomes 0x4f and 0xbf, while
    // the other bytes pass through.
    expect(newDeviceId((bytes) => bytes.fill(byte))).toBe(id);
  });

  it('is made once, stored, and read back on the next start', async () => {
    const store = new MemoryKeyValueStore();
    const first = await new DeviceIdStore(new Prefs(store)).deviceId();
    expect(store.data.get(DEVICE_ID_KEY)).toEqual({ type: 'string', value: first });
    const again = new DeviceIdStore(new Prefs(store));
    expect(await again.deviceId()).toBe(first);
    // This second call is answered from the cached promise, the first one from the store.
    expect(await again.deviceId()).toBe(first);
  });

  it('keeps a stored id of an older form; a removed one is made anew', async () => {
    const store = new MemoryKeyValueStore({ [DEVICE_ID_KEY]: { type: 'string', value: 'legacy-id' } });
    expect(await new DeviceIdStore(new Prefs(store)).deviceId()).toBe('legacy-id');
    store.data.delete(DEVICE_ID_KEY);
    // A fresh instance is needed here, since one that had already loaded would go on serving its
    // cached id.
    const made = await new DeviceIdStore(new Prefs(store)).deviceId();
    expect(isDeviceIdForm(made)).toBe(true);
  });

  it('replaces a value of another type, and serves the id for the process when it cannot be stored', async () => {
    const lines: string[] = [];
    const store = new MemoryKeyValueStore({ [DEVICE_ID_KEY]: { type: 'int', value: 7 } });
    // The int value makes the read fail and this makes the write fail, so both log lines appear,
    // in that order.
    store.failures.failNext('set');
    const ids = new DeviceIdStore(new Prefs(store), (tag, message) => lines.push(`[${tag}] ${message}`));
    const id = await ids.deviceId();
    expect(isDeviceIdForm(id)).toBe(true);
    // Nothing was saved, so the equal id can only come from the cache; a second load would make
    // another.
    expect(await ids.deviceId()).toBe(id);
    expect(lines).toEqual([
      expect.stringMatching(/^\[api\] device id unreadable, making a new one: /),
      expect.stringMatching(/^\[api\] device id not saved \(ignored\): /),
    ]);
  });
});
