/*
 * Checks how cloud replies become moment errors and records, then sends the day's list through a
 * real client to a simulated cloud. One `record` feeds both parts: it is decoded directly in the
 * record cases and seeded into the simulated cloud for the list case. There `setFault` puts a
 * chosen reply in place of the seeded one, to reach the defaults and the error path.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudSimHarness } from '../../cloud-sim/harness.ts';
import { ReportSimControl } from '../../cloud-sim/report-harness.ts';
import { clientForLogin } from '../core/api/test-support/api-fixture.ts';
import { ApiException } from '../core/api/index.ts';
import { DateTime } from '../core/days.ts';
import { JsonDecodeError } from '../core/json.ts';
import { ManualClock } from '../platform/testing/manual-clock.ts';
import { MOMENT_LIST_PATH, MomentApi, MomentErrorType, MomentException, MomentListItem, MomentRecord } from './moment-api.ts';

describe('MomentException.fromApi', () => {
  // Codes missing from the table go by sign: -1 and -500 are below 0 and count as network errors,
  // while 0 and 400070002 count as server errors.
  it.each([
    [400060001, MomentErrorType.imageKeyInvalid],
    [400060002, MomentErrorType.badParam],
    [400060006, MomentErrorType.badParam],
    [400060007, MomentErrorType.colorInvalid],
    [400070001, MomentErrorType.contentBlocked],
    [400070002, MomentErrorType.serverError],
    [400070003, MomentErrorType.imageBlocked],
    [403060001, MomentErrorType.forbidden],
    [404060001, MomentErrorType.notFound],
    [404060002, MomentErrorType.taskNotFound],
    [429060001, MomentErrorType.stylizeDailyLimit],
    [502060001, MomentErrorType.stylizeUnavailable],
    [-1, MomentErrorType.networkError],
    [-500, MomentErrorType.networkError],
    [0, MomentErrorType.serverError],
  ])('%i → %s', (code, type) => {
    const error = MomentException.fromApi(new ApiException(code, '出错了'));
    expect([error.type, error.message]).toEqual([type, '出错了']);
  });

  it('prints its type and message', () => {
    expect(String(new MomentException(MomentErrorType.notFound, '没有找到'))).toBe('MomentException(MomentErrorType.notFound): 没有找到');
  });
});

/**
 * The image with sort_order 1 stands first, so sorting by that field would give b.jpg where a.jpg
 * is expected. The empty texts are valid here, but are left out of a list item.
 */
const record = {
  id: 7.0,
  images: [
    { image_key: 'a', image_url: 'http://x/a.jpg', sort_order: 1 },
    { image_key: 'b', image_url: 'http://x/b.jpg', sort_order: 0 },
  ],
  location: '',
  content: '',
  moment_date: '2026-01-05',
  created_at: '2026-01-05T21:30:00+08:00',
  updated_at: '2026-01-05T21:30:00+08:00',
};

describe('moment records', () => {
  it('requires every field of a record and of its images', () => {
    expect(MomentRecord.fromJson(record).id).toBe(7);
    // A missing field, a null text and an image without its sort_order each fail the whole record.
    for (const broken of [{ ...record, id: undefined }, { ...record, location: null }, { ...record, images: [{ image_key: 'a', image_url: 'u' }] }]) {
      expect(() => MomentRecord.fromJson(broken)).toThrow(JsonDecodeError);
    }
    expect(MomentRecord.fromJson(JSON.parse(JSON.stringify(MomentRecord.toJson(MomentRecord.fromJson(record)))))).toEqual(MomentRecord.fromJson(record));
  });

  it('lists the first image in server order, no empty texts, and the clock’s now for an unreadable time', () => {
    const clock = new ManualClock(Date.UTC(2026, 0, 6));
    // 21:30 at +08:00 is 13:30 UTC, hours before the clock's midnight, so the two sources of the
    // time cannot be confused.
    expect(MomentListItem.fromRecord(MomentRecord.fromJson(record), clock)).toEqual({
      id: 7,
      time: DateTime.fromMillis(Date.UTC(2026, 0, 5, 13, 30)),
      imageUrl: 'http://x/a.jpg',
    });
    const unreadable = MomentListItem.fromRecord(MomentRecord.fromJson({ ...record, created_at: '昨天', images: [], content: '好', location: '湖边' }), clock);
    expect(unreadable).toEqual({ id: 7, time: DateTime.fromMillis(clock.nowMs()), content: '好', location: '湖边' });
  });
});

describe('MomentApi.list over the cloud stand-in', () => {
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

  it('sends the first page of the day, and a failure arrives as a MomentException', async () => {
    const login = await cloud.signIn();
    const { client } = clientForLogin(cloud.url, login);
    // Two days are seeded, so getting id 7 alone shows that the day was applied.
    await new ReportSimControl(cloud.url).seedMoments(login.user.id, [record, { ...record, id: 8, moment_date: '2026-01-06' }]);
    const api = new MomentApi(client);
    expect((await api.list('2026-01-05')).list.map((r) => r.id)).toEqual([7]);
    // `list` passes null for the start and end dates, and those keys are dropped; platform and
    // version are not in its body and are added on the way out.
    expect((await cloud.lastRequest(MOMENT_LIST_PATH)).json()).toEqual({ platform: 'android', version: '1.4.2', page: 1, page_size: 50, moment_date: '2026-01-05' });
    // A reply without `list` decodes to an empty one, and its total is kept.
    await cloud.setFault(MOMENT_LIST_PATH, { body: { json: { code: 0, message: 'ok', data: { total: 3 } } } });
    expect(await api.list('2026-01-05')).toEqual({ list: [], total: 3 });
    await cloud.setFault(MOMENT_LIST_PATH, { body: { json: { code: 403060001, message: '无权查看' } } });
    // Turns the rejection into a value; should the call succeed, its result would fail the
    // instance check.
    const error = await api.list('2026-01-05').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MomentException);
    expect((error as MomentException).type).toBe(MomentErrorType.forbidden);
  });
});
