import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudSimHarness } from '../../../cloud-sim/harness.ts';
import { FeedbackSimControl } from '../../../cloud-sim/feedback-harness.ts';
import { ApiException } from '../../core/api/index.ts';
import { apiFailure, clientForLogin } from '../../core/api/test-support/api-fixture.ts';
import { JsonDecodeError } from '../../core/json.ts';
import { FEEDBACK_DISCARD_PATH, FEEDBACK_SUBMIT_PATH, FEEDBACKS_PATH, FeedbackApi } from './feedback-api.ts';
import { feedbackDetailFromJson, feedbackListResponseFromJson } from './feedback-records.ts';

const item = (over: Record<string, unknown> = {}) => ({ id: 7, summary: '戒指连不上', created_at: '2025-03-05T00:00:00Z', has_new_reply: false, ...over });
const message = (over: Record<string, unknown> = {}) => ({ body: '您好', created_at: '2025-03-05T01:02:03Z', ...over });

describe('feedback records', () => {
  it.each([
    ['no items and no total', {}, [], 0],
    ['null items and total', { items: null, total: null }, [], 0],
    ['one item', { items: [item()], total: 1 }, [7], 1],
    ['id sent as 3.0', { items: [item({ id: 3.0 })], total: 1 }, [3], 1],
  ])('a list with %s', (_name, data, ids, total) => {
    const decoded = feedbackListResponseFromJson(data);
    expect(decoded.items.map((i) => i.id)).toEqual(ids);
    expect(decoded.total).toBe(total);
  });

  it.each([
    ['an id of 3.5', { items: [item({ id: 3.5 })] }],
    ['an id past the safe range', { items: [item({ id: 2 ** 53 })] }],
    ['an id as text', { items: [item({ id: '7' })] }],
    ['has_new_reply as 1', { items: [item({ has_new_reply: 1 })] }],
    ['no summary', { items: [item({ summary: undefined })] }],
    ['an unreadable time', { items: [item({ created_at: '昨天' })] }],
    ['a total of 2.5', { items: [], total: 2.5 }],
    ['items that are no list', { items: { id: 1 } }],
  ])('a list with %s fails as decoding', (_name, data) => {
    expect(() => feedbackListResponseFromJson(data)).toThrow(JsonDecodeError);
  });

  it('midnight UTC is 08:00 local on a phone at UTC+8; a time without offset is read at UTC+8', () => {
    const [utc, plain] = feedbackListResponseFromJson({ items: [item(), item({ id: 8, created_at: '2025-03-05 09:07:00' })] }).items;
    expect([utc!.createdAt.hour, utc!.createdAt.minute, utc!.createdAt.isUtc]).toEqual([8, 0, false]);
    expect(plain!.createdAt.millisecondsSinceEpoch).toBe(Date.UTC(2025, 2, 5, 1, 7));
  });

  it('a detail keeps the reply when there is one and sorts pictures by sort_order, ties in arrival order', () => {
    const images = [
      { image_url: 'https://a/2', sort_order: 2 },
      { image_url: 'https://a/0', sort_order: 0 },
      { image_url: 'https://a/1b', sort_order: 1 },
      { image_url: 'https://a/1a', sort_order: 1 },
    ];
    const detail = feedbackDetailFromJson({ id: 7, has_new_reply: true, original: message({ images }), reply: message({ body: '已修复' }) });
    expect(detail.userMessage.images.map((i) => i.imageUrl)).toEqual(['https://a/0', 'https://a/1b', 'https://a/1a', 'https://a/2']);
    expect(detail.reply?.body).toBe('已修复');
    expect(detail.reply?.images).toEqual([]);
  });

  it.each([
    ['reply null', { reply: null }],
    ['reply absent', {}],
  ])('a detail with %s has no reply', (_name, over) => {
    expect(feedbackDetailFromJson({ id: 7, has_new_reply: false, original: message(), ...over }).reply).toBeNull();
  });

  it.each([
    ['a sort_order of 3.5', { original: message({ images: [{ image_url: 'https://a', sort_order: 3.5 }] }) }],
    ['no original', { original: undefined }],
    ['an original that is text', { original: '你好' }],
    ['has_new_reply as 1', { has_new_reply: 1 }],
    ['no id', { id: undefined }],
    ['a reply without body', { reply: { created_at: '2025-03-05T00:00:00Z' } }],
  ])('a detail with %s fails as decoding', (_name, over) => {
    expect(() => feedbackDetailFromJson({ id: 7, has_new_reply: false, original: message(), ...over })).toThrow(JsonDecodeError);
  });
});

describe('submit fields', () => {
  it.each([
    ['keys and a model', ' 连不上 \n', 'Pixel 8', ['k1', 'k2'], { description: '连不上', image_keys: '["k1","k2"]', app_version: '1.4.2', platform: 'android', device_model: 'Pixel 8' }],
    ['no keys, empty model', '连不上', '', [], { description: '连不上', app_version: '1.4.2', platform: 'android' }],
    ['no keys, unknown model', '连不上', null, [], { description: '连不上', app_version: '1.4.2', platform: 'android' }],
  ])('%s', (_name, description, model, keys, expected) => {
    const fields = FeedbackApi.submitFields(description, model, keys, '1.4.2');
    expect(Object.entries(fields)).toEqual(Object.entries(expected));
  });
});

describe('feedback calls against the stand-in', () => {
  let cloud: CloudSimHarness;
  let sim: FeedbackSimControl;
  beforeAll(async () => {
    cloud = await CloudSimHarness.start();
    sim = new FeedbackSimControl(cloud.url);
  });
  afterAll(async () => {
    await cloud.close();
  });
  beforeEach(async () => {
    await cloud.reset();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function signedIn() {
    const fixture = clientForLogin(cloud.url, await cloud.signIn());
    return { ...fixture, api: new FeedbackApi(fixture.client, () => '1.4.2') };
  }

  it('lists pages newest first with the query as decimal texts; the detail of another user is 反馈不存在', async () => {
    const { api } = await signedIn();
    const ids = await sim.seed('13800138000', [1, 2, 3].map((n) => ({ created_at: `2025-03-0${n}T00:00:00Z`, original: { body: `第${n}条` } })));
    const [otherId] = await sim.seed('13900139000', [{ original: { body: '别人的' } }]);
    const page = await api.listFeedbacks(2, 1);
    expect(page.items.map((i) => i.id)).toEqual([ids[2], ids[1]]);
    expect(page.total).toBe(3);
    expect((await cloud.lastRequest(FEEDBACKS_PATH)).query).toBe('?page=1&page_size=2');
    expect((await api.listFeedbacks(2, 2)).items.map((i) => i.id)).toEqual([ids[0]]);

    const missing = await apiFailure(api.fetchDetail(otherId!));
    expect([missing.code, missing.message]).toEqual([404140003, '反馈不存在']);
  });

  it('mark-read clears the flag; discard sends the keys, and nothing at all for none', async () => {
    const { api } = await signedIn();
    const [id] = await sim.seed('13800138000', [{ has_new_reply: true, original: { body: '问' }, reply: { body: '答' } }]);
    expect((await api.fetchDetail(id!)).hasNewReply).toBe(true);
    await api.markRead(id!);
    expect((await api.fetchDetail(id!)).hasNewReply).toBe(false);
    expect((await cloud.lastRequest(`${FEEDBACKS_PATH}/${id}/read`)).json()).toEqual({ platform: 'android', version: '1.4.2' });

    await api.discardImages([]);
    expect(await cloud.count(FEEDBACK_DISCARD_PATH)).toBe(0);
    await api.discardImages(['feedback/1/a.jpg']);
    expect((await sim.discards()).map((d) => d.image_keys)).toEqual([['feedback/1/a.jpg']]);
  });

  it('a success without data fails as decoding, not as an empty list', async () => {
    const { api } = await signedIn();
    await cloud.setFault(FEEDBACKS_PATH, { body: { json: { code: 0, message: 'ok' } } });
    await expect(api.listFeedbacks(20)).rejects.toBeInstanceOf(JsonDecodeError);
  });

  it('a submit with a picture key and a bundle sends the fields in order and the zip as the file part; without a bundle no file part', async () => {
    const { api, files } = await signedIn();
    files.seed('temporary/feedback_img_1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    const key = await api.uploadImage('temporary/feedback_img_1.jpg');
    files.seed('temporary/quenoma_feedback_1.zip', new Uint8Array([0x50, 0x4b, 3, 4]));
    const signal = new AbortController().signal;
    await api.submit({ signal, bundlePath: 'temporary/quenoma_feedback_1.zip', description: ' 连不上 ', deviceModel: 'Pixel 8', imageKeys: [key] });
    const form = await (await cloud.lastRequest(FEEDBACK_SUBMIT_PATH)).form();
    expect([...form.keys()]).toEqual(['description', 'image_keys', 'app_version', 'platform', 'device_model', 'file']);
    expect((form.get('file') as File).name).toBe('quenoma_feedback_1.zip');
    expect((await sim.records()).items.at(-1)?.original.images).toHaveLength(1);

    await api.submit({ signal, bundlePath: null, description: '再来', deviceModel: null, imageKeys: [] });
    const plain = await (await cloud.lastRequest(FEEDBACK_SUBMIT_PATH)).form();
    expect([...plain.keys()]).toEqual(['description', 'app_version', 'platform']);
  });

  it('a rejected picture key answers 400140007', async () => {
    const { api } = await signedIn();
    await sim.rejectImageKeys(1);
    const error = await apiFailure(api.submit({ signal: new AbortController().signal, bundlePath: null, description: '连不上', deviceModel: null, imageKeys: [] }));
    expect([error.code, error.message]).toEqual([400140007, '图片已失效，请重新上传']);
  });

  it('a submit still running after 300 s fails as a time-out (-1), not a moment before', async () => {
    const { api } = await signedIn();
    await cloud.setFault(FEEDBACK_SUBMIT_PATH, { hang: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let outcome: unknown = 'pending';
    void api.submit({ signal: new AbortController().signal, bundlePath: null, description: '连不上', deviceModel: null, imageKeys: [] }).then(
      () => (outcome = 'done'),
      (error: unknown) => (outcome = error),
    );
    while ((await cloud.count(FEEDBACK_SUBMIT_PATH)) === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(299_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    for (let i = 0; i < 20 && outcome === 'pending'; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(outcome).toBeInstanceOf(ApiException);
    expect((outcome as ApiException).code).toBe(-1);
  });
});
