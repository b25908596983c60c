import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudSimHarness, DEMO_PHONE } from './harness.ts';
import { startCloudSim } from './server.ts';

const APP_ORIGIN = 'http://127.0.0.1:5180';
let cloud: CloudSimHarness;

beforeAll(async () => {
  // A fixed code, since the default is random per process; the wrong-code test counts on its not
  // being 000000.
  cloud = await CloudSimHarness.start({ appOrigin: APP_ORIGIN, demoSmsCode: '246810' });
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  await cloud.reset();
});

function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

describe('cloud stand-in', () => {
  it('binds to 127.0.0.1 and prints the demo account’s code when it starts', async () => {
    const lines: string[] = [];
    // Port 0 takes any free port, so this second server can't collide with the shared one.
    const sim = await startCloudSim({ port: 0, appOrigin: APP_ORIGIN, demoSmsCode: '135790', log: (l) => lines.push(l) });
    expect(sim.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(lines).toEqual([`demo account ${DEMO_PHONE} signs in with SMS code 135790`]);
    await sim.close();
  });

  it('puts a request id on every reply and exposes it to the app’s origin only', async () => {
    // Sent without a token on purpose: the 401 shows that refused requests carry the id and CORS
    // headers too.
    const fromApp = await post('/api/v1/user/me', {}, { origin: APP_ORIGIN });
    expect(fromApp.status).toBe(401);
    expect(fromApp.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
    expect(fromApp.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(fromApp.headers.get('access-control-expose-headers')).toBe('x-request-id');

    const foreign = await post('/api/v1/user/me', {}, { origin: 'http://evil.example' });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();

    // Browsers send this before a cross-origin POST with custom headers; without X-Env in the
    // answer they would block the real request.
    const preflight = await fetch(`${cloud.url}/api/v1/user/me`, {
      method: 'OPTIONS',
      headers: { origin: APP_ORIGIN, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,x-env' },
    });
    expect(preflight.headers.get('access-control-allow-headers')).toContain('X-Env');

    // No count is given, so this fault stays on until the next reset.
    await cloud.setFault('/api/v1/time', { status: 503, body: 'html' });
    const faulted = await fetch(`${cloud.url}/api/v1/time`);
    expect([faulted.status, faulted.headers.get('x-request-id') !== null]).toEqual([503, true]);
  });

  it('keeps what arrived exactly as it was sent', async () => {
    // The double space before "scene" matters: a body that was parsed and serialised again would
    // lose it and fail the comparison.
    const raw = '{"platform":"android","phone":"13800138000",  "scene":"login"}';
    await fetch(`${cloud.url}/api/v1/auth/sms/send`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-env': 'prod' }, body: raw });
    const [received] = await cloud.requests('/api/v1/auth/sms/send');
    expect(received!.text()).toBe(raw);
    expect(received!.headers['x-env']).toBe('prod');
  });

  it('signs the demo account in with its code, and refuses a wrong one', async () => {
    const wrong: unknown = await (await post('/api/v1/auth/login', { phone: DEMO_PHONE, sms_code: '000000' })).json();
    expect(wrong).toEqual({ code: 40003, message: '验证码错误，请重新输入' });
    const login = await cloud.signIn();
    expect(login.user.id).toBe('10001');
    const me = await post('/api/v1/user/me', {}, { authorization: `Bearer ${login.access_token}` });
    expect(await me.json()).toMatchObject({ code: 0, data: { phone: DEMO_PHONE, nickname: '小Q' } });
  });

  it('rotates refresh tokens and lets tests expire access tokens', async () => {
    const login = await cloud.signIn();
    // Ends the access token but not the refresh token, which the next step still trades in.
    await cloud.expireAccessTokens();
    expect((await post('/api/v1/user/me', {}, { authorization: `Bearer ${login.access_token}` })).status).toBe(401);
    const refreshed = (await (await post('/api/v1/auth/token/refresh', { refresh_token: login.refresh_token })).json()) as {
      data: { access_token: string };
    };
    expect((await post('/api/v1/user/me', {}, { authorization: `Bearer ${refreshed.data.access_token}` })).status).toBe(200);
    // The first refresh spent this token, so using it a second time is refused.
    expect((await post('/api/v1/auth/token/refresh', { refresh_token: login.refresh_token })).status).toBe(401);
    // The refused attempt counts as well, as requests are recorded before they are handled.
    expect(await cloud.refreshCalls()).toBe(2);
  });

  it('a fault with a count switches itself off; a reset clears faults, requests and accounts', async () => {
    await cloud.setFault('/api/v1/time', { status: 500, times: 2 });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await fetch(`${cloud.url}/api/v1/time`)).status);
    // Two requests use up the count of 2; the third reaches the real route.
    expect(statuses).toEqual([500, 500, 200]);

    await cloud.signIn('13900139000');
    // The star stands for any path, so the final time request would be dropped if the reset left
    // this fault on.
    await cloud.setFault('*', { close: true });
    await cloud.reset('new-user');
    expect(await cloud.requests()).toEqual([]);
    expect(await cloud.users()).toEqual([]);
    expect((await fetch(`${cloud.url}/api/v1/time`)).status).toBe(200);
  });

  it('a reset releases a hanging request', async () => {
    await cloud.setFault('/api/v1/time', { hang: true });
    // Both outcomes become plain strings, so the expected connection error isn't reported as an
    // unhandled rejection while the test waits.
    const pending = fetch(`${cloud.url}/api/v1/time`).then(
      () => 'answered',
      () => 'dropped',
    );
    // Gives the request time to arrive and start hanging. If the reset came first, it would clear
    // the fault and the request would be answered normally.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await cloud.reset();
    expect(await pending).toBe('dropped');
  });

  it('a clock set to a moment runs on from there through resets; a test\'s offset wins until the next reset', async () => {
    const moment = Date.parse('2027-01-01T00:05:00+08:00');
    const sim = await startCloudSim({ port: 0, appOrigin: APP_ORIGIN, nowMs: moment });
    const own = CloudSimHarness.connect(sim.url);
    const serverTime = async () => ((await (await fetch(`${sim.url}/api/v1/time`)).json()) as { data: { unix_ms: number } }).data.unix_ms;
    try {
      const started = await serverTime();
      expect(started - moment).toBeGreaterThanOrEqual(0);
      expect(started - moment).toBeLessThan(5_000);
      await new Promise((resolve) => setTimeout(resolve, 60));
      // Asks for 50 ms after a 60 ms wait, leaving room for timer rounding.
      expect(await serverTime()).toBeGreaterThanOrEqual(started + 50);

      const pinned = Date.parse('2026-06-15T12:00:00+08:00');
      // The offset is added to the real clock, so it is the wanted moment minus now.
      await own.setClockOffset(pinned - Date.now());
      expect(Math.abs((await serverTime()) - pinned)).toBeLessThan(5_000);
      await own.reset();
      expect((await serverTime()) - moment).toBeLessThan(5_000);

      const later = Date.parse('2027-03-01T07:59:00+08:00');
      await own.setBaseClock(later);
      // Unlike an offset, a base clock survives the reset, which returns to it.
      await own.reset();
      expect(Math.abs((await serverTime()) - later)).toBeLessThan(5_000);
      await expect(own.setBaseClock(Number.NaN)).rejects.toThrow(/atMs must be/);
    } finally {
      // Runs even when an expectation fails, so the extra server doesn't stay open.
      await sim.close();
    }
  });

  it('refuses an unknown scenario', async () => {
    await expect(cloud.reset('no-such-world')).rejects.toThrow(/unknown scenario/);
  });
});
