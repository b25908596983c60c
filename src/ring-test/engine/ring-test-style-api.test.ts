// The style lookup against the in-process cloud stand-in (real timers), and
// replies the stand-in cannot send (bytes that are no UTF-8).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudSimHarness } from '../../../cloud-sim/harness.ts';
import { rawPost } from '../../core/api/index.ts';
import { ringTestStyleText } from './ring-test-info.ts';
import { RING_TEST_STYLE_PATH, RingTestLookupError, RingTestStyleApi, styleFromReply } from './ring-test-style-api.ts';

const SEEDED_SN = 'QNSR1A28259F004173';

/**
 * Assigned in beforeAll, so `api()` can only be called inside a running case, not while the
 * describe blocks are being collected.
 */
let cloud: CloudSimHarness;

beforeAll(async () => {
  cloud = await CloudSimHarness.start();
});

afterAll(async () => {
  await cloud.close();
});

// Several cases set a fault with no `times` and never remove it; they rely on this reset to keep
// it out of the next case.
beforeEach(async () => {
  await cloud.reset();
});

/**
 * Leaving out `timeoutMs` passes undefined, which makes the constructor fall back to its default
 * of 10 seconds.
 */
function api(timeoutMs?: number): RingTestStyleApi {
  return new RingTestStyleApi({ baseUrl: cloud.url, envName: 'prod' }, rawPost, timeoutMs);
}

/**
 * A lookup that succeeds yields null here, so it fails the instance check instead of slipping
 * through as a pass.
 */
async function lookupError(lookup: Promise<unknown>): Promise<string> {
  const error: unknown = await lookup.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RingTestLookupError);
  return (error as RingTestLookupError).message;
}

describe('lookupRingStyle', () => {
  it('sends only its three headers and {"sn"}, no token, and reads the seeded style', async () => {
    const style = await api().lookupRingStyle(SEEDED_SN);
    expect(style).toEqual({ series: 'R1', style: 'Classic', default_ble_name: 'Quenoma R1' });
    expect(ringTestStyleText(style)).toBe('R1-Classic');
    const sent = await cloud.lastRequest(RING_TEST_STYLE_PATH);
    expect(sent.method).toBe('POST');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers['x-platform']).toBe('android');
    expect(sent.headers['x-env']).toBe('prod');
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers['x-app-version']).toBeUndefined();
    expect(sent.text()).toBe(JSON.stringify({ sn: SEEDED_SN }));
  });

  it.each([
    ['an unknown SN', null, 'HVTK3A19246K90211G', 'code=400170001 无效的 SN'],
    ['HTML from a proxy', { status: 502, body: 'html' as const }, SEEDED_SN, 'HTTP 502：响应不是 JSON'],
    ['JSON cut off', { body: 'malformed' as const }, SEEDED_SN, 'HTTP 200：响应不是 JSON'],
    ['a list', { body: { json: [1] } }, SEEDED_SN, 'HTTP 200：响应格式异常'],
    ['a number', { body: { json: 5 } }, SEEDED_SN, 'HTTP 200：响应格式异常'],
    ['no code', { body: { json: { message: 'x' } } }, SEEDED_SN, 'code=null x'],
    ['an error without a message', { status: 500, body: { json: { code: 500 } } }, SEEDED_SN, 'code=500 '],
  ])('%s fails with its text', async (_name, fault, sn, text) => {
    if (fault) await cloud.setFault(RING_TEST_STYLE_PATH, fault);
    expect(await lookupError(api().lookupRingStyle(sn))).toBe(text);
  });

  it('code 0 is a style whatever the status; no data (or data that is no object) is an empty style: "未收录"', async () => {
    await cloud.setFault(RING_TEST_STYLE_PATH, { body: { json: { code: 0, message: 'ok' } }, times: 1 });
    const empty = await api().lookupRingStyle(SEEDED_SN);
    expect(empty).toEqual({ series: '', style: '', default_ble_name: '' });
    expect(ringTestStyleText(empty)).toBe('未收录');
    // A string is no object, so `data` is replaced by {} and " Slim " never reaches the style; the
    // 503 is ignored because the code is 0.
    await cloud.setFault(RING_TEST_STYLE_PATH, { status: 503, body: { json: { code: 0, data: ' Slim ' } }, times: 1 });
    expect(await api().lookupRingStyle(SEEDED_SN)).toEqual({ series: '', style: '', default_ble_name: '' });
    // Fields are read one by one: the number and the null become empty strings, while the valid
    // style is kept and trimmed.
    await cloud.setFault(RING_TEST_STYLE_PATH, { body: { json: { code: 0, data: { series: 7, style: ' Slim ', default_ble_name: null } } } });
    expect(await api().lookupRingStyle(SEEDED_SN)).toEqual({ series: '', style: 'Slim', default_ble_name: '' });
  });

  it('a reply that never comes fails at the limit as a network error', async () => {
    await cloud.setFault(RING_TEST_STYLE_PATH, { hang: true });
    const started = performance.now();
    const text = await lookupError(api(300).lookupRingStyle(SEEDED_SN));
    expect(text).toBe('网络错误：TimeoutError: no reply within 300 ms');
    // The bound lies well below the default limit of 10 seconds, so passing shows that the 300 ms
    // given to `api` took effect.
    expect(performance.now() - started).toBeLessThan(2_000);
  });

  // Relies on nothing listening at this local port. Only the start of the text is matched, as the
  // rest is the wording of the underlying error.
  it('no server at the address is a network error', async () => {
    const nowhere = new RingTestStyleApi({ baseUrl: 'http://127.0.0.1:9', envName: 'prod' }, rawPost);
    expect(await lookupError(nowhere.lookupRingStyle(SEEDED_SN))).toMatch(/^网络错误：TypeError: /);
  });
});

describe('styleFromReply', () => {
  it('bytes that are no UTF-8 are no JSON', () => {
    const bytes = new Uint8Array([0x7b, 0x22, 0x63, 0xff, 0xfe, 0x7d]);
    expect(() => styleFromReply({ status: 200, bytes })).toThrow(new RingTestLookupError('HTTP 200：响应不是 JSON'));
    // Valid JSON apart from one byte: 0xe9 opens a multi-byte sequence in UTF-8, but a quote
    // follows. A lenient decoder would put a replacement character there and the reply would parse
    // as a style, so this case depends on the `fatal` option.
    const latin1 = new Uint8Array([...new TextEncoder().encode('{"code":0,"data":{"style":"'), 0xe9, ...new TextEncoder().encode('"}}')]);
    expect(() => styleFromReply({ status: 200, bytes: latin1 })).toThrow('HTTP 200：响应不是 JSON');
  });
});
