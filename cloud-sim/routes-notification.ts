// The unread-report status: a report type is unread while its newest
// generated report is newer than the user's last mark-read of that type.
// Daily reports turn generated in routes-report.ts (its `generatedAt`); a test
// can also mark a type unread or read outright. Times are milliseconds.
// Switches under /__sim/notification/ (NotificationSimControl).
import type { Hono } from 'hono';
import { badRequest, ok } from './envelope.ts';
import { reportStore } from './routes-report.ts';
import type { SimEnv, SimRouter } from './sim-router.ts';
import type { SimState } from './state.ts';

type ReportType = 'daily' | 'monthly';

export interface MarkReadRecord {
  readonly user: string;
  readonly report_type: string;
  readonly at: number;
}

class NotificationStore {
  /** user → type → newest generated report set by a test. */
  readonly generated = new Map<string, Partial<Record<ReportType, number>>>();
  /** user → type → last mark-read. */
  readonly readAt = new Map<string, Partial<Record<ReportType, number>>>();
  readonly markReads: MarkReadRecord[] = [];

  clear(): void {
    this.generated.clear();
    this.readAt.clear();
    this.markReads.length = 0;
  }
}

const stores = new WeakMap<SimState, NotificationStore>();

function notificationStore(state: SimState): NotificationStore {
  let store = stores.get(state);
  if (!store) {
    store = new NotificationStore();
    stores.set(state, store);
  }
  return store;
}

function nowMs(state: SimState): number {
  return state.nowMs();
}

function statusOf(state: SimState, userId: string): Record<string, unknown> {
  const store = notificationStore(state);
  const dailyDays = [...(reportStore(state).generatedAt.get(userId)?.values() ?? [])];
  const generated = store.generated.get(userId) ?? {};
  const read = store.readAt.get(userId) ?? {};
  const one = (type: ReportType, fromReports: number[]) => {
    const last = Math.max(0, generated[type] ?? 0, ...fromReports);
    const lastRead = read[type] ?? 0;
    return { last_generated_at: last, last_read_at: lastRead, has_unread: last > lastRead };
  };
  return { server_time: nowMs(state), daily: one('daily', dailyDays), monthly: one('monthly', []) };
}

export function notificationRoutes(r: SimRouter, state: SimState, app: Hono<SimEnv>): void {
  const store = () => notificationStore(state);

  r.post('/api/v1/device-report/notification/status', { auth: true }, ({ user }) => ok(statusOf(state, user.id)));

  r.post('/api/v1/device-report/notification/mark-read', { auth: true }, ({ user, json }) => {
    const type = json['report_type'];
    if (type !== 'daily' && type !== 'monthly') return badRequest('report_type 无效');
    const at = nowMs(state);
    store().markReads.push({ user: user.id, report_type: type, at });
    const read = store().readAt.get(user.id) ?? {};
    read[type] = Math.max(at, (store().generated.get(user.id) ?? {})[type] ?? 0);
    store().readAt.set(user.id, read);
    return ok(statusOf(state, user.id));
  });

  app.use('/__sim/reset', async (_c, next) => {
    await next();
    store().clear();
  });

  // {user, daily?, monthly?}: true makes a report of that type generated now (unread), false reads it.
  app.post('/__sim/notification/flags', async (c) => {
    const body = await c.req.json<{ user: string; daily?: boolean; monthly?: boolean }>();
    const user = String(body.user);
    const at = nowMs(state);
    for (const type of ['daily', 'monthly'] as const) {
      const flag = body[type];
      if (flag === undefined) continue;
      const current = statusOf(state, user)[type] as { last_generated_at: number; last_read_at: number };
      const target = flag ? store().generated : store().readAt;
      const entry = target.get(user) ?? {};
      entry[type] = flag ? Math.max(at, current.last_read_at + 1) : Math.max(at, current.last_generated_at);
      target.set(user, entry);
    }
    return c.json(statusOf(state, user));
  });
  app.get('/__sim/notification/mark-reads', (c) => {
    const user = c.req.query('user');
    return c.json(user === undefined ? store().markReads : store().markReads.filter((m) => m.user === user));
  });
  app.get('/__sim/notification/status', (c) => c.json(statusOf(state, c.req.query('user') ?? '')));
}
