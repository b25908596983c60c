import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudSimHarness } from './harness.ts';
import { ActivitySimControl } from './routes-activity.ts';

let cloud: CloudSimHarness;
let control: ActivitySimControl;
beforeAll(async () => {
  cloud = await CloudSimHarness.start();
  control = new ActivitySimControl(cloud.url);
});
afterAll(async () => {
  await cloud.close();
});

async function post(path: string, token: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const response = await fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * The `enroll_count` of 2 is the base for the count checked after a join.
 */
const item = (id: number, status: string) => ({ id, title: `活动${id}`, image_key: `k${id}`, image_url: `u${id}`, start_at: '2026-07-01T00:00:00Z', end_at: '2026-07-02T00:00:00Z', status, enroll_count: 2, enroll_limit: 10 });

describe('activity stand-in', () => {
  it('lists, details and takes a join once per user', async () => {
    await cloud.reset();
    const { access_token: token, user } = await cloud.signIn();
    await control.seed([{ item: item(1, 'open'), body: { fixture: 'cover.html' } }, { item: item(2, 'full') }]);
    expect(((await post('/api/v1/activity/list', token))['data'] as { items: unknown[] }).items).toHaveLength(2);
    const detail = (await post('/api/v1/activity/detail', token, { id: 1 }))['data'] as Record<string, unknown>;
    // The fixture's `{{SIM}}` marks must have become this server's own address, whose port is only
    // known once it runs.
    expect(detail['body_html']).toContain(`${cloud.url}/__sim/activity/images/cover-main.svg`);
    // Activity 2 is seeded without a body, so the key has to be absent from the reply.
    expect((await post('/api/v1/activity/detail', token, { id: 2 }))['data']).not.toHaveProperty('body_html');

    const joined = await post('/api/v1/activity/join', token, { id: 1, display_name: '小林', phone: '13800138000', wechat: '', city: '' });
    expect(joined['code']).toBe(0);
    expect(typeof (joined['data'] as Record<string, unknown>)['joined_at']).toBe('string');
    // `toEqual` on a one-element array also proves that exactly one join was stored.
    expect(await control.joins()).toEqual([expect.objectContaining({ userId: user.id, id: 1, display_name: '小林', wechat: '', city: '' })]);
    // The seeded count 2 plus this join gives 3, and `joined` is added for the signed-in user.
    const after = ((await post('/api/v1/activity/list', token))['data'] as { items: Record<string, unknown>[] }).items[0];
    expect(after).toMatchObject({ joined: true, enroll_count: 3 });
  });

  // The last row targets the open activity 1, so its refusal can only come from the code set
  // beforehand.
  it.each([
    ['unknown id', { id: 99 }, null, { code: 404190001, message: '活动不存在' }],
    ['a full activity', { id: 2 }, null, { code: 400190002, message: '报名已截止' }],
    ['the next code chosen', { id: 1 }, { code: 400190009, message: '手机号已报名' }, { code: 400190009, message: '手机号已报名' }],
  ])('refuses a join to %s', async (_name, body, next, reply) => {
    await cloud.reset();
    const { access_token: token } = await cloud.signIn();
    await control.seed([{ item: item(1, 'open') }, { item: item(2, 'full') }]);
    if (next) await control.setNextJoin(next);
    expect(await post('/api/v1/activity/join', token, body)).toEqual(reply);
    // A refusal returns before anything is stored, so the list stays empty.
    expect(await control.joins()).toEqual([]);
  });

  it('counts beacon requests and forgets them on reset', async () => {
    await cloud.reset();
    await fetch(`${cloud.url}/__sim/beacon/script`);
    await fetch(`${cloud.url}/__sim/beacon/script`);
    expect(await control.beacons()).toEqual({ script: 2 });
    await cloud.reset();
    expect(await control.beacons()).toEqual({});
  });
});
