import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeviceSimControl } from './device-harness.ts';
import { CloudSimHarness, DEMO_PHONE } from './harness.ts';

let cloud: CloudSimHarness;
let devices: DeviceSimControl;
const RING = 'C4:7A:1E:30:5B:21';
const OTHER = 'C4:7A:1E:30:6D:44';

beforeAll(async () => {
  cloud = await CloudSimHarness.start();
  devices = new DeviceSimControl(cloud.url);
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  await cloud.reset();
});

/**
 * Returns the parsed envelope whatever the HTTP status, since `fetch` does not reject on 4xx;
 * refusals are therefore told apart by `code`. `body` is spread last, so a test can override
 * `platform` or `version`.
 */
async function post(token: string, path: string, body: Record<string, unknown>) {
  const response = await fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ platform: 'android', version: '1.0.0', ...body }),
  });
  return (await response.json()) as { code: number; message: string; data?: Record<string, unknown> & { items?: Record<string, unknown>[] } };
}

describe('device bindings of the stand-in', () => {
  it('a precheck changes nothing; the report binds; the list shows several rings; unbind ends a binding', async () => {
    const { access_token: token } = await cloud.signIn();
    const precheck = await post(token, '/api/v1/device/bind', { ring_mac: RING, ring_sn: 'QNSR1A28259F004173' });
    // Status 2 means not bound, 1 bound. Without `firmware_version` the same path only answers,
    // which the empty binding list below confirms.
    expect(precheck).toMatchObject({ code: 0, data: { ring_mac: RING, status: 2, same_as_last_binder: false } });
    expect(await devices.bindings()).toEqual([]);

    const report = await post(token, '/api/v1/device/bind', { ring_mac: RING, ring_sn: 'QNSR1A28259F004173', firmware_version: '7.3.7.8Z83', hardware_version: 'R1-A' });
    expect(report).toMatchObject({ code: 0, data: { status: 1, firmware_version: '7.3.7.8Z83' } });
    // No SN and no hardware version here: the firmware version alone is enough to bind.
    await post(token, '/api/v1/device/bind', { ring_mac: OTHER, firmware_version: '7.3.8.2Z8N' });
    const list = await post(token, '/api/v1/device/bindlist', {});
    expect(list.data?.items?.map((item) => [item.ring_mac, item.status])).toEqual([
      [RING, 1],
      [OTHER, 1],
    ]);

    // The three unbinds differ by state: a bound ring answers status 2, the same ring again
    // 400080002, and a MAC with no binding 404080001.
    expect(await post(token, '/api/v1/device/unbind', { ring_mac: RING })).toMatchObject({ code: 0, data: { status: 2 } });
    expect((await post(token, '/api/v1/device/unbind', { ring_mac: RING })).code).toBe(400080002);
    expect((await post(token, '/api/v1/device/unbind', { ring_mac: 'AA:AA' })).code).toBe(404080001);
    // the same account binding it again keeps the ring's data
    expect((await post(token, '/api/v1/device/bind', { ring_mac: RING })).data?.same_as_last_binder).toBe(true);
  });

  it('a ring bound to another account is refused and stays that account’s', async () => {
    await devices.seed({ mac: RING, phone: '13900000002' });
    const { access_token: token } = await cloud.signIn(DEMO_PHONE);
    // `toEqual` rather than `toMatchObject`, so a refusal that also carried `data` would fail.
    expect(await post(token, '/api/v1/device/bind', { ring_mac: RING })).toEqual({ code: 400080004, message: '设备已被其他账号绑定' });
    // Same code as for an unknown MAC: the reply does not reveal that another account holds the
    // ring.
    expect((await post(token, '/api/v1/device/unbind', { ring_mac: RING })).code).toBe(404080001);
    expect((await post(token, '/api/v1/device/bindlist', {})).data?.items).toEqual([]);
    expect((await devices.bindingOf(RING))?.status).toBe(1);
  });

  it('needs a MAC and a signed-in user; a reset forgets every binding', async () => {
    const { access_token: token } = await cloud.signIn();
    expect((await post(token, '/api/v1/device/bind', {})).code).toBe(400080001);
    expect((await post('nope', '/api/v1/device/bindlist', {})).code).toBe(40101);
    await post(token, '/api/v1/device/bind', { ring_mac: RING, firmware_version: '' });
    await cloud.reset();
    expect(await devices.bindings()).toEqual([]);
  });

  it('seeds bind times as given: the cloud’s own text, zoned, unreadable, or no key at all', async () => {
    // `undefined` leaves the field out of the seed, so the cloud writes its own time; `null` asks
    // for a list item without the key.
    const seeded: [string, string | null | undefined][] = [
      ['AA:00:00:00:00:01', undefined],
      ['AA:00:00:00:00:02', '2026-01-10T04:00:00Z'],
      ['AA:00:00:00:00:03', 'yesterday'],
      ['AA:00:00:00:00:04', null],
    ];
    // Seeded with status 2, yet the list below returns all four: ended bindings stay listed.
    for (const [mac, lastBindTime] of seeded) await devices.seed({ mac, phone: DEMO_PHONE, status: 2, ...(lastBindTime === undefined ? {} : { lastBindTime }) });
    const { access_token: token } = await cloud.signIn(DEMO_PHONE);
    const items = (await post(token, '/api/v1/device/bindlist', {})).data?.items ?? [];
    expect(items.map((item) => item.status)).toEqual([2, 2, 2, 2]);
    // The cloud's own text has a space between date and time and no zone.
    expect(items[0]?.last_bind_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(items.slice(1).map((item) => item.last_bind_time)).toEqual(['2026-01-10T04:00:00Z', 'yesterday', undefined]);
    // The mapped `undefined` above cannot show whether the key exists, so it is tested directly.
    expect('last_bind_time' in items[3]!).toBe(false);
  });
});
