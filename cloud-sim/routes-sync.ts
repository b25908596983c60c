// The ring data sync endpoints: batch upload under a cursor, the cursor, and
// the items of a time range. Items are kept per user and (kind, time) exactly
// as uploaded (the payload object with its key order), so tests can read back
// what the app sent. Switches under /__sim/sync/ make the batch endpoint
// refuse bodies above a size (HTTP 413 from the proxy), or refuse a batch
// that holds a chosen time (code 400110005), as the real cloud does; and
// make the items endpoint fail, hang, wait, carry malformed elements, cut its
// reply short of `total` or leave `items` out, per kind.
import type { Hono } from 'hono';
import { badRequest, errorPage, fail, ok } from './envelope.ts';
import type { SimEnv, SimRouter } from './sim-router.ts';
import type { SimState } from './state.ts';

export interface StoredSyncItem {
  readonly kind: number;
  readonly time: number;
  readonly mac: string | null;
  readonly sn: string | null;
  readonly payload: Record<string, unknown>;
  /** How many batches carried this item. */
  readonly uploads: number;
}

/** How the items route answers one kind (each switch off by default). */
export interface ItemsKindSwitch {
  /** Answers with this HTTP status and an error page. */
  readonly status?: number;
  /** Never answers (until reset or close). */
  readonly hang?: boolean;
  /** Waits this long before answering. */
  readonly latencyMs?: number;
  /** Adds this many malformed elements to the reply; they count in `total`. */
  readonly malformed?: number;
  /** At most this many elements per reply; `total` stays the full count. */
  readonly cap?: number;
  /** Leaves `items` out of the reply (`total` stays). */
  readonly omitItems?: boolean;
}

export interface SyncSwitches {
  /** Bodies longer than this many bytes are refused with HTTP 413 (null: no limit). */
  maxBodyBytes: number | null;
  /** A batch holding an item at one of these times is refused with 400110005. */
  rejectTimes: number[];
  /** Items per batch above which the batch is refused with 400110003. */
  maxItems: number;
  /** The items route's switches per kind ("0", "1"). */
  itemsByKind: Record<string, ItemsKindSwitch>;
}

export class SyncSimStore {
  /** user id → "kind:time" → item */
  readonly items = new Map<string, Map<string, StoredSyncItem>>();
  readonly cursors = new Map<string, number>();
  switches: SyncSwitches = SyncSimStore.defaultSwitches();

  static defaultSwitches(): SyncSwitches {
    return { maxBodyBytes: null, rejectTimes: [], maxItems: 400, itemsByKind: {} };
  }

  clear(): void {
    this.items.clear();
    this.cursors.clear();
    this.switches = SyncSimStore.defaultSwitches();
  }

  userItems(userId: string): Map<string, StoredSyncItem> {
    let items = this.items.get(userId);
    if (!items) {
      items = new Map();
      this.items.set(userId, items);
    }
    return items;
  }

  /** A user's items in (kind, time) order. */
  list(userId: string): StoredSyncItem[] {
    return [...(this.items.get(userId)?.values() ?? [])].sort((a, b) => a.kind - b.kind || a.time - b.time);
  }
}

const stores = new WeakMap<SimState, SyncSimStore>();

/** The sync store of a stand-in's world. */
export function syncStore(state: SimState): SyncSimStore {
  let store = stores.get(state);
  if (!store) {
    store = new SyncSimStore();
    stores.set(state, store);
  }
  return store;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function syncRoutes(r: SimRouter, state: SimState, app: Hono<SimEnv>): void {
  const store = () => syncStore(state);

  r.post('/api/v1/ring/sync/batch', { auth: true }, ({ user, json, received }) => {
    const sync = store();
    const { switches } = sync;
    if (switches.maxBodyBytes !== null && received.body.byteLength > switches.maxBodyBytes) return errorPage(413, 'Request Entity Too Large');
    const items = json.items;
    if (!Array.isArray(items)) return badRequest('缺少 items');
    const mac = typeof json.mac === 'string' ? json.mac : '';
    if (!mac) return fail(400110001, '缺少戒指 MAC', 400);
    if (json.cursor_timestamp !== undefined && !isInt(json.cursor_timestamp)) return fail(400110002, '游标无效', 400);
    if (items.length > switches.maxItems) return fail(400110003, `单批最多 ${switches.maxItems} 条`, 400);
    for (const item of items) {
      if (!isObject(item) || (item.kind !== 0 && item.kind !== 1)) return fail(400110004, '数据类型无效', 400);
      if (!isInt(item.time) || item.time <= 0 || switches.rejectTimes.includes(item.time)) return fail(400110005, '数据时间无效', 400);
      if (!isObject(item.payload)) return badRequest('payload 必须是对象');
    }
    const mine = sync.userItems(user.id);
    let upserted = 0;
    for (const item of items as Array<{ kind: number; time: number; payload: Record<string, unknown> }>) {
      const key = `${item.kind}:${item.time}`;
      const before = mine.get(key);
      if (!before || JSON.stringify(before.payload) !== JSON.stringify(item.payload)) upserted += 1;
      mine.set(key, {
        kind: item.kind,
        time: item.time,
        mac,
        sn: typeof json.sn === 'string' ? json.sn : null,
        payload: item.payload,
        uploads: (before?.uploads ?? 0) + 1,
      });
    }
    const cursor = Math.max(sync.cursors.get(user.id) ?? 0, isInt(json.cursor_timestamp) ? json.cursor_timestamp : 0);
    sync.cursors.set(user.id, cursor);
    return ok({ received: items.length, upserted, cursor_timestamp: cursor });
  });

  r.get('/api/v1/ring/sync/cursor', { auth: true }, ({ user }) => ok({ cursor_timestamp: store().cursors.get(user.id) ?? 0 }));

  r.get('/api/v1/ring/sync/items', { auth: true }, async ({ user, query }) => {
    const from = Number(query.get('from'));
    const to = Number(query.get('to'));
    const kind = Number(query.get('kind'));
    if (![from, to, kind].every(Number.isInteger) || (kind !== 0 && kind !== 1)) return fail(400110006, '查询参数无效', 400);
    const switches = store().switches.itemsByKind[String(kind)] ?? {};
    if (switches.latencyMs && !(await state.pause(switches.latencyMs))) return errorPage(503, 'Reset');
    if (switches.hang) {
      await state.hold();
      return errorPage(503, 'Reset');
    }
    if (switches.status) return errorPage(switches.status, 'Injected failure');
    const items: unknown[] = store()
      .list(user.id)
      .filter((item) => item.kind === kind && item.time >= from && item.time < to)
      .map((item) => ({ kind: item.kind, time: item.time, mac: item.mac, payload: item.payload }));
    for (let i = 0; i < (switches.malformed ?? 0); i += 1) items.push({ kind, time: 'not a time', payload: null });
    const total = items.length;
    if (switches.omitItems) return ok({ total });
    return ok({ items: switches.cap === undefined ? items : items.slice(0, switches.cap), total });
  });

  // The stand-in's reset also empties the sync world.
  app.use('/__sim/reset', async (_c, next) => {
    await next();
    store().clear();
  });

  app.get('/__sim/sync/items', (c) => c.json(store().list(c.req.query('user') ?? '')));
  app.get('/__sim/sync/cursor', (c) => c.json({ cursor: store().cursors.get(c.req.query('user') ?? '') ?? 0 }));
  app.post('/__sim/sync/cursor', async (c) => {
    const body = await c.req.json<{ user: string; cursor: number }>();
    store().cursors.set(String(body.user), Number(body.cursor) || 0);
    return c.json({ ok: true });
  });
  app.post('/__sim/sync/items', async (c) => {
    const body = await c.req.json<{ user: string; items: Array<Omit<StoredSyncItem, 'uploads'>> }>();
    const mine = store().userItems(String(body.user));
    for (const item of body.items) mine.set(`${item.kind}:${item.time}`, { ...item, uploads: 0 });
    return c.json({ ok: true });
  });
  app.post('/__sim/sync/switches', async (c) => {
    const body = await c.req.json<Partial<SyncSwitches>>();
    const sync = store();
    sync.switches = { ...sync.switches, ...body };
    return c.json(sync.switches);
  });
}
