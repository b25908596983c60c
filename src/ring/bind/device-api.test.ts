/*
 * Feeds a canned reply through `DeviceApi.bindList` by way of a stub cloud whose `post` resolves
 * at once, so only the decoding is exercised, on a long list.
 */
import { describe, expect, it } from 'vitest';
import { DeviceBindStatus, DeviceException } from '../cloud/ring-cloud.ts';
import { DeviceApi } from './device-api.ts';

/**
 * MAC and SN are derived from the index, so each record is distinct and a changed order shows.
 */
const item = (i: number) => ({
  ring_mac: `D0:${String(i).padStart(5, '0')}`,
  ring_sn: `SN${i}`,
  firmware_version: '7.3.9.0',
  hardware_version: 'A',
  status: i % 3 === 0 ? 2 : 1,
  first_bind_time: '2026-01-01 08:00:00',
  last_bind_time: '2026-06-01 08:00:00',
});

const apiAnswering = (data: unknown) => new DeviceApi({ post: () => Promise.resolve(data) });

describe('bind list of 10,000 rings', () => {
  it('decodes every record in the server order', async () => {
    const items = Array.from({ length: 10_000 }, (_, i) => item(i));
    const list = await apiAnswering({ items }).bindList();
    expect(list).toHaveLength(10_000);
    expect(list.map((b) => b.ringMac)).toEqual(items.map((i) => i.ring_mac));
    // Every third index from 0 gets status 2: 3,334 of the 10,000 records, which leaves 6,666 with
    // status 1.
    expect(list.filter((b) => b.status === DeviceBindStatus.bound)).toHaveLength(6_666);
    expect(list[9_999]).toMatchObject({ ringSn: 'SN9999', firmwareVersion: '7.3.9.0', lastBindTime: '2026-06-01 08:00:00' });
  });

  it('one record without a MAC among them fails the whole list (an empty one would release the ring)', async () => {
    const items: unknown[] = Array.from({ length: 10_000 }, (_, i) => item(i));
    // The bad record sits deep in the list, so checking just the first entries would miss it.
    items[7_777] = { ...item(7_777), ring_mac: '' };
    await expect(apiAnswering({ items }).bindList()).rejects.toBeInstanceOf(DeviceException);
  });
});
