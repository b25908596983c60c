import { describe, expect, it } from 'vitest';
import { fetchNotificationStatus, markReportRead, markReportReadQuiet, NotificationPath } from './notification-api.ts';
import type { ReportApiClient } from './report-api.ts';
// Loaded up front: the calls import the records on first use.
import './report-records.ts';

/** A client answering every call with `data`, decoded the way the real client does. */
function clientAnswering(data: unknown) {
  const calls: Array<{ path: string; body: unknown }> = [];
  const api: ReportApiClient = {
    post: (path, options = {}) => {
      calls.push({ path, body: options.body });
      if (data === undefined || data === null || !options.decoder) return Promise.resolve(undefined);
      try {
        return Promise.resolve(options.decoder(data));
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
  };
  return { api, calls };
}

const good = {
  server_time: 1_700_000_000,
  daily: { last_generated_at: 5, last_read_at: 3, has_unread: true },
  monthly: { last_generated_at: 0, last_read_at: 0, has_unread: false },
};

describe('notification calls', () => {
  it('read the status and mark one type read', async () => {
    const { api, calls } = clientAnswering(good);
    const status = await fetchNotificationStatus(api);
    expect([status.daily.has_unread, status.monthly.has_unread]).toEqual([true, false]);
    await markReportRead(api, 'monthly');
    expect(calls).toEqual([
      { path: NotificationPath.status, body: {} },
      { path: NotificationPath.markRead, body: { report_type: 'monthly' } },
    ]);
  });

  it.each([
    ['no data', null],
    ['a list', [1, 2]],
    ['a text', 'ok'],
    ['a misshapen time', { ...good, server_time: 'soon' }],
    ['a misshapen flag', { ...good, daily: { ...good.daily, has_unread: 'yes' } }],
  ])('a reply with %s is a failed call', async (_, data) => {
    const { api } = clientAnswering(data);
    await expect(fetchNotificationStatus(api)).rejects.toThrow();
    await expect(markReportRead(api, 'daily')).rejects.toThrow();
    await expect(markReportReadQuiet(api, 'daily')).resolves.toBeNull();
  });
});
