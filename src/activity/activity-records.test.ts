/*
 * Exercises the decoding of activity records and the list, detail and join calls of ActivityApi
 * without a network. Most cases spread one valid record and override a field or two, so a result
 * can be traced to that change. The api cases put a fake client under a real ActivityApi, then
 * compare the value or error that comes back, the recorded requests and the exact log lines. Each
 * case builds its own api, so calls and lines never carry over.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/api/index.ts';
import { ActivityApi } from './activity-api.ts';
import {
  activityDisplayState,
  activityFromJson,
  activityListFromJson,
  activityListItemFromJson,
  activityTitleForAnalytics,
  parseIsoDateTime,
} from './activity-records.ts';

/**
 * The counts, joined and body_html are left out on purpose, so the default cases can use this
 * record as it is. Adding one of them here would change the expected log lines too.
 */
const base = {
  id: 7,
  title: '城市夜跑',
  image_key: 'covers/7.jpg',
  image_url: 'https://img.example/7.jpg',
  start_at: '2026-06-30T17:00:00Z',
  end_at: '2026-07-01T12:00:00+08:00',
  status: 'open',
};

/** A client whose post hands `data` to the decoder as the real one does (no decoder run for missing or null data). */
function fakeClient(reply: (path: string, body: unknown) => unknown) {
  const calls: { path: string; body: unknown }[] = [];
  return {
    calls,
    client: {
      post<T>(path: string, options: { body?: unknown; decoder?: (data: unknown) => T } = {}): Promise<T | undefined> {
        calls.push({ path, body: options.body });
        try {
          const data = reply(path, options.body);
          // A reply that returns an Error stands for a failed request, so a test can check that
          // the very same object comes out again.
          if (data instanceof Error) return Promise.reject(data);
          if (data === undefined || data === null) return Promise.resolve(undefined);
          return Promise.resolve(options.decoder ? options.decoder(data) : undefined);
        } catch (error) {
          // A decoder that throws ends as a rejected promise, not as an exception thrown out of
          // post.
          return Promise.reject(error as Error);
        }
      },
    },
  };
}

function apiWith(reply: (path: string, body: unknown) => unknown) {
  const lines: string[] = [];
  const fake = fakeClient(reply);
  // The clock stands still at 0, which is why every expected line can say 0ms.
  const api = new ActivityApi(fake.client, { log: (tag, message) => lines.push(`[${tag}] ${message}`), monotonicMs: () => 0 });
  return { api, lines, calls: fake.calls };
}

describe('activity records', () => {
  it('fills the stated defaults and keeps what was sent', () => {
    const item = activityListItemFromJson({ ...base, id: 12.0 });
    expect(item).toMatchObject({ id: 12, enroll_count: 0, enroll_limit: 0, joined: false, status: 'open' });
    expect(item.start_at).toBe(Date.UTC(2026, 5, 30, 17));
    // 12.9 is the case that shows the fraction being dropped, since 12.0 is the same number as 12
    // in JavaScript. Null counts and a null joined must be accepted like missing ones.
    expect(activityListItemFromJson({ ...base, id: 12.9, enroll_count: null, joined: null }).id).toBe(12);
  });

  it.each([
    ['beta', 'unknown', 'closed'],
    ['unknown', 'unknown', 'closed'],
    ['full', 'full', 'full'],
    ['warmup', 'warmup', 'warmup'],
  ])('status %s decodes to %s and shows as %s', (status, decoded, shown) => {
    const item = activityListItemFromJson({ ...base, status });
    expect(item.status).toBe(decoded);
    expect(activityDisplayState(item)).toBe(shown);
  });

  it('shows joined whatever the status', () => {
    expect(activityDisplayState(activityListItemFromJson({ ...base, status: 'full', joined: true }))).toBe('joined');
  });

  it.each([
    ['null status', { ...base, status: null }, /supported values: warmup, open, full, closed, unknown/],
    ['missing status', { ...base, status: undefined }, /supported values/],
    ['bad end_at', { ...base, end_at: 'soon' }, /end_at/],
    ['missing end_at', { ...base, end_at: undefined }, /end_at/],
    ['title of the wrong type', { ...base, title: 5 }, /title/],
    ['id as text', { ...base, id: '7' }, /id/],
  ])('%s fails the whole list reply', (_name, bad, message) => {
    // The valid record comes first, so the throw shows that one bad element discards the good ones
    // as well.
    expect(() => activityListFromJson({ items: [base, bad] })).toThrow(message);
  });

  it('reads a reply without items as an empty list and a detail without body as ""', () => {
    expect(activityListFromJson({})).toEqual([]);
    expect(activityListFromJson({ items: null })).toEqual([]);
    expect(activityFromJson(base).body_html).toBe('');
    expect(activityFromJson({ ...base, body_html: '<p>x</p>' }).body_html).toBe('<p>x</p>');
  });

  // The first three texts name one instant: 01:00 on 1 July at +08:00 is 17:00 UTC the day before,
  // and a text without an offset is read as UTC+8. 30 February matches the pattern, but Date.UTC
  // rolls it over to 2 March, so the day no longer agrees and the result is null.
  it.each([
    ['2026-06-30T17:00:00Z', Date.UTC(2026, 5, 30, 17)],
    ['2026-07-01T01:00:00+08:00', Date.UTC(2026, 5, 30, 17)],
    ['2026-07-01 01:00:00', Date.UTC(2026, 5, 30, 17)],
    ['2026-02-30T00:00:00Z', null],
    ['yesterday', null],
  ])('parses %s', (text, ms) => {
    expect(parseIsoDateTime(text)).toBe(ms);
  });

  // An emoji takes two UTF-16 units, so cutting by string length would keep only 32 of them; 64
  // are expected because code points are counted.
  it.each([
    ['  夜跑  ', '夜跑'],
    ['  ', 'unknown'],
    ['跑'.repeat(70), '跑'.repeat(64)],
    ['😀'.repeat(70), '😀'.repeat(64)],
  ])('analytics title of %j', (title, sent) => {
    expect(activityTitleForAnalytics(title)).toBe(sent);
  });
});

describe('activity api', () => {
  it('logs an empty list as count=0 []', async () => {
    const { api, lines } = apiWith(() => ({}));
    await expect(api.list()).resolves.toEqual([]);
    expect(lines).toEqual(['[activity] list ok 0ms -> count=0 []']);
  });

  it('logs each item of the list and the detail body length', async () => {
    const { api, lines, calls } = apiWith((path) =>
      path.endsWith('/list') ? { items: [{ ...base, enroll_count: 3, enroll_limit: 20 }, { ...base, id: 8, status: 'full', joined: true }] } : { ...base, body_html: '<p>活动</p>' },
    );
    await api.list();
    await api.detail(7);
    expect(lines).toEqual([
      '[activity] list ok 0ms -> count=2 [#7 open joined=false 3/20, #8 full joined=true 0/0]',
      '[activity] detail ok 0ms id=7 -> #7 open joined=false 0/0 body=9B',
    ]);
    expect(calls[1]).toEqual({ path: '/api/v1/activity/detail', body: { id: 7 } });
  });

  it('sends the join form trimmed with empty optional fields and logs no name or phone', async () => {
    const { api, lines, calls } = apiWith(() => ({ joined_at: '2026-07-01T04:00:00Z' }));
    const result = await api.join(7, { display_name: ' 小林 ', phone: ' 13800138000 ', wechat: '', city: '  ' });
    expect(result.joined_at).toBe(Date.UTC(2026, 6, 1, 4));
    expect(calls[0]!.body).toEqual({ id: 7, display_name: '小林', phone: '13800138000', wechat: '', city: '' });
    // The optional fields are logged only as present or not, judged after trimming: a city of two
    // spaces counts as false.
    expect(lines).toEqual(['[activity] join ok 0ms id=7 wechat=false city=false -> joinedAt=2026-07-01T04:00:00.000Z']);
    expect(lines.join()).not.toMatch(/小林|13800138000/);
  });

  // The three replies fail at different points. An empty object lacks the required date, a list is
  // no object with fields, and null never reaches the decoder because the client resolves to
  // undefined, so the api itself has to reject it.
  it.each([
    ['no joined_at', {}],
    ['no data', null],
    ['data that is a list', ['x']],
  ])('fails a join reply with %s as a decoding error', async (_name, data) => {
    const { api, lines } = apiWith(() => data);
    // The catch turns the rejection into a value; had join succeeded, its result would fail the
    // Error check below.
    const failure = await api.join(7, { display_name: 'a', phone: '1', wechat: 'w', city: '' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(lines[0]).toMatch(/^\[activity\] join failed 0ms id=7 wechat=true city=false: /);
  });

  it('passes a cloud error on after its line', async () => {
    const error = new ApiException(404190001, '活动不存在', 'rid-1');
    const { api, lines } = apiWith(() => error);
    await expect(api.detail(9)).rejects.toBe(error);
    expect(lines).toEqual(['[activity] detail failed 0ms id=9: ApiException(404190001): 活动不存在 [rid rid-1]']);
  });
});
