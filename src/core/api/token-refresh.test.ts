/*
 * Runs the API client against a simulated cloud and checks what becomes of a call whose access
 * token has expired. The first group follows whole calls: the 401, the shared refresh, the single
 * resend, and the session checks that hold a resend back. The second group varies the reply to the
 * refresh itself and checks which replies end the session and which leave it in place. Evidence
 * comes from three sides: the requests the simulator recorded, the result or error handed to the
 * caller, and the captured log lines. One simulator serves the whole run, so exact request counts
 * depend on the reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudSimHarness, type Fault } from '../../../cloud-sim/harness.ts';
import { apiFailure, clientForLogin, linesWith, makeClient, TestSession, testIdentity } from './test-support/api-fixture.ts';
import { TOKEN_REFRESH_PATH, TokenRefreshResult } from './token-refresh.ts';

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

/** A client signed in as the demo user whose access token has already expired. */
async function expiredSession(options: Parameters<typeof makeClient>[1] = {}) {
  // Order matters: the sign-in must come first so that the client holds an access token that is
  // then expired. The refresh token stays good, which lets a refresh succeed unless a test sets a
  // fault.
  const login = await cloud.signIn();
  await cloud.expireAccessTokens();
  return { ...clientForLogin(cloud.url, login, options), login };
}

const ME = '/api/v1/user/me';

describe('refresh after 401', () => {
  it('refreshes once and resends once with the new token', async () => {
    const { client, session, login, lines } = await expiredSession();
    const profile = await client.post(ME, { decoder: (d) => d });
    expect(profile).toMatchObject({ id: login.user.id });
    expect(await cloud.refreshCalls()).toBe(1);
    const sends = await cloud.requests(ME);
    // The first send carries the expired token and the second the one the session holds after the
    // refresh, so this also proves that the new pair was applied before the resend.
    expect(sends.map((r) => r.headers.authorization)).toEqual([
      `Bearer ${login.access_token}`,
      `Bearer ${session.current!.accessToken}`,
    ]);
    expect(session.current!.accessToken).not.toBe(login.access_token);
    expect(linesWith(lines, `401 on ${ME} → refreshing token (epoch=1)`)).toHaveLength(1);
    expect(linesWith(lines, 'token refresh ok (epoch=1 user=')).toHaveLength(1);
  });

  it('sends the refresh with the base headers, no bearer, and only the refresh token', async () => {
    // The device id comes as a promise, so the header can only be right if the refresh awaits it
    // before building its headers.
    const { client, login } = await expiredSession({ deviceId: () => Promise.resolve('awaited-device-id') });
    await client.post(ME);
    const refresh = await cloud.lastRequest(TOKEN_REFRESH_PATH);
    // Compares the exact text, so an extra field in the refresh body would fail here.
    expect(refresh.text()).toBe(JSON.stringify({ refresh_token: login.refresh_token }));
    expect(refresh.headers.authorization).toBeUndefined();
    expect(refresh.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'x-platform': 'android',
      'x-app-version': testIdentity.appVersion,
      'x-env': 'prod',
      'x-device-id': 'awaited-device-id',
      'x-user-id': login.user.id,
    });
  });

  it('ten concurrent calls with an expired token cause exactly one refresh', async () => {
    const { client, lines } = await expiredSession();
    const results = await Promise.all(Array.from({ length: 10 }, () => client.post(ME, { decoder: (d) => d })));
    expect(results.every((r) => r !== undefined)).toBe(true);
    expect(await cloud.refreshCalls()).toBe(1);
    // 20 is ten first sends answered with 401 plus ten resends with the new token.
    expect(await cloud.count(ME)).toBe(20);
    const joined = linesWith(lines, 'token refresh already in flight, joining').length;
    const superseded = linesWith(lines, 'with superseded token → retry without extra refresh').length;
    // One call starts the refresh. Each of the other nine either joins it while it runs or, if its
    // 401 arrives later, finds its token already replaced. Timing decides the split, so only the
    // sum is fixed.
    expect(joined + superseded).toBe(9);
  });

  it('a 401 on a call sent with a token that was replaced meanwhile is resent without a refresh', async () => {
    const { client, lines } = await expiredSession();
    // The first call is held at the stand-in while another call refreshes the token.
    await cloud.setFault(ME, { latencyMs: 300, times: 1 });
    // Left unawaited on purpose. The privacy call below gets its own 401 and completes the refresh
    // while this one is held for 300 ms, so this 401 belongs to a token the session no longer
    // uses.
    const slow = client.post(ME, { decoder: (d) => d });
    await client.post('/api/v1/user/privacy');
    expect(await slow).toBeDefined();
    expect(await cloud.refreshCalls()).toBe(1);
    expect(linesWith(lines, `401 on ${ME} with superseded token → retry without extra refresh`)).toHaveLength(1);
  });

  it('never sends a third time: a second 401 is reported', async () => {
    const { client } = await expiredSession();
    // No `times` here, so the fault answers both the first send and the resend. The refresh itself
    // is untouched and succeeds, yet the resend still ends in a 401, whose own code and message
    // reach the caller.
    await cloud.setFault(ME, { status: 401, body: { json: { code: 40101, message: '还是不行' } } });
    const error = await apiFailure(client.post(ME));
    expect([error.code, error.message]).toEqual([40101, '还是不行']);
    expect(await cloud.count(ME)).toBe(2);

    // A page that is not JSON offers no code, so the call reports -401, the negated HTTP status.
    await cloud.setFault(ME, { status: 401, body: 'html' });
    expect((await apiFailure(client.post(ME))).code).toBe(-401);
    // JSON with a message but no code mixes the two: the code falls back to -401 while the
    // server's message is kept.
    await cloud.setFault(ME, { status: 401, body: { json: { message: '再登录一次' } } });
    const second = await apiFailure(client.post(ME));
    expect([second.code, second.message]).toEqual([-401, '再登录一次']);
  });

  it('without refresh on 401, reports the 401 at once', async () => {
    const { client } = await expiredSession();
    // The error keeps the server's own 40101, since neither a refresh nor a resend comes between
    // the reply and the caller.
    const error = await apiFailure(client.post(ME, { refreshOn401: false }));
    expect(error.code).toBe(40101);
    expect(await cloud.refreshCalls()).toBe(0);
  });

  it('a call whose session ended while it was out is not resent with the next session’s token', async () => {
    const { client, session, lines } = await expiredSession();
    const other = await cloud.signIn('13900139000');
    await cloud.setFault(ME, { latencyMs: 300, times: 1 });
    const pending = client.post(ME);
    // 100 ms lets the request leave with the first session's token, and is well inside the 300 ms
    // delay, so the switch happens before the 401 comes back.
    await new Promise((resolve) => setTimeout(resolve, 100));
    session.switchTo({ userId: other.user.id, accessToken: other.access_token, refreshToken: other.refresh_token });
    const error = await apiFailure(pending);
    expect(error.code).toBe(40101);
    expect(await cloud.count(ME)).toBe(1);
    expect(await cloud.refreshCalls()).toBe(0);
    expect(linesWith(lines, `401 on ${ME} after the session changed (epoch 1 -> 2) → not resent`)).toHaveLength(1);
  });

  it('a session that changes during the refresh gets no resend either', async () => {
    const { client, session } = await expiredSession();
    await cloud.setFault(TOKEN_REFRESH_PATH, { latencyMs: 300, times: 1 });
    const pending = client.post(ME);
    // By 150 ms the first 401 should be in and the refresh sent, while its reply is still held by
    // the 300 ms delay. The session therefore changes in the middle of the refresh.
    await new Promise((resolve) => setTimeout(resolve, 150));
    session.switchTo(null);
    // The refresh reply is discarded: the call fails as a network failure, and nothing is resent.
    expect((await apiFailure(pending)).code).toBe(-2);
    expect(await cloud.count(ME)).toBe(1);
    expect(session.appliedPairs).toEqual([]);
  });
});

describe('refresh outcomes', () => {
  // One row for each status in REJECTING_STATUSES. The non-zero code is what makes them
  // rejections: a 200 with code 0 would go on to read the tokens.
  const rejected: [string, Fault][] = [
    ['200 with a non-zero code', { body: { json: { code: 1001, message: 'bad' } } }],
    ['400 with a non-zero code', { status: 400, body: { json: { code: 40000 } } }],
    ['401 with a non-zero code', { status: 401, body: { json: { code: 40102 } } }],
  ];

  it.each(rejected)('%s rejects: the call’s session is signed out and the call reports -401', async (_name, fault) => {
    const { client, session, lines } = await expiredSession();
    await cloud.setFault(TOKEN_REFRESH_PATH, fault);
    const error = await apiFailure(client.post(ME));
    expect([error.code, error.message]).toEqual([-401, '登录已过期，请重新登录']);
    expect(session.forcedLogouts).toEqual([1]);
    expect(linesWith(lines, 'token refresh rejected by server (http=')).toHaveLength(1);
  });

  it('a refresh token the cloud does not know is rejected', async () => {
    const { client, session } = await expiredSession();
    // Only the refresh token is swapped. The access token stays expired, so the call still meets
    // the 401 that leads to the refresh.
    session.current = { ...session.current!, refreshToken: 'rt_unknown' };
    expect((await apiFailure(client.post(ME))).code).toBe(-401);
    expect(session.forcedLogouts).toEqual([1]);
  });

  // The third entry is the log text to look for, and null means that no line is checked. Replies
  // such as a 5xx or a missing code return quietly, whereas a text code, undecodable data, a
  // dropped connection or a time-out throws inside the refresh and is logged as a network error.
  // The 500 row shows that the status is tested before the code, and the 403 row that a non-zero
  // code alone does not end a session.
  const kept: [string, Fault, string | null][] = [
    ['403 with a non-zero code', { status: 403, body: { json: { code: 40300 } } }, 'token refresh non-auth failure kept logged in (http=403 code=40300)'],
    ['503 page', { status: 503, body: 'html' }, null],
    ['500 with a non-zero code', { status: 500, body: { json: { code: 1 } } }, null],
    ['200 HTML page', { body: 'html' }, null],
    ['200 JSON list', { body: { json: [] } }, null],
    ['200 without code', { body: { json: { message: 'ok' } } }, null],
    ['200 with code 0 and no data', { body: { json: { code: 0 } } }, null],
    ['200 with a text code', { body: { json: { code: '0', data: {} } } }, 'token refresh network error: '],
    ['200 with data that is no object', { body: { json: { code: 0, data: 'tokens' } } }, 'token refresh network error: '],
    ['200 with data missing the tokens', { body: { json: { code: 0, data: { access_token: 'a' } } } }, 'token refresh network error: '],
    ['a closed connection', { close: true }, 'token refresh network error: '],
    ['a refresh past its time-out', { hang: true }, 'token refresh network error: '],
  ];

  it.each(kept)('%s is a network failure: the session stays and the call reports -2', async (_name, fault, line) => {
    // The 200 ms refresh limit lets the hanging row finish quickly through the refresher's own
    // abort.
    const { client, session, lines } = await expiredSession({ timeouts: { requestMs: 2_000, refreshMs: 200 } });
    await cloud.setFault(TOKEN_REFRESH_PATH, fault);
    const error = await apiFailure(client.post(ME));
    expect([error.code, error.message]).toEqual([-2, '网络连接失败，请检查网络']);
    expect(session.forcedLogouts).toEqual([]);
    expect(session.current).not.toBeNull();
    if (line) expect(linesWith(lines, line)).toHaveLength(1);
  });

  it('without a stored session the refresh is rejected and nothing is sent', async () => {
    const { client } = makeClient(cloud.url);
    // Covers both ways of having no session: the client as made, then a source whose current
    // session is null. Either way runShared answers before any request is built.
    expect(await client.refresher.refreshTokenShared()).toBe(TokenRefreshResult.rejected);
    client.sessionSource = new TestSession(null);
    expect(await client.refresher.refreshTokenShared()).toBe(TokenRefreshResult.rejected);
    expect(await cloud.refreshCalls()).toBe(0);
  });

  it('a reply that arrives after the session changed is discarded', async () => {
    const { client, session, lines } = await expiredSession();
    await cloud.setFault(TOKEN_REFRESH_PATH, { latencyMs: 200, times: 1 });
    const flight = client.refresher.refreshTokenShared();
    // 50 ms puts the switch after the refresh has read its epoch and before the reply, which is
    // held for 200 ms.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const next = { userId: 'next', accessToken: 'at_next', refreshToken: 'rt_next' };
    session.switchTo(next);
    // A network failure and not a rejection: the stale reply says nothing about the session that
    // is now current, so that one must not be signed out.
    expect(await flight).toBe(TokenRefreshResult.networkFailure);
    expect(session.current).toEqual(next);
    expect(session.appliedPairs).toEqual([]);
    expect(linesWith(lines, 'token refresh result discarded: session changed (1 -> 2)')).toHaveLength(1);
  });

  it('empties its slot on every path, so a later refresh sends again', async () => {
    const { client } = await expiredSession();
    // The fault serves one request, so the second refresh meets the normal endpoint. Had the first
    // flight stayed in the slot, the second call would have joined it and returned the old
    // failure, with a count of 1.
    await cloud.setFault(TOKEN_REFRESH_PATH, { status: 503, body: 'html', times: 1 });
    expect(await client.refresher.refreshTokenShared()).toBe(TokenRefreshResult.networkFailure);
    expect(await client.refresher.refreshTokenShared()).toBe(TokenRefreshResult.success);
    expect(await cloud.refreshCalls()).toBe(2);
  });
});
