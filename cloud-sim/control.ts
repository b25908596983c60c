// The stand-in's own controls under /__sim/, used by CloudSimHarness: reset to
// a scenario, fault switches, what was received, and a few knobs of its world.
import { USER_GUIDE_PATH } from './routes-user-guide.ts';
import type { Hono } from 'hono';
import type { Fault } from './faults.ts';
import { profileJson } from './routes/profile-json.ts';
import type { SimEnv } from './sim-router.ts';
import { scenarios, type SimState } from './state.ts';

/**
 * JSON has no type for bytes, so request bodies and stored objects leave the controls as base64
 * text.
 */
function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

/**
 * The handlers all close over one state object and read its fields when a request arrives. A reset
 * therefore has to change that object in place; a new one would go unnoticed here.
 */
export function controlRoutes(app: Hono<SimEnv>, state: SimState): void {
  app.get('/__sim/health', (c) => c.json({ ok: true, scenario: state.scenario }));

  app.post('/__sim/reset', (c) => {
    const scenario = c.req.query('scenario') ?? 'default';
    // Checked before the reset, so an unknown name leaves the current state as it was and answers
    // 400 with the names that exist.
    if (!scenarios[scenario]) return c.json({ error: `unknown scenario ${scenario}`, known: Object.keys(scenarios) }, 400);
    state.reset(scenario);
    return c.json({ ok: true, scenario });
  });

  app.get('/__sim/faults', (c) => c.json(state.faults.list()));
  app.post('/__sim/faults', async (c) => {
    const { path, fault } = await c.req.json<{ path: string; fault: Fault | null }>();
    if (typeof path !== 'string' || !(path === '*' || path.startsWith('/api/') || path === USER_GUIDE_PATH)) {
      return c.json({ error: `path must be "*", begin with /api/ or be ${USER_GUIDE_PATH}` }, 400);
    }
    // A null fault removes the path's entry; a new fault replaces the old one and starts its
    // `times` count afresh.
    state.faults.set(path, fault);
    return c.json({ ok: true });
  });
  app.delete('/__sim/faults', (c) => {
    state.faults.clear();
    return c.json({ ok: true });
  });

  app.get('/__sim/requests', (c) => {
    const path = c.req.query('path');
    // The path must match exactly; without the query parameter the whole list is returned.
    const list = state.received.filter((r) => path === undefined || r.path === path);
    return c.json(list.map((r) => ({ ...r, body: base64(r.body) })));
  });
  app.get('/__sim/counts', (c) => c.json(Object.fromEntries(state.counts)));

  app.get('/__sim/sms', (c) => c.json({ code: state.smsCodeFor(c.req.query('phone') ?? '') ?? null }));

  app.post('/__sim/tokens', async (c) => {
    const body = await c.req.json<{ accessTokenTtlMs?: number; expireNow?: boolean }>();
    // The type check lets a lifetime of 0 through, which a plain truth test would ignore.
    if (typeof body.accessTokenTtlMs === 'number') state.accessTokenTtlMs = body.accessTokenTtlMs;
    if (body.expireNow) state.expireAccessTokens();
    return c.json({ ok: true });
  });

  app.post('/__sim/configs', async (c) => {
    const body = await c.req.json<{ key: string; value?: unknown }>();
    // Presence of the key decides, not its value: {key, value: null} stores null, while {key}
    // alone deletes the entry.
    if ('value' in body) state.configs.set(body.key, body.value);
    else state.configs.delete(body.key);
    return c.json({ ok: true });
  });

  app.post('/__sim/clock', async (c) => {
    const body = await c.req.json<{ offsetMs: number }>();
    // A missing or unreadable offset becomes NaN and then 0, which puts the offset back to none.
    state.clockOffsetMs = Number(body.offsetMs) || 0;
    return c.json({ ok: true });
  });
  app.post('/__sim/base-clock', async (c) => {
    const body = await c.req.json<{ atMs: unknown }>();
    // Unlike the offset above, a bad time is refused and the base clock keeps its value.
    if (typeof body.atMs !== 'number' || !Number.isFinite(body.atMs)) return c.json({ error: 'atMs must be a Unix time in milliseconds' }, 400);
    state.setBaseClock(body.atMs);
    return c.json({ ok: true });
  });

  app.get('/__sim/objects', (c) =>
    c.json([...state.objects.values()].map((o) => ({ ...o, bytes: base64(o.bytes) }))),
  );

  app.get('/__sim/users', (c) =>
    c.json(
      [...state.users.values()].map((user) => ({
        ...profileJson(state, user),
        deactivation_requested_at: user.deactivationRequestedAt,
      })),
    ),
  );
}
