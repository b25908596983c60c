/*
 * Checks the stress baseline and the height and weight figures as a signed-in user receives them.
 * Both tests share one running cloud, so each starts with a reset and a fresh sign-in. Replies and
 * figures are set through StressSimControl under the user's id, then read back through post with
 * that user's token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudSimHarness } from './harness.ts';
import { StressSimControl } from './stress-harness.ts';

let cloud: CloudSimHarness;
beforeAll(async () => {
  cloud = await CloudSimHarness.start();
});
afterAll(async () => {
  await cloud.close();
});

async function post(path: string, token: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: '{}',
  });
  return (await response.json()) as Record<string, unknown>;
}

describe('stress baseline and body figures', () => {
  it('answers the default reply, the one chosen per user, and forgets it on reset', async () => {
    await cloud.reset();
    const login = await cloud.signIn();
    const control = new StressSimControl(cloud.url);
    const first = await post('/api/v1/device-report/stress-baseline', login.access_token);
    expect(first).toMatchObject({ code: 0, data: { thresholds: { relax_light: 48, light_engaged: 55, engaged_overload: 75 } } });
    // The chosen reply replaces the default whole, with no merging, so toEqual finds computed_at
    // alone and no thresholds.
    await control.setBaseline(login.user.id, { computed_at: 5 });
    expect((await post('/api/v1/device-report/stress-baseline', login.access_token))['data']).toEqual({ computed_at: 5 });
    // Reset empties the chosen replies, so the next request falls back to the default baseline.
    await cloud.reset();
    const again = await cloud.signIn();
    expect((await post('/api/v1/device-report/stress-baseline', again.access_token))['data']).toMatchObject({ computed_at: '2026-01-10 03:00:00' });
  });

  it('sets or clears height and weight as /user/me shows them', async () => {
    await cloud.reset();
    const login = await cloud.signIn();
    const control = new StressSimControl(cloud.url);
    await control.setBody(login.user.id, 170, 60);
    expect((await post('/api/v1/user/me', login.access_token))['data']).toMatchObject({ height_cm: 170, weight_kg: 60 });
    // The control route clears a figure sent as null but leaves one unchanged when its key is
    // absent.
    await control.setBody(login.user.id, null, null);
    expect((await post('/api/v1/user/me', login.access_token))['data']).toMatchObject({ height_cm: null, weight_kg: null });
  });
});
