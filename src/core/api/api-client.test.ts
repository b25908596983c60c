/*
 * Checks the API client end to end against one cloud simulator that is started for the whole suite
 * and reset before each test. A test builds a client, often plants a fault on a path, makes a
 * call, and then compares what the simulator received with what the caller got back. The groups
 * follow a call from its outgoing headers and body, through the reading of the reply and broken
 * connections, to the log line a failure leaves. A fault has to be set before the call it should
 * hit, and `lastRequest` read after that call has settled.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudSimHarness, type Fault } from '../../../cloud-sim/harness.ts';
import { JsonDecodeError, asJsonObject } from '../json.ts';
import { apiErrorMessage } from './api-exception.ts';
import { apiFailure, clientForLogin, linesWith, makeClient, TestSession, testIdentity } from './test-support/api-fixture.ts';

/**
 * Assigned in `beforeAll`, which runs after the `describe` bodies have been collected, so the
 * tables for `it.each` can't use it; only hooks and test bodies can.
 */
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
 * Hands back the login next to the client so that a test can compare the sent headers with the
 * very user id and token of that session.
 */
async function signedInClient(options: Parameters<typeof makeClient>[1] = {}) {
  const login = await cloud.signIn();
  return { ...clientForLogin(cloud.url, login, options), login };
}

describe('request headers and body', () => {
  it('sends the common headers, the bearer token and the common body fields under the caller’s', async () => {
    const { client, login } = await signedInClient();
    // The body names `version` itself to collide with the common field; `encodeBody` spreads the
    // caller's entries last, so 9.9.9 wins over 1.4.2.
    await client.post('/api/v1/user/privacy/update', { body: { push_notification: false, version: '9.9.9' } });
    const sent = await cloud.lastRequest('/api/v1/user/privacy/update');
    expect(sent.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'x-platform': 'android',
      'x-app-version': '1.4.2',
      'x-build-number': '142',
      'x-package-name': 'com.tarmelo.quenom',
      'x-env': 'prod',
      'x-device-id': testIdentity.deviceId,
      'x-user-id': login.user.id,
      authorization: `Bearer ${login.access_token}`,
    });
    // Compares the exact text, so the key order counts too: an overwritten key keeps its first
    // position, which leaves `version` second although its value comes from the caller.
    expect(sent.text()).toBe('{"platform":"android","version":"9.9.9","push_notification":false}');

    await client.post('/api/v1/user/me');
    expect((await cloud.lastRequest('/api/v1/user/me')).text()).toBe('{"platform":"android","version":"1.4.2"}');
  });

  it('sends no bearer and no user id without a session', async () => {
    const { client } = makeClient(cloud.url);
    await client.post('/api/v1/auth/sms/send', { body: { phone: '13800138000' }, refreshOn401: false });
    const sent = await cloud.lastRequest('/api/v1/auth/sms/send');
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers['x-user-id']).toBeUndefined();
  });

  it.each([
    ['', undefined],
    ['0', undefined],
    ['  null ', undefined],
    ['undefined', undefined],
    ['NULL', undefined],
    [' 42 ', '42'],
  ])('screens the user id %j', (userId, header) => {
    // The id is trimmed, then lower-cased only for the comparison with the screened words: "  null
    // " and "NULL" both drop out, while " 42 " goes out as "42".
    const { client } = makeClient(cloud.url);
    client.sessionSource = new TestSession({ userId, accessToken: 'a', refreshToken: 'r' });
    const headers = client.authHeaders();
    expect(headers['X-User-Id']).toBe(header);
    // The bearer token depends on there being a session, not on the user id, so it is sent even
    // where the id is screened out.
    expect(headers.Authorization).toBe('Bearer a');
  });

  it('replaces the query of the address with the caller’s, without null values', async () => {
    const { client } = makeClient(cloud.url);
    await client.get('/api/v1/time', { query: { day: '2026-01-01', skip: null }, refreshOn401: false });
    expect((await cloud.lastRequest('/api/v1/time')).query).toBe('?day=2026-01-01');
  });
});

describe('reply shapes', () => {
  const html = 'html' as const;
  // Columns are name, fault, expected code and expected text. A body that is no JSON object gives
  // the negated status, so even a 200 page fails with -200. Under an accepted status the body's
  // integer code counts, or -1 if there is none; the text "0" is no integer and so gives -1. Under
  // other statuses the body's code wins over the negated status, which is why an unlisted 202
  // fails with code 0.
  const rows: [string, Fault, number, string][] = [
    ['a 200 JSON list', { body: { json: [1, 2] } }, -200, '请求失败，请稍后再试'],
    ['a 200 HTML page', { body: html }, -200, '请求失败，请稍后再试'],
    ['cut-off JSON', { body: 'malformed' }, -200, '请求失败，请稍后再试'],
    ['a 413 page', { status: 413, body: html }, -413, '上传的内容太大了，请换一张更小的图片'],
    ['a 502 page', { status: 502, body: html }, -502, '服务繁忙，请稍后再试'],
    ['a 503 page', { status: 503, body: html }, -503, '服务繁忙，请稍后再试'],
    ['a 500 with code and msg only', { status: 500, body: { json: { code: 12, msg: '服务坏了' } } }, 12, '服务坏了'],
    ['a 404 with message only', { status: 404, body: { json: { message: '没有这个' } } }, -404, '没有这个'],
    ['a 400 without message', { status: 400, body: { json: {} } }, -400, '请求失败，请稍后再试'],
    ['a 200 with a positive code and no message', { body: { json: { code: 7 } } }, 7, ''],
    ['a 200 object without code', { body: { json: { message: '缺了代码', data: {} } } }, -1, '缺了代码'],
    ['a 200 with a text code', { body: { json: { code: '0', data: {} } } }, -1, ''],
    ['a 202 not listed as accepted', { status: 202, body: { json: { code: 0, message: '已受理' } } }, 0, '已受理'],
  ];

  it.each(rows)('%s fails with the documented code and text, carrying the request id', async (_name, fault, code, message) => {
    const { client } = makeClient(cloud.url);
    await cloud.setFault('/api/v1/time', fault);
    const error = await apiFailure(client.get('/api/v1/time', { decoder: (d) => d }));
    expect([error.code, error.message]).toEqual([code, message]);
    const received = await cloud.lastRequest('/api/v1/time');
    expect(error.requestId).toBe(received.requestId);
    expect(error.toString()).toBe(`ApiException(${code}): ${message} [rid ${received.requestId}]`);
  });

  it('returns nothing for a success without data, or without a decoder', async () => {
    const { client } = makeClient(cloud.url);
    // `times: 1` limits the fault to the first call. The two later calls get the ordinary reply,
    // and the last one shows that it does hold data, so the second is undefined only for want of a
    // decoder.
    await cloud.setFault('/api/v1/time', { body: { json: { code: 0 } }, times: 1 });
    expect(await client.get('/api/v1/time', { decoder: (d) => d })).toBeUndefined();
    expect(await client.get('/api/v1/time')).toBeUndefined();
    const data = await client.get('/api/v1/time', { decoder: (d) => asJsonObject(d) });
    expect(typeof data?.unix_ms).toBe('number');
  });

  it('takes statuses the caller lists as accepted', async () => {
    const { client } = makeClient(cloud.url);
    await cloud.setFault('/api/v1/time', { status: 202, body: { json: { code: 0, data: { queued: true } } } });
    // The caller's list replaces the default instead of adding to it, so 200 has to be named again
    // to stay accepted.
    expect(await client.post('/api/v1/time', { accepted: [200, 202], decoder: (d) => d, refreshOn401: false })).toEqual({
      queued: true,
    });
  });

  it('passes the decoder’s own error unchanged and does not log it', async () => {
    const { client, lines } = makeClient(cloud.url);
    // `missing` is undefined, so `??` goes on to `asJsonObject(null, 'data')`, which throws inside
    // the decoder. `run` rethrows the error but logs only an `ApiException`, hence the empty log
    // below.
    const error: unknown = await client
      .get('/api/v1/time', { decoder: (d) => asJsonObject(d).missing ?? asJsonObject(null, 'data') })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JsonDecodeError);
    expect(apiErrorMessage(error)).toBe('哎呀,出了点小问题,请稍后再试');
    expect(lines).toEqual([]);
  });
});

describe('transport failures', () => {
  it('a closed connection is a failed request (-2), without request id', async () => {
    const { client } = makeClient(cloud.url);
    await cloud.setFault('/api/v1/time', { close: true });
    const error = await apiFailure(client.get('/api/v1/time'));
    // The request id is read from the reply's headers; here `fetch` itself rejects, so there are
    // none to read.
    expect([error.code, error.message, error.requestId]).toEqual([-2, '网络连接失败，请检查网络', null]);
  });

  it('a connection that breaks while the reply is read is a socket error (-3)', async () => {
    const { client } = makeClient(cloud.url);
    await cloud.setFault('/api/v1/time', { cutBody: true });
    const error = await apiFailure(client.get('/api/v1/time'));
    expect([error.code, error.message]).toEqual([-3, '网络连接失败，请检查网络']);
    // The head arrived before the break, so the id is known although the body was lost.
    expect(error.requestId).toBe((await cloud.lastRequest('/api/v1/time')).requestId);
  });

  it('a refused connection is a failed request (-2)', async () => {
    // Starting and closing a second simulator yields an address where nothing listens any more,
    // while the shared one stays up for the other tests.
    const other = await CloudSimHarness.start();
    const url = other.url;
    await other.close();
    const error = await apiFailure(makeClient(url).client.get('/api/v1/time'));
    expect(error.code).toBe(-2);
  });

  it.each([
    ['a slow reply', { latencyMs: 400 }],
    ['a reply that never comes', { hang: true }],
  ])('%s runs into the time-out (-1)', async (_name, fault: Fault) => {
    const { client } = makeClient(cloud.url);
    await cloud.setFault('/api/v1/time', fault);
    const started = performance.now();
    const error = await apiFailure(client.get('/api/v1/time', { timeoutMs: 150 }));
    expect([error.code, error.message]).toEqual([-1, '网络超时，请稍后再试']);
    // The bound lies well below the default of 5,000 ms, so passing shows that the call's own 150
    // ms ended the wait.
    expect(performance.now() - started).toBeLessThan(1_000);
  });

  it('the time-out covers a reply body that stalls', async () => {
    const { client } = makeClient(cloud.url);
    // The head comes through and `fetch` resolves, but the timer is cleared only once the body has
    // been read. Its abort therefore ends the read, and as the time-out is checked before the
    // plain abort, the code is -1 and not -2.
    await cloud.setFault('/api/v1/time', { stallBody: true });
    const error = await apiFailure(client.get('/api/v1/time', { timeoutMs: 200 }));
    expect([error.code, error.message]).toEqual([-1, '网络超时，请稍后再试']);
  });
});

describe('failure log', () => {
  it('writes one line per path and code every 30 s of monotonic time, whatever the wall clock does', async () => {
    const { client, clock, lines } = makeClient(cloud.url);
    await cloud.setFault('/api/v1/time', { status: 503, body: 'html' });
    await apiFailure(client.get('/api/v1/time'));
    await apiFailure(client.get('/api/v1/time'));
    // Two failures but one line: both share the key of path and code, and the test clock hasn't
    // been moved between them.
    expect(linesWith(lines, '/api/v1/time failed: ApiException(-503)')).toHaveLength(1);

    await cloud.setFault('/api/v1/time', { status: 502, body: 'html' });
    await apiFailure(client.get('/api/v1/time'));
    // Another code makes another key, so this failure is logged at once in spite of the recent
    // -503 line.
    expect(linesWith(lines, 'ApiException(-502)')).toHaveLength(1);

    // Setting the phone's clock back does not mute failures.
    clock.setWall(clock.nowMs() - 3_600_000);
    // Exactly the interval: a line is held back only while less than 30,000 ms have passed, so at
    // 30,000 the next failure is written again.
    clock.advance(30_000);
    await apiFailure(client.get('/api/v1/time'));
    expect(linesWith(lines, 'ApiException(-502)')).toHaveLength(2);
    expect(lines.every((line) => line.startsWith('[api] /api/v1/time failed: '))).toBe(true);
  });
});
