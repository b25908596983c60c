/*
 * Checks ring style lookups over HTTP against one simulated cloud, started before the tests and
 * closed after them. Lookups go through styleOf, which returns the HTTP status beside the parsed
 * reply, and the first test follows the picture URL from that reply. The lookups only read a fixed
 * table, so no reset is needed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudSimHarness } from './harness.ts';

let cloud: CloudSimHarness;

beforeAll(async () => {
  cloud = await CloudSimHarness.start();
});
afterAll(async () => {
  await cloud.close();
});

async function styleOf(body: unknown): Promise<{ status: number; json: { code: number; message: string; data?: Record<string, string> } }> {
  const response = await fetch(`${cloud.url}/api/v1/ring/sn/style`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as { code: number; message: string; data?: Record<string, string> } };
}

describe('ring styles of the stand-in', () => {
  it('answers a seeded SN with its style and serves the picture it names', async () => {
    // The route trims and upper-cases the SN before its lookup, so this still matches the key
    // QNSR1A28259F004173.
    const { status, json } = await styleOf({ platform: 'android', version: '1.4.2', sn: 'qnsr1a28259f004173 ' });
    expect(status).toBe(200);
    expect(json).toMatchObject({ code: 0, data: { color_code: 'SV', series: 'R1', style: 'Classic', default_ble_name: 'Quenoma R1' } });
    const picture = await fetch(json.data!.image_url!);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    expect(await picture.text()).toMatch(/^<svg /);
  });

  it('answers 400170001 for an SN it does not know, and refuses a request without one', async () => {
    expect((await styleOf({ sn: 'HVTK3A19246K90211G' })).json).toEqual({ code: 400170001, message: '无效的 SN' });
    expect(await styleOf({})).toMatchObject({ status: 400, json: { code: 40000 } });
    // The picture route strips .svg and looks the rest up in the same table, hence 404.
    const missing = await fetch(`${cloud.url}/api/v1/ring/style-image/HVTK3A19246K90211G.svg`);
    expect(missing.status).toBe(404);
  });
});
