// The day's AI stylize allowance (GET /api/v1/moment/image/stylize/daily-quota),
// per user. A fresh user has used 0 of 3; tests set any reply under
// /__sim/moment/quota (missing or mistyped counts included), or an envelope
// without `data`. It is routed before any /stylize/{task_id} route.
import type { Hono } from 'hono';
import { ok } from './envelope.ts';
import type { SimEnv, SimRouter } from './sim-router.ts';
import type { SimState } from './state.ts';

export const DAILY_QUOTA_PATH = '/api/v1/moment/image/stylize/daily-quota';

export interface QuotaSwitches {
  /** The reply's `data` for every user while set; null: the default 0 of 3. */
  quota: Record<string, unknown> | null;
  /** An envelope without `data`. */
  noData: boolean;
}

const stores = new WeakMap<SimState, QuotaSwitches>();

function defaults(): QuotaSwitches {
  return { quota: null, noData: false };
}

function switches(state: SimState): QuotaSwitches {
  let store = stores.get(state);
  if (!store) {
    store = defaults();
    stores.set(state, store);
  }
  return store;
}

export function momentRoutes(r: SimRouter, state: SimState, app: Hono<SimEnv>): void {
  r.get(DAILY_QUOTA_PATH, { auth: true }, () => {
    const now = switches(state);
    if (now.noData) return ok();
    return ok(now.quota ?? { used_count: 0, max_count: 3, remaining_count: 3 });
  });

  app.use('/__sim/reset', async (_c, next) => {
    await next();
    stores.set(state, defaults());
  });

  app.post('/__sim/moment/quota', async (c) => {
    const body = await c.req.json<Partial<QuotaSwitches>>();
    const next = { ...switches(state), ...body };
    stores.set(state, next);
    return c.json(next);
  });
}
