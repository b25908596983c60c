// The home tab's endpoints: the mood snapshot (current-status) and the mood
// feedback. In the "mood-progression" scenario the snapshot follows the
// user's uploaded heart rates: transparent until six valid ones are stored,
// then one reply with a colour and an empty greeting (the text generation not
// finished), then colour, persona and greeting. Tests can set any reply, the
// feedback's answer code, and the two malformed envelopes (no `data`, `data`
// not an object) under /__sim/home/.
import type { Hono } from 'hono';
import { fail, ok } from './envelope.ts';
import { syncStore } from './routes-sync.ts';
import type { SimEnv, SimRouter } from './sim-router.ts';
import type { SimState } from './state.ts';

export const MOOD_PROGRESSION = 'mood-progression';
const CURRENT_STATUS = '/api/v1/device-report/current-status';
const FEEDBACK = '/api/v1/homepage/mood/feedback';

/** How an endpoint's envelope is shaped: as the route says, without `data`, or with `data` that is not an object. */
export type HomeEnvelope = 'normal' | 'noData' | 'dataNotObject';

export interface StoredFeedback {
  readonly userId: string;
  /** The body exactly as received (parsed JSON). */
  readonly body: unknown;
}

export interface HomeSimSwitches {
  /** Replaces the snapshot of every user while set (any `mood_color` text, "pink" included). */
  currentStatus: Record<string, unknown> | null;
  /** 0 accepts the feedback; 400090001 or 40001 refuse it. */
  feedbackCode: number;
  currentStatusEnvelope: HomeEnvelope;
  feedbackEnvelope: HomeEnvelope;
}

export class HomeSimStore {
  switches: HomeSimSwitches = HomeSimStore.defaultSwitches();
  readonly feedback: StoredFeedback[] = [];
  /** Users who already had the one reply with the empty greeting. */
  readonly pendingGreetingShown = new Set<string>();

  static defaultSwitches(): HomeSimSwitches {
    return { currentStatus: null, feedbackCode: 0, currentStatusEnvelope: 'normal', feedbackEnvelope: 'normal' };
  }

  clear(): void {
    this.switches = HomeSimStore.defaultSwitches();
    this.feedback.length = 0;
    this.pendingGreetingShown.clear();
  }
}

const stores = new WeakMap<SimState, HomeSimStore>();

export function homeStore(state: SimState): HomeSimStore {
  let store = stores.get(state);
  if (!store) {
    store = new HomeSimStore();
    stores.set(state, store);
  }
  return store;
}

function snapshot(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    mood_color: '',
    persona: '',
    energy_level: '',
    greeting: '',
    is_transparent: false,
    data_span_minutes: 0,
    generation_rule: { min_valid_daily_report_days: 0, min_data_minutes: 30, min_data_hours: 0.5 },
    ...fields,
  };
}

/** Uploaded kind-0 records whose heart rate is a whole number in 25..250. */
export function validHeartRates(state: SimState, userId: string): number {
  return syncStore(state)
    .list(userId)
    .filter((item) => {
      const rate = item.payload['heart_rate'];
      return item.kind === 0 && typeof rate === 'number' && Number.isInteger(rate) && rate >= 25 && rate <= 250;
    }).length;
}

function envelope(mode: HomeEnvelope, data: unknown) {
  if (mode === 'noData') return ok();
  if (mode === 'dataNotObject') return ok(['not', 'an', 'object']);
  return ok(data);
}

export function homeRoutes(r: SimRouter, state: SimState, app: Hono<SimEnv>): void {
  const store = () => homeStore(state);

  r.post(CURRENT_STATUS, { auth: true }, ({ user }) => {
    const home = store();
    const { switches } = home;
    let data: Record<string, unknown>;
    if (switches.currentStatus) data = snapshot(switches.currentStatus);
    else if (state.scenario === MOOD_PROGRESSION) {
      const span = validHeartRates(state, user.id);
      if (span < 6) data = snapshot({ is_transparent: true, data_span_minutes: span * 5 });
      else if (!home.pendingGreetingShown.has(user.id)) {
        home.pendingGreetingShown.add(user.id);
        data = snapshot({ mood_color: '蓝色', persona: '', data_span_minutes: span * 5 });
      } else {
        data = snapshot({ mood_color: '蓝色', persona: '安静的观察者', energy_level: '中', greeting: '慢慢来，我一直在。', data_span_minutes: span * 5 });
      }
    } else if (state.scenario === 'new-user') data = snapshot({ is_transparent: true });
    else data = snapshot({ mood_color: '黄色', persona: '元气小太阳', energy_level: '高', greeting: '今天也要元气满满哦', data_span_minutes: 600 });
    return envelope(switches.currentStatusEnvelope, data);
  });

  r.post(FEEDBACK, { auth: true }, ({ user, received }) => {
    const home = store();
    let body: unknown;
    try {
      body = JSON.parse(new TextDecoder().decode(received.body));
    } catch {
      body = null;
    }
    home.feedback.push({ userId: user.id, body });
    const code = home.switches.feedbackCode;
    if (code === 400090001) return fail(400090001, '情绪参数无效');
    if (code === 40001) return fail(40001, '参数错误');
    const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    return envelope(home.switches.feedbackEnvelope, {
      mood: 'calm',
      description: '已收到你的反馈',
      persona: fields['persona'] ?? '',
      mood_color: fields['mood_color'] ?? '',
      feed_back: fields['feed_back'] ?? 0,
      snapshot_at: fields['snapshot_at'] ?? '',
    });
  });

  // The stand-in's reset also empties the home world.
  app.use('/__sim/reset', async (_c, next) => {
    await next();
    store().clear();
  });

  app.get('/__sim/home/feedback', (c) => c.json(store().feedback));
  app.post('/__sim/home/switches', async (c) => {
    const body = await c.req.json<Partial<HomeSimSwitches>>();
    const home = store();
    home.switches = { ...home.switches, ...body };
    return c.json(home.switches);
  });
}
