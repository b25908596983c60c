// The stand-in's unread-report status, asked over HTTP as the app asks it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CloudSimHarness } from './harness.ts';
import { NotificationSimControl } from './notification-harness.ts';

let cloud: CloudSimHarness;
let notifications: NotificationSimControl;
let token: string;
let userId: string;

beforeAll(async () => {
  cloud = await CloudSimHarness.start();
  notifications = new NotificationSimControl(cloud.url);
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  // The reset runs before the sign-in, so the token and user id that the tests use come from the
  // state after it.
  await cloud.reset();
  const login = await cloud.signIn();
  token = login.access_token;
  userId = login.user.id;
});

/**
 * Sends with the token of the latest sign-in and reads the JSON body whatever the HTTP status is,
 * so a refusal shows up in `code` rather than as a thrown error.
 */
async function post(path: string, body: unknown) {
  const response = await fetch(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: number; data?: { daily: { has_unread: boolean }; monthly: { has_unread: boolean } } };
}

describe('notification status and mark-read', () => {
  it('a type set unread stays so until it is marked read; each mark-read is listed', async () => {
    expect((await post('/api/v1/device-report/notification/status', {})).data).toMatchObject({ daily: { has_unread: false }, monthly: { has_unread: false } });
    // With nothing read yet, each flag puts the generated time at the current time, which is later
    // than the read time of 0, so both types turn unread.
    await notifications.setFlags(userId, { daily: true, monthly: true });
    expect((await post('/api/v1/device-report/notification/status', {})).data).toMatchObject({ daily: { has_unread: true }, monthly: { has_unread: true } });
    const daily = await post('/api/v1/device-report/notification/mark-read', { report_type: 'daily' });
    // The reply to a mark-read is the fresh status, so one call shows that daily was cleared and
    // monthly left alone.
    expect(daily.data).toMatchObject({ daily: { has_unread: false }, monthly: { has_unread: true } });
    await post('/api/v1/device-report/notification/mark-read', { report_type: 'monthly' });
    expect((await post('/api/v1/device-report/notification/status', {})).data).toMatchObject({ daily: { has_unread: false }, monthly: { has_unread: false } });
    // Records are appended as the calls come in, so the list also proves their order.
    expect((await notifications.markReads(userId)).map((m) => m.report_type)).toEqual(['daily', 'monthly']);
  });

  it('refuses an unknown report type and does not list it', async () => {
    const reply = await post('/api/v1/device-report/notification/mark-read', { report_type: 'weekly' });
    expect(reply.code).not.toBe(0);
    // The route refuses the type before it appends a record, so the list must still be empty.
    expect(await notifications.markReads(userId)).toEqual([]);
  });
});
