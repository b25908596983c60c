// The unread-report calls: the status of both report types, and marking one
// type read. Both answer the same status record; a reply without data or of
// the wrong shape is a failed call.
import { NotificationStatus, objectDecoder } from './report-records.ts';
import { ReportReplyError, type ReportApiClient } from './report-api.ts';

export const NotificationPath = {
  status: '/api/v1/device-report/notification/status',
  markRead: '/api/v1/device-report/notification/mark-read',
} as const;

export type ReportType = 'daily' | 'monthly';

const decoder = objectDecoder(NotificationStatus.fromJson);

export async function fetchNotificationStatus(api: ReportApiClient): Promise<NotificationStatus> {
  const status = await api.post(NotificationPath.status, { body: {}, decoder });
  if (status === undefined) throw new ReportReplyError('notification status: reply without data');
  return status;
}

export async function markReportRead(api: ReportApiClient, type: ReportType): Promise<NotificationStatus> {
  const status = await api.post(NotificationPath.markRead, { body: { report_type: type }, decoder });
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
