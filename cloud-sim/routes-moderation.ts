// Content moderation of profile updates: `POST /__sim/moderation {code, times}`
// makes the next profile updates (one by default) answer a moderation refusal
// (400070001 or 400070002 for the nickname, 400070003 for the avatar) instead
// of applying anything. It rides on the fault table, so a reset clears it.
import type { Hono } from 'hono';
import type { SimEnv } from './sim-router.ts';
import type { SimState } from './state.ts';

export const PROFILE_UPDATE_PATH = '/api/v2/user/update';

/** The cloud's refusals of a profile update, with its texts. */
export const moderationTexts: Readonly<Record<number, string>> = {
  400070001: '昵称包含敏感内容',
  400070002: '昵称不符合规范',
  400070003: '头像未通过审核',
};

export function moderationRoutes(app: Hono<SimEnv>, state: SimState): void {
  app.post('/__sim/moderation', async (c) => {
    const body: { code?: unknown; times?: unknown } = await c.req.json<{ code?: unknown; times?: unknown }>().catch(() => ({}));
    const code = typeof body.code === 'number' ? body.code : NaN;
    const message = moderationTexts[code];
    if (message === undefined) return c.json({ error: 'code must be one of the moderation codes', known: Object.keys(moderationTexts).map(Number) }, 400);
    const times = typeof body.times === 'number' && body.times > 0 ? Math.floor(body.times) : 1;
    state.faults.set(PROFILE_UPDATE_PATH, { body: { json: { code, message } }, times });
    return c.json({ ok: true, code, times });
  });
}
