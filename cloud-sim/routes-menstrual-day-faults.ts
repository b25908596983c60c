// A refusal of one chosen day mark: `/__sim/menstrual/fail-day` {n, code,
// message} makes the n-th next /day request of the demo account (1 = the next
// one) answer the envelope {code, message}; the ones before it and after it
// run as usual. A reset forgets it with the accounts.
import type { Hono } from 'hono';
import { fail } from './envelope.ts';
import { MENSTRUAL_PREFIX } from './routes-menstrual.ts';
import { replyResponse, type SimEnv } from './sim-router.ts';
import { DEMO_PHONE, type SimState, type SimUser } from './state.ts';

interface PendingFailure {
  left: number;
  readonly code: number;
  readonly message: string;
}

const pending = new WeakMap<SimUser, PendingFailure>();

export interface DayFailureSetup {
  n: number;
  code: number;
  message: string;
  phone?: string;
}

/** Registered before the cycle routes, so it sees each /day request first. */
export function menstrualDayFaultRoutes(app: Hono<SimEnv>, state: SimState): void {
  app.use(`${MENSTRUAL_PREFIX}day`, async (c, next) => {
    if (c.req.method !== 'POST') return next();
    const header = c.get('received')?.headers.authorization ?? '';
    const user = header.startsWith('Bearer ') ? state.userOfAccessToken(header.slice(7)) : undefined;
    const failure = user ? pending.get(user) : undefined;
    if (!user || !failure) return next();
    failure.left -= 1;
    if (failure.left > 0) return next();
    pending.delete(user);
    c.res = replyResponse(fail(failure.code, failure.message));
  });

  app.post('/__sim/menstrual/fail-day', async (c) => {
    const body = await c.req.json<DayFailureSetup>();
    const user = [...state.users.values()].find((u) => u.phone === (body.phone ?? DEMO_PHONE));
    if (!user) return c.json({ error: 'no such user' }, 404);
    if (!Number.isInteger(body.n) || body.n < 1) return c.json({ error: 'n counts from 1' }, 400);
    pending.set(user, { left: body.n, code: body.code, message: body.message });
    return c.json({ ok: true });
  });
}
