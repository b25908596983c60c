/*
 * Checks multipart uploads and the configuration batch from the client call to what the simulated
 * cloud received and stored. Upload tests seed bytes under a path in a test file store, send them,
 * then parse the recorded request to compare fields, file name and content. Batch tests either use
 * the simulator's own configuration or replace the reply with a fault to reach odd shapes. The
 * simulator is shared and reset before each test, so stored objects and refresh counts belong to
 * the running test alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudSimHarness } from '../../../cloud-sim/harness.ts';
import { JsonDecodeError } from '../json.ts';
import { ApiException } from './api-exception.ts';
import { fetchConfigBatch } from './config-batch.ts';
import { multipartFileName } from './multipart.ts';
import { STORAGE_UPLOAD_PATH, uploadToStorage } from './storage-upload.ts';
import { makeClient, TestSession } from './test-support/api-fixture.ts';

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
 * Returns a client whose session holds tokens the cloud has just issued. The session is attached
 * after the client is made, and a test that wants an expired token must expire it afterwards.
 */
async function signedIn() {
  const login = await cloud.signIn();
  const fixture = makeClient(cloud.url);
  const session = new TestSession({ userId: login.user.id, accessToken: login.access_token, refreshToken: login.refresh_token });
  fixture.client.sessionSource = session;
  return { ...fixture, session, login };
}

/**
 * Holds bytes that do not survive being decoded and encoded again as UTF-8 text, so equality on
 * arrival shows that the file travelled as raw bytes.
 */
const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 250, 251]);

describe('multipart upload', () => {
  it('sends the text fields and the file part under its last path segment', async () => {
    const { client, files } = await signedIn();
    files.seed('temporary/crop/avatar.jpg', PHOTO);
    const result = await uploadToStorage(client, 'avatar', 'temporary/crop/avatar.jpg');
    expect(result.purpose).toBe('avatar');

    const sent = await cloud.lastRequest(STORAGE_UPLOAD_PATH);
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.headers.authorization).toMatch(/^Bearer /);
    const form = await sent.form();
    expect(form.get('purpose')).toBe('avatar');
    const file = form.get('file') as File;
    // The part is sent as a generic binary type even though the name ends in .jpg, so the type is
    // not derived from the extension.
    expect([file.name, file.type]).toEqual(['avatar.jpg', 'application/octet-stream']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PHOTO);
    // Looks at the raw body as well, because a form parser would accept other spellings of this
    // header.
    expect(sent.text()).toContain('Content-Disposition: form-data; name="file"; filename="avatar.jpg"');

    const [stored] = await cloud.objects();
    expect(stored).toMatchObject({ key: result.object_key, purpose: 'avatar', fileName: 'avatar.jpg' });
    expect(stored!.bytes).toEqual(PHOTO);
  });

  it('without a file sends only the text fields', async () => {
    const { client } = await signedIn();
    // The fault serves as a canned success reply here, which keeps the test on the request alone.
    await cloud.setFault('/api/v1/feedback/submit', { body: { json: { code: 0, data: { id: 1 } } } });
    await client.postMultipart('/api/v1/feedback/submit', { fields: { content: '戒指很好', contact: '' } });
    const form = await (await cloud.lastRequest('/api/v1/feedback/submit')).form();
    // The empty contact is still listed: an empty text field is sent, not dropped. No file key
    // appears.
    expect([...form.keys()]).toEqual(['content', 'contact']);
  });

  it('streams the file again when a refreshed token is resent', async () => {
    const { client, files } = await signedIn();
    // Expiring after the sign-in makes the first upload end in a 401, so the whole body has to be
    // sent twice.
    await cloud.expireAccessTokens();
    files.seed('temporary/m.png', PHOTO);
    await uploadToStorage(client, 'moment', 'temporary/m.png');
    const sends = await cloud.requests(STORAGE_UPLOAD_PATH);
    expect(sends).toHaveLength(2);
    expect(await cloud.refreshCalls()).toBe(1);
    expect(sends[0]!.headers.authorization).not.toBe(sends[1]!.headers.authorization);
    // The resent body must carry every byte again. Reusing a stream that the first send had
    // already consumed would leave this part empty or fail the request.
    const second = (await sends[1]!.form()).get('file') as File;
    expect(new Uint8Array(await second.arrayBuffer())).toEqual(PHOTO);
    // Two sends but one stored object: the upload refused with 401 left nothing behind.
    expect(await cloud.objects()).toHaveLength(1);
  });

  it('a 413 page gives -413 and its text', async () => {
    const { client, files } = await signedIn();
    files.seed('temporary/big.jpg', PHOTO);
    // The page holds no JSON code, so the error code is the negated status, and the text tells the
    // user to pick a smaller picture.
    await cloud.setFault(STORAGE_UPLOAD_PATH, { status: 413, body: 'html' });
    const error = (await uploadToStorage(client, 'avatar', 'temporary/big.jpg').catch((e: unknown) => e)) as ApiException;
    expect([error.code, error.message]).toEqual([-413, '上传的内容太大了，请换一张更小的图片']);
  });

  it('a success reply without data is an error of the upload', async () => {
    const { client, files } = await signedIn();
    files.seed('temporary/a.jpg', PHOTO);
    // Code 0 counts as success for the envelope, but the caller needs the object key, so missing
    // data must surface as an error and not as an empty result.
    await cloud.setFault(STORAGE_UPLOAD_PATH, { body: { json: { code: 0 } } });
    await expect(uploadToStorage(client, 'avatar', 'temporary/a.jpg')).rejects.toBeInstanceOf(JsonDecodeError);
  });

  it('an abandoned upload fails as a failed request', async () => {
    const { client, files } = await signedIn();
    files.seed('temporary/a.jpg', PHOTO);
    // The endpoint never answers, so the abort after 50 ms is what ends the upload. The caller
    // sees the same -2 as for a lost connection.
    await cloud.setFault(STORAGE_UPLOAD_PATH, { hang: true });
    const controller = new AbortController();
    const pending = uploadToStorage(client, 'avatar', 'temporary/a.jpg', controller.signal);
    setTimeout(() => controller.abort(), 50);
    const error = (await pending.catch((e: unknown) => e)) as ApiException;
    expect([error.code, error.message]).toEqual([-2, '网络连接失败，请检查网络']);
  });

  // The name is whatever follows the last slash: a bare name is kept whole, and a path ending in a
  // slash gives an empty name.
  it.each([
    ['temporary/crop/avatar.jpg', 'avatar.jpg'],
    ['avatar.jpg', 'avatar.jpg'],
    ['temporary/', ''],
  ])('sends %j under the file name %j', (path, name) => {
    expect(multipartFileName(path)).toBe(name);
  });
});

describe('configuration batch', () => {
  it('reads the configuration keys the app asks for', async () => {
    const { client } = await signedIn();
    const config = await fetchConfigBatch(client, ['data_strategies', 'ring_algorithm_params', 'unknown_key'], true);
    // The unknown key is sent with the others but is absent from the result, so callers must
    // expect fewer entries than they asked for.
    expect([...config.keys()]).toEqual(['data_strategies', 'ring_algorithm_params']);
    expect(config.get('ring_algorithm_params')).toMatchObject({ long_sleep_start_hour: 20, ppg_measure_duration_sec: 60 });
    expect((await cloud.lastRequest('/api/v1/configs/batch')).json()).toEqual({
      platform: 'android',
      version: '1.4.2',
      keys: ['data_strategies', 'ring_algorithm_params', 'unknown_key'],
    });
  });

  it('skips items that are no object or whose key is no text; a later duplicate wins', async () => {
    const { client } = await signedIn();
    // Traced in order: "a" is set to 1, the numeric key and the bare text are skipped, then the
    // second "a" replaces 1 with null. The entry stays in the map, so a null value differs from a
    // missing key.
    const items = [{ key: 'a', value: 1 }, { key: 5, value: 2 }, 'bare', { key: 'a', value: null }];
    await cloud.setFault('/api/v1/configs/batch', { body: { json: { code: 0, data: { items } } } });
    expect([...(await fetchConfigBatch(client, ['a'], true))]).toEqual([['a', null]]);
  });

  // All three are successful replies with code 0, so a missing or misshapen list reads as "no
  // configuration" and does not throw.
  it.each([
    ['data without items', { code: 0, data: {} }],
    ['no data', { code: 0 }],
    ['items that are no list', { code: 0, data: { items: { a: 1 } } }],
  ])('%s gives an empty map', async (_name, json) => {
    const { client } = await signedIn();
    await cloud.setFault('/api/v1/configs/batch', { body: { json } });
    expect((await fetchConfigBatch(client, ['a'], true)).size).toBe(0);
  });

  it('signed out, the cloud answers 40101 and no refresh is tried', async () => {
    // This client is never given a session, so the server's own code reaches the caller unchanged.
    const { client } = makeClient(cloud.url);
    const error = (await fetchConfigBatch(client, ['data_strategies'], false).catch((e: unknown) => e)) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error.code).toBe(40101);
    expect(await cloud.refreshCalls()).toBe(0);
  });
});
