import { ok } from '../envelope.ts';
import type { SimRouter } from '../sim-router.ts';
import type { SimState } from '../state.ts';

export function timeRoutes(r: SimRouter, state: SimState): void {
  r.get('/api/v1/time', () => ok({ unix_ms: state.nowMs() }));
}
