/*
 * Drives a running simulator over HTTP to check that an armed moderation refusal blocks a profile
 * update whole, then wears off. One harness serves the whole file and is reset before each test,
 * so neither accounts nor armed refusals carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudSimHarness } from './harness.ts';

let cloud: CloudSimHarness;
beforeAll(async () => {
  cloud = await CloudSimHarness.start();
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  await cloud.reset();
});

/**
 * Without a token no authorization header is sent, as for the `/__sim/` calls. Their replies don't
 * fit the declared `json` type, so only `status` is read there.
 */
async function post(path: string, body: unknown, token?: string): Promise<{ status: number; json: { code: number; message: string; data?: Record<string, unknown> } }> {
  const response = await fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as never };
}

describe('profile moderation', () => {
  it('refuses the next update with the armed code and applies nothing; then updates apply again', async () => {
    const { access_token } = await cloud.signIn();
    const [before] = await cloud.users();
    // `times` is left out, so one refusal is armed: the first update below spends it and the
    // second goes through.
    expect((await post('/__sim/moderation', { code: 400070003 })).status).toBe(200);
    const refused = await post('/api/v2/user/update', { nickname: '小明', avatar_key: 'avatar/x.jpg' }, access_token);
    expect(refused.json).toEqual({ code: 400070003, message: '头像未通过审核' });
    expect(await cloud.users()).toEqual([before]);
    const applied = await post('/api/v2/user/update', { nickname: '小明' }, access_token);
    expect([applied.json.code, applied.json.data?.nickname]).toEqual([0, '小明']);
    // The refused request counts too: 1 refused + 1 applied = 2.
    expect(await cloud.count('/api/v2/user/update')).toBe(2);
  });

  it('knows only the moderation codes, and a reset disarms it', async () => {
    expect((await post('/__sim/moderation', { code: 1234 })).status).toBe(400);
    // No update is sent before the reset, so both refusals are still pending when it runs.
    await post('/__sim/moderation', { code: 400070001, times: 2 });
    await cloud.reset();
    const { access_token: fresh } = await cloud.signIn();
    expect((await post('/api/v2/user/update', { nickname: '小红' }, fresh)).json.code).toBe(0);
  });
});
