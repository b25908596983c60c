/*
 * Looks up a batch of config values for a signed-in user; keys that aren't strings or have no
 * stored value are left out of the reply, not reported.
 */
import { badRequest, ok } from '../envelope.ts';
import type { SimRouter } from '../sim-router.ts';
import type { SimState } from '../state.ts';

export function configRoutes(r: SimRouter, state: SimState): void {
  r.post('/api/v1/configs/batch', { auth: true }, ({ json }) => {
    if (!Array.isArray(json.keys)) return badRequest('缺少 keys');
    const keys = (json.keys as unknown[]).filter((key): key is string => typeof key === 'string');
    return ok({ items: keys.filter((key) => state.configs.has(key)).map((key) => ({ key, value: state.configs.get(key) })) });
  });
}
