// Test access to the stand-in's unread-report status (routes-notification.ts):
// mark a report type unread or read for a user, and list the mark-read calls.
import type { MarkReadRecord } from './routes-notification.ts';

export type { MarkReadRecord } from './routes-notification.ts';

export class NotificationSimControl {
  constructor(private readonly url: string) {}

  private async control<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.url}/__sim/notification/${path}`, {
      method,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`cloud stand-in ${method} /__sim/notification/${path}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  /** true: a report of that type was generated now (unread); false: it is read. */
  async setFlags(user: string, flags: { daily?: boolean; monthly?: boolean }): Promise<void> {
    await this.control('POST', 'flags', { user, ...flags });
  }

  markReads(user?: string): Promise<MarkReadRecord[]> {
    return this.control('GET', user === undefined ? 'mark-reads' : `mark-reads?user=${encodeURIComponent(user)}`);
  }

  status(user: string): Promise<{ daily: { has_unread: boolean }; monthly: { has_unread: boolean } }> {
    return this.control('GET', `status?user=${encodeURIComponent(user)}`);
  }
}
