// The unread-report calls: the status of both report types, and marking one
// type read. Both answer the same status record; a reply without data or of
// the wrong shape is a failed call.
import type { NotificationStatus } from './report-records.ts';
import type { ReportApiClient } from './report-api.ts';
import { ReportReplyError } from './report-reply-error.ts';

export const NotificationPath = {
  status: '/api/v1/device-report/notification/status',
  markRead: '/api/v1/device-report/notification/mark-read',
} as const;

export type ReportType = 'daily' | 'monthly';

// The report records load with the first call: the badge starts with the app, the records belong to the calendar.
async function statusDecoder(): Promise<(data: unknown) => NotificationStatus> {
  const { NotificationStatus: records, objectDecoder } = await import('./report-records.ts');
  return objectDecoder(records.fromJson);
}

export async function fetchNotificationStatus(api: ReportApiClient): Promise<NotificationStatus> {
  const status = await api.post(NotificationPath.status, { body: {}, decoder: await statusDecoder() });
  if (status === undefined) throw new ReportReplyError('notification status: reply without data');
  return status;
}

export async function markReportRead(api: ReportApiClient, type: ReportType): Promise<NotificationStatus> {
  const status = await api.post(NotificationPath.markRead, { body: { report_type: type }, decoder: await statusDecoder() });
  if (status === undefined) throw new ReportReplyError(`mark-read ${type}: reply without data`);
  return status;
}

/** `markReportRead` with every failure turned into null. */
export async function markReportReadQuiet(api: ReportApiClient, type: ReportType): Promise<NotificationStatus | null> {
  try {
    return await markReportRead(api, type);
  } catch {
    return null;
  }
}
