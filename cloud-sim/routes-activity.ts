// The community activities: list, detail and join, with the world a test
// seeds under /__sim/activity/ (the items as raw JSON, the description of
// each, the next join's answer code) and the joins received. Bodies may name
// a fixture file of activity-bodies/ ("cover.html", "hostile.html"), whose
// {{SIM}} marks become the stand-in's own address. /__sim/beacon/* answers and
// counts every request, so a test sees whether a description fetched anything.
import { readFileSync } from 'node:fs';
import type { Hono } from 'hono';
import { fail, ok } from './envelope.ts';
import type { SimEnv, SimRouter } from './sim-router.ts';
import type { SimState } from './state.ts';

const NOT_FOUND = 404190001;
const CLOSED = 400190002;

/**
 * The form fields are `unknown` because a join is stored as it arrived, with no check of type or
 * presence.
 */
export interface StoredJoin {
  readonly userId: string;
  readonly id: number;
  readonly display_name: unknown;
  readonly phone: unknown;
  readonly wechat: unknown;
  readonly city: unknown;
  readonly joined_at: string;
}

/** One seeded activity: the list item as raw JSON (any shape) and its description. */
export interface ActivitySeed {
  /**
   * Its `id` is what detail and join look up, compared strictly: a request with "1" does not find
   * an item whose id is 1.
   */
  readonly item: Record<string, unknown>;
  /** HTML, or `{ fixture: 'cover.html' }`. */
  readonly body?: string | { readonly fixture: string };
}

export interface NextJoinReply {
  readonly code: number;
  readonly message?: string;
}

/**
 * `joins` logs each accepted request, while `joinedBy` maps an activity id to the users who joined
 * it. The second one decides the `joined` flag and whether the enrolment count rises.
 */
class ActivitySimStore {
  seeds: ActivitySeed[] = [];
  joins: StoredJoin[] = [];
  nextJoin: NextJoinReply | null = null;
  readonly joinedBy = new Map<number, Set<string>>();
  readonly beacons = new Map<string, number>();

  clear(): void {
    this.seeds = [];
    this.joins = [];
    this.nextJoin = null;
    this.joinedBy.clear();
    this.beacons.clear();
  }
}

const stores = new WeakMap<SimState, ActivitySimStore>();

function activityStore(state: SimState): ActivitySimStore {
  let store = stores.get(state);
  if (!store) {
    store = new ActivitySimStore();
    stores.set(state, store);
  }
  return store;
}

function fixture(name: string, simUrl: string): string {
  // Only lower-case letters, digits and hyphens may come before `.html`; with no slash or further
  // dot accepted, the path stays inside activity-bodies/.
  if (!/^[a-z0-9-]+\.html$/.test(name)) throw new Error(`bad fixture name ${name}`);
  const text = readFileSync(new URL(`./activity-bodies/${name}`, import.meta.url), 'utf8');
  return text.replaceAll('{{SIM}}', simUrl);
}

function seedId(seed: ActivitySeed): unknown {
  return seed.item['id'];
}

/**
 * Derives the colours from the name, so the same name gives the same picture. `>>> 0` keeps the
 * hash an unsigned 32-bit number and the hue therefore non-negative. For "ab": 97 * 31 + 98 =
 * 3105, hue 3105 % 360 = 225, and the second stop is 285.
 */
function coverSvg(name: string): string {
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="740" height="314" viewBox="0 0 740 314"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,70%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},60%,40%)"/></linearGradient></defs><rect width="740" height="314" fill="url(#g)"/><circle cx="600" cy="80" r="46" fill="rgba(255,255,255,0.5)"/></svg>`;
}

export function activityRoutes(r: SimRouter, state: SimState, app: Hono<SimEnv>): void {
  const store = () => activityStore(state);
  const find = (id: unknown) => store().seeds.find((seed) => seedId(seed) === id);
  // Seeded ids may have any JSON type, but `joinedBy` has number keys, so any other id counts as
  // not joined.
  const joinedFor = (id: unknown, userId: string) => typeof id === 'number' && (store().joinedBy.get(id)?.has(userId) ?? false);
  // The flag goes onto a copy, since the seed is shared by all users and must not carry one user's
  // `joined`.
  const itemFor = (seed: ActivitySeed, userId: string): Record<string, unknown> =>
    joinedFor(seedId(seed), userId) ? { ...seed.item, joined: true } : seed.item;

  r.post('/api/v1/activity/list', { auth: true }, ({ user }) => ok({ items: store().seeds.map((seed) => itemFor(seed, user.id)) }));

  r.post('/api/v1/activity/detail', { auth: true }, ({ user, json }) => {
    const seed = find(json['id']);
    if (!seed) return fail(NOT_FOUND, '活动不存在');
    // An object body is read from its fixture file on each request, a string goes out as it is,
    // and without a body the reply has no `body_html` key.
    const body = typeof seed.body === 'object' ? fixture(seed.body.fixture, state.publicUrl) : seed.body;
    return ok({ ...itemFor(seed, user.id), ...(body === undefined ? {} : { body_html: body }) });
  });

  // The chosen reply is tried first, then the id, then the status. A pending refusal therefore
  // answers even a join to an unknown or full activity.
  r.post('/api/v1/activity/join', { auth: true }, ({ user, json }) => {
    const s = store();
    const next = s.nextJoin;
    if (next) {
      // Cleared before the code is looked at, so a code of 0 is used up too and the join goes on
      // as usual.
      s.nextJoin = null;
      if (next.code !== 0) return fail(next.code, next.message ?? '报名失败');
    }
    const seed = find(json['id']);
    if (!seed) return fail(NOT_FOUND, '活动不存在');
    const status = seed.item['status'];
    if (status === 'closed' || status === 'full') return fail(CLOSED, '报名已截止');
    const id = json['id'] as number;
    const joinedAt = new Date(state.nowMs()).toISOString();
    // Stored before the check for an earlier join, so a repeated join adds another record and
    // still answers ok.
    s.joins.push({ userId: user.id, id, display_name: json['display_name'], phone: json['phone'], wechat: json['wechat'], city: json['city'], joined_at: joinedAt });
    // Only a user's first join raises the count: 2 becomes 3, and the same user's second join
    // leaves it at 3.
    if (!joinedFor(id, user.id)) {
      const set = s.joinedBy.get(id) ?? new Set<string>();
      set.add(user.id);
      s.joinedBy.set(id, set);
      const count = seed.item['enroll_count'];
      // A missing or mistyped count is taken as 0, so it becomes 1 here. The write changes the
      // seeded item itself, which is how later lists and details show it.
      seed.item['enroll_count'] = (typeof count === 'number' ? count : 0) + 1;
    }
    return ok({ joined_at: joinedAt });
  });

  // The stand-in's reset also empties the activities.
  app.use('/__sim/reset', async (_c, next) => {
    // The activities are emptied once the rest of the chain has run. Hono runs matching handlers
    // in registration order, so this wrapper must be registered ahead of the handler that answers
    // the reset.
    await next();
    store().clear();
  });

  app.post('/__sim/activity/seed', async (c) => {
    const body = await c.req.json<{ seeds: ActivitySeed[] }>();
    const s = store();
    s.seeds = body.seeds.map((seed) => ({ ...seed, item: { ...seed.item } }));
    // New seeds may reuse old ids, so earlier memberships are dropped. Recorded joins, a pending
    // join reply and beacon counts stay until a reset.
    s.joinedBy.clear();
    return c.json({ ok: true, count: s.seeds.length });
  });
  app.post('/__sim/activity/next-join', async (c) => {
    // A body of `null` withdraws a reply that is still pending.
    store().nextJoin = await c.req.json<NextJoinReply | null>();
    return c.json({ ok: true });
  });
  app.get('/__sim/activity/joins', (c) => c.json(store().joins));
  app.get('/__sim/activity/images/:name', (c) =>
    c.body(coverSvg(c.req.param('name')), 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' }),
  );

  app.get('/__sim/beacon-counts', (c) => c.json(Object.fromEntries(store().beacons)));
  app.all('/__sim/beacon/*', (c) => {
    // The name is the whole rest of the path, slashes included, without the query string:
    // `/__sim/beacon/a/b?x=1` counts under "a/b".
    const name = new URL(c.req.url).pathname.slice('/__sim/beacon/'.length);
    const beacons = store().beacons;
    beacons.set(name, (beacons.get(name) ?? 0) + 1);
    // The header lets a page from another origin read the reply.
    return c.text('', 200, { 'access-control-allow-origin': '*' });
  });
}

/** Test access to the stand-in's activities (see above). */
export class ActivitySimControl {
  constructor(private readonly url: string) {}

  /**
   * Only `undefined` means no body; `null` is sent as JSON, which `setNextJoin(null)` relies on.
   * The text is read before the status check so that the error can quote it.
   */
  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.url}${path}`, {
      method,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`cloud stand-in ${method} ${path}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  /** Replaces the activities; items go out exactly as given (wrong types too). */
  async seed(seeds: readonly ActivitySeed[]): Promise<void> {
    await this.call('POST', '/__sim/activity/seed', { seeds });
  }

  /** The next join answers this code (0: as usual) once. */
  async setNextJoin(reply: NextJoinReply | null): Promise<void> {
    await this.call('POST', '/__sim/activity/next-join', reply);
  }

  joins(): Promise<StoredJoin[]> {
    return this.call('GET', '/__sim/activity/joins');
  }

  /** Requests per beacon name since the last reset. */
  beacons(): Promise<Record<string, number>> {
    return this.call('GET', '/__sim/beacon-counts');
  }

  /** The address of a generated cover picture. */
  imageUrl(name: string): string {
    return `${this.url}/__sim/activity/images/${name}.svg`;
  }
}
