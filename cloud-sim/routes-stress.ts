// The stress baseline: `POST /api/v1/device-report/stress-baseline` answers
// the signed-in user's baseline. Tests choose the reply per user under
// /__sim/stress-baseline (a full reply, thresholds only, or absent thresholds);
// a user without a chosen reply gets a formed baseline with 48/55/75. The
// control also sets a user's height and weight (or none) as `/user/me` shows them.
import type { Hono } from 'hono';
import { ok } from './envelope.ts';
import type { SimEnv, SimRouter } from './sim-router.ts';
import type { SimState } from './state.ts';

export const STRESS_BASELINE_PATH = '/api/v1/device-report/stress-baseline';

/** The reply's `data` as the cloud sends it (any JSON, so tests can send wrong types). */
export type StressBaselineReply = Record<string, unknown>;

export function defaultStressBaselineReply(): StressBaselineReply {
  return {
    computed_at: '2026-01-10 03:00:00',
    baselines: {
      sleep: { value: 31.5, formed: true },
      awake: { value: 47.25, formed: true },
      all_day: { value: 42, formed: true },
    },
    thresholds: { relax_light: 48, light_engaged: 55, engaged_overload: 75 },
  };
}

const replies = new WeakMap<SimState, Map<string, StressBaselineReply>>();

function repliesOf(state: SimState): Map<string, StressBaselineReply> {
  let map = replies.get(state);
  if (!map) {
    map = new Map();
    replies.set(state, map);
  }
  return map;
}

export function stressRoutes(r: SimRouter, state: SimState, app: Hono<SimEnv>): void {
  r.post(STRESS_BASELINE_PATH, { auth: true }, ({ user }) => ok(repliesOf(state).get(user.id) ?? defaultStressBaselineReply()));

  app.use('/__sim/reset', async (_c, next) => {
    await next();
    repliesOf(state).clear();
  });

  // {user, reply}: the user's reply from now on; {user} without reply: the default again.
  app.post('/__sim/stress-baseline', async (c) => {
    const body = await c.req.json<{ user: string; reply?: StressBaselineReply }>();
    if (body.reply === undefined) repliesOf(state).delete(String(body.user));
    else repliesOf(state).set(String(body.user), body.reply);
    return c.json({ ok: true });
  });

  // {user, height_cm, weight_kg}: null clears a figure.
  app.post('/__sim/body', async (c) => {
    const body = await c.req.json<{ user: string; height_cm?: number | null; weight_kg?: number | null }>();
    const user = state.users.get(String(body.user));
    if (!user) return c.json({ error: `no user ${body.user}` }, 404);
    if ('height_cm' in body) user.heightCm = body.height_cm ?? null;
    if ('weight_kg' in body) user.weightKg = body.weight_kg ?? null;
    return c.json({ ok: true });
  });
}
